// What every first-generation screen shares, each piece used by a controller in a line or two:
//
//   withToken((token) => start(token));          the token gate: no token, the shell shows the login
//   navButton('完成', save);  navFilterButton(open);   the navigation-bar button, 500 ms after ready
//   needed<T>();  .load(fetch);  .take()           what a main action needs from the server
//   allowedTypes((types) => ...)                   the inspection types the signed-in rights allow
//   onRefreshReturn(reload);  backWithRefresh();       the "refresh" return of a screen that saved
//   field(row, 'address');  cardLine('镇/街道/农场：', town)   a shown field (the empty text when missing), a line
//   givenLine('房东：', name)                       a line left out when its value is empty
//   fillEntries(root, data);  entryContent(data, 'street');  entryList(data)   keyed entries
//   fireBlock(code)                                the fire rating or safety level as a colour block
//   pictureList(root);  picturePanel(title, addresses);  hostedAddress(path);  splitPaths(text)
//   pagedList(token, path, row);  filteredList({ path, filter, row })   paged lists and their filters
//   drawer(button, button)                         the "more" button of an item and its actions
//   listItem(record, { date, actions })  drawerButton(label, onTap)   an item of the sheet and notice lists
//   readStored(key, done);  store(key, record)     a form's record kept between its steps
//   refused([[failed, message], ...])              a form's checks: the first that fails is shown
//   oneAtATime((done) => save(done))               a save that never runs twice at once
//   dateRow(root, { earliest, latest, allow })     a form's date row ("请输入" until picked; by default never before today)
//   daysAfter(date, n)                             the date n days after a date
//
// Markup a paged list needs (below the page's <main>): data-list-box, the area the list loader
// watches, and data-list inside it, the list of rows.
import { dateField, today } from './date-field';
import { createAlert } from './dialogs';
import { DropLoadCtrl, type OnRows } from './droplist';
import { h } from './dom';
import { readUserAccess, type UserAccess } from './house';
import { keyGetData, onPageReady, type KeyedEntry } from './page';
import { photoStrip, type PhotoStrip } from './photo-strip';
import { IMG_PLACEHOLDER, IMG_URL, usePlaceholder } from './settings';
import {
  KEY_USER_ACCESS,
  definePageHook,
  qm_addBtnToNavRight,
  qm_back,
  qm_filter,
  qm_getLocalData,
  qm_get_token,
  qm_go_login,
  qm_setLocalData,
  qm_showimage,
  qm_takePicture,
} from './shell';
import { isRecord, noValue, readRecord, text, type Row } from './values';

export type { Row };
export type Fields = Record<string, unknown>;

// ---------- token gate ----------

/**
 * Runs start with the session token once the page is ready. Without a token (nobody signed in)
 * the shell is asked for the login screen and nothing else happens.
 */
export function withToken(start: (token: string) => void): void {
  onPageReady(() =>
    qm_get_token((token) => {
      if (noValue(token)) qm_go_login();
      else start(token);
    }),
  );
}

// ---------- navigation-bar button ----------

/** The main action joins the navigation bar this long after the page is ready. */
export const NAV_BUTTON_DELAY_MS = 500;

/**
 * Adds the screen's main action at the right of the navigation bar, 500 ms after the page is
 * ready: a text ("下一步", "完成", "保存"; type 2), or an icon by its name (type 1). onTap runs on
 * every tap.
 */
export function navButton(name: string, onTap: () => void, type: 1 | 2 = 2): void {
  onPageReady(() => {
    window.setTimeout(() => qm_addBtnToNavRight(type, name, () => onTap()), NAV_BUTTON_DELAY_MS);
  });
}

/** The filter icon as the navigation-bar button. */
export function navFilterButton(onTap: () => void): void {
  navButton('filter', onTap, 1);
}

// ---------- what a main action needs ----------

