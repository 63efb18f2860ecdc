// The district's date rules: a date that has not come yet, and the term of a rectification (its
// start, its deadline and the days between them), each refused with the message of its own cause.
// A device's "today" may be a day either side of the district's, its clock set to another zone:
// a device's today is taken wherever the district's would be.
import { MSG_RECT_TOO_LONG, RECT_DAYS_MAX } from '../../app/assets/runtime/server/input-rules.ts';
import { addDays, daysBetween } from './dates.ts';
import { Refusal, type Fields } from './form.ts';

/** Days a device's today may lie before or after the district's. */
export const DEVICE_DAY_SLACK = 1;

/** Shown for a rectification start further away than the start pickers offer. */
export const MSG_START_TOO_LATE = `整改开始日期不能晚于${RECT_DAYS_MAX}天后`;

/** The date, unless it is after today (a day later on a device ahead of the district). */
export function notAfterToday(date: string, label: string, today: string): string {
  if (date > addDays(today, DEVICE_DAY_SLACK)) throw new Refusal(`${label}不能晚于今天`);
  return date;
}

export interface RectTerm {
  start: string;
  end: string;
  /** Whole days from the start to the deadline, worked out here from the two dates. */
  days: number;
}

/**
 * The term of a rectification as a form gives it: a deadline (`endDate`, the current wizard),
 * perhaps with a start; or a start and a typed day count (`startDate` and `days`, the first
 * generation's notice). A deadline without a start starts today: the district's today, or the
 * device's where that is the one the deadline was picked from (a deadline a day before the
 * district's today, or a year and a day after it). The deadline lies at most RECT_DAYS_MAX days
 * after the start, and a typed day count is held to the same bound, not to a number of digits; the
 * days stored are worked out here from the two dates. `generation` picks the message for a term
 * not given at all.
 */
export function rectTerm(f: Fields, today: string, generation: number): RectTerm {
  const start = f.date('startDate', '整改开始日期');
  const end = f.date('endDate', '整改完成日期');
  const earliest = addDays(today, -DEVICE_DAY_SLACK);
  const latest = addDays(today, DEVICE_DAY_SLACK);
  if (start !== '') {
    if (start < earliest) throw new Refusal('整改开始日期不能早于今天');
    if (start > addDays(latest, RECT_DAYS_MAX)) throw new Refusal(MSG_START_TOO_LATE);
  }
  if (end !== '') {
    let from = start;
    if (from === '') {
      if (end < earliest) throw new Refusal('整改完成日期不能早于开始日期');
      if (end > addDays(latest, RECT_DAYS_MAX)) throw new Refusal(MSG_RECT_TOO_LONG);
      from =
        end < today ? end : daysBetween(today, end) > RECT_DAYS_MAX ? addDays(end, -RECT_DAYS_MAX) : today;
    }
    if (end < from) throw new Refusal('整改完成日期不能早于开始日期');
    if (daysBetween(from, end) > RECT_DAYS_MAX) throw new Refusal(MSG_RECT_TOO_LONG);
    return { start: from, end, days: daysBetween(from, end) };
  }
  if (start === '') throw new Refusal(generation === 1 ? '请选择整改开始日期' : '请选择整改完成日期');
  const typed = f.text('days', { label: '整改天数', max: 40 }).trim();
  if (typed === '') throw new Refusal('请输入整改天数');
  if (!/^\d+$/.test(typed)) throw new Refusal('整改天数应为整数');
  const days = Number(typed);
  if (days > RECT_DAYS_MAX) throw new Refusal(MSG_RECT_TOO_LONG);
  return { start, end: addDays(start, days), days };
}
