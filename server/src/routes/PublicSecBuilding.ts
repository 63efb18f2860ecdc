// Buildings (rental house addresses) with their badge fields.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../api.ts';
import { listOperation } from '../lists.ts';
import { buildingWhere } from '../queries.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  // Only the conditions depend on the request. `from` can name the table alone because the joins
  // in `select` are left joins that merely add place names: a building without an area, street or
  // road stays in the list. Conditions, key and columns must share the alias `b`.
  listOperation(app, ctx, '/PublicSecBuilding/index', ({ f }) => ({
    from: 'buildings b',
    where: buildingWhere(f),
    key: ['b.id'],
    select: `SELECT b.id, a.name AS area, s.name AS street, r.name AS road, b.address, b.association,
        b.has_first AS hasFirstInspect, b.has_public AS hasPublicInspect, b.has_fire AS hasFireInspect,
        b.has_platform AS hasPlatformInspect, b.source_type AS sourceType_id, b.connect_systemid AS connectSystemid,
        b.firerating
      FROM buildings b LEFT JOIN areas a ON a.id = b.area_id LEFT JOIN streets s ON s.id = b.street_id
        LEFT JOIN roads r ON r.id = b.road_id`,
  }));
}
