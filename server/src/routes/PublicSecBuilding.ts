// Buildings (rental house addresses) with their badge fields.
import type { FastifyInstance } from 'fastify';
import { authed, type Ctx } from '../api.ts';
import { pageIds } from '../paging.ts';
import { buildingWhere, PAGE_IDS } from '../queries.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/PublicSecBuilding/index', ({ f }) => {
    const ids = pageIds(
      ctx,
      { from: 'buildings', where: buildingWhere(f), key: ['id'] },
      f.offset(),
      f.pageSize(),
    );
    if (ids.length === 0) return [];
    const sql = `SELECT b.id, a.name AS area, s.name AS street, r.name AS road, b.address, b.association,
        b.has_first AS hasFirstInspect, b.has_public AS hasPublicInspect, b.has_fire AS hasFireInspect,
        b.has_platform AS hasPlatformInspect, b.source_type AS sourceType_id, b.connect_systemid AS connectSystemid,
        b.firerating
      FROM buildings b LEFT JOIN areas a ON a.id = b.area_id LEFT JOIN streets s ON s.id = b.street_id
        LEFT JOIN roads r ON r.id = b.road_id
      WHERE b.id IN (${PAGE_IDS}) ORDER BY b.id`;
    return ctx.rows(sql, JSON.stringify(ids));
  });
}
