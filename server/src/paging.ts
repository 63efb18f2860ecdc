// Pages of a list by row offset, at the cost of a first page however deep the offset.
//
// The screens page by offset (`per_page`), and SQLite reaches an offset only by stepping over
// every row before it. So each list keeps anchors: the sort key of rows at multiples of ANCHOR_STEP
// along its order, as deep pages find them. A page starts from the anchor at or before its offset
// and steps over fewer than ANCHOR_STEP rows; an anchor not known yet is found from the nearest one
// before it, in one walk (no longer than the walk a plain OFFSET takes). The anchors are kept for as
// long as the database has not changed: any write, by this connection or another one, drops them
// all (a write may move any row into or out of a list, or along it).
import type { Database, Statement } from 'better-sqlite3';
import type { Ctx } from './api.ts';
import { whereText, type Where } from './conditions.ts';

/** Rows between two anchors: the most a page steps over. */
export const ANCHOR_STEP = 200;
/** Lists whose anchors are kept at once (the lists asked for most recently). */
const KEPT_LISTS = 64;

/** A list: what it selects from, the rows it keeps and the order it pages in. */
export interface ListQuery {
  /** The FROM clause, with its joins. */
  from: string;
  where: Where;
  /**
   * The columns of its order, together unique; the last one is the row's id, which the page
   * answers. One column is compared alone, several as a row value.
   */
  key: readonly string[];
  /** Descending order (newest first). */
  desc?: boolean;
}

type Anchor = unknown[];

interface Anchors {
  version: string;
  /** keys.get(k) is the sort key of row k × ANCHOR_STEP of the list (k ≥ 1). */
  keys: Map<number, Anchor>;
  /** The number of rows, once a walk has come to the list's end. */
  length?: number;
}

const kept = new WeakMap<Database, Map<string, Anchors>>();
const anchorStatements = new WeakMap<Database, Map<string, Statement>>();

/** A statement that answers rows as arrays, prepared once per text (apart from ctx.q's objects). */
function rawStatement(db: Database, sql: string): Statement {
  let statements = anchorStatements.get(db);
  if (!statements) anchorStatements.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql).raw()));
  return statement;
}

/** Changes whenever the database does: a count of this connection's writes and of others' commits. */
function version(ctx: Ctx): string {
  const v = ctx
    .q('SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS others')
    .get() as { own: number; others: number };
  return `${v.own}/${v.others}`;
}

/** The ORDER BY terms of a list: its key, descending or ascending. */
export function orderBy(list: ListQuery): string {
  const dir = list.desc ? ' DESC' : '';
  return list.key.map((column) => column + dir).join(', ');
}

/** The condition "at or after this anchor" in the list's order. */
function fromAnchor(list: ListQuery): string {
  const op = list.desc ? '<=' : '>=';
  if (list.key.length === 1) return `${list.key[0]} ${op} ?`;
  return `(${list.key.join(', ')}) ${op} (${list.key.map(() => '?').join(', ')})`;
}

/** The list's query with an optional anchor condition, ordered, ending in "LIMIT ? OFFSET ?". */
function select(list: ListQuery, columns: string, anchored: boolean): { sql: string; params: unknown[] } {
  const where: Where = { sql: [...list.where.sql], params: [...list.where.params] };
  if (anchored) where.sql.push(fromAnchor(list));
  return {
    sql: `SELECT ${columns} FROM ${list.from} ${whereText(where)} ORDER BY ${orderBy(list)} LIMIT ? OFFSET ?`,
    params: where.params,
  };
}

function anchorsOf(ctx: Ctx, list: ListQuery): Anchors {
  let lists = kept.get(ctx.db);
  if (!lists) kept.set(ctx.db, (lists = new Map()));
  const id = `${list.from}\n${list.where.sql.join(' AND ')}\n${orderBy(list)}\n${JSON.stringify(list.where.params)}`;
  const now = version(ctx);
  let anchors = lists.get(id);
  if (anchors && anchors.version !== now) {
    // Any write drops every list's anchors (they would all be checked against the same version).
    lists.clear();
    anchors = undefined;
  }
  if (anchors) {
    lists.delete(id); // kept as the most recent
  } else {
    anchors = { version: now, keys: new Map() };
    if (lists.size >= KEPT_LISTS) lists.delete(lists.keys().next().value!);
  }
  lists.set(id, anchors);
  return anchors;
}

/**
 * The anchor of the page at `position` (`k`: the anchor's number, 0 for the list's start, whose
 * key is empty); null when the list ends before the position.
 */
function anchorFor(ctx: Ctx, list: ListQuery, position: number): { k: number; key: Anchor } | null {
  const wanted = Math.floor(position / ANCHOR_STEP);
  if (wanted === 0) return { k: 0, key: [] };
  const anchors = anchorsOf(ctx, list);
  if (anchors.length !== undefined && position >= anchors.length) return null;
  const known = anchors.keys.get(wanted);
  if (known) return { k: wanted, key: known };
  // The nearest anchor before it, and from there the row `wanted` anchors along.
  let from = 0;
  for (const k of anchors.keys.keys()) if (k < wanted && k > from) from = k;
  const fromKey = from > 0 ? anchors.keys.get(from)! : [];
  const walk = select(list, list.key.join(', '), from > 0);
  const row = rawStatement(ctx.db, walk.sql).get(
    ...walk.params,
    ...fromKey,
    1,
    (wanted - from) * ANCHOR_STEP,
  ) as Anchor | undefined;
  if (row) {
    anchors.keys.set(wanted, row);
    return { k: wanted, key: row };
  }
  // The list ends before the anchor, so before the position: the rows from the nearest anchor on
  // are counted, once, and later requests past the end find nothing at once.
  const rest = select(list, '1', from > 0);
  const count = ctx.q(`SELECT COUNT(*) AS n FROM (${rest.sql})`).get(...rest.params, ...fromKey, -1, 0) as {
    n: number;
  };
  anchors.length = from * ANCHOR_STEP + count.n;
  return null;
}

/**
 * The ids of the page of `size` rows from row `offset` of the list: its id column, stepped along the
 * list's order from the nearest anchor. The rows themselves are then read by these ids alone
 * (`WHERE id IN (SELECT value FROM json_each(?))` with the ids as JSON), so that a page joins ten
 * rows and no more.
 */
export function pageIds(ctx: Ctx, list: ListQuery, offset: number, size: number): number[] {
  const anchor = anchorFor(ctx, list, offset);
  // Past the end (the request that finds no more rows): nothing to step over.
  if (!anchor) return [];
  const id = list.key[list.key.length - 1];
  const page = select(list, id, anchor.k > 0);
  return rawStatement(ctx.db, page.sql)
    .all(...page.params, ...anchor.key, size, offset - anchor.k * ANCHOR_STEP)
    .map((row) => (row as number[])[0]);
}
