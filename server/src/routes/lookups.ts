// The small lookup lists: each selects one fixed table, in a fixed order, perhaps a page of it or
// the children of one parent. Every value is answered as text.
import type { FastifyInstance } from 'fastify';
import { authed, type Ctx } from '../api.ts';
import { LOOKUP_PAGE_MAX, type Fields } from '../form.ts';

interface Lookup {
  path: string;
  sql: string;
  /** The query's parameters, read (and checked) from the form in this order. */
  params?: (f: Fields) => unknown[];
  /** A filter by an optional parent id: when the field is sent, this query runs instead, the id first. */
  parent?: { field: string; label: string; sql: string; params?: (f: Fields) => unknown[] };
}

/** Page size and row offset, for a query ending in "LIMIT ? OFFSET ?". */
const page = (f: Fields) => [f.pageSize(LOOKUP_PAGE_MAX), f.offset()];

const LOOKUPS: Lookup[] = [
  // Areas of the district (the first-generation reminder filters offer them).
  { path: '/Area/index', sql: 'SELECT id, name FROM areas ORDER BY id LIMIT ? OFFSET ?', params: page },
  // Streets (towns and sub-districts), optionally of one area.
  {
    path: '/Street/index',
    sql: "SELECT id, name, aid_id, '' AS sid_id FROM streets ORDER BY id LIMIT ? OFFSET ?",
    params: page,
    parent: {
      field: 'aid',
      label: '区域',
      sql: "SELECT id, name, aid_id, '' AS sid_id FROM streets WHERE aid_id = ? ORDER BY id LIMIT ? OFFSET ?",
      params: page,
    },
  },
  // Roads (communities and villages), optionally of one street. A road belongs to the street named
  // by its sid_id; its aid_id is left empty so that readers which prefer aid_id fall back to sid_id.
  {
    path: '/Road/index',
    sql: "SELECT id, name, '' AS aid_id, sid_id FROM roads ORDER BY id LIMIT ? OFFSET ?",
    params: page,
    parent: {
      field: 'sid',
      label: '镇/街道',
      sql: "SELECT id, name, '' AS aid_id, sid_id FROM roads WHERE sid_id = ? ORDER BY id LIMIT ? OFFSET ?",
      params: page,
    },
  },
  // ID types: `sn` is the code, e.g. "111" resident ID card, "414" passport.
  { path: '/Zjlx/index', sql: 'SELECT id, sn, name FROM id_types ORDER BY id' },
  // Safety check types (first-generation reminders read their names).
  { path: '/SafeCheckType/index', sql: 'SELECT id, name FROM safe_check_types ORDER BY id' },
  // Fire-safety levels: "1" danger, "2" warning, "3" safe.
  { path: '/SafeLevel/index', sql: 'SELECT id, name FROM safe_levels ORDER BY id' },
  // First-generation check items of one category.
  {
    path: '/SafeCheckInfo/index',
    sql: 'SELECT id, name, scid FROM gen1_check_items WHERE scid = ? ORDER BY sort',
    params: (f) => [f.code('scid', '检查项分类', ['1', '2', '3', '4', '5', '6', '7'], true)],
  },
  // First-generation check-item options, all (a page) or those of one item; `needFix_id` "1" marks
  // a problem that needs fixing.
  {
    path: '/SafeCheckInfoSon/index',
    sql: 'SELECT id, info_id AS infoId, need_fix AS needFix_id, name FROM gen1_check_options ORDER BY info_id, sort LIMIT ? OFFSET ?',
    params: page,
    parent: {
      field: 'infoId',
      label: '检查项',
      sql: 'SELECT id, info_id AS infoId, need_fix AS needFix_id, name FROM gen1_check_options WHERE info_id = ? ORDER BY sort',
    },
  },
  // Prepared rectification plans of one check item.
  {
    path: '/RectInfo/index',
    sql: "SELECT id, name, content, is_delete AS isDelete FROM rect_plans WHERE info_id = ? AND is_delete = '0' ORDER BY id",
    params: (f) => [f.id('infoId', '检查项')],
  },
];

function lookup(app: FastifyInstance, ctx: Ctx, { path, sql, params, parent }: Lookup) {
  authed(app, ctx, path, ({ f }) => {
    const parentId = parent ? f.id(parent.field, parent.label, false) : null;
    if (parent && parentId !== null) return ctx.rows(parent.sql, parentId, ...(parent.params?.(f) ?? []));
    return ctx.rows(sql, ...(params?.(f) ?? []));
  });
}

export default function (app: FastifyInstance, ctx: Ctx) {
  for (const entry of LOOKUPS) lookup(app, ctx, entry);
}
