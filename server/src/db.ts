// Opens the database and applies the schema.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/**
 * The version of schema.sql, kept in `meta`. The server does not migrate: a database made by an
 * older schema is refused with a message rather than used half-fitting (the stand-in seeds a fresh
 * one on first start).
 */
export const SCHEMA_VERSION = '4';

export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    refuseOlderSchema(db, file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function refuseOlderSchema(db: Database.Database, file: string): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()) return;
  const value = (key: string) =>
    (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  if (value('seeded') !== undefined && value('schema') !== SCHEMA_VERSION)
    throw new Error(
      `${file} was made by an older version of the server: delete it (and the images folder beside it) to start afresh`,
    );
}
