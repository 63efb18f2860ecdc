// Residents of a room as the inspectors record them.
import type { FastifyInstance } from 'fastify';
import { authed, type Call, type Ctx } from '../api.ts';
import { Refusal } from '../form.ts';
import { mayWrite } from '../rights.ts';

/**
 * Both reads share this list, so their queries must name residents `p` and id_types `t`. Despite
 * its name, is_domestic '1' marks a foreign resident (境外), and any other value reads as 境内. The
 * type is left-joined, so a resident whose type has no row is still returned, with '' as
 * authTypeName.
 */
const RESIDENT_COLUMNS = `p.id, p.house_id AS houseId, p.is_domestic AS isDomestic, p.realname, p.first_name AS firstName,
  p.last_name AS lastName, p.auth_type AS authType, p.code, p.mobile,
  CASE p.is_domestic WHEN '1' THEN '境外' ELSE '境内' END AS isDomesticName, COALESCE(t.name, '') AS authTypeName`;

/**
 * Brackets may be half-width or full-width. A blank inside the number is refused, since only the
 * ends are trimmed before the test.
 */
const CODE_RE = /^[A-Za-z0-9()（）-]{1,40}$/;
const MOBILE_RE = /^[0-9+\- ]{3,20}$/;

/** The checked fields of a resident, in the order the form asks for them. */
function residentOf({ f }: Call, ctx: Ctx) {
  // The answer decides which name fields are read: '0' takes `realname` alone, '1' takes
  // `firstName` and `lastName`. For '0' both parts stay '', so an edit that turns a foreign
  // resident into a domestic one also clears the stored parts.
  const isDomestic = f.code('isDomestic', '人员类型', ['0', '1'], true);
  let realname: string;
  let firstName = '';
  let lastName = '';
  if (isDomestic === '0') {
    realname = f.text('realname', { label: '姓名', max: 50 }).trim();
    if (realname === '') throw new Refusal('姓名不能为空');
  } else {
    firstName = f.text('firstName', { label: '名', max: 50 }).trim();
    if (firstName === '') throw new Refusal('名不能为空');
    lastName = f.text('lastName', { label: '姓', max: 50 }).trim();
    if (lastName === '') throw new Refusal('姓不能为空');
    // A foreign resident's full name: family name, a space, given name.
    realname = `${lastName} ${firstName}`;
  }
  const authType = f.text('authType', { label: '证件类型', max: 10 }).trim();
  // '0' counts as no choice, the same as an empty field.
  if (authType === '' || authType === '0') throw new Refusal('请选择证件类型');
  // The type is matched by `sn`, not by `id`, because the reads join id_types on `sn` to find its
  // name.
  if (!ctx.q('SELECT id FROM id_types WHERE sn = ?').get(authType)) throw new Refusal('证件类型无效');
  const code = f.text('code', { label: '证件号', max: 40 }).trim();
  if (code === '') throw new Refusal('证件号不能为空');
  if (!CODE_RE.test(code)) throw new Refusal('证件号格式错误');
  const mobile = f.text('mobile', { label: '联系电话', max: 20 }).trim();
  if (mobile === '') throw new Refusal('联系电话不能为空');
  if (!MOBILE_RE.test(mobile)) throw new Refusal('联系电话格式错误');
  return { isDomestic, realname, firstName, lastName, authType, code, mobile };
}

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/PubLivingPeople/index', ({ f }) => {
    const houseId = f.id('houseId', '房源');
    // A room without residents gives an empty list, not a refusal.
    return ctx.rows(
      `SELECT ${RESIDENT_COLUMNS} FROM residents p LEFT JOIN id_types t ON t.sn = p.auth_type WHERE p.house_id = ? ORDER BY p.id`,
      houseId,
    );
  });

  authed(app, ctx, '/PubLivingPeople/edit', ({ f }) => {
    const id = f.id('id', '实住人');
    const row = ctx.row(
      `SELECT ${RESIDENT_COLUMNS} FROM residents p LEFT JOIN id_types t ON t.sn = p.auth_type WHERE p.id = ?`,
      id,
    );
    if (!row) throw new Refusal('实住人不存在');
    return row;
  });

  authed(app, ctx, '/PubLivingPeople/addSave', (call) => {
    mayWrite(call.user, 'residents');
    const houseId = call.f.id('houseId', '房源');
    const r = residentOf(call, ctx);
    // The room is looked up in the same write as the insert, so a resident is not added to a room
    // that went away after an earlier check.
    const id = ctx.write(() => {
      if (!ctx.q('SELECT id FROM houses WHERE id = ?').get(houseId)) throw new Refusal('房源不存在');
      return ctx
        .q(
          `INSERT INTO residents (house_id, is_domestic, realname, first_name, last_name, auth_type, code, mobile, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          houseId,
          r.isDomestic,
          r.realname,
          r.firstName,
          r.lastName,
          r.authType,
          r.code,
          r.mobile,
          call.user.id,
        ).lastInsertRowid;
    });
    return { id: String(id) };
  });

  // The edit form sends the resident's id as `houseId` (and nothing else identifies the row);
  // an `id` field is accepted as well.
  authed(app, ctx, '/PubLivingPeople/editSave', (call) => {
    mayWrite(call.user, 'residents');
    // A missing `id` comes back as null and falls through to `houseId`: with only houseId=57 sent,
    // resident 57 is edited, not the residents of room 57.
    const id = call.f.id('id', '实住人', false) ?? call.f.id('houseId', '实住人');
    const r = residentOf(call, ctx);
    // The room and created_by are not in the update, so an edit cannot move a resident to another
    // room.
    const changed = ctx
      .q(
        `UPDATE residents SET is_domestic = ?, realname = ?, first_name = ?, last_name = ?, auth_type = ?, code = ?, mobile = ?
          WHERE id = ?`,
      )
      .run(r.isDomestic, r.realname, r.firstName, r.lastName, r.authType, r.code, r.mobile, id);
    // SQLite counts matched rows even when the values stay the same, so saving an unchanged form
    // passes and only an unknown id is refused.
    if (changed.changes !== 1) throw new Refusal('实住人不存在');
    return {};
  });

  authed(app, ctx, '/PubLivingPeople/remove', ({ f, user }) => {
    mayWrite(user, 'residents');
    const id = f.id('id', '实住人');
    // Removing the same resident twice refuses the second call, as no row is left to delete.
    if (ctx.q('DELETE FROM residents WHERE id = ?').run(id).changes !== 1) throw new Refusal('实住人不存在');
    return {};
  });
}
