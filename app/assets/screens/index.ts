// The first-generation home: two tiles that open the inspection list on its fire or police
// patrol, and the reminders due today, inspections and rectifications, each with its action. "我的"
// in the navigation bar opens the user page (who is signed in, and sign-out).
import './index.css';
import { ask } from '../runtime/server/ask';
import { byId, h, replaceChildren } from '../runtime/screen/dom';
import { navButton } from '../runtime/screen/nav-button';
import { c_newPage, createEmptyContent } from '../runtime/screen/page';
import {
  REMINDER_LISTS,
  loadCheckTypes,
  openReminderList,
  reminderItem,
  type CheckType,
  type ReminderKind,
} from '../runtime/records/reminders';
import { screen } from '../runtime/screen/screen';
import { qm_go_tabbar } from '../runtime/bridge/shell';
import emptyPicture from '../images/icon_empty.svg?no-inline';

/** The inspection list's tab, and the patrol type each tile hands it. */
const INSPECTION_TAB = '3';
const TILES: [string, string][] = [
  ['fire-patrol', '1'],
  ['police-patrol', '2'],
];

const PANELS: [ReminderKind, string, string][] = [
  ['inspection', 'inspectionNotice', '今日到期的巡查提醒'],
  ['rect', 'rectNotice', '今日到期的整改提醒'],
];

function panel(
  kind: ReminderKind,
  title: string,
  reminders: unknown[],
  checkTypes: CheckType[],
): HTMLElement {
  return h(
    'section',
    { class: 'panel', 'data-panel': kind },
    h(
      'div',
      { class: 'panel-head' },
      h('h2', { class: 'panel-title' }, title),
      h(
        'button',
        {
          type: 'button',
          class: 'panel-more',
          'aria-label': `全部${REMINDER_LISTS[kind]}`,
          onclick: () => openReminderList(kind, 'notice/list'),
        },
        '全部提醒',
      ),
    ),
    h('ul', {}, ...reminders.map((r) => reminderItem(kind, r, { home: true, views: '', checkTypes }))),
  );
}

function show(data: unknown, checkTypes: CheckType[]): void {
  const record = (data ?? {}) as Record<string, unknown>;
  const panels = PANELS.map(([kind, name, title]) => {
    const reminders = Array.isArray(record[name]) ? (record[name] as unknown[]) : [];
    return reminders.length > 0 ? panel(kind, title, reminders, checkTypes) : null;
  }).filter((p) => p !== null);
  const empty = createEmptyContent(new URL(emptyPicture, import.meta.url).href);
  replaceChildren(byId('reminders'), ...(panels.length > 0 ? panels : [empty]));
}

screen(
  ({ token, hooks }) => {
    for (const [id, type] of TILES)
      byId(id).addEventListener('click', () => qm_go_tabbar(INSPECTION_TAB, type));

    // A reload asked for while one runs replaces it: only the latest load is shown.
    let loads = 0;
    const load = () => {
      const current = ++loads;
      loadCheckTypes(token, (checkTypes) =>
        ask(
          '/site/today',
          { token, testData: 1 },
          { ok: (data) => current === loads && show(data, checkTypes) },
        ),
      );
    };
    hooks.refresh(load);
    load();
  },
  { gate: 'login', ready: () => navButton('我的', () => c_newPage('user', '我的')) },
);
