// Rectifications: the list, the contents of a sheet that need rectifying, creating a suggestion,
// the re-inspection that completes it, and the detail.
import type { FastifyInstance } from 'fastify';
import { authed, entries, type Ctx } from '../api.ts';
import {
  isContactPhone,
  isFloorArea,
  MSG_CONTACT_PHONE,
  MSG_FLOOR_AREA,
  verify_phone,
} from '../../../app/assets/runtime/server/input-rules.ts';
import { notAfterToday, rectTerm } from '../date-rules.ts';
import { Refusal, type Fields } from '../form.ts';
import { isStoredPath } from '../images.ts';
import { mayWrite } from '../rights.ts';
import {
  GEN1_RECT_STATUS_LABELS,
  listGeneration,
  markOverdue,
  placeAddress,
  placeFields,
  RECT_STATUS_LABELS,
  rectWhere,
  SHEET_JOINS,
  SHEET_PLACE,
  sheetPlaceJoins,
  type SheetPlace,
} from '../queries.ts';
import type { Where } from '../conditions.ts';
import { listOperation } from '../lists.ts';

/**
 * Used by both the list and the detail, each adding its own WHERE, so a column added here must
 * also be added to RectRow. The inner join on inspections means that a rectification is shown only
 * together with its sheet.
 */
const RECT_SELECT = `SELECT rc.id, rc.sn, rc.inspection_id AS inspId, i.sn AS inspSn, rc.status_id, rc.start_date, rc.end_date,
    rc.days, rc.real_date, rc.result, rc.scene, rc.connect_people, rc.connect_phone, rc.space, i.address AS checkAddress,
    i.owner AS checkOwner, i.phone AS checkPhone, ${SHEET_PLACE}
  FROM rects rc JOIN inspections i ON i.id = rc.inspection_id ${SHEET_JOINS}`;

interface RectRow extends SheetPlace {
  id: number;
  sn: string;
  inspId: number;
  inspSn: string;
  status_id: string;
  start_date: string;
  end_date: string;
  days: string;
  real_date: string;
  result: string;
  scene: string;
  connect_people: string;
  connect_phone: string;
  space: string;
  checkAddress: string;
  checkOwner: string;
  checkPhone: string;
}

/**
 * The joins the conditions need: the sheet (for its generation), and its room only when asked.
 * Unless one house is asked for (its few sheets lead, by their index), the rectifications lead
 * (CROSS JOIN keeps them the outer loop): a page walks them in their own order, newest first,
 * instead of sorting all of them.
 */
function joinsFor(w: Where): string {
  const join = w.sql.join(' ').includes('i.target_id') ? 'JOIN' : 'CROSS JOIN';
  return `${join} inspections i ON i.id = rc.inspection_id ${sheetPlaceJoins(w)}`;
}

/** The sheet's answers that need rectifying, as contents keyed "quest_<answer id>". */
function contents(ctx: Ctx, inspectionId: number) {
  // The suggestion form shows these rows and its save checks the posted ids against them, so both
  // must use the same selection.
  return ctx
    .q(
      `SELECT id, info_id, name, answer FROM inspection_answers WHERE inspection_id = ? AND need_fix = 1 ORDER BY sort`,
    )
    .all(inspectionId) as { id: number; info_id: number; name: string; answer: string }[];
}

const ALREADY_SUGGESTED = '该巡查单已有整改建议';

/** A done sheet that a suggestion or notice is for, with its generation, type and suggestion if any. */
interface SuggestedSheet {
  id: number;
  sn: string;
  generation: number;
  inspectType: string;
  houseSn: string;
  rectId: number | null;
}

/** The done sheet of an id or a number. */
function sheetOf(ctx: Ctx, by: { id: number } | { sn: string }): SuggestedSheet {
  const sql = `SELECT i.id, i.sn, i.generation, i.inspect_type AS inspectType, h.sn AS houseSn, rc.id AS rectId
    FROM inspections i JOIN houses h ON h.id = i.house_id LEFT JOIN rects rc ON rc.inspection_id = i.id
    WHERE i.state = 'done'`;
  const sheet = (
    'id' in by ? ctx.q(`${sql} AND i.id = ?`).get(by.id) : ctx.q(`${sql} AND i.sn = ?`).get(by.sn)
  ) as SuggestedSheet | undefined;
  if (!sheet) throw new Refusal('巡查单不存在');
  return sheet;
}

