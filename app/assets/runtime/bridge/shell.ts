// One plain operation per shell service. Each sends one bridge message when a shell hosts the
// page, and otherwise takes its browser fallback (local storage, page navigation, or nothing), so
// every screen also runs in a desktop browser.

import { bridge, type BridgeCallback } from './bridge';
import { awaited, startLeaving, tapAction } from '../screen/one-tap';
import { APP_VERSION_DELAY_MS, TOKEN_DELAY_MS } from './timings';
import {
  KEY_NEED_UPDATE_PAGE,
  KEY_NEED_UPDATE_PAGE_PATH,
  noValue,
  readRecord,
  text,
  type MessageName,
} from './values';

// The keys of the shared data store and the "nothing stored" rule are shared with the shell.
export {
  KEY_FIRST_OPENING,
  KEY_INSPECTION_DATA,
  KEY_NEED_UPDATE_PAGE,
  KEY_NEED_UPDATE_PAGE_PATH,
  KEY_NETWORK_CONF,
  KEY_RECT_DATA,
  KEY_USER_ACCESS,
  KEY_USER_NAME,
  KEY_USER_PASSWORD,
  KEY_USER_REALNAME,
  noValue,
} from './values';

/** Local storage key of the session token in the browser fallback. */
export const KEY_TOKEN = 'CL_Token';

export function hasShell(): boolean {
  return bridge() !== null;
}

/**
 * The messages a shell always answers, soon and without the user: an action that sends one waits
 * for its answer (one-tap.ts). A picture, a date, a scan or a closed alert waits for the user, and
 * an action does not wait for those.
 */
const ANSWERED: ReadonlySet<MessageName> = new Set<MessageName>([
  'get_token',
  'get_shared_data',
  'qm_get_appversion',
  'qm_inert_xunjiandan_s1',
  'qm_inert_xunjiandan_s3',
  'qm_xunjian_list',
  'qm_xunjian_count',
  'qm_xunjian_delete',
]);

function send(name: MessageName, args: unknown, callback?: BridgeCallback): boolean {
  const qm = bridge();
  if (!qm) return false;
  qm.Call(name, args, callback && ANSWERED.has(name) ? awaited(callback) : (callback ?? ''));
  return true;
}

/** The current page's address without scheme, host and query string. */
export function qm_getUrlRelativePath(): string {
  const href = window.location.href;
  const afterScheme = href.indexOf('//') >= 0 ? href.slice(href.indexOf('//') + 2) : href;
  const slash = afterScheme.indexOf('/');
  const path = slash >= 0 ? afterScheme.slice(slash) : '/';
  const query = path.indexOf('?');
  return query >= 0 ? path.slice(0, query) : path;
}

/**
 * Resolves a screen path relative to the current screen: the current folder, then the target with
 * each leading ".." taking one folder off. Other segments (a leading "." too) pass unchanged.
 */
export function resolveScreenPath(target: string, currentPath: string = qm_getUrlRelativePath()): string {
  const folder = currentPath.split('/');
  folder.pop();
  const parts = target.split('/');
  while (parts[0] === '..') {
    parts.shift();
    folder.pop();
  }
  return `${folder.join('/')}/${parts.join('/')}`;
}

// Every navigation first starts the page's leaving, and is dropped while the page is leaving
// already (one-tap.ts): a second tap opens or closes nothing more.

export function qm_newPage(path: string, title: string, _ignored?: unknown): void {
  if (!startLeaving()) return;
  if (!send('new_page', { url: resolveScreenPath(path), title })) window.location.href = path;
}

export function qm_filter(path: string, title: string): void {
  if (!startLeaving()) return;
  if (!send('filter_page', { url: resolveScreenPath(path), title })) window.location.href = path;
}

export function qm_showLoading(msg?: string, type?: number | string): void {
  send('show_loading', { msg, type });
}

export function qm_hideLoading(): void {
  send('remove_loading', '');
}

export function qm_setLocalData(key: string, value: unknown): void {
  if (send('set_shared_data', { key, value })) return;
  localStorage.setItem(
    key,
    typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value),
  );
}

export function qm_getLocalData(key: string, callback: BridgeCallback): void {
  if (!send('get_shared_data', { key }, callback)) callback(localStorage.getItem(key) ?? '');
}

export function qm_clearLocalData(key: string): void {
  if (!send('clear_shared_data', { key })) localStorage.removeItem(key);
}

export function qm_takePicture(callback: BridgeCallback): void {
  send('take_picture', '', callback);
}

export function qm_takePicture_native(callback: BridgeCallback): void {
  send('qm_takePicture_native', '', callback);
}

/**
 * Type 1 (or "1"): name is an icon's file name; type 2 (or "2"): name is the button's text. Each tap
 * runs callback as an action (one-tap.ts): a tap while the page is busy or leaving is dropped.
 */
export function qm_addBtnToNavRight(type: number | string, name: string, callback: BridgeCallback): void {
  if (!send('navgation_add_btn_right', { btn_name: name, type }, tapAction(callback))) {
    console.info(`navigation bar button "${name}" (type ${type}) needs a shell`);
  }
}

export function qm_showimages(images: string[]): void {
  send('show_images', { images });
}

export function qm_showimage(imagePath: string): void {
  send('show_image', { imagePath });
}

