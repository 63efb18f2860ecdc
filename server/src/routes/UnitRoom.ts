// First-generation house register: the list (with any filter fields the filter screen returns)
// and the detail as keyed entries.
import type { FastifyInstance } from 'fastify';
import { authed, entries, imageAddress, type Ctx } from '../api.ts';
import { addressSearch, areaConditions, cond, where } from '../conditions.ts';
import { listOperation } from '../lists.ts';
import { PLACE_JOINS } from '../queries.ts';
import { Refusal } from '../form.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  listOperation(app, ctx, '/UnitRoom/index', ({ f }) => {
    const w = where();
    addressSearch(f, w, 'place');
    areaConditions(f, w, 'street', 'road');
    const used = f.text('used', { label: '房源用途', max: 20 }).trim();
    if (used) cond(w, 'used = ?', used);
    const status = f.text('status', { label: '房源状态', max: 20 }).trim();
    if (status) cond(w, 'unit_status = ?', status);
    const rating = f.text('firerating', { label: '消防等级', max: 2 }).trim();
    if (rating) cond(w, 'firerating = ?', rating);
    return {
      from: 'houses h',
      where: w,
      key: ['h.id'],
      select: `SELECT h.id, h.place AS address, h.usablespace, COALESCE(o.name, '') AS ownername,
          h.used, h.unit_status AS status, h.renter AS renter_id, h.sn
        FROM houses h LEFT JOIN owners o ON o.id = h.owner_id`,
    };
  });

  authed(app, ctx, '/UnitRoom/detail', ({ f, req }) => {
    const id = f.id('id', '房源', false);
    const sn = f.text('sn', { label: '房源编号', max: 40 }).trim();
    if (id === null && sn === '') throw new Refusal('缺少房源');
    // The place rows are empty where the register lacks the place (the screen shows "无").
    const sql = `SELECT h.id, h.sn, a.name AS area, s.name AS street, r.name AS road, h.place AS address,
        h.name, h.renter, h.firerating, h.usablespace, h.unit_status, h.uptown, h.used,
        COALESCE(o.name, '') AS owner, COALESCE(o.mobile, '') AS phone
      FROM houses h ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id`;
    const h = id !== null ? ctx.row(`${sql} WHERE h.id = ?`, id) : ctx.row(`${sql} WHERE h.sn = ?`, sn);
    if (!h) throw new Refusal('房源不存在');
    // Property-right and floor-plan pictures: rooms whose id is a multiple of 3 show seeded
    // pictures, of 6 a floor plan too. The screen shows these as they come, so they are full
    // addresses on the image host.
    const seeded = ctx
      .rows("SELECT path FROM images WHERE path LIKE 'seed/%' ORDER BY path LIMIT 2")
      .map((p) => imageAddress(ctx, req, p.path));
    const n = Number(h.id);
    return entries([
      ['sn', '房源编号', h.sn],
      ['address', '房源地址', h.address],
      ['name', '房源名称', h.name],
      ['renter_id', '租赁方', h.renter],
      ['firerating_id', '消防等级', h.firerating],
      ['usablespace', '房源面积', h.usablespace],
      ['status', '房源状态', h.unit_status],
      ['uptown', '所属小区', h.uptown],
      ['area', '所属区域', h.area],
      ['street', '所属镇/街道/农场', h.street],
      ['road', '所属社区/村', h.road],
      ['used', '房源用途', h.used],
      ['owner', '房东', h.owner],
      ['phone', '房东电话', h.phone],
      ['notephoto', '产权图片', n % 3 === 0 ? seeded.join(',') : ''],
      ['ichnography', '平面图', n % 6 === 0 ? seeded.slice(0, 1).join(',') : ''],
    ]);
  });
}
