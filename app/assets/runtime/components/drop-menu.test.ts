/*
 * Checks the drop menu through its classes, its aria state, its transition times and the page's
 * scroll lock, which state() gathers into one object. Fake timers step through the fade, so the
 * moment of locking can be tested to the millisecond. mount() rebuilds the body for each test,
 * with the dim layer outside the menu's root, as it is passed in separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropMenu } from './drop-menu';

function mount() {
  document.body.innerHTML = `
    <div id="bar"><button data-menu-toggle>菜单</button><ul data-menu-panel><li>x</li></ul></div>
    <div class="dim" id="dim"></div>`;
  return { bar: document.getElementById('bar')!, dim: document.getElementById('dim')! };
}

const state = (menu: ReturnType<typeof dropMenu>, dim: HTMLElement) => ({
  panel: menu.panel.classList.contains('is-open'),
  toggle: menu.toggle.classList.contains('is-open'),
  expanded: menu.toggle.getAttribute('aria-expanded'),
  dim: dim.classList.contains('is-shown'),
  slide: menu.panel.style.transitionDuration,
  fade: dim.style.transitionDuration,
  locked: document.documentElement.classList.contains('is-scroll-locked'),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The scroll lock is a class on the html element, which a new body does not clear; left there,
  // it would reach the next test.
  document.documentElement.className = '';
});

describe('drop menu', () => {
  it('opens and closes from its button and the dim layer, with the slide and fade times', () => {
    const { bar, dim } = mount();
    const menu = dropMenu(bar, { dim });
    menu.toggle.click();
    expect(state(menu, dim)).toEqual({
      panel: true,
      toggle: true,
      expanded: 'true',
      dim: true,
      slide: '300ms',
      fade: '350ms',
      locked: false,
    });
    dim.click();
    expect(state(menu, dim)).toMatchObject({ panel: false, toggle: false, expanded: 'false', dim: false });
    menu.toggle.click();
    // The time given changes the panel's slide only.
    menu.close(200);
    expect(state(menu, dim)).toMatchObject({ panel: false, dim: false, slide: '200ms' });
  });

  it('with lockScroll, locks the page when the fade ends and unlocks at once on a close', () => {
    const { bar, dim } = mount();
    const menu = dropMenu(bar, { dim, lockScroll: true });
    menu.flip();
    // The fade takes 350 ms: at 349 the page still scrolls, and 1 ms later it is locked.
    vi.advanceTimersByTime(349);
    expect(state(menu, dim).locked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state(menu, dim).locked).toBe(true);
    menu.close();
    expect(state(menu, dim).locked).toBe(false);
    // Reopened and closed at once: the first flip's pending lock is finished by the second.
    menu.flip();
    menu.flip();
    // The second flip's own callback runs at 350, finds the menu closed and leaves the page
    // unlocked.
    vi.advanceTimersByTime(350);
    expect(state(menu, dim)).toMatchObject({ panel: false, locked: false });
    menu.flip();
    // By the end of the fade the menu is closed, so a lock still pending from the flip cannot hold
    // the page either.
    menu.closeAfterFade();
    vi.advanceTimersByTime(350);
    expect(state(menu, dim).locked).toBe(false);
  });

  it('keeps a drag on the open panel or the dim layer from scrolling the page', () => {
    const { bar, dim } = mount();
    const menu = dropMenu(bar, { dim });
    menu.flip();
    for (const el of [menu.panel, dim]) {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false.
      const drag = new Event('touchmove', { cancelable: true });
      el.dispatchEvent(drag);
      expect(drag.defaultPrevented).toBe(true);
    }
  });
});
