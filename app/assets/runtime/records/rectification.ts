// What the rectification screens share: the contents of a sheet that need rectifying (the
// suggestion's contents and opinion screens both read them from "/Rect/add"); a date row whose
// calendar mark turns from pale to the accent once a date is picked (the deadline of a suggestion,
// the completion date of a re-inspection) and the day count of a deadline; on-site photos kept on
// the image host, shown from IMG_URL + path and opened full screen with a tap (the re-inspection
// form and the view).
//
// Markup contract of a date row (inside the root given to markedDateField):
//   data-date-value  shows the date, as for dateField
//   data-date-mark   where the calendar mark is drawn: pale ("text-muted") until a date is picked,
//                    then in the accent ("text-accent")
import { dateField, daysAfter, today, type DateField, type DateFieldOptions } from '../components/date-field';
import { MSG_RECT_TOO_LONG, RECT_DAYS_MAX } from '../server/input-rules';
import type { Photo } from '../components/photo-strip';
import { IMG_URL } from '../server/settings';
import { qm_showimage } from '../bridge/shell';
import { isRecord, text } from '../bridge/values';

/** One content of a suggestion: a sheet's answer that needs rectifying. */
export interface RectContent {
  /** The check item. */
  name: string;
  /** The content's identifier, also the suggestion form's field name for its opinion. */
  key: string;
  /** The check item's identifier (its prepared plans are looked up by it). */
  infoId: string;
  /** The answer the sheet gave. */
  choose: string;
}

/** The contents in the `quest` list of a "/Rect/add" reply, in reply order; entries without a key are left out. */
export function rectContents(data: unknown): RectContent[] {
  const quest = isRecord(data) && Array.isArray(data.quest) ? data.quest : [];
  return quest
    .filter(isRecord)
    .map((entry) => ({
      name: text(entry.name),
      key: text(entry.key),
      infoId: text(entry.infoId),
      choose: text(entry.choose),
    }))
    .filter((content) => content.key !== '');
}

/**
 * Whole days from one "yyyy-MM-dd" date to another, rounded up; "" when either is not a date. Both are
 * taken as midnight of one time zone, so a change to or from summer time counts no extra day.
 */
export function dayCount(from: string, to: string): string {
  const midnight = (date: string) => {
    const [y, m, d] = date.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  const days = Math.ceil((midnight(to) - midnight(from)) / 86_400_000);
  return Number.isFinite(days) ? String(days) : '';
}

/** The furthest deadline a rectification may be given from today: RECT_DAYS_MAX days on. */
export function latestDeadline(): string {
  return daysAfter(today(), RECT_DAYS_MAX);
}

/** MSG_RECT_TOO_LONG for a deadline more than RECT_DAYS_MAX days after today, else null. */
export function deadlineProblem(date: string): string | null {
  return Number(dayCount(today(), date)) > RECT_DAYS_MAX ? MSG_RECT_TOO_LONG : null;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A calendar drawn in the text colour, 18 px square. */
function calendar(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  const attrs = { width: 18, height: 18, viewBox: '0 0 18 18', fill: 'none', stroke: 'currentColor' };
  for (const [name, value] of Object.entries(attrs)) svg.setAttribute(name, String(value));
  svg.style.display = 'block';
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('stroke-width', '1.5');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('d', 'M3 4.5h12v10.5H3zM3 8h12M6 2.5v3.5M12 2.5v3.5');
  svg.append(path);
  return svg;
}

/** A date field with a calendar mark that shows whether a date has been picked. */
export function markedDateField(root: HTMLElement, options: DateFieldOptions = {}): DateField {
  const mark = root.querySelector<HTMLElement>('[data-date-mark]');
  mark?.classList.add('text-muted');
  mark?.append(calendar());
  root.style.cursor = 'pointer';
  return dateField(root, {
    ...options,
    onPick: (value) => {
      mark?.classList.replace('text-muted', 'text-accent');
      options.onPick?.(value);
    },
  });
}

/** Where a picture on the image host is shown from. */
export function imageAddress(path: string): string {
  return IMG_URL + path;
}

/** A photo taken with `qm_takePicture` (uploaded by the shell), for a photo strip; null for no photo. */
export function hostedPhoto(answer: unknown): Photo | null {
  const path = text(answer).trim();
  return path === '' ? null : { path, src: imageAddress(path) };
}

/**
 * Opens a photo of root full screen when it is tapped: the n-th `.photo` below root shows the n-th
 * of paths(). A tap on a photo's delete mark opens nothing.
 */
export function viewPhotosOnTap(root: HTMLElement, paths: () => string[]): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const photo = target?.closest('.photo');
    if (!photo || target?.closest('.photo-del')) return;
    const path = paths()[[...root.querySelectorAll('.photo')].indexOf(photo)];
    if (path) qm_showimage(imageAddress(path));
  });
}
