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

const versionStatements = new WeakMap<Database.Database, Database.Statement>();

/**
 * Changes whenever the database does: a count of this connection's writes and of the commits of
 * every other connection (another worker's). What is worked out from the rows and kept in memory
 * holds for as long as this stays the same.
 */
export function dataVersion(db: Database.Database): string {
  let statement = versionStatements.get(db);
  if (!statement)
    versionStatements.set(
      db,
      (statement = db
        .prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)')
        .raw(true)),
    );
  const [own, others] = statement.get() as [number, number];
  return `${own}/${others}`;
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
