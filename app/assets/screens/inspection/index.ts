// The inspection list, a tab of the shell: the sheets of one inspection type (a tab each; the home
// hands one over through `tabbarDidSelected`), each opening its sheet and its rectification notice
// or a new one; a new sheet starts here with the active type, and the house search opens here too.
// New sheets and notices are offered only for the types the signed-in rights allow. A sheet or a
// notice begun and not sent is offered above the list, to go on with it or to discard it.
import './index.css';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { allowedTypes } from '../../runtime/records/rights';
import { drawerButton, listItem } from '../../runtime/components/drawer';
import { shown } from '../../runtime/records/shown';
import { text, type Row } from '../../runtime/bridge/values';
import { startList, type ListContext } from '../../runtime/lists/list-core';
import { c_newPage } from '../../runtime/screen/page';
import { createConfirm } from '../../runtime/components/dialogs';
import {
  NOTICE_FORM,
  RESUME_PARAM,
  SHEET_FORM,
  forgetFormDraft,
  readFormDraft,
  type FormDraftKind,
} from '../../runtime/records/form-drafts';

const tabs = [...document.querySelectorAll<HTMLElement>('[data-type]')];
let active = '1';
let list: ListContext | null = null;
/** The types the signed-in inspector may file sheets and notices of (known before the list). */
let allowed: ReadonlySet<string> = new Set();
/** The add button, for a type the inspector may file. */
function showAdd(): void {
  byId('add').hidden = !allowed.has(active);
}

/** Makes a type active: its tab highlighted, the list of its sheets from the first page. */
function select(type: string): void {
  if (!tabs.some((tab) => tab.dataset.type === type)) return;
  active = type;
  for (const tab of tabs) {
    const on = tab.dataset.type === type;
    tab.classList.toggle('is-active', on);
    tab.setAttribute('aria-selected', String(on));
  }
  showAdd();
  if (list) {
    list.fields.inspectType = type;
    list.refresh();
  }
}

/** The names of the types, as the tabs show them. */
const typeName = (type: string) => tabs.find((tab) => tab.dataset.type === type)?.textContent?.trim() ?? '';

/** A form begun: what it is, which house or sheet, and the ways on. */
function keptRow(kind: FormDraftKind, what: string, line: string, query: Record<string, string>) {
  const discard = () =>
    createConfirm(`确定删除这份${what}？`, { confirm: '删除' }, (answer) => {
      if (answer !== 'confirm') return;
      forgetFormDraft(kind);
      showKept();
    });
  return h(
    'div',
    { class: 'kept-form' },
    h('p', { class: 'kept-text' }, h('b', null, what), h('span', null, line)),
    h('button', { type: 'button', class: 'btn btn-small', onclick: discard }, '删除草稿'),
    h(
      'button',
      {
        type: 'button',
        class: 'btn btn-small btn-primary',
        onclick: () => c_newPage(kind.path, kind.title, { ...query, [RESUME_PARAM]: 'true' }),
      },
      '继续填写',
    ),
  );
}

/** Offers the sheet and the notice begun on this device, if any. */
function showKept(): void {
  readFormDraft(SHEET_FORM, (sheetBegun) =>
    readFormDraft(NOTICE_FORM, (noticeBegun) => {
      const rows: HTMLElement[] = [];
      if (sheetBegun) {
        const { record, query } = sheetBegun;
        const line = [text(record.address), typeName(text(record.inspectType))].filter(Boolean).join(' · ');
        rows.push(keptRow(SHEET_FORM, '未完成的巡查单', line, query));
      }
      if (noticeBegun) {
        const { query } = noticeBegun;
        rows.push(keptRow(NOTICE_FORM, '未完成的整改通知单', query.sn ? `巡查单 ${query.sn}` : '', query));
      }
      replaceChildren(byId('kept'), ...rows);
      byId('kept').hidden = rows.length === 0;
    }),
  );
}

function sheet(record: Row): HTMLElement {
  const id = shown(record, 'id');
  const rectId = shown(record, 'rectId');
  // A notice is added for the type shown when the item was drawn.
  const type = active;
  return listItem(record, {
    date: ['巡查日期：', 'addDate'],
    actions: [
      drawerButton('查看巡查单', () => c_newPage('detail', '巡查单信息', { id })),
      rectId !== ''
        ? drawerButton('查看整改', () => c_newPage('../rect/detail', '整改通知详情', { id: rectId }))
        : allowed.has(type)
          ? drawerButton('增加整改', () => c_newPage('../rect/add_save', '增加整改通知单', { id, type }))
          : null,
    ].filter((action) => action !== null),
  });
}

startList({
  path: '/Inspection/index',
  gate: 'login',
  start: () => ({ pageNum: 10, inspectType: active }),
  ready: ({ hooks }) => {
    for (const tab of tabs) tab.addEventListener('click', () => select(tab.dataset.type ?? ''));
    byId('add').addEventListener('click', () =>
      c_newPage('add_save', '新增网点巡查单', { add_new: 'true', type: active, inspect_type: active }),
    );
    byId('search').addEventListener('click', () => c_newPage('search', '搜索', { back: 'false' }));
    hooks.tab((type) => select(type.trim()));
    // A sheet or a notice saved above comes back with its type: that type's list shows it.
    hooks.back((data) => {
      showKept();
      const type = text(data?.inspect_type);
      if (type !== '') select(type);
    });
    showKept();
  },
  prepare: (context, ready) => {
    allowedTypes((types) => {
      allowed = types;
      showAdd();
      list = context;
      ready();
    });
  },
  row: sheet,
});
