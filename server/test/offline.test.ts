/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// The offline sheet upload: stored whole or not at all, idempotent on a repeat, refused when a
// repeat differs; an uploaded sheet shows in the lists, the detail, the counters and the workload;
// a sheet of a shape no device records is refused; no picture file outlives its upload's refusal
// or a stop of the server.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import { ALL_RIGHTS, FIRE_ASSOC, POLICE, png, startTestServer, type TestServer } from './helpers.ts';

/**
 * Uploads whole inspection sheets as multipart requests and then checks the reply, the database
 * rows and the picture files on disk. A test opens a sheet to get its number, builds the sheet
 * with sheetOf, turns it into form parts with partsOf and sends them, often after spoiling one
 * detail. The tests share one server and one house, so records pile up and the checks compare with
 * values read beforehand. The last test builds servers of its own in a temporary folder to check
 * what a restart does to picture files.
 */
let s: TestServer;
let token: string;
let room: number;

// The server listens on a real port because some tests fetch pictures by URL.
beforeAll(async () => {
  s = await startTestServer({ seedSize: 40, listen: true });
  token = await s.login(ALL_RIGHTS);
  room = (s.db.prepare('SELECT id FROM houses ORDER BY id LIMIT 1').get() as { id: number }).id;
});
afterAll(() => s.close());

/**
 * The part of the opening reply that the tests need. Each option carries the infoId of its item,
 * which is where sheetOf takes the item's id from.
 */
interface Opened {
  id: string;
  sn: string;
  selects: { name: string; options: { id: string; name: string; infoId: string }[] }[];
}

/**
 * Gets a fresh sheet number, which leaves an inspection in the state 'open' until a sheet is
 * uploaded for it. The default for tk is evaluated at each call, so it picks up the token although
 * beforeAll sets it later.
 */
async function open(house: number, type = '3', tk = token): Promise<Opened> {
  const r = await s.post<Opened>('/Inspection/initInspection', {
    token: tk,
    publicSecHousesId: String(house),
    inspectType: type,
  });
  expect(r.status, r.msg).toBe('success');
  return r.data;
}

/** A complete sheet as the device records it: every item answered, two photos on the first. */
function sheetOf(o: Opened, house: number, type = '3', extra: Record<string, string> = {}) {
  // The second item (index 1) takes its second option and a description, and is the only fault;
  // the others take their first option. The first item names two pictures and the others one each.
  // The tests rely on these positions. extra is spread last, so it can add to step_1 or replace
  // its fields.
  return {
    step_1: {
      id: String(house),
      address: '澄岚区某路1号',
      association: '',
      owner: '业主',
      mobile: '13900000000',
      ...extra,
    },
    step_2: { inspectType: type, sn: o.sn },
    step_3: {
      items: o.selects.map((q, i) => ({
        sn: o.sn,
        infoId: Number(q.options[0].infoId),
        optionId: q.options[i === 1 ? 1 : 0].id,
        action: i === 1 ? '疏散通道堆放杂物' : '',
        images: i === 0 ? 'local/b.png,local/a.png' : `local/${i}.png`,
        nativeName: q.name,
        nativeOptionName: q.options[i === 1 ? 1 : 0].name,
      })),
    },
  };
}

function partsOf(
  sheet: ReturnType<typeof sheetOf>,
  sheetId: string,
  photo = (_i: number, _j: number): Blob => png(_i),
) {
  const parts: Record<string, string | Blob> = { token, sheetId, sheet: JSON.stringify(sheet) };
  // Each picture named in the sheet becomes a part called photo_item_picture, both counted from 0:
  // the first item gives photo_0_0 and photo_0_1, the second photo_1_0. Splitting an empty text
  // still yields one element, so an item without picture names gets one part too.
  sheet.step_3.items.forEach((item, i) =>
    item.images.split(',').forEach((_, j) => (parts[`photo_${i}_${j}`] = photo(i, j))),
  );
  return parts;
}

const photoFiles = () => {
  // The folder may not exist yet, and reading it then throws; that counts as no files.
  try {
    return readdirSync(join(s.dir, 'images', 'photo'));
  } catch {
    return [];
  }
};
/**
 * The query has to name its result n.
 */
const count = (sql: string, ...p: unknown[]) => (s.db.prepare(sql).get(...p) as { n: number }).n;

