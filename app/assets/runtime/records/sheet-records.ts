// Inspection sheets as the sheet lists show them: the inspection list ("巡查" tab, or one house's
// sheets) and a house's inspection history. Both narrow the list with the type menu and the
// inspection filter screen and draw the same card.
import { h } from '../screen/dom';
import { cardButton as button } from '../components/record-card';
import { associationLine, houseParams, joinAddress, ownerLine } from './house';
import type { ListContext } from '../lists/list-core';
import { c_newPage } from '../screen/page';
import { text, type Row } from '../bridge/values';

/** Sheet rows carry the house's address parts and owner with this prefix. */
export const SHEET_PREFIX = 'zu_pubsechouses_';

/**
 * The conditions the inspection filter screen sets: each return replaces them all ("重置" returns
 * none), and nothing else, so that no return can change the token or the house the list is about.
 */
export const SHEET_CONDITIONS = ['hasRect', 'startDate', 'endDate', 'realname'] as const;

/** The type menu of a house's history lists, its sheets' and its rectifications' alike. */
export const HISTORY_TYPES = [
  ['3', '周期消防检查'],
  ['2', '周期公安检察'],
  ['4', '周期协会检查'],
] as const;

/** The type menu's choice: `inspectType` set to the chosen code, or removed; then a reload. */
export function pickType({ fields, refresh }: ListContext, code: string): void {
  if (code) fields.inspectType = code;
  else delete fields.inspectType;
  refresh();
}

export interface SheetCardOptions {
  /** The card's title: the joined address, or the address part alone (a house's history). */
  title: 'joined' | 'address';
  /** Offer "整改建议" only on sheets without a rectification suggestion (`rectSn`). */
  onlyWithoutRect: boolean;
  /** The folder of the inspection screens, relative to the list ("" or "../inspection/"). */
  folder: string;
  /** The types the signed-in inspector may suggest rectifications for (CURRENT_TYPE_RIGHTS codes). */
  allowed: ReadonlySet<string>;
}

/** A sheet's card: address, association and owner, type, date and inspector, and its buttons. */
export function sheetCard(sheet: Row, options: SheetCardOptions): HTMLElement {
  const owner = ownerLine(sheet[SHEET_PREFIX + 'ownerName'], sheet[SHEET_PREFIX + 'ownerMobile']);
  // The next screens show the house from these, so they get it along with the sheet's id.
  const params = houseParams(sheet, { prefix: SHEET_PREFIX, idLast: true });
  const open = (path: string, title: string) => () => c_newPage(options.folder + path, title, params);
  const suggest =
    (!options.onlyWithoutRect || text(sheet.rectSn) === '') &&
    options.allowed.has(text(sheet.inspectTypeCode));
  const type = text(sheet.inspectType);
  return h(
    'li',
    { class: 'card record-card sheet', 'data-id': text(sheet.id) },
    h(
      'h3',
      { class: 'card-title' },
      options.title === 'joined' ? joinAddress(sheet, SHEET_PREFIX) : text(sheet[SHEET_PREFIX + 'address']),
    ),
    h(
      'p',
      { class: 'record-line' },
      h('span', { class: 'record-muted' }, associationLine(sheet.association)),
      owner && h('span', null, owner),
    ),
    h(
      'p',
      { class: 'record-line' },
      type && h('span', { class: 'tag tag-blue' }, type),
      h('span', null, text(sheet.addDate)),
      h('span', null, text(sheet.userId)),
    ),
    h(
      'div',
      { class: 'card-foot' },
      h(
        'div',
        { class: 'card-actions' },
        button('查看', !suggest, open('view_step1', '查看巡查单')),
        suggest && button('整改建议', true, open('add_list_step1', '新增整改建议(1/2)')),
      ),
    ),
  );
}
