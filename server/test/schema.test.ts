// Opening a database made by an earlier version: the indexes it kept and this schema replaced are
// dropped, those that replaced them are made, and its rows are kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const indexes = (db: ReturnType<typeof openDatabase>) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map(
    (r) => r.name,
  );

it("drops the indexes an earlier version kept and makes this version's", () => {
  dir = mkdtempSync(join(tmpdir(), 'patrol-schema-'));
  const file = join(dir, 'old.sqlite');
  const old = openDatabase(file);
  old.exec(`DROP INDEX houses_no_fire; DROP INDEX inspections_done;
    CREATE INDEX houses_fire ON houses(has_fire, id);
    CREATE INDEX inspections_list ON inspections(state, generation, id);
    INSERT INTO meta (key, value) VALUES ('seeded', 'x')`);
  old.close();

  const db = openDatabase(file);
  try {
    expect(indexes(db)).toEqual(expect.arrayContaining(['houses_no_fire', 'inspections_done']));
    expect(indexes(db)).not.toEqual(expect.arrayContaining(['houses_fire']));
    expect(indexes(db)).not.toEqual(expect.arrayContaining(['inspections_list']));
    expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()).toEqual({ value: 'x' });
  } finally {
    db.close();
  }
});
