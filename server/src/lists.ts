// The paged list operations. Each lists the rows of one query (its FROM with the joins its
// conditions need, its conditions from the request, its order) a page at a time by row offset,
// and one helper serves them all: the page's ids are found along the list's order from the nearest
// anchor (paging.ts), then the rows of those ids alone are read, joined and answered as texts, so
// that a page joins ten rows and no more, however deep it lies.
import type { FastifyInstance } from 'fastify';
import { authed, type Call, type Ctx, type TextRow } from './api.ts';
import type { Fields } from './form.ts';
import { orderBy, pageIds, type ListQuery } from './paging.ts';

/** A paged list; `Row` names the columns of its `select`, every one read as text. */
export interface ListOperation<Row extends TextRow = TextRow> extends ListQuery {
  /**
   * The row of the list as the screens read it: a SELECT of its columns with their joins, and no
   * WHERE, read for the ids of a page (the last column of `key`).
   */
  select: string;
  /** Each row as answered, when the columns alone do not say it. */
  row?: (row: Row) => unknown;
}

/** The page of a list operation at the request's offset (`per_page`) and page size (`pageNum`). */
export function listPage<Row extends TextRow>(ctx: Ctx, f: Fields, list: ListOperation<Row>): unknown[] {
  const ids = pageIds(ctx, list, f.offset(), f.pageSize());
  if (ids.length === 0) return [];
  const id = list.key[list.key.length - 1];
  const rows = ctx.rows(
    `${list.select} WHERE ${id} IN (SELECT value FROM json_each(?)) ORDER BY ${orderBy(list)}`,
    JSON.stringify(ids),
  ) as Row[];
  return list.row ? rows.map(list.row) : rows;
}

/** A paged list operation at a path: `define` reads the request into the list it asks for. */
export function listOperation<Row extends TextRow>(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  define: (call: Call) => ListOperation<Row>,
): void {
  authed(app, ctx, path, (call) => listPage(ctx, call.f, define(call)));
}
