// One tap, one action. No screen guards its own controls against a second tap: the runtime does it
// where every navigation and every send of a page passes.
//
// Navigation. A push (qm_newPage, qm_filter, and so c_newPage) or a close (qm_back,
// qm_filter_submit, qm_mine_back) starts the page's leaving. Until the page is shown again (the
// shell calls dataFromBack on the screen it reveals, system back included, and dataFromFilter on
// the opener of a filter) or NAVIGATION_GUARD_MS have passed, whichever comes first, every further
// navigation of the page is dropped: a double tap on a row or on "下一步" opens one screen, two
// taps on two rows open the first. The time bound keeps a shell that says nothing on return
// working, and never leaves a user who came back and taps again ignored. While an action (below)
// is under way, only that action itself may navigate: a row tapped while a save runs opens nothing.
//
// Actions. A control that sends or saves is bound through tapAction (the navigation-bar button
// always is, see qm_addBtnToNavRight; page buttons through onAction). Its tap is dropped while an
// action of the page is under way: from a tap until every request it sent and every bridge call it
// made that the shell always answers has been answered, together with whatever those answers
// started in turn; and while the page is leaving. So a refused or failed save ends its action and
// the user may tap again, while a save that succeeded and leaves the screen (qm_back, a push)
// holds every action until the screen is gone or shown again. A dialog an action opened, and an
// alert with something to do on closing ("新增成功", then the next screen), belong to the action
// until they close; an upload run to its last report.
//
// The request client and the bridge operations mark their answers with awaited(); a part of an
// action that ends on something else (an upload run's last report, a dialog closing) takes hold()
// and runs what belongs to it through asAction().
import { NAVIGATION_GUARD_MS } from '../bridge/timings';

/** The timer of the page's leaving; 0 while the page stays. */
let leaving = 0;
/** Above 0 while code of an action runs (its tap handler, or an answer it awaited). */
let running = 0;
/** Parts of actions still to come: answers not yet arrived. */
let held = 0;
/** Controls marked busy by onAction, until the page is no longer busy. */
const marked = new Set<HTMLElement>();

/** Whether a tap on an action is dropped now: an action is under way or the page is leaving. */
export function actionsBusy(): boolean {
  return held > 0 || leaving !== 0;
}

function changed(): void {
  if (actionsBusy()) return;
  for (const control of marked) control.removeAttribute('aria-busy');
  marked.clear();
}

/**
 * Starts the page's leaving for a navigation request. False while the page is leaving already, or
 * while an action is under way and the request is not part of it: the caller then sends nothing.
 */
export function startLeaving(): boolean {
  if (leaving !== 0 || (held > 0 && running === 0)) return false;
  leaving = window.setTimeout(shownAgain, NAVIGATION_GUARD_MS);
  return true;
}

/** The page is shown again (or stayed): navigation and actions work again. */
export function shownAgain(): void {
  window.clearTimeout(leaving);
  leaving = 0;
  changed();
}

/** Runs fn as (part of) an action, never dropped: what it sends belongs to the action. */
export function asAction<T>(fn: () => T): T {
  running += 1;
  try {
    return fn();
  } finally {
    running -= 1;
  }
}

/**
 * Holds the action now running until the function returned is called (later calls change
 * nothing); outside an action it holds nothing.
 */
export function hold(): () => void {
  if (running === 0) return () => {};
  held += 1;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    held -= 1;
    changed();
  };
}

/**
 * The answer of something the running action sent: the action waits for it, and what the answer
 * starts belongs to the action. The first call ends the wait (a callback called again still runs
 * as part of the action). Outside an action, fn itself.
 */
export function awaited<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  if (running === 0) return fn;
  const release = hold();
  return (...args: A) => {
    try {
      return asAction(() => fn(...args));
    } finally {
      release();
    }
  };
}

/** A tap handler that runs handler as an action, or drops the tap while the page is busy. */
export function tapAction<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (!actionsBusy()) asAction(() => handler(...args));
  };
}

/**
 * Binds a page control that sends or saves: a click runs handler as an action (see tapAction),
 * and the control is marked aria-busy from its tap until the page is no longer busy.
 */
export function onAction(control: HTMLElement, handler: (event: MouseEvent) => void): void {
  control.addEventListener('click', (event) => {
    if (actionsBusy()) return;
    asAction(() => handler(event));
    if (!actionsBusy()) return;
    control.setAttribute('aria-busy', 'true');
    marked.add(control);
  });
}

// The page hooks that say the page is shown again. The shell calls them by name on the window; a
// screen defines them (or not) by assigning them there. Each is kept as an accessor whose function
// first ends the leaving and then calls the screen's own handler, whenever and however the screen
// set it, so the guard never takes a hook from a screen.
function keepHook(name: 'dataFromBack' | 'dataFromFilter'): void {
  // A handler set before this module ran is kept; an accessor of an earlier copy of it is not.
  const prior = Object.getOwnPropertyDescriptor(window, name);
  let handler: unknown = prior && 'value' in prior ? prior.value : undefined;
  const hook = function (this: unknown, ...args: unknown[]): unknown {
    shownAgain();
    return typeof handler === 'function'
      ? (handler as (...a: unknown[]) => unknown).apply(this, args)
      : undefined;
  };
  Object.defineProperty(window, name, {
    configurable: true,
    enumerable: true,
    get: () => hook,
    set: (value: unknown) => {
      handler = value;
    },
  });
}

keepHook('dataFromBack');
keepHook('dataFromFilter');
// A page a browser brings back from its history (the fallback's back) is shown again too.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) shownAgain();
});
