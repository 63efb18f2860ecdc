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
//
// A control wired in `ready` whose action sends with the token hands that part to `onToken`, which
// runs it once the token is there (at once when it is). A control that cannot be used at all
// before the token is written disabled with the mark data-needs-token: the screen enables it when
// the token comes, so that it looks off, and not dead, until it works.
import { GetRequest, onPageReady, type QueryParams } from './page';
import { definePageHook, defineTabbarHook, qm_get_token, qm_go_login, type HookArguments } from './shell';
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
  /** Runs fn with the session token once it has come, after the screen has started with it. */
  onToken(fn: (token: string) => void): void;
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

/** Whether the arguments of a return carry the status "refresh". */
export function isRefresh(args: { data?: unknown } | null): boolean {
  return text(readRecord(args?.data)?.status) === REFRESH;
}

/** A kind of page hook: defined with its first handler, it calls every handler in order. */
function hookKind<A extends unknown[]>(define: (call: (...args: A) => void) => void) {
  const handlers: ((...args: A) => void)[] = [];
  return (handler: (...args: A) => void) => {
    if (handlers.push(handler) === 1) define((...args) => handlers.forEach((each) => each(...args)));
  };
}

function pageHooks(): Hooks {
  const page = (name: 'dataFromBack' | 'dataFromFilter') =>
    hookKind<[Row | null, HookArguments]>((call) =>
      definePageHook(name, (args) => call(readRecord(args.data), args)),
    );
  const back = page('dataFromBack');
  return {
    back,
    refresh: (handler) => back((data, args) => isRefresh(args) && handler(data!)),
    filter: page('dataFromFilter'),
    tab: hookKind(defineTabbarHook),
  };
}

/** Starts the screen of this page: see the top of this file. */
export function screen(start: (screen: Screen) => void, options: ScreenOptions = {}): void {
  onPageReady(() => {
    const query = GetRequest();
    const hooks = pageHooks();
    let token: string | null = null;
    const waiting: ((token: string) => void)[] = [];
    const onToken = (fn: (token: string) => void) => (token === null ? waiting.push(fn) : fn(token));
    const begin = (answer: string) => {
      token = answer;
      for (const control of document.querySelectorAll<HTMLButtonElement>('[data-needs-token]'))
        control.disabled = false;
      start({ query, hooks, onToken, token: answer });
      for (const fn of waiting.splice(0)) fn(answer);
    };
    options.ready?.({ query, hooks, onToken });
    if (options.token === false) {
      begin('');
      return;
    }
    qm_get_token((answer) => {
      if (options.gate === 'login' && noValue(answer)) {
        qm_go_login();
        return;
      }
      begin(answer);
    });
  });
}
