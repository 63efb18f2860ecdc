// Items of the first generation's lists: the lines of a card, and the foot of a sheet's or a
// notice's item with its drawer, a "more" button that opens or closes a small group of action
// buttons. The page behaviours (page.ts) close the group when anything else is tapped (the item
// too), and every group when the page is tapped.
import { h } from '../screen/dom';
import { shown } from '../records/shown';
import type { Row } from '../bridge/values';

/** A line of a list item: its label and its value, as text. */
export function cardLine(label: string, value: string): HTMLElement {
  return h(
    'p',
    { class: 'card-line' },
    h('span', { class: 'card-label' }, label),
    h('span', { class: 'card-value' }, value),
  );
}

/** A line of a list item that is left out when its value is empty (a house without a landlord). */
export function givenLine(label: string, value: string): HTMLElement | null {
  return value.trim() === '' ? null : cardLine(label, value);
}

/** The drawer of an item's foot: its action buttons and the "more" button. */
export function drawer(...actions: HTMLElement[]): HTMLElement {
  return h(
    'div',
    { class: 'drawer' },
    h('div', { class: 'drawer-actions' }, ...actions),
    h('button', { type: 'button', class: 'drawer-toggle', 'aria-label': '更多' }),
  );
}

/** An action button of an item's drawer. */
export function drawerButton(label: string, onTap: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: 'btn btn-small btn-plain', onclick: onTap }, label);
}

export interface ListItemOptions {
  /** Shown at the right of the heading (a status). */
  status?: Node | null;
  /** The foot's date line: its label and the record's field. */
  date: [label: string, field: string];
  /** The buttons of the item's drawer, in order. */
  actions: HTMLElement[];
}

/**
 * An item of the inspection and rectification lists: "房源地址：" and the house address (a status
 * at its right), the landlord, the town and the community, and a foot with a date and the drawer.
 */
export function listItem(record: Row, options: ListItemOptions): HTMLElement {
  const [label, name] = options.date;
  return h(
    'li',
    { class: 'card list-item' },
    h(
      'div',
      { class: 'card-head' },
      h('h3', { class: 'card-title' }, '房源地址：', shown(record, 'zu_cell_address')),
      options.status,
    ),
    givenLine('房东：', shown(record, 'zu_cell_uid')),
    cardLine('镇/街道/农场：', shown(record, 'zu_cell_sid')),
    cardLine('社区/村：', shown(record, 'zu_cell_rid')),
    h(
      'div',
      { class: 'card-foot' },
      h('span', { class: 'list-item-date' }, label, shown(record, name)),
      drawer(...options.actions),
    ),
  );
}
