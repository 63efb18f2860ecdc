// The screens that show the offline sheets waiting for upload (the home's offer to upload them,
// the user centre's count) read them when they load. When the complete sheets change, each of
// those screens that is open but not in view is marked, and loaded afresh through its
// qm_update_page hook as soon as it is shown again, as a reload mark would have it. The screen
// in view made the change itself (and shows its outcome) unless the side panel made it.
import type { Device, Screen } from './device';
import { log } from './log';
import { onPendingChange } from './offline';

const SHOWS_PENDING = new Set(['viewsv2/index/index', 'viewsv2/user/index']);

export interface PendingScreens {
  /** Loads the screen in view afresh when it shows the waiting sheets (after a run the panel made). */
  reloadCurrent(): void;
}

export function watchPendingScreens(phone: Device): PendingScreens {
  const stale = new Set<Screen>();
  let shown = phone.current();
  const showsPending = (screen: Screen) => SHOWS_PENDING.has(phone.pathOf(screen));
  const reload = (screen: Screen) => {
    log('info', `reload ${phone.pathOf(screen)}: the offline sheets changed`);
    phone.callHook(screen, 'qm_update_page');
  };

  onPendingChange(() => {
    const top = phone.current();
    for (const screen of phone.allScreens()) if (screen !== top && showsPending(screen)) stale.add(screen);
  });
  phone.onChange(() => {
    const top = phone.current();
    if (top === shown) return;
    shown = top;
    const open = new Set(phone.allScreens());
    for (const screen of stale) if (!open.has(screen)) stale.delete(screen);
    if (top && stale.delete(top)) reload(top);
  });

  return {
    reloadCurrent() {
      const top = phone.current();
      if (top && showsPending(top)) {
        stale.delete(top);
        reload(top);
      }
    },
  };
}
