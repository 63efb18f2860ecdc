// Safety check types (first-generation reminders read their names).
import type { FastifyInstance } from 'fastify';
import { authed, texts, type Ctx } from '../api.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(app, ctx, '/SafeCheckType/index', () =>
    ctx
      .q('SELECT id, name FROM safe_check_types ORDER BY id')
      .all()
      .map((r) => texts(r as Record<string, unknown>)),
  );
}
