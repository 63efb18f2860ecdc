/*
 * Checks the message channel from both ends: what Call sends for each platform, and what
 * ResultCallBack does with an answer. Loading the module has side effects on the window, so a test
 * first sets up host objects and user agent, then imports a fresh copy and drives it through the
 * global QMBridge. A bridge already on the window is kept by that import, so the expected ids
 * count from 1 only when the window holds none beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ANDROID_AGENT, IPHONE_AGENT, installFakeShell, setUserAgent } from '../../../../test/fake-shell';

type Bridge = typeof import('./bridge');
type QM = import('./bridge').QMBridgeObject;

/**
 * Looks the global up at each use, because every import may create it, keep it or set it to null.
 */
const qm = () => (window as unknown as { QMBridge: QM | null }).QMBridge;

/**
 * Clearing the module registry makes the top-level code of bridge.ts run again; a cached module
 * would skip creation and the null rule. Host objects must be in place before this call, while the
 * user agent is read again at each Call.
 */
async function loadBridge(): Promise<Bridge> {
  vi.resetModules();
  return import('./bridge');
}

/** An iOS page: message handlers present and an iPhone user agent; returns the posted texts. */
function installIos(): string[] {
  const posted: string[] = [];
  setUserAgent(IPHONE_AGENT);
  // The handler does two jobs: messageHandlers keeps the null rule from dropping the bridge, and
  // JsBridge lets Call post directly instead of going through FHMIFrame.
  (window as unknown as Record<string, unknown>).webkit = {
    messageHandlers: { JsBridge: { postMessage: (text: string) => posted.push(text) } },
  };
  return posted;
}

describe('message building', () => {
  it.each([
    ['a record', { key: 'network-conf' }, '%7B%22key%22%3A%22network-conf%22%7D'],
    ['the empty text', '', '%22%22'],
    ['a record without values', { data: undefined, backLevel: undefined }, '%7B%7D'],
    ['Chinese text', { msg: '上传中' }, '%7B%22msg%22%3A%22%E4%B8%8A%E4%BC%A0%E4%B8%AD%22%7D'],
    ['marks left as they are', { v: "a-b_c.d!e~f*g'h(i)" }, "%7B%22v%22%3A%22a-b_c.d!e~f*g'h(i)%22%7D"],
  ])('encodes %s', async (_label, args, encoded) => {
    const { encodeArguments } = await loadBridge();
    expect(encodeArguments(args)).toBe(encoded);
  });

  it('sends the iOS text to the JsBridge message handler', async () => {
    const posted = installIos();
    await loadBridge();
    const cb = () => {};
    // These two calls use up ids 1 and 2, so the third message, posted[2], carries id 3.
    qm()!.Call('a', '', cb);
    qm()!.Call('b', '', cb);
    qm()!.Call('get_shared_data', { key: 'network-conf' }, cb);
    expect(posted[2]).toBe('JsBridge:get_shared_data:3:%7B%22key%22%3A%22network-conf%22%7D');
  });

  it('sends the Android triple without a prefix', async () => {
    const shell = installFakeShell();
    const calls: unknown[][] = [];
    (window as unknown as { NativeBridge: unknown }).NativeBridge = {
      JsBridge: (...args: unknown[]) => calls.push(args),
    };
    await loadBridge();
    qm()!.Call('get_shared_data', { key: 'network-conf' }, () => {});
    expect(calls).toEqual([['get_shared_data', 1, '%7B%22key%22%3A%22network-conf%22%7D']]);
    expect(shell.messages).toEqual([]);
  });

  it('hands out ids 1, 2 to callbacks and 0, consuming none, without one', async () => {
    const shell = installFakeShell();
    await loadBridge();
    qm()!.Call('one', '', () => {});
    qm()!.Call('none', '');
    // An empty text is not a function, so it gets id 0 and leaves the counter alone; the next real
    // callback therefore gets 2, not 4.
    qm()!.Call('empty', '', '');
    qm()!.Call('two', '', () => {});
    expect(shell.messages.map((m) => [m.name, m.id])).toEqual([
      ['one', 1],
      ['none', 0],
      ['empty', 0],
      ['two', 2],
    ]);
    expect(Object.keys(qm()!.callbacks)).toEqual(['1', '2']);
  });

  it('drops messages on a user agent that is neither iOS nor Android, keeping the callback', async () => {
    installFakeShell();
    const sent: unknown[] = [];
    (window as unknown as { NativeBridge: unknown }).NativeBridge = {
      JsBridge: (...a: unknown[]) => sent.push(a),
    };
    setUserAgent('Mozilla/5.0 (X11; Linux x86_64)');
    await loadBridge();
    // Call registers the callback before it looks at the platform, so entry 1 exists although
    // neither branch sends anything.
    const cb = vi.fn();
    qm()!.Call('get_token', '', cb);
    expect(sent).toEqual([]);
    expect(qm()!.callbacks[1]).toBe(cb);
  });
});

