// The harness of the screen (controller) tests: the page's controller loaded as the page loads
// it, in the fake shell (test/fake-shell.ts), with the real request client sending to the server
// stand-in (test/server-stand-in.ts); the test reads what the screen did from both.
//
//   const server = standInServer({ '/site/apiWaitForWorking': { firstInspect: '4' } });
//   const shell = await loadScreen('viewsv2/user/wait', () => import('./wait'), {
//     clock: true, // fake timers (or a Date to start the clock at)
//     token: 'T-3', // answered to every get_token
//     shared: { 'network-conf': '2' }, // answered to get_shared_data of these keys
//   });
//   await vi.advanceTimersByTimeAsync(400); // the token arrives, the screen asks, the server answers
//   expect(server.last().fields).toEqual({ token: 'T-3' });
//   expect(shell.alerts()).toEqual([]);
//
// A reply in the table is the data of a success envelope, a whole envelope (envelope({ status:
// 'failed', msg })), UNREACHABLE (fetch fails), or a function of the request's fields giving one.
// A request to a path the table lacks waits until the test answers it: await
// server.last(path).reply(data) or .drop(). Without `token` or `shared` the shell answers nothing
// by itself, and the test answers with shell.answerLast() where it checks timing or order; an
// alert stays open until the test answers it.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { expandPartials } from '../scripts/html-partials';
import { installFakeShell, type FakeShell, type FakeShellOptions } from './fake-shell';
import { settle } from './server-stand-in';

export {
  envelope,
  settle,
  standInServer,
  UNREACHABLE,
  type Replies,
  type ServerRequest,
  type StandInServer,
} from './server-stand-in';
export { returnHere, type FakeShell } from './fake-shell';

/**
 * The static markup of a page as the build serves it (its <main>, with the partials it names
 * written out), e.g. pageMarkup('viewsv2/user/wait').
 */
export function pageMarkup(page: string): string {
  const html = expandPartials(readFileSync(`app/${page}.html`, 'utf8'));
  return html.slice(html.indexOf('<main'), html.indexOf('</main>') + '</main>'.length);
}

export interface ScreenOptions extends FakeShellOptions {
  /** The markup to mount (default: the page's own, see pageMarkup). */
  markup?: string;
  /** The query of the page's address, e.g. "?id=4". */
  search?: string;
  /** Fake timers; a date also sets the clock to it. */
  clock?: true | Date;
  /** false: the page runs in a plain browser, with no shell at all. */
  shell?: boolean;
}

/**
 * Loads a page's controller as the page would: a fresh module registry, the clock, the fake shell,
 * the markup and the page's address (/<page><search>), then `load()` (the controller's dynamic
 * import), and lets what the page started at once settle (the shell's own answers among it).
 * Resolves to the fake shell, or null with `shell: false`.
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
  const shell =
    options.shell === false ? null : installFakeShell({ token: options.token, shared: options.shared });
  document.body.innerHTML = options.markup ?? pageMarkup(page);
  window.history.replaceState(null, '', `/${page}${options.search ?? ''}`);
  await load();
  await settle();
  return shell;
}
