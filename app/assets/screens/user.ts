// The first-generation user page: who is signed in, sign-out, and the way back.
import './user.css';
import { ask } from '../runtime/ask';
import { byId } from '../runtime/dom';
import { field, withToken } from '../runtime/first-generation';
import { qm_logout, qm_mine_back } from '../runtime/shell';

withToken((token) => {
  byId('back').addEventListener('click', () => qm_mine_back());
  byId('logout').addEventListener('click', () => qm_logout());
  ask<unknown>(
    '/UserSetting/information',
    { token },
    {
      ok: (data) => {
        const name = field(data, 'realname');
        byId('name').textContent = name;
        byId<HTMLImageElement>('avatar').alt = name;
        byId('account').textContent = field(data, 'username');
      },
    },
  );
});
