// The message channel to the native shell. Loading this module creates the global `QMBridge`
// (or keeps the one the shell put in the page), settles once whether a shell hosts the page, and
// defines the point probes and `qm_update_page` that the shell may call.

export type BridgeCallback = (result: string) => void;

export interface QMBridgeObject {
  callbacksCount: number;
  callbacks: Record<number, BridgeCallback>;
  Call(name: string, args: unknown, callback?: BridgeCallback | ''): void;
  ResultCallBack(id: number | string, encoded: unknown): void;
  FHMIFrame(message: string): void;
  browser(): { ios: boolean; android: boolean };
}

interface ShellWindow {
  QMBridge?: QMBridgeObject | null;
  NativeBridge?: { JsBridge(name: string, id: number, args: string): void };
  webkit?: { messageHandlers?: Record<string, { postMessage(message: string): void } | undefined> };
  getHTMLElementsAtPoint?: (x: number, y: number) => string;
  getLinkSRCAtPoint?: (x: number, y: number) => string;
  qm_update_page?: () => void;
}

const win = window as unknown as ShellWindow;

const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

/**
 * The JSON text of the arguments, percent-encoded. JSON.stringify writes no white space, leaves
 * non-ASCII characters as they are and drops members whose value is undefined; encodeURIComponent
 * escapes everything but letters, digits and - _ . ! ~ * ' ( ) with upper-case hex, so the result
 * never holds a colon.
 */
export function encodeArguments(args: unknown): string {
  return encodeURIComponent(JSON.stringify(args === undefined ? '' : args));
}

export function createBridge(): QMBridgeObject {
  const bridge: QMBridgeObject = {
    callbacksCount: 0,
    callbacks: {},

    Call(name, args, callback) {
      let id = 0;
      if (typeof callback === 'function') {
        bridge.callbacksCount += 1;
        id = bridge.callbacksCount;
        bridge.callbacks[id] = callback;
      }
      const encoded = encodeArguments(args);
      const platform = bridge.browser();
      if (platform.ios) {
        const message = `JsBridge:${name}:${id}:${encoded}`;
        const handler = win.webkit?.messageHandlers?.JsBridge;
        if (handler) handler.postMessage(message);
        else bridge.FHMIFrame(message);
      } else if (platform.android) {
        win.NativeBridge?.JsBridge(name, id, encoded);
      }
    },

    ResultCallBack(id, encoded) {
      const callback = bridge.callbacks[Number(id)];
      if (!callback) return;
      try {
        callback(decodeURIComponent(String(encoded)));
      } catch (error) {
        window.alert(error instanceof Error ? error.message : String(error));
      }
    },

    FHMIFrame(message) {
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      frame.src = message;
      document.documentElement.appendChild(frame);
      frame.remove();
    },

    browser() {
      const agent = navigator.userAgent;
      return { ios: IOS_AGENT.test(agent), android: agent.includes('Android') || agent.includes('Adr') };
    },
  };
  return bridge;
}

function tagChain(element: Element | null): string {
  let text = '';
  for (let node: Node | null = element; node; node = node.parentNode) {
    if (node instanceof Element) text += `${node.tagName.toUpperCase()},`;
  }
  return text;
}

const LINK_OR_PICTURE = /,(A|IMG),/;
const PROBE_STEPS = 20;

/** The tag chains under a point and the points up to 19 px below and above it (see the shell notes). */
export function getHTMLElementsAtPoint(x: number, y: number): string {
  let text = '';
  for (let k = 0; k < PROBE_STEPS; k++) {
    text = `,${tagChain(document.elementFromPoint(x, y + k))}`;
    if (!LINK_OR_PICTURE.test(text)) text += tagChain(document.elementFromPoint(x, y - k));
    if (LINK_OR_PICTURE.test(text)) break;
  }
  return text;
}

function sourceOf(element: Element | null): string {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const src = (node as Element & { src?: unknown }).src;
    if (typeof src === 'string' && src !== '') return src;
  }
  return '';
}

/** The source address of the nearest picture or frame under a point, probing up to 19 px down and up. */
export function getLinkSRCAtPoint(x: number, y: number): string {
  for (let k = 0; k < PROBE_STEPS; k++) {
    const found =
      sourceOf(document.elementFromPoint(x, y + k)) || sourceOf(document.elementFromPoint(x, y - k));
    if (found) return found;
  }
  return '';
}

// Creation and the null rule: a page hosted by neither the iOS web view (message handlers) nor the
// Android shell (NativeBridge) has no bridge, even when the shell put one in the page.
if (!win.QMBridge) win.QMBridge = createBridge();
if (!win.webkit?.messageHandlers && !win.NativeBridge) win.QMBridge = null;

win.getHTMLElementsAtPoint = getHTMLElementsAtPoint;
win.getLinkSRCAtPoint = getLinkSRCAtPoint;
// A screen marked for reload is started afresh at the same address when the shell shows it again.
win.qm_update_page = () => window.location.reload();

/** The page's bridge, or null when no shell hosts the page. */
export function bridge(): QMBridgeObject | null {
  return win.QMBridge ?? null;
}
