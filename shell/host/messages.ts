// Bridge messages from the screens, dispatched by name to one handler each. The host accepts a
// message only from one of its own screen frames, on that frame's own origin (see main.ts).
import {
  KEY_NEED_UPDATE_PAGE_PATH,
  MESSAGE_NAMES,
  UPLOAD_ENDED,
  UPLOAD_NETWORK_MISMATCH,
  isRecord,
  type MessageName,
  type UploadReport,
} from '../../app/assets/runtime/bridge/values';
import { SCREENS_ROOT, type Device, type Screen } from './device';
import { log } from './log';
import {
  blobToBase64,
  createRecord,
  deleteRecord,
  completeRecords,
  listForScreens,
  nothingSent,
  savePhoto,
  storeStep,
  uploadAll,
} from './offline';
import { SERVER_URL, deviceFetch, jsonOf, timedOut } from './requests';
import type { Services } from './services';
import { APP_VERSION, device, networkAllows } from './state';
import { SECRET_KEYS, clearShared, getShared, setShared, textOrJson } from './store';

// The device's uploads go straight to the management server, as a native shell sends them (the
// server lets the device page's origin read their answers); the screens' own requests keep to
// /mgr on their origin.
/** The image host's upload operation: multipart with `file` and `token`, answering data.path. */
export const IMAGE_UPLOAD = `${SERVER_URL}/Upload/image`;
export const OFFLINE_UPLOAD = `${SERVER_URL}/Inspection/offlineUpload`;

/**
 * One decoded call from a screen. `id` names the callback that `Device.answer` replies to, and 0
 * means no reply is delivered. `args` is whatever the JSON held, so it may be null, a number or an
 * array.
 */
export interface Message {
  screen: Screen;
  name: string;
  id: number;
  args: unknown;
}

type Args = Record<string, unknown>;
/**
 * `a` is the arguments as something whose fields can be read without a check, filled in by
 * `dispatch`; `args` beside it stays as sent.
 */
type Handler = (m: Message & { a: Args }, ctx: Context) => void | Promise<void>;

export interface Context {
  device: Device;
  services: Services;
}

/** The arguments record as JSON text, as the page hooks receive it ("" when there is none). */
function argsText(args: unknown): string {
  return args && typeof args === 'object' ? JSON.stringify(args) : '';
}

/**
 * A screen address below the screens' root on the sending screen's origin, as the path the new
 * screen is opened at (on an origin of its own); null for anything else.
 */
function screenUrl(url: unknown, from: Screen): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const resolved = new URL(url, from.origin);
    if (resolved.origin !== from.origin || !resolved.pathname.startsWith(SCREENS_ROOT)) return null;
    return resolved.pathname + resolved.search + resolved.hash;
  } catch {
    return null;
  }
}

function open(m: Message & { a: Args }, ctx: Context, filter: boolean): void {
  const url = screenUrl(m.a.url, m.screen);
  if (!url) {
    log('reject', `${m.name}: address "${textOrJson(m.a.url)}" is not one of this device's screens`);
    return;
  }
  ctx.device.push(m.screen, url, textOrJson(m.a.title), filter);
}

async function takeAndUpload(ctx: Context): Promise<string> {
  const picture = await ctx.services.takePicture();
  if (!picture) return '';
  ctx.services.showLoading('上传中');
  try {
    const form = new FormData();
    form.append('token', device.token);
    form.append('file', picture, 'photo.png');
    const reply = await deviceFetch(IMAGE_UPLOAD, { method: 'POST', body: form });
    const body = (await jsonOf(reply)) as { status?: string; msg?: string; data?: { path?: string } } | null;
    const path = body?.data?.path;
    if (body?.status === 'success' && typeof path === 'string' && path) return path;
    ctx.services.showNotice(2, body?.msg || '照片上传失败');
    log('warn', `picture upload refused: ${body?.msg ?? reply.status}`);
    return '';
  } catch (error) {
    ctx.services.showNotice(2, timedOut(error) ? '服务器无响应，照片上传超时' : '照片上传失败');
    return '';
  } finally {
    ctx.services.hideLoading();
  }
}

/**
 * Gives "longitude,latitude" with six decimals, in that order. It does not reject: a refused or
 * timed-out position falls back to the configured location.
 */
function currentLocation(): Promise<string> {
  if (!device.useGeolocation || !navigator.geolocation) return Promise.resolve(device.location);
  return new Promise((done) =>
    navigator.geolocation.getCurrentPosition(
      (pos) => done(`${pos.coords.longitude.toFixed(6)},${pos.coords.latitude.toFixed(6)}`),
      () => done(device.location),
      { timeout: 5000 },
    ),
  );
}

