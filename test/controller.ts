// Loading a screen's controller in a unit test: the page's own markup, the fake shell, a fresh
// module registry and (optionally) a fake clock; and a stand-in for the request client's senders
// that records each request so that the test answers it by hand.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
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

/**
 * A sender with the request client's parameters that only records: mock the request module with
 * it, e.g. `vi.mock('../../runtime/request', async (real) => ({ ...(await real()), asynRequest:
 * recordRequests(requests) }))`, with `requests` made by vi.hoisted so that it outlives the
 * module resets.
 */
export function recordRequests(requests: SentRequest[]) {
  return (
    path: string,
    method: string,
    fields: Record<string, unknown>,
    ok: (reply: unknown) => void,
    fail: () => void,
    notLoading?: boolean,
    refused?: (reply: unknown) => void,
  ): void => {
    requests.push({ path, method, fields: { ...fields }, ok, fail, notLoading, refused });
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
