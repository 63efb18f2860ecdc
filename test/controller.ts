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
import { settle, standInServer, type Replies, type StandInServer } from './server-stand-in';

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
  const file = `app/${page}.html`;
  const html = expandPartials(readFileSync(file, 'utf8'), file);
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

/** A screen pushed: the address the shell was asked to open, and its title. */
export interface Opened {
  url: string;
  title: string;
}

export interface OpenScreenOptions {
  /** The server stand-in's replies (see standInServer). */
  replies?: Replies;
  /** The page's query: a record (values percent-encoded) or a text such as "?id=4". */
  query?: Record<string, string> | string;
  /** The session token answered to every get_token (default "T-1"); null: the test answers. */
  token?: string | null;
  /** Stored shared data answered by the shell (see FakeShellOptions). */
  shared?: Record<string, string>;
  /** The clock's start (fake timers always run). */
  clock?: Date;
  /** How long to let the page run after loading (default: the token's delay and the navigation-bar button's). */
  wait?: number;
}

export interface OpenScreen {
  shell: FakeShell;
  server: StandInServer;
  /**
   * Taps a control and lets what it started settle: an element, a selector, or the text of a
   * button (or link) on the page.
   */
  tap(target: Element | string): Promise<void>;
  /** Taps the navigation-bar button (the last one added) and lets what it started settle. */
  navTap(): Promise<void>;
  /** The last screen pushed (new_page or filter_page), or null when none was. */
  opened(): Opened | null;
  /** Lets the clock run on (default: no time, only what is due now). */
  wait(ms?: number): Promise<void>;
  /** The page hooks, called as the shell calls them. */
  hooks: {
    /** A screen above closed with this data (dataFromBack), or the system back (no data). */
    back(data?: unknown): Promise<void>;
    /** A filter screen returned this data (dataFromFilter). */
    filter(data: unknown): Promise<void>;
    /** The shell switched to this tab with a text (tabbarDidSelected). */
    tab(text: string): Promise<void>;
  };
}

/** The delay before a screen has its token and, in the first generation, its navigation-bar button. */
const SCREEN_START_MS = 500;

/**
 * Opens a page's controller as the shell opens the screen (see loadScreen), with fake timers, the
 * server stand-in answering `replies`, and the token given (default "T-1"); waits out the token's
 * delay and the navigation-bar button's, then hands back the shell, the server and the controls a
 * test drives:
 *
 *   const { server, tap, opened } = await openScreen('viewsv2/user/wait', () => import('./wait'), {
 *     replies: { '/site/apiWaitForWorking': { firstInspect: '4' } },
 *   });
 *   await tap('初检');
 *   expect(opened()).toEqual({ url: '/viewsv2/housing_resource/rooms?hasFirstInspect=0', title: '巡查' });
 */
export async function openScreen(
  page: string,
  load: () => Promise<unknown>,
  options: OpenScreenOptions = {},
): Promise<OpenScreen> {
  const server = standInServer(options.replies ?? {});
  const query = options.query ?? '';
  const search =
    typeof query === 'string'
      ? query
      : '?' +
        Object.entries(query)
          .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
          .join('&');
  const shell = await loadScreen(page, load, {
    clock: options.clock ?? true,
    token: options.token === null ? undefined : (options.token ?? 'T-1'),
    shared: options.shared,
    search,
  });
  // The screen's own instance of on-demand.ts (the modules were reset before the screen loaded).
  const { partsLoaded } = await import('../app/assets/runtime/screen/on-demand');
  const wait = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
    // A part of the screen loaded on demand (its code arrives in real time), and what it started.
    await partsLoaded();
    await settle();
  };
  const call = async (name: string, arg: unknown) => {
    (window as unknown as Record<string, (arg: unknown) => void>)[name](arg);
    await wait();
  };
  const find = (target: Element | string): HTMLElement => {
    if (typeof target !== 'string') return target as HTMLElement;
    const bySelector = /^[#.[a-z]/.test(target) ? document.querySelector<HTMLElement>(target) : null;
    const byText = [
      ...document.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="link"]'),
    ].find((el) => el.textContent?.trim() === target);
    const found = bySelector ?? byText;
    if (!found) throw new Error(`nothing to tap: ${target}`);
    return found;
  };
  await wait(options.wait ?? SCREEN_START_MS);
  return {
    shell,
    server,
    wait,
    async tap(target) {
      find(target).click();
      await wait();
    },
    async navTap() {
      shell.answerLast('navgation_add_btn_right', '');
      await wait();
    },
    opened() {
      const pushes = shell.messages.filter((m) => m.name === 'new_page' || m.name === 'filter_page');
      return pushes.length === 0 ? null : (pushes[pushes.length - 1].args as Opened);
    },
    hooks: {
      back: (data) => call('dataFromBack', data === undefined ? '' : { data }),
      filter: (data) => call('dataFromFilter', { data }),
      tab: (text) => call('tabbarDidSelected', text),
    },
  };
}
