import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadScreen,
  returnHere,
  standInServer,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';

const LOGIN_DATA = { token: 'T-1', realname: '李巡', uid: '9' };
const RIGHTS = { hasFireInspect: 1, hasPlatformInspect: 0, hasPublicInspect: 1, extra: 'x' };

let server: StandInServer;

/** Opens the current login screen, or the first-generation one (without the agreement box). */
async function start(
  options: { shell?: boolean; agreement?: boolean; shared?: Record<string, string> } = {},
): Promise<FakeShell | null> {
  server = standInServer();
  const screen: [string, () => Promise<unknown>] =
    options.agreement === false
      ? ['views/login', () => import('../../screens/login')]
      : ['viewsv2/login', () => import('../../screensv2/login')];
  return loadScreen(...screen, { shell: options.shell ?? true, shared: options.shared });
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
function fill(account: string, password: string, agreed = true): void {
  input('account').value = account;
  input('password').value = password;
  const agree = document.getElementById('agree') as HTMLInputElement | null;
  if (agree) agree.checked = agreed;
}
const tapLogin = () => document.getElementById('login-btn')!.click();
const writes = (shell: FakeShell) =>
  shell.sent('set_shared_data').map((m) => {
    const { key, value } = m.args as { key: string; value: unknown };
    return [key, value];
  });
const reply = (path: string, data: unknown) => server.last(path).reply(data);

beforeEach(() => {
  vi.useFakeTimers();
});

describe('pre-filling', () => {
  it.each([
    ['13800000001', 'secret1', '13800000001', 'secret1'],
    ['(null)', 'secret1', '', 'secret1'],
    ['null', '', '', ''],
    ['', '(null)', '', ''],
  ])('stored account %j and password %j fill %j / %j', async (name, password, shownName, shownPassword) => {
    const shell = (await start())!;
    expect(shell.sent('get_shared_data').map((m) => m.args)).toEqual([{ key: 'velt_user_name' }]);
    shell.answerLast('get_shared_data', name);
    // The password is read only once the account has been answered.
    expect(shell.last('get_shared_data').args).toEqual({ key: 'velt_user_password' });
    shell.answerLast('get_shared_data', password);
    expect(input('account').value).toBe(shownName);
    expect(input('password').value).toBe(shownPassword);
  });
});

describe('validation', () => {
  it.each([
    ['agreement not ticked', '13800000001', 'Patrol#2026', false, '请同意协议后再登陆!'],
    ['agreement checked before the account', '', '', false, '请同意协议后再登陆!'],
    ['account empty', '   ', 'Patrol#2026', true, '请输入您的手机号码！'],
    ['ten digits', '1380000000', 'Patrol#2026', true, '请输入正确的手机号码！'],
    ['carrier 166', '16600000001', 'Patrol#2026', true, '请输入正确的手机号码！'],
    ['password empty', '13800000001', '  ', true, '请输入您的密码！'],
    ['five characters', '13800000001', '12345', true, '密码最小长度为6位！'],
    ['five characters after trimming', '13800000001', ' 12345 ', true, '密码最小长度为6位！'],
  ])('%s: alerts and sends nothing', async (_case, account, password, agreed, message) => {
    const shell = (await start())!;
    fill(account, password, agreed);
    tapLogin();
    expect(shell.alerts()).toEqual([message]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the trimmed account and password; six digits are enough', async () => {
    await start();
    fill('  13800000001 ', ' 123456 ');
    tapLogin();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/login/apiLogin', { username: '13800000001', password: '123456' }],
    ]);
  });

  it('the first-generation screen signs in without any agreement', async () => {
    const shell = (await start({ agreement: false }))!;
    fill('13800000003', 'Patrol#2026');
    tapLogin();
    expect(shell.alerts()).toEqual([]);
    expect(server.requests.map((r) => r.path)).toEqual(['/login/apiLogin']);
  });
});

