/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// Test support: a server on a temporary database and small helpers that post to it in-process
// (Fastify's inject). A test of real connections or raw HTTP starts it with `listen: true`: it
// then listens on a free port and the helpers post over HTTP, as a device would.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildServer, startServer, type BuiltServer, type ServerOptions } from '../src/app.ts';
import { dateIn, DEFAULT_ZONE } from '../src/dates.ts';
import { makePng } from '../src/png.ts';
import { DEFAULT_SEED_PASSWORD } from '../src/settings.ts';

export const PASSWORD = DEFAULT_SEED_PASSWORD;
export const POLICE = '13800000001';
export const FIRE_ASSOC = '13800000002';
export const ALL_RIGHTS = '13800000003';

/** The district's date now, as a test server in the default zone counts it. */
export function today(): string {
  return dateIn(DEFAULT_ZONE);
}

export interface Envelope<T = unknown> {
  status: string;
  msg: string;
  data: T;
}

export interface TestServer {
  /** The address it listens on; only a server started with `listen: true` has one. */
  url: string;
  app: FastifyInstance;
  dir: string;
  dbFile: string;
  /** A read-only view of the server's database, to check what was stored. */
  db: Database.Database;
  post<T = any>(path: string, fields?: Record<string, string | string[]>): Promise<Envelope<T>>;
  /** Signs in and returns the session token. */
  login(username?: string, password?: string): Promise<string>;
  multipart<T = any>(path: string, parts: Record<string, string | Blob>): Promise<Envelope<T>>;
  /** Stops the server and starts it again on the same database and pictures, as a new process would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Form-encodes fields the way the screens do: a list as repeated "name[]" fields. */
export function encode(fields: Record<string, string | string[]>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const x of v) p.append(`${k}[]`, x);
    else p.append(k, v);
  }
  return p.toString();
}

/** A multipart body encoded as fetch sends it: the bytes, and the content type with the boundary. */
export async function multipartBody(parts: Record<string, string | Blob>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, 'picture');
  }
  const body = new Response(form);
  return {
    headers: { 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  };
}

export interface TestServerOptions extends ServerOptions {
  /** Listen on a free port (`url`), and post over HTTP: for tests of real connections and raw HTTP. */
  listen?: boolean;
}

/**
 * The server's log lines (at the quiet default level, warnings and faults) go to console.error:
 * shown with the test that caused them, and seen by a test that watches for faults being logged.
 */
const logToConsole = { write: (line: string) => console.error(line.trimEnd()) };

