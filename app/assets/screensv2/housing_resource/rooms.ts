// The rooms list: rental rooms with their badges, owner and association; the inspector's work
// list. Openers pre-filter it through the query; search, the area panel and the filter screen
// narrow it further. In binding mode a room is linked to a scanned house code.
import '../../styles/screens/housing_resource-rooms.css';
import { byId, h } from '../../runtime/dom';
import {
  definePageHook,
  KEY_USER_ACCESS,
  qm_back,
  qm_get_token,
  qm_getLocalData,
  qm_newPage,
} from '../../runtime/shell';
import { c_newPage, GetRequest, onPageReady, showTips } from '../../runtime/page';
import { AJAX_ERROR_MSG, asynRequest } from '../../runtime/request';
import { createAlert } from '../../runtime/dialogs';
import { DropLoadCtrl } from '../../runtime/droplist';
import { badgeRow, renderBadgeLegend, renderIcon_m, renderIcon_n } from '../../runtime/badges';
import { bindAreaFilter, renderFilterList } from '../../runtime/area-filter';
import {
  houseParams,
  joinAddress,
  associationLine,
  ownerLine,
  readUserAccess,
  text,
  type Row,
} from '../../runtime/house';

const INSPECTIONS = ['hasFirstInspect', 'hasFireInspect', 'hasPublicInspect', 'hasPlatformInspect'] as const;
const PERIODIC = ['hasFireInspect', 'hasPlatformInspect', 'hasPublicInspect'] as const;

type Mode = 'binding' | 'residents' | 'plain';
type Fields = Record<string, unknown>;

/**
 * The list parameters a start from this query gives. A condition the query lacks stays in the
 * record without a value, so that it is sent empty, and a filter return leaves it alone.
 */
function startFields(query: Record<string, string>, token: string): Fields {
  const binding = query.bind === '1';
  const fields: Fields = {};
  for (const name of ['ownerOnly', ...INSPECTIONS, 'allocation', 'isCycle']) fields[name] = query[name];
  if (binding) fields.sourceType = query.sourceType;
  else fields.systemid = query.systemid;
  if (fields.ownerOnly === '1') {
    fields.allocation = '0';
    fields.sourceType = '3';
  }
  if (fields.isCycle === '1') {
    for (const name of PERIODIC) fields[name] = '0';
    delete fields.isCycle;
  }
  fields.token = token;
  fields.per_page = -10;
  if (query.id !== undefined) fields.buildingId = query.id;
  return fields;
}

