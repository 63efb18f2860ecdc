// Dates travel as "yyyy-MM-dd" texts, months as "yyyy-MM". The district's dates are the dates of
// its time zone (the `zone` setting), whatever zone the machine running the server is set to: a
// server abroad or on a UTC host still files, lists and counts by the district's calendar.

/** The district's time zone unless the settings name another. */
export const DEFAULT_ZONE = 'Asia/Shanghai';

const calendars = new Map<string, Intl.DateTimeFormat>();

function calendarOf(zone: string): Intl.DateTimeFormat {
  let calendar = calendars.get(zone);
  if (!calendar) {
    calendar = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    calendars.set(zone, calendar);
  }
  return calendar;
}

/** True when the runtime knows the time zone by that name (e.g. "Asia/Shanghai"). */
export function isTimeZone(zone: string): boolean {
  try {
    calendarOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The last date worked out in each zone, with the minute it holds for. */
const lastDates = new Map<string, { minute: number; date: string }>();

/**
 * The date in a time zone at a moment (now unless given), as "yyyy-MM-dd". The moment is read
 * from Date.now() rather than left to the formatter, so that a test's clock counts too. A zone's
 * date changes only on a whole minute (zones lie whole minutes apart), so the date of one minute is
 * worked out once: every request asks for today.
 */
export function dateIn(zone: string, at: number = Date.now()): string {
  const minute = Math.floor(at / 60_000);
  const last = lastDates.get(zone);
  if (last && last.minute === minute) return last.date;
  const parts = calendarOf(zone).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const date = `${part('year')}-${part('month')}-${part('day')}`;
  lastDates.set(zone, { minute, date });
  return date;
}

/** The date `days` days after (or before, when negative) the given "yyyy-MM-dd". */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole days from one date to another (both "yyyy-MM-dd"). */
export function daysBetween(from: string, to: string): number {
  const [y1, m1, d1] = from.split('-').map(Number);
  const [y2, m2, d2] = to.split('-').map(Number);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}
