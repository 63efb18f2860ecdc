// Runs in every screen frame before the screen's own scripts: gives the page what an Android
// shell gives it (a NativeBridge object and an Android user agent) and carries each message to
// the device page on the device's origin. The device may be open at any of its names (the shell's
// server writes them into this script); it tells the frame which by its first message, and until
// then what the page sends waits here. The device's answers and page hooks come back by
// postMessage from that origin alone, and are handed to the page's QMBridge.ResultCallBack and its
// hooks here.
import type { ToScreen } from './origins';

declare const __HOST_ORIGINS__: string[];

/** The device page's origin, once it has told this frame; until then messages to it wait. */
let hostOrigin: string | null = null;
const waiting: Record<string, unknown>[] = [];

const AGENT =
  'Mozilla/5.0 (Linux; Android 13; Patrol Shell) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** The page hooks the host may call; nothing else of the page is called from outside. */
const HOOKS = new Set(['dataFromBack', 'dataFromFilter', 'qm_update_page', 'tabbarDidSelected']);
/** How long a hook is waited for that the screen defines only once its page is ready. */
const HOOK_WAIT_MS = 4000;

type PageWindow = Window & Record<string, unknown> & { QMBridge?: { ResultCallBack?: unknown } };
const page = window as unknown as PageWindow;

try {
  Object.defineProperty(navigator, 'userAgent', { get: () => AGENT, configurable: true });
} catch {
  // A browser that refuses the override leaves the bridge without a platform; the host logs it.
}

function toHost(message: Record<string, unknown>): void {
  if (hostOrigin) window.parent.postMessage(message, hostOrigin);
  else waiting.push(message);
}

/** Tells the host what went wrong inside the page, for its diagnostic log. */
function fault(text: string, error: unknown): void {
  toHost({ kind: 'qm-fault', text: `${text}: ${error instanceof Error ? error.message : String(error)}` });
}

function deliver(id: number, value: string): void {
  const bridge = page.QMBridge;
  if (!bridge || typeof bridge.ResultCallBack !== 'function') {
    toHost({ kind: 'qm-fault', text: `has no QMBridge.ResultCallBack for callback ${id}` });
    return;
  }
  try {
    (bridge.ResultCallBack as (id: number, encoded: string) => void).call(bridge, id, value);
  } catch (error) {
    fault(`callback ${id} failed`, error);
  }
}

function callHook(name: string, args: unknown[], wait: boolean): void {
  const deadline = Date.now() + HOOK_WAIT_MS;
  const attempt = (): void => {
    const fn = page[name];
    if (typeof fn === 'function') {
      try {
        (fn as (...a: unknown[]) => void).apply(window, args);
      } catch (error) {
        fault(`${name} failed`, error);
      }
    } else if (wait && Date.now() < deadline) window.setTimeout(attempt, 100);
  };
  attempt();
}

window.addEventListener('message', (event: MessageEvent) => {
  if (event.source !== window.parent) return;
  const m = event.data as Partial<ToScreen> | null;
  if (hostOrigin === null) {
    if (m?.kind !== 'qm-attach' || !__HOST_ORIGINS__.includes(event.origin)) return;
    hostOrigin = event.origin;
    for (const message of waiting.splice(0)) toHost(message);
    return;
  }
  if (event.origin !== hostOrigin) return;
  if (m?.kind === 'qm-result' && typeof m.id === 'number' && typeof m.value === 'string')
    deliver(m.id, m.value);
  else if (m?.kind === 'qm-hook' && typeof m.name === 'string' && HOOKS.has(m.name) && Array.isArray(m.args))
    callHook(m.name, m.args, m.wait === true);
});

const nativeBridge = {
  JsBridge(name: unknown, id: unknown, args: unknown): void {
    toHost({ kind: 'qm-bridge', name: String(name), id: Number(id) || 0, args: String(args ?? '') });
  },
};

Object.defineProperty(window, 'NativeBridge', { value: nativeBridge, configurable: false, writable: false });

// A new document in the frame: the device holds what it has for the frame until this arrives, and
// answers with its origin. The note says no more than that a document began, so it may go to
// whichever page frames this one (only the device page may, by the screen's policy).
window.parent.postMessage({ kind: 'qm-ready' }, '*');
