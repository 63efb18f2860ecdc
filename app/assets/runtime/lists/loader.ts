// Our pull-to-refresh list loader: a pull indicator above the list (touch or mouse, only when the
// page is scrolled to its top; everywhere else the browser scrolls natively) and a load-more
// footer below it, watched by an IntersectionObserver so the next page is asked for when the user
// reaches the end of the list.
import '../../styles/loader.css';
import { h } from '../screen/dom';

/** Called with the loader whose handler it is. */
export type LoaderHandler = (loader: ListLoader) => void;

/**
 * Watches the sentinel at the end of the list and reports whether it is in view. Returns a
 * function that stops watching. The default uses an IntersectionObserver; tests pass their own.
 */
export type ObserveEnd = (sentinel: Element, onChange: (visible: boolean) => void) => () => void;

export interface LoaderOptions {
  /** Called by refresh(). */
  onRefresh?: LoaderHandler;
  /** Called when the user pulls the list down past the threshold and lets go. */
  onPullDown?: LoaderHandler;
  /** Called on set-up and whenever the end of the list comes into view, unless locked or ended. */
  onLoadMore?: LoaderHandler;
  /** Draw the load-more footer (default true); without it the end is still watched. */
  footer?: boolean;
  /** Call onLoadMore once on set-up (default true). */
  autoLoad?: boolean;
  /** Pull distance in pixels that arms a refresh (default 50). */
  threshold?: number;
  /** The scrolling area whose top allows a pull (default the window). */
  scrollArea?: Window | HTMLElement;
  observe?: ObserveEnd;
}

type Point = { clientX: number; clientY: number };

export const TEXT_PULL = '下拉刷新';
export const TEXT_RELEASE = '释放更新';
export const TEXT_LOADING = '加载中';
export const TEXT_NO_MORE = '没有更多了';

const defaultObserve =
  (root: Element | null): ObserveEnd =>
  (sentinel, onChange) => {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    const io = new IntersectionObserver((entries) => onChange(entries[entries.length - 1].isIntersecting), {
      root,
      rootMargin: '0px 0px 40px 0px',
    });
    io.observe(sentinel);
    return () => io.disconnect();
  };

export class ListLoader {
  /** The load-more handler is not called while locked (pull-down and refresh still work). */
  locked = false;
  /** The no-more-data state: shown at the end of the list, load-more not called. */
  ended = false;
  /** The empty state: the list shows its empty block, the footer nothing. */
  empty = false;
  /** A load is under way ("up" for pull-down and refresh, "down" for load-more) until resetload(). */
  loading: '' | 'up' | 'down' = '';

  // Set once by the constructor; declared only, so the script carries no empty field definitions.
  declare readonly head: HTMLElement;
  declare readonly foot: HTMLElement;
  declare private readonly opts: LoaderOptions;
  declare private readonly area: Window | HTMLElement;
  declare private readonly headText: HTMLElement;
  declare private readonly headIcon: HTMLElement;
  declare private readonly footText: HTMLElement;
  private endVisible = false;
  /** The press under way: 0 none, 1 pressed, 2 pulling, 3 an ordinary scroll. */
  private press = 0;
  private startY: number | null = null;
  private startX = 0;
  private pulled = 0;

  constructor(container: HTMLElement, options: LoaderOptions = {}) {
    this.opts = options;
    this.area = options.scrollArea ?? window;
    this.headIcon = h('i', { class: 'loader-arrow' });
    this.headText = h('span', null, TEXT_PULL);
    this.head = h(
      'div',
      { class: 'ldr-head' },
      h('div', { class: 'loader-row' }, this.headIcon, this.headText),
    );
    this.footText = h('span');
    this.foot = h(
      'div',
      { class: options.footer === false ? 'ldr-foot hidden' : 'ldr-foot loader-row' },
      h('i', { class: 'loader-spinner' }),
      this.footText,
    );
    container.classList.add('ldr');
    container.prepend(this.head);
    container.append(this.foot);

    container.addEventListener('touchstart', (e) => this.down(e.touches[0]), { passive: true });
    container.addEventListener('touchmove', (e) => this.move(e, e.touches[0]), { passive: false });
    container.addEventListener('touchend', () => this.up());
    container.addEventListener('touchcancel', () => this.up());
    // Mouse and pen drag the same way; touch pointers are handled by the touch events above.
    container.addEventListener('pointerdown', (e) => {
      if (e.pointerType !== 'touch' && e.button === 0) this.down(e);
    });
    window.addEventListener('pointermove', (e) => {
      if (e.pointerType !== 'touch') this.move(e, e);
    });
    window.addEventListener('pointerup', (e) => {
      if (e.pointerType !== 'touch') this.up();
    });

    const root = this.area === window ? null : (this.area as HTMLElement);
    (options.observe ?? defaultObserve(root))(this.foot, (visible) => {
      this.endVisible = visible;
      if (visible) this.loadMore();
    });
    this.draw();
    if (options.autoLoad !== false) this.loadMore();
  }

