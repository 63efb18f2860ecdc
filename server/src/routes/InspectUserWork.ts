// The signed-in inspector's workload of one month, optionally of one inspection type: the sheets
// and rectifications of the current screens (the first generation's type codes mean other things).
import type { FastifyInstance } from 'fastify';
import { authed, type Ctx } from '../api.ts';
import type { SessionUser } from '../auth.ts';
import { Refusal, type Fields } from '../form.ts';

/**
 * Runs three separate counts over one "YYYY-MM" month. The caller must pass exactly seven
 * characters, since each query compares them with the first seven of a stored date.
 */
function workload(ctx: Ctx, user: SessionUser, f: Fields, yearMonth: string) {
  const type = f.code('inspectType', '巡查分类', ['2', '3', '4']);
  const typeSql = type ? ' AND i.inspect_type = ?' : '';
  // The type is appended last because typeSql ends each statement; a placeholder added after it
  // would receive the wrong value.
  const params = (...p: unknown[]) => (type ? [...p, type] : p);
  const n = (sql: string, ...p: unknown[]) => (ctx.q(sql).get(...params(...p)) as { n: number }).n;
  const inspections = n(
    `SELECT COUNT(*) AS n FROM inspections i
      WHERE i.user_id = ? AND i.state = 'done' AND i.generation = 2 AND substr(i.add_date, 1, 7) = ?${typeSql}`,
    user.id,
    yearMonth,
  );
  // Counted by the month of creation and by rc.user_id, whatever has become of the rectification
  // since.
  const rects = n(
    `SELECT COUNT(*) AS n FROM rects rc JOIN inspections i ON i.id = rc.inspection_id
      WHERE rc.user_id = ? AND i.generation = 2 AND substr(rc.created_date, 1, 7) = ?${typeSql}`,
    user.id,
    yearMonth,
  );
  // Credits whoever finished the rectification, in the month of real_date, so one created in March
  // and finished in April counts in different months.
  const finishRects = n(
    `SELECT COUNT(*) AS n FROM rects rc JOIN inspections i ON i.id = rc.inspection_id
      WHERE rc.finished_by = ? AND rc.status_id = '1' AND i.generation = 2 AND substr(rc.real_date, 1, 7) = ?${typeSql}`,
    user.id,
    yearMonth,
  );
  return {
    yearMonth,
    inspections: String(inspections),
    rects: String(rects),
    finishRects: String(finishRects),
  };
}

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/InspectUserWork/thisMonth', ({ f, user }) =>
    workload(ctx, user, f, ctx.today().slice(0, 7)),
  );

  authed(app, ctx, '/InspectUserWork/index', ({ f, user }) => {
    const yearMonth = f.text('yearMonth', { label: '月份', max: 7, required: true }).trim();
    // The pattern fixes the shape and the numeric test the range: month 00 or 13 has the right
    // shape but is refused.
    const m = /^(\d{4})-(\d{2})$/.exec(yearMonth);
    if (!m || +m[2] < 1 || +m[2] > 12) throw new Refusal('月份格式错误');
    return workload(ctx, user, f, yearMonth);
  });
}
