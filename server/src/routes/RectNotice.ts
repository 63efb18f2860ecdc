// First-generation rectification reminders: open rectifications of first-generation sheets,
// nearest deadline first.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../api.ts';
import { cond, where } from '../conditions.ts';
import { listOperation } from '../lists.ts';
import { markOverdue, PLACE_JOINS, reminderWhere } from '../queries.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  listOperation(app, ctx, '/RectNotice/index', ({ f }) => {
    // Runs before the list is described, because the conditions below filter on rc.status_id.
    markOverdue(ctx);
    const w = where();
    w.sql.push('i.generation = 1');
    reminderWhere(f, w);
    // A status sent replaces the default filter: '1' lists the rectifications completed by
    // re-inspection, which are otherwise left out. '0' is a non-empty string and so truthy, and it
    // filters like the others.
    const status = f.code('status', '整改建议状态', ['0', '1', '2', '3']);
    if (status) cond(w, 'rc.status_id = ?', status);
    else w.sql.push("rc.status_id <> '1'");
    // The id follows the deadline in the key, so rectifications due on the same day keep a fixed
    // order.
    return {
      from: 'rects rc JOIN inspections i ON i.id = rc.inspection_id JOIN houses h ON h.id = i.house_id',
      where: w,
      key: ['rc.end_date', 'rc.id'],
      select: `SELECT rc.id, h.sn AS shopSn, h.place AS zu_cell_address, s.name AS zu_cell_sid,
          r.name AS zu_cell_rid, COALESCE(o.name, '') AS realname, rc.status_id AS status, rc.end_date AS endDate
        FROM rects rc JOIN inspections i ON i.id = rc.inspection_id JOIN houses h ON h.id = i.house_id
        ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id`,
    };
  });
}