/**
 * The sheet a suggestion screen asks about: by `id`, else by its number, sent as `inspSn` (the
 * suggestion screens) or `sn` (a look-up by the sheet's number alone).
 */
function askedSheet(ctx: Ctx, f: Fields): SuggestedSheet {
  const id = f.id('id', '巡查单', false);
  if (id !== null) return sheetOf(ctx, { id });
  const sn = (
    f.text('inspSn', { label: '巡查单编号', max: 40 }) || f.text('sn', { label: '巡查单编号', max: 40 })
  ).trim();
  if (sn === '') throw new Refusal('请输入巡查单编号');
  return sheetOf(ctx, { sn });
}

/** A rectification with the generation and type of its sheet. */
function rectOf(ctx: Ctx, id: number) {
  const rect = ctx
    .q(
      `SELECT rc.status_id, rc.start_date, rc.inspection_id, i.generation, i.inspect_type AS inspectType
         FROM rects rc JOIN inspections i ON i.id = rc.inspection_id WHERE rc.id = ?`,
    )
    .get(id) as
    | {
        status_id: string;
        start_date: string;
        inspection_id: number;
        generation: number;
        inspectType: string;
      }
    | undefined;
  if (!rect) throw new Refusal('整改建议不存在');
  return rect;
}

/** The contact of a current suggestion: the contact screen requires a person, a phone and an area. */
function suggestionContact(f: Fields) {
  const people = f.text('connectPeople', { label: '联系人', max: 30, required: true }).trim();
  const phone = f.text('connectPhone', { label: '联系电话', max: 40, required: true }).trim();
  if (!isContactPhone(phone)) throw new Refusal(MSG_CONTACT_PHONE);
  return { people, phone };
}

/**
 * The contact of a first-generation notice, its tenant and phone: a tenant given needs a mobile
 * number, as the notice form checks; without a tenant a phone, if any, must be a phone.
 */
function noticeContact(f: Fields) {
  const people = (
    f.text('owner', { label: '实际租户', max: 30 }) || f.text('connectPeople', { label: '联系人', max: 30 })
  ).trim();
  const phone = (
    f.text('phone', { label: '联系电话', max: 40 }) || f.text('connectPhone', { label: '联系电话', max: 40 })
  ).trim();
  if (people !== '') {
    if (phone === '') throw new Refusal('请输入联系电话');
    if (!verify_phone.test(phone)) throw new Refusal('请输入正确的电话号码');
  } else if (phone !== '' && !isContactPhone(phone)) throw new Refusal(MSG_CONTACT_PHONE);
  return { people, phone };
}

/**
 * The opinion of every content of the sheet, by answer: each content needs its own (the screens
 * ask for each before saving), and no field may name an answer that is not one of them.
 */
function opinionsOf(f: Fields, needed: { id: number }[], generation: number): Map<number, string> {
  const ids = new Set(needed.map((a) => a.id));
  const opinions = new Map<number, string>();
  for (const name of Object.keys(f.raw)) {
    const m = /^quest_(\d{1,12})$/.exec(name);
    if (!m) continue;
    const answer = Number(m[1]);
    if (!ids.has(answer)) throw new Refusal('整改内容与巡查单不符');
    const text = f.text(name, { label: '整改意见', max: 1000 }).trim();
    if (text !== '') opinions.set(answer, text);
  }
  if (opinions.size < ids.size)
    throw new Refusal(generation === 1 ? '请填写整改内容及意见' : '请填写整改意见');
  return opinions;
}

