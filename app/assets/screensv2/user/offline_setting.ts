// The offline storage setting: over which networks the shell may upload offline sheets. The
// choice is stored under "network-conf", which every upload run hands to the shell.
import '../../styles/screens/user-offline_setting.css';
import { createAlert } from '../../runtime/dialogs';
import { byId } from '../../runtime/dom';
import { onPageReady } from '../../runtime/page';
import { KEY_NETWORK_CONF, qm_back, qm_getLocalData, qm_setLocalData } from '../../runtime/shell';
import { OFFLINE_SETTING_CLOSE_MS } from '../../runtime/timings';

/** Shown when "确认" is tapped with no choice marked; nothing is stored then. */
export const MSG_NO_CHOICE = '请选择上传网络';

function choices(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.offline-choice'));
}

/** Marks the choice of the given value and unmarks the others (none for a value of no choice). */
function mark(value: number): void {
  for (const choice of choices()) {
    const on = Number(choice.dataset.value) === value;
    choice.classList.toggle('is-chosen', on);
    choice.setAttribute('aria-checked', String(on));
  }
}

function marked(): number | null {
  const choice = choices().find((c) => c.classList.contains('is-chosen'));
  return choice ? Number(choice.dataset.value) : null;
}

onPageReady(() => {
  qm_getLocalData(KEY_NETWORK_CONF, (stored) => mark(parseInt(String(stored), 10)));

  for (const choice of choices()) {
    const pick = () => mark(Number(choice.dataset.value));
    choice.addEventListener('click', pick);
    choice.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        pick();
      }
    });
  }

  // A second tap while the screen closes would store again and close the screen below as well.
  let closing = false;
  byId('confirm').addEventListener('click', () => {
    if (closing) return;
    const value = marked();
    // An empty value would stop every later upload run: keep what is stored and say why.
    if (value === null) {
      createAlert(MSG_NO_CHOICE);
      return;
    }
    closing = true;
    qm_setLocalData(KEY_NETWORK_CONF, value);
    window.setTimeout(() => qm_back(), OFFLINE_SETTING_CLOSE_MS);
  });
});
