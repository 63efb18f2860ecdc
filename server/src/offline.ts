// The offline sheet upload (see server/OFFLINE_UPLOAD.md): one sheet per request, its rows (the
// sheet, its answers, its pictures) stored in one transaction once its photo files are all
// received, and the files kept once that is committed; a repeat with the same content is answered again without a second sheet; a repeat
// with other content is refused.
import type { FastifyInstance } from 'fastify';
import { upload, type Ctx } from './api.ts';
import { sha256, type SessionUser } from './auth.ts';
import { Refusal } from './form.ts';
import { mayWrite } from './rights.ts';
import type { Received } from './images.ts';

const SHEET_ID_RE = /^[A-Za-z0-9-]{8,64}$/;
const PHOTO_RE = /^photo_(\d{1,3})_(\d{1,3})$/;
const MAX_ITEMS = 100;
/** Deepest nesting of objects and lists a sheet may hold (a recorded sheet needs five levels). */
const MAX_DEPTH = 16;
/** Most values (members, list entries and the texts and numbers in them) a sheet may hold. */
const MAX_VALUES = 20_000;

interface Item {
  infoId: number;
  optionId: number;
  action: string;
  photos: Received[];
}

interface Sheet {
  /**
   * Holds a building id when isTotal is set and a house id otherwise; store compares it with the
   * matching column of the open inspection.
   */
  houseId: number;
  isTotal: boolean;
  inspectType: string;
  sn: string;
  address: string;
  association: string;
  owner: string;
  mobile: string;
  items: Item[];
}

/** The sheet's JSON, refused when it nests deeper or holds more than any recorded sheet does. */
function parseSheet(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal('巡查单内容格式错误');
  }
  // Walked with a list of its own, not by recursion, so that no nesting can exhaust the stack.
  const pending: [value: unknown, depth: number][] = [[parsed, 1]];
  let values = 1;
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (!value || typeof value !== 'object') continue;
    if (depth > MAX_DEPTH) throw new Refusal('巡查单内容层级过深');
    const children = Object.values(value);
    values += children.length;
    if (values > MAX_VALUES) throw new Refusal('巡查单内容过多');
    for (const child of children) pending.push([child, depth + 1]);
  }
  return parsed;
}

