// The login controller shared by the current login screen (viewsv2/login) and the first-generation
// one (views/login): pre-fills the remembered account and password, checks the input, signs in,
// fetches the user's inspection rights, remembers what the other screens need and hands the login
// reply to the shell.
//
//   import { startLogin } from '../runtime/login';
//   startLogin({ home: 'index/index' });
//
// The page holds the form #login-form with #account, #password and the submit button, the link #forget and, on the current screen only, the
// agreement box #agree with its label #agree-text. Without the box the agreement never stops a
// sign-in.
import { ask } from './ask';
import { byId } from './dom';
import { createAlert } from './dialogs';
import { onPageReady } from './page';
import { verify_phone } from './request';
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
} from './shell';
import { LOGIN_WRITE_SPACING_MS } from './timings';
import { DEFAULT_NETWORK_CONF, isRecord, text } from './values';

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

interface Fields {
  account: HTMLInputElement;
  password: HTMLInputElement;
  agree: HTMLInputElement | null;
}

const MESSAGES = {
  agreement: '请同意协议后再登陆!',
  accountEmpty: '请输入您的手机号码！',
  accountInvalid: '请输入正确的手机号码！',
  passwordEmpty: '请输入您的密码！',
  passwordShort: '密码最小长度为6位！',
} as const;

export const PASSWORD_MIN_LENGTH = 6;

/**
 * The first failing rule, in the order agreement, account, password; null when the input may be
 * sent. agreed is null on a screen without the agreement box.
 */
export function loginProblem(account: string, password: string, agreed: boolean | null): string | null {
  if (agreed === false) return MESSAGES.agreement;
  if (account === '') return MESSAGES.accountEmpty;
  if (!verify_phone.test(account)) return MESSAGES.accountInvalid;
  if (password === '') return MESSAGES.passwordEmpty;
  if (password.length < PASSWORD_MIN_LENGTH) return MESSAGES.passwordShort;
  return null;
}

/** Fills the account, then (once that read has answered) the password from the shared data. */
function prefill(fields: Fields): void {
  qm_getLocalData(KEY_USER_NAME, (name) => {
    if (!noValue(name)) fields.account.value = name;
    qm_getLocalData(KEY_USER_PASSWORD, (password) => {
      if (!noValue(password)) fields.password.value = password;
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
  fields: Fields,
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
  window.setTimeout(() => {
    const shell = hasShell();
    if (shell) qm_setLocalData(KEY_USER_PASSWORD, fields.password.value.trim());
    qm_login_success(data);
    // A shell replaces the login with its main screens; a plain browser tab goes home itself.
    if (!shell) window.location.href = home;
  }, 3 * LOGIN_WRITE_SPACING_MS);
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** One sign-in, from a tap on the button. */
function signIn(fields: Fields, home: string): void {
  const account = fields.account.value.trim();
  const password = fields.password.value.trim();
  const problem = loginProblem(account, password, fields.agree ? fields.agree.checked : null);
  if (problem) {
    createAlert(problem);
    return;
  }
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
          { ok: (rights) => remember(fields, account, data, record(rights), home) },
        );
      },
    },
  );
}

/** Wires the login screen when its page is ready. */
export function startLogin(options: LoginOptions = {}): void {
  const resetPath = options.resetPath ?? 'mine/password_1';
  const home = options.home ?? 'index/index';
  onPageReady(() => {
    const fields: Fields = {
      account: byId<HTMLInputElement>('account'),
      password: byId<HTMLInputElement>('password'),
      agree: document.getElementById('agree') as HTMLInputElement | null,
    };
    prefill(fields);
    byId('forget').addEventListener('click', (event) => {
      event.preventDefault();
      qm_newPage(resetPath, RESET_TITLE);
    });
    document.getElementById('agree-text')?.addEventListener('click', (event) => {
      event.preventDefault();
      qm_newPage(AGREEMENT_PATH, AGREEMENT_TITLE);
    });
    // The button submits the form, so Enter in a field signs in too.
    byId('login-form').addEventListener('submit', (event) => {
      event.preventDefault();
      signIn(fields, home);
    });
  });
}
