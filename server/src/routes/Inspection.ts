// Inspection sheets: the user's rights, opening a sheet (its number and check items), the lists,
// the detail, the first-generation sheet recorded in one request, and the offline upload.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import {
  isSheetPhone,
  MSG_SHEET_PHONE,
  verify_phone,
} from '../../../app/assets/runtime/server/input-rules.ts';
import { authed, entries, type Ctx } from '../api.ts';
import { notAfterToday } from '../date-rules.ts';
import { Refusal } from '../form.ts';
import { isStoredPath } from '../images.ts';
import { listOperation } from '../lists.ts';
import { registerOfflineUpload } from '../offline.ts';
import { mayWrite } from '../rights.ts';
import {
  GEN1_TYPE_LABELS,
  inspectionWhere,
  listGeneration,
  placeAddress,
  placeFields,
  SHEET_JOINS,
  SHEET_PLACE,
  sheetPlaceJoins,
  type SheetPlace,
  TYPE_LABELS,
} from '../queries.ts';

/** A new sheet number: "XJ", the date and the sheet id. */
export function sheetNumber(id: number, date: string): string {
  // Dashes are dropped from the date and the id is padded to six digits, so 42 ends the number as
  // 000042. A seven-digit id is kept whole, making the number one character longer.
  return `XJ${date.replace(/-/g, '')}${String(id).padStart(6, '0')}`;
}

/**
 * A row of SHEET_SELECT with its database types. The two rect fields are null for a sheet without
 * a rectification; listRecord gets the same keys with every value as text.
 */
interface SheetRow extends SheetPlace {
  id: number;
  sn: string;
  generation: number;
  inspect_type: string;
  add_date: string;
  safelevel: string;
  address: string;
  owner: string;
  phone: string;
  realname: string;
  rectSn: string | null;
  rectId: number | null;
}

/**
 * Shared by the list and the detail, so a column added here reaches both. The left join on rects
 * keeps sheets that have no rectification; an inner join would hide them.
 */
const SHEET_SELECT = `SELECT i.id, i.sn, i.generation, i.inspect_type, i.add_date, i.safelevel, i.address, i.owner, i.phone,
    ${SHEET_PLACE}, u.realname, rc.sn AS rectSn, rc.id AS rectId
  FROM inspections i JOIN users u ON u.id = i.user_id ${SHEET_JOINS} LEFT JOIN rects rc ON rc.inspection_id = i.id`;

/** A sheet as the lists show it, from its row as texts. */
function listRecord(r: Record<keyof SheetRow, string>) {
  const joined = placeAddress(r);
  // The generation is text here, hence '1'; the detail reads the raw row and compares with the
  // number 1. The same type code has a different label in each generation.
  const labels = r.generation === '1' ? GEN1_TYPE_LABELS : TYPE_LABELS;
  return {
    id: r.id,
    sn: r.sn,
    ...placeFields(r),
    association: r.association,
    zu_pubsechouses_ownerName: r.ownerName,
    zu_pubsechouses_ownerMobile: r.ownerMobile,
    inspectType: labels[r.inspect_type] ?? r.inspect_type,
    inspectTypeCode: r.inspect_type,
    addDate: r.add_date,
    userId: r.realname,
    rectSn: r.rectSn,
    rectId: r.rectId,
    zu_cell_address: joined,
    zu_cell_uid: r.ownerName,
    zu_cell_sid: r.street,
    zu_cell_rid: r.road,
  };
}

