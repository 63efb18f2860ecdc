// Prints the latest verification code "sent" to an account, for finishing a password reset
// without a phone:  npx tsx server/src/sms-outbox.ts 13800000001
// Reads SERVER_DB (default data/patrol.sqlite), the database of the running server.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

const account = process.argv[2];
const dbFile = process.env.SERVER_DB || 'data/patrol.sqlite';
if (!account || !/^\d{11}$/.test(account)) {
  console.error('usage: npx tsx server/src/sms-outbox.ts <11-digit account>');
  process.exit(2);
}
if (!existsSync(dbFile)) {
  console.error(`no database at ${dbFile} (start the server first, or set SERVER_DB)`);
  process.exit(1);
}
const db = new Database(dbFile, { readonly: true, fileMustExist: true });
const row = db
  .prepare(
    'SELECT code, created_at, expires_at, used_at FROM sms_outbox WHERE username = ? AND code IS NOT NULL ORDER BY id DESC LIMIT 1',
  )
  .get(account) as
  { code: string; created_at: number; expires_at: number; used_at: number | null } | undefined;
db.close();
if (!row) {
  console.log(`no code has been sent to ${account}`);
  process.exit(1);
}
const state = row.used_at
  ? 'used'
  : row.expires_at <= Date.now()
    ? 'expired'
    : `valid until ${new Date(row.expires_at).toLocaleTimeString()}`;
console.log(`${row.code}  (sent ${new Date(row.created_at).toLocaleTimeString()}, ${state})`);
