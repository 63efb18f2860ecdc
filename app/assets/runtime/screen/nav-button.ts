// The screen's main action as a button at the right of the shell's navigation bar, added 500 ms
// after the page is ready (the shell draws it; the first generation's screens and forms put their
// "下一步", "完成", "保存" and the filter icon there). Every tap on it is an action of one-tap.ts: a
// second tap while the first is under way does nothing more.
import { onPageReady } from './page';
import { qm_addBtnToNavRight } from '../bridge/shell';
import { NAV_BUTTON_DELAY_MS } from '../bridge/timings';

export { NAV_BUTTON_DELAY_MS };

/** Adds the button: a text ("下一步", "完成"; type 2), or an icon by its name (type 1). */
export function navButton(name: string, onTap: () => void, type: 1 | 2 = 2): void {
  onPageReady(() => {
    window.setTimeout(() => qm_addBtnToNavRight(type, name, () => onTap()), NAV_BUTTON_DELAY_MS);
  });
}

/** The filter icon as the navigation-bar button. */
export function navFilterButton(onTap: () => void): void {
  navButton('filter', onTap, 1);
}
