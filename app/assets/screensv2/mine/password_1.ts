// Password reset, step 1: the account, an SMS code requested from the server, and the check of
// that code, whose reply carries the reset token for step 2.
import '../../styles/password-form.css';
import { byId } from '../../runtime/dom';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { onAction } from '../../runtime/one-tap';
import { c_newPage, onPageReady } from '../../runtime/page';
import { verify_phone } from '../../runtime/request';
import { SMS_BLOCK_MS } from '../../runtime/timings';
import { text } from '../../runtime/values';

const CODE_BUTTON_TEXT = '获取验证码';
const TICK_MS = 1000;

/** The account's problem, or null when it is a mobile number. */
function accountProblem(account: string): string | null {
  if (account === '') return '请输入您的账号！';
  if (!verify_phone.test(account)) return '请输入正确的账号！';
  return null;
}

/** Blocks the button for SMS_BLOCK_MS, showing the seconds left: 59s … 0s, then its text again. */
function startCountdown(button: HTMLButtonElement): void {
  const ticks = SMS_BLOCK_MS / TICK_MS;
  let tick = 0;
  button.disabled = true;
  button.classList.add('is-counting');
  button.textContent = `${ticks - 1}s`;
  const timer = window.setInterval(() => {
    tick += 1;
    if (tick < ticks) {
      button.textContent = `${ticks - 1 - tick}s`;
      return;
    }
    window.clearInterval(timer);
    button.disabled = false;
    button.classList.remove('is-counting');
    button.textContent = CODE_BUTTON_TEXT;
  }, TICK_MS);
}

onPageReady(() => {
  const accountField = byId<HTMLInputElement>('account');
  const codeField = byId<HTMLInputElement>('code');
  const sendButton = byId<HTMLButtonElement>('send-code');

  const account = (): string | null => {
    const value = accountField.value.trim();
    const problem = accountProblem(value);
    if (problem) {
      createAlert(problem);
      return null;
    }
    return value;
  };

  onAction(sendButton, () => {
    if (sendButton.disabled) return;
    const username = account();
    if (username === null) return;
    ask('/Login/sendSms', { username, isApi: 1 }, { ok: () => startCountdown(sendButton) });
  });

  onAction(byId('next'), () => {
    const username = account();
    if (username === null) return;
    // The code is sent as typed.
    const code = codeField.value;
    if (code === '') {
      createAlert('请输入短信验证码');
      return;
    }
    ask<{ token?: unknown } | null>(
      '/Login/forgetPasswordVerifySms',
      { isApi: 1, username, code },
      // The account goes along so that step 2 can renew the login's remembered password for it.
      { ok: (data) => c_newPage('password_2', '找回密码', { code: text(data?.token), account: username }) },
    );
  });

  byId('reset-form').addEventListener('submit', (event) => event.preventDefault());
});
