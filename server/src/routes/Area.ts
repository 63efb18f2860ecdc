// Areas of the district (the first-generation reminder filters offer them).
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/Area/index', ({ f }) =>
    ctx
      .q('SELECT id, name FROM areas ORDER BY id LIMIT ? OFFSET ?')
      .all(f.pageSize(), f.offset())
      .map((r) => texts(r as Record<string, unknown>)),
  );
}
