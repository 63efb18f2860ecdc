// The host page: draws the phone and its side panel, accepts bridge messages from its own screen
// frames, each on its own origin only, and starts the screens (the login while nobody is signed in).
import { h } from '../../app/assets/runtime/screen/dom';
import { signInAs } from './accounts';
import { KEY_NETWORK_CONF, UPLOAD_ENDED, type UploadReport } from '../../app/assets/runtime/bridge/values';
import { Device } from './device';
import { log } from './log';
import { decodeArgs, dispatch, uploadSheets } from './messages';
import { completeRecords, uploadRunning, wipeOffline } from './offline';
import { buildPanel } from './panel';
import { networkTold, tellNetwork } from './network';
import { cutOffRequests, postForm, timedOut } from './requests';
import { watchPendingScreens } from './pending';
import { Services } from './services';
import { device, networkAllows, onStateChange, wipeLocalState, type Network } from './state';
import { getShared, wipeShared } from './store';

const phone = new Device();
const services = new Services(phone.overlay);
const ctx = { device: phone, services };
const pending = watchPendingScreens(phone);

// A busy indicator goes away with the screen that showed it, as it does in the native shell.
phone.onChange(() => {
  const owner = services.loadingOwner;
  if (owner && !phone.allScreens().includes(owner as ReturnType<typeof phone.allScreens>[number]))
    services.hideLoading();
});

interface BridgeMessage {
  kind: 'qm-bridge';
  name: string;
  id: number;
  args: string;
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  const m = data as Partial<BridgeMessage> | null;
  return (
    !!m &&
    m.kind === 'qm-bridge' &&
    typeof m.name === 'string' &&
    typeof m.id === 'number' &&
    Number.isInteger(m.id) &&
    m.id >= 0 &&
    typeof m.args === 'string'
  );
}

/** What a screen's attach script says besides bridge messages: a new document, a fault inside it. */
function isAttachNote(data: unknown): data is { kind: 'qm-ready' } | { kind: 'qm-fault'; text: string } {
  const m = data as { kind?: unknown; text?: unknown } | null;
  return !!m && (m.kind === 'qm-ready' || (m.kind === 'qm-fault' && typeof m.text === 'string'));
}

window.addEventListener('message', (event) => {
  const screen = phone.screenOf(event.source);
  if (!screen || event.origin !== screen.origin) {
    const from = event.origin === 'null' ? 'a sandboxed frame' : event.origin || 'an unknown sender';
    const what = isBridgeMessage(event.data) ? `"${event.data.name}"` : 'a message';
    log('reject', `ignored ${what} from ${from}${screen ? '' : ' (not one of this device’s screens)'}`);
    return;
  }
  if (isAttachNote(event.data)) {
    if (event.data.kind === 'qm-ready') phone.attached(screen);
    else log('warn', `${phone.pathOf(screen)}: ${event.data.text.slice(0, 300)}`);
    return;
  }
  if (!isBridgeMessage(event.data)) {
    log('reject', `ignored a malformed message from ${phone.pathOf(screen)}`);
    return;
  }
  const args = decodeArgs(event.data.args);
  if (!args.ok) {
    log(
      'reject',
      `ignored "${event.data.name}" from ${phone.pathOf(screen)}: arguments are not encoded JSON`,
    );
    return;
  }
  void dispatch({ screen, name: event.data.name, id: event.data.id, args: args.value }, ctx);
});

/**
 * The device's own scanner: a code that matches a house opens its rooms, else the landing screen.
 * A lookup the server does not answer opens neither: the device says so and stays where it is.
 */
