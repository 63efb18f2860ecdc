// What a screen's main action needs from the server (the check items a sheet is answered on, the
// sheet a notice is for): the action is offered at once and takes what it needs with take(), so a
// tap that comes too early is told so, instead of doing nothing or going on without it.
import { createAlert } from '../components/dialogs';

/** Said when a main action is tapped before what it needs has arrived. */
export const MSG_LOADING = '正在加载，请稍候';
/** Said when it is tapped after what it needs could not be had; it is then asked for again. */
export const MSG_RELOADING = '加载失败，正在重新加载，请稍后再试';

export interface Needed<T> {
  /**
   * Starts fetching: fetch calls got with the data, or lost after a refusal or a failure (which
   * its request has shown). A tap after a loss starts the same fetch again.
   */
  load(fetch: (got: (data: T) => void, lost: () => void) => void): void;
  /** The data once it has arrived; before that, says why nothing happens and gives null. */
  take(): T | null;
}

export function needed<T>(): Needed<T> {
  let fetch: ((got: (data: T) => void, lost: () => void) => void) | null = null;
  let state: 'loading' | 'lost' | 'here' = 'loading';
  let data: T | null = null;
  const start = () => {
    state = 'loading';
    fetch!(
      (arrived) => {
        data = arrived;
        state = 'here';
      },
      () => {
        if (state === 'loading') state = 'lost';
      },
    );
  };
  return {
    load(f) {
      fetch = f;
      start();
    },
    take() {
      if (state === 'here') return data;
      if (state === 'lost') {
        start();
        createAlert(MSG_RELOADING);
      } else createAlert(MSG_LOADING);
      return null;
    },
  };
}
