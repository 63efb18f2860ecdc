// Password reset, step 2: the new password, twice, set with the reset token that step 1 passed
// as the query parameter `code`. Afterwards back two screens (to the login).
import '../../styles/password-form.css';
import { ask } from '../../runtime/server/ask';
import { createAlert } from '../../runtime/components/dialogs';
import { field, form, required, sameAs } from '../../runtime/forms/form';
import { screen } from '../../runtime/screen/screen';
import {
  hasShell,
  KEY_USER_NAME,
  KEY_USER_PASSWORD,
  qm_back,
  qm_getLocalData,
  qm_setLocalData,
} from '../../runtime/bridge/shell';

screen(
  ({ query }) => {
    const resetToken = query.code ?? '';
    const account = query.account ?? '';
    form(document, {
      // Sent as typed: no trimming and no rule of this screen's own. An empty repetition is asked
      // for first, even when the password is empty too.
      fields: [
        field('newpassword', { raw: true }, required('请输入新密码')),
        field('password', { raw: true }, required('请输入密码'), sameAs('newpassword', '两次输入密码不一致')),
      ],
      submit: '[data-submit]',
      save: ({ password, newpassword }) =>
        ask(
          '/UserSetting/apiDoChangePass',
          { password, newpassword, token: resetToken },
          {
            ok: () => {
              // The login pre-fills the remembered password of the remembered account: when that is
              // the account just reset, the new password replaces it.
              if (hasShell() && account !== '')
                qm_getLocalData(KEY_USER_NAME, (remembered) => {
                  if (remembered === account) qm_setLocalData(KEY_USER_PASSWORD, password);
                });
              createAlert('修改成功', {}, () => qm_back({}, 2));
            },
          },
        ),
    });
  },
  { token: false },
);
