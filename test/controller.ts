// Loading a screen's controller in a unit test: the page's own markup, the fake shell, a fresh
// module registry and (optionally) a fake clock; and stand-ins for the request client's senders
// that record each request so that the test answers it by hand.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import type { asynRequest } from '../app/assets/runtime/request';
import { installFakeShell, type FakeShell } from './fake-shell';

/** One request a screen sent, with the handlers the test calls to answer it. */
export interface SentRequest {
  path: string;
  method: string;
  /** A copy of the fields as they were when sent. */
  fields: Record<string, unknown>;
  ok: (reply: unknown) => void;
  fail: () => void;
  notLoading?: boolean;
  refused?: (reply: unknown) => void;
}

/** The parameters of the request client's senders (asynRequest, asynRequestForDrop). */
type Sender = (
  path: string,
  method: string,
  fields: Record<string, unknown>,
  ok: (reply: unknown) => void,
  fail: () => void,
  notLoading?: boolean,
  refused?: (reply: unknown) => void,
) => void;

/**
 * A sender with the request client's parameters that only records: mock the request module with
 * it, e.g. `vi.mock('../../runtime/request', async (real) => ({ ...(await real()), asynRequest:
 * recordRequests(requests) }))`, with `requests` made by vi.hoisted so that it outlives the
 * module resets.
 */
export function recordRequests(requests: SentRequest[]): Sender {
  return (path, method, fields, ok, fail, notLoading, refused) => {
    requests.push({ path, method, fields: { ...fields }, ok, fail, notLoading, refused });
  };
}

/** The clock's own setTimeout, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;

/** One request sent through the real request client, answered by the test. */
export interface ServedRequest extends SentRequest {
  /** Delivers this body as the server's JSON reply; resolves once the client has handled it. */
  reply(body: unknown): Promise<void>;
  /** Fails the request as a lost connection does; resolves once the client has handled it. */
  drop(): Promise<void>;
}

/**
 * Wraps the real asynRequest so that each request is recorded and then runs through the real
 * client (its log lines, alerts, refusal and failure handling) against a server the test plays:
 * the request waits until the test calls reply() or drop(). Mock the request module with it, e.g.
 * `asynRequest: serveRequests(requests, real.asynRequest)`.
 */
export function serveRequests(requests: ServedRequest[], send: typeof asynRequest): Sender {
  return (path, method, fields, ok, fail, notLoading, refused) => {
    let answer!: (outcome: { body: unknown } | null) => void;
    const reachesServer = new Promise<{ body: unknown } | null>((resolve) => (answer = resolve));
    const handled = (outcome: { body: unknown } | null) => {
      answer(outcome);
      // The client's promise chain holds no timer or I/O: one real macrotask lets it finish.
      return new Promise<void>((done) => realSetTimeout(done, 0));
    };
    requests.push({
      path,
      method,
      fields: { ...fields },
      ok,
      fail,
      notLoading,
      refused,
      reply: (body) => handled({ body }),
      drop: () => handled(null),
    });
    const fetchBefore = globalThis.fetch;
    // The client calls fetch as it sends, synchronously: only this request meets the stand-in.
    globalThis.fetch = (() =>
      reachesServer.then((outcome) => {
        if (!outcome) throw new TypeError('Failed to fetch');
        return { ok: true, status: 200, text: async () => JSON.stringify(outcome.body) } as Response;
      })) as typeof fetch;
    try {
      send(path, method, fields, ok, fail, notLoading, refused);
    } finally {
      globalThis.fetch = fetchBefore;
    }
  };
}

/** The static markup of a page as its HTML file has it (its <main>), e.g. pageMarkup('viewsv2/user/wait'). */
export function pageMarkup(page: string): string {
  const html = readFileSync(`app/${page}.html`, 'utf8');
  return html.slice(html.indexOf('<main'), html.indexOf('</main>') + '</main>'.length);
}

export interface ScreenOptions {
  /** The markup to mount (default: the page's own, see pageMarkup). */
  markup?: string;
  /** The query of the page's address, e.g. "?id=4". */
  search?: string;
  /** Fake timers; a date also sets the clock to it. */
  clock?: true | Date;
  /** Recorded requests to forget before loading. */
  requests?: SentRequest[];
  /** false: the page runs in a plain browser, with no shell at all. */
  shell?: boolean;
}

/**
 * Loads a page's controller as the page would: a fresh module registry, the clock, the fake shell,
 * the markup and the page's address (/<page><search>), then `load()` (the controller's dynamic
 * import). Resolves to the fake shell, or null with `shell: false`.
 */
export async function loadScreen(
  page: string,
  load: () => Promise<unknown>,
  options: ScreenOptions & { shell: false },
): Promise<null>;
export async function loadScreen(
  page: string,
  load: () => Promise<unknown>,
  options?: ScreenOptions & { shell?: true },
): Promise<FakeShell>;
export async function loadScreen(
  page: string,
  load: () => Promise<unknown>,
  options: ScreenOptions,
): Promise<FakeShell | null>;
export async function loadScreen(
  page: string,
  load: () => Promise<unknown>,
  options: ScreenOptions = {},
): Promise<FakeShell | null> {
  vi.resetModules();
  if (options.clock) vi.useFakeTimers();
  if (options.clock instanceof Date) vi.setSystemTime(options.clock);
  if (options.requests) options.requests.length = 0;
  const shell = options.shell === false ? null : installFakeShell();
  document.body.innerHTML = options.markup ?? pageMarkup(page);
  window.history.replaceState(null, '', `/${page}${options.search ?? ''}`);
  await load();
  return shell;
}
