// The recording fake shell for controller and runtime tests: an Android NativeBridge with an
// Android user agent that records every bridge message and answers on demand.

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
}

/**
 * Puts the fake shell in place. Call it before the bridge module is loaded (vi.resetModules() and
 * a dynamic import), since the bridge settles at load whether a shell hosts the page.
 */
export function installFakeShell(): FakeShell {
  const messages: RecordedMessage[] = [];
  setUserAgent(ANDROID_AGENT);
  (window as unknown as Record<string, unknown>).NativeBridge = {
    JsBridge(name: string, id: number, encoded: string) {
      messages.push({ name, id, args: JSON.parse(decodeURIComponent(encoded)) });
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
  };
  return shell;
}
