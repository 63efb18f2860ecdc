// A screen's life in one call, for both generations:
//
//   screen(({ query, token, hooks }) => {
//     ask('/Rect/detail', { token, id: query.id }, { ok: show });
//     hooks.back((data) => …);
//   }, { gate: 'login', ready: ({ query, hooks }) => wireControls() });
//
// When the page is ready, screen() reads the query and runs `ready` (what works before the token:
// controls, the navigation-bar button); then it asks the shell for the session token (answered no
// sooner than 400 ms later) and runs the screen with it. A screen with `token: false` needs none:
// it starts at once with the empty token.
//
// What the generations do without a token is an option: the first generation's screens, and the
// current ones that cannot work signed out, ask the shell for the login screen and do nothing else
// (`gate: 'login'`); the others go on with the empty token, and the server's "TOKEN错误" signs out.
//
// The page hooks the shell calls (dataFromBack, dataFromFilter, tabbarDidSelected) are registered
// through `hooks`, each kind once per page, with any number of handlers: a list's filter return and
// a screen's own return handler never take each other's place.
import { GetRequest, onPageReady, type QueryParams } from './page';
import {
  definePageHook,
  defineTabbarHook,
  qm_back,
  qm_get_token,
  qm_go_login,
  type HookArguments,
} from './shell';
import { noValue, readRecord, text, type Row } from './values';

/** The status a screen that changed server data goes back with (the first generation's return). */
export const REFRESH = 'refresh';

export interface Hooks {
  /** A screen above closed (system back included): what it handed back (null when none). */
  back(handler: (data: Row | null, args: HookArguments) => void): void;
  /** A screen above closed with the status "refresh": it changed server data. */
  refresh(handler: (data: Row) => void): void;
  /** A filter screen returned its conditions (null when it returned none). */
  filter(handler: (data: Row | null, args: HookArguments) => void): void;
  /** The shell switched to this screen's tab with a text. */
  tab(handler: (text: string) => void): void;
}

export interface ScreenStart {
  /** The screen's query parameters. */
  query: QueryParams;
  /** The page hooks the shell calls. */
  hooks: Hooks;
}

export interface Screen extends ScreenStart {
  /** The session token ("" for a screen that needs none). */
  token: string;
}

export interface ScreenOptions {
  /** 'login': without a token the shell shows the login screen and the screen does nothing. */
  gate?: 'login';
  /** false: the screen needs no token and starts as soon as the page is ready. */
  token?: false;
  /** Runs when the page is ready, before the token: what works without it. */
  ready?(screen: ScreenStart): void;
}

/** Goes back to the screen below, telling it to refresh; more fields go along when given. */
export function backWithRefresh(more: Row = {}, backLevel?: number): void {
  qm_back({ ...more, status: REFRESH }, backLevel);
}

/** Whether the arguments of a return carry the status "refresh". */
export function isRefresh(args: { data?: unknown } | null): boolean {
  return text(readRecord(args?.data)?.status) === REFRESH;
}

/** A hook the shell calls, defined with its first handler; each call runs every handler in turn. */
function hook<D, A>(
  define: (run: (data: D, args: A) => void) => void,
): (handler: (data: D, args: A) => void) => void {
  const handlers: ((data: D, args: A) => void)[] = [];
  return (handler) => {
    if (handlers.push(handler) === 1)
      define((data, args) => {
        for (const each of handlers) each(data, args);
      });
  };
}

function pageHooks(): Hooks {
  const page = (name: 'dataFromBack' | 'dataFromFilter') =>
    hook<Row | null, HookArguments>((run) =>
      definePageHook(name, (args) => run(readRecord(args.data), args)),
    );
  const back = page('dataFromBack');
  return {
    back,
    refresh: (handler) =>
      back((data, args) => {
        if (isRefresh(args)) handler(data!);
      }),
    filter: page('dataFromFilter'),
    tab: hook<string, string>((run) => defineTabbarHook((value) => run(value, value))),
  };
}

/** Starts the screen of this page: see the top of this file. */
export function screen(start: (screen: Screen) => void, options: ScreenOptions = {}): void {
  onPageReady(() => {
    const begun: ScreenStart = { query: GetRequest(), hooks: pageHooks() };
    options.ready?.(begun);
    const go = (token: string) => start({ ...begun, token });
    if (options.token === false) go('');
    else
      qm_get_token((answer) => {
        if (options.gate === 'login' && noValue(answer)) qm_go_login();
        else go(answer);
      });
  });
}
