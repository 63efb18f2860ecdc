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
// holds every action until the screen is gone or shown again.
//
// The request client and the bridge operations mark their answers with awaited(); a part of an
// action that ends on something else (an upload run's last report, a timer) takes actionPart().
import { NAVIGATION_GUARD_MS } from './timings';

/** The timer of the page's leaving; 0 while the page stays. */
let leavingTimer = 0;
/** Above 0 while code of an action runs (its tap handler, or an answer it awaited). */
let running = 0;
/** Parts of actions still to come: answers not yet arrived. */
let held = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Whether a tap on an action is dropped now: an action is under way or the page is leaving. */
export function actionsBusy(): boolean {
  return held > 0 || leavingTimer !== 0;
}

/** Whether the page has asked to navigate and has not been shown again since. */
export function isLeaving(): boolean {
  return leavingTimer !== 0;
}

/**
 * Starts the page's leaving for a navigation request. False while the page is leaving already, or
 * while an action is under way and the request is not part of it: the caller then sends nothing.
 */
export function startLeaving(): boolean {
  if (leavingTimer !== 0 || (held > 0 && running === 0)) return false;
  leavingTimer = window.setTimeout(shownAgain, NAVIGATION_GUARD_MS);
  changed();
  return true;
}

/** The page is shown again (or stayed): navigation and actions work again. */
export function shownAgain(): void {
  if (leavingTimer === 0) return;
  window.clearTimeout(leavingTimer);
  leavingTimer = 0;
  changed();
}

function within<T>(fn: () => T): T {
  running += 1;
  try {
    return fn();
  } finally {
    running -= 1;
  }
}

/** A part of an action that ends later. */
export interface ActionPart {
  /** Runs fn as part of the action: what it sends belongs to the action too. */
  run<T>(fn: () => T): T;
  /** The part is over; the action ends when its last part does. Later calls change nothing. */
  end(): void;
}

const NO_PART: ActionPart = { run: (fn) => fn(), end: () => {} };

/** A part of the action now running, held until end(); outside an action a part that holds nothing. */
export function actionPart(): ActionPart {
  if (running === 0) return NO_PART;
  held += 1;
  let open = true;
  changed();
  return {
    run: within,
    end() {
      if (!open) return;
      open = false;
      held -= 1;
      changed();
    },
  };
}

/**
 * The answer of something the running action sent: the action waits for it, and what the answer
 * starts belongs to the action. The first call ends the wait (a callback called again still runs
 * as part of the action). Outside an action, fn itself.
 */
export function awaited<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  if (running === 0) return fn;
  const part = actionPart();
  return (...args: A) => {
    try {
      return part.run(() => fn(...args));
    } finally {
      part.end();
    }
  };
}

/** Runs fn as an action that is never dropped (a dialog's button: the dialog closes on its first tap). */
export function asAction<T>(fn: () => T): T {
  return within(fn);
}

/** A tap handler that runs handler as an action, or drops the tap while the page is busy. */
export function tapAction<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (actionsBusy()) return;
    within(() => handler(...args));
  };
}

/**
 * Binds a page control that sends or saves: a click runs handler as an action (see tapAction),
 * and the control is marked aria-busy from its tap until the page is no longer busy.
 */
export function onAction(control: HTMLElement, handler: (event: MouseEvent) => void): void {
  control.addEventListener('click', (event) => {
    if (actionsBusy()) return;
    within(() => handler(event));
    if (!actionsBusy()) return;
    control.setAttribute('aria-busy', 'true');
    const clear = (): void => {
      if (actionsBusy()) return;
      control.removeAttribute('aria-busy');
      listeners.delete(clear);
    };
    listeners.add(clear);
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
