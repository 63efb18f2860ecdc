// The conditions of a list, assembled from the request: a WHERE clause of fixed SQL fragments whose
// values all travel as parameters, and the conditions several lists share (the area filter, the
// address search). The filters of each list (queries.ts) and the paging (paging.ts) build on these.
import type { Fields } from './form.ts';

export interface Where {
  sql: string[];
  params: unknown[];
}

export function where(): Where {
  return { sql: [], params: [] };
}

export function cond(w: Where, sql: string, ...params: unknown[]): void {
  w.sql.push(sql);
  w.params.push(...params);
}

export function whereText(w: Where): string {
  return w.sql.length ? `WHERE ${w.sql.join(' AND ')}` : '';
}

/** Escapes the wildcard characters of a LIKE pattern (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** `column = ?` for the id of the first of `fields` the request sends non-empty. */
export function idCondition(f: Fields, w: Where, fields: readonly string[], label: string, column: string) {
  for (const field of fields) {
    const id = f.id(field, label, false);
    if (id !== null) return cond(w, `${column} = ?`, id);
  }
}

/**
 * The area filter panel: a street and a road, under the field names a list's screen sends them,
 * on the columns of a table (`prefix` its alias, e.g. "h.").
 */
export function areaConditions(f: Fields, w: Where, streetField: string, roadField: string, prefix = '') {
  idCondition(f, w, [streetField], '镇/街道', `${prefix}street_id`);
  idCondition(f, w, [roadField], '社区', `${prefix}road_id`);
}

/**
 * The search of a list: its text (the first of `fields` sent) found anywhere in the whole address
 * as the list's cards show it (`column`: a stored `place`, or the place of a sheet), so that what a
 * card shows, or any part of it ("白沙镇", a house number), finds the card.
 */
export function addressSearch(
  f: Fields,
  w: Where,
  column: string,
  fields: readonly string[] = ['address'],
  label = '搜索内容',
) {
  let text = '';
  for (const field of fields) text ||= f.text(field, { label, max: 100 }).trim();
  if (text !== '') cond(w, `${column} LIKE ? ESCAPE '\\'`, likePattern(text));
}
