// Fire-safety levels: "1" danger, "2" warning, "3" safe.
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

/**
 * Answers the whole safe_levels table in id order; the handler reads no request fields and the
 * list isn't paged.
 */
export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/SafeLevel/index', () =>
    ctx
      .q('SELECT id, name FROM safe_levels ORDER BY id')
      .all()
      .map((r) => texts(r as Record<string, unknown>)),
  );
}
