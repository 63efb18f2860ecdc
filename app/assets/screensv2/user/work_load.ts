// The workload statistics: the inspector's inspection sheets and rectification notices of one
// month, optionally of one inspection category. The month comes from the first reply; the
// category drop-down and the month picker ask for the counts again.
import '../../styles/screens/user-work_load.css';
import { AJAX_ERROR_MSG, createAlert } from '../../runtime/dialogs';
import { byId } from '../../runtime/dom';
import { customFormat, onPageReady } from '../../runtime/page';
import { asynRequest, type Envelope, type Fields } from '../../runtime/request';
import { qm_date_time, qm_get_token } from '../../runtime/shell';
import { DIM_FADE_MS, DROPDOWN_PICK_CLOSE_MS, PANEL_SLIDE_MS } from '../../runtime/timings';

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
  const tiles = document.querySelectorAll<HTMLElement>('[data-field]');
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  if (Object.keys(fields).length === 0) {
    tiles.forEach((tile) => (tile.textContent = '0'));
    return;
  }
  tiles.forEach((tile) => {
    const name = tile.dataset.field ?? '';
    if (Object.prototype.hasOwnProperty.call(fields, name)) {
      const value = fields[name];
      tile.textContent = value === null || value === undefined ? '' : String(value);
    }
  });
}

onPageReady(() => {
  const button = byId('category');
  const label = byId('category-label');
  const panel = byId('categories');
  const dim = byId('dim');
  const options = Array.from(panel.querySelectorAll<HTMLElement>('[data-type]'));
  let category: string | null = null;
  let month = '';
  let isOpen = false;

  const showMonth = (value: string) => {
    month = value;
    byId('month-label').textContent = value;
  };

  function setOpen(open: boolean, slideMs: number): void {
    isOpen = open;
    panel.style.transitionDuration = `${slideMs}ms`;
    dim.style.transitionDuration = `${DIM_FADE_MS}ms`;
    panel.classList.toggle('is-open', open);
    dim.classList.toggle('is-shown', open);
    button.classList.toggle('is-open', open);
    button.setAttribute('aria-expanded', String(open));
  }

  qm_get_token((token) => {
    const ask = (path: string, fields: Fields, onData: (data: unknown) => void) =>
      asynRequest(
        path,
        'POST',
        { token, ...fields },
        (reply: Envelope) => onData(reply.data),
        () => createAlert(AJAX_ERROR_MSG),
      );

    ask('/InspectUserWork/thisMonth', {}, (data) => {
      fillTiles(data);
      const yearMonth = (data as { yearMonth?: unknown } | null)?.yearMonth;
      if (typeof yearMonth === 'string' && yearMonth !== '') showMonth(yearMonth);
    });

    button.addEventListener('click', () => setOpen(!isOpen, PANEL_SLIDE_MS));
    dim.addEventListener('click', () => setOpen(false, PANEL_SLIDE_MS));

    for (const option of options) {
      option.addEventListener('click', () => {
        setOpen(false, DROPDOWN_PICK_CLOSE_MS);
        const type = option.dataset.type ?? '';
        category = category === type ? null : type;
        for (const other of options) {
          const chosen = other.dataset.type === category;
          other.classList.toggle('is-chosen', chosen);
          other.setAttribute('aria-selected', String(chosen));
        }
        label.textContent = category === null ? CATEGORY_PROMPT : (option.textContent ?? '').trim();
        const typeField: Fields = category === null ? {} : { inspectType: category };
        // Before the first reply the chosen month is the current one.
        if ((month || currentMonth()) === currentMonth())
          ask('/InspectUserWork/thisMonth', typeField, fillTiles);
        else ask('/InspectUserWork/index', { yearMonth: month, ...typeField }, fillTiles);
      });
    }

    // A month choice sends the month only, although the chosen category stays on the button.
    // Without a shell the picker never answers, so nothing changes.
    byId('month').addEventListener('click', () =>
      qm_date_time(
        (picked) => {
          showMonth(monthOf(picked));
          ask('/InspectUserWork/index', { yearMonth: month }, fillTiles);
        },
        3,
        `${month || currentMonth()}-1`,
        '',
        '',
      ),
    );
  });
});
