// Development tools for the device panel, under /dev, when the server runs with them
// (settings.devTools): the accounts a demonstration may sign in as, and the SMS outbox, whose
// latest code finishes a password reset without a phone (as `npm run sms` does in a terminal).
//
// The outbox holds live codes, so only the device page may read it: a request must come from one
// of settings.deviceOrigins (its Origin header, which a browser sets on every request across
// origins and which no page can forge), and CORS lets that origin alone read the answer. A screen
// frame, another site, or a request without an origin (a tab, a script) is refused. The device
// shell does not forward /mgr/dev either, so a screen cannot reach it through its own origin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failed, ok, type Ctx } from './api.ts';

/** How many waiting codes the outbox answers, newest first. */
const OUTBOX_SIZE = 5;

export const DEV_PREFIX = '/dev';

interface Account {
  account: string;
  name: string;
  hasPublicInspect: number;
  hasFireInspect: number;
  hasPlatformInspect: number;
}

interface Waiting {
  account: string;
  code: string;
  sentAt: number;
  validUntil: number;
}

/** The panel reads the outbox every few seconds: its requests are not logged line by line. */
const QUIET = { logLevel: 'warn' } as const;

export function devTools(app: FastifyInstance, ctx: Ctx): void {
  const fromDevice = (request: FastifyRequest, reply: FastifyReply): boolean => {
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (typeof origin === 'string' && ctx.settings.deviceOrigins.includes(origin)) return true;
    reply.code(403).send(failed('仅供设备面板使用'));
    return false;
  };

  app.get(`${DEV_PREFIX}/accounts`, QUIET, async (request, reply) => {
    if (!fromDevice(request, reply)) return reply;
    const accounts = ctx
      .q(
        `SELECT username AS account, realname AS name, has_public AS hasPublicInspect,
                has_fire AS hasFireInspect, has_platform AS hasPlatformInspect
         FROM users ORDER BY username`,
      )
      .all() as Account[];
    return ok(accounts);
  });

  app.get(`${DEV_PREFIX}/outbox`, QUIET, async (request, reply) => {
    if (!fromDevice(request, reply)) return reply;
    // A message keeps its code only while the code can be used (see sms.ts).
    const waiting = ctx
      .q(
        `SELECT username AS account, code, created_at AS sentAt, expires_at AS validUntil
         FROM sms_outbox WHERE code IS NOT NULL AND expires_at > ? ORDER BY id DESC LIMIT ?`,
      )
      .all(Date.now(), OUTBOX_SIZE) as Waiting[];
    return ok(waiting);
  });
}
