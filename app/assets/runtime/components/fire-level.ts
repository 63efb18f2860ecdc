// Fire-safety colours: a house's fire rating and a sheet's safety level share their codes, shown
// as a colour block (1 red, 2 yellow, 3 green); other codes show nothing.
import { h } from '../screen/dom';
import { text } from '../bridge/values';

/** The codes, their colour and what they mean. */
export const FIRE_LEVELS: Readonly<Record<string, { colour: 'red' | 'yellow' | 'green'; label: string }>> = {
  '1': { colour: 'red', label: '危险' },
  '2': { colour: 'yellow', label: '警告' },
  '3': { colour: 'green', label: '安全' },
};

/** The colour block of a code; null for other codes. */
export function fireBlock(code: unknown): HTMLElement | null {
  const level = FIRE_LEVELS[text(code).trim()];
  return level ? h('span', { class: `fire fire-${level.colour}` }, level.label) : null;
}