/** JSON text with object keys in order, so that equal content gives equal text (of a checked sheet). */
function canonical(value: unknown): string {
  // Arrays keep their order, because the order of items is part of the content: {"b":1,"a":[2,1]}
  // becomes {"a":[2,1],"b":1}.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

function record(value: unknown, what: string): Record<string, unknown> {
  // Null and arrays also have typeof 'object', so they are ruled out by name. An absent member
  // still reads as undefined and is left to textOf and idOf.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Refusal(`巡查单内容不完整（${what}）`);
  return value as Record<string, unknown>;
}

/** A text member; numbers are accepted as their text. */
function textOf(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw new Refusal(`${label}格式错误`);
  if (value.length > max) throw new Refusal(`${label}过长，最多${max}个字`);
  return value;
}

function idOf(value: unknown, label: string): number {
  const s = textOf(value, label, 18).trim();
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "0" and "000"
  // match the pattern and are refused by the second test.
  if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw new Refusal(`${label}无效`);
  return Number(s);
}

/** Checks the sheet's layout and gathers each item's photos from the file parts. */
function readSheet(parsed: unknown, files: Map<string, Received>): Sheet {
  const sheet = record(parsed, 'sheet');
  const step1 = record(sheet.step_1, '房源');
  const step2 = record(sheet.step_2, '巡查类型');
  const step3 = record(sheet.step_3, '巡查项');
  const inspectType = textOf(step2.inspectType, '巡查类型', 2);
  if (!['2', '3', '4'].includes(inspectType)) throw new Refusal('巡查类型无效');
  const sn = textOf(step2.sn, '巡查单编号', 40);
  if (sn === '') throw new Refusal('缺少巡查单编号');
  const rawItems = step3.items;
  if (!Array.isArray(rawItems) || rawItems.length === 0) throw new Refusal('巡查单没有巡查项');
  if (rawItems.length > MAX_ITEMS) throw new Refusal('巡查项过多');

  const photos = new Map<number, Map<number, Received>>();
  for (const [name, received] of files) {
    const m = PHOTO_RE.exec(name);
    if (!m) throw new Refusal('上传内容无法识别');
    const [i, j] = [Number(m[1]), Number(m[2])];
    if (i >= rawItems.length) throw new Refusal('图片与巡查项不对应');
    if (!photos.has(i)) photos.set(i, new Map());
    photos.get(i)!.set(j, received);
  }

  const items = rawItems.map((raw, i): Item => {
    const n = i + 1;
    const item = record(raw, `第${n}个巡查项`);
    if (textOf(item.sn, '巡查单编号', 40) !== sn) throw new Refusal(`第${n}个巡查项的巡查单编号不一致`);
    const paths = textOf(item.images, '图片', 20_000)
      .split(',')
      .filter((p) => p !== '');
    if (paths.length === 0) throw new Refusal(`请添加第${n}个巡查项的图片`);
    const own = photos.get(i) ?? new Map<number, Received>();
    if (own.size !== paths.length) throw new Refusal(`第${n}个巡查项的图片不完整，请重新上传`);
    const list: Received[] = [];
    for (let j = 0; j < paths.length; j++) {
      const received = own.get(j);
      if (!received) throw new Refusal(`第${n}个巡查项的图片不完整，请重新上传`);
      list.push(received);
    }
    return {
      infoId: idOf(item.infoId, `第${n}个巡查项`),
      optionId: idOf(item.optionId, `第${n}个巡查项的答案`),
      action: textOf(item.action, `第${n}个巡查项的问题描述`, 1000),
      photos: list,
    };
  });

  return {
    houseId: idOf(step1.id, '巡查房源'),
    isTotal: textOf(step1.isTotal, '公共区域', 2) === '1',
    inspectType,
    sn,
    address: textOf(step1.address, '地址', 300),
    association: textOf(step1.association, '房东协会', 100),
    owner: textOf(step1.owner ?? step1.ownerName, '房东姓名', 50),
    mobile: textOf(step1.mobile ?? step1.ownerMobile, '房东电话', 30),
    items,
  };
}

interface OpenSheet {
  id: number;
  state: string;
  generation: number;
  user_id: number;
  inspect_type: string;
  house_id: number;
  building_id: number;
  sheet_id: string | null;
  sheet_hash: string | null;
}

/** A photo to keep under its stored path once the transaction is committed. */
type Placement = [received: Received, path: string];

/** A repeat of a stored sheet: answers again, restoring (once committed) any photo file that went missing. */
function repeat(ctx: Ctx, stored: OpenSheet, sheet: Sheet, placements: Placement[]) {
  const answers = ctx
    .q('SELECT images FROM inspection_answers WHERE inspection_id = ? ORDER BY sort')
    .all(stored.id) as { images: string }[];
  let photos = 0;
  answers.forEach((a, i) => {
    const paths = a.images.split(',').filter(Boolean);
    paths.forEach((path, j) => {
      const received = sheet.items[i]?.photos[j];
      if (ctx.images.exists(path)) photos += 1;
      else if (received) {
        ctx.images.kindOf(received, `第${i + 1}个巡查项的第${j + 1}张图片`);
        placements.push([received, path]);
        photos += 1;
      }
    });
  });
  return { id: stored.id, photos };
}

/** Stores the sheet's rows in one transaction; answers the reply and the photos to place. */
function store(ctx: Ctx, user: SessionUser, sheetId: string, hash: string, sheet: Sheet) {
  const placements: Placement[] = [];
  const result = ctx.write(() => {
    const known = ctx.q('SELECT id, user_id, sheet_hash FROM inspections WHERE sheet_id = ?').get(sheetId) as
      { id: number; user_id: number; sheet_hash: string } | undefined;
    if (known) {
      if (known.sheet_hash !== hash || known.user_id !== user.id)
        throw new Refusal('巡查单已上传，内容不一致');
      return {
        created: false,
        sn: sheet.sn,
        ...repeat(ctx, known as unknown as OpenSheet, sheet, placements),
      };
    }
    const open = ctx
      .q(
        `SELECT i.id, i.state, i.generation, i.user_id, i.inspect_type, i.house_id, h.building_id, i.sheet_id, i.sheet_hash
           FROM inspections i JOIN houses h ON h.id = i.house_id WHERE i.sn = ?`,
      )
      .get(sheet.sn) as OpenSheet | undefined;
    if (!open || open.generation !== 2 || open.user_id !== user.id)
      throw new Refusal('巡查单编号无效，请重新开始巡查');
    if (open.state !== 'open') throw new Refusal('该巡查单编号已被使用');
    if (open.inspect_type !== sheet.inspectType) throw new Refusal('巡查类型与巡查单编号不一致');
    mayWrite(user, { generation: 2, inspectType: sheet.inspectType });
    const target = sheet.isTotal ? open.building_id : open.house_id;
    if (target !== sheet.houseId) throw new Refusal('巡查房源与巡查单编号不一致');

    const option = ctx.q(
      `SELECT o.id, o.name, o.need_fix, c.id AS info_id, c.name AS item_name, c.inspect_type
         FROM check_options o JOIN check_items c ON c.id = o.info_id WHERE o.id = ?`,
    );
    const insertAnswer = ctx.q(
      `INSERT INTO inspection_answers (inspection_id, sort, info_id, option_id, name, answer, need_fix, action, images, is_photo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    const insertImage = ctx.q(
      'INSERT INTO images (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const seen = new Set<number>();
    let photos = 0;
    let problems = 0;
    // Item by item: answer checked, photos checked and their rows stored, answer stored. A fault in
    // any item undoes the whole sheet (the transaction rolls back; the upload removes the photos).
    sheet.items.forEach((item, i) => {
      const n = i + 1;
      const o = option.get(item.optionId) as
        | {
            id: number;
            name: string;
            need_fix: number;
            info_id: number;
            item_name: string;
            inspect_type: string;
          }
        | undefined;
      if (!o || o.info_id !== item.infoId || o.inspect_type !== sheet.inspectType)
        throw new Refusal(`第${n}个巡查项的答案无效`);
      if (seen.has(item.infoId)) throw new Refusal(`第${n}个巡查项重复`);
      seen.add(item.infoId);
      const paths = item.photos.map((received, j) => {
        const kind = ctx.images.kindOf(received, `第${n}个巡查项的第${j + 1}张图片`);
        const path = ctx.images.pathOf(received);
        placements.push([received, path]);
        insertImage.run(path, kind.mime, received.size, user.id, Date.now());
        return path;
      });
      photos += paths.length;
      problems += o.need_fix;
      insertAnswer.run(
        open.id,
        n,
        o.info_id,
        o.id,
        o.item_name,
        o.name,
        o.need_fix,
        item.action,
        paths.join(','),
      );
    });
    const total = (
      ctx.q('SELECT COUNT(*) AS n FROM check_items WHERE inspect_type = ?').get(sheet.inspectType) as {
        n: number;
      }
    ).n;
    if (seen.size !== total) throw new Refusal('巡查项不完整，请重新开始巡查');

    // A fire sheet rates the house: no fault safe (3), one or two a warning (2), more danger (1).
    const fire = sheet.inspectType === '3';
    const level = !fire ? null : problems === 0 ? '3' : problems <= 2 ? '2' : '1';
    // One statement per row: each rewrite of a row also rewrites the indexes of the columns it
    // sets, so a column is set only where it may change (the number was issued with the room as
    // its target; a common-area sheet moves it to the building).
    ctx
      .q(
        `UPDATE inspections SET state = 'done', sheet_id = ?, sheet_hash = ?, add_date = ?, is_total = ?,
           address = ?, association = ?, owner = ?, phone = ?, safelevel = COALESCE(?, safelevel)
           ${sheet.isTotal ? ', target_id = ?' : ''} WHERE id = ?`,
      )
      .run(
        sheetId,
        hash,
        ctx.today(),
        sheet.isTotal ? 1 : 0,
        sheet.address,
        sheet.association,
        sheet.owner,
        sheet.mobile,
        level,
        ...(sheet.isTotal ? [target] : []),
        open.id,
      );
    const table = sheet.isTotal ? 'buildings' : 'houses';
    const column = { '2': 'has_public', '3': 'has_fire', '4': 'has_platform' }[sheet.inspectType]!;
    ctx
      .q(
        `UPDATE ${table} SET ${column} = ${column} + 1` +
          (fire ? ', firerating = ?, has_first = MAX(has_first, 1) WHERE id = ?' : ' WHERE id = ?'),
      )
      .run(...(fire ? [level, target] : [target]));
    return { created: true, id: open.id, sn: sheet.sn, photos };
  });
  return { result, placements };
}

export function registerOfflineUpload(app: FastifyInstance, ctx: Ctx) {
  upload(app, ctx, '/Inspection/offlineUpload', 'photo', ({ fields, files, user }) => {
    const sheetId = fields.sheetId ?? '';
    if (!SHEET_ID_RE.test(sheetId)) throw new Refusal('巡查单标识无效');
    const parsed = parseSheet(fields.sheet ?? '');
    const sheet = readSheet(parsed, files);
    const hash = sha256(canonical(parsed));
    const { result, placements } = store(ctx, user, sheetId, hash, sheet);
    for (const [received, path] of placements) ctx.images.keep(received, path);
    return { id: result.id, sn: result.sn, created: result.created, photos: result.photos };
  });
}
