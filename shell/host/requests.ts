// Every request the device makes to the management server (a sheet upload, a photo upload, a
// house-code lookup) has one time limit for its whole answer: a server that never answers, or a
// connection that hangs, ends the request with a failure the device reports, instead of holding
// what started it (an upload run, the busy indicator) for good.

declare const __REQUEST_TIMEOUT_MS__: string;

/** How long a request may take, answer included: the shell's requestTimeoutMs setting. */
export const REQUEST_TIMEOUT_MS = Number(__REQUEST_TIMEOUT_MS__);

/** fetch, given up once REQUEST_TIMEOUT_MS has passed (reading the answer's body counts too). */
export function deviceFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
}

/** Whether a request failed because it ran out of time (rather than finding no server). */
export function timedOut(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}
