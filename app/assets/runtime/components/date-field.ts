// A date field: a row that opens the shell's date picker and shows the date picked.
//
// Markup contract (inside the root given to dateField; the root is what the user taps):
//   data-date-value  shows the date (its text at start is the field's first value); without it
//                    the root itself shows the date
// Without a shell the picker never answers, so the field keeps what it shows.
import { createAlert } from './dialogs';
import { customFormat } from '../screen/page';
import { qm_date_time } from '../bridge/shell';

export interface DateField {
  /** The date shown ("" when none). */
  value(): string;
  /** Shows a date (without counting it as picked). */
  set(value: string): void;
  /** Whether a date has been picked on this visit of the screen (a preset value does not count). */
  picked(): boolean;
}

export interface DateFieldOptions {
  /** 1 "yyyy-MM-dd" (default), 2 with the time, 3 a year and month. */
  type?: 1 | 2 | 3;
  /** The date the picker starts on; today by default. */
  start?: () => string;
  /** The earliest date the picker offers ("" for none); today(), a start date's value ... */
  earliest?: () => string;
  /** The latest date the picker offers ("" for none). */
  latest?: () => string;
  /** Runs before the picker opens; false keeps it shut (the screen has said why). */
  allow?: () => boolean;
  /** Turns the picker's answer into the value shown (e.g. a full date into its month). */
  read?: (answer: string) => string;
  /**
   * What is wrong with a picked value, as a message; null when the value is taken. A refused value
   * is said and not shown (a picker that offers more than its bounds).
   */
  refuse?: (value: string) => string | null;
  /** Runs with the value shown after each pick. */
  onPick?: (value: string) => void;
}

/** The device's date as "yyyy-MM-dd". */
export function today(): string {
  return customFormat('#YYYY#-#MM#-#DD#');
}

/** The date days after a "yyyy-MM-dd" date, in the same form. */
export function daysAfter(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return customFormat('#YYYY#-#MM#-#DD#', new Date(y, m - 1, d + days));
}

export function dateField(root: HTMLElement, options: DateFieldOptions = {}): DateField {
  const shown = root.querySelector<HTMLElement>('[data-date-value]') ?? root;
  let picked = false;
  const field: DateField = {
    value: () => (shown.textContent ?? '').trim(),
    set: (value) => {
      shown.textContent = value;
    },
    picked: () => picked,
  };
  root.addEventListener('click', () => {
    if (options.allow && !options.allow()) return;
    qm_date_time(
      (answer) => {
        const value = options.read ? options.read(String(answer)) : String(answer);
        const problem = options.refuse?.(value) ?? null;
        if (problem !== null) {
          createAlert(problem);
          return;
        }
        picked = true;
        field.set(value);
        options.onPick?.(value);
      },
      options.type ?? 1,
      options.start ? options.start() : today(),
      options.earliest?.() ?? '',
      options.latest?.() ?? '',
    );
  });
  return field;
}
