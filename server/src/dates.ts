// Dates travel as "yyyy-MM-dd" texts in the server's local time zone; months as "yyyy-MM".

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function today(): string {
  return formatDate(new Date());
}

export function thisMonth(): string {
  return today().slice(0, 7);
}

/** The date `days` days after (or before, when negative) the given "yyyy-MM-dd". */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return formatDate(new Date(y, m - 1, d + days));
}

/** Whole days from one date to another (both "yyyy-MM-dd"). */
export function daysBetween(from: string, to: string): number {
  const [y1, m1, d1] = from.split('-').map(Number);
  const [y2, m2, d2] = to.split('-').map(Number);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}
