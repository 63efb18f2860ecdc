// The inspection list: the sheets the server holds for the signed-in user (the "巡查" tab), or
// those of one house (the type screen's "历史巡查单"). The type menu and the filter screen narrow
// it; a notice above it tells how many complete sheets wait on the device for upload, and how
// many sheets begun there are not submitted yet.
import './index.css';
import { h } from '../../runtime/screen/dom';
import { queryOf, queryValue, startList, type Fields } from '../../runtime/lists/list-core';
import { listMenu } from '../../runtime/lists/list-menu';
import { allowedTypes, CURRENT_TYPE_RIGHTS } from '../../runtime/records/rights';
import { c_newPage } from '../../runtime/screen/page';
import { SHEET_CONDITIONS, pickType, sheetCard } from '../../runtime/records/sheet-records';
import { qm_xunjian_count } from '../../runtime/bridge/shell';
import { text } from '../../runtime/bridge/values';

const TYPES = [
  ['3', '消防周期巡查'],
  ['2', '公安周期巡查'],
  ['4', '协会周期巡查'],
] as const;

/** The house is always sent (empty for all of them); a type given by the query is kept throughout. */
function start(query: Record<string, string>): Fields {
  const fields: Fields = { shopSn: queryValue(query, 'houseId') };
  const type = queryValue(query, 'inspectType');
  if (type) fields.inspectType = type;
  return fields;
}

/** The filter screen opens with the current conditions (a rectification state only when 0 or 1). */
function filterQuery(fields: Fields): string {
  const hasRect = text(fields.hasRect);
  return queryOf([
    ['hasRect', hasRect === '0' || hasRect === '1' ? hasRect : ''],
    ['startDate', text(fields.startDate)],
    ['endDate', text(fields.endDate)],
    ['realName', text(fields.realname)],
  ]);
}

const count = h('b');
const pendingLine = h('span', { class: 'pending-text', hidden: true }, '您有', count, '未提交的巡查单');
const draftCount = h('b');
const draftLine = h('span', { class: 'pending-text', hidden: true }, '您有', draftCount, '份未完成的巡查单');
const notice = h(
  'div',
  {
    class: 'pending',
    role: 'status',
    hidden: true,
    onclick: () => c_newPage('native_list', '本地暂存巡查单'),
  },
  h('span', { class: 'pending-icon', 'aria-hidden': 'true' }, '!'),
  h('span', { class: 'pending-lines' }, pendingLine, draftLine),
  h('button', { type: 'button', class: 'btn btn-small btn-plain' }, '点击查看'),
);

/** Shows a count in its line of the notice; the notice shows while a line does. */
function showCount(line: HTMLElement, counted: HTMLElement, value: number): void {
  counted.textContent = String(value);
  line.hidden = !(value > 0);
  notice.hidden = pendingLine.hidden && draftLine.hidden;
}

/** Shows how many complete sheets the device keeps; none, or no shell to ask, hides the notice. */
function showPending(): void {
  qm_xunjian_count((answer) => showCount(pendingLine, count, Number(text(answer))));
  showDrafts();
}

const loadDrafts = () => import('../../runtime/records/drafts');

/**
 * Shows how many sheets begun on the device are not submitted (found again in the offline list).
 * The reading of kept sheets is a part of its own, fetched beside the first page: the line is a
 * notice, not something the list waits for. Should it not come, the line stays hidden and the
 * offline list still shows the sheets.
 */
function showDrafts(): void {
  loadDrafts().then(
    (drafts) => drafts.readSheetDrafts((kept) => showCount(draftLine, draftCount, kept.length)),
    () => undefined,
  );
}

/** The types the inspector may suggest rectifications for, read before the first page. */
let allowed: ReadonlySet<string> = new Set();

startList({
  path: '/Inspection/index',
  start,
  menu: listMenu({
    entries: TYPES,
    relabel: true,
    fixed: (query) => queryValue(query, 'inspectType') !== '',
    marks: ['inspectType'],
    onPick: pickType,
  }),
  filter: { screen: 'filter/index', query: filterQuery, owns: SHEET_CONDITIONS },
  prepare: (_context, ready) => {
    document.querySelector('[data-list-box]')!.before(notice);
    // Asked at once too: sheets begun are found again whether the server lists any sheet or not.
    showDrafts();
    allowedTypes((types) => {
      allowed = types;
      ready();
    }, CURRENT_TYPE_RIGHTS);
  },
  row: (sheet) => sheetCard(sheet, { title: 'joined', onlyWithoutRect: true, folder: '', allowed }),
  // After every load that brought sheets and every pull-down, never after a reload of our own.
  onRows: showPending,
});