export default function (app: FastifyInstance, ctx: Ctx) {
  listOperation(app, ctx, '/Rect/index', ({ f }) => {
    markOverdue(ctx);
    // The current lists always send `houseId` (the rectification list `endDate` too).
    const generation = listGeneration(f, ['houseId', 'endDate']);
    const labels = generation === 1 ? GEN1_RECT_STATUS_LABELS : RECT_STATUS_LABELS;
    const w = rectWhere(f, generation);
    const record = (r: Record<keyof RectRow, string>) => ({
      id: r.id,
      sn: r.sn,
      inspId: r.inspId,
      status_id: r.status_id,
      status: labels[r.status_id] ?? '',
      ...placeFields(r),
      association: r.association,
      ownerName: r.ownerName,
      ownerMobile: r.ownerMobile,
      startDate: r.start_date,
      endDate: r.end_date,
      realDate: r.real_date,
      zu_cell_address: placeAddress(r),
      zu_cell_uid: r.ownerName,
      zu_cell_sid: r.street,
      zu_cell_rid: r.road,
    });
    return {
      from: `rects rc ${joinsFor(w)}`,
      where: w,
      key: ['rc.id'],
      desc: true,
      select: RECT_SELECT,
      row: record,
    };
  });

  // The contents of a sheet that a suggestion would cover. A sheet takes one suggestion, so a sheet
  // that has one is refused here, the first question of every suggestion screen, before the
  // inspector fills anything in.
  // Asked first by every suggestion screen, so an inspector without the right of the sheet's type
  // learns it before filling anything in.
  authed(app, ctx, '/Rect/add', ({ f, user }) => {
    const sheet = askedSheet(ctx, f);
    mayWrite(user, sheet);
    if (sheet.rectId !== null) throw new Refusal(ALREADY_SUGGESTED);
    return {
      main: entries([
        ['sn', '整改建议编号', `ZG${sheet.sn}`],
        ['inspSn', '巡查单编号', sheet.sn],
        ['shopSn', '房源编号', sheet.houseSn],
      ]),
      quest: contents(ctx, sheet.id).map((a) => ({
        key: `quest_${a.id}`,
        name: a.name,
        infoId: String(a.info_id),
        choose: a.answer,
        type: 'text',
        value: '',
      })),
    };
  });

  authed(app, ctx, '/Rect/addSave', ({ f, user }) => {
    const inspSn = f.text('inspSn', { label: '巡查单编号', max: 40, required: true }).trim();
    const sheet = sheetOf(ctx, { sn: inspSn });
    mayWrite(user, sheet);
    if (sheet.rectId !== null) throw new Refusal(ALREADY_SUGGESTED);
    // In the order the screens ask for them: the contact and the floor area, then the term and the
    // opinions.
    const contact = sheet.generation === 1 ? noticeContact(f) : suggestionContact(f);
    const space = f.text('space', { label: '场地面积', max: 40, required: true }).trim();
    if (!isFloorArea(space)) throw new Refusal(MSG_FLOOR_AREA);
    const day = ctx.today();
    const term = rectTerm(f, day, sheet.generation);
    const opinions = opinionsOf(f, contents(ctx, sheet.id), sheet.generation);

    const id = ctx.write(() => {
      if (ctx.q('SELECT id FROM rects WHERE inspection_id = ?').get(sheet.id))
        throw new Refusal(ALREADY_SUGGESTED);
      const rectId = Number(
        ctx
          .q(
            `INSERT INTO rects (sn, inspection_id, user_id, connect_people, connect_phone, space, start_date, end_date, days,
               status_id, created_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?)`,
          )
          .run(
            `ZG${sheet.sn}`,
            sheet.id,
            user.id,
            contact.people,
            contact.phone,
            space,
            term.start,
            term.end,
            String(term.days),
            day,
          ).lastInsertRowid,
      );
      const insert = ctx.q('INSERT INTO rect_items (rect_id, answer_id, content) VALUES (?, ?, ?)');
      for (const [answer, text] of opinions) insert.run(rectId, answer, text);
      // A seeded sheet keeps its date from now on, below the dates chosen for its suggestion.
      ctx.q('UPDATE inspections SET seed_dated = 0 WHERE id = ?').run(sheet.id);
      return rectId;
    });
    return { id: String(id) };
  });

  authed(app, ctx, '/Rect/editSave', ({ f, user }) => {
    const id = f.id('id', '整改建议') as number;
    mayWrite(user, rectOf(ctx, id));
    const realDate = notAfterToday(
      f.date('realDate', '实际整改完成日期', true),
      '实际整改完成日期',
      ctx.today(),
    );
    const result = f.text('result', { label: '整改结果描述', max: 1000 });
    if (result === '') throw new Refusal('请填写整改描述');
    const status = f.code('status', '整改状态', ['1']) || '1';
    const scene = f.text('scene', { label: '现场图片', max: 4000 }).trim();
    const paths = scene === '' ? [] : scene.split(',');
    if (paths.length === 0) throw new Refusal('请上传现场图片');
    if (paths.length > 30) throw new Refusal('现场图片过多');
    ctx.write(() => {
      const known = ctx.q('SELECT path FROM images WHERE path = ?');
      for (const p of paths)
        if (!isStoredPath(p) || !known.get(p)) throw new Refusal('现场图片无效，请重新上传');
      const rect = rectOf(ctx, id);
      if (rect.status_id === '1') throw new Refusal('该整改已复查完成');
      if (realDate < rect.start_date)
        throw new Refusal(`实际整改完成日期不能早于整改开始日期（${rect.start_date}）`);
      // seed_dated = 0: a seeded rectification and its sheet keep their dates once re-inspected.
      ctx
        .q(
          `UPDATE rects SET status_id = ?, real_date = ?, result = ?, scene = ?, finished_by = ?, seed_dated = 0
            WHERE id = ?`,
        )
        .run(status, realDate, result, paths.join(','), user.id, id);
      ctx.q('UPDATE inspections SET seed_dated = 0 WHERE id = ?').run(rect.inspection_id);
    });
    return {};
  });

  authed(app, ctx, '/Rect/detail', ({ f }) => {
    markOverdue(ctx);
    const id = f.id('id', '整改建议');
    const r = ctx.q(`${RECT_SELECT} WHERE rc.id = ?`).get(id) as RectRow | undefined;
    if (!r) throw new Refusal('整改建议不存在');
    const joined = placeAddress(r);
    const quest = ctx.rows(
      `SELECT ri.id, a.name AS title, a.answer AS choose, ri.content FROM rect_items ri
         JOIN inspection_answers a ON a.id = ri.answer_id WHERE ri.rect_id = ? ORDER BY a.sort`,
      id,
    );
    return {
      main: entries([
        // The rectification view labels `sn` "巡查单编号": it is the number of the sheet behind it.
        ['sn', '巡查单编号', r.inspSn],
        ['inspSn', '巡查单编号', r.inspSn],
        ['rectSn', '整改建议编号', r.sn],
        ['status', '整改状态', RECT_STATUS_LABELS[r.status_id] ?? ''],
        ['status_id', '整改状态代码', r.status_id],
        ['zu_pubsechouses_address', '房源地址', joined],
        ['zu_cell_address', '房源地址', joined],
        ['zu_inspection_address', '检查地址', r.checkAddress],
        ['zu_cell_name', '房源名称', r.houseName],
        ['zu_inspection_realname', '实际房源名称', r.houseName],
        ['zu_inspection_owner', '租户', r.checkOwner || r.connect_people],
        ['zu_inspection_phone', '联系电话', r.checkPhone || r.connect_phone],
        ['connectPeople', '联系人', r.connect_people],
        ['connectPhone', '联系电话', r.connect_phone],
        ['space', '场地面积', r.space],
        ['startDate', '整改开始日期', r.start_date],
        ['endDate', '整改完成日期', r.end_date],
        ['days', '整改天数', r.days],
        ['realDate', '实际整改完成日期', r.real_date],
        ['result', '整改结果描述', r.result],
        ['scene', '现场图片', r.scene],
      ]),
      quest,
    };
  });
}
