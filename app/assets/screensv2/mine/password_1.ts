// Password reset, step 1: the account, an SMS code requested from the server, and the check of
// that code, whose reply carries the reset token for step 2. Neither needs a session.
import '../../styles/password-form.css';
import { ask } from '../../runtime/server/ask';
import { field, form, required, valid } from '../../runtime/forms/form';
import { c_newPage } from '../../runtime/screen/page';
import { verify_phone } from '../../runtime/server/request';
import { screen } from '../../runtime/screen/screen';
import { SMS_BLOCK_MS } from '../../runtime/bridge/timings';
import { text } from '../../runtime/bridge/values';

const CODE_BUTTON_TEXT = '获取验证码';
const TICK_MS = 1000;

/** The account: a mobile number, trimmed; both buttons check it with the same messages. */
const ACCOUNT = field(
  'account',
  required('请输入您的账号！'),
  valid((account) => verify_phone.test(account), '请输入正确的账号！'),
);

/**
 * Blocks the button for SMS_BLOCK_MS, showing the seconds left: 59s … 0s, then its text again. A
 * disabled button takes no tap, so no second code is asked for meanwhile.
 */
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

screen(
  () => {
    const sendButton = document.querySelector<HTMLButtonElement>('[data-send-code]')!;
    form(document, {
      fields: [ACCOUNT],
      submit: sendButton,
      save: ({ account }) =>
        ask('/Login/sendSms', { username: account, isApi: 1 }, { ok: () => startCountdown(sendButton) }),
    });
    form(document, {
      // The code is sent as typed.
      fields: [ACCOUNT, field('code', { raw: true }, required('请输入短信验证码'))],
      submit: '[data-next]',
      save: ({ account, code }) =>
        ask<{ token?: unknown } | null>(
          '/Login/forgetPasswordVerifySms',
          { isApi: 1, username: account, code },
          // The account goes along so that step 2 can renew the login's remembered password for it.
          { ok: (data) => c_newPage('password_2', '找回密码', { code: text(data?.token), account }) },
        ),
    });
  },
  { token: false },
);
