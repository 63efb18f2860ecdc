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
// What `ready` wires may need the token later (a form sent before it has come): onToken(send)
// (exported, and on the screen's start) runs send with the token once it is there, and the tap
// that sent it waits for it (one-tap.ts). A control that cannot be used at all before the token is
// written disabled with the mark data-needs-token: the screen enables it when the token comes, so
// that it looks off, and not dead, until it works.
//
// The page hooks the shell calls (dataFromBack, dataFromFilter, tabbarDidSelected) are registered
// through `hooks`, each kind once per page, with any number of handlers: a list's filter return and
// a screen's own return handler never take each other's place.
import { awaited } from './one-tap';
import { GetRequest, onPageReady, type QueryParams } from './page';
import { qm_back, qm_get_token, qm_go_login, type HookArguments } from '../bridge/shell';
import { noValue, readRecord, text, type Row } from '../bridge/values';

/** The status a screen that changed server data goes back with (the first generation's return). */
export const REFRESH = 'refresh';

export interface Hooks {
  /**
   * A screen above closed handing something back (its data, null when that is none); the system
   * back, which hands nothing, is seen by `shown` only.
   */
  back(handler: (data: Row | null, args: HookArguments) => void): void;
  /**
   * The screen is shown again: a screen above closed, with or without data (the system back hands
   * none), for a screen that shows what may have changed meanwhile.
   */
  shown(handler: () => void): void;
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
  /** Runs send with the session token once it has come (see onToken). */
  onToken(send: (token: string) => void): void;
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

type Handler = (arg: unknown) => void;

function pageHooks(): Hooks {
  // The handlers of each page hook by its name, called in the order they were registered; the
  // hook is defined with its first handler.
  const lists: Record<string, Handler[]> = {};
  const on = (name: string, handler: Handler) => {
    let list = lists[name];
    if (!list) {
      const handlers: Handler[] = (list = lists[name] = []);
      (window as unknown as Record<string, Handler>)[name] = (arg) => {
        for (const each of handlers) each(arg);
      };
    }
    list.push(handler);
  };
  // A return's arguments come as JSON text or a record: an empty call, or text that is not JSON,
  // hands nothing back.
  const returns = (name: string) => (handler: (data: Row | null, args: HookArguments) => void) =>
    on(name, (arg) => {
      const args = noValue(arg) ? null : (readRecord(arg) as HookArguments | null);
      if (args) handler(readRecord(args.data), args);
    });
  const back = returns('dataFromBack');
  return {
    back,
    shown: (handler) => on('dataFromBack', () => handler()),
    refresh: (handler) =>
      back((data, args) => {
        if (isRefresh(args)) handler(data!);
      }),
    filter: returns('dataFromFilter'),
    tab: (handler) => on('tabbarDidSelected', (value) => handler(text(value))),
  };
}

/**
 * The session token once it has come ("" for a screen that needs none), null before it, false
 * when the login is shown instead; and what waits for it (see onToken).
 */
let session: string | null | false = null;
const waiting: ((token: string | false) => void)[] = [];

/**
 * Runs send with the session token: at once when it has come, else when it comes (never when
 * the shell shows the login instead). Sent from a tap (a control ready wired, tapped before the
 * token), the tap's action waits for it.
 */
export function onToken(send: (token: string) => void): void {
  if (session === null) waiting.push(awaited((token: string | false) => token !== false && send(token)));
  else if (session !== false) send(session);
}

/** Starts the screen of this page: see the top of this file. */
export function screen(start: (screen: Screen) => void, options: ScreenOptions = {}): void {
  onPageReady(() => {
    const query = GetRequest();
    const hooks = pageHooks();
    const begin = (token: string | false) => {
      session = token;
      if (token !== false) {
        for (const control of document.querySelectorAll<HTMLButtonElement>('[data-needs-token]'))
          control.disabled = false;
        start({ query, hooks, onToken, token });
      }
      for (const send of waiting.splice(0)) send(token);
    };
    options.ready?.({ query, hooks, onToken });
    if (options.token === false) begin('');
    else
      qm_get_token((answer) => {
        const signedOut = options.gate === 'login' && noValue(answer);
        begin(signedOut ? false : answer);
        if (signedOut) qm_go_login();
      });
  });
}
