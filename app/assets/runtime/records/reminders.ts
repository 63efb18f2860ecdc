// The first generation's reminders, as the home and the reminder list show them: an inspection
// reminder (a house whose inspections are due) or a rectification reminder (a notice whose
// deadline comes), with the action that deals with it ("填报" or "完成").
import { ask } from '../server/ask';
import { h } from '../screen/dom';
import { cardLine as line, givenLine } from '../components/drawer';
import { shown } from './shown';
import { isRecord, type Row } from '../bridge/values';
import { statusTagClass } from './house';
import { c_newPage } from '../screen/page';

export type ReminderKind = 'inspection' | 'rect';

/** The reminder lists, by kind: their title (the reminder menu and the home's "全部提醒" open them). */
export const REMINDER_LISTS: Readonly<Record<ReminderKind, string>> = {
  inspection: '巡查提醒',
  rect: '整改通知',
};

/** The reminder kind a query's `type` names, or null. */
export function reminderKind(type: unknown): ReminderKind | null {
  return type === 'inspection' || type === 'rect' ? type : null;
}

/** Opens the reminder list of a kind; list is its path relative to the current screen. */
export function openReminderList(kind: ReminderKind, list: string): void {
  c_newPage(list, REMINDER_LISTS[kind], { type: kind });
}

/** Rectification status codes and their labels; other codes show nothing. */
export const RECT_STATUS: Readonly<Record<string, string>> = {
  '0': '待整改',
  '1': '已整改',
  '2': '整改中',
  '3': '整改逾期',
};

/** One entry of the check-type table. */
export interface CheckType {
  id: string;
  name: string;
}

/**
 * Loads the check-type table and hands it to done; after a refusal or a failure (both shown)
 * done gets an empty table, so that the screen goes on without safety levels.
 */
export function loadCheckTypes(token: string, done: (types: CheckType[]) => void): void {
  ask<unknown>(
    '/SafeCheckType/index',
    { token },
    {
      ok: (data) =>
        done((Array.isArray(data) ? data : []).map((t) => ({ id: shown(t, 'id'), name: shown(t, 'name') }))),
      refused: () => done([]),
      failed: () => done([]),
    },
  );
}

export interface ReminderOptions {
  /** The home's items (field names of "/site/today", lines with the safety level) or the list's. */
  home: boolean;
  /** The first-generation screens' folder relative to the current screen: "" or "../". */
  views: string;
  /** The check-type table (the home's safety-level line). */
  checkTypes?: readonly CheckType[];
}

/** The reply's field names of the address, the town and the community. */
const NAMES = {
  home: { address: 'address', town: 'sid_name', community: 'rid_name' },
  list: { address: 'zu_cell_address', town: 'zu_cell_sid', community: 'zu_cell_rid' },
};

/** The status text at the right of the heading: the rectification's label, or the inspections done. */
function status(kind: ReminderKind, reminder: Row): HTMLElement | null {
  if (kind === 'inspection') {
    return h(
      'span',
      { class: 'reminder-status' },
      `巡查情况：${shown(reminder, 'finishTimes')}/${shown(reminder, 'runTimes')}`,
    );
  }
  const code = shown(reminder, 'status');
  const label = RECT_STATUS[code];
  return label ? h('span', { class: `${statusTagClass(code)} reminder-status` }, label) : null;
}

/** The action of a reminder: the notice's completion, or a new inspection sheet of the house. */
function action(kind: ReminderKind, reminder: Row, options: ReminderOptions): HTMLElement {
  const open =
    kind === 'rect'
      ? () => c_newPage(`${options.views}rect/edit`, '完成整改通知单', { id: shown(reminder, 'id') })
      : () =>
          c_newPage(`${options.views}inspection/add_save`, '新增网点巡查单', {
            data_source: shown(reminder, 'shopSn'),
            add_new: 'false',
            ...(options.home ? { from: 'index' } : {}),
          });
  return h(
    'button',
    { type: 'button', class: 'btn btn-small btn-primary', onclick: open },
    kind === 'rect' ? '完成' : '填报',
  );
}

/** One reminder as an item of a reminder panel (home) or of the reminder list. */
export function reminderItem(kind: ReminderKind, reminder: unknown, options: ReminderOptions): HTMLElement {
  const row = isRecord(reminder) ? reminder : {};
  const names = options.home ? NAMES.home : NAMES.list;
  const town = line('镇/街道/农场：', shown(row, names.town));
  const community = line('社区/村：', shown(row, names.community));
  const landlord = givenLine('房东：', shown(row, 'realname'));
  let lines: (HTMLElement | null)[] = [landlord, town, community];
  if (options.home) {
    const sctid = shown(row, 'sctid');
    const type =
      kind === 'inspection' ? options.checkTypes?.find((t) => t.id === sctid && sctid !== '') : undefined;
    lines = [town, community, ...(type ? [line('安全等级：', type.name)] : []), landlord];
  }
  return h(
    'li',
    { class: `card reminder reminder-${kind}` },
    h(
      'div',
      { class: 'card-head' },
      h('h3', { class: 'card-title' }, '房源地址：', shown(row, names.address)),
      status(kind, row),
    ),
    ...lines,
    h(
      'div',
      { class: 'card-foot' },
      h(
        'span',
        { class: 'reminder-date' },
        `${kind === 'rect' ? '整改日期：' : '巡查日期：'}${shown(row, 'endDate')}`,
      ),
      action(kind, row, options),
    ),
  );
}
