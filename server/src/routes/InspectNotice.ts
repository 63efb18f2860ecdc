// First-generation inspection reminders: inspections due on houses, nearest deadline first.
import type { FastifyInstance } from 'fastify';
import { authed, type Ctx } from '../api.ts';
import { pageIds } from '../paging.ts';
import { addressSearch, cond, PAGE_IDS, PLACE_JOINS } from '../queries.ts';
import type { Fields } from '../form.ts';

/** Area conditions of the reminder filters, under either of the names the filters may use. */
export function reminderPlace(f: Fields, w: { sql: string[]; params: unknown[] }) {
  addressSearch(f, w, 'h.place', ['address', 'zu_cell_address'], '详细地址');
  const area = f.id('aid', '所属区域', false) ?? f.id('area', '所属区域', false);
  if (area !== null) cond(w, 'h.area_id = ?', area);
  const street = f.id('sid', '所属镇/街道/农场', false) ?? f.id('street', '所属镇/街道/农场', false);
  if (street !== null) cond(w, 'h.street_id = ?', street);
  const road = f.id('rid', '所属社区/村', false) ?? f.id('road', '所属社区/村', false);
  if (road !== null) cond(w, 'h.road_id = ?', road);
}

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/InspectNotice/index', ({ f }) => {
    const w = { sql: ['p.finish_times < p.run_times'], params: [] as unknown[] };
    reminderPlace(f, w);
    const list = {
      from: 'inspect_plans p JOIN houses h ON h.id = p.house_id',
      where: w,
      key: ['p.end_date', 'p.id'],
    };
    const ids = pageIds(ctx, list, f.offset(), f.pageSize());
    if (ids.length === 0) return [];
    return ctx.rows(
      `SELECT p.id, h.sn AS shopSn, h.place AS zu_cell_address, s.name AS zu_cell_sid,
              r.name AS zu_cell_rid, COALESCE(o.name, '') AS realname, p.sctid, '' AS status, p.end_date AS endDate,
              p.finish_times AS finishTimes, p.run_times AS runTimes
         FROM inspect_plans p JOIN houses h ON h.id = p.house_id ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id
        WHERE p.id IN (${PAGE_IDS}) ORDER BY p.end_date, p.id`,
      JSON.stringify(ids),
    );
  });
}
