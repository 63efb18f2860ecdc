// Streets (towns and sub-districts), optionally of one area (`aid`).
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

/**
 * Answers a page of streets in id order, either all streets or, with an aid, those of one area.
 * Both queries add an empty sid_id, so the rows have the same fields as those of /Road/index,
 * which sends an empty aid_id instead.
 */
export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/Street/index', ({ f }) => {
    const aid = f.id('aid', '区域', false);
    const rows =
      aid === null
        ? ctx
            .q("SELECT id, name, aid_id, '' AS sid_id FROM streets ORDER BY id LIMIT ? OFFSET ?")
            .all(f.pageSize(), f.offset())
        : ctx
            .q(
              "SELECT id, name, aid_id, '' AS sid_id FROM streets WHERE aid_id = ? ORDER BY id LIMIT ? OFFSET ?",
            )
            .all(aid, f.pageSize(), f.offset());
    return rows.map((r) => texts(r as Record<string, unknown>));
  });
}
