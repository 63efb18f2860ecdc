// Password reset, step 2: the new password, twice, set with the reset token that step 1 passed
// as the query parameter `code`. Afterwards back two screens (to the login).
import '../../styles/password-form.css';
import { byId } from '../../runtime/dom';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { GetRequest, onPageReady } from '../../runtime/page';
import { qm_back } from '../../runtime/shell';

onPageReady(() => {
  const resetToken = GetRequest().code ?? '';
  const passwordField = byId<HTMLInputElement>('password');
  const repeatField = byId<HTMLInputElement>('repeat');

  byId('submit').addEventListener('click', () => {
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
      { ok: () => createAlert('修改成功', {}, () => qm_back({}, 2)) },
    );
  });

  byId('reset-form').addEventListener('submit', (event) => event.preventDefault());
});
