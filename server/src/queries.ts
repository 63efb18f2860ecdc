// Filters of the house, inspection, rectification and reminder lists, shared by the lists and the
// counters that lead to them, so that a counter always equals the length of the list it opens; and
// the columns and joins the lists answer. The SQL text is assembled only from fixed fragments
// (conditions.ts); every value travels as a parameter.
import type { Database } from 'better-sqlite3';
import { HOUSE_CODE_MAX, houseCodeProblem } from '../../app/assets/runtime/server/input-rules.ts';
import type { Ctx } from './api.ts';
import type { SessionUser } from './auth.ts';
import {
  addressSearch,
  areaConditions,
  cond,
  idCondition,
  likePattern,
  where,
  type Where,
} from './conditions.ts';
import { Refusal, type Fields } from './form.ts';

/** "0" asks for a missing inspection, any other count for a done one; empty sets no condition. */
function inspectCondition(f: Fields, w: Where, field: string, column: string, label: string) {
  const v = f.text(field, { label, max: 6 }).trim();
  if (v === '') return;
  if (!/^\d{1,6}$/.test(v)) throw new Refusal(`${label}无效`);
  w.sql.push(v === '0' ? `${column} = 0` : `${column} > 0`);
}

const INSPECT_CONDITIONS: [string, string, string][] = [
  ['hasFirstInspect', 'has_first', '初检条件'],
  ['hasPublicInspect', 'has_public', '公安巡查条件'],
  ['hasFireInspect', 'has_fire', '消防巡查条件'],
  ['hasPlatformInspect', 'has_platform', '协会巡查条件'],
];

/**
 * A house code as sent (`systemid`), kept and matched exactly as scanned (houseCodeProblem); ''
 * when none is sent and none is required.
 */
export function houseCode(f: Fields, required: boolean): string {
  const code = f.text('systemid', { label: '房屋编码', max: 4 * HOUSE_CODE_MAX });
  if (code === '') {
    if (required) throw new Refusal('缺少房屋编码');
    return '';
  }
  const problem = houseCodeProblem(code);
  if (problem) throw new Refusal(problem);
  return code;
}

/** Conditions on rooms (columns of `houses`, unqualified). */
export function houseWhere(f: Fields, user: SessionUser): Where {
  const w = where();
  for (const [field, column, label] of INSPECT_CONDITIONS) inspectCondition(f, w, field, column, label);
  if (f.code('isCycle', '周期巡查条件', ['0', '1']) === '1')
    w.sql.push('has_public = 0', 'has_fire = 0', 'has_platform = 0');
  const allocation = f.code('allocation', '职责房源来源', ['0', '1']);
  if (allocation === '1') cond(w, 'assigned_user_id = ?', user.id);
  if (allocation === '0') cond(w, 'added_by_user_id = ?', user.id);
  if (f.code('ownerOnly', '自增条件', ['0', '1']) === '1') cond(w, 'added_by_user_id = ?', user.id);
  const systemid = houseCode(f, false);
  if (systemid !== '') cond(w, 'systemid = ?', systemid);
  const source = f.code('sourceType', '地址来源', ['1', '2', '3']);
  if (source) cond(w, 'source_type = ?', source);
  // connect_systemid holds the reference of a platform link that is still waiting to be confirmed:
  // empty means linked. Only platform and self-added rooms carry a link state (the rooms list shows
  // a link badge for them alone), so both choices leave police addresses out. The terms are those of
  // the partial indexes houses_linked and houses_pending (source codes are '1' to '3').
  const relevance = f.code('hasRelevance', '地址关联情况', ['0', '1']);
  if (relevance === '1') w.sql.push("source_type > '1'", "connect_systemid = ''");
  if (relevance === '0') w.sql.push("source_type > '1'", "connect_systemid <> ''");
  const building = f.id('buildingId', '楼栋', false);
  if (building !== null) cond(w, 'building_id = ?', building);
  areaConditions(f, w, 'street', 'road');
  addressSearch(f, w, 'place');
  return w;
}

