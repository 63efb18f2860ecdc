// A drop-down panel under a header button, over the page's dim layer: the area panel of the list
// screens, the type menus, the workload's category menu.
//
// Markup contract (inside the root given to dropMenu):
//   data-menu-toggle  the header button: opens and closes the panel; class is-open and
//                     aria-expanded while the panel is open
//   data-menu-panel   the panel: class is-open while open; it slides in PANEL_SLIDE_MS
// The dim layer (class dim, shown with is-shown) is the page's one, shared with the badge legend,
// and given as an option; it fades in DIM_FADE_MS and a tap on it closes the menu. Dragging on the
// open panel or on the dim layer never scrolls the page behind. A toggle during a running slide
// or fade first finishes it (motion.ts).
import { fade, finish, later, pinDrag } from '../screen/motion';
import { DIM_FADE_MS, PANEL_SLIDE_MS } from '../bridge/timings';

export interface DropMenu {
  readonly toggle: HTMLElement;
  readonly panel: HTMLElement;
  isOpen(): boolean;
  /** Opens a closed menu and closes an open one. */
  flip(): void;
  /** Closes the menu: the panel slides up in slideMs, the dim layer fades out. */
  close(slideMs?: number): void;
}

export interface DropMenuOptions {
  /** The page's dim layer. */
  dim: HTMLElement;
  /**
   * Lock the page against scrolling while the menu is open: set when a flip's fade ends (to what
   * the menu then is), lifted at once by a close, or when the fade of closeAfterFade() ends.
   */
  lockScroll?: boolean;
}

/** Locks or unlocks the page against scrolling. */
export function lockScroll(locked: boolean): void {
  document.documentElement.classList.toggle('is-scroll-locked', locked);
}

export function dropMenu(
  root: HTMLElement,
  options: DropMenuOptions,
): DropMenu & {
  /** Closes the menu and lets the page scroll again only when the fade has ended. */
  closeAfterFade(): void;
} {
  const toggle = root.querySelector<HTMLElement>('[data-menu-toggle]')!;
  const panel = root.querySelector<HTMLElement>('[data-menu-panel]')!;
  const { dim } = options;

  const show = (open: boolean, slideMs: number) => {
    panel.style.transitionDuration = `${slideMs}ms`;
    panel.classList.toggle('is-open', open);
    toggle.classList.toggle('is-open', open);
    toggle.setAttribute('aria-expanded', String(open));
    fade(dim, open, DIM_FADE_MS);
  };

  const menu = {
    toggle,
    panel,
    isOpen: () => panel.classList.contains('is-open'),
    flip() {
      finish(panel, dim);
      show(!menu.isOpen(), PANEL_SLIDE_MS);
      if (options.lockScroll) later(DIM_FADE_MS, () => lockScroll(menu.isOpen()));
    },
    close(slideMs = PANEL_SLIDE_MS) {
      show(false, slideMs);
      if (options.lockScroll) lockScroll(false);
    },
    closeAfterFade() {
      show(false, PANEL_SLIDE_MS);
      if (options.lockScroll) later(DIM_FADE_MS, () => lockScroll(false));
    },
  };

  toggle.addEventListener('click', () => menu.flip());
  dim.addEventListener('click', () => menu.close());
  pinDrag(panel);
  pinDrag(dim);
  return menu;
}