/** The filter screen's query: what the list currently asks for, in the order it reads it. */
function filterQuery(fields: Fields): string {
  const zero = (v: unknown) => (v === '0' ? '0' : '');
  const flag = (v: unknown) => (v === '0' || v === '1' ? v : '');
  const params: [string, string][] = [
    ['hasFireInspect', zero(fields.hasFireInspect)],
    ['hasFirstInspect', zero(fields.hasFirstInspect)],
    ['hasPlatformInspect', zero(fields.hasPlatformInspect)],
    ['hasPublicInspect', zero(fields.hasPublicInspect)],
    ['allocation', flag(fields.allocation)],
    ['hasRelevance', flag(fields.hasRelevance)],
    ['sourceType', text(fields.sourceType)],
  ];
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/**
 * Takes the filter screen's choice into the list parameters: its fields as given, the inspection
 * conditions only where they are "0", and no parameter left holding the empty text. Returns false
 * when the return holds no record, or an empty one.
 */
function mergeFilterReturn(fields: Fields, data: unknown): boolean {
  let chosen = data;
  if (typeof chosen === 'string') {
    try {
      chosen = JSON.parse(chosen);
    } catch {
      return false;
    }
  }
  if (chosen === null || typeof chosen !== 'object' || Array.isArray(chosen)) return false;
  const record = chosen as Fields;
  // The filter always returns its three groups; an empty record comes from some other screen
  // closing above this one and must not wipe the opener's conditions.
  if (Object.keys(record).length === 0) return false;
  Object.assign(fields, record);
  for (const name of INSPECTIONS) {
    if (record[name] === '0') fields[name] = '0';
    else delete fields[name];
  }
  for (const name of Object.keys(fields)) if (fields[name] === '') delete fields[name];
  return true;
}

onPageReady(() => {
  const query = GetRequest();
  const binding = query.bind === '1';
  let refresh: () => void = () => {};

  qm_get_token((token) => {
    const fields = startFields(query, token);

    // The hooks are in place before the first row, so a return never finds the page unready.
    const onReturn = (args: { data?: unknown }) => {
      if (mergeFilterReturn(fields, args.data)) refresh();
    };
    definePageHook('dataFromBack', onReturn);
    definePageHook('dataFromFilter', onReturn);

    qm_getLocalData(KEY_USER_ACCESS, (stored) => {
      const mode: Mode = binding
        ? 'binding'
        : readUserAccess(stored).hasPublicInspect
          ? 'residents'
          : 'plain';
      renderBadgeLegend();
      renderFilterList(token);
      wireSearch(fields, () => refresh());
      bindAreaFilter(fields, 'street', 'road', () => refresh());
      byId('filter-open').addEventListener('click', () =>
        qm_newPage(`filter/rooms?${filterQuery(fields)}`, '筛选'),
      );
      const list = new DropLoadCtrl(
        byId('list-box'),
        byId('list'),
        '/PublicSecHouses/index',
        fields,
        (row: Row) => buildRow(row, mode, query, token),
      );
      refresh = () => list.loader.refresh();
    });
  });
});

function wireSearch(fields: Fields, refresh: () => void): void {
  const input = byId<HTMLInputElement>('search-input');
  const apply = () => {
    const value = input.value.trim();
    if (value) fields.address = value;
    else delete fields.address;
    refresh();
  };
  byId('search').addEventListener('submit', (event) => {
    event.preventDefault();
    input.blur();
    apply();
  });
  // Clearing the field (its clear mark or deleting the last character) shows the whole list again.
  input.addEventListener('input', () => {
    if (input.value === '' && fields.address !== undefined) apply();
  });
}

function buildRow(row: Row, mode: Mode, query: Record<string, string>, token: string): Node {
  showTips(true);
  const actions = h('div', { class: 'card-actions' });
  const button = (label: string, primary: boolean, onclick: () => void) =>
    actions.appendChild(
      h(
        'button',
        { type: 'button', class: `btn btn-small btn-${primary ? 'primary' : 'plain'}`, onclick },
        label,
      ),
    );
  const openWizard = () => c_newPage('add_list_step1', '新增巡查单(2/3)', houseParams(row));
  if (mode === 'binding') {
    button('绑定', true, () => bind(row, query, token));
  } else if (mode === 'residents') {
    button('登记实住人', false, () =>
      c_newPage('../mine/resident', '登记实住人', houseParams(row, { badges: true })),
    );
    button('巡查单', true, openWizard);
  } else {
    button('巡检单', true, openWizard);
  }
  const owner = ownerLine(row.ownerName, row.ownerMobile, ' ');
  return h(
    'li',
    { class: 'card room', 'data-id': text(row.id) },
    h(
      'div',
      { class: 'card-head' },
      h('h3', { class: 'card-title' }, joinAddress(row)),
      badgeRow(renderIcon_n(row), 'room-state'),
    ),
    h(
      'p',
      { class: 'room-label' },
      h('span', { class: 'room-association' }, associationLine(row.association)),
      owner ? h('span', { class: 'room-owner' }, owner) : null,
    ),
    h('div', { class: 'room-foot' }, badgeRow(renderIcon_m(row), 'room-badges'), actions),
  );
}

/** Links the scanned house code to this room, then closes this list and the landing screen. */
function bind(row: Row, query: Record<string, string>, token: string): void {
  asynRequest(
    '/PublicSecHouses/editSave',
    'POST',
    { id: text(row.id), systemid: text(query.systemid), token },
    () => createAlert('关联成功', () => qm_back({}, 2)),
    () => createAlert(AJAX_ERROR_MSG),
  );
}
