// Prepared rectification plans of one check item.
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

/**
 * Answers the plans stored for the check item in infoId, in id order, leaving out rows whose
 * is_delete is not '0'; an item without plans gives an empty list.
 */
export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/RectInfo/index', ({ f }) => {
    const infoId = f.id('infoId', '检查项');
    return ctx
      .q(
        "SELECT id, name, content, is_delete AS isDelete FROM rect_plans WHERE info_id = ? AND is_delete = '0' ORDER BY id",
      )
      .all(infoId)
      .map((r) => texts(r as Record<string, unknown>));
  });
}
