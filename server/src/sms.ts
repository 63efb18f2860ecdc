// Verification codes of the password reset. A code is checked against a salted HMAC of it; the
// outbox keeps the code's text (the stand-in's "sent SMS", which sms-outbox.ts prints) only while
// the code can still be used.
import type { Database } from 'better-sqlite3';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A six-digit verification code. */
export function smsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function mac(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

/** The stored form of a code: "<salt hex>$<HMAC-SHA256 hex>". */
export function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}$${mac(salt, code)}`;
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, want] = stored.split('$');
  if (!salt || !want) return false;
  const got = Buffer.from(mac(salt, code), 'hex');
  const expected = Buffer.from(want, 'hex');
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** Clears the text of every message whose code has expired. */
export function clearExpiredMessages(db: Database, now = Date.now()): void {
  db.prepare('UPDATE sms_outbox SET code = NULL WHERE code IS NOT NULL AND expires_at <= ?').run(now);
}
