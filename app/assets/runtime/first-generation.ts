// What the first generation's controllers still start with until they move onto the screen kit
// and its form kit: the token gate, the "refresh" return, a form's checks and a save that never
// runs twice at once. Its other pieces are modules of their own (entries, pictures, drawer ...).
import { createAlert } from './dialogs';
import { onPageReady } from './page';
import { isRefresh } from './screen';
import { definePageHook, qm_get_token, qm_go_login } from './shell';
import { noValue, readRecord, type Row } from './values';

/**
 * Runs start with the session token once the page is ready. Without a token (nobody signed in)
 * the shell is asked for the login screen and nothing else happens.
 */
export function withToken(start: (token: string) => void): void {
  onPageReady(() =>
    qm_get_token((token) => {
      if (noValue(token)) qm_go_login();
      else start(token);
    }),
  );
}

/** Runs fn (with the returned data) each time a screen above comes back with the status "refresh". */
export function onRefreshReturn(fn: (data: Row) => void): void {
  definePageHook('dataFromBack', (args) => {
    if (isRefresh(args)) fn(readRecord(args.data)!);
  });
}

/**
 * A form's checks, in order: shows the message of the first that failed (a one-button dialog) and
 * says whether one did. Nothing is kept or sent after a failed check.
 */
export function refused(checks: readonly (readonly [failed: boolean, message: string])[]): boolean {
  const failure = checks.find(([failed]) => failed);
  if (failure) createAlert(failure[1]);
  return failure !== undefined;
}

/**
 * A tap handler for a save: it runs save unless the one before is still running. save calls done
 * once it has settled, whatever the outcome; a save stopped by a check calls done at once.
 */
export function oneAtATime(save: (done: () => void) => void): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    save(() => (running = false));
  };
}
