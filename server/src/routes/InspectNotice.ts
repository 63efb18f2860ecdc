// First-generation inspection reminders: inspections due on houses, nearest deadline first.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../api.ts';
import { where } from '../conditions.ts';
import { listOperation } from '../lists.ts';
import { PLACE_JOINS, reminderWhere } from '../queries.ts';

/**
 * Both the order and the filters come from the object handed to listOperation: plans sort by
 * end_date, and p.id settles the order of plans that end on the same day.
 */
export default function (app: FastifyInstance, ctx: Ctx) {
  listOperation(app, ctx, '/InspectNotice/index', ({ f }) => {
    const w = where();
    // One inspection done of two keeps a plan listed; two of two drops it. /Inspection/addSave
    // raises finish_times under the same test, so the two must change together.
    w.sql.push('p.finish_times < p.run_times');
    return {
      from: 'inspect_plans p JOIN houses h ON h.id = p.house_id',
      where: reminderWhere(f, w),
      key: ['p.end_date', 'p.id'],
      select: `SELECT p.id, h.sn AS shopSn, h.place AS zu_cell_address, s.name AS zu_cell_sid,
          r.name AS zu_cell_rid, COALESCE(o.name, '') AS realname, p.sctid, '' AS status, p.end_date AS endDate,
          p.finish_times AS finishTimes, p.run_times AS runTimes
        FROM inspect_plans p JOIN houses h ON h.id = p.house_id ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id`,
    };
  });
}
