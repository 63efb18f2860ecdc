// Rectifications as the rectification lists show them: the rectification list (the "整改" tab, the
// rectifications due today, or one house's) and a house's rectification history. Both draw the
// same card and own the same conditions of the rectification filter screen.
import { h } from '../screen/dom';
import { cardButton as button } from '../components/record-card';
import { associationLine, houseParams, joinAddress, ownerParts, statusTagClass } from './house';
import { c_newPage } from '../screen/page';
import { text, type Row } from '../bridge/values';

/** Rectification rows carry the house's address parts with this prefix (the owner without it). */
const PREFIX = 'zu_pubsechouses_';

/**
 * The conditions the rectification filter screen sets: each return replaces them all ("重置"
 * returns none), and nothing else, so that no return can change the token, the house or the
 * deadline the list was opened with. A status list is sent as one `status[]` field per code, an
 * empty status once and empty.
 */
export const RECT_CONDITIONS = ['status', 'startDate', 'finishEndDate'] as const;

/** The status codes chosen, as one text of digits ("03"); "" for none. */
export function statusDigits(status: unknown): string {
  return Array.isArray(status) ? status.map(text).join('') : text(status);
}

export interface RectCardOptions {
  /**
   * A house's history: the address part alone, the owner line only with an owner, the deadline
   * always, "整改复查" also on finished ones, and the view titled "整改通知单详情".
   */
  history?: boolean;
}

/** A rectification's card: address, association and owner, status tag and date, and its buttons. */
export function rectCard(rect: Row, { history = false }: RectCardOptions = {}): HTMLElement {
  const status = text(rect.status_id);
  const owner = ownerParts(rect.ownerName, rect.ownerMobile).map((part) => h('span', null, part));
  // The deadline while it waits for review ("2"), else the date it was put right.
  const date = history || status === '2' ? rect.endDate : rect.realDate;
  const open = (path: string, title: string, id: unknown) => () =>
    c_newPage(`../${path}`, title, houseParams(rect, { prefix: PREFIX, id, idLast: true }));
  return h(
    'li',
    { class: 'card record-card rect', 'data-id': text(rect.id) },
    h('h3', { class: 'card-title' }, history ? text(rect[PREFIX + 'address']) : joinAddress(rect, PREFIX)),
    history
      ? owner.length > 0 && h('p', { class: 'record-line' }, ...owner)
      : h(
          'p',
          { class: 'record-line' },
          h('span', { class: 'record-muted' }, associationLine(rect.association)),
          ...owner,
        ),
    h(
      'p',
      { class: 'record-line' },
      h('span', { class: statusTagClass(status) }, text(rect.status)),
      h('span', null, text(date)),
    ),
    h(
      'div',
      { class: 'card-foot' },
      h(
        'div',
        { class: 'card-actions' },
        button('查看巡查单', false, open('inspection/view_step1', '查看巡查单', rect.inspId)),
        button(
          '查看整改建议',
          false,
          open('rectify/view', history ? '整改通知单详情' : '查看整改建议', rect.id),
        ),
        (history || status !== '1') && button('整改复查', true, open('rectify/review', '整改复查', rect.id)),
      ),
    ),
  );
}