export async function startTestServer({ listen, ...options }: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'patrol-test-'));
  const dbFile = join(dir, 'test.sqlite');
  const config = { dbFile, seedSize: 120, logStream: logToConsole, ...options };
  const start = async (): Promise<BuiltServer & { url?: string }> =>
    listen ? await startServer({ port: 0, ...config }) : await buildServer(config);
  let server = await start();
  const db = new Database(dbFile, { readonly: true });
  // A POST and its JSON reply: over the connection when listening, else in-process.
  const send = async (path: string, headers: Record<string, string>, payload: string | Buffer) => {
    if (server.url === undefined)
      return (await server.app.inject({ method: 'POST', url: path, headers, payload })).json();
    const body = typeof payload === 'string' ? payload : new Uint8Array(payload);
    const res = await fetch(server.url + path, { method: 'POST', headers, body });
    return res.json();
  };
  const t: TestServer = {
    get url() {
      if (server.url === undefined)
        throw new Error('this test server does not listen: start it with listen: true');
      return server.url;
    },
    get app() {
      return server.app;
    },
    dir,
    dbFile,
    db,
    async post(path, fields = {}) {
      const type = 'application/x-www-form-urlencoded; charset=UTF-8';
      return send(path, { 'content-type': type }, encode(fields));
    },
    async login(username = ALL_RIGHTS, password = PASSWORD) {
      const r = await t.post<{ token: string }>('/login/apiLogin', { username, password });
      if (r.status !== 'success') throw new Error(`login failed: ${r.msg}`);
      return r.data.token;
    },
    async multipart(path, parts) {
      const { headers, payload } = await multipartBody(parts);
      return send(path, headers, payload);
    },
    async restart() {
      await server.close();
      server = await start();
    },
    async close() {
      db.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * A picture upload cut in two, for uploads that are held while still sending: `head` is the token
 * part and the start of a PNG file part, `tail` ends the body. The boundary is "b".
 */
export function uploadInTwo(token: string): { head: Buffer; tail: string } {
  const head = Buffer.concat([
    Buffer.from(
      `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
    ),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  ]);
  return { head, tail: '\r\n--b--\r\n' };
}

/** A small real PNG. */
export function png(tone = 0): Blob {
  return new Blob([new Uint8Array(makePng(4, 4, () => [tone, 100, 200]))], { type: 'image/png' });
}

/**
 * The outcome of a write as a table of cases gives it: a refusal's message, with nothing stored,
 * or what was stored.
 */
export function expectStored(
  reply: Envelope,
  stored: unknown,
  expected: string | Record<string, string>,
): void {
  if (typeof expected === 'string') {
    expect(reply).toMatchObject({ status: 'failed', msg: expected });
    expect(stored).toBeUndefined();
  } else {
    expect(reply.status, reply.msg).toBe('success');
    expect(stored).toEqual(expected);
  }
}

/** Every row of a list operation, page after page (a hundred a page, the most a page holds). */
export async function everyRow(
  s: TestServer,
  token: string,
  path: string,
  fields: Record<string, string | string[]>,
): Promise<any[]> {
  const rows: any[] = [];
  for (let offset = 0; ; offset += 100) {
    const r = await s.post(path, { token, ...fields, per_page: String(offset), pageNum: '100' });
    if (r.status !== 'success') throw new Error(`${path}: ${r.msg}`);
    if (r.data.length === 0) return rows;
    rows.push(...r.data);
  }
}

export function ids(rows: { id: string }[]): string[] {
  return rows.map((r) => r.id);
}

/** A first-generation sheet's category of check items by its type: fire sheets of homes, police, association. */
const GEN1_CATEGORY: Record<string, string> = { '1': '1', '2': '5', '3': '6' };

/**
 * Records of a test server's seed for tests that write, each handed out once, so that a write
 * never meets a record an earlier one changed; and the fields the screens send for them.
 */
export function seedRecords(s: TestServer) {
  /** The ids handed out, by the table they are of. */
  const used = new Map<string, Set<number>>();
  const one = (sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as any;
  /** The first id of the query (of the table it selects from first) that no earlier call handed out. */
  const fresh = (sql: string, ...params: unknown[]): number => {
    const table = /\bFROM (\w+)/.exec(sql)![1];
    if (!used.has(table)) used.set(table, new Set());
    const taken = used.get(table)!;
    const row = (s.db.prepare(sql).all(...params) as { id: number }[]).find((r) => !taken.has(r.id));
    if (row === undefined) throw new Error(`the seed has no unused record for: ${sql}`);
    taken.add(row.id);
    return row.id;
  };
  return {
    one,
    fresh,
    /** A room (id and house number), with or without a renter when asked. */
    room(renter?: boolean): { id: number; sn: string } {
      const where = renter === undefined ? '' : renter ? "WHERE renter <> ''" : "WHERE renter = ''";
      return one(
        'SELECT id, sn FROM houses WHERE id = ?',
        fresh(`SELECT id FROM houses ${where} ORDER BY id`),
      );
    },
    /**
     * A done sheet of a room without a suggestion yet, of a generation (and a type), with faulty
     * answers or without them when told (either when not).
     */
    sheet(generation: number, type?: string, faults?: boolean): { id: number; sn: string } {
      const fault =
        'EXISTS (SELECT 1 FROM inspection_answers a WHERE a.inspection_id = i.id AND a.need_fix = 1)';
      return one(
        'SELECT id, sn FROM inspections WHERE id = ?',
        fresh(
          `SELECT i.id FROM inspections i WHERE i.state = 'done' AND i.is_total = 0 AND i.generation = ?
             AND (? IS NULL OR i.inspect_type = ?)
             ${faults === undefined ? '' : `AND ${faults ? '' : 'NOT '}${fault}`}
             AND NOT EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id) ORDER BY i.id`,
          generation,
          type ?? null,
          type ?? null,
        ),
      );
    },
    /** An open rectification of a generation (and a type), started by today. */
    openRect(generation: number, type?: string): number {
      return fresh(
        `SELECT rc.id FROM rects rc JOIN inspections i ON i.id = rc.inspection_id
          WHERE rc.status_id <> '1' AND i.generation = ? AND (? IS NULL OR i.inspect_type = ?) ORDER BY rc.id`,
        generation,
        type ?? null,
        type ?? null,
      );
    },
    /** An opinion field for each of a sheet's faulty answers, as the suggestion screens send them. */
    opinions(sheet: number, text = '限期整改'): Record<string, string> {
      const faults = s.db
        .prepare('SELECT id FROM inspection_answers WHERE inspection_id = ? AND need_fix = 1 ORDER BY sort')
        .all(sheet) as { id: number }[];
      return Object.fromEntries(faults.map((a) => [`quest_${a.id}`, text]));
    },
    /**
     * The fields of a first-generation sheet of a type on a house, every choice answered without
     * fault, the picture item with the pictures given, a tenant and a mobile number.
     */
    gen1Sheet(type: string, shopSn: string, pictures = ''): Record<string, string> {
      const fields: Record<string, string> = {
        address: '检查地址',
        inspectType: type,
        owner: '租户',
        phone: '13900000000',
        shopSn,
        addDate: today(),
      };
      const items = s.db
        .prepare('SELECT id, name FROM gen1_check_items WHERE scid = ? ORDER BY sort')
        .all(GEN1_CATEGORY[type]) as { id: number; name: string }[];
      for (const item of items)
        fields[`q_${item.id}`] =
          item.name === '照片上传'
            ? pictures
            : String(
                one("SELECT id FROM gen1_check_options WHERE info_id = ? AND need_fix = '0' LIMIT 1", item.id)
                  .id,
              );
      return fields;
    },
  };
}
