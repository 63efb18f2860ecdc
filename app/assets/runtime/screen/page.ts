// Small operations every screen shares: query parameters in and out, date formatting, the
// empty-list block, value helpers, and the behaviours attached when a page is ready (tabs,
// collapse panels, drawer menus, back-to-top, choice-list tint).
import { h } from './dom';
import { qm_newPage } from '../bridge/shell';
import { BACK_TO_TOP_MS } from '../bridge/timings';

export type QueryParams = Record<string, string>;

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A lone "%" (a value written by hand, unencoded) stays as written rather than failing.
    try {
      return decodeURI(raw);
    } catch {
      return raw;
    }
  }
}

/**
 * The current screen's query parameters, name to value text. Values are decoded as whole URI
 * components, so "#", "&", "=" and "%" written by c_newPage come back intact; "+" stays "+".
 * A piece without "=" gives "undefined"; a later piece of the same name wins.
 */
export function GetRequest(search: string = window.location.search): QueryParams {
  const params: QueryParams = {};
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return params;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const parts = piece.split('=');
    params[parts[0]] = parts.length > 1 ? decodeValue(parts[1]) : 'undefined';
  }
  return params;
}

/** Opens a screen with parameters: a record as name=value pairs (values percent-encoded), a text as is. */
export function c_newPage(path: string, title: string, params?: unknown): void {
  let address = path;
  if (typeof params === 'string') {
    address = `${path}?${params}`;
  } else if (typeof params === 'object' && params !== null && !Array.isArray(params)) {
    const pairs = Object.entries(params).map(
      ([name, value]) => `${name}=${encodeURIComponent(String(value))}`,
    );
    address = `${path}?${pairs.join('&')}`;
  }
  qm_newPage(address, title);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function ordinal(day: number): string {
  if (day >= 10 && day <= 20) return 'th';
  return ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
}

/**
 * Formats a date (now when absent, local time): each #token# is replaced at its first occurrence,
 * in a fixed order. customFormat('#YYYY#-#MM#-#DD#') gives today as "yyyy-MM-dd".
 */
export function customFormat(format: string, date: Date = new Date()): string {
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  const weekday = date.getDay();
  const hour = date.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const minute = date.getMinutes();
  const second = date.getSeconds();
  const tokens: [string, string][] = [
    ['#YYYY#', String(year)],
    ['#YY#', String(year).slice(-2)],
    ['#MMMM#', MONTHS[month]],
    ['#MMM#', MONTHS[month].slice(0, 3)],
    ['#MM#', two(month + 1)],
    ['#M#', String(month + 1)],
    ['#DDDD#', WEEKDAYS[weekday]],
    ['#DDD#', WEEKDAYS[weekday].slice(0, 3)],
    ['#DD#', two(day)],
    ['#D#', String(day)],
    ['#th#', ordinal(day)],
    ['#hhhh#', two(hour)],
    ['#hhh#', String(hour)],
    ['#hh#', two(hour12)],
    ['#h#', String(hour12)],
    ['#mm#', two(minute)],
    ['#m#', String(minute)],
    ['#ss#', two(second)],
    ['#s#', String(second)],
    ['#ampm#', hour < 12 ? 'am' : 'pm'],
    ['#AMPM#', hour < 12 ? 'AM' : 'PM'],
  ];
  let out = format;
  for (const [token, value] of tokens) out = out.replace(token, () => value);
  return out;
}

const EMPTY_TEXT = '暂无内容';

/** The empty-list block: the picture and "暂无内容", laid out by the page's styles (.empty). */
export function createEmptyContent(picture: string): HTMLElement {
  return h(
    'div',
    { class: 'empty' },
    h('img', { class: 'empty-img', src: picture, alt: '' }),
    h('p', { class: 'empty-text' }, EMPTY_TEXT),
  );
}

/** The same block with its own layout: centred in the list, the picture 200 px wide. */
export function renderEmptyContent(picture: string): HTMLElement {
  const block = createEmptyContent(picture);
  block.style.cssText = 'display:flex;flex-direction:column;align-items:center;text-align:center;width:100%';
  const img = block.firstElementChild as HTMLImageElement;
  img.style.width = '200px';
  img.style.maxWidth = 'none';
  return block;
}

/** value when it is truthy, otherwise the empty text (0, false, null and absent give ""). */
export function checkData<T>(value: T): T | '' {
  return value ? value : '';
}

export interface KeyedEntry {
  key?: unknown;
  title?: unknown;
  content?: unknown;
}

/** The entry's key, title and content when its key equals key; otherwise an empty record. */
export function keyGetData(record: KeyedEntry | null | undefined, key: string): KeyedEntry {
  if (record && record.key === key) return { key: record.key, title: record.title, content: record.content };
  return {};
}

/** Reveals the screen's legend row (data-legend) once a value (a drawn record) is there. */
export function showTips(value: unknown): void {
  if (!value) return;
  document.querySelectorAll<HTMLElement>('[data-legend]').forEach((row) => {
    row.hidden = false;
    row.classList.remove('hidden');
  });
}

const TINT_EMPTY = 'rgba(0, 0, 0, 0.3)';
const TINT_VALUE = 'rgba(0, 0, 0, 0.7)';

/** Tints every choice list of the page: the placeholder tint while empty, the text tint otherwise. */
export function changeSelectColor(): void {
  document.querySelectorAll('select').forEach((select) => {
    const empty = select.value === '';
    select.style.color = empty ? TINT_EMPTY : TINT_VALUE;
    select.classList.toggle('is-empty', empty);
  });
}

/** The back-to-top button shows from this scroll offset on. */
export const BACK_TO_TOP_OFFSET = 100;

function scrollOffset(): number {
  return window.scrollY || document.documentElement.scrollTop || document.body.scrollTop || 0;
}

function updateBackToTop(): void {
  const shown = scrollOffset() >= BACK_TO_TOP_OFFSET;
  document.querySelectorAll('.back-top').forEach((button) => button.classList.toggle('is-shown', shown));
}

function scrollToTop(): void {
  const from = scrollOffset();
  const started = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - started) / BACK_TO_TOP_MS);
    const eased = 1 - (1 - t) * (1 - t) * (1 - t);
    window.scrollTo(0, Math.round(from * (1 - eased)));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Items or panels of a tab block, leaving out those of tab blocks nested inside it. */
