// The workload statistics: the inspector's inspection sheets and rectification notices of one
// month, optionally of one inspection category. The month comes from the first reply; the
// category drop-down and the month picker ask for the counts again.
import './work_load.css';
import { ask } from '../../runtime/server/ask';
import { choiceGroup } from '../../runtime/components/choice-group';
import { dateField } from '../../runtime/components/date-field';
import { byId, fill } from '../../runtime/screen/dom';
import { dropMenu } from '../../runtime/components/drop-menu';
import { customFormat } from '../../runtime/screen/page';
import { screen, type ScreenStart } from '../../runtime/screen/screen';
import { DROPDOWN_PICK_CLOSE_MS } from '../../runtime/bridge/timings';
import { isRecord, type Row } from '../../runtime/bridge/values';

const CATEGORY_PROMPT = '巡查分类';

/** The device's month as "yyyy-MM". */
function currentMonth(): string {
  return customFormat('#YYYY#-#MM#');
}

/**
 * The month of a picked value: year, month and an optional day, separated by "-" or "/". A value
 * that cannot be read gives the device's current month.
 */
export function monthOf(picked: unknown): string {
  const m = /^\s*(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2}))?/.exec(String(picked ?? ''));
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return currentMonth();
  return `${m[1]}-${m[2].padStart(2, '0')}`;
}

/** Fills the tiles by field name; a reply without fields shows 0 everywhere. */
function fillTiles(data: unknown): void {
  const tiles = document.querySelector('.workload-tiles')!;
  if (isRecord(data) && Object.keys(data).length > 0) fill(tiles, data);
  else tiles.querySelectorAll('[data-field]').forEach((tile) => (tile.textContent = '0'));
}

/** Asks for counts with the token, once it has come: a pick made before it waits for it. */
let counts: (path: string, fields: Row, onData: (data: unknown) => void) => void;

function wire({ onToken }: ScreenStart): void {
  counts = (path, fields, onData) => onToken((token) => ask(path, { token, ...fields }, { ok: onData }));
  const label = byId('month-label');
  const chosenMonth = () => label.textContent || currentMonth();

  const menu = dropMenu(document.querySelector('.workload-bar')!, { dim: byId('dim') });
  const categories = choiceGroup(menu.panel, {
    onTap: (option) => {
      menu.close(DROPDOWN_PICK_CLOSE_MS);
      const category = categories.value();
      byId('category-label').textContent =
        category === '' ? CATEGORY_PROMPT : (option.textContent ?? '').trim();
      const typeField: Row = category === '' ? {} : { inspectType: category };
      // Before the first reply the chosen month is the current one.
      if (chosenMonth() === currentMonth()) counts('/InspectUserWork/thisMonth', typeField, fillTiles);
      else counts('/InspectUserWork/index', { yearMonth: chosenMonth(), ...typeField }, fillTiles);
    },
  });

  // A month choice sends the month only, although the chosen category stays on the button.
  // Without a shell the picker never answers, so nothing changes.
  dateField(byId('month'), {
    type: 3,
    start: () => `${chosenMonth()}-1`,
    read: monthOf,
    onPick: (month) => counts('/InspectUserWork/index', { yearMonth: month }, fillTiles),
  });
}

screen(
  () =>
    counts('/InspectUserWork/thisMonth', {}, (data) => {
      fillTiles(data);
      const yearMonth = isRecord(data) ? data.yearMonth : undefined;
      if (typeof yearMonth === 'string' && yearMonth !== '') byId('month-label').textContent = yearMonth;
    }),
  { ready: wire },
);
