import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListLoader, type LoaderOptions } from './loader';

/** A loader on a fresh container whose end-of-list visibility the test sets by hand. */
function setup(options: LoaderOptions = {}) {
  const container = document.createElement('div');
  container.append(document.createElement('ul'));
  document.body.append(container);
  let report: (visible: boolean) => void = () => {};
  const handlers = { onRefresh: vi.fn(), onPullDown: vi.fn(), onLoadMore: vi.fn() };
  const loader = new ListLoader(container, {
    ...handlers,
    observe: (_sentinel, onChange) => {
      report = onChange;
      return () => {};
    },
    ...options,
  });
  return { container, loader, ...handlers, endVisible: (v: boolean) => report(v) };
}

type Kind = 'touch' | 'mouse';

/** Dispatches a press, moves by each dy in turn, and (unless asked not to) a release. */
function drag(target: HTMLElement, kind: Kind, moves: Array<[dx: number, dy: number]>, release = true) {
  const at = (x: number, y: number) => ({ clientX: 100 + x, clientY: 100 + y });
  const send = (type: string, x: number, y: number, on: EventTarget = target): Event => {
    let event: Event;
    if (kind === 'touch') {
      event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [at(x, y)] });
    } else {
      event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, ...at(x, y) });
      Object.defineProperty(event, 'pointerType', { value: 'mouse' });
    }
    on.dispatchEvent(event);
    return event;
  };
  const [start, move, end] =
    kind === 'touch' ? ['touchstart', 'touchmove', 'touchend'] : ['pointerdown', 'pointermove', 'pointerup'];
  send(start, 0, 0);
  const prevented = moves.map(
    ([dx, dy]) => send(move, dx, dy, kind === 'touch' ? target : window).defaultPrevented,
  );
  if (release) send(end, 0, 0, kind === 'touch' ? target : window);
  return prevented;
}

const headText = (c: HTMLElement) => c.querySelector('.ldr-head')!.textContent;
const footText = (c: HTMLElement) => c.querySelector('.ldr-foot')!.textContent;

beforeEach(() => {
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
});
afterEach(() => {
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
});

describe('pull-down', () => {
  it.each<Kind>(['touch', 'mouse'])(
    '%s: shows 下拉刷新, then 释放更新 past the threshold, then 加载中 until reset',
    (kind) => {
      const { container, loader, onPullDown } = setup();
      loader.resetload(); // end the set-up load
      drag(container, kind, [[0, 40]], false);
      expect(headText(container)).toBe('下拉刷新');
      drag(container, kind, [[0, 140]]);
      expect(onPullDown).toHaveBeenCalledTimes(1);
      expect(onPullDown).toHaveBeenCalledWith(loader);
      expect(headText(container)).toBe('加载中');
      expect(container.querySelector<HTMLElement>('.ldr-head')!.style.height).toBe('50px');

      // no second pull while the first one loads
      drag(container, kind, [[0, 140]]);
      expect(onPullDown).toHaveBeenCalledTimes(1);

      loader.resetload();
      expect(headText(container)).toBe('下拉刷新');
      expect(container.querySelector<HTMLElement>('.ldr-head')!.style.height).toBe('0px');
    },
  );

  it('shows 释放更新 while held past the threshold', () => {
    const { container, loader } = setup();
    loader.resetload();
    drag(container, 'touch', [[0, 120]], false);
    expect(headText(container)).toBe('释放更新');
  });

  it.each([
    ['a short pull', 0, [[0, 60]], true],
    ['a pull while the page is scrolled down', 300, [[0, 200]], false],
    [
      'an upward swipe (ordinary scrolling)',
      0,
      [
        [0, -80],
        [0, 100],
      ],
      false,
    ],
    [
      'a sideways swipe',
      0,
      [
        [90, 20],
        [120, 160],
      ],
      false,
    ],
  ] as const)('%s does not refresh', (_name, scrollY, moves, pulls) => {
    const { container, loader, onPullDown } = setup();
    loader.resetload();
    Object.defineProperty(window, 'scrollY', { value: scrollY, configurable: true });
    const prevented = drag(
      container,
      'touch',
      moves.map((m) => [...m] as [number, number]),
    );
    expect(onPullDown).not.toHaveBeenCalled();
    // the browser keeps native scrolling unless the gesture is a pull at the top
    expect(prevented.some(Boolean)).toBe(pulls);
    expect(container.querySelector<HTMLElement>('.ldr-head')!.style.height).toBe('0px');
  });

  it('starts where a scroll up reaches the top within the same gesture', () => {
    const { container, loader, onPullDown } = setup();
    loader.resetload();
    const send = (type: string, y: number) => {
      const e = new Event(type, { cancelable: true });
      Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] });
      container.dispatchEvent(e);
      return e.defaultPrevented;
    };
    Object.defineProperty(window, 'scrollY', { value: 80, configurable: true });
    send('touchstart', 100);
    expect(send('touchmove', 140)).toBe(false); // the browser scrolls the page up
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    send('touchmove', 180); // at the top: the pull starts here
    expect(send('touchmove', 260)).toBe(true);
    expect(headText(container)).toBe('下拉刷新'); // 80 px from where the top was reached, not 160
    expect(send('touchmove', 300)).toBe(true);
    send('touchend', 300);
    expect(onPullDown).toHaveBeenCalledTimes(1);
  });

  it('works while load-more is locked and in the no-more-data state', () => {
    const { container, loader, onPullDown } = setup();
    loader.lock();
    loader.noData();
    loader.resetload();
    drag(container, 'touch', [[0, 150]]);
    expect(onPullDown).toHaveBeenCalledTimes(1);
  });
});

describe('load-more', () => {
  it('loads on set-up, then each time the end comes into view after a reset', () => {
    const { container, loader, onLoadMore, endVisible } = setup();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footText(container)).toBe('加载中');
    endVisible(true); // still loading
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    endVisible(false);
    loader.resetload();
    expect(footText(container)).toBe('');
    endVisible(true);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('asks for the next page after a reset when the end is still in view (a page shorter than the screen)', async () => {
    const { loader, onLoadMore, endVisible } = setup();
    endVisible(true);
    loader.resetload();
    await Promise.resolve();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['locked', (l: ListLoader) => l.lock(), ''],
    ['no more data', (l: ListLoader) => l.noData(), '没有更多了'],
    ['empty', (l: ListLoader) => l.emptyData(), ''],
  ])('is not called while %s, and is again once reopened', async (_name, enter, shown) => {
    const { container, loader, onLoadMore, endVisible } = setup();
    enter(loader);
    loader.resetload();
    expect(footText(container)).toBe(shown);
    endVisible(true);
    await Promise.resolve();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    loader.unlock();
    loader.noData(false);
    await Promise.resolve();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('can be set up without the footer and without the first load', () => {
    const { container, onLoadMore } = setup({ footer: false, autoLoad: false });
    expect(container.querySelector('.ldr-foot')!.classList.contains('hidden')).toBe(true);
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

it('refresh() calls the refresh handler and holds load-more until reset', () => {
  const { loader, onRefresh, onLoadMore, endVisible } = setup();
  loader.resetload();
  loader.refresh();
  expect(onRefresh).toHaveBeenCalledWith(loader);
  endVisible(true);
  expect(onLoadMore).toHaveBeenCalledTimes(1);
});