/** Closes backLevel screens (1 when absent); the screen revealed gets data through `dataFromBack`. */
export function qm_back(data?: unknown, backLevel?: number): void {
  if (!startLeaving()) return;
  if (!send('go_back', { data, backLevel })) window.history.back();
}

export function qm_filter_submit(data: unknown): void {
  if (!startLeaving()) return;
  if (!send('filter_submit', { data })) window.history.back();
}

export function qm_login_success(data: { token?: string } & Record<string, unknown>): void {
  if (!send('login_success', { data })) localStorage.setItem(KEY_TOKEN, String(data.token ?? ''));
}

export function qm_mine_back(): void {
  if (!startLeaving()) return;
  if (!send('mine_back', '')) window.history.back();
}

export function qm_logout(): void {
  if (!send('logout', '')) localStorage.setItem(KEY_TOKEN, '');
}

export function delay_qm_get_token(callback: BridgeCallback): void {
  if (!send('get_token', '', callback)) callback(localStorage.getItem(KEY_TOKEN) ?? '');
}

/**
 * The session token, never sooner than 400 ms after the call: the Android side attaches late. An
 * action that asks for it waits for it.
 */
export function qm_get_token(callback: BridgeCallback): void {
  const answer = awaited(callback);
  window.setTimeout(() => delay_qm_get_token(answer), TOKEN_DELAY_MS);
}

export function qm_go_login(): void {
  send('go_login', '');
}

export function show_alert(options: { msg: string; data?: unknown }, callback?: BridgeCallback): void {
  send('show_alert', options, callback);
}

export function qm_go_tabbar(index: number | string, text: string): void {
  send('qm_go_tabbar', { index, data: text });
}

/** A line in the shell's diagnostic log. Callers never pass secrets. */
export function qm_print(value: unknown): void {
  send('qm_print', value);
}

/** Longitude and latitude in decimal degrees, joined by a comma. */
export function qm_getLocation(callback: BridgeCallback): void {
  send('qm_get_location', '', callback);
}

/** date_type 1 "yyyy-MM-dd", 2 "yyyy-MM-dd HH:mm:ss", 3 a year and month. */
export function qm_date_time(
  callback: BridgeCallback,
  date_type: number | string,
  normal_date?: string,
  min_date?: string,
  max_date?: string,
): void {
  send('qm_date_time', { normal_date, min_date, max_date, date_type }, callback);
}

export function qm_scan_qr(callback: BridgeCallback): void {
  send('qm_scan_qr', {}, callback);
}

export function qm_inert_xunjiandan_s1(data: unknown, callback: BridgeCallback): void {
  send('qm_inert_xunjiandan_s1', { data }, callback);
}

export function qm_inert_xunjiandan_s2(id: string | number, data: unknown, callback?: BridgeCallback): void {
  send('qm_inert_xunjiandan_s2', { data, sid: id }, callback);
}

export function qm_inert_xunjiandan_s3(id: string | number, data: unknown, callback?: BridgeCallback): void {
  send('qm_inert_xunjiandan_s3', { data, sid: id }, callback);
}

/** Upload progress reports arrive as JSON text, many through this one callback, until the run ends. */
export function qm_xunjian_submit(network_conf: string, callback: BridgeCallback): void {
  send('qm_xunjian_submit', { network_conf }, callback);
}

export function qm_xunjian_list(callback: BridgeCallback): void {
  send('qm_xunjian_list', '', callback);
}

export function qm_xunjian_count(callback: BridgeCallback): void {
  send('qm_xunjian_count', '', callback);
}

export function qm_xunjian_delete(id: string | number, callback: BridgeCallback): void {
  send('qm_xunjian_delete', { cid: Number(id) }, callback);
}

/** Marks a screen for reload when the shell shows it again: its path below the screens' root or its file name. */
export function qm_back_need_update(path?: string): void {
  if (path) qm_setLocalData(KEY_NEED_UPDATE_PAGE_PATH, path);
  qm_setLocalData(KEY_NEED_UPDATE_PAGE, '1');
}

export function delay_get_appversion(callback: BridgeCallback): void {
  if (!send('qm_get_appversion', '', callback)) callback('1.0');
}

export function get_appversion(callback: BridgeCallback): void {
  window.setTimeout(() => delay_get_appversion(callback), APP_VERSION_DELAY_MS);
}

export function qm_test(callback: BridgeCallback): void {
  send('qm_test', '', callback);
}

// Page hooks the shell calls by name.

export type HookArguments = { data?: unknown } & Record<string, unknown>;

/**
 * Defines `dataFromBack` or `dataFromFilter`. The shell hands the arguments record of its message
 * as JSON text or as a record; an empty call returns at once, and text that is not JSON is ignored.
 */
export function definePageHook(
  name: 'dataFromBack' | 'dataFromFilter',
  handler: (args: HookArguments) => void,
): void {
  (window as unknown as Record<string, unknown>)[name] = (arg: unknown) => {
    const record = noValue(arg) ? null : readRecord(arg);
    if (record) handler(record as HookArguments);
  };
}

/** Defines `tabbarDidSelected`, called with the text given to `qm_go_tabbar`. */
export function defineTabbarHook(handler: (text: string) => void): void {
  (window as unknown as Record<string, unknown>).tabbarDidSelected = (value: unknown) => handler(text(value));
}
