/*
 * Runs the password change from tap to return. Each submit first fetches a token from the shell,
 * then checks the fields, and only then sends the request. The cases follow a failed check, a
 * success with its stored password and step back, and a dropped request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, returnHere, type OpenScreen } from '../../../../test/controller';

let shell: OpenScreen['shell'];
let server: OpenScreen['server'];
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(async () => {
  // The token given here answers get_token, so submit() need not answer it by hand.
  ({ shell, server } = await openScreen('viewsv2/user/change_pswd', () => import('./change_pswd'), {
    token: 'S-9',
  }));
});

/** Taps 提交; the bridge asks for the token 400 ms later, and the shell answers it. */
async function submit(old: string, password: string, repeat: string): Promise<void> {
  $('old-password').value = old;
  $('password').value = password;
  $('repeat').value = repeat;
  // Counts the earlier token requests, so that the check at 399 ms also holds for a second submit
  // on the same screen.
  const asked = shell.sent('get_token').length;
  $('submit').click();
  vi.advanceTimersByTime(399);
  expect(shell.sent('get_token')).toHaveLength(asked);
  // The async variant also lets pending promises settle, so the token's answer has been handled
  // when submit() returns.
  await vi.advanceTimersByTimeAsync(1);
}

describe('password change', () => {
  it.each([
    ['   ', 'new123', 'new123', '请输入旧密码！'],
    ['old123', '', 'new123', '请输入新密码！'],
    ['old123', 'new123', ' ', '请重复新密码！'],
    ['old123', 'new123', 'new124', '两次输入密码不一致！'],
  ])('%j / %j / %j: %s, nothing sent', async (old, password, repeat, message) => {
    // The checks run after the token has come, so even a rejected form has asked the shell for
    // one. Blanks alone count as missing because these fields are trimmed.
    await submit(old, password, repeat);
    expect(shell.alerts()).toEqual([message]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the trimmed passwords with a fresh token, then goes back one screen', async () => {
    await submit(' old123 ', ' new123', 'new123 ');
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/UserSetting/apiDoChangePassWithCheck',
        { oldpassword: 'old123', password: 'new123', newpassword: 'new123', token: 'S-9' },
      ],
    ]);
    await server.last().reply(null);
    expect(shell.alerts().at(-1)).toBe('修改成功');
    // The login's remembered password is the new one from now on.
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([
      { key: 'velt_user_password', value: 'new123' },
    ]);
    // Going back is the alert's callback, so it happens only once the alert is answered.
    shell.answerLast('show_alert', '');
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1 });
    // Shown again, a second tap asks for the token again.
    returnHere();
    // The token is not kept between taps: two submits mean two get_token messages.
    await submit('old123', 'new123', 'new123');
    expect(shell.sent('get_token')).toHaveLength(2);
  });

  it('a transport failure shows the request failure', async () => {
    await submit('old123', 'new123', 'new123');
    await server.last().drop();
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    // A failed change leaves the user on the form.
    expect(shell.sent('go_back')).toHaveLength(0);
  });
});