async function scanHouse(): Promise<void> {
  const top = phone.current();
  if (!phone.isSignedIn() || !top) {
    services.showNotice(3, '请先登录');
    return;
  }
  const code = await services.enterCode('扫码', '输入房屋二维码');
  if (code === null) return;
  let matched = false;
  let lookupFailed = '';
  services.showLoading('查询中');
  try {
    const body = await postForm('/PublicSecHouses/index', {
      token: device.token,
      systemid: code,
      per_page: '-10',
    });
    // An answer that is no envelope (the server unreachable behind the shell) is no lookup either.
    if (!body) lookupFailed = '查询失败，请检查网络';
    else matched = body.status === 'success' && Array.isArray(body.data) && body.data.length > 0;
  } catch (error) {
    lookupFailed = timedOut(error) ? '服务器无响应，查询超时' : '查询失败，请检查网络';
    log('warn', `house code lookup failed: ${timedOut(error) ? 'no answer in time' : 'no answer'}`);
  } finally {
    services.hideLoading();
  }
  if (lookupFailed) {
    services.showNotice(2, lookupFailed);
    return;
  }
  // A screen address: the value encoded as the screens' own c_newPage encodes one, since their
  // query decoding keeps a "+" as it is (a blank must arrive as "%20").
  const query = `systemid=${encodeURIComponent(code)}`;
  const target = phone.current() ?? top;
  if (matched) phone.push(target, `/app/viewsv2/housing_resource/rooms?${query}`, '房源列表', false);
  else phone.push(target, `/app/viewsv2/qr_code/index?${query}`, '房屋二维码', false);
}

async function resetDevice(): Promise<void> {
  services.reset();
  await wipeOffline();
  await wipeShared();
  wipeLocalState();
  log('info', 'device reset');
  phone.restart();
}

/**
 * The device's own upload (from the panel, or when the network returns): the screens' run, on the
 * stored setting; a screen in view that shows the waiting sheets is loaded afresh.
 */
async function uploadFromDevice(report: (report: UploadReport) => void = () => {}): Promise<void> {
  let uploaded = 0;
  await uploadSheets(await getShared(KEY_NETWORK_CONF), (r) => {
    if (r.status === UPLOAD_ENDED) uploaded = r.success_count;
    report(r);
  });
  if (uploaded > 0) pending.reloadCurrent();
}

/**
 * The phone's network changed: the shell's server applies it to the screens, the device's own
 * requests on their way are cut off when it is gone, and once a network the upload setting allows
 * is there again (it was not before), the sheets waiting on the device go up by themselves, as a
 * native shell sends them.
 */
let network = device.network;
onStateChange(() => {
  if (device.network === network) return;
  const before = network;
  network = device.network;
  void tellNetwork(network);
  if (network === 'none') cutOffRequests();
  void uploadWhenAllowed(before);
});

async function uploadWhenAllowed(before: Network): Promise<void> {
  if (!device.token || uploadRunning()) return;
  const conf = await getShared(KEY_NETWORK_CONF);
  if (networkAllows(conf, before)) return;
  const waiting = (await completeRecords()).length;
  if (waiting === 0) return;
  if (!networkAllows(conf)) {
    if (device.network !== 'none')
      log('info', `${waiting} waiting sheet(s) stay: the upload setting does not allow ${device.network}`);
    return;
  }
  log('info', `the network allows uploads again: ${waiting} waiting sheet(s) go up`);
  await uploadFromDevice();
}

const panel = buildPanel(phone, {
  scan: () => void scanHouse(),
  reset: () => void resetDevice(),
  upload: uploadFromDevice,
  switchAccount: async (account, password) => {
    const { token } = await signInAs(account, password);
    log('info', `signed in as ${account} from the panel`);
    services.reset();
    device.token = token;
    phone.showMain();
  },
  generation: (value) => {
    device.generation = value;
    services.reset();
    phone.restart();
  },
});

document.getElementById('app')!.replaceChildren(h('main', { class: 'stage' }, phone.root), panel);
// The screens start once the shell's server knows this phone's network (a phone without one
// loads no screen's data, from the first screen on).
void tellNetwork(network).then(() => phone.restart());

// For journeys and for a developer at the console: the device as the host sees it.
(window as unknown as { __device: unknown }).__device = { phone, services, device, networkTold };
