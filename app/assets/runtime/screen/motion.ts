// The slides and fades shared by the area filter panel and the badge legend: both use the page's
// one dim layer, and a new toggle of either finishes whatever the other still has running.
//
// Each animation is a CSS transition; its end (the scroll lock, the dim layer lowered again) is
// a timer registered with later(), which finish() runs at once.

import { h } from './dom';

let pending: [timer: number, done: () => void][] = [];

/** The page's one dim layer (data-dim), shared by the drop menus and the badge legend; made when missing. */
export function pageDim(): HTMLElement {
  let dim = document.querySelector<HTMLElement>('[data-dim]');
  if (!dim) {
    dim = h('div', { class: 'dim', 'data-dim': true });
    document.body.appendChild(dim);
  }
  return dim;
}

/** Runs done after ms, or at once when finish() is called first. */
export function later(ms: number, done: () => void): void {
  const entry: [number, () => void] = [
    window.setTimeout(() => {
      pending = pending.filter((p) => p !== entry);
      done();
    }, ms),
    done,
  ];
  pending.push(entry);
}

/** Ends every running animation at once: end callbacks run, elements jump to their end state. */
export function finish(...elements: (HTMLElement | null)[]): void {
  const running = pending;
  pending = [];
  for (const [timer, done] of running) {
    window.clearTimeout(timer);
    done();
  }
  for (const el of elements) {
    if (!el) continue;
    el.classList.add('no-motion');
    void el.offsetWidth;
    el.classList.remove('no-motion');
  }
}

/** Fades the dim layer in or out over ms. */
export function fade(dim: HTMLElement | null, shown: boolean, ms: number): void {
  if (!dim) return;
  dim.style.transitionDuration = `${ms}ms`;
  dim.classList.toggle('is-shown', shown);
}

/** Keeps a drag on an overlay from scrolling the page behind it. */
export function pinDrag(el: HTMLElement): void {
  el.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });
}