  lock(): void {
    this.locked = true;
  }

  unlock(): void {
    this.locked = false;
    this.empty = false;
    this.settle();
  }

  noData(flag = true): void {
    this.ended = flag;
    if (!flag) this.empty = false;
    this.settle();
  }

  emptyData(): void {
    this.empty = true;
    this.draw();
  }

  /** Ends the current load and hides the pull or load-more indicator. */
  resetload(): void {
    this.loading = '';
    this.setPull(0, true);
    this.settle();
  }

  refresh(): void {
    this.loading = 'up';
    this.draw();
    this.opts.onRefresh?.(this);
  }

  private loadMore(): void {
    if (this.loading || this.locked || this.ended || this.empty || !this.opts.onLoadMore) return;
    this.loading = 'down';
    this.draw();
    this.opts.onLoadMore(this);
  }

  /**
   * After a state change, asks for the next page when the end of the list is still in view (a
   * page that did not fill the screen). Deferred so that a caller's run of calls finishes first.
   */
  private settle(): void {
    this.draw();
    queueMicrotask(() => {
      if (this.endVisible) this.loadMore();
    });
  }

  private atTop(): boolean {
    const a = this.area;
    return (a === window ? window.scrollY : (a as HTMLElement).scrollTop) <= 0;
  }

  private down(p: Point | undefined): void {
    this.press = p && !this.loading ? 1 : 0;
    this.startY = p && this.atTop() ? p.clientY : null;
    this.startX = p ? p.clientX : 0;
  }

  private move(e: Event, p: Point | undefined): void {
    if (!p || (this.press !== 1 && this.press !== 2)) return;
    if (this.press === 1) {
      // Until the page is at its top the browser scrolls on its own; a pull starts from there.
      if (!this.atTop()) {
        this.startY = null;
        return;
      }
      if (this.startY === null) {
        this.startY = p.clientY;
        this.startX = p.clientX;
        return;
      }
      const dy = p.clientY - this.startY;
      if (dy === 0) return;
      // A gesture that starts upwards or sideways is an ordinary scroll: leave it alone.
      if (dy < 0 || Math.abs(p.clientX - this.startX) > dy) {
        this.press = 3;
        return;
      }
      this.press = 2;
    }
    if (e.cancelable) e.preventDefault();
    // The indicator follows the finger at half speed, so the pull feels heavy.
    this.setPull(Math.max(0, (p.clientY - (this.startY ?? p.clientY)) / 2), false);
  }

  private up(): void {
    const pulled = this.press === 2;
    this.press = 0;
    if (!pulled) return;
    const threshold = this.opts.threshold ?? 50;
    if (this.pulled >= threshold && !this.loading) {
      this.loading = 'up';
      this.setPull(threshold, true);
      this.opts.onPullDown?.(this);
    } else {
      this.setPull(0, true);
    }
  }

  private setPull(px: number, animate: boolean): void {
    this.pulled = px;
    this.head.classList.toggle('ldr-anim', animate);
    this.head.style.height = `${px}px`;
    this.draw();
  }

  private draw(): void {
    const up = this.loading === 'up' && this.pulled > 0;
    const armed = this.pulled >= (this.opts.threshold ?? 50);
    this.headText.textContent = up ? TEXT_LOADING : armed ? TEXT_RELEASE : TEXT_PULL;
    this.headIcon.className = up ? 'loader-spinner' : armed ? 'loader-arrow is-up' : 'loader-arrow';
    const state = this.loading === 'down' ? 'loading' : this.empty ? 'empty' : this.ended ? 'ended' : 'idle';
    this.foot.dataset.state = state;
    this.footText.textContent = state === 'loading' ? TEXT_LOADING : state === 'ended' ? TEXT_NO_MORE : '';
  }
}
