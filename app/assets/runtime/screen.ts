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

function pageHooks(): Hooks {
  const handlers = {
    back: [] as ((data: Row | null, args: HookArguments) => void)[],
    filter: [] as ((data: Row | null, args: HookArguments) => void)[],
    tab: [] as ((text: string) => void)[],
  };
  const on = <K extends keyof typeof handlers>(kind: K, define: () => void) => {
    return (handler: (typeof handlers)[K][number]) => {
      if (handlers[kind].length === 0) define();
      (handlers[kind] as unknown[]).push(handler);
    };
  };
  const back = on('back', () =>
    definePageHook('dataFromBack', (args) => {
      for (const handler of handlers.back) handler(readRecord(args.data), args);
    }),
  );
  return {
    back,
    refresh: (handler) =>
      back((data, args) => {
        if (isRefresh(args)) handler(data!);
      }),
    filter: on('filter', () =>
      definePageHook('dataFromFilter', (args) => {
        for (const handler of handlers.filter) handler(readRecord(args.data), args);
      }),
    ),
    tab: on('tab', () =>
      defineTabbarHook((value) => {
        for (const handler of handlers.tab) handler(value);
      }),
    ),
  };
}

/** Starts the screen of this page: see the top of this file. */
export function screen(start: (screen: Screen) => void, options: ScreenOptions = {}): void {
  onPageReady(() => {
    const query = GetRequest();
    const hooks = pageHooks();
    options.ready?.({ query, hooks });
    if (options.token === false) {
      start({ query, hooks, token: '' });
      return;
    }
    qm_get_token((answer) => {
      if (options.gate === 'login' && noValue(answer)) {
        qm_go_login();
        return;
      }
      start({ query, hooks, token: answer });
    });
  });
}