/** Said when a main action is tapped before what it needs has arrived. */
export const MSG_LOADING = '正在加载，请稍候';
/** Said when it is tapped after what it needs could not be had; it is then asked for again. */
export const MSG_RELOADING = '加载失败，正在重新加载，请稍后再试';

export interface Needed<T> {
  /**
   * Starts fetching: fetch calls got with the data, or lost after a refusal or a failure (which
   * its request has shown). A tap after a loss starts the same fetch again.
   */
  load(fetch: (got: (data: T) => void, lost: () => void) => void): void;
  /** The data once it has arrived; before that, says why nothing happens and gives null. */
  take(): T | null;
}

/**
 * What a screen's main action needs from the server. The action is offered at once and takes
 * what it needs with take(): a tap that comes too early is told so instead of doing nothing or
 * going on without it.
 */
export function needed<T>(): Needed<T> {
  let fetch: ((got: (data: T) => void, lost: () => void) => void) | null = null;
  let state: 'loading' | 'lost' | 'here' = 'loading';
  let data: T | null = null;
  const start = () => {
    state = 'loading';
    fetch!(
      (arrived) => {
        data = arrived;
        state = 'here';
      },
      () => {
        if (state === 'loading') state = 'lost';
      },
    );
  };
  return {
    load(f) {
      fetch = f;
      start();
    },
    take() {
      if (state === 'here') return data;
      if (state === 'lost') {
        start();
        createAlert(MSG_RELOADING);
      } else createAlert(MSG_LOADING);
      return null;
    },
  };
}

// ---------- inspection rights ----------

/** The right each first-generation inspection type needs: 1 fire, 2 police, 3 the association's. */
export const TYPE_RIGHTS: Readonly<Record<string, keyof UserAccess>> = {
  '1': 'hasFireInspect',
  '2': 'hasPublicInspect',
  '3': 'hasPlatformInspect',
};

/** Hands over the first-generation inspection types that the rights stored at login allow. */
export function allowedTypes(done: (types: ReadonlySet<string>) => void): void {
  qm_getLocalData(KEY_USER_ACCESS, (stored) => {
    const access = readUserAccess(stored);
    done(new Set(Object.keys(TYPE_RIGHTS).filter((type) => access[TYPE_RIGHTS[type]])));
  });
}

// ---------- the "refresh" return ----------

/** The status a screen that changed server data goes back with. */
export const REFRESH = 'refresh';

/** Goes back to the screen below, telling it to refresh; more fields go along when given. */
export function backWithRefresh(more: Row = {}, backLevel?: number): void {
  qm_back({ ...more, status: REFRESH }, backLevel);
}

/** Whether the arguments of a `dataFromBack` call carry the status "refresh". */
export function isRefresh(args: { data?: unknown } | null): boolean {
  return text(readRecord(args?.data)?.status) === REFRESH;
}

/** Runs fn (with the returned data) each time a screen above comes back with the status "refresh". */
export function onRefreshReturn(fn: (data: Row) => void): void {
  definePageHook('dataFromBack', (args) => {
    if (isRefresh(args)) fn(readRecord(args.data)!);
  });
}

// ---------- missing fields ----------