describe('ResultCallBack', () => {
  let alert: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    alert = vi.fn();
    window.alert = alert as unknown as typeof window.alert;
  });

  it('ignores id 0 and ids never handed out', async () => {
    installFakeShell();
    await loadBridge();
    const cb = vi.fn();
    qm()!.Call('x', '', cb);
    // The counter is raised before it is used, so 0 is never a key; like 9 it finds no entry, and
    // the call returns before decoding.
    qm()!.ResultCallBack(0, 'a');
    qm()!.ResultCallBack(9, 'a');
    expect(cb).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('decodes results, takes the id as text too, and calls one callback for every result', async () => {
    installFakeShell();
    await loadBridge();
    const cb = vi.fn();
    qm()!.Call('qm_xunjian_submit', '', cb);
    qm()!.ResultCallBack(1, '%E4%BD%A0');
    // Number('1') finds the same entry and String(42) gives '42'. Entries are not removed after an
    // answer, which is why one callback receives all three results.
    qm()!.ResultCallBack('1', 42);
    qm()!.ResultCallBack(1, '%7B%22status%22%3A1%7D');
    expect(cb.mock.calls).toEqual([['你'], ['42'], ['{"status":1}']]);
  });

  it('shows an alert for a malformed result or a failing callback, and stays usable', async () => {
    installFakeShell();
    await loadBridge();
    const cb = vi.fn();
    qm()!.Call('a', '', cb);
    qm()!.Call('b', '', () => {
      throw new Error('boom');
    });
    // A lone '%' makes decodeURIComponent throw before the callback runs, while id 2 throws inside
    // its callback; one try block catches both. Entry 1 survives, so the later 'ok' still arrives.
    qm()!.ResultCallBack(1, '%');
    qm()!.ResultCallBack(2, 'x');
    expect(cb).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert.mock.calls[1]).toEqual(['boom']);
    qm()!.ResultCallBack(1, 'ok');
    expect(cb).toHaveBeenCalledWith('ok');
  });
});

describe('platform detection', () => {
  // The iOS pattern needs a semicolon between the device name and CPU, so the last row, which has
  // none, matches nothing. Both flags can be true at once; Call then takes the iOS branch, which
  // it tests first.
  it.each([
    [IPHONE_AGENT, true, false],
    ['Mozilla/5.0 (iPad; U; CPU OS 9_3 like Mac OS X) AppleWebKit', true, false],
    [ANDROID_AGENT, false, true],
    ['Mozilla/5.0 (Linux; U; Adr 4.0.4; zh-cn)', false, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X) Android', true, true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false, false],
    ['Mozilla/5.0 (iPhone CPU iPhone OS 12_0 like Mac OS X)', false, false],
  ])('%s → ios %s, android %s', async (agent, ios, android) => {
    installFakeShell();
    setUserAgent(agent);
    await loadBridge();
    expect(qm()!.browser()).toEqual({ ios, android });
  });
});

describe('creation and the null rule', () => {
  it('sets QMBridge to null without host objects, even when the shell provided one', async () => {
    // The null rule runs after the check for an existing bridge, so without a host object even a
    // provided one is replaced by null.
    (window as unknown as Record<string, unknown>).QMBridge = { provided: true };
    await loadBridge();
    expect(qm()).toBeNull();
  });

  it('keeps a QMBridge the shell provided when a host object is present', async () => {
    installFakeShell();
    const provided = { provided: true };
    (window as unknown as Record<string, unknown>).QMBridge = provided;
    await loadBridge();
    expect(qm()).toBe(provided);
  });

  it('defines the point probes and qm_update_page for every page', async () => {
    await loadBridge();
    const w = window as unknown as Record<string, unknown>;
    expect([typeof w.getHTMLElementsAtPoint, typeof w.getLinkSRCAtPoint, typeof w.qm_update_page]).toEqual([
      'function',
      'function',
      'function',
    ]);
  });
});
