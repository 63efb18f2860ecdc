// Home counters and to-do counters (current screens), and the first-generation reminders due today.
import type { FastifyInstance } from 'fastify';
import { authed, type Ctx } from '../api.ts';
import { counters, markOverdue, PLACE_JOINS } from '../queries.ts';

/**
 * Registers three routes that keep no state between requests. The two counter routes call the same
 * counters() for the signed-in user and answer different picks of its fields as strings, so both
 * take their rectification figure from todayRect. The third does not look at the user: it answers
 * two lists for the current day, at most 50 rows each.
 */
export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/site/apiIndex', ({ user }) => {
    const c = counters(ctx, user);
    return {
      myAssigned: String(c.myAssigned),
      mySelfAdded: String(c.mySelfAdded),
      todayRect: String(c.todayRect),
      first: String(c.first),
      cyclic: String(c.cyclic),
      worked: String(c.worked),
    };
  });

  authed(app, ctx, '/site/apiWaitForWorking', ({ user }) => {
    const c = counters(ctx, user);
    return {
      firstInspect: String(c.first),
      fireInspect: String(c.fire),
      publicInspect: String(c.public),
      platformInspect: String(c.platform),
      rect: String(c.todayRect),
    };
  });

  authed(app, ctx, '/site/today', () => {
    // Has to run before the lists are read, because rectNotice answers status_id as stored at that
    // moment.
    markOverdue(ctx);
    const day = ctx.today();
    // A plan stays listed until its runs are complete: with run_times 4, finish_times 3 is listed
    // and 4 is not. A house without an owner keeps its row, with an empty realname.
    const inspectionNotice = ctx.rows(
      `SELECT p.id, h.sn AS shopSn, h.place AS address, s.name AS sid_name,
              r.name AS rid_name, COALESCE(o.name, '') AS realname, p.sctid, '' AS status, p.end_date AS endDate,
              p.finish_times AS finishTimes, p.run_times AS runTimes
         FROM inspect_plans p JOIN houses h ON h.id = p.house_id ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id
        WHERE p.end_date = ? AND p.finish_times < p.run_times ORDER BY p.id LIMIT 50`,
      day,
    );
    // Answers the same keys as inspectionNotice, with '' where a rectification has no such value.
    // Status '1' is completed, so those are left out even when due today.
    const rectNotice = ctx.rows(
      `SELECT rc.id, h.sn AS shopSn, h.place AS address, s.name AS sid_name,
              r.name AS rid_name, COALESCE(o.name, '') AS realname, '' AS sctid, rc.status_id AS status,
              rc.end_date AS endDate, '' AS finishTimes, '' AS runTimes
         FROM rects rc JOIN inspections i ON i.id = rc.inspection_id JOIN houses h ON h.id = i.house_id
         ${PLACE_JOINS} LEFT JOIN owners o ON o.id = h.owner_id
        WHERE rc.end_date = ? AND rc.status_id <> '1' AND i.generation = 1 ORDER BY rc.id LIMIT 50`,
      day,
    );
    return { inspectionNotice, rectNotice };
  });
}