/** The shown text of a record's field: texts and numbers as they are, anything else (missing) as "". */
export function field(record: unknown, name: string): string {
  const value = isRecord(record) ? record[name] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A line of a list item: its label and its value, as text. */
export function cardLine(label: string, value: string): HTMLElement {
  return h(
    'p',
    { class: 'card-line' },
    h('span', { class: 'card-label' }, label),
    h('span', { class: 'card-value' }, value),
  );
}

/** A line of a list item that is left out when its value is empty (a house without a landlord). */
export function givenLine(label: string, value: string): HTMLElement | null {
  return value.trim() === '' ? null : cardLine(label, value);
}

// ---------- keyed entries ----------

/** The entries of a keyed reply (a list of key, title and content), records only. */
export function entryList(value: unknown): KeyedEntry[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The first entry whose key is key, or null. */
export function findEntry(entries: unknown, key: string): KeyedEntry | null {
  for (const entry of entryList(entries)) {
    const found = keyGetData(entry, key);
    if (found.key !== undefined) return found;
  }
  return null;
}

/** The content of the entry named key as text; undefined when there is no such entry. */
export function entryContent(entries: unknown, key: string): string | undefined {
  const found = findEntry(entries, key);
  return found ? field(found, 'content') : undefined;
}

/**
 * Shows entries in the elements below root that name them: an element with data-entry="key"
 * shows that entry's content as text, or its data-empty text (e.g. "无") when the content is
 * empty. An element whose entry is absent keeps what it shows.
 */
export function fillEntries(root: ParentNode, entries: unknown): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-entry]')) {
    const content = entryContent(entries, el.dataset.entry ?? '');
    if (content === undefined) continue;
    el.textContent = content === '' && el.dataset.empty !== undefined ? el.dataset.empty : content;
  }
}

// ---------- fire-safety colours ----------

/** Fire rating and safety level codes: their colour and what they mean. */
export const FIRE_LEVELS: Readonly<Record<string, { colour: 'red' | 'yellow' | 'green'; label: string }>> = {
  '1': { colour: 'red', label: '危险' },
  '2': { colour: 'yellow', label: '警告' },
  '3': { colour: 'green', label: '安全' },
};

/** The colour block of a fire rating or safety level (1 red, 2 yellow, 3 green); null for other codes. */
export function fireBlock(code: unknown): HTMLElement | null {
  const level = FIRE_LEVELS[text(code).trim()];
  return level ? h('span', { class: `fire fire-${level.colour}` }, level.label) : null;
}

// ---------- pictures ----------

/** Where a picture kept on the image host is shown from. */
export function hostedAddress(path: string): string {
  return IMG_URL + path;
}

/** The addresses or paths of a text joined by ",", in order, blanks left out. */
export function splitPaths(joined: unknown): string[] {
  return text(joined)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Only web addresses are shown (relative ones resolve against the page); anything else shows the placeholder. */
function webAddress(address: string): string {
  try {
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : IMG_PLACEHOLDER;
  } catch {
    return IMG_PLACEHOLDER;
  }
}

/** One picture at its address: the placeholder when it fails to load, full screen on a tap. */
export function picture(address: string): HTMLElement {
  const src = webAddress(address);
  return h(
    'button',
    { type: 'button', class: 'photo', 'aria-label': '查看图片', onclick: () => qm_showimage(src) },
    h('img', { src, alt: '', loading: 'lazy', onerror: usePlaceholder }),
  );
}

/** A titled panel of pictures, shown at the addresses given, in order. */
export function picturePanel(title: string, addresses: readonly string[]): HTMLElement {
  return h(
    'section',
    { class: 'pictures' },
    h('h2', { class: 'section-title' }, title),
    h('div', { class: 'photos' }, ...addresses.map(picture)),
  );
}

/**
 * A picture list a user fills (markup of photo-strip.ts: data-photo-add, the add button): each
 * picture taken with the shell's camera comes back as a path on the image host, goes in front
 * (the list runs newest first), is shown from the image host and opens full screen on a tap; its
 * delete mark asks first. paths() is the list in order, joined() the text the server is sent.
 * Pictures given in paths are shown at start, in that order.
 */
export function pictureList(
  root: HTMLElement,
  options: { paths?: readonly string[]; onChange?: (paths: string[]) => void } = {},
): PhotoStrip {
  const strip = photoStrip(root, {
    take: (add) =>
      qm_takePicture((answer) => {
        const path = text(answer).trim();
        if (path !== '') add({ path, src: hostedAddress(path) });
      }),
    onChange: options.onChange,
  });
  for (const path of [...(options.paths ?? [])].reverse()) strip.add({ path, src: hostedAddress(path) });
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const photo = target?.closest('.photo');
    if (!photo || target?.closest('.photo-del')) return;
    const path = strip.paths()[[...root.querySelectorAll('.photo')].indexOf(photo)];
    if (path) qm_showimage(hostedAddress(path));
  });
  return strip;
}

