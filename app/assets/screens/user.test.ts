/*
 * Checks the user page with a token, before the token has come, and with an empty one. `open`
 * covers the first and the last; the two buttons are tested through `loadScreen` instead, so that
 * they are clicked right after loading.
 */
import { describe, expect, it } from 'vitest';
import { loadScreen, openScreen, standInServer } from '../../../test/controller';

const open = (token = 'T-1') =>
  openScreen('views/user', () => import('./user'), {
    replies: { '/UserSetting/information': { realname: '陈强', username: '13800000003', id: '3' } },
    token,
  });

describe('first-generation user page', () => {
  it("shows who is signed in: the name (also the avatar's text) and the account", async () => {
    const { server } = await open();
    expect(server.last().fields).toEqual({ token: 'T-1' });
    expect(document.getElementById('name')!.textContent).toBe('陈强');
    expect(document.getElementById('avatar')!.getAttribute('alt')).toBe('陈强');
    expect(document.getElementById('account')!.textContent).toBe('13800000003');
  });

  it.each([
    ['logout', 'logout'],
    ['back', 'mine_back'],
  ])('#%s sends %s, also before the token has come', async (id, message) => {
    // Nothing is prepared as a reply, since neither button may depend on one.
    standInServer({});
    const shell = await loadScreen('views/user', () => import('./user'), { clock: true, token: 'T-1' });
    document.getElementById(id)!.click();
    expect(shell.sent(message)).toHaveLength(1);
  });

  it('without a token asks for the login screen', async () => {
    const { shell, server } = await open('');
    expect(shell.sent('go_login')).toHaveLength(1);
    // The login gate stops the screen before it asks the server for anything.
    expect(server.requests).toEqual([]);
  });
});
