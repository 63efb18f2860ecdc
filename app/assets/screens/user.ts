// The first-generation user page: who is signed in, sign-out, and the way back. Both controls
// work from the start; only who is signed in waits for the token.
import '../styles/user-head.css';
import './user.css';
import { ask } from '../runtime/server/ask';
import { byId } from '../runtime/screen/dom';
import { screen } from '../runtime/screen/screen';
import { qm_logout, qm_mine_back } from '../runtime/bridge/shell';
import { shown } from '../runtime/records/shown';

screen(
  ({ token }) =>
    ask<unknown>(
      '/UserSetting/information',
      { token },
      {
        ok: (data) => {
          const name = shown(data, 'realname');
          byId('name').textContent = name;
          byId<HTMLImageElement>('avatar').alt = name;
          byId('account').textContent = shown(data, 'username');
        },
      },
    ),
  {
    gate: 'login',
    ready: () => {
      byId('back').addEventListener('click', () => qm_mine_back());
      byId('logout').addEventListener('click', () => qm_logout());
    },
  },
);
