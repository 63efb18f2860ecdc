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
import '../styles/list-screen.css';
import { DropLoadCtrl, type OnRows } from './droplist';
import { GetRequest, onPageReady, type QueryParams } from './page';
import { definePageHook, qm_get_token, qm_newPage } from './shell';
import { readRecord, text, type Row } from './values';

export type Fields = Record<string, unknown>;

/** What a list screen knows once it runs; handed to the screen's own parts. */
export interface ListContext {
  query: QueryParams;
  token: string;
  /** The list parameters sent with every page; changed in place, then refresh(). */
  fields: Fields;
  /** Reloads the list from its first page. */
  refresh(): void;
  /**
   * Marks a header control as narrowing the list (class is-active) while any of these list
   * parameters holds a value; checked at start and at every refresh.
   */
  markActive(control: Element | null, names: readonly string[]): void;
}

/** A part of the screen wired once the list parameters are there, just before the first page. */
export type ListPart = (root: HTMLElement, context: ListContext) => void;

export interface ListOptions {
  /** The server operation of the list. */
  path: string;
  /** The list parameters at start (token and per_page -10 are added). */
  start(query: QueryParams, token: string): Fields;
  /** The list parameter the search field sets (removed when the field is empty). */
  search?: string;
  /** The header's menu (the partial's menu="label"): listMenu({ ... }) of list-menu.ts. */
  menu?: ListPart;
  /** The "筛选" round trip. */
  filter?: {
    /** The filter screen, relative to this one. */
    screen: string;
    /** Its query, from the current list parameters ("" for none). */
    query?(fields: Fields): string;
    /**
     * Takes what the filter screen returned (its `data` as a record, null when it is none) into
     * the list parameters; true when the list is to be refreshed.
     */
    merge(fields: Fields, returned: Row | null): boolean;
    /** The conditions the filter screen sets: "筛选" is marked while one holds a value. */
    owns?: readonly string[];
  };
  /** Runs once the token is there, before the list starts; the list starts when ready() is called. */
  prepare?(context: ListContext, ready: () => void): void;
  /** One row of the list. */
  row(record: Row, context: ListContext): Element;
  /** After each pull-down, and each load-more that brought rows. */
  onRows?: OnRows<Row>;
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
  onPageReady(() => {
    const root = document.querySelector('main') ?? document.body;
    const query = GetRequest();
    qm_get_token((token) => {
      let list: DropLoadCtrl | null = null;
      const marks: (() => void)[] = [];
      const context: ListContext = {
        query,
        token,
        fields: { ...options.start(query, token), token, per_page: -10 },
        refresh: () => {
          for (const mark of marks) mark();
          list?.loader.refresh();
        },
        markActive: (control, names) => {
          const mark = () =>
            control?.classList.toggle(
              'is-active',
              names.some((name) => text(context.fields[name]) !== ''),
            );
          marks.push(mark);
          mark();
        },
      };

      const { filter } = options;
      if (filter) {
        const onReturn = (args: { data?: unknown }) => {
          if (filter.merge(context.fields, readRecord(args.data))) context.refresh();
        };
        definePageHook('dataFromBack', onReturn);
        definePageHook('dataFromFilter', onReturn);
      }

      const start = () => {
        header?.(root, context);
        if (options.search) wireSearch(root, context, options.search);
        options.menu?.(root, context);
        if (filter) {
          if (filter.owns) context.markActive(part(root, 'filter-open'), filter.owns);
          part(root, 'filter-open')?.addEventListener('click', () => {
            const q = filter.query?.(context.fields) ?? '';
            qm_newPage(q ? `${filter.screen}?${q}` : filter.screen, '筛选');
          });
        }
        list = new DropLoadCtrl(
          part(root, 'list-box')!,
          part(root, 'list')!,
          options.path,
          context.fields,
          (record: Row) => options.row(record, context),
          options.onRows,
        );
      };
      if (options.prepare) options.prepare(context, start);
      else start();
    });
  });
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