describe('offline upload', () => {
  it('stores the sheet with its answers and photos; it shows in the list, the detail, the counters and the workload', async () => {
    // The workload and the house's fire count are read before the upload, since earlier records
    // may already have raised them.
    const before = (await s.post('/InspectUserWork/thisMonth', { token, inspectType: '3' })).data.inspections;
    const fireBefore = (s.db.prepare('SELECT has_fire, has_first FROM houses WHERE id = ?').get(room) as any)
      .has_fire;
    const o = await open(room);
    const r = await s.multipart('/Inspection/offlineUpload', partsOf(sheetOf(o, room), 'sheet-0001-ok'));
    // The first item has two pictures and the others one, hence the number of items plus one.
    expect(r).toMatchObject({
      status: 'success',
      data: { id: Number(o.id), sn: o.sn, created: true, photos: o.selects.length + 1 },
    });

    const list = await s.post<any[]>('/Inspection/index', { token, per_page: '0', shopSn: String(room) });
    // The list starts with the newest sheet, so the upload must be the first row. rectSn is empty
    // because no rectification has been issued for it yet.
    expect(list.data[0]).toMatchObject({ id: o.id, addDate: expect.any(String), userId: '陈强', rectSn: '' });

    const detail = await s.post('/Inspection/detail', { token, id: o.id });
    const entry = (key: string) => detail.data.main.find((e: any) => e.key === key).content;
    expect(entry('inspectType')).toBe('3');
    // One fault on a fire sheet rates the house a warning.
    expect(entry('safelevel')).toBe('2');
    const q = detail.data.question;
    expect(q.map((x: any) => x.name)).toEqual(o.selects.map((x) => x.name));
    expect(q[1]).toMatchObject({ answer: '不符合', action: '疏散通道堆放杂物' });
    // The pictures of one item come back as a single text, with the paths separated by commas.
    const paths = q[0].images.split(',');
    expect(paths).toHaveLength(2);
    const img = await fetch(`${s.url}/img/${paths[0]}`);
    expect(img.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with one byte that is not text, followed by the letters PNG, so bytes 1 to
    // 3 show that the picture itself came back.
    expect(
      Buffer.from(await img.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    expect(s.db.prepare('SELECT has_fire, has_first FROM houses WHERE id = ?').get(room) as any).toEqual({
      has_fire: fireBefore + 1,
      has_first: expect.any(Number),
    });
    // The workload figures are texts, so the old one is turned into a number, raised by one and
    // turned back.
    expect((await s.post('/InspectUserWork/thisMonth', { token, inspectType: '3' })).data.inspections).toBe(
      String(Number(before) + 1),
    );
    // The sheet can now take a rectification suggestion.
    const add = await s.post('/Rect/add', { token, inspSn: o.sn });
    // Only the second item was answered with a fault, so it alone is offered for rectification.
    expect(add.data.quest.map((x: any) => x.name)).toEqual([o.selects[1].name]);
  });

  it('answers a repeat with the same content again, creating nothing and restoring a lost photo', async () => {
    const o = await open(room);
    const sheet = sheetOf(o, room);
    const first = await s.multipart('/Inspection/offlineUpload', partsOf(sheet, 'sheet-0002-repeat'));
    expect(first.data.created).toBe(true);
    // The rows are counted after the first upload, so any row added by the repeat would show as a
    // difference.
    const sheets = count('SELECT COUNT(*) AS n FROM inspections');
    const answers = count('SELECT COUNT(*) AS n FROM inspection_answers');
    const lost = (
      s.db
        .prepare('SELECT images FROM inspection_answers WHERE inspection_id = ? ORDER BY sort')
        .get(Number(o.id)) as any
    ).images.split(',')[0];
    // Removes the file but leaves its database rows, so the server still refers to a picture that
    // is no longer on disk.
    unlinkSync(join(s.dir, 'images', lost));

    const again = await s.multipart('/Inspection/offlineUpload', partsOf(sheet, 'sheet-0002-repeat'));
    expect(again).toMatchObject({
      status: 'success',
      data: { id: Number(o.id), sn: o.sn, created: false, photos: first.data.photos },
    });
    expect(count('SELECT COUNT(*) AS n FROM inspections')).toBe(sheets);
    expect(count('SELECT COUNT(*) AS n FROM inspection_answers')).toBe(answers);
    // The repeat has to put the picture back under its old path, because the stored answer still
    // names that path.
    expect((await fetch(`${s.url}/img/${lost}`)).status).toBe(200);
  });

  it('refuses a repeat whose content differs, and a second sheet on a used number', async () => {
    const o = await open(room);
    const sheet = sheetOf(o, room);
    expect((await s.multipart('/Inspection/offlineUpload', partsOf(sheet, 'sheet-0003-first'))).status).toBe(
      'success',
    );
    // The copy is deep because the next line changes a nested item. The original is sent once more
    // below and must stay as it was.
    const changed = structuredClone(sheet);
    changed.step_3.items[1].action = '改过的描述';
    expect(
      await s.multipart('/Inspection/offlineUpload', partsOf(changed, 'sheet-0003-first')),
    ).toMatchObject({
      status: 'failed',
      msg: '巡查单已上传，内容不一致',
    });
    // The content is the same, but the sheet id is new. The sheet id identifies a repeat, so this
    // counts as a second sheet for a number already used.
    expect(await s.multipart('/Inspection/offlineUpload', partsOf(sheet, 'sheet-0003-other'))).toMatchObject({
      status: 'failed',
      msg: '该巡查单编号已被使用',
    });
    // sort counts from 1, so 2 is the item at index 1, whose text was changed in the refused
    // upload.
    const stored = s.db
      .prepare('SELECT action FROM inspection_answers WHERE inspection_id = ? AND sort = 2')
      .get(Number(o.id)) as any;
    expect(stored.action).toBe('疏散通道堆放杂物');
  });

  // Each row gives a way to spoil the sheet, a way to spoil a picture and the expected message. An
  // undefined picture function makes partsOf use its default. Messages count from 1, so index 2 is
  // the third item and index 3 the fourth. The fault lies in the middle, so that valid items come
  // before it and must leave no trace either.
  it.each([
    [
      'an answer of another item in the middle',
      (sh: any) => (sh.step_3.items[2].optionId = sh.step_3.items[0].optionId),
      undefined,
      '第3个巡查项的答案无效',
    ],
    [
      'a photo that is not a picture in the middle',
      () => {},
      (i: number) => (i === 3 ? new Blob(['not a picture']) : png(i)),
      '第4个巡查项的第1张图片格式不支持，请上传PNG或JPEG图片',
    ],
  ])('leaves nothing behind on %s', async (_name, spoil, photo, msg) => {
    const o = await open(room);
    const sheet = sheetOf(o, room);
    spoil(sheet);
    const files = photoFiles().length;
    const answers = count('SELECT COUNT(*) AS n FROM inspection_answers');
    const r = await s.multipart(
      '/Inspection/offlineUpload',
      partsOf(sheet, `sheet-atomic-${o.id}`, photo as any),
    );
    expect(r).toMatchObject({ status: 'failed', msg });
    expect(photoFiles().length).toBe(files);
    expect(count('SELECT COUNT(*) AS n FROM inspection_answers')).toBe(answers);
    // The number stays open and is tied to no sheet id, which is what lets the corrected sheet use
    // both again.
    expect(
      s.db.prepare('SELECT state, sheet_id FROM inspections WHERE id = ?').get(Number(o.id)) as any,
    ).toEqual({ state: 'open', sheet_id: null });
    // The same sheet, put right, goes through afterwards.
    const good = await s.multipart(
      '/Inspection/offlineUpload',
      partsOf(sheetOf(o, room), `sheet-atomic-${o.id}`),
    );
    expect(good.data.created).toBe(true);
  });

  it('stores a common-area sheet against its building', async () => {
    const building = s.db.prepare('SELECT building_id AS id FROM houses WHERE id = ?').get(room) as any;
    const before = (s.db.prepare('SELECT has_platform FROM buildings WHERE id = ?').get(building.id) as any)
      .has_platform;
    const o = await open(room, '4');
    // The sheet is opened for a room, but its step_1 holds the building's id together with isTotal
    // '1', and the count of the building has to rise.
    const r = await s.multipart(
      '/Inspection/offlineUpload',
      partsOf(sheetOf(o, building.id, '4', { isTotal: '1' }), 'sheet-0004-total'),
    );
    expect(r.status, r.msg).toBe('success');
    expect(
      (s.db.prepare('SELECT has_platform FROM buildings WHERE id = ?').get(building.id) as any).has_platform,
    ).toBe(before + 1);
    const list = await s.post<any[]>('/Inspection/index', {
      token,
      per_page: '0',
      shopSn: String(building.id),
    });
    // The check asks only that the sheet be among the rows, because the same number may also be
    // the id of a house with sheets of its own.
    expect(list.data.map((x) => x.id)).toContain(o.id);
  });

  it('refuses a sheet that does not hold together', async () => {
    // One number serves all the cases, because a refused upload must not use it up.
    const o = await open(room);
    // Builds a new sheet on each call, so what one case removes or changes does not carry over to
    // the next.
    const base = () => sheetOf(o, room);
    const cases: [string, Record<string, string | Blob>, string][] = [
      ['bad sheet id', partsOf(base(), 'a/b'), '巡查单标识无效'],
      ['not JSON', { ...partsOf(base(), 'sheet-bad-json'), sheet: '{' }, '巡查单内容格式错误'],
      [
        'photo missing',
        (() => {
          // The sheet still names two pictures for the first item, but the second one is not sent.
          const p = partsOf(base(), 'sheet-missing');
          delete p.photo_0_1;
          return p;
        })(),
        '第1个巡查项的图片不完整，请重新上传',
      ],
      [
        'item without photo',
        (() => {
          // The picture name is removed from the sheet while partsOf still sends a file for the
          // item, so the refusal has to come from the sheet's own text.
          const sh = base();
          sh.step_3.items[0].images = '';
          return partsOf(sh, 'sheet-nophoto');
        })(),
        '请添加第1个巡查项的图片',
      ],
      ['stray file', { ...partsOf(base(), 'sheet-stray'), other: png() }, '上传内容无法识别'],
      ['other house', partsOf(sheetOf(o, room + 1), 'sheet-house'), '巡查房源与巡查单编号不一致'],
      ['other type', partsOf(sheetOf(o, room, '2'), 'sheet-type'), '巡查类型与巡查单编号不一致'],
      [
        'unknown number',
        partsOf(sheetOf({ ...o, sn: 'XJ000' }, room), 'sheet-sn'),
        '巡查单编号无效，请重新开始巡查',
      ],
      [
        'items missing',
        (() => {
          // The item is removed before partsOf runs, so its picture is missing as well and the
          // only fault is the incomplete list.
          const sh = base();
          sh.step_3.items.pop();
          return partsOf(sh, 'sheet-short');
        })(),
        '巡查项不完整，请重新开始巡查',
      ],
    ];
    for (const [name, parts, msg] of cases)
      expect(await s.multipart('/Inspection/offlineUpload', parts), name).toMatchObject({
        status: 'failed',
        msg,
      });
    // After all these refusals the number must still be open, which shows that none of them stored
    // anything under it.
    expect((s.db.prepare('SELECT state FROM inspections WHERE id = ?').get(Number(o.id)) as any).state).toBe(
      'open',
    );
  });

  it('holds inspectors to their rights and their own sheet numbers', async () => {
    const police = await s.login(POLICE);
    expect(
      await s.post('/Inspection/initInspection', {
        token: police,
        publicSecHousesId: String(room),
        inspectType: '3',
      }),
    ).toMatchObject({
      status: 'failed',
      msg: '您没有该类巡查的权限',
    });
    // A number issued to one inspector cannot carry another's sheet.
    const o = await open(room, '3');
    const fire = await s.login(FIRE_ASSOC);
    // The token must come after the spread, since partsOf already put in the first inspector's.
    // The reply speaks of an invalid number and does not reveal that it belongs to someone else.
    const parts = { ...partsOf(sheetOf(o, room), 'sheet-0005-other'), token: fire };
    expect(await s.multipart('/Inspection/offlineUpload', parts)).toMatchObject({
      status: 'failed',
      msg: '巡查单编号无效，请重新开始巡查',
    });
  });
});

describe('sheets that no recorded sheet resembles', () => {
  // A sheet's text with `step_1.extra` replaced by the given JSON text.
  const withExtra = (o: Opened, sheetId: string, extra: string) => {
    const sheet = sheetOf(o, room, '3', { extra: '<extra>' });
    // The quotation marks around the marker are replaced along with it, so the text goes in as raw
    // JSON and not as a string. The pictures still come from partsOf, so only the shape of the
    // sheet is unusual.
    return { ...partsOf(sheet, sheetId), sheet: JSON.stringify(sheet).replace('"<extra>"', extra) };
  };

  // The sheet and its step_1 are two levels. Fourteen objects and the array inside them make
  // fifteen more, 17 in all, one over the limit of 16. The last row is flat, so it is refused for
  // its number of values and not for its depth.
  it.each([
    ['nested 5 000 levels deep', '['.repeat(5000) + ']'.repeat(5000), '巡查单内容层级过深'],
    [
      'nested one level deeper than allowed',
      '{"a":'.repeat(14) + '[1]' + '}'.repeat(14),
      '巡查单内容层级过深',
    ],
    ['holding 30 000 values', `[${Array(30_000).fill('0').join(',')}]`, '巡查单内容过多'],
  ])('refuses a sheet %s', async (_name, extra, msg) => {
    // The refusal must be an ordinary reply, so the test watches that nothing is written to
    // console.error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const o = await open(room);
      const r = await s.multipart('/Inspection/offlineUpload', withExtra(o, `sheet-shape-${o.id}`, extra));
      expect(r).toMatchObject({ status: 'failed', msg });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even if a check fails, or the later tests would run with a silenced
      // console.error.
      logged.mockRestore();
    }
  });

  it('takes a sheet with some nesting of its own', async () => {
    const o = await open(room);
    // Sixteen levels, the sheet and its step_1 among them: the deepest allowed.
    const extra = '{"a":'.repeat(13) + '[1,2]' + '}'.repeat(13);
    // Thirteen objects, the array and the two outer levels make 16. The upload succeeding also
    // shows that an extra field in step_1 does not get a sheet refused.
    const r = await s.multipart('/Inspection/offlineUpload', withExtra(o, `sheet-shape-${o.id}`, extra));
    expect(r.status, r.msg).toBe('success');
  });
});

describe('picture files', () => {
  it('are left nowhere by a refused upload', async () => {
    const o = await open(room);
    // The large picture is a real PNG followed by 5 MiB of zeros, so its size is what is wrong and
    // not its format. It belongs to the third item, after pictures that were in order.
    const cases: [string, Record<string, string | Blob>][] = [
      ['bad sheet id, refused after the pictures', partsOf(sheetOf(o, room), 'x')],
      [
        'a picture over the limit',
        partsOf(sheetOf(o, room), `sheet-big-${o.id}`, (i) =>
          i === 2 ? new Blob([png(), new Uint8Array(5 * 1024 * 1024)]) : png(i),
        ),
      ],
    ];
    const files = photoFiles().length;
    for (const [name, parts] of cases) {
      expect((await s.multipart('/Inspection/offlineUpload', parts)).status, name).toBe('failed');
      // Checked after each case, so the message names the upload that left a file behind.
      expect(photoFiles().length, name).toBe(files);
    }
  });

  it('no row names are gone after a restart, and those of committed rows are in place', async () => {
    // The server stopped at every point of an upload: a picture received whose rows were never
    // committed, one whose row was committed but that was not placed yet, and a stored file
    // that no row names (as an upload writing its files before its commit could leave).
    const dir = mkdtempSync(join(tmpdir(), 'patrol-restart-'));
    const dbFile = join(dir, 'db.sqlite');
    // Sixteen random bytes give 32 hexadecimal digits.
    const name = () => randomBytes(16).toString('hex');
    const [unowned, committed, stray] = [name(), name(), name()];
    try {
      // The first start creates the database and the picture folders and then closes, so the files
      // below can be planted while no server is running.
      await (await buildServer({ dbFile, seedSize: 5 })).close();
      const images = join(dir, 'images');
      writeFileSync(join(images, '.incoming', unowned), 'x');
      // This one has to be a real picture, because it is requested over HTTP after the restart.
      writeFileSync(join(images, '.incoming', committed), await png().bytes());
      writeFileSync(join(images, 'photo', `${stray}.png`), 'x');
      const db = new Database(dbFile);
      // The row names the final path, while the file still lies in .incoming under the same name
      // without its ending. The restart has to match the two and move the file.
      db.prepare('INSERT INTO images (path, mime, size, created_at) VALUES (?, ?, 0, 0)').run(
        `photo/${committed}.png`,
        'image/png',
      );
      db.close();

      // The folder is read right after this call, so the cleaning up must be finished by the time
      // buildServer resolves.
      const again = await buildServer({ dbFile, seedSize: 5 });
      try {
        const db = new Database(dbFile, { readonly: true });
        const rows = new Set(
          (db.prepare('SELECT path FROM images').all() as { path: string }[]).map((r) => r.path),
        );
        db.close();
        // Lists the files in all subfolders by their path relative to images, such as
        // photo/name.png, which is the form the rows use. Files directly in images are left out of
        // the comparison.
        const files = readdirSync(images, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile() && e.parentPath !== images)
          .map((e) => join(e.parentPath, e.name).slice(images.length + 1));
        // A file still in .incoming would fail here too, since no row has a path that begins with
        // that folder.
        expect(files.filter((f) => !rows.has(f))).toEqual([]);
        const placed = await again.app.inject({ method: 'GET', url: `/img/photo/${committed}.png` });
        expect([placed.statusCode, placed.headers['content-type']]).toEqual([200, 'image/png']);
      } finally {
        // The server is closed before the outer finally deletes the folder that holds its
        // database.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
