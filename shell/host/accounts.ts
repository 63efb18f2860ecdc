// What a demonstration needs from the server's development tools: the accounts to switch to, the
// SMS outbox (the latest codes of a password reset), and the switch itself, which signs in as
// another account through the server's own login operation and stores what the login screen
// stores, without a reset of the device. The tools are the developer's, not the phone's: they are
// read straight from the server whatever the phone's network, and only the device page may read
// them (the server checks its origin).
import {
  DEFAULT_NETWORK_CONF,
  KEY_NETWORK_CONF,
  KEY_USER_ACCESS,
  KEY_USER_NAME,
  KEY_USER_PASSWORD,
  KEY_USER_REALNAME,
  noValue,
  text,
} from '../../app/assets/runtime/bridge/values';
import { SERVER_URL, postForm, timedOut, type Envelope } from './requests';
import { getShared, setShared } from './store';

declare const __DEV_PASSWORD__: string;

/** The password of the development accounts, as the shell was started with it ("" when not given). */
export const DEV_PASSWORD = __DEV_PASSWORD__;

export interface DevAccount {
  account: string;
  name: string;
  hasPublicInspect: number;
  hasFireInspect: number;
  hasPlatformInspect: number;
}

export interface WaitingCode {
  account: string;
  code: string;
  sentAt: number;
  validUntil: number;
}

/** How long a read of the development tools may take. */
const TOOLS_TIMEOUT_MS = 5000;

/** Reads one of the server's development tools; throws a message a person can act on. */
async function devTool<T>(name: string): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(`${SERVER_URL}/dev/${name}`, { signal: AbortSignal.timeout(TOOLS_TIMEOUT_MS) });
  } catch {
    throw new Error('服务器无法访问');
  }
  if (reply.status === 404) throw new Error('服务器未开启开发工具（SERVER_DEV_TOOLS）');
  const body = (await reply.json().catch(() => null)) as Envelope | null;
  if (body?.status !== 'success' || !Array.isArray(body.data))
    throw new Error(text(body?.msg) || `服务器错误（${reply.status}）`);
  return body.data as T;
}

export const devAccounts = () => devTool<DevAccount[]>('accounts');
export const waitingCodes = () => devTool<WaitingCode[]>('outbox');

/** Why an operation of the sign-in that answered did not give what it should. */
function refused(body: Envelope | null, what: string): Error {
  return new Error(body ? `${what}失败：${text(body.msg) || '服务器拒绝'}` : `${what}失败：服务器没有应答`);
}

export interface SignedIn {
  token: string;
  realname: string;
}

/** An operation of the sign-in on the phone's network; a failure in transport said in words. */
async function step(
  path: string,
  fields: Record<string, string>,
  what: string,
): Promise<Record<string, unknown>> {
  let body: Envelope | null;
  try {
    body = await postForm(path, fields);
  } catch (error) {
    throw new Error(`${what}失败：${timedOut(error) ? '服务器无响应' : '网络不可用'}`);
  }
  if (body?.status !== 'success') throw refused(body, what);
  return (body.data ?? {}) as Record<string, unknown>;
}

/**
 * Signs in as a development account on the phone's network, as the login screen does: the login,
 * then the rights, then the same shared data (the rights, the name, the account, the remembered
 * password, and the upload setting when none is stored yet). Throws with what went wrong.
 */
export async function signInAs(account: string, password: string): Promise<SignedIn> {
  const login = await step('/login/apiLogin', { username: account, password }, '登录');
  if (typeof login.token !== 'string' || login.token === '') throw new Error('登录失败：服务器没有给出令牌');
  const rights = await step('/Inspection/userAccess', { token: login.token }, '读取权限');
  const flag = (value: unknown) => (value === undefined ? null : value);
  await setShared(
    KEY_USER_ACCESS,
    JSON.stringify({
      hasFireInspect: flag(rights.hasFireInspect),
      hasPlatformInspect: flag(rights.hasPlatformInspect),
      hasPublicInspect: flag(rights.hasPublicInspect),
    }),
  );
  await setShared(KEY_USER_REALNAME, text(login.realname));
  await setShared(KEY_USER_NAME, account);
  await setShared(KEY_USER_PASSWORD, password);
  if (noValue(await getShared(KEY_NETWORK_CONF))) await setShared(KEY_NETWORK_CONF, DEFAULT_NETWORK_CONF);
  return { token: login.token, realname: text(login.realname) };
}
