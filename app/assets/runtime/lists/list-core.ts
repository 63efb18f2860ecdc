// A list screen in one call, without the street/road panel and the badge legend (list-screen.ts
// adds those, so that a list without them does not carry their code): the search field, a header
// menu (list-menu.ts), the "筛选" round trip with the screen's filter screen and the paged list,
// configured by the screen. A controller then holds only what is its own: its start fields, its
// filter rule and its rows.
//
// The markup is the partial list-header (app/assets/partials/list-header.html), named in the page:
//   <main class="page sheets"><!-- @list-header menu="巡查类型" filter --></main>
// and the parts are found by their data-* attributes below the page's <main>:
//   data-search, data-search-input  the search form and its field
//   data-list-head                  the header row (area toggle or menu button, filter button, panel)
//   data-menu-toggle, data-menu-label, data-menu-panel
//                                   a menu's button, the label on it and its (empty) list
//   data-filter-open                "筛选"
//   data-dim                        the page's dim layer
//   data-list-box, data-list        the paged list's scrolling box and its rows
//
// Order of events: when the page is ready the query is read; when the token arrives the start
// fields are made and the return hooks defined (a return never finds the list unready), then the
// screen's own preparation runs (prepare), and only then the header is wired and the first page
// asked for.
//
// A header holds one drop-down: the street/road panel (area) or a menu of entries, not both.
import '../../styles/list-screen.css';
import { DropLoadCtrl, type OnRows } from './droplist';
import { type QueryParams } from '../screen/page';
import { screen, type Hooks, type ScreenStart } from '../screen/screen';
import { qm_filter, qm_newPage } from '../bridge/shell';
import { text, type Row } from '../bridge/values';

export type Fields = Record<string, unknown>;

/** What a list screen knows once it runs; handed to the screen's own parts. */
export interface ListContext {
  query: QueryParams;
  token: string;
  /** The page hooks, for a screen's own returns and tabs beside the list's. */
  hooks: Hooks;
  /** The list parameters sent with every page; changed in place, then refresh(). */
  fields: Fields;
  /** Reloads the list from its first page. */
  refresh(): void;
  /**
   * Marks a header control as narrowing the list (class is-active) while any of these list
   * parameters holds a value; checked at start and at every refresh.
   */
  markActive(control: Element | null, names: readonly string[]): void;
  /**
   * Runs fn once, when the list's first rows (or its empty-list block) are on screen: for what the
   * screen may fetch then without holding up its first rows.
   */
  whenDrawn(fn: () => void): void;
}

/** A part of the screen wired once the list parameters are there, just before the first page. */
export type ListPart = (root: HTMLElement, context: ListContext) => void;

export interface ListOptions {
  /** The server operation of the list. */
  path: string;
  /** The list parameters at start (token and per_page -10 are added). */
  start(query: QueryParams, token: string): Fields;
  /** 'login': without a token the shell shows the login screen and no list is built. */
  gate?: 'login';
  /** The list parameter the search field sets (removed when the field is empty). */
  search?: string;
  /** The header's menu (the partial's menu="label"): listMenu({ ... }) of list-menu.ts. */
  menu?: ListPart;
  /** The "筛选" round trip. */
  filter?: {
    /** The filter screen, relative to this one. */
    screen: string;
    /**
     * Where it opens from: the header's "筛选" (default), or the navigation bar's filter icon, which
     * this adds (navFilterButton of nav-button.ts, given here so that a list without it does not
     * carry its code); its conditions then come back through the filter channel as well.
     */
    nav?: (open: () => void) => void;
    /** Its query, from the current list parameters (none by default; conditionsQuery sends them all). */
    query?(fields: Fields): string;
    /**
     * The conditions the filter screen sets: "筛选" is marked while one holds a value, and a
     * return replaces exactly these (those it does not return are removed). Without them a return
     * adds or replaces every parameter it names but the list's own, and removes none.
     */
    owns?: readonly string[];
    /**
     * The list parameters that mark "筛选" while one holds a value, when they are more than the
     * conditions it owns (a condition the list was opened with that no return replaces).
     */
    marks?: readonly string[];
    /**
     * Takes what the filter screen returned (its `data` as a record, null when it is none) into
     * the list parameters instead; true when the list is to be refreshed.
     */
    merge?(fields: Fields, returned: Row | null): boolean;
  };
  /** Also reload from the first page when a screen above comes back with the status "refresh". */
  refreshOnReturn?: boolean;
  /** Runs when the page is ready, before the token (see screen.ts): controls, hooks, what works at once. */
  ready?(screen: ScreenStart): void;
  /** Runs once the token is there, before the list starts; the list starts when ready() is called. */
  prepare?(context: ListContext, ready: () => void): void;
  /** One row of the list. */
  row(record: Row, context: ListContext): Element;
  /** After each pull-down, and each load-more that brought rows. */
  onRows?: OnRows<Row>;
}

/** The list's own parameters: no filter return replaces them, and no filter screen is sent them. */
export const OWN_FIELDS: readonly string[] = ['token', 'pageNum', 'per_page'];

