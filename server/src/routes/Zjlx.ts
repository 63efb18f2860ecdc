// ID types: `id`, `sn` (the code, e.g. "111" resident ID card, "414" passport) and `name`.
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/Zjlx/index', () =>
    ctx
      .q('SELECT id, sn, name FROM id_types ORDER BY id')
      .all()
      .map((r) => texts(r as Record<string, unknown>)),
  );
}