/**
 * An upload run of every complete offline sheet, on the current network and an upload setting
 * ("network-conf"): the one the screens start with qm_xunjian_submit, and the side panel too.
 * A network the setting does not allow sends nothing and reports UPLOAD_NETWORK_MISMATCH.
 */
export async function uploadSheets(conf: unknown, report: (report: UploadReport) => void): Promise<void> {
  if (!networkAllows(conf)) {
    const total = (await completeRecords()).length;
    log(
      'info',
      `upload not started: setting ${textOrJson(conf) || '(none)'} does not allow ${device.network}`,
    );
    report(nothingSent(UPLOAD_NETWORK_MISMATCH, total));
    return;
  }
  log('info', 'upload run started');
  await uploadAll({ url: OFFLINE_UPLOAD, token: device.token, online: () => networkAllows(conf) }, (r) => {
    report(r);
    if (r.status === UPLOAD_ENDED)
      log('info', `upload run ended: ${r.success_count} uploaded, ${r.error_count} failed`);
  });
}

const handlers: Record<MessageName, Handler> = {
  // ---- screens ----
  new_page: (m, ctx) => open(m, ctx, false),
  filter_page: (m, ctx) => open(m, ctx, true),
  filter_submit: (m, { device: d }) => {
    const opener = m.screen.opener;
    const revealed = m.screen.filter ? d.close(m.screen) : d.pop(m.screen.stack, 1);
    const target = opener && opener.stack.screens.includes(opener) ? opener : revealed;
    if (target) d.callHook(target, 'dataFromFilter', argsText(m.args));
    if (revealed) void d.checkReloadMark(revealed);
  },
  go_back: (m, { device: d }) => {
    const level = Math.floor(Number(m.a.backLevel));
    const revealed = d.pop(m.screen.stack, Number.isFinite(level) && level >= 1 ? level : 1);
    if (!revealed) return;
    d.callHook(revealed, 'dataFromBack', argsText(m.args));
    void d.checkReloadMark(revealed);
  },
  mine_back: (m, { device: d }) => {
    const revealed = d.pop(m.screen.stack, 1);
    if (revealed) void d.checkReloadMark(revealed);
  },
  qm_go_tabbar: (m, { device: d }) => {
    const stack = d.selectTab(Number(m.a.index));
    if (!stack) {
      log('warn', `qm_go_tabbar: no tab ${textOrJson(m.a.index)}`);
      return;
    }
    d.callHook(stack.screens[0], 'tabbarDidSelected', textOrJson(m.a.data), true);
  },
  navgation_add_btn_right: (m, { device: d }) => {
    d.setRightButton(m.screen, {
      type: String(m.a.type ?? '2').trim(),
      name: textOrJson(m.a.btn_name),
      id: m.id,
    });
  },

  // ---- session ----
  login_success: (m, { device: d }) => {
    const data = (m.a.data ?? {}) as Args;
    const token = typeof data.token === 'string' ? data.token : textOrJson(data.token);
    if (!token) {
      log('warn', 'login_success without a token: staying on the login screen');
      return;
    }
    device.token = token;
    d.showMain();
  },
  get_token: (m, { device: d }) => d.answer(m.screen, m.id, device.token),
  logout: (_m, { device: d }) => {
    device.token = '';
    d.showLogin();
  },
  go_login: (_m, { device: d }) => {
    device.token = '';
    d.showLogin();
  },

  // ---- shared data ----
  set_shared_data: async (m, { device: d }) => {
    const key = textOrJson(m.a.key);
    if (!key) return;
    if (key === KEY_NEED_UPDATE_PAGE_PATH) d.noteMarkSetter(m.screen);
    await setShared(key, m.a.value);
  },
  get_shared_data: async (m, { device: d }) => {
    const key = textOrJson(m.a.key);
    // The remembered password is for the login screen that fills it in, and for no other screen.
    if (SECRET_KEYS.has(key) && !d.isLoginScreen(m.screen)) {
      log('reject', `${key} is not handed to ${d.pathOf(m.screen)}: only the login screen reads it`);
      d.answer(m.screen, m.id, '');
      return;
    }
    d.answer(m.screen, m.id, await getShared(key));
  },
  clear_shared_data: async (m) => {
    const key = textOrJson(m.a.key);
    if (key) await clearShared(key);
  },

  // ---- services ----
  show_loading: (m, { services }) => {
    const type = Number(m.a.type);
    if (type === 1 || type === 2 || type === 3) services.showNotice(type, textOrJson(m.a.msg));
    else services.showLoading(textOrJson(m.a.msg), m.screen);
  },
  remove_loading: (_m, { services }) => services.hideLoading(),
  show_alert: async (m, { device: d, services }) => {
    await services.alert(textOrJson(m.a.msg));
    d.answer(m.screen, m.id, '');
  },
  take_picture: async (m, ctx) => {
    ctx.device.answer(m.screen, m.id, await takeAndUpload(ctx));
  },
  qm_takePicture_native: async (m, { device: d, services }) => {
    const picture = await services.takePicture();
    if (!picture) return;
    const image_path = await savePhoto(picture);
    d.answer(m.screen, m.id, JSON.stringify({ image_base64: await blobToBase64(picture), image_path }));
  },
  show_image: (m, { services }) => {
    const address = textOrJson(m.a.imagePath);
    if (address) services.showImages([address]);
  },
  show_images: (m, { services }) => {
    const list = Array.isArray(m.a.images) ? m.a.images.map(textOrJson).filter(Boolean) : [];
    services.showImages(list);
  },
  qm_get_location: async (m, { device: d }) => d.answer(m.screen, m.id, await currentLocation()),
  qm_date_time: async (m, { device: d, services }) => {
    const picked = await services.pickDate(
      Number(m.a.date_type) || 1,
      textOrJson(m.a.normal_date),
      textOrJson(m.a.min_date),
      textOrJson(m.a.max_date),
    );
    if (picked !== null) d.answer(m.screen, m.id, picked);
  },
  qm_scan_qr: async (m, { device: d, services }) => {
    const code = await services.enterCode();
    if (code !== null) d.answer(m.screen, m.id, code);
  },
  qm_print: (m) => {
    log('print', textOrJson(m.args));
  },
  qm_get_appversion: (m, { device: d }) => d.answer(m.screen, m.id, APP_VERSION),
  qm_test: (m, { device: d }) => d.answer(m.screen, m.id, 'ok'),

  // ---- offline sheets ----
  qm_inert_xunjiandan_s1: async (m, { device: d }) => {
    d.answer(m.screen, m.id, String(await createRecord(m.a.data)));
  },
  qm_inert_xunjiandan_s2: async (m, { device: d }) => {
    if (await storeStep(m.a.sid, 2, m.a.data)) d.answer(m.screen, m.id, textOrJson(m.a.sid));
    else log('warn', `qm_inert_xunjiandan_s2: no record ${textOrJson(m.a.sid)}`);
  },
  qm_inert_xunjiandan_s3: async (m, { device: d }) => {
    if (await storeStep(m.a.sid, 3, m.a.data)) d.answer(m.screen, m.id, textOrJson(m.a.sid));
    else log('warn', `qm_inert_xunjiandan_s3: no record ${textOrJson(m.a.sid)}`);
  },
  qm_xunjian_list: async (m, { device: d }) =>
    d.answer(m.screen, m.id, JSON.stringify(await listForScreens())),
  qm_xunjian_count: async (m, { device: d }) =>
    d.answer(m.screen, m.id, String((await completeRecords()).length)),
  qm_xunjian_delete: async (m, { device: d }) => {
    await deleteRecord(m.a.cid);
    d.answer(m.screen, m.id, '');
  },
  qm_xunjian_submit: (m, { device: d }) =>
    uploadSheets(m.a.network_conf, (report) => d.answer(m.screen, m.id, JSON.stringify(report))),
};