/** Conditions on buildings (columns of `buildings`, unqualified). */
export function buildingWhere(f: Fields): Where {
  const w = where();
  for (const [field, column, label] of INSPECT_CONDITIONS) inspectCondition(f, w, field, column, label);
  areaConditions(f, w, 'street', 'road');
  addressSearch(f, w, 'place');
  return w;
}

/** The whole address of a sheet's place (alias i, with its room h and building b): the building's for a common-area sheet. */
export const SHEET_PLACE_TEXT = 'CASE WHEN i.is_total = 1 THEN b.place ELSE h.place END';

/** The room and building of a sheet (alias i), joined only when the conditions name them (h. or b.). */
export function sheetPlaceJoins(w: Where): string {
  return /\b[hb]\./.test(w.sql.join(' '))
    ? 'JOIN houses h ON h.id = i.house_id JOIN buildings b ON b.id = h.building_id'
    : '';
}

export const ROOM_COLUMNS = `h.id, a.name AS area, s.name AS street, r.name AS road, h.address, b.association,
  COALESCE(o.name, '') AS ownerName, COALESCE(o.mobile, '') AS ownerMobile,
  h.has_first AS hasFirstInspect, h.has_public AS hasPublicInspect, h.has_fire AS hasFireInspect,
  h.has_platform AS hasPlatformInspect, h.source_type AS sourceType_id, h.connect_systemid AS connectSystemid,
  h.has_rent AS hasRent, h.firerating, h.building_id AS buildingId, COALESCE(h.systemid, '') AS systemid`;

/**
 * The place of a room (alias h) as a, s and r: its area, street and road, each of which the
 * register may lack (the names are then NULL, answered as '').
 */
export const PLACE_JOINS = `LEFT JOIN areas a ON a.id = h.area_id LEFT JOIN streets s ON s.id = h.street_id
  LEFT JOIN roads r ON r.id = h.road_id`;

/**
 * The whole address of a row of houses or buildings, as every list shows it: the names of its
 * area, street and road and its own address, a part the register lacks as ''. Stored as the row's
 * `place` when the row is written (fillPlaces), so that a search for what a card shows is one LIKE
 * on one column; no operation moves a house once it is written.
 */
const PLACE_OF = `COALESCE((SELECT name FROM areas WHERE id = area_id), '')
  || COALESCE((SELECT name FROM streets WHERE id = street_id), '')
  || COALESCE((SELECT name FROM roads WHERE id = road_id), '') || address`;

/** Stores the whole address of one row of houses or buildings, or of all of them. */
export function fillPlaces(db: Database, table: 'houses' | 'buildings', id?: number): void {
  const sql = `UPDATE ${table} SET place = ${PLACE_OF}`;
  if (id === undefined) db.prepare(sql).run();
  else db.prepare(`${sql} WHERE id = ?`).run(id);
}

export const ROOM_JOINS = `JOIN buildings b ON b.id = h.building_id ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id`;

/** The address parts of the house a sheet is about: the room, or the building of a common-area sheet. */
export const SHEET_PLACE = `COALESCE(a.name, '') AS area, COALESCE(s.name, '') AS street, COALESCE(r.name, '') AS road,
  CASE WHEN i.is_total = 1 THEN b.address ELSE h.address END AS place,
  b.association AS association,
  CASE WHEN i.is_total = 1 THEN '' ELSE COALESCE(o.name, '') END AS ownerName,
  CASE WHEN i.is_total = 1 THEN '' ELSE COALESCE(o.mobile, '') END AS ownerMobile,
  h.sn AS houseSn, h.name AS houseName, h.renter AS renter`;

/** The columns SHEET_PLACE selects. */
export interface SheetPlace {
  area: string;
  street: string;
  road: string;
  place: string;
  association: string;
  ownerName: string;
  ownerMobile: string;
  houseSn: string;
  houseName: string;
  renter: string;
}

