// Rooms: the filtered list, binding a house code, registering a new rental house, and the
// residents the rental platform knows for a room.
import type { FastifyInstance } from 'fastify';
import { isContactPhone, MSG_CONTACT_PHONE } from '../../../app/assets/runtime/server/input-rules.ts';
import { authed, type Ctx } from '../api.ts';
import { Refusal } from '../form.ts';
import { listOperation } from '../lists.ts';
import { fillPlaces, houseCode, houseWhere, ROOM_COLUMNS, ROOM_JOINS } from '../queries.ts';
import { mayWrite } from '../rights.ts';

/** The next id of the sequence that buildings and rooms share, so that a house id names one thing. */
function nextHouseId(ctx: Ctx): number {
  return (
    ctx.q("UPDATE id_sequences SET last = last + 1 WHERE name = 'house' RETURNING last").get() as {
      last: number;
    }
  ).last;
}

export default function (app: FastifyInstance, ctx: Ctx) {
  listOperation(app, ctx, '/PublicSecHouses/index', ({ f, user }) => ({
    from: 'houses h',
    where: houseWhere(f, user),
    key: ['h.id'],
    select: `SELECT ${ROOM_COLUMNS} FROM houses h ${ROOM_JOINS}`,
  }));

  authed(app, ctx, '/PublicSecHouses/editSave', ({ f, user }) => {
    mayWrite(user, 'houses');
    const id = f.id('id', '房源');
    const code = houseCode(f, true);
    ctx.write(() => {
      if (!ctx.q('SELECT id FROM houses WHERE id = ?').get(id)) throw new Refusal('房源不存在');
      const holder = ctx.q('SELECT id FROM houses WHERE systemid = ?').get(code) as
        { id: number } | undefined;
      if (holder && holder.id !== id) throw new Refusal('该房屋编码已绑定其他房源');
      // Binding the scanned code confirms the room's platform link: the pending reference goes,
      // so the room shows as linked and is found under "已关联".
      ctx.q("UPDATE houses SET systemid = ?, connect_systemid = '' WHERE id = ?").run(code, id);
    });
    return {};
  });

  authed(app, ctx, '/PublicSecHouses/addSave', ({ f, user }) => {
    mayWrite(user, 'houses');
    const street = f.id('street', '镇乡街', false);
    if (street === null) throw new Refusal('请选择镇乡街');
    const road = f.id('road', '社区', false);
    if (road === null) throw new Refusal('请选择社区');
    // Texts are kept as the form sends them, untrimmed: a door number of a blank is the inspector's
    // to give. The form requires each address part to be non-empty, and so does the server.
    const asSent = (name: string, label: string, max: number) => {
      const text = f.text(name, { label, max });
      if (text === '') throw new Refusal(`请输入${label}`);
      return text;
    };
    const addname = asSent('addname', '路名', 50);
    const numbername = asSent('numbername', '门牌号', 20);
    const positionname = asSent('positionname', '梯位', 20);
    const roomname = asSent('roomname', '户室', 20);
    const ownerName = f.text('ownerName', { label: '房东姓名', max: 30 });
    const ownerMobile = f.text('ownerMobile', { label: '联系方式', max: 40 });
    if (ownerMobile.trim() !== '' && !isContactPhone(ownerMobile)) throw new Refusal(MSG_CONTACT_PHONE);
    const authType = f.id('ownerAuthType', '证件类型', false);
    const ownerCode = f.text('ownerCode', { label: '证件号码', max: 40 });
    const code = houseCode(f, false);

    const id = ctx.write(() => {
      const s = ctx.q('SELECT id, aid_id FROM streets WHERE id = ?').get(street) as
        { id: number; aid_id: number } | undefined;
      if (!s) throw new Refusal('镇乡街不存在');
      const r = ctx.q('SELECT id FROM roads WHERE id = ? AND sid_id = ?').get(road, street);
      if (!r) throw new Refusal('社区不属于所选镇乡街');
      if (authType !== null && !ctx.q('SELECT id FROM id_types WHERE id = ?').get(authType))
        throw new Refusal('证件类型无效');
      if (code && ctx.q('SELECT id FROM houses WHERE systemid = ?').get(code))
        throw new Refusal('该房屋编码已绑定其他房源');
      const buildingAddress = addname + numbername;
      const roomAddress = buildingAddress + positionname + roomname;
      if (ctx.q('SELECT id FROM houses WHERE road_id = ? AND address = ?').get(road, roomAddress))
        throw new Refusal('该房源已存在');
      const next = nextHouseId(ctx);
      // A new rental house is not linked to a platform house yet: the new room's number is the
      // reference under which the link waits, for the room and for a building created with it.
      const pendingLink = 'FY' + next;
      let building = ctx
        .q('SELECT id FROM buildings WHERE road_id = ? AND address = ?')
        .get(road, buildingAddress) as { id: number } | undefined;
      if (!building) {
        building = { id: nextHouseId(ctx) };
        ctx
          .q(
            `INSERT INTO buildings (id, area_id, street_id, road_id, address, source_type, connect_systemid)
             VALUES (?, ?, ?, ?, ?, '3', ?)`,
          )
          .run(building.id, s.aid_id, street, road, buildingAddress, pendingLink);
        fillPlaces(ctx.db, 'buildings', building.id);
      }
      let ownerId: number | null = null;
      if ([ownerName, ownerMobile, ownerCode].some((t) => t.trim() !== '') || authType !== null) {
        const o = ctx
          .q('INSERT INTO owners (name, mobile, auth_type, code) VALUES (?, ?, ?, ?)')
          .run(ownerName, ownerMobile, authType, ownerCode);
        ownerId = Number(o.lastInsertRowid);
      }
      ctx
        .q(
          `INSERT INTO houses (id, building_id, area_id, street_id, road_id, address, owner_id, source_type,
             connect_systemid, systemid, has_rent, added_by_user_id, sn, name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, '3', ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(
          next,
          building.id,
          s.aid_id,
          street,
          road,
          roomAddress,
          ownerId,
          pendingLink,
          code || null,
          user.id,
          'FY' + next,
          roomAddress,
          ctx.today(),
        );
      fillPlaces(ctx.db, 'houses', next);
      return next;
    });
    return { id: String(id) };
  });

  authed(app, ctx, '/PublicSecHouses/platformLivingPeople', ({ f }) => {
    const id = f.id('id', '房源');
    return ctx.rows(
      `SELECT p.id, p.is_domestic AS isDomestic, p.realname, p.auth_type AS authType, p.code,
              CASE p.is_domestic WHEN '1' THEN '境外' ELSE '境内' END AS isDomesticName,
              COALESCE(t.name, '') AS authTypeName
         FROM platform_residents p LEFT JOIN id_types t ON t.sn = p.auth_type WHERE p.house_id = ? ORDER BY p.id`,
      id,
    );
  });
}