// ---------- paged lists ----------

/** The list's own request fields, never replaced by a filter's. */
const OWN_FIELDS = ['token', 'pageNum', 'per_page'];

export interface PagedList {
  /** The request fields sent with every page (token, pageNum 10, per_page, the filter fields). */
  readonly fields: Fields;
  /** Reloads the list from its first page. */
  refresh(): void;
}

export interface PagedListOptions {
  /** Filter fields to start with. */
  fields?: Fields;
  /** Where the list's parts are (default: the page's <main>). */
  root?: ParentNode;
  onRows?: OnRows<Row>;
}

/**
 * A paged list on a server operation: ten rows a page by row offset, the token and pageNum 10
 * sent with every page, the first page asked for at once. row draws one record (a row that is no
 * record is drawn as an empty one).
 */
export function pagedList(
  token: string,
  path: string,
  row: (record: Row) => Element,
  options: PagedListOptions = {},
): PagedList {
  const root = options.root ?? document.querySelector('main') ?? document.body;
  const fields: Fields = { ...options.fields, token, pageNum: 10, per_page: -10 };
  const ctrl = new DropLoadCtrl(
    root.querySelector<HTMLElement>('[data-list-box]')!,
    root.querySelector<HTMLElement>('[data-list]')!,
    path,
    fields,
    (record: unknown) => row(isRecord(record) ? record : {}),
    options.onRows,
  );
  return { fields, refresh: () => ctrl.loader.refresh() };
}

/**
 * Takes a filter screen's conditions into a list's fields: each field of the record replaces the
 * one of the same name; none is removed, and the list's own fields stay. False when data holds
 * no record (nothing changes).
 */
export function mergeFilter(fields: Fields, data: unknown): boolean {
  const chosen = readRecord(data);
  if (!chosen) return false;
  for (const [name, value] of Object.entries(chosen)) if (!OWN_FIELDS.includes(name)) fields[name] = value;
  return true;
}

/** The filter conditions of a list's fields as a query for its filter screen (texts only). */
export function filterQuery(fields: Fields): string {
  return Object.entries(fields)
    .filter(
      ([name, value]) =>
        !OWN_FIELDS.includes(name) && (typeof value === 'string' || typeof value === 'number'),
    )
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export interface FilteredListOptions {
  /** The server operation; null builds no list (the screen stays empty). */
  path: string | null;
  /** The filter screen, relative to this one; opened with the title "筛选". */
  filter: string;
  row: (record: Row) => Element;
  /** Also reload from the first page when a screen above returns "refresh". */
  refreshOnReturn?: boolean;
}

/**
 * A list screen with a filter: the filter icon in the navigation bar opens the filter screen with
 * the current conditions; the conditions it returns are merged into the list's fields, and the
 * list reloads from its first page.
 */
export function filteredList(options: FilteredListOptions): void {
  let list: PagedList | null = null;
  navFilterButton(() => {
    const query = list ? filterQuery(list.fields) : '';
    qm_filter(query ? `${options.filter}?${query}` : options.filter, '筛选');
  });
  withToken((token) => {
    if (options.path === null) return;
    const shown = pagedList(token, options.path, options.row);
    list = shown;
    definePageHook('dataFromFilter', (args) => {
      if (mergeFilter(shown.fields, args.data)) shown.refresh();
    });
    if (options.refreshOnReturn) onRefreshReturn(() => shown.refresh());
  });
}

// ---------- item drawers ----------

/**
 * The foot of a list item: a "more" button that opens or closes its group of action buttons. The
 * page behaviours close the group when anything else is tapped (the item too), and every group
 * when the page is tapped.
 */
export function drawer(...actions: HTMLElement[]): HTMLElement {
  return h(
    'div',
    { class: 'drawer' },
    h('div', { class: 'drawer-actions' }, ...actions),
    h('button', { type: 'button', class: 'drawer-toggle', 'aria-label': '更多' }),
  );
}

/** An action button of an item's drawer. */
export function drawerButton(label: string, onTap: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: 'btn btn-small btn-plain', onclick: onTap }, label);
}

