// Route plumbing shared by the controllers: every operation answers the response envelope
// {status, msg, data}; a refusal answers "failed" with its message; a missing, unknown or expired
// token answers "failed" with "TOKEN错误". The controllers are one plugin, registered plain and
// under /mgr (see app.ts), so a path is written here without its prefix.
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findToken, type SessionUser, type TokenKind } from './auth.ts';
import { dateIn } from './dates.ts';
import { Fields, Refusal, TOKEN_ERROR, type FormFields } from './form.ts';
import type { Folder, ImageStore, Received } from './images.ts';
import { AttemptLimit, ConcurrencyLimit, type AttemptCounter, type RunningCounter } from './limits.ts';
import { discardRest, readMultipart } from './multipart.ts';
import type { Settings } from './settings.ts';

/** A row with every value as text. */
export type TextRow = Record<string, string>;

/** The bounds one server keeps, shared by both path prefixes. */
export interface Limits {
  /** Wrong passwords per account, at the sign-in and the password change alike. */
  guesses: AttemptCounter;
  /** SMS codes asked for per client address. */
  smsSends: AttemptCounter;
  /** Picture uploads running per client address. */
  uploads: RunningCounter;
}

/** Wrong passwords an account may take before it waits ten minutes. */
export const MAX_PASSWORD_GUESSES = 5;
export const GUESS_LOCK_MS = 10 * 60 * 1000;

export interface Ctx {
  db: Database;
  images: ImageStore;
  settings: Settings;
  limits: Limits;
  /** A prepared statement, prepared once per text. */
  q(sql: string): Statement;
  /** The rows of a query, every value as text (null as ''): records travel as texts. */
  rows(sql: string, ...params: unknown[]): TextRow[];
  /** The first row of a query as texts, or undefined. */
  row(sql: string, ...params: unknown[]): TextRow | undefined;
  /**
   * Runs fn as one transaction that takes the database's write lock as it begins (BEGIN
   * IMMEDIATE): with several processes on one database file, a transaction that read before it
   * wrote could otherwise fail at its first write instead of waiting for its turn.
   */
  write<T>(fn: () => T): T;
  /** The district's date now, "yyyy-MM-dd", in the zone of the settings. */
  today(): string;
}

/** The limits of a server that keeps its own (every server but a cluster's worker). */
export function ownLimits(settings: Settings) {
  return {
    guesses: new AttemptLimit(MAX_PASSWORD_GUESSES, GUESS_LOCK_MS),
    smsSends: new AttemptLimit(settings.smsPerClient, settings.smsClientWindowMs),
    uploads: new ConcurrencyLimit(settings.maxUploadsPerClient),
  };
}

export function createContext(
  db: Database,
  images: ImageStore,
  settings: Settings,
  limits: Limits = ownLimits(settings),
): Ctx {
  const statements = new Map<string, Statement>();
  const q = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  // ctx.rows reads rows as arrays and makes each text record in one pass (no object per row in
  // between): a list page is read on every request.
  const listings = new Map<string, { statement: Statement; names: string[] }>();
  const rows = (sql: string, params: unknown[]): TextRow[] => {
    let listing = listings.get(sql);
    if (!listing) {
      const statement = db.prepare(sql).raw(true);
      listings.set(sql, (listing = { statement, names: statement.columns().map((c) => c.name) }));
    }
    const { statement, names } = listing;
    return (statement.all(...params) as unknown[][]).map((values) => {
      const row: TextRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i] === null ? '' : String(values[i]);
      return row;
    });
  };
  return {
    db,
    images,
    settings,
    limits,
    q,
    rows: (sql, ...params) => rows(sql, params),
    row(sql, ...params) {
      const row = q(sql).get(...params) as Record<string, unknown> | undefined;
      return row && texts(row);
    },
    write: (fn) => db.transaction(fn).immediate(),
    today: () => dateIn(settings.zone),
  };
}

export interface Call {
  f: Fields;
  user: SessionUser;
  token: string;
  req: FastifyRequest;
}

export function ok(data: unknown) {
  return { status: 'success', msg: '', data };
}

export function failed(msg: string) {
  return { status: 'failed', msg, data: {} };
}

function fieldsOf(req: FastifyRequest): Fields {
  const body = req.body;
  return new Fields(body && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as FormFields) : {});
}

