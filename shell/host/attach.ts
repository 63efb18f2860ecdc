// Runs in every screen frame before the screen's own scripts: gives the page what an Android
// shell gives it (a NativeBridge object and an Android user agent) and carries each message to
// the host page, which answers through the page's QMBridge.ResultCallBack.

const AGENT =
  'Mozilla/5.0 (Linux; Android 13; Patrol Shell) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

try {
  Object.defineProperty(navigator, 'userAgent', { get: () => AGENT, configurable: true });
} catch {
  // A browser that refuses the override leaves the bridge without a platform; the host logs it.
}

const nativeBridge = {
  JsBridge(name: unknown, id: unknown, args: unknown): void {
    window.parent.postMessage(
      { kind: 'qm-bridge', name: String(name), id: Number(id) || 0, args: String(args ?? '') },
      window.location.origin,
    );
  },
};

Object.defineProperty(window, 'NativeBridge', { value: nativeBridge, configurable: false, writable: false });
