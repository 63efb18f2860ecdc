// The paged list controller: couples our list loader with the server, ten rows a page by row
// offset (`per_page`), and draws the rows (in pages of ten), the empty-list block and the
// no-more-data state.
import { ListLoader, type ObserveEnd } from './loader';
import { asynRequestForDrop, AJAX_ERROR_MSG } from '../server/request';
import { createAlert } from '../components/dialogs';
import { h } from '../screen/dom';
import { createEmptyContent, renderEmptyContent } from '../screen/page';
import { qm_hideLoading, qm_showLoading } from '../bridge/shell';
import { LOADER_RESET_MS } from '../bridge/timings';
// A file of its own: inlined, the picture would weigh on the script of every list screen.
import emptyPictureFile from '../../images/icon_empty.svg?no-inline';

/** The server's reply envelope as the list sees it. */
export interface DropReply {
  status?: string;
  msg?: string;
  data?: unknown;
}

/** The request record of a list screen; `per_page` is overwritten before each request. */
export type DropFields = Record<string, unknown>;

/** The request client's signature (asynRequestForDrop). */
export type DropRequest = (
  path: string,
  method: string,
  fields: DropFields,
  success: (reply: DropReply) => void,
  error?: (failure: unknown) => void,
  notLoading?: boolean,
) => void;

/** Turns one element of the reply's `data` into a row: an element of the list (an li). */
export type BuildRow<T = any> = (item: T, index: number) => Element; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Called with the rows of a successful pull-down (possibly none) and of a load-more with rows. */
export type OnRows<T = any> = (rows: T[], reply: DropReply) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface DropLoadOptions {
  /** The request client; asynRequestForDrop unless a test passes its own. */
  request?: DropRequest;
  /** How the end of the list is watched; an IntersectionObserver unless a test passes its own. */
  observe?: ObserveEnd;
  /** Address of the empty-list picture. */
  emptyPicture?: string;
  /** Called after each draw of rows or of the empty-list block, once it is on screen. */
  onDrawn?: () => void;
}

const EMPTY_PICTURE = new URL(emptyPictureFile, import.meta.url).href;
const PAGE_SIZE = 10;
const DRAWN = 'ldr-drawn';

/** Runs fn after the next frame has been drawn (a task queued from its animation callback). */
function afterDraw(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn));
}

/**
 * A page of the list: a list element for the layout that assistive technology looks through (role
 * none). Its rows are items of the list element (role listitem, which a row of a list with role
 * none would otherwise lose).
 */
const PAGE = { class: 'ldr-page', role: 'none' };
const ITEM = 'listitem';

function rowsOf(reply: DropReply): unknown[] {
  return Array.isArray(reply.data) ? reply.data : [];
}

export class DropLoadCtrl {
  // Set once by the constructor; declared only, so the script carries no empty field definitions.
  /** Offset of the last page asked for by a load-more; screens start it at -10. */
  declare page: number;
  /** The list loader; screens call loader.refresh() after changing their request fields. */
  declare loader: ListLoader;

