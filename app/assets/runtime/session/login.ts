// The login controller shared by the current login screen (viewsv2/login) and the first-generation
// one (views/login): pre-fills the remembered account and password, checks the input, signs in,
// fetches the user's inspection rights, remembers what the other screens need and hands the login
// reply to the shell.
//
//   import { startLogin } from './login';
//   startLogin({ home: 'index/index' });
//
// The page holds the login form, its parts marked: the fields data-field="account" and "password",
// the submit button data-login, the link data-forget and, on the current screen only, the
// agreement box data-field="agree" with its label data-agreement. Without the box the agreement
// never stops a sign-in. The login needs no session: it starts when the page is ready.
import { ask } from '../server/ask';
import { field, form, required, valid, type Form } from '../forms/form';
import { awaited } from '../screen/one-tap';
import { verify_phone } from '../server/request';
import { screen } from '../screen/screen';
import {
  hasShell,
  KEY_NETWORK_CONF,
  KEY_USER_ACCESS,
  KEY_USER_NAME,
  KEY_USER_PASSWORD,
  KEY_USER_REALNAME,
  noValue,
  qm_getLocalData,
  qm_login_success,
  qm_newPage,
  qm_setLocalData,
} from '../bridge/shell';
import { LOGIN_WRITE_SPACING_MS } from '../bridge/timings';
import { DEFAULT_NETWORK_CONF, isRecord, text } from '../bridge/values';

export const AGREEMENT_PATH = 'user/agree';
export const AGREEMENT_TITLE = '使用协议';
export const RESET_TITLE = '忘记密码(1/2)';

export interface LoginOptions {
  /** The password reset screen, relative to the login screen. */
  resetPath?: string;
  /** Where a plain browser tab goes after signing in (a shell shows its main screens itself). */
  home?: string;
}

/** The login reply's data: the session token, the user's name and whatever else the shell keeps. */
export type LoginData = { token?: string; realname?: unknown } & Record<string, unknown>;

const MESSAGES = {
  agreement: '请同意协议后再登陆!',
  accountEmpty: '请输入您的手机号码！',
  accountInvalid: '请输入正确的手机号码！',
  passwordEmpty: '请输入您的密码！',
  passwordShort: '密码最小长度为6位！',
} as const;

export const PASSWORD_MIN_LENGTH = 6;

/** The login form: agreement, account, password, checked in this order; the texts trimmed. */
function loginForm(save: (account: string, password: string) => void): Form {
  const agree = document.querySelector<HTMLInputElement>('[data-field="agree"]');
  return form(document, {
    fields: [
      field(
        'agree',
        { value: () => (agree && !agree.checked ? '' : 'agreed') },
        required(MESSAGES.agreement),
      ),
      field(
        'account',
        required(MESSAGES.accountEmpty),
        valid((account) => verify_phone.test(account), MESSAGES.accountInvalid),
      ),
      field(
        'password',
        required(MESSAGES.passwordEmpty),
        (password) => password.length < PASSWORD_MIN_LENGTH && MESSAGES.passwordShort,
      ),
    ],
    submit: '[data-login]',
    save: ({ account, password }) => save(account, password),
  });
}

/** Fills the account, then (once that read has answered) the password from the shared data. */
function prefill(login: Form): void {
  qm_getLocalData(KEY_USER_NAME, (name) => {
    if (!noValue(name)) login.element('account')!.value = name;
    qm_getLocalData(KEY_USER_PASSWORD, (password) => {
      if (!noValue(password)) login.element('password')!.value = password;
    });
  });
}

function flag(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * Stores the rights at once and, spaced LOGIN_WRITE_SPACING_MS apart, the name, the account and
 * the password (read again from its field, and only with a shell), then tells the shell.
 */
function remember(
  login: Form,
  account: string,
  data: LoginData,
  rights: Record<string, unknown>,
  home: string,
) {
  qm_setLocalData(
    KEY_USER_ACCESS,
    JSON.stringify({
      hasFireInspect: flag(rights.hasFireInspect),
      hasPlatformInspect: flag(rights.hasPlatformInspect),
      hasPublicInspect: flag(rights.hasPublicInspect),
    }),
  );
  window.setTimeout(() => {
    qm_setLocalData(KEY_USER_REALNAME, text(data.realname));
  }, LOGIN_WRITE_SPACING_MS);
  window.setTimeout(() => qm_setLocalData(KEY_USER_NAME, account), 2 * LOGIN_WRITE_SPACING_MS);
  // The sign-in's action lasts until it is handed to the shell: a tap meanwhile does not sign in again.
  window.setTimeout(
    awaited(() => {
      const shell = hasShell();
      if (shell) qm_setLocalData(KEY_USER_PASSWORD, login.values().password);
      qm_login_success(data);
      // A shell replaces the login with its main screens; a plain browser tab goes home itself.
      if (!shell) window.location.href = home;
    }),
    3 * LOGIN_WRITE_SPACING_MS,
  );
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** One sign-in, from a tap on the button (or Enter in a field) once the input has passed its checks. */
function signIn(login: Form, account: string, password: string, home: string): void {
  ask(
    '/login/apiLogin',
    { username: account, password },
    {
      ok: (reply) => {
        const data = record(reply) as LoginData;
        qm_getLocalData(KEY_NETWORK_CONF, (stored) => {
          if (noValue(stored)) qm_setLocalData(KEY_NETWORK_CONF, DEFAULT_NETWORK_CONF);
        });
        ask(
          '/Inspection/userAccess',
          { token: data.token ?? '' },
          { ok: (rights) => remember(login, account, data, record(rights), home) },
        );
      },
    },
  );
}

/** Starts the login screen when its page is ready. */
export function startLogin(options: LoginOptions = {}): void {
  const resetPath = options.resetPath ?? 'mine/password_1';
  const home = options.home ?? 'index/index';
  screen(
    () => {
      const login: Form = loginForm((account, password) => signIn(login, account, password, home));
      prefill(login);
      const open = (name: string, path: string, title: string) =>
        document.querySelector(`[data-${name}]`)?.addEventListener('click', (event) => {
          event.preventDefault();
          qm_newPage(path, title);
        });
      open('forget', resetPath, RESET_TITLE);
      open('agreement', AGREEMENT_PATH, AGREEMENT_TITLE);
    },
    { token: false },
  );
}
