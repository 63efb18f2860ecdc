// Passwords as salted scrypt hashes; session and reset tokens random and opaque, kept only as
// their SHA-256 so that a copy of the database yields no live token.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'));
  const want = Buffer.from(keyHex, 'hex');
  return want.length === key.length && timingSafeEqual(want, key);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export type TokenKind = 'session' | 'reset';

const statements = new WeakMap<Database, Map<string, Statement>>();

/** A statement of this module, prepared once per database (every request looks up its token). */
function prepared(db: Database, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/** Issues a token of the given kind and returns it; only its hash is stored. */
export function issueToken(db: Database, userId: number, kind: TokenKind, ttlMs: number): string {
  const token = randomBytes(32).toString('hex');
  const now = Date.now();
  prepared(
    db,
    'INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(token), userId, kind, now, now + ttlMs);
  return token;
}

export interface SessionUser {
  id: number;
  username: string;
  realname: string;
  has_public: number;
  has_fire: number;
  has_platform: number;
  token_hash: string;
}

/** The user of a live token of the given kind, or null for a missing, unknown, used or expired one. */
export function findToken(db: Database, token: string, kind: TokenKind): SessionUser | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = prepared(
    db,
    `SELECT u.id, u.username, u.realname, u.has_public, u.has_fire, u.has_platform, s.token_hash
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.kind = ? AND s.expires_at > ? AND s.used_at IS NULL`,
  ).get(sha256(token), kind, Date.now()) as SessionUser | undefined;
  return row ?? null;
}