/** Whether a frame sent one of the bridge's messages (a name such as "toString" is none). */
function isMessageName(name: string): name is MessageName {
  return (MESSAGE_NAMES as readonly string[]).includes(name);
}

/** A message name with what is safe to show of it in the log. */
function describe(name: MessageName, a: Args): string {
  if (name === 'set_shared_data' || name === 'get_shared_data' || name === 'clear_shared_data') {
    const key = textOrJson(a.key);
    return `${name} ${key}${name === 'set_shared_data' && SECRET_KEYS.has(key) ? ' = ••••' : ''}`;
  }
  return name;
}

/** Handles one message from a screen frame. */
export async function dispatch(message: Message, ctx: Context): Promise<void> {
  const name = message.name;
  if (!isMessageName(name)) {
    log('warn', `unknown message "${name}" from ${ctx.device.pathOf(message.screen)}`);
    return;
  }
  const a: Args = isRecord(message.args) ? message.args : {};
  log('message', `${ctx.device.pathOf(message.screen)} → ${describe(name, a)}`);
  try {
    await handlers[name]({ ...message, a }, ctx);
  } catch (error) {
    log('warn', `${message.name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Decodes the arguments a frame sent: percent-encoded JSON text. */
export function decodeArgs(encoded: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // Both steps can throw: a broken percent sequence in the first, bad or empty JSON in the
    // second. "%7B%22index%22%3A2%7D" gives a record with index 2.
    return { ok: true, value: JSON.parse(decodeURIComponent(encoded)) };
  } catch {
    return { ok: false };
  }
}
