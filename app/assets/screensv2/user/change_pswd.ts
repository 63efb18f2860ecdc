// Password change for the signed-in inspector: old password, new password and its confirmation.
// The session token is fetched anew on every tap; afterwards back one screen.
import '../../styles/password-form.css';
import { byId } from '../../runtime/dom';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { onAction } from '../../runtime/one-tap';
import { onPageReady } from '../../runtime/page';
import { hasShell, KEY_USER_PASSWORD, qm_back, qm_get_token, qm_setLocalData } from '../../runtime/shell';

/** The first failing check, in the screen's order; null when the change may be sent. */
function changeProblem(oldpassword: string, password: string, newpassword: string): string | null {
  if (oldpassword === '') return '请输入旧密码！';
  if (password === '') return '请输入新密码！';
  if (newpassword === '') return '请重复新密码！';
  if (newpassword !== password) return '两次输入密码不一致！';
  return null;
}

onPageReady(() => {
  const oldField = byId<HTMLInputElement>('old-password');
  const passwordField = byId<HTMLInputElement>('password');
  const repeatField = byId<HTMLInputElement>('repeat');

  onAction(byId('submit'), () => {
    qm_get_token((token) => {
      const oldpassword = oldField.value.trim();
      const password = passwordField.value.trim();
      const newpassword = repeatField.value.trim();
      const problem = changeProblem(oldpassword, password, newpassword);
      if (problem) {
        createAlert(problem);
        return;
      }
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
      );
    });
  });

  byId('change-form').addEventListener('submit', (event) => event.preventDefault());
});