describe('signing in', () => {
  async function signedIn(networkConf: string) {
    const shell = (await start({ shared: { 'network-conf': networkConf } }))!;
    fill('13800000001', 'Patrol#2026');
    tapLogin();
    await reply('/login/apiLogin', LOGIN_DATA);
    expect(server.requests[1].path).toBe('/Inspection/userAccess');
    expect(server.requests[1].fields).toEqual({ token: 'T-1' });
    return shell;
  }

  it('writes the rights at once, then name, account, password 100 ms apart, and tells the shell last', async () => {
    const shell = await signedIn('');
    expect(writes(shell)).toEqual([['network-conf', 2]]);
    const before = shell.messages.length;
    await reply('/Inspection/userAccess', RIGHTS);
    // What the screen tells the shell; the request client hides its indicator as the reply arrives.
    const after = () =>
      shell.messages
        .slice(before)
        .filter((m) => m.name !== 'remove_loading')
        .map((m) => m.name + ':' + ((m.args as { key?: string }).key ?? ''));
    expect(after()).toEqual(['set_shared_data:Inspection-userAccess']);
    expect(JSON.parse(writes(shell)[1][1] as string)).toEqual({
      hasFireInspect: 1,
      hasPlatformInspect: 0,
      hasPublicInspect: 1,
    });
    vi.advanceTimersByTime(99);
    expect(after()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(after()).toEqual(['set_shared_data:Inspection-userAccess', 'set_shared_data:velt_user_realname']);
    vi.advanceTimersByTime(100);
    expect(after()).toHaveLength(3);
    // An edit in the last 100 ms is what is remembered.
    input('password').value = ' Patrol#2027 ';
    vi.advanceTimersByTime(99);
    expect(after()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(after()).toEqual([
      'set_shared_data:Inspection-userAccess',
      'set_shared_data:velt_user_realname',
      'set_shared_data:velt_user_name',
      'set_shared_data:velt_user_password',
      'login_success:',
    ]);
    expect(writes(shell).slice(2)).toEqual([
      ['velt_user_realname', '李巡'],
      ['velt_user_name', '13800000001'],
      ['velt_user_password', 'Patrol#2027'],
    ]);
    expect(shell.last('login_success').args).toEqual({ data: LOGIN_DATA });
  });

  it.each(['1', '3'])('a stored network setting %s is left unchanged', async (stored) => {
    const shell = await signedIn(stored);
    await reply('/Inspection/userAccess', RIGHTS);
    vi.advanceTimersByTime(300);
    expect(writes(shell).map(([key]) => key)).not.toContain('network-conf');
  });

  it.each([['null'], ['(null)']])('"network-conf" of %s counts as empty', async (stored) => {
    const shell = await signedIn(stored);
    expect(writes(shell)).toEqual([['network-conf', 2]]);
  });

  it('a failed rights request stores nothing else and does not tell the shell', async () => {
    const shell = await signedIn('');
    await server.requests[1].drop();
    vi.advanceTimersByTime(1000);
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(writes(shell)).toEqual([['network-conf', 2]]);
    expect(shell.sent('login_success')).toHaveLength(0);
  });

  it('a failed login request shows the request failure and stays; a new tap signs in again', async () => {
    const shell = (await start())!;
    fill('13800000001', 'Patrol#2026');
    tapLogin();
    await server.requests[0].drop();
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(server.requests).toHaveLength(1);
    expect(shell.sent('set_shared_data')).toHaveLength(0);
    tapLogin();
    expect(server.requests).toHaveLength(2);
  });

  it('signs in once for taps until the shell has been told', async () => {
    const shell = await signedIn('1');
    tapLogin();
    await reply('/Inspection/userAccess', RIGHTS);
    vi.advanceTimersByTime(299);
    tapLogin();
    vi.advanceTimersByTime(1);
    expect(server.requests.map((r) => r.path)).toEqual(['/login/apiLogin', '/Inspection/userAccess']);
    expect(shell.sent('login_success')).toHaveLength(1);
  });

  it('without a shell: no password is remembered and the token is kept by the page', async () => {
    await start({ shell: false });
    fill('13800000001', 'Patrol#2026');
    tapLogin();
    await reply('/login/apiLogin', LOGIN_DATA);
    await reply('/Inspection/userAccess', RIGHTS);
    vi.advanceTimersByTime(300);
    expect(localStorage.getItem('network-conf')).toBe('2');
    expect(localStorage.getItem('velt_user_name')).toBe('13800000001');
    expect(localStorage.getItem('velt_user_realname')).toBe('李巡');
    expect(localStorage.getItem('velt_user_password')).toBeNull();
    expect(localStorage.getItem('CL_Token')).toBe('T-1');
  });
});

describe('links', () => {
  it('opens the agreement and the password reset with their titles', async () => {
    const shell = (await start())!;
    document.getElementById('agree-text')!.click();
    returnHere();
    document.getElementById('forget')!.click();
    expect(shell.sent('new_page').map((m) => (m.args as { url: string; title: string }).title)).toEqual([
      '使用协议',
      '忘记密码(1/2)',
    ]);
    expect((shell.sent('new_page')[0].args as { url: string }).url).toMatch(/\/user\/agree$/);
    expect((shell.sent('new_page')[1].args as { url: string }).url).toMatch(/\/mine\/password_1$/);
  });
});
