// Password change for the signed-in inspector: old password, new password and its confirmation.
// The session token is fetched anew on every tap, and the fields are checked once it has come;
// afterwards back one screen.
import '../../styles/password-form.css';
import { ask } from '../../runtime/server/ask';
import { createAlert } from '../../runtime/components/dialogs';
import { field, form, required, sameAs } from '../../runtime/forms/form';
import { onAction } from '../../runtime/screen/one-tap';
import { screen } from '../../runtime/screen/screen';
import {
  hasShell,
  KEY_USER_PASSWORD,
  qm_back,
  qm_get_token,
  qm_setLocalData,
} from '../../runtime/bridge/shell';

screen(
  () => {
    let token = '';
    const change = form(document, {
      fields: [
        field('oldpassword', required('请输入旧密码！')),
        field('password', required('请输入新密码！')),
        field('newpassword', required('请重复新密码！'), sameAs('password', '两次输入密码不一致！')),
      ],
      save: ({ oldpassword, password, newpassword }) =>
        ask(
          '/UserSetting/apiDoChangePassWithCheck',
          { oldpassword, password, newpassword, token },
          {
            ok: () => {
              // The login pre-fills the remembered password: it is the new one from now on (the shell
              // keeps it sealed; a plain browser tab never stores it).
              if (hasShell()) qm_setLocalData(KEY_USER_PASSWORD, password);
              createAlert('修改成功', {}, () => qm_back({}, 1));
            },
          },
        ),
    });
    onAction(document.querySelector<HTMLElement>('[data-submit]')!, () =>
      qm_get_token((answer) => {
        token = answer;
        change.submit();
      }),
    );
  },
  { token: false },
);
