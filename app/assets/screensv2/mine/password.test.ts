import { describe, expect, it, vi } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../test/controller';

let shell: OpenScreen['shell'];
let server: OpenScreen['server'];
const SCREENS = { password_1: () => import('./password_1'), password_2: () => import('./password_2') };

async function open(screen: 'password_1' | 'password_2', query = ''): Promise<void> {
  ({ shell, server } = await openScreen(`viewsv2/mine/${screen}`, SCREENS[screen], { query }));
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const ok = (data: unknown = null) => server.last().reply(data);

describe('reset step 1', () => {
  it.each([
    ['', '请输入您的账号！'],
    ['1380000000', '请输入正确的账号！'],
    ['19900000001', '请输入正确的账号！'],
  ])('account %j refused by both buttons with %s', async (account, message) => {
    await open('password_1');
    $('account').value = account;
    $('code').value = '123456';
    $('send-code').click();
    $('next').click();
    expect(shell.alerts()).toEqual([message, message]);
    expect(server.requests).toHaveLength(0);
  });

  it('counts down 59 … 0 after a code was sent, then offers a new code at 60 s', async () => {
    await open('password_1');
    const button = $('send-code') as unknown as HTMLButtonElement;
    $('account').value = ' 13800000001 ';
    button.click();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Login/sendSms', { username: '13800000001', isApi: '1' }],
    ]);
    expect(button.disabled).toBe(false);
    await ok();
    expect([button.textContent, button.disabled]).toEqual(['59s', true]);
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('58s');
    // Taps during the countdown request nothing.
    button.click();
    expect(server.requests).toHaveLength(1);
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
    await open('password_1');
    $('account').value = '13800000001';
    $('send-code').click();
    await server.requests[0].drop();
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect($('send-code').textContent).toBe('获取验证码');
  });

  it('an empty code is refused even while counting down', async () => {
    await open('password_1');
    $('account').value = '13800000001';
    $('send-code').click();
    await ok();
    $('next').click();
    expect(shell.alerts()).toEqual(['请输入短信验证码']);
    expect(server.requests).toHaveLength(1);
  });

  it('checks the code as typed and opens step 2 with the reset token', async () => {
    await open('password_1');
    $('account').value = '13800000001';
    $('code').value = ' 4321';
    $('next').click();
    expect(server.requests[0].path).toBe('/Login/forgetPasswordVerifySms');
    expect(server.requests[0].fields).toEqual({ isApi: '1', username: '13800000001', code: ' 4321' });
    await ok({ token: 'r&t=1' });
    const page = shell.last('new_page').args as { url: string; title: string };
    expect(page.title).toBe('找回密码');
    expect(page.url).toBe('/viewsv2/mine/password_2?code=r%26t%3D1&account=13800000001');
  });
});

describe('reset step 2', () => {
  it.each([
    ['', '', '请输入新密码'],
    ['abc123', '', '请输入新密码'],
    ['', 'abc123', '请输入密码'],
    ['abc123', 'abc124', '两次输入密码不一致'],
  ])('%j / %j: %s', async (password, repeat, message) => {
    await open('password_2', '?code=R1');
    $('password').value = password;
    $('repeat').value = repeat;
    $('submit').click();
    expect(shell.alerts()).toEqual([message]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the passwords as typed with the reset token, then goes back two screens', async () => {
    await open('password_2', '?code=r%26t%3D1');
    $('password').value = '   ';
    $('repeat').value = '   ';
    $('submit').click();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/UserSetting/apiDoChangePass', { password: '   ', newpassword: '   ', token: 'r&t=1' }],
    ]);
    await ok();
    const alert = shell.last('show_alert');
    expect(alert.args).toEqual({ msg: '修改成功', data: {} });
    expect(shell.sent('go_back')).toHaveLength(0);
    shell.answer(alert.id, '');
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 2 });
    // Step 1 passed no account: no remembered password is touched.
    expect(shell.sent('set_shared_data')).toHaveLength(0);
  });

  it.each([
    ['the remembered account', '13800000001', [{ key: 'velt_user_password', value: 'abc123' }]],
    ['another account', '13900000009', []],
  ])('renews the remembered password when the account reset is %s', async (_name, remembered, writes) => {
    await open('password_2', '?code=R1&account=13800000001');
    $('password').value = 'abc123';
    $('repeat').value = 'abc123';
    $('submit').click();
    await ok();
    shell.answerLast('get_shared_data', remembered);
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual(writes);
  });

  it('a transport failure shows the request failure', async () => {
    await open('password_2', '?code=R1');
    $('password').value = 'abc123';
    $('repeat').value = 'abc123';
    $('submit').click();
    await server.requests[0].drop();
    expect(shell.alerts()).toEqual(['请求服务器失败']);
  });
});
