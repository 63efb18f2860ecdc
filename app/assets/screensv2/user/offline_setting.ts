// The offline storage setting: over which networks the shell may upload offline sheets. The
// choice is stored under "network-conf", which every upload run hands to the shell.
import './offline_setting.css';
import { choiceGroup } from '../../runtime/components/choice-group';
import { field, form, required } from '../../runtime/forms/form';
import { awaited } from '../../runtime/screen/one-tap';
import { screen } from '../../runtime/screen/screen';
import { KEY_NETWORK_CONF, qm_back, qm_getLocalData, qm_setLocalData } from '../../runtime/bridge/shell';
import { OFFLINE_SETTING_CLOSE_MS } from '../../runtime/bridge/timings';

/** Shown when "确认" is tapped with no choice marked; nothing is stored then. */
export const MSG_NO_CHOICE = '请选择上传网络';

screen(
  () => {
    const choices = choiceGroup(document.querySelector<HTMLElement>('[data-choices]')!);
    // "03" is 3; anything that is not a number marks nothing.
    qm_getLocalData(KEY_NETWORK_CONF, (stored) => choices.set([String(parseInt(String(stored), 10))]));

    form(document, {
      // An empty value would stop every later upload run: keep what is stored and say why.
      fields: [field('network', { value: () => choices.value() }, required(MSG_NO_CHOICE))],
      submit: '[data-confirm]',
      // The screen closes a moment after storing: the tap's action lasts until then, so that a
      // second tap neither stores again nor closes the screen below as well.
      save: ({ network }) => {
        qm_setLocalData(KEY_NETWORK_CONF, Number(network));
        window.setTimeout(
          awaited(() => qm_back()),
          OFFLINE_SETTING_CLOSE_MS,
        );
      },
    });
  },
  { token: false },
);
