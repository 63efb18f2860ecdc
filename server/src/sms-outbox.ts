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
// A message is kept only while its code can be used: until it is used, replaced or expires.
const row = db
  .prepare(
    'SELECT code, created_at, expires_at FROM sms_outbox WHERE username = ? AND code IS NOT NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
  )
  .get(account, Date.now()) as { code: string; created_at: number; expires_at: number } | undefined;
db.close();
if (!row) {
  console.log(`no code waiting for ${account} (none sent, or it was used or has expired)`);
  process.exit(1);
}
console.log(
  `${row.code}  (sent ${new Date(row.created_at).toLocaleTimeString()}, valid until ${new Date(row.expires_at).toLocaleTimeString()})`,
);