function ownOf(block: Element, selector: string): Element[] {
  return Array.from(block.querySelectorAll(selector)).filter((el) => el.closest('.tabs') === block);
}

function onTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;

  // Drawer menus: the toggle opens or closes its own group; any tap closes every other group.
  const toggle = target?.closest('.drawer-toggle') ?? null;
  const own = toggle?.closest('.drawer') ?? null;
  document.querySelectorAll('.drawer').forEach((drawer) => {
    const open =
      drawer === own ? !drawer.querySelector('.drawer-toggle')?.classList.contains('is-open') : false;
    drawer.querySelectorAll('.drawer-toggle, .drawer-actions').forEach((el) => {
      if (el.closest('.drawer') === drawer) el.classList.toggle('is-open', open);
    });
  });
  if (!target) return;

  const item = target.closest('.tab-item');
  const block = item?.closest('.tabs');
  if (item && block) {
    const items = ownOf(block, '.tab-item');
    const index = items.indexOf(item);
    items.forEach((el, i) => {
      el.classList.toggle('is-active', i === index);
      el.setAttribute('aria-selected', String(i === index));
    });
    ownOf(block, '.tab-panel').forEach((el, i) => el.classList.toggle('is-active', i === index));
  }

  const tab = target.closest('.collapse-tab');
  const panel = tab?.closest('.collapse');
  if (tab && panel) {
    const open = !tab.classList.contains('is-open');
    tab.classList.toggle('is-open', open);
    tab.setAttribute('aria-expanded', String(open));
    panel.querySelectorAll('.collapse-content').forEach((content) => {
      if (content.closest('.collapse') === panel) content.classList.toggle('is-open', open);
    });
  }

  if (target.closest('.back-top')) scrollToTop();
}

function onChange(event: Event): void {
  if (event.target instanceof HTMLSelectElement) changeSelectColor();
}

// Marked on the document, so the behaviours are attached once per page whatever loads this module.
const ATTACHED = Symbol.for('page-behaviours');

function attachBehaviours(): void {
  const doc = document as Document & { [ATTACHED]?: boolean };
  if (!doc[ATTACHED]) {
    doc[ATTACHED] = true;
    document.addEventListener('click', onTap);
    document.addEventListener('change', onChange);
    window.addEventListener('scroll', updateBackToTop, { passive: true });
  }
  updateBackToTop();
  changeSelectColor();
}

/**
 * Runs fn once the page is ready, after attaching the page behaviours: tab blocks, collapse
 * panels, drawer menus, the back-to-top button (from 100 px of scrolling) and the choice-list tint.
 */
export function onPageReady(fn?: () => void): void {
  const run = (): void => {
    attachBehaviours();
    fn?.();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