/**
 * Takes a filter screen's return into the list parameters: the conditions it owns are replaced by
 * those it returned (so "重置", which returns none, removes them all); without owned conditions
 * every parameter returned is taken but the list's own, and none is removed. False when it
 * returned no record: nothing changes.
 */
export function mergeConditions(fields: Fields, returned: Row | null, owns?: readonly string[]): boolean {
  if (!returned) return false;
  if (owns) {
    for (const name of owns) {
      delete fields[name];
      if (returned[name] !== undefined) fields[name] = returned[name];
    }
  } else {
    for (const [name, value] of Object.entries(returned))
      if (!OWN_FIELDS.includes(name)) fields[name] = value;
  }
  return true;
}

/** The list's conditions as a filter screen's query: every text or number but the list's own. */
export function conditionsQuery(fields: Fields): string {
  return queryOf(
    Object.entries(fields)
      .filter(
        ([name, value]) =>
          !OWN_FIELDS.includes(name) && (typeof value === 'string' || typeof value === 'number'),
      )
      .map(([name, value]) => [name, String(value)] as const),
  );
}

export function part<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T | null {
  return root.querySelector<T>(`[data-${name}]`);
}

function wireSearch(root: ParentNode, context: ListContext, name: string): void {
  const form = part<HTMLFormElement>(root, 'search');
  const input = part<HTMLInputElement>(root, 'search-input');
  if (!form || !input) return;
  const apply = () => {
    const value = input.value.trim();
    if (value) context.fields[name] = value;
    else delete context.fields[name];
    context.refresh();
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    input.blur();
    apply();
  });
  // Clearing the field (its clear mark or deleting the last character) shows the whole list again.
  input.addEventListener('input', () => {
    if (input.value === '' && context.fields[name] !== undefined) apply();
  });
}

/**
 * Starts the list screen of this page once it is ready. `header` wires what list-screen.ts adds to
 * the header, first of all (before the search field, the menu and "筛选").
 */
export function startList(options: ListOptions, header?: ListPart): void {
  const { filter } = options;
  let context: ListContext | null = null;
  const openFilter = () => {
    if (!filter || !context) return;
    const q = filter.query?.(context.fields) ?? '';
    (filter.nav ? qm_filter : qm_newPage)(q ? `${filter.screen}?${q}` : filter.screen, '筛选');
  };

  screen(
    ({ query, token, hooks }) => {
      const root = document.querySelector('main') ?? document.body;
      let list: DropLoadCtrl | null = null;
      const marks: (() => void)[] = [];
      // What waits for the first draw; null once it has been.
      let drawnWaiting: (() => void)[] | null = [];
      const drawn = () => {
        const waiting = drawnWaiting ?? [];
        drawnWaiting = null;
        for (const fn of waiting) fn();
      };
      const shown: ListContext = {
        query,
        token,
        hooks,
        fields: { ...options.start(query, token), token, per_page: -10 },
        refresh: () => {
          for (const mark of marks) mark();
          list?.loader.refresh();
        },
        markActive: (control, names) => {
          const mark = () =>
            control?.classList.toggle(
              'is-active',
              names.some((name) => text(shown.fields[name]) !== ''),
            );
          marks.push(mark);
          mark();
        },
        whenDrawn: (fn) => {
          if (drawnWaiting) drawnWaiting.push(fn);
          else fn();
        },
      };
      context = shown;

      if (filter) {
        const onReturn = (returned: Row | null) => {
          const changed = filter.merge
            ? filter.merge(shown.fields, returned)
            : mergeConditions(shown.fields, returned, filter.owns);
          if (changed) shown.refresh();
        };
        // The header's filter screen closes with its conditions (qm_back); the navigation bar's
        // sends them through the filter channel, and a return of another screen is no filter's.
        if (!filter.nav) hooks.back(onReturn);
        hooks.filter(onReturn);
      }
      if (options.refreshOnReturn) hooks.refresh(() => shown.refresh());

      const begin = () => {
        header?.(root, shown);
        if (options.search) wireSearch(root, shown, options.search);
        options.menu?.(root, shown);
        if (filter && !filter.nav) {
          const marks = filter.marks ?? filter.owns;
          if (marks) shown.markActive(part(root, 'filter-open'), marks);
          part(root, 'filter-open')?.addEventListener('click', openFilter);
        }
        list = new DropLoadCtrl(
          part(root, 'list-box')!,
          part(root, 'list')!,
          options.path,
          shown.fields,
          (record: Row) => options.row(record, shown),
          options.onRows,
          { onDrawn: drawn },
        );
      };
      if (options.prepare) options.prepare(shown, begin);
      else begin();
    },
    {
      gate: options.gate,
      // The filter icon is there from the start; it opens the filter screen once the list is.
      ready: (start) => {
        filter?.nav?.(openFilter);
        options.ready?.(start);
      },
    },
  );
}

/** A query parameter as a text: "" when absent or the text "undefined" (a missing value passed on). */
export function queryValue(query: QueryParams, name: string): string {
  const value = query[name] ?? '';
  return value === 'undefined' ? '' : value;
}

/** A filter screen's query: name=value pairs in the given order, values percent-encoded. */
export function queryOf(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}
