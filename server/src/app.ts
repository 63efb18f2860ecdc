// The management server and image host: Fastify on a SQLite database, created and seeded on first
// start. startServer() is what main.ts and the tests use.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Statement } from 'better-sqlite3';
import Fastify, { type FastifyError } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { failed, type Ctx } from './api.ts';
import { openDatabase } from './db.ts';
import { parseForm, Refusal } from './form.ts';
import { ImageStore } from './images.ts';
import { discardRest } from './multipart.ts';
import { routes } from './routes/index.ts';
import { seedIfEmpty, type SeedSize } from './seed.ts';
import { defaultSettings, type Settings } from './settings.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** A database file, or ':memory:'. */
  dbFile?: string;
  /** 'small' (default), 'large' or a room count. */
  seedSize?: SeedSize | string;
  /** Where pictures are kept; by default beside the database (a temporary folder for ':memory:'). */
  imageDir?: string;
  settings?: Partial<Settings>;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Most of an oversize form body read (and dropped) so that its sender gets the refusal. */
const OVERSIZE_DRAIN_BYTES = 16 * 1024 * 1024;

const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/;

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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = defaultSettings(options.settings);
  const dbFile = options.dbFile ?? ':memory:';
  const ownsImageDir = !options.imageDir && dbFile === ':memory:';
  const imageDir =
    options.imageDir ??
    (dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'patrol-img-')) : join(dirname(dbFile), 'images'));
  const db = openDatabase(dbFile);
  const images = new ImageStore(imageDir, settings.maxImageBytes, ownsImageDir);
  await seedIfEmpty(db, images, options.seedSize, settings.seedPassword);

  const statements = new Map<string, Statement>();
  const ctx: Ctx = {
    db,
    images,
    settings,
    q(sql) {
      let s = statements.get(sql);
      if (!s) statements.set(sql, (s = db.prepare(sql)));
      return s;
    },
  };

  const app = Fastify({ bodyLimit: settings.bodyLimit, logger: false });
  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      cb(null, origin === settings.screensOrigin || (settings.development && LOOPBACK_ORIGIN.test(origin)));
    },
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
    req.log.error(err);
    console.error(`${req.method} ${req.url}:`, err);
    return reply.code(500).send(failed('服务器内部错误，请稍后再试'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failed('接口不存在')));

  routes(app, ctx);

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const host = options.host ?? '127.0.0.1';
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    async close() {
      await app.close();
      db.close();
      images.close();
    },
  };
}