/** The user of a token, or a refusal "TOKEN错误". */
export function authenticate(ctx: Ctx, token: unknown, kind: TokenKind = 'session'): SessionUser {
  const user = typeof token === 'string' ? findToken(ctx.db, token, kind) : null;
  if (!user) throw new Refusal(TOKEN_ERROR);
  return user;
}

/** An operation open to anybody (sign-in and the SMS steps). */
export function open(
  app: FastifyInstance,
  path: string,
  handler: (f: Fields, req: FastifyRequest) => unknown | Promise<unknown>,
): void {
  app.post(path, async (req) => ok(await handler(fieldsOf(req), req)));
}

/** An operation that needs a live token (a session token unless another kind is named). */
export function authed(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  handler: (call: Call) => unknown | Promise<unknown>,
  kind: TokenKind = 'session',
): void {
  app.post(path, async (req) => {
    const f = fieldsOf(req);
    const token = f.raw.token;
    const user = authenticate(ctx, token, kind);
    return ok(await handler({ f, user, token: token as string, req }));
  });
}

export interface UploadCall {
  fields: Record<string, string>;
  /** The pictures received, by part name; any the handler does not keep are removed after it. */
  files: Map<string, Received>;
  user: SessionUser;
  req: FastifyRequest;
}

const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试';

/**
 * A multipart upload that needs a live token, sent as its first part (see multipart.ts). A client
 * address may have only a few uploads running at once. Where the limit is held by another process
 * (a cluster's primary), its answer travels while the body starts to stream: an upload refused
 * there stops at its next part, and the pictures it took in are removed. The pictures are received
 * into `folder` of the image store.
 */
export function upload(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  folder: Folder,
  handler: (call: UploadCall) => unknown | Promise<unknown>,
): void {
  app.post(path, async (req) => {
    const client = req.ip;
    const entry = ctx.limits.uploads.enter(client);
    if (entry === false) {
      await discardRest(req.raw);
      throw new Refusal(TOO_MANY_UPLOADS);
    }
    let admitted: boolean | undefined = entry === true ? true : undefined;
    const answered = entry === true ? entry : entry.then((yes) => (admitted = yes));
    let files: Map<string, Received> | undefined;
    try {
      const body = await readMultipart(
        req,
        ctx.images,
        folder,
        (token) => authenticate(ctx, token),
        () => {
          if (admitted === false) throw new Refusal(TOO_MANY_UPLOADS);
        },
      );
      files = body.files;
      if (!(await answered)) throw new Refusal(TOO_MANY_UPLOADS);
      return ok(await handler({ fields: body.fields, files, user: body.caller, req }));
    } finally {
      if (files) for (const received of files.values()) ctx.images.discard(received);
      if (await answered) ctx.limits.uploads.leave(client);
    }
  });
}

/** Turns every value of a row into text (null as the empty text): house records travel as texts. */
export function texts<T extends Record<string, unknown>>(row: T): Record<keyof T, string> {
  const out = {} as Record<keyof T, string>;
  for (const k of Object.keys(row) as (keyof T)[])
    out[k] = row[k] === null || row[k] === undefined ? '' : String(row[k]);
  return out;
}

/** Keyed entries of a detail: {key, title, content} (and `value`, which some screens read). */
export function entries(list: [key: string, title: string, content: unknown][]) {
  return list.map(([key, title, content]) => {
    const text = content === null || content === undefined ? '' : String(content);
    return { key, title, content: text, value: text };
  });
}

/**
 * The full address of a stored picture, for the replies whose screens show a picture as it comes:
 * `settings.imageUrl` followed by the path, or else the address the request came to (its host and
 * its prefix, '' or /mgr) followed by /img/ and the path. The shell and the screens' dev server
 * forward /mgr to this server under its own host, so the address loads in a plain browser tab too.
 */
export function imageAddress(ctx: Ctx, req: FastifyRequest, path: string): string {
  const base = ctx.settings.imageUrl;
  if (base !== '') return (base.endsWith('/') ? base : base + '/') + path;
  const prefix = req.url.startsWith('/mgr/') ? '/mgr' : '';
  // A request without a Host header (HTTP/1.0) gets the path on this server.
  const origin = req.host ? `${req.protocol}://${req.host}` : '';
  return `${origin}${prefix}/img/${path}`;
}
