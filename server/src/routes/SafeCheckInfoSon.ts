// First-generation check-item options; `needFix_id` "1" marks a problem that needs fixing.
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

/**
 * Answers the options of check items. With an infoId it sends all options of that item in sort
 * order; without one it sends a page over all items, sorted by item first, so one item's options
 * stay together unless a page ends between them.
 */
export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/SafeCheckInfoSon/index', ({ f }) => {
    const infoId = f.id('infoId', '检查项', false);
    const rows =
      infoId === null
        ? ctx
            .q(
              'SELECT id, info_id AS infoId, need_fix AS needFix_id, name FROM gen1_check_options ORDER BY info_id, sort LIMIT ? OFFSET ?',
            )
            .all(f.pageSize(), f.offset())
        : ctx
            .q(
              'SELECT id, info_id AS infoId, need_fix AS needFix_id, name FROM gen1_check_options WHERE info_id = ? ORDER BY sort',
            )
            .all(infoId);
    return rows.map((r) => texts(r as Record<string, unknown>));
  });
}
