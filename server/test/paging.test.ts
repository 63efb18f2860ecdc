// Pages by offset from kept anchors: every page equals the plain LIMIT/OFFSET query, whatever
// order the pages are asked in, past the end of the list, and after writes (by the same connection
// or another one) move rows into, out of and along the list.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../src/api.ts';
import { ANCHOR_STEP, pageIds, type ListQuery } from '../src/paging.ts';

const ROWS = 5 * ANCHOR_STEP + 37;
let dir: string;
let db: Database.Database;
let other: Database.Database;
let ctx: Ctx;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'patrol-paging-'));
  db = new Database(join(dir, 'paging.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, kind INTEGER NOT NULL, day TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (id, kind, day) VALUES (?, ?, ?)');
  // Ids with gaps, three kinds, and days that many rows share (the second list's order).
  for (let i = 1; i <= ROWS; i++)
    insert.run(i * 3, i % 3, `2026-01-${String(1 + (i % 17)).padStart(2, '0')}`);
  other = new Database(join(dir, 'paging.sqlite'));
  ctx = { db, q: (sql: string) => db.prepare(sql) } as unknown as Ctx;
});
afterAll(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const LISTS: [string, ListQuery, string][] = [
  [
    'all rows by id',
    { from: 't', where: { sql: [], params: [] }, key: ['id'] },
    'SELECT id FROM t ORDER BY id',
  ],
  [
    'one kind, newest first',
    { from: 't', where: { sql: ['kind = ?'], params: [1] }, key: ['id'], desc: true },
    'SELECT id FROM t WHERE kind = 1 ORDER BY id DESC',
  ],
  [
    'by day, then id',
    { from: 't', where: { sql: ['kind <> ?'], params: [2] }, key: ['day', 'id'] },
    'SELECT id FROM t WHERE kind <> 2 ORDER BY day, id',
  ],
];

const page = (list: ListQuery, offset: number, size = 10) => pageIds(ctx, list, offset, size);

function expectEveryPage(list: ListQuery, reference: string, offsets: number[], size = 10) {
  const all = db.prepare(reference).pluck().all() as number[];
  for (const offset of offsets)
    expect(page(list, offset, size), `offset ${offset}`).toEqual(all.slice(offset, offset + size));
}

/** Offsets from the end of the list to its start, around every anchor, and past the end. */
function offsets(): number[] {
  const out = [ROWS + 500, ROWS, ROWS - 1];
  for (let k = 5; k >= 0; k--)
    out.push(k * ANCHOR_STEP + 1, k * ANCHOR_STEP, Math.max(0, k * ANCHOR_STEP - 1));
  return [...out, 2 * ANCHOR_STEP + 95, 3 * ANCHOR_STEP + 5];
}

describe.each(LISTS)('%s', (_name, list, reference) => {
  it('answers every page as the plain query does, deep pages first', () => {
    expectEveryPage(list, reference, offsets());
    expectEveryPage(list, reference, offsets(), 37);
  });

  it('follows writes of this connection and of another one', () => {
    expectEveryPage(list, reference, offsets());
    // Rows leave the list before its anchors, and one comes in at its end.
    db.prepare('UPDATE t SET kind = 2 WHERE id IN (9, 30, 300)').run();
    db.prepare("INSERT INTO t (id, kind, day) SELECT MAX(id) + 3, 1, '2026-01-01' FROM t").run();
    expectEveryPage(list, reference, offsets());
    // Another connection moves rows along the day order and removes some.
    other.prepare("UPDATE t SET day = '2026-02-01' WHERE id % 7 = 0").run();
    other.prepare('DELETE FROM t WHERE id BETWEEN 600 AND 660').run();
    expectEveryPage(list, reference, offsets());
  });
});
