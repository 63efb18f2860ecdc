import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen, recordRequests, type SentRequest } from '../../../../test/controller';
import type { FakeShell } from '../../../../test/fake-shell';

const requests = vi.hoisted(() => [] as SentRequest[]);
vi.mock('../../runtime/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../runtime/request')>()),
  asynRequest: recordRequests(requests),
}));

let shell: FakeShell;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const alerts = () => shell.sent('show_alert').map((m) => (m.args as { msg: string }).msg);

beforeEach(async () => {
  shell = await loadScreen('viewsv2/user/change_pswd', () => import('./change_pswd'), {
    markup: `
    <form id="change-form"><input id="old-password"><input id="password"><input id="repeat"></form>
    <button id="submit" type="button">提交</button>`,
    clock: true,
    requests,
  });
});

/** Taps 提交 and answers the token request, which the bridge sends 400 ms later. */
function submit(old: string, password: string, repeat: string): void {
  $('old-password').value = old;
  $('password').value = password;
  $('repeat').value = repeat;
  const asked = shell.sent('get_token').length;
  $('submit').click();
  vi.advanceTimersByTime(399);
  expect(shell.sent('get_token')).toHaveLength(asked);
  vi.advanceTimersByTime(1);
  shell.answerLast('get_token', 'S-9');
}

describe('password change', () => {
  it.each([
    ['   ', 'new123', 'new123', '请输入旧密码！'],
    ['old123', '', 'new123', '请输入新密码！'],
    ['old123', 'new123', ' ', '请重复新密码！'],
    ['old123', 'new123', 'new124', '两次输入密码不一致！'],
  ])('%j / %j / %j: %s, nothing sent', (old, password, repeat, message) => {
    submit(old, password, repeat);
    expect(alerts()).toEqual([message]);
    expect(requests).toHaveLength(0);
  });

  it('sends the trimmed passwords with a fresh token, then goes back one screen', () => {
    submit(' old123 ', ' new123', 'new123 ');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/UserSetting/apiDoChangePassWithCheck',
        { oldpassword: 'old123', password: 'new123', newpassword: 'new123', token: 'S-9' },
      ],
    ]);
    requests[0].ok({ status: 'success', msg: '', data: null });
    const alert = shell.last('show_alert');
    expect((alert.args as { msg: string }).msg).toBe('修改成功');
    shell.answer(alert.id, '');
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1 });
    // A second tap asks for the token again.
    submit('old123', 'new123', 'new123');
    expect(shell.sent('get_token')).toHaveLength(2);
  });

  it('a transport failure shows the request failure', () => {
    submit('old123', 'new123', 'new123');
    requests[0].fail();
    expect(alerts()).toEqual(['请求服务器失败']);
    expect(shell.sent('go_back')).toHaveLength(0);
  });
});
