// The small values both sides of the bridge read: the screens (this folder) and the device shell
// (shell/host) import them from here, so that the type checker keeps the two in step. Nothing in
// this file touches the page: it holds plain values and pure functions only.

/** The text of a value: null and undefined become the empty text, anything else its String(). */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A value that means "nothing stored" or "nothing given": missing, null, the empty text, or the
 * texts "null" and "(null)" (what a missing value becomes once a native side or a query string
 * has turned it into text).
 */
export function noValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === '(null)';
}

/** The text of a stored or handed-over value, with every "nothing" of noValue as the empty text. */
export function storedText(value: unknown): string {
  return noValue(value) ? '' : String(value);
}

/** A server row, a query record or a handed-over record: values arrive as texts, or missing. */
export type Row = Record<string, unknown>;

/** Whether a value is a plain record (an object that is neither null nor a list). */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record, or the JSON text of one, as a record; null for anything else (text that is not JSON,
 * JSON of a list or a scalar, null). Shells and screens hand records over in either form.
 */
export function readRecord(value: unknown): Row | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(parsed) ? parsed : null;
}

// ---------- the shared data store ----------

/** Keys of the shell's shared data store. */
export const KEY_USER_NAME = 'velt_user_name';
export const KEY_USER_PASSWORD = 'velt_user_password';
export const KEY_USER_REALNAME = 'velt_user_realname';
export const KEY_NETWORK_CONF = 'network-conf';
/** "network-conf" stored at a device's first sign-in: uploads over WLAN only. */
export const DEFAULT_NETWORK_CONF = 2;
export const KEY_USER_ACCESS = 'Inspection-userAccess';
export const KEY_FIRST_OPENING = 'first-opening';
export const KEY_NEED_UPDATE_PAGE_PATH = 'need_update_page_path';
export const KEY_NEED_UPDATE_PAGE = 'need_update_page';
export const KEY_INSPECTION_DATA = 'inspection_data';
export const KEY_RECT_DATA = 'rect_data';
/**
 * The sheets the check-item screen keeps as they are filled in: the list of their offline record
 * ids under KEY_SHEET_DRAFTS, each sheet under SHEET_DRAFT_PREFIX + its record id and its photos'
 * small pictures under SHEET_DRAFT_PICTURES_PREFIX + the id (records/sheet-draft.ts).
 */
export const KEY_SHEET_DRAFTS = 'inspection-drafts';
export const SHEET_DRAFT_PREFIX = 'inspection-draft:';
export const SHEET_DRAFT_PICTURES_PREFIX = 'inspection-draft-pictures:';
/** A rectification suggestion begun, under its sheet's number (records/suggestion-draft.ts). */
export const SUGGESTION_DRAFT_PREFIX = 'suggestion-draft:';

/** Shared data a shell keeps in protected storage and never shows or logs. */
export const SECRET_SHARED_KEYS: readonly string[] = [KEY_USER_PASSWORD];

// ---------- bridge messages and page hooks ----------

/** Every message a screen sends to the shell, by name. */
export const MESSAGE_NAMES = [
  'new_page',
  'filter_page',
  'filter_submit',
  'go_back',
  'mine_back',
  'qm_go_tabbar',
  'navgation_add_btn_right',
  'login_success',
  'get_token',
  'logout',
  'go_login',
  'set_shared_data',
  'get_shared_data',
  'clear_shared_data',
  'show_loading',
  'remove_loading',
  'show_alert',
  'take_picture',
  'qm_takePicture_native',
  'show_image',
  'show_images',
  'qm_get_location',
  'qm_date_time',
  'qm_scan_qr',
  'qm_print',
  'qm_get_appversion',
  'qm_test',
  'qm_inert_xunjiandan_s1',
  'qm_inert_xunjiandan_s2',
  'qm_inert_xunjiandan_s3',
  'qm_xunjian_list',
  'qm_xunjian_count',
  'qm_xunjian_delete',
  'qm_xunjian_submit',
] as const;

export type MessageName = (typeof MESSAGE_NAMES)[number];

/** The operations of a screen that the shell calls by name. */
export type PageHook = 'dataFromBack' | 'dataFromFilter' | 'qm_update_page' | 'tabbarDidSelected';

// ---------- the offline upload run ----------

/** One progress report of an offline upload run, as the shell sends it (JSON text of this). */
export interface UploadReport {
  total: number;
  index: number;
  /** One of the UPLOAD_* codes. */
  status: number;
  success_count: number;
  error_count: number;
  error_msg_ary: string[];
}

/** A sheet is being uploaded. */
export const UPLOAD_UPLOADING = 0;
/** The run ended; the counts tell how it went. */
export const UPLOAD_ENDED = 1;
/** The current network is not one the user allowed ("network-conf"): nothing was sent. */
export const UPLOAD_NETWORK_MISMATCH = -1;
/** The run ended without a word to the user (nothing left to send). */
export const UPLOAD_ENDED_SILENT = -2;
