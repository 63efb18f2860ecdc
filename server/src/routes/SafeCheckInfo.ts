// First-generation check items of one category (`scid`).
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

/**
 * Answers the check items of the one category named by scid, a code from '1' to '7', in their
 * stored sort order and without paging.
 */
export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/SafeCheckInfo/index', ({ f }) => {
    const scid = f.code('scid', '检查项分类', ['1', '2', '3', '4', '5', '6', '7'], true);
    return ctx
      .q('SELECT id, name, scid FROM gen1_check_items WHERE scid = ? ORDER BY sort')
      .all(scid)
      .map((r) => texts(r as Record<string, unknown>));
  });
}
