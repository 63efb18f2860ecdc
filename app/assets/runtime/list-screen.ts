// A list screen in one call: the search field, the street/road panel, the "筛选" round trip with
// the screen's filter screen, the badge legend and the paged list, configured by the screen. A
// controller then holds only what is its own: its start fields, its filter rule and its rows.
//
// The markup is the partial list-header (app/assets/partials/list-header.html), named in the page:
//   <main class="page rooms"><!-- @list-header search="搜索房源" area filter legend --></main>
// and the parts are found by their data-* attributes below the page's <main>:
//   data-search, data-search-input  the search form and its field
//   data-list-head                  the header row (area toggle, filter button, panel)
//   data-filter-open                "筛选"
//   data-dim                        the page's dim layer
//   data-list-box, data-list        the paged list's scrolling box and its rows
//
// Order of events: when the page is ready the query is read; when the token arrives the start
// fields are made and the return hooks defined (a return never finds the list unready), then the
// screen's own preparation runs (prepare), and only then the header is wired and the first page
// asked for.
import '../styles/list-screen.css';
import { bindAreaFilter, renderFilterList } from './area-filter';
import { renderBadgeLegend } from './badges';
import { DropLoadCtrl, type OnRows } from './droplist';
import { GetRequest, onPageReady, showTips, type QueryParams } from './page';
import { definePageHook, qm_get_token, qm_newPage } from './shell';
import { readRecord, type Row } from './values';

export type Fields = Record<string, unknown>;

/** What a list screen knows once it runs; handed to the screen's own parts. */
export interface ListContext {
  query: QueryParams;
  token: string;
  /** The list parameters sent with every page; changed in place, then refresh(). */
  fields: Fields;
  /** Reloads the list from its first page. */
  refresh(): void;
}

export interface ListScreenOptions {
  /** The server operation of the list. */
  path: string;
  /** The list parameters at start (token and per_page -10 are added). */
  start(query: QueryParams, token: string): Fields;
  /** The list parameter the search field sets (removed when the field is empty). */
  search?: string;
  /** The list parameters of the street/road panel's street and road. */
  area?: readonly [street: string, road: string];
  /** Show the badge legend, revealed by the first drawn row. */
  legend?: boolean;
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
  };
  /** Runs once the token is there, before the list starts; the list starts when ready() is called. */
  prepare?(context: ListContext, ready: () => void): void;
  /** One row of the list. */
  row(record: Row, context: ListContext): Node;
  /** After each pull-down, and each load-more that brought rows. */
  onRows?: OnRows<Row>;
}

function part<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T | null {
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

/** Starts the list screen of this page once it is ready. */
export function listScreen(options: ListScreenOptions): void {
  onPageReady(() => {
    const root = document.querySelector('main') ?? document.body;
    const query = GetRequest();
    qm_get_token((token) => {
      let list: DropLoadCtrl | null = null;
      const context: ListContext = {
        query,
        token,
        fields: { ...options.start(query, token), token, per_page: -10 },
        refresh: () => list?.loader.refresh(),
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
        if (options.legend) renderBadgeLegend();
        if (options.area) {
          renderFilterList(token);
          bindAreaFilter(context.fields, options.area[0], options.area[1], context.refresh);
        }
        if (options.search) wireSearch(root, context, options.search);
        if (filter) {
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
          (record: Row) => {
            if (options.legend) showTips(true);
            return options.row(record, context);
          },
          options.onRows,
        );
      };
      if (options.prepare) options.prepare(context, start);
      else start();
    });
  });
}

/** A filter screen's query: name=value pairs in the given order, values percent-encoded. */
export function queryOf(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}
