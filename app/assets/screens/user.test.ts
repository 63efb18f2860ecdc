import { describe, expect, it, vi } from 'vitest';
import { loadScreen, standInServer, type FakeShell, type StandInServer } from '../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

async function open(token = 'T-1'): Promise<void> {
  server = standInServer({
    '/UserSetting/information': { realname: '陈强', username: '13800000003', id: '3' },
  });
  shell = await loadScreen('views/user', () => import('./user'), { clock: true, token });
  await vi.advanceTimersByTimeAsync(400);
}

describe('first-generation user page', () => {
  it("shows who is signed in: the name (also the avatar's text) and the account", async () => {
    await open();
    expect(server.last().fields).toEqual({ token: 'T-1' });
    expect(document.getElementById('name')!.textContent).toBe('陈强');
    expect(document.getElementById('avatar')!.getAttribute('alt')).toBe('陈强');
    expect(document.getElementById('account')!.textContent).toBe('13800000003');
  });

  it.each([
    ['logout', 'logout'],
    ['back', 'mine_back'],
  ])('#%s sends %s, also before the token has come', async (id, message) => {
    server = standInServer({});
    shell = await loadScreen('views/user', () => import('./user'), { clock: true, token: 'T-1' });
    document.getElementById(id)!.click();
    expect(shell.sent(message)).toHaveLength(1);
  });

  it('without a token asks for the login screen', async () => {
    await open('');
    expect(shell.sent('go_login')).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });
});