  declare private readonly list: HTMLElement;
  declare private readonly path: string;
  declare private readonly fields: DropFields;
  declare private readonly buildRow: BuildRow;
  declare private readonly onRows?: OnRows;
  declare private readonly request: DropRequest;
  declare private readonly picture: string;
  declare private readonly onDrawn?: () => void;
  private emptyBlock: Element | null = null;
  /** Counts the loads that start the list afresh; a reply to an earlier one is dropped. */
  private generation = 0;
  /** The pending reset of the loader after the last reply. */
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    container: HTMLElement,
    list: HTMLElement,
    path: string,
    fields: DropFields,
    buildRow: BuildRow,
    onRows?: OnRows | null,
    options: DropLoadOptions = {},
  ) {
    this.list = list;
    this.path = path;
    this.fields = fields;
    this.buildRow = buildRow;
    this.onRows = onRows ?? undefined;
    this.request = options.request ?? asynRequestForDrop;
    this.picture = options.emptyPicture ?? EMPTY_PICTURE;
    this.onDrawn = options.onDrawn;
    this.page = Number(fields.per_page ?? -PAGE_SIZE);
    // The loader asks for the first page on set-up, so it hands itself to the handlers.
    this.loader = new ListLoader(container, {
      onRefresh: (l) => this.refresh(l),
      onPullDown: (l) => this.pullDown(l),
      onLoadMore: (l) => this.loadMore(l),
      observe: options.observe,
    });
  }

  private send(offset: number, done: (reply: DropReply) => void, failed: () => void): void {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.fields.per_page = offset;
    this.request(
      this.path,
      'POST',
      this.fields,
      (reply) => current() && done(reply),
      () => current() && failed(),
      true,
    );
  }

  /**
   * A load that starts the list afresh (a refresh, a pull-down): what earlier loads scheduled is
   * cancelled and their late replies are dropped, so that they cannot re-open paging on the new list
   * or add rows of the old one to it.
   */
  private restart(): void {
    this.generation += 1;
    clearTimeout(this.resetTimer);
  }

  private hasRows(): boolean {
    return [...this.list.children].some((child) => child !== this.emptyBlock);
  }

  /**
   * Appends the rows in pages of ten (PAGE), so that the list element (role list) holds pages for
   * the layout and one list of rows for assistive technology.
   */
  private append(rows: unknown[]): void {
    let page: HTMLElement | undefined;
    rows.forEach((record, i) => {
      if (i % PAGE_SIZE === 0) page = this.list.appendChild(h('ul', PAGE));
      page!.appendChild(this.buildRow(record, i)).setAttribute('role', ITEM);
    });
    afterDraw(() => {
      this.settleRows();
      this.onDrawn?.();
    });
  }

  /**
   * Once the new rows have been drawn: marks the pages before the last (class ldr-drawn), which
   * the browser may then skip as a whole while they are off-screen (loader.css). A skipped page
   * costs a frame one box, where its ten rows would cost ten, so a long list draws a new page
   * about as fast as a short one. Each page was drawn in full before it is marked, so the height
   * it keeps while skipped is its own and the end of the list never moves; marking after the draw
   * keeps that work out of the frame that shows a page. The walk goes back from the end only as
   * far as the first page an earlier draw marked, so it costs the same however long the list is.
   */
  private settleRows(): void {
    for (
      let older = this.list.lastElementChild?.previousElementSibling;
      older && !older.classList.contains(DRAWN);
      older = older.previousElementSibling
    )
      if (older !== this.emptyBlock) older.classList.add(DRAWN);
  }

  private replace(rows: unknown[]): void {
    this.list.textContent = '';
    this.emptyBlock = null;
    this.append(rows);
  }

  /** Shows the loader's empty state and one empty-list block (never two). */
  private showEmpty(l: ListLoader, centred: boolean): void {
    l.emptyData();
    this.emptyBlock?.remove();
    const block = (centred ? renderEmptyContent : createEmptyContent)(this.picture);
    this.emptyBlock = h('ul', PAGE, h('li', { class: 'empty-item', role: ITEM }, block));
    this.list.appendChild(this.emptyBlock);
    if (this.onDrawn) afterDraw(this.onDrawn);
  }

  /** A page request that did not reach the server: the alert, and no more asking for pages. */
  private unreached(l: ListLoader, centred: boolean): void {
    createAlert(AJAX_ERROR_MSG);
    l.lock();
    l.noData();
    l.resetload();
    if (!this.hasRows()) this.showEmpty(l, centred);
  }

  private later(fn: () => void): void {
    this.resetTimer = setTimeout(fn, LOADER_RESET_MS);
  }

  private refresh(l: ListLoader): void {
    this.restart();
    this.page = 0;
    qm_showLoading();
    this.send(
      0,
      (reply) => {
        qm_hideLoading();
        const rows = rowsOf(reply);
        if (reply.status === 'success') {
          this.replace(rows);
          if (rows.length === 0) {
            l.lock();
            this.showEmpty(l, false);
          }
        } else {
          createAlert(reply.msg as string);
          l.lock();
          l.noData();
        }
        this.later(() => {
          l.resetload();
          // A new list (after a filter change) pages from its start again, even when the
          // previous one had come to its end.
          if (reply.status === 'success' && rows.length > 0) {
            l.unlock();
            l.noData(false);
          }
        });
      },
      () => {
        qm_hideLoading();
        this.unreached(l, false);
      },
    );
  }

  private pullDown(l: ListLoader): void {
    this.restart();
    const reopen = () => {
      l.resetload();
      this.page = 0;
      l.unlock();
      l.noData(false);
      // Still nothing to show: keep the empty state, so the empty block does not ask for more.
      if (!this.hasRows() && this.emptyBlock) l.emptyData();
    };
    this.send(
      0,
      (reply) => {
        if (reply.status === 'success') {
          const rows = rowsOf(reply);
          this.onRows?.(rows, reply);
          if (rows.length > 0) this.replace(rows);
        } else {
          createAlert(reply.msg as string);
        }
        this.later(reopen);
      },
      () => {
        createAlert(AJAX_ERROR_MSG);
        reopen();
        if (!this.hasRows()) this.showEmpty(l, false);
      },
    );
  }

  private loadMore(l: ListLoader): void {
    this.page += PAGE_SIZE;
    const offset = this.page;
    this.send(
      offset,
      (reply) => {
        const rows = rowsOf(reply);
        if (reply.status === 'success' && rows.length > 0) {
          this.onRows?.(rows, reply);
          this.append(rows);
        } else if (reply.status === 'success') {
          l.lock();
          if (offset === 0) this.showEmpty(l, true);
          else l.noData();
        } else {
          createAlert(reply.msg as string);
          l.noData();
        }
        this.later(() => l.resetload());
      },
      () => this.unreached(l, true),
    );
  }
}
