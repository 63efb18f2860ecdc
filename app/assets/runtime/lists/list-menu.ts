// The header menu of a list screen (the partial list-header's menu="label"): a drop-down of
// entries under the header button, for startList()/listScreen()'s `menu` option.
//
//   menu: listMenu({ entries: [['3', '消防周期巡查'], ...], relabel: true, onPick: (context, code) => ... })
//
// It is a drop menu (drop-menu.ts): it slides open and shut in PANEL_SLIDE_MS, fades the page's dim
// layer in DIM_FADE_MS, a toggle during a running animation first finishes it, and drags on the
// open menu or on the dim layer never scroll the list (the page is locked while it is open). A tap
// on an entry closes it in DROPDOWN_PICK_CLOSE_MS; "筛选" closes it as the filter screen opens.
// The scroll lock's and the finished animation's styles are the area panel's (area-filter.css).
import '../../styles/area-filter.css';
import { choiceGroup } from '../components/choice-group';
import { h } from '../screen/dom';
import { dropMenu } from '../components/drop-menu';
import { part, type ListContext, type ListPart } from './list-core';
import { pageDim } from '../screen/motion';
import { GetRequest, onPageReady, type QueryParams } from '../screen/page';
import { DROPDOWN_PICK_CLOSE_MS } from '../bridge/timings';

export interface ListMenuOptions {
  /** The entries, in order: the value each stands for and its label. */
  entries: readonly (readonly [value: string, label: string])[];
  /**
   * Entries are choices (default): at most one is chosen, a tap on the chosen one unchooses it.
   * false: an entry is never shown chosen, a tap only closes the menu and calls onPick.
   */
  choices?: boolean;
  /** Label the button with the chosen entry (with the partial's label again when none is). */
  relabel?: boolean;
  /**
   * Whether the query fixes what the menu would choose: the button is then invisible but keeps its
   * place in the header, from the moment the page is ready.
   */
  fixed?(query: QueryParams): boolean;
  /** The list parameters the menu sets: the button is marked while one holds a value. */
  marks?: readonly string[];
  /**
   * After a tap on an entry, as the menu closes: the value now chosen ("" when none is; the
   * tapped entry's value when the entries are not choices).
   */
  onPick(context: ListContext, value: string): void;
}

export function listMenu(options: ListMenuOptions): ListPart {
  onPageReady(() => {
    const toggle = part(document, 'menu-toggle');
    if (toggle && options.fixed?.(GetRequest())) toggle.style.visibility = 'hidden';
  });
  return (root, context) => {
    const menu = dropMenu(part(root, 'list-head')!, { dim: pageDim(), lockScroll: true });
    const label = part(menu.toggle, 'menu-label') ?? menu.toggle;
    const prompt = label.textContent;
    menu.panel.append(
      ...options.entries.map(([value, name]) =>
        h(
          'li',
          {
            class: 'filter-option',
            role: 'option',
            'aria-selected': 'false',
            tabindex: 0,
            'data-value': value,
          },
          name,
        ),
      ),
    );
    const entries = choiceGroup(menu.panel, {
      onTap: (entry) => {
        menu.close(DROPDOWN_PICK_CLOSE_MS);
        let value = entries.value();
        if (options.choices === false) {
          value = entry.dataset.value ?? '';
          entries.set([]);
        }
        if (options.relabel) label.textContent = value ? entry.textContent : prompt;
        options.onPick(context, value);
      },
    });
    if (options.marks) context.markActive(menu.toggle, options.marks);
    part(root, 'filter-open')?.addEventListener('click', () => {
      if (menu.isOpen()) menu.closeAfterFade();
    });
  };
}
