// What the sheet and rectification cards share (sheet-records.ts, rect-records.ts): their look
// (record-card.css) and their buttons, the main action filled, the others outlined.
import '../../styles/record-card.css';
import { h } from '../screen/dom';

export function cardButton(label: string, primary: boolean, onclick: () => void): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: `btn btn-small btn-${primary ? 'primary' : 'plain'}`, onclick },
    label,
  );
}