export default function (app: FastifyInstance, ctx: Ctx) {
  // These are the same flags mayWrite compares with 1, so what the screens are told and what a
  // write is allowed rest on the same values.
  authed(app, ctx, '/Inspection/userAccess', ({ user }) => ({
    hasFireInspect: user.has_fire,
    hasPlatformInspect: user.has_platform,
    hasPublicInspect: user.has_public,
  }));

  // Opens a current-generation sheet in state 'open' and returns the check items to fill in. Until
  // its state becomes 'done', the detail and the monthly workload leave it out.
  authed(app, ctx, '/Inspection/initInspection', ({ f, user }) => {
    const houseId = f.id('publicSecHousesId', '房源');
    const type = f.code('inspectType', '巡查类型', ['2', '3', '4'], true);
    mayWrite(user, { generation: 2, inspectType: type });
    const created = ctx.write(() => {
      if (!ctx.q('SELECT id FROM houses WHERE id = ?').get(houseId as number))
        throw new Refusal('房源不存在');
      // The number contains the row id, which exists only after the insert. A random "open-" value
      // fills sn until the update below, so two sheets being opened never share a placeholder.
      const id = Number(
        ctx
          .q(
            `INSERT INTO inspections (sn, generation, state, house_id, target_id, inspect_type, user_id, created_at)
             VALUES (?, 2, 'open', ?, ?, ?, ?, ?)`,
          )
          .run(`open-${randomUUID()}`, houseId, houseId, type, user.id, Date.now()).lastInsertRowid,
      );
      const sn = sheetNumber(id, ctx.today());
      ctx.q('UPDATE inspections SET sn = ? WHERE id = ?').run(sn, id);
      return { id, sn };
    });
    const items = ctx
      .q('SELECT id, name FROM check_items WHERE inspect_type = ? ORDER BY sort')
      .all(type) as {
      id: number;
      name: string;
    }[];
    // One statement serves all items, run once per item with its id. Each option repeats that id
    // as infoId, tying it to its question.
    const options = ctx.q('SELECT id, name FROM check_options WHERE info_id = ? ORDER BY sort');
    return {
      id: String(created.id),
      sn: created.sn,
      selects: items.map((item) => ({
        name: item.name,
        infoId: String(item.id),
        options: (options.all(item.id) as { id: number; name: string }[]).map((o) => ({
          id: String(o.id),
          name: o.name,
          infoId: String(item.id),
        })),
      })),
    };
  });

  listOperation(app, ctx, '/Inspection/index', ({ f }) => {
    // The current lists always send the house (`shopSn`, or `houseId` from a house's history).
    const w = inspectionWhere(f, listGeneration(f, ['shopSn', 'houseId']));
    // The joins are derived from w, so the filters must be complete before this point. With desc
    // on i.id, the latest sheet comes first.
    return {
      from: `inspections i ${sheetPlaceJoins(w)}`,
      where: w,
      key: ['i.id'],
      desc: true,
      select: SHEET_SELECT,
      row: listRecord,
    };
  });

  // Finds a finished sheet by id or by number. When both are sent the id decides and the number is
  // ignored; a sheet still open is answered as nonexistent.
  authed(app, ctx, '/Inspection/detail', ({ f }) => {
    const id = f.id('id', '巡查单', false);
    const sn = f.text('sn', { label: '巡查单编号', max: 40 }).trim();
    if (id === null && sn === '') throw new Refusal('缺少巡查单');
    const row = (
      id !== null
        ? ctx.q(`${SHEET_SELECT} WHERE i.id = ? AND i.state = 'done'`).get(id)
        : ctx.q(`${SHEET_SELECT} WHERE i.sn = ? AND i.state = 'done'`).get(sn)
    ) as SheetRow | undefined;
    if (!row) throw new Refusal('巡查单不存在');
    const labels = row.generation === 1 ? GEN1_TYPE_LABELS : TYPE_LABELS;
    const joined = placeAddress(row);
    // For a photo item the answer is replaced by its image paths, because addSave stores an empty
    // answer for it. The paths are also returned under images for every item.
    const question = (
      ctx
        .q(
          'SELECT name, answer, action, images, is_photo FROM inspection_answers WHERE inspection_id = ? ORDER BY sort',
        )
        .all(row.id) as { name: string; answer: string; action: string; images: string; is_photo: number }[]
    ).map((q) => ({
      name: q.name,
      answer: q.is_photo ? q.images : q.answer,
      action: q.action,
      images: q.images,
      isPhoto: q.is_photo === 1,
    }));
    return {
      main: entries([
        ['sn', '巡查单编号', row.sn],
        ['inspectType', '巡查类型', row.inspect_type],
        ['inspectTypeName', '巡查类型名称', labels[row.inspect_type] ?? ''],
        ['safelevel', '消防安全等级', row.safelevel],
        ['shopSn', '房源编号', row.houseSn],
        ['addDate', '巡查日期', row.add_date],
        ['realname', '巡查员', row.realname],
        ['zu_pubsechouses_address', '房源地址', joined],
        ['zu_cell_address', '房源地址', joined],
        ['zu_cell_name', '房源名称', row.houseName],
        ['cname', '租户信息', row.renter],
        ['association', '房东协会', row.association],
        ['address', '检查地址', row.address],
        ['owner', '实际租户', row.owner],
        ['phone', '联系电话', row.phone],
        ['rectSn', '整改建议编号', row.rectSn ?? ''],
      ]),
      question,
    };
  });

  // A first-generation sheet, recorded online in one request.
  authed(app, ctx, '/Inspection/addSave', ({ f, user }) => {
    const address = f.text('address', { label: '检查地址', max: 200, required: true }).trim();
    // These are first-generation codes: '1' needs the fire right here, and '3' the association's,
    // while '3' means fire in initInspection. The generation passed to mayWrite must therefore
    // stay 1.
    const type = f.code('inspectType', '巡查类型', ['1', '2', '3'], true);
    mayWrite(user, { generation: 1, inspectType: type });
    const shopSn = f.text('shopSn', { label: '房源编号', max: 40 }).trim();
    // The text "请选择" counts as no choice, just like an empty value, so it never reaches the house
    // lookup.
    if (shopSn === '' || shopSn === '请选择') throw new Refusal('请选择房源');
    const house = ctx.q('SELECT id, renter FROM houses WHERE sn = ?').get(shopSn) as
      { id: number; renter: string } | undefined;
    if (!house) throw new Refusal('房源不存在');
    // The sheet form asks for the tenant and a mobile number unless the house has no renter
    // ("租户信息" reads "无"); without one, a phone given must still be a phone.
    const owner = f.text('owner', { label: '实际租户', max: 30 }).trim();
    const phone = f.text('phone', { label: '联系电话', max: 40 }).trim();
    if (house.renter !== '') {
      if (owner === '') throw new Refusal('请输入实际租户');
      if (phone === '') throw new Refusal('请输入联系电话');
      if (!verify_phone.test(phone)) throw new Refusal(MSG_SHEET_PHONE);
    }
    // Runs for every sheet, including those of houses without a renter, where the stricter block
    // above is skipped.
    if (!isSheetPhone(phone)) throw new Refusal(MSG_SHEET_PHONE);
    const safelevel = f.code('safelevel', '安全等级', ['0', '1', '2', '3']) || '0';
    // Accepts an optional minus, one to three whole digits and up to twelve decimals: -120.5
    // passes, 1200 does not. A missing position is stored as an empty string.
    const pos = (name: string) => {
      const v = f.text(name, { label: '位置', max: 24 }).trim();
      if (v !== '' && !/^-?\d{1,3}(\.\d{1,12})?$/.test(v)) throw new Refusal('位置格式错误');
      return v;
    };
    const posX = pos('posX');
    const posY = pos('posY');
    // The device's date of the sheet (today when none is sent), never a day still to come.
    const addDate = notAfterToday(f.date('addDate', '巡查日期') || ctx.today(), '巡查日期', ctx.today());

    // Collects fields named q_ plus an item id, so q_12 becomes the answer to item 12. The map
    // holds one answer per item, and the completeness count further down depends on that.
    const answers = new Map<number, string>();
    for (const name of Object.keys(f.raw)) {
      const m = /^q_(\d{1,9})$/.exec(name);
      if (m) answers.set(Number(m[1]), f.text(name, { label: '检查项', max: 4000 }).trim());
    }
    if (answers.size === 0) throw new Refusal('请选择检查项');

    const created = ctx.write(() => {
      const itemStmt = ctx.q('SELECT id, scid, name, sort FROM gen1_check_items WHERE id = ?');
      // Every id must exist before anything is written; one unknown id refuses the whole sheet.
      const items = [...answers.keys()].map((id) => {
        const item = itemStmt.get(id) as { id: number; scid: string; name: string; sort: number } | undefined;
        if (!item) throw new Refusal('检查项无效');
        return item;
      });
      // The first item sets the category the others must match. It exists because an empty answer
      // map was refused earlier.
      const scid = items[0].scid;
      // The check items are those of one category, the one the opener chose (the house's use, or
      // the police's or the association's items), whichever type the sheet was filed as.
      if (items.some((i) => i.scid !== scid)) throw new Refusal('检查项不属于同一分类');
      const total = (
        ctx.q('SELECT COUNT(*) AS n FROM gen1_check_items WHERE scid = ?').get(scid) as { n: number }
      ).n;
      // The ids are distinct and share one category, so equal counts mean every item was sent.
      // With 12 items in the category, 11 answers are refused.
      if (total !== items.length) throw new Refusal('请选择检查项');
      // Unlike initInspection, the sheet is stored as 'done' at once, with its date, tenant and
      // position, since nothing more will be sent for it.
      const id = Number(
        ctx
          .q(
            `INSERT INTO inspections (sn, generation, state, house_id, target_id, inspect_type, user_id, add_date, safelevel,
               address, owner, phone, pos_x, pos_y, created_at) VALUES (?, 1, 'done', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `new-${randomUUID()}`,
            house.id,
            house.id,
            type,
            user.id,
            addDate,
            safelevel,
            address,
            owner,
            phone,
            posX,
            posY,
            Date.now(),
          ).lastInsertRowid,
      );
      // Uses the sheet's own date, which may be earlier than today, whereas initInspection numbers
      // by the current day.
      const sn = sheetNumber(id, addDate);
      ctx.q('UPDATE inspections SET sn = ? WHERE id = ?').run(sn, id);
      // A sheet filed for a reminded house counts toward its reminder (the nearest due of its open
      // ones), which leaves the reminders once its inspections are all done.
      ctx
        .q(
          `UPDATE inspect_plans SET finish_times = finish_times + 1 WHERE id =
             (SELECT id FROM inspect_plans WHERE house_id = ? AND finish_times < run_times ORDER BY end_date, id LIMIT 1)`,
        )
        .run(house.id);
      // Matching info_id as well as id stops an option of one item from being accepted as the
      // answer to another.
      const optionStmt = ctx.q(
        'SELECT id, name, need_fix FROM gen1_check_options WHERE id = ? AND info_id = ?',
      );
      const insert = ctx.q(
        `INSERT INTO inspection_answers (inspection_id, sort, info_id, option_id, name, answer, need_fix, action, images, is_photo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const pathKnown = ctx.q('SELECT path FROM images WHERE path = ?');
      // A refusal in this loop comes after the sheet row and the reminder count have been written,
      // so the loop must stay inside the same ctx.write callback.
      for (const item of items.sort((a, b) => a.sort - b.sort)) {
        const value = answers.get(item.id)!;
        // The photo item is recognised by its name alone, so renaming it in the table would send
        // its paths through the option check and refuse them.
        if (item.name === '照片上传') {
          // Photos are optional. The empty case is handled apart because splitting an empty string
          // yields one empty path, which would then be checked as a picture.
          const paths = value === '' ? [] : value.split(',');
          // A path needs both the store's form and a row in images; one bad path refuses the
          // sheet.
          for (const p of paths)
            if (!isStoredPath(p) || !pathKnown.get(p)) throw new Refusal('图片无效，请重新上传');
          insert.run(id, item.sort, item.id, null, item.name, '', 0, '', paths.join(','), 1);
          continue;
        }
        if (value === '') throw new Refusal('请选择检查项');
        // Only one to nine digits are looked up; other text leaves option undefined and gets the
        // same refusal as an option of another item.
        const option = /^\d{1,9}$/.test(value)
          ? (optionStmt.get(Number(value), item.id) as
              { id: number; name: string; need_fix: string } | undefined)
          : undefined;
        if (!option) throw new Refusal(`${item.name}的选项无效`);
        let action = '';
        // An option marked '1' needs a description from the field a_ plus the item id. Blanks
        // alone are refused, but accepted text is saved untrimmed. For other options, a
        // description sent is ignored.
        if (option.need_fix === '1') {
          action = f.text(`a_${item.id}`, { label: '问题描述', max: 1000 });
          if (action.trim() === '') throw new Refusal('请输入问题描述');
        }
        // The names of the item and the option are copied into the answer, and the detail reads
        // those copies, so later renaming leaves recorded sheets as they were.
        insert.run(
          id,
          item.sort,
          item.id,
          option.id,
          item.name,
          option.name,
          Number(option.need_fix),
          action,
          '',
          0,
        );
      }
      return { id, sn };
    });
    return { id: String(created.id), sn: created.sn };
  });

  registerOfflineUpload(app, ctx);
}
