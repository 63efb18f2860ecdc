// A date row of a first-generation form: "请输入" until a date is picked on the shell's picker,
// which offers the date picked (at first today, or the nearest date offered when today is not)
// between the earliest date (by default today) and the latest.
//
// Markup contract (date-field.ts): data-date-value, inside the root given, shows the date.
import { dateField, today } from './date-field';

/** What a date row shows until a date is picked. */
export const NO_DATE = '请输入';

export interface DateRowOptions {
  /** The earliest date offered (default: today). */
  earliest?: () => string;
  /** The latest date offered ("" or none: no bound). */
  latest?: () => string;
  /** Runs before the picker opens; false keeps it shut (the screen has said why). */
  allow?: () => boolean;
  /** Runs with the date after each pick. */
  onPick?: (value: string) => void;
}

/** The date row of root; value() is the date picked, "" before; set() shows one picked before. */
export function dateRow(
  root: HTMLElement,
  options: DateRowOptions = {},
): { value(): string; set(value: string): void } {
  const shown = root.querySelector<HTMLElement>('[data-date-value]') ?? root;
  shown.textContent = NO_DATE;
  shown.classList.add('is-empty');
  const earliest = options.earliest ?? today;
  const latest = options.latest ?? (() => '');
  const value = () => (date.value() === NO_DATE ? '' : date.value());
  const first = () => {
    const [low, high, now] = [earliest(), latest(), today()];
    if (low !== '' && now < low) return low;
    return high !== '' && now > high ? high : now;
  };
  const date = dateField(root, {
    start: () => value() || first(),
    earliest,
    latest,
    allow: options.allow,
    onPick: () => {
      shown.classList.toggle('is-empty', value() === '');
      options.onPick?.(value());
    },
  });
  // A date shown again (as picked before): shown as a picked one.
  const set = (next: string) => {
    date.set(next);
    shown.classList.toggle('is-empty', value() === '');
  };
  return { value, set };
}