/** The whole address of a sheet's place: area, street, road and the house or building address. */
export function placeAddress(r: SheetPlace): string {
  return r.area + r.street + r.road + r.place;
}

/** The place of a sheet as the list replies name its parts. */
export function placeFields(r: SheetPlace) {
  return {
    zu_pubsechouses_area: r.area,
    zu_pubsechouses_street: r.street,
    zu_pubsechouses_road: r.road,
    zu_pubsechouses_address: r.place,
  };
}

export const SHEET_JOINS = `JOIN houses h ON h.id = i.house_id JOIN buildings b ON b.id = h.building_id
  ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id`;

export const TYPE_LABELS: Record<string, string> = { '2': '公安巡查', '3': '消防巡查', '4': '协会巡查' };
export const GEN1_TYPE_LABELS: Record<string, string> = {
  '1': '消防日常',
  '2': '公安日常',
  '3': '协会日常巡查',
};

/**
 * The generation of screens a list request comes from: the first generation's paged lists send
 * their page size (`pageNum`) and none of the fields that the current screens' lists always send.
 */
export function listGeneration(f: Fields, currentFields: readonly string[]): 1 | 2 {
  return f.has('pageNum') && !currentFields.some((name) => f.has(name)) ? 1 : 2;
}

/** Conditions on done sheets of one generation (alias i). */
export function inspectionWhere(f: Fields, generation: 1 | 2): Where {
  const w = where();
  w.sql.push("i.state = 'done'", 'i.generation = ?');
  w.params.push(generation);
  const types = generation === 2 ? ['2', '3', '4'] : ['1', '2', '3'];
  const house =
    f.text('shopSn', { label: '房源', max: 18 }).trim() ||
    f.text('houseId', { label: '房源', max: 18 }).trim();
  if (house !== '') {
    if (!/^\d{1,15}$/.test(house)) throw new Refusal('房源无效');
    cond(w, 'i.target_id = ?', Number(house));
  }
  const type = f.text('inspectType', { label: '巡查类型', max: 10 }).trim();
  if (type !== '' && type !== 'undefined') {
    if (!types.includes(type)) throw new Refusal('巡查类型无效');
    cond(w, 'i.inspect_type = ?', type);
  }
  const hasRect = f.code('hasRect', '整改情况', ['0', '1']);
  if (hasRect === '1') w.sql.push('EXISTS (SELECT 1 FROM rects x WHERE x.inspection_id = i.id)');
  if (hasRect === '0') w.sql.push('NOT EXISTS (SELECT 1 FROM rects x WHERE x.inspection_id = i.id)');
  const start = f.date('startDate', '巡查开始日期');
  if (start) cond(w, 'i.add_date >= ?', start);
  const end = f.date('endDate', '巡查结束日期');
  if (end) cond(w, 'i.add_date <= ?', end);
  const realname = f.text('realname', { label: '巡查员姓名', max: 50 }).trim();
  if (realname !== '')
    cond(w, "i.user_id IN (SELECT id FROM users WHERE realname LIKE ? ESCAPE '\\')", likePattern(realname));
  addressSearch(f, w, SHEET_PLACE_TEXT);
  return w;
}

export const RECT_STATUS_LABELS: Record<string, string> = {
  '0': '整改中',
  '1': '整改完成',
  '2': '待复查',
  '3': '整改逾期',
};
/** The first generation's words for the same codes. */
export const GEN1_RECT_STATUS_LABELS: Record<string, string> = {
  '0': '待整改',
  '1': '已整改',
  '2': '整改中',
  '3': '整改逾期',
};

const overdueMemory = new WeakMap<Ctx, { at: number; day: string }>();

