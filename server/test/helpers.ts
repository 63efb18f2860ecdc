/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// Test support: a server on a free port with a temporary database, and small HTTP helpers.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type ServerOptions } from '../src/app.ts';
import { makePng } from '../src/png.ts';
import { DEFAULT_SEED_PASSWORD } from '../src/settings.ts';

export const PASSWORD = DEFAULT_SEED_PASSWORD;
export const POLICE = '13800000001';
export const FIRE_ASSOC = '13800000002';
export const ALL_RIGHTS = '13800000003';

export interface Envelope<T = unknown> {
  status: string;
  msg: string;
  data: T;
}

export interface TestServer {
  url: string;
  dir: string;
  dbFile: string;
  /** A read-only view of the server's database, to check what was stored. */
  db: Database.Database;
  post<T = any>(path: string, fields?: Record<string, string | string[]>): Promise<Envelope<T>>;
  /** Signs in and returns the session token. */
  login(username?: string, password?: string): Promise<string>;
  multipart<T = any>(path: string, parts: Record<string, string | Blob>): Promise<Envelope<T>>;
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

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'patrol-test-'));
  const dbFile = join(dir, 'test.sqlite');
  const server = await startServer({ port: 0, dbFile, seedSize: 120, ...options });
  const db = new Database(dbFile, { readonly: true });
  const t: TestServer = {
    url: server.url,
    dir,
    dbFile,
    db,
    async post(path, fields = {}) {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encode(fields),
      });
      return res.json();
    },
    async login(username = ALL_RIGHTS, password = PASSWORD) {
      const r = await t.post<{ token: string }>('/login/apiLogin', { username, password });
      if (r.status !== 'success') throw new Error(`login failed: ${r.msg}`);
      return r.data.token;
    },
    async multipart(path, parts) {
      const form = new FormData();
      for (const [k, v] of Object.entries(parts)) {
        if (typeof v === 'string') form.append(k, v);
        else form.append(k, v, 'picture');
      }
      const res = await fetch(server.url + path, { method: 'POST', body: form });
      return res.json();
    },
    async close() {
      db.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A small real PNG. */
export function png(tone = 0): Blob {
  return new Blob([new Uint8Array(makePng(4, 4, () => [tone, 100, 200]))], { type: 'image/png' });
}

export function ids(rows: { id: string }[]): string[] {
  return rows.map((r) => r.id);
}
