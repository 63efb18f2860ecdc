// Password reset, step 2: the new password, twice, set with the reset token that step 1 passed
// as the query parameter `code`. Afterwards back two screens (to the login).
import '../../styles/password-form.css';
import { byId } from '../../runtime/dom';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { onAction } from '../../runtime/one-tap';
import { GetRequest, onPageReady } from '../../runtime/page';
import {
  hasShell,
  KEY_USER_NAME,
  KEY_USER_PASSWORD,
  qm_back,
  qm_getLocalData,
  qm_setLocalData,
} from '../../runtime/shell';

onPageReady(() => {
  const query = GetRequest();
  const resetToken = query.code ?? '';
  const account = query.account ?? '';
  const passwordField = byId<HTMLInputElement>('password');
  const repeatField = byId<HTMLInputElement>('repeat');

  onAction(byId('submit'), () => {
    // Sent as typed: no trimming and no rule of this screen's own.
    const password = passwordField.value;
    const newpassword = repeatField.value;
    if (password === '' || newpassword === '') {
      createAlert(newpassword === '' ? '请输入新密码' : '请输入密码');
      return;
    }
    if (password !== newpassword) {
      createAlert('两次输入密码不一致');
      return;
    }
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
    );
  });

  byId('reset-form').addEventListener('submit', (event) => event.preventDefault());
});
