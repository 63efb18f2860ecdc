// The recording fake shell for controller and runtime tests: an Android NativeBridge with an
// Android user agent that records every bridge message and answers on demand. Given a token or
// shared data, it also answers `get_token` and `get_shared_data` by itself, as a real shell does.

export interface RecordedMessage {
  name: string;
  id: number;
  args: unknown;
}

export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export function setUserAgent(agent: string): void {
  Object.defineProperty(window.navigator, 'userAgent', { value: agent, configurable: true });
}

export interface FakeShellOptions {
  /** The session token, answered to every `get_token`. Without it the test answers by hand. */
  token?: string;
  /**
   * Stored shared data by key, answered to every `get_shared_data` of a key it holds (as stored:
   * writes do not change it). Reads of other keys wait for the test.
   */
  shared?: Record<string, string>;
}

export interface FakeShell {
  messages: RecordedMessage[];
  /** Messages of one name, in the order sent. */
  sent(name: string): RecordedMessage[];
  /** The last message of a name; fails when there is none. */
  last(name: string): RecordedMessage;
  /** Delivers a result for a callback id, encoded as a shell encodes it. */
  answer(id: number, text: string): void;
  /** Answers the last message of a name. */
  answerLast(name: string, text: string): void;
  /** The text of every `show_alert` sent, in order. An alert stays open until the test answers it. */
  alerts(): string[];
}

/**
 * Puts the fake shell in place. Call it before the bridge module is loaded (vi.resetModules() and
 * a dynamic import), since the bridge settles at load whether a shell hosts the page.
 */
export function installFakeShell(options: FakeShellOptions = {}): FakeShell {
  const messages: RecordedMessage[] = [];
  setUserAgent(ANDROID_AGENT);
  (window as unknown as Record<string, unknown>).NativeBridge = {
    JsBridge(name: string, id: number, encoded: string) {
      const args: unknown = JSON.parse(decodeURIComponent(encoded));
      messages.push({ name, id, args });
      const reply = automaticReply(options, name, args);
      // A shell answers after the message has gone out, never inside the sender's call (and not
      // once the test has ended and taken the bridge away).
      if (reply !== null) {
        void Promise.resolve().then(() => {
          if ((window as unknown as Record<string, unknown>).QMBridge) shell.answer(id, reply);
        });
      }
    },
  };
  const shell: FakeShell = {
    messages,
    sent: (name) => messages.filter((m) => m.name === name),
    last(name) {
      const found = shell.sent(name);
      if (found.length === 0) throw new Error(`no "${name}" message was sent`);
      return found[found.length - 1];
    },
    answer(id, text) {
      const qm = (window as unknown as { QMBridge: { ResultCallBack(id: number, e: string): void } })
        .QMBridge;
      qm.ResultCallBack(id, encodeURIComponent(text));
    },
    answerLast: (name, text) => shell.answer(shell.last(name).id, text),
    alerts: () => shell.sent('show_alert').map((m) => (m.args as { msg: string }).msg),
  };
  return shell;
}

/** What the shell answers by itself to a message, or null when the test answers it. */
function automaticReply(options: FakeShellOptions, name: string, args: unknown): string | null {
  if (name === 'get_token' && options.token !== undefined) return options.token;
  if (name === 'get_shared_data' && options.shared) {
    const key = (args as { key?: unknown }).key;
    if (typeof key === 'string' && Object.hasOwn(options.shared, key)) return options.shared[key];
  }
  return null;
}

/**
 * The shell shows the screen again, as it does when the screen above closes (system back
 * included): it calls `dataFromBack` with nothing. A screen that has navigated takes no further
 * navigation until then (or until a moment has passed), so a test that taps one control after
 * another comes back in between, as a user does.
 */
export function returnHere(): void {
  (window as unknown as { dataFromBack(arg: unknown): void }).dataFromBack('');
}
