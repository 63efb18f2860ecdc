// The rooms list: rental rooms with their badges, owner and association; the inspector's work
// list. Openers pre-filter it through the query; search, the area panel and the filter screen
// narrow it further. In binding mode a room is linked to a scanned house code.
import '../../styles/house-card.css';
import './rooms.css';
import { h } from '../../runtime/screen/dom';
import { ask } from '../../runtime/server/ask';
import { createAlert, createConfirm } from '../../runtime/components/dialogs';
import { badgeRow, renderIcon_m, renderIcon_n } from '../../runtime/components/badges';
import {
  associationLine,
  houseParams,
  joinAddress,
  ownerLine,
  readUserAccess,
} from '../../runtime/records/house';
import { listScreen, queryOf, type Fields, type ListContext } from '../../runtime/lists/list-screen';
import { tapAction } from '../../runtime/screen/one-tap';
import { c_newPage } from '../../runtime/screen/page';
import { KEY_USER_ACCESS, qm_back, qm_getLocalData } from '../../runtime/bridge/shell';
import { text, type Row } from '../../runtime/bridge/values';

const INSPECTIONS = ['hasFirstInspect', 'hasFireInspect', 'hasPublicInspect', 'hasPlatformInspect'] as const;
const PERIODIC = ['hasFireInspect', 'hasPlatformInspect', 'hasPublicInspect'] as const;

/**
 * Which buttons a room gets: linking a scanned code, or the wizard with the residents (whose screen
 * holds the room's history) for the police, or with the room's history for the other patrols.
 */
let mode: 'binding' | 'residents' | 'plain' = 'plain';

/**
 * The room's history for an inspector without the police right, who has no residents screen to
 * reach it from: a choice between its sheets and its rectifications.
 */
function openHistory(room: Row): void {
  createConfirm(
    '请选择要查看的历史资料',
    { title: '历史资料', cancel: '历史巡查单', confirm: '历史整改建议' },
    (answer) => {
      const [path, title] =
        answer === 'confirm' ? ['../history/rect', '历史整改建议'] : ['../history/inspection', '历史巡查单'];
      c_newPage(path, title, { id: text(room.id) });
    },
  );
}

/**
 * The list parameters a start from this query gives. A condition the query lacks stays in the
 * record without a value, so that it is sent empty, and a filter return leaves it alone.
 */
function start(query: Record<string, string>): Fields {
  const fields: Fields = {};
  for (const name of ['ownerOnly', ...INSPECTIONS, 'allocation', 'isCycle']) fields[name] = query[name];
  if (query.bind === '1') fields.sourceType = query.sourceType;
  else fields.systemid = query.systemid;
  if (fields.ownerOnly === '1') {
    fields.allocation = '0';
    fields.sourceType = '3';
  }
  if (fields.isCycle === '1') {
    for (const name of PERIODIC) fields[name] = '0';
    delete fields.isCycle;
  }
  if (query.id !== undefined) fields.buildingId = query.id;
  return fields;
}

/** The filter screen's query: what the list currently asks for, in the order it reads it. */
function filterQuery(fields: Fields): string {
  const zero = (v: unknown) => (v === '0' ? '0' : '');
  const flag = (v: unknown) => (v === '0' || v === '1' ? v : '');
  return queryOf([
    ['hasFireInspect', zero(fields.hasFireInspect)],
    ['hasFirstInspect', zero(fields.hasFirstInspect)],
    ['hasPlatformInspect', zero(fields.hasPlatformInspect)],
    ['hasPublicInspect', zero(fields.hasPublicInspect)],
    ['allocation', flag(fields.allocation)],
    ['hasRelevance', flag(fields.hasRelevance)],
    ['sourceType', text(fields.sourceType)],
  ]);
}

/**
 * Takes the filter screen's choice into the list parameters: its fields as given, the inspection
 * conditions only where they are "0", and no parameter left holding the empty text. An empty
 * record comes from some other screen closing above this one and must not wipe the opener's
 * conditions (the filter always returns its three groups).
 */
function merge(fields: Fields, chosen: Row | null): boolean {
  if (!chosen || Object.keys(chosen).length === 0) return false;
  Object.assign(fields, chosen);
  for (const name of INSPECTIONS) {
    if (chosen[name] === '0') fields[name] = '0';
    else delete fields[name];
  }
  for (const name of Object.keys(fields)) if (fields[name] === '') delete fields[name];
  return true;
}

function row(room: Row, { query, token }: ListContext): Element {
  const actions = h('div', { class: 'card-actions' });
  const button = (label: string, primary: boolean, onclick: () => void) =>
    actions.appendChild(
      h(
        'button',
        { type: 'button', class: `btn btn-small btn-${primary ? 'primary' : 'plain'}`, onclick },
        label,
      ),
    );
  const openWizard = () => c_newPage('add_list_step1', '新增巡查单(2/3)', houseParams(room));
  if (mode === 'binding') {
    button(
      '绑定',
      true,
      tapAction(() => bind(room, query.systemid, token)),
    );
  } else if (mode === 'residents') {
    button('登记实住人', false, () =>
      c_newPage('../mine/resident', '登记实住人', houseParams(room, { badges: true })),
    );
    button('巡查单', true, openWizard);
  } else {
    button('历史资料', false, () => openHistory(room));
    button('巡检单', true, openWizard);
  }
  const owner = ownerLine(room.ownerName, room.ownerMobile, ' ');
  return h(
    'li',
    { class: 'card house-card room', 'data-id': text(room.id) },
    h(
      'div',
      { class: 'card-head' },
      h('h3', { class: 'card-title' }, joinAddress(room)),
      badgeRow(renderIcon_n(room), 'room-state'),
    ),
    h(
      'p',
      { class: 'room-label' },
      h('span', { class: 'room-association' }, associationLine(room.association)),
      owner ? h('span', { class: 'room-owner' }, owner) : null,
    ),
    h('div', { class: 'card-foot' }, badgeRow(renderIcon_m(room), 'room-badges'), actions),
  );
}

/** Links the scanned house code to this room, then closes this list and the landing screen. */
function bind(room: Row, systemid: unknown, token: string): void {
  ask(
    '/PublicSecHouses/editSave',
    { id: text(room.id), systemid: text(systemid), token },
    { ok: () => createAlert('关联成功', () => qm_back({}, 2)) },
  );
}

listScreen({
  path: '/PublicSecHouses/index',
  start,
  search: 'address',
  area: ['street', 'road'],
  legend: true,
  filter: {
    screen: 'filter/rooms',
    query: filterQuery,
    merge,
    owns: [...INSPECTIONS, 'allocation', 'hasRelevance', 'sourceType'],
  },
  // No room is drawn before the stored rights say which buttons it gets.
  prepare: ({ query }, ready) =>
    qm_getLocalData(KEY_USER_ACCESS, (stored) => {
      if (query.bind === '1') mode = 'binding';
      else mode = readUserAccess(stored).hasPublicInspect ? 'residents' : 'plain';
      ready();
    }),
  row,
});