export interface ListItemOptions {
  /** Shown at the right of the heading (a status). */
  status?: Node | null;
  /** The foot's date line: its label and the record's field. */
  date: [label: string, field: string];
  /** The buttons of the item's drawer, in order. */
  actions: HTMLElement[];
}

/**
 * An item of the inspection and rectification lists: "房源地址：" and the house address (a status
 * at its right), the landlord, the town and the community, and a foot with a date and the drawer.
 */
export function listItem(record: Row, options: ListItemOptions): HTMLElement {
  const [label, name] = options.date;
  return h(
    'li',
    { class: 'card list-item' },
    h(
      'div',
      { class: 'card-head' },
      h('h3', { class: 'card-title' }, '房源地址：', field(record, 'zu_cell_address')),
      options.status,
    ),
    givenLine('房东：', field(record, 'zu_cell_uid')),
    cardLine('镇/街道/农场：', field(record, 'zu_cell_sid')),
    cardLine('社区/村：', field(record, 'zu_cell_rid')),
    h(
      'div',
      { class: 'card-foot' },
      h('span', { class: 'list-item-date' }, label, field(record, name)),
      drawer(...options.actions),
    ),
  );
}

// ---------- records kept between the steps of a form ----------

/** Reads the record a form keeps in the shared data store under key; an empty one when none is kept. */
export function readStored(key: string, done: (record: Row) => void): void {
  qm_getLocalData(key, (answer) => done(readRecord(answer) ?? {}));
}

/** Keeps a form's record in the shared data store under key, replacing the one kept before. */
export function store(key: string, record: Row): void {
  qm_setLocalData(key, record);
}

// ---------- checks and saves ----------

/**
 * A form's checks, in order: shows the message of the first that failed (a one-button dialog) and
 * says whether one did. Nothing is kept or sent after a failed check.
 */
export function refused(checks: readonly (readonly [failed: boolean, message: string])[]): boolean {
  const failure = checks.find(([failed]) => failed);
  if (failure) createAlert(failure[1]);
  return failure !== undefined;
}

/**
 * A tap handler for a save: it runs save unless the one before is still running (its request
 * shows the loading indicator meanwhile). save calls done once it has settled, whatever the outcome;
 * a save stopped by a check calls done at once.
 */
export function oneAtATime(save: (done: () => void) => void): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    save(() => (running = false));
  };
}

// ---------- date rows ----------

/** What a date row shows until a date is picked. */
export const NO_DATE = '请输入';

export interface DateRowOptions {
  /** The earliest date offered (default: today). */
  earliest?: () => string;
  /** The latest date offered ("" or none: no bound). */
  latest?: () => string;
  /** Runs before the picker opens; false keeps it shut (the screen has said why). */
  allow?: () => boolean;
}

/**
 * A date row of a form (markup of date-field.ts: data-date-value shows the date): "请输入" until a
 * date is picked on the shell's picker, which offers the date picked (at first today, or the
 * earliest date when today is not offered) between the earliest date (by default today) and the
 * latest. value() is the date picked, "" before.
 */
export function dateRow(root: HTMLElement, options: DateRowOptions = {}): { value(): string } {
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
    onPick: () => shown.classList.toggle('is-empty', value() === ''),
  });
  return { value };
}

/** The date days after a "yyyy-MM-dd" date, as "yyyy-MM-dd". */
export function daysAfter(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}
