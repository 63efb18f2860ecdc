// Roads (communities and villages). A road belongs to the street named by its sid_id; its aid_id
// is left empty so that readers which prefer aid_id fall back to sid_id.
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/Road/index', ({ f }) => {
    const sid = f.id('sid', '镇/街道', false);
    const rows =
      sid === null
        ? ctx
            .q("SELECT id, name, '' AS aid_id, sid_id FROM roads ORDER BY id LIMIT ? OFFSET ?")
            .all(f.pageSize(), f.offset())
        : ctx
            .q(
              "SELECT id, name, '' AS aid_id, sid_id FROM roads WHERE sid_id = ? ORDER BY id LIMIT ? OFFSET ?",
            )
            .all(sid, f.pageSize(), f.offset());
    return rows.map((r) => texts(r as Record<string, unknown>));
  });
}