/** Marks open rectifications whose deadline has passed as overdue (at most once a minute). */
export function markOverdue(ctx: Ctx): void {
  const now = Date.now();
  const day = ctx.today();
  const last = overdueMemory.get(ctx);
  if (last && now - last.at < 60_000 && last.day === day) return;
  overdueMemory.set(ctx, { at: now, day });
  ctx.q("UPDATE rects SET status_id = '3' WHERE status_id = '0' AND end_date < ?").run(day);
}

/** Conditions on rectifications of one generation (alias rc, with its sheet i and room h). */
export function rectWhere(f: Fields, generation: 1 | 2): Where {
  const w = where();
  cond(w, 'i.generation = ?', generation);
  const house = f.text('houseId', { label: '房源', max: 18 }).trim();
  if (house !== '') {
    if (!/^\d{1,15}$/.test(house)) throw new Refusal('房源无效');
    cond(w, 'i.target_id = ?', Number(house));
  }
  const endDate = f.date('endDate', '整改期限');
  if (endDate) cond(w, 'rc.end_date <= ?', endDate);
  const finishEnd = f.date('finishEndDate', '整改完成结束日期');
  if (finishEnd) cond(w, 'rc.end_date <= ?', finishEnd);
  const start = f.date('startDate', '整改完成开始日期');
  if (start) cond(w, 'rc.end_date >= ?', start);
  const statuses = f.codeList('status', '整改状态', ['0', '1', '2', '3']);
  // "+": not by the status index, whose rows would all have to be sorted; the list walks the
  // rectifications newest first and keeps those of the chosen states.
  if (statuses.length) cond(w, `+rc.status_id IN (${statuses.map(() => '?').join(', ')})`, ...statuses);
  addressSearch(f, w, SHEET_PLACE_TEXT);
  areaConditions(f, w, 'zu_pubsechouses_street', 'zu_pubsechouses_road', 'h.');
  return w;
}

/**
 * The place filter of the first generation's reminder lists (alias h, the reminded house): the
 * address and the area, town and community, under either of the names their filters may use.
 */
export function reminderWhere(f: Fields, w: Where): Where {
  addressSearch(f, w, 'h.place', ['address', 'zu_cell_address'], '详细地址');
  idCondition(f, w, ['aid', 'area'], '所属区域', 'h.area_id');
  idCondition(f, w, ['sid', 'street'], '所属镇/街道/农场', 'h.street_id');
  idCondition(f, w, ['rid', 'road'], '所属社区/村', 'h.road_id');
  return w;
}

/**
 * The counters of the home screen and the to-do summary (current screens): the lengths of the
 * lists they open.
 */
export function counters(ctx: Ctx, user: SessionUser) {
  const count = (sql: string, ...params: unknown[]) => (ctx.q(sql).get(...params) as { n: number }).n;
  markOverdue(ctx);
  const day = ctx.today();
  return {
    myAssigned: count('SELECT COUNT(*) AS n FROM houses WHERE assigned_user_id = ?', user.id),
    mySelfAdded: count(
      "SELECT COUNT(*) AS n FROM houses WHERE added_by_user_id = ? AND source_type = '3'",
      user.id,
    ),
    first: count('SELECT COUNT(*) AS n FROM houses WHERE has_first = 0'),
    fire: count('SELECT COUNT(*) AS n FROM houses WHERE has_fire = 0'),
    public: count('SELECT COUNT(*) AS n FROM houses WHERE has_public = 0'),
    platform: count('SELECT COUNT(*) AS n FROM houses WHERE has_platform = 0'),
    cyclic: count(
      'SELECT COUNT(*) AS n FROM houses WHERE has_public = 0 AND has_fire = 0 AND has_platform = 0',
    ),
    todayRect: count(
      `SELECT COUNT(*) AS n FROM rects rc JOIN inspections i ON i.id = rc.inspection_id
        WHERE i.generation = 2 AND rc.status_id IN ('0', '3') AND rc.end_date <= ?`,
      day,
    ),
    // The block reads "已为您生成" N "月的工作量": N is the month whose workload the block opens.
    worked: Number(day.slice(5, 7)),
  };
}
