// The management server and image host: Fastify on a SQLite database, created and seeded on first
// start. buildServer() makes the app without listening (the tests send it requests in-process);
// startServer() also listens, for main.ts, the browser journeys and the benchmark.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { createContext, failed, type Ctx, type Limits } from './api.ts';
import { dateIn, isTimeZone } from './dates.ts';
import { openDatabase } from './db.ts';
import { parseForm, Refusal } from './form.ts';
import { ImageStore } from './images.ts';
import { loggerOptions, type LogOptions } from './logging.ts';
import { discardRest } from './multipart.ts';
import { ownHostsOnly } from './own-host.ts';
import { controllers } from './routes/index.ts';
import { moveSeedDates, seedIfEmpty, type SeedSize } from './seed.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { clearExpiredMessages } from './sms.ts';

export interface ServerOptions {
  /** Where startServer listens (port 0, the default, picks a free port; host 127.0.0.1). */
  port?: number;
  host?: string;
  /** A database file, or ':memory:'. */
  dbFile?: string;
  /** 'small' (default), 'large' or a room count. */
  seedSize?: SeedSize | string;
  /** Where pictures are kept; by default beside the database (a temporary folder for ':memory:'). */
  imageDir?: string;
  settings?: Partial<Settings>;
  /** Where log lines go (standard output when not given); the level is `settings.logLevel`. */
  logStream?: LogOptions['stream'];
  /**
   * A worker of a cluster (cluster.ts): the primary process has prepared the database and the
   * pictures (prepareServer) and holds the limits that every worker shares.
   */
  worker?: { limits: Limits };
}

/** A server ready to answer (through `app.inject`) but not listening. */
export interface BuiltServer {
  app: FastifyInstance;
  /** Closes the app, the database and the image store. */
  close(): Promise<void>;
}

export interface RunningServer extends BuiltServer {
  url: string;
}

/** Most of an oversize form body read (and dropped) so that its sender gets the refusal. */
const OVERSIZE_DRAIN_BYTES = 16 * 1024 * 1024;

/** Maps framework errors (size limits, malformed bodies) to a refusal a person can act on. */
function refusalOf(err: FastifyError, maxImageBytes: number): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片过大，不能超过${Math.floor(maxImageBytes / 1048576)}MB`;
    case 'FST_FILES_LIMIT':
      return '图片数量过多';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的字段过多';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求格式错误';
    default:
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return '请求格式错误';
      return null;
  }
}

function storesOf(options: ServerOptions) {
  const settings = defaultSettings(options.settings);
  if (!isTimeZone(settings.zone)) throw new Error(`${settings.zone} is not a time zone (DISTRICT_ZONE)`);
  const dbFile = options.dbFile ?? ':memory:';
  const ownsImageDir = !options.imageDir && dbFile === ':memory:';
  const imageDir =
    options.imageDir ??
    (dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'patrol-img-')) : join(dirname(dbFile), 'images'));
  const db = openDatabase(dbFile);
  const images = new ImageStore(imageDir, settings.maxImageBytes, ownsImageDir);
  const closeStores = () => {
    db.close();
    images.close();
  };
  return { settings, db, images, closeStores };
}

/**
 * What a start does once before it serves: the database created and seeded on first start, the
 * seeded dates moved to today, the pictures of interrupted uploads placed or removed, expired SMS
 * messages cleared. Answers what was done with the pictures.
 */
async function prepare(db: Database, images: ImageStore, options: ServerOptions, settings: Settings) {
  const day = dateIn(settings.zone);
  await seedIfEmpty(db, images, options.seedSize, settings.seedPassword, day);
  // A database seeded on an earlier day: its seeded records are dated from today.
  moveSeedDates(db, day);
  // Pictures left by uploads that stopped part way: placed when their rows were committed,
  // removed otherwise.
  const owned = db.prepare('SELECT 1 FROM images WHERE path = ?');
  const recovered = images.recover((path) => owned.get(path) !== undefined);
  clearExpiredMessages(db);
  return recovered;
}

/** The start's one-time work (see prepare) for the workers of a cluster, done by their primary. */
export async function prepareServer(options: ServerOptions): Promise<{ placed: number; removed: number }> {
  const { settings, db, images, closeStores } = storesOf(options);
  try {
    return await prepare(db, images, options, settings);
  } finally {
    closeStores();
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const { settings, db, images, closeStores } = storesOf(options);
  try {
    const recovered = options.worker ? null : await prepare(db, images, options, settings);
    const ctx = createContext(db, images, settings, options.worker?.limits);
    const app = await createApp(ctx, options.logStream);
    if (recovered && recovered.placed + recovered.removed > 0)
      app.log.info(recovered, 'pictures of interrupted uploads placed or removed');
    return {
      app,
      async close() {
        await app.close();
        closeStores();
      },
    };
  } catch (err) {
    closeStores();
    throw err;
  }
}

/** buildServer, listening on the given port and host. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await server.app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    await server.close();
    throw err;
  }
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  return { ...server, url: `http://${host.includes(':') ? `[${host}]` : host}:${port}` };
}

/** The Fastify app: body parsers, CORS, the refusal and not-found envelopes, and the controllers. */
async function createApp(ctx: Ctx, logStream: ServerOptions['logStream']): Promise<FastifyInstance> {
  const { settings } = ctx;
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger: loggerOptions({ level: settings.logLevel, stream: logStream }),
  });
  ownHostsOnly(app);
  // Only the configured screens origin may read replies across origins; the device shell and the
  // screens' dev server forward /mgr on their own origin and need no CORS.
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === settings.screensOrigin),
    methods: ['GET', 'POST'],
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxImageBytes, files: 200, fields: 20, fieldSize: 512 * 1024, parts: 220 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(failed(err.message));
    // A body over the limit is left unread; read it to the end first (within a cap), or the
    // connection would close under a sender still sending and the refusal would never arrive.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await discardRest(req.raw, OVERSIZE_DRAIN_BYTES);
    const msg = refusalOf(err, settings.maxImageBytes);
    if (msg) return reply.code(200).send(failed(msg));
    req.log.error({ req, err }, 'request failed');
    return reply.code(500).send(failed('服务器内部错误，请稍后再试'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failed('接口不存在')));

  // The seeded records follow the day the server runs: on the first request of a new day their
  // dates move with it (before the handler, so every reply of that day sees them moved). The first
  // request checks too, in case the day turned since the start.
  let datedFor = '';
  app.addHook('onRequest', async () => {
    const day = ctx.today();
    if (day === datedFor) return;
    moveSeedDates(ctx.db, day);
    datedFor = day;
  });

  // An SMS message is kept only until its code expires.
  const sweep = setInterval(() => clearExpiredMessages(ctx.db), Math.min(settings.smsTtlMs, 60_000));
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The handlers, parsers and plugins above are the root's, so both registrations inherit them.
  await app.register(controllers, { prefix: '', ctx });
  await app.register(controllers, { prefix: '/mgr', ctx });
  await app.ready();
  return app;
}
