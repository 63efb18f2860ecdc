import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen, recordRequests, type SentRequest } from '../../../../test/controller';
import type { FakeShell } from '../../../../test/fake-shell';

// Server replies are delivered by hand at the request module; the phone validator is the real one.
const requests = vi.hoisted(() => [] as SentRequest[]);
vi.mock('../../runtime/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../runtime/request')>()),
  asynRequest: recordRequests(requests),
}));

let shell: FakeShell;
const SCREENS = { password_1: () => import('./password_1'), password_2: () => import('./password_2') };

async function open(screen: 'password_1' | 'password_2', markup: string, search = ''): Promise<void> {
  shell = await loadScreen(`viewsv2/mine/${screen}`, SCREENS[screen], { markup, search, requests });
}

const STEP1 = `
  <form id="reset-form"><input id="account"><input id="code"><button id="send-code" type="button">获取验证码</button></form>
  <button id="next" type="button">下一步</button>`;
const STEP2 = `
  <form id="reset-form"><input id="password" type="password"><input id="repeat" type="password"></form>
  <button id="submit" type="button">确认修改</button>`;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const alerts = () => shell.sent('show_alert').map((m) => (m.args as { msg: string }).msg);
const ok = (data: unknown = null) => requests[requests.length - 1].ok({ status: 'success', msg: '', data });

beforeEach(() => {
  vi.useFakeTimers();
});

describe('reset step 1', () => {
  it.each([
    ['', '请输入您的账号！'],
    ['1380000000', '请输入正确的账号！'],
    ['19900000001', '请输入正确的账号！'],
  ])('account %j refused by both buttons with %s', async (account, message) => {
    await open('password_1', STEP1);
    $('account').value = account;
    $('code').value = '123456';
    $('send-code').click();
    $('next').click();
    expect(alerts()).toEqual([message, message]);
    expect(requests).toHaveLength(0);
  });

  it('counts down 59 … 0 after a code was sent, then offers a new code at 60 s', async () => {
    await open('password_1', STEP1);
    const button = $('send-code') as unknown as HTMLButtonElement;
    $('account').value = ' 13800000001 ';
    button.click();
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Login/sendSms', { username: '13800000001', isApi: 1 }],
    ]);
    expect(button.disabled).toBe(false);
    ok();
    expect([button.textContent, button.disabled]).toEqual(['59s', true]);
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('58s');
    // Taps during the countdown request nothing.
    button.click();
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    expect([button.textContent, button.disabled]).toEqual(['0s', true]);
    vi.advanceTimersByTime(1000);
    expect([button.textContent, button.disabled, button.classList.contains('is-counting')]).toEqual([
      '获取验证码',
      false,
      false,
    ]);
  });

  it('a refused or failed code request starts no countdown', async () => {
    await open('password_1', STEP1);
    $('account').value = '13800000001';
    $('send-code').click();
    requests[0].fail();
    expect(alerts()).toEqual(['请求服务器失败']);
    expect($('send-code').textContent).toBe('获取验证码');
  });

  it('an empty code is refused even while counting down', async () => {
    await open('password_1', STEP1);
    $('account').value = '13800000001';
    $('send-code').click();
    ok();
    $('next').click();
    expect(alerts()).toEqual(['请输入短信验证码']);
    expect(requests).toHaveLength(1);
  });

  it('checks the code as typed and opens step 2 with the reset token', async () => {
    await open('password_1', STEP1);
    $('account').value = '13800000001';
    $('code').value = ' 4321';
    $('next').click();
    expect(requests[0].path).toBe('/Login/forgetPasswordVerifySms');
    expect(requests[0].fields).toEqual({ isApi: 1, username: '13800000001', code: ' 4321' });
    ok({ token: 'r&t=1' });
    const page = shell.last('new_page').args as { url: string; title: string };
    expect(page.title).toBe('找回密码');
    expect(page.url).toBe('/viewsv2/mine/password_2?code=r%26t%3D1');
  });
});

describe('reset step 2', () => {
  it.each([
    ['', '', '请输入新密码'],
    ['abc123', '', '请输入新密码'],
    ['', 'abc123', '请输入密码'],
    ['abc123', 'abc124', '两次输入密码不一致'],
  ])('%j / %j: %s', async (password, repeat, message) => {
    await open('password_2', STEP2, '?code=R1');
    $('password').value = password;
    $('repeat').value = repeat;
    $('submit').click();
    expect(alerts()).toEqual([message]);
    expect(requests).toHaveLength(0);
  });

  it('sends the passwords as typed with the reset token, then goes back two screens', async () => {
    await open('password_2', STEP2, '?code=r%26t%3D1');
    $('password').value = '   ';
    $('repeat').value = '   ';
    $('submit').click();
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/UserSetting/apiDoChangePass', { password: '   ', newpassword: '   ', token: 'r&t=1' }],
    ]);
    ok();
    const alert = shell.last('show_alert');
    expect(alert.args).toEqual({ msg: '修改成功', data: {} });
    expect(shell.sent('go_back')).toHaveLength(0);
    shell.answer(alert.id, '');
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 2 });
    // The remembered login password is left alone.
    expect(shell.sent('set_shared_data')).toHaveLength(0);
  });

  it('a transport failure shows the request failure', async () => {
    await open('password_2', STEP2, '?code=R1');
    $('password').value = 'abc123';
    $('repeat').value = 'abc123';
    $('submit').click();
    requests[0].fail();
    expect(alerts()).toEqual(['请求服务器失败']);
  });
});
