/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// Every operation: a missing or unknown token is refused with "TOKEN错误" (except the sign-in and
// SMS steps), and a successful reply carries the fields the screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates.ts';
import { png, startTestServer, today, type TestServer } from './helpers.ts';

/**
 * One server and one database serve the whole file, and vitest runs the tests of a file in order,
 * so what one row saves is still there for the rows after it. The resident rows rely on this: edit
 * and editSave use the same id that remove takes afterwards.
 */
let s: TestServer;
let token: string;
/**
 * Filled in beforeAll and read by the table through functions, because the table itself is built
 * while the tests are being collected, before beforeAll runs. Keys starting with q_ are spread
 * whole into the sheet form, so no other fixture may use that prefix.
 */
const fx: Record<string, string> = {};

/**
 * The type argument is an unchecked cast: the columns named or aliased in the SQL have to match T
 * by hand.
 */
const one = <T>(sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as T;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  // Taking the house from a resident row gives a room that has somebody in it, which the non-empty
  // check on the resident list needs.
  fx.room = String(one<{ id: number }>('SELECT house_id AS id FROM residents ORDER BY id LIMIT 1').id);
  // Picked from the other end of the table than the room's resident, because this one is edited
  // and then removed by the rows below. With two or more residents, the one that supplied fx.room
  // stays.
  fx.resident = String(one<{ id: number }>('SELECT id FROM residents ORDER BY id DESC LIMIT 1').id);
  fx.platformRoom = String(one<{ id: number }>('SELECT house_id AS id FROM platform_residents LIMIT 1').id);
  // The sheet needs at least one faulty answer, so that /Rect/add has something in quest, and no
  // rectification yet, because /Rect/addSave files one on it later.
  const sheet = one<{ id: number; sn: string }>(
    `SELECT i.id, i.sn FROM inspections i WHERE generation = 2 AND state = 'done'
       AND EXISTS (SELECT 1 FROM inspection_answers a WHERE a.inspection_id = i.id AND a.need_fix = 1)
       AND NOT EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id) ORDER BY i.id LIMIT 1`,
  );
  fx.sheet = String(sheet.id);
  fx.sheetSn = sheet.sn;
  // An opinion for each of the sheet's faulty answers.
  fx.opinions = JSON.stringify(
    Object.fromEntries(
      (
        s.db
          .prepare('SELECT id FROM inspection_answers WHERE inspection_id = ? AND need_fix = 1')
          .all(sheet.id) as { id: number }[]
      ).map((a) => [`quest_${a.id}`, '限期整改']),
    ),
  );
  // Status '1' is left out because the /Rect/editSave row moves this record to '1'. The choice is
  // made before the notice at the end of this setup exists, so it can't be that notice.
  fx.rect = String(one<{ id: number }>("SELECT id FROM rects WHERE status_id <> '1' LIMIT 1").id);
  // Taken from rect_plans itself, so the /RectInfo/index row asks for an infoId that has at least
  // one plan to list.
  fx.infoId = String(one<{ id: number }>('SELECT info_id AS id FROM rect_plans LIMIT 1').id);
  fx.houseSn = one<{ sn: string }>('SELECT sn FROM houses LIMIT 1').sn;
  // The upload has to come before the loop over the check items: its returned path is the answer
  // to the picture item, and later the scene of the /Rect/editSave row.
  const up = await s.multipart<{ path: string }>('/Upload/image', { token, file: png() });
  fx.picture = up.data.path;
  const g1 = one<{ scid: string }>("SELECT scid FROM gen1_check_items WHERE scid = '5' LIMIT 1");
  const items = s.db
    .prepare('SELECT id, name FROM gen1_check_items WHERE scid = ? ORDER BY sort')
    .all(g1.scid) as {
    id: number;
    name: string;
  }[];
  // Builds one form field per check item. An item with id 12 whose first passing option has id 34
  // gives fx.q_12 = '34', while the picture item gets the uploaded path instead of an option id.
  // Only options with need_fix '0' are used, so no chosen option calls for a fix.
  for (const item of items) {
    if (item.name === '照片上传') fx[`q_${item.id}`] = fx.picture;
    else
      fx[`q_${item.id}`] = String(
        one<{ id: number }>(
          "SELECT id FROM gen1_check_options WHERE info_id = ? AND need_fix = '0' LIMIT 1",
          item.id,
        ).id,
      );
  }
  // A first-generation rectification notice of this test's own, on a sheet recorded here.
  const answers = Object.fromEntries(Object.entries(fx).filter(([k]) => k.startsWith('q_')));
  const sheet1 = await s.post('/Inspection/addSave', {
    token,
    address: '检查地址',
    inspectType: '2',
    owner: '租户',
    phone: '13900000000',
    shopSn: fx.houseSn,
    ...answers,
  });
  // Depends on the sheet saved just above, whose sn comes back in the reply and ties the notice to
  // it. The end date is counted from today() instead of being written out, so it doesn't go stale.
  const notice = await s.post('/Rect/addSave', {
    token,
    inspSn: sheet1.data.sn,
    space: '20',
    endDate: addDays(today(), 30),
  });
  // The second argument makes the server's own message the failure text. A failure here stops the
  // setup, so the table doesn't run on half-prepared data.
  expect(notice.status, notice.msg).toBe('success');
});
afterAll(() => s.close());

/**
 * Receives only the data part of a reply, after its status was found to be success. Rows whose
 * check is an empty function therefore still assert success.
 */
type Check = (data: any) => void;
/**
 * Takes the field names first and returns the check, so a row can state them inline. The list must
 * not be empty because only its first element is inspected; an empty one would prove nothing about
 * the fields.
 */
const listOf =
  (...keys: string[]): Check =>
  (data) => {
    expect(Array.isArray(data) && data.length > 0, 'a non-empty list').toBe(true);
    // Tests that the field is present, not what it holds, so a null value passes.
    for (const k of keys) expect(data[0]).toHaveProperty(k);
  };
const recordOf =
  (...keys: string[]): Check =>
  (data) => {
    for (const k of keys) expect(data).toHaveProperty(k);
  };
/**
 * For replies that describe a record as a list of entries, each with its own key. Order and
 * additional entries don't matter; a missing key fails.
 */
const keyed = (list: { key: string }[], ...keys: string[]) => {
  for (const k of keys) expect(list.map((e) => e.key)).toContain(k);
};

/**
 * Shared by the building and house lists; the house row adds the owner and rent fields on top. A
 * name added here is required of both.
 */
const HOUSE_FIELDS = [
  'id',
  'area',
  'street',
  'road',
  'address',
  'association',
  'hasFirstInspect',
  'hasPublicInspect',
  'hasFireInspect',
  'hasPlatformInspect',
  'sourceType_id',
  'connectSystemid',
  'firerating',
];
/**
 * Both forms of name are required of a resident, although the save rows send realname alone for
 * isDomestic '0' and first and last names as well for '1'.
 */
const RESIDENT_FIELDS = [
  'id',
  'isDomestic',
  'realname',
  'firstName',
  'lastName',
  'authType',
  'code',
  'mobile',
];

// [path, fields beyond the token, check of data]
const OPERATIONS: [string, () => Record<string, string>, Check][] = [
  [
    '/Inspection/userAccess',
    () => ({}),
    (d) => {
      // An exact match: one more key, or '1' as a string instead of the number, fails.
      expect(d).toEqual({ hasFireInspect: 1, hasPlatformInspect: 1, hasPublicInspect: 1 });
    },
  ],
  ['/SafeCheckType/index', () => ({}), listOf('id', 'name')],
  [
    '/SafeLevel/index',
    () => ({}),
    (d) => expect(d.map((x: { id: string }) => x.id)).toEqual(['1', '2', '3']),
  ],
  ['/Street/index', () => ({ pageNum: '100', aid: '1' }), listOf('id', 'name', 'aid_id', 'sid_id')],
  ['/Road/index', () => ({ pageNum: '500' }), listOf('id', 'name', 'aid_id', 'sid_id')],
  ['/Area/index', () => ({}), listOf('id', 'name')],
  [
    '/site/apiIndex',
    () => ({}),
    recordOf('myAssigned', 'mySelfAdded', 'todayRect', 'first', 'cyclic', 'worked'),
  ],
  [
    '/site/apiWaitForWorking',
    () => ({}),
    recordOf('firstInspect', 'fireInspect', 'publicInspect', 'platformInspect', 'rect'),
  ],
  ['/InspectUserWork/thisMonth', () => ({}), recordOf('yearMonth', 'inspections', 'rects', 'finishRects')],
  [
    '/InspectUserWork/index',
    () => ({ yearMonth: '2026-01', inspectType: '3' }),
    (d) => expect(d).toMatchObject({ yearMonth: '2026-01', inspections: expect.any(String) }),
  ],
  ['/PublicSecBuilding/index', () => ({ per_page: '0' }), listOf(...HOUSE_FIELDS)],
  [
    '/PublicSecHouses/index',
    () => ({ per_page: '0' }),
    listOf(...HOUSE_FIELDS, 'ownerName', 'ownerMobile', 'hasRent'),
  ],
  ['/PublicSecHouses/editSave', () => ({ id: fx.room, systemid: 'QR-TABLE-1' }), () => {}],
  [
    '/PublicSecHouses/addSave',
    () => ({
      street: '1',
      road: '1',
      addname: '表格路',
      numbername: '1号',
      positionname: '1梯',
      roomname: '101',
      ownerName: '',
      ownerMobile: '',
      ownerAuthType: '',
      ownerCode: '',
    }),
    recordOf('id'),
  ],
  ['/Zjlx/index', () => ({}), listOf('id', 'sn', 'name')],
  ['/PubLivingPeople/index', () => ({ houseId: fx.room }), listOf(...RESIDENT_FIELDS)],
  ['/PubLivingPeople/edit', () => ({ id: fx.resident }), recordOf(...RESIDENT_FIELDS)],
  [
    '/PubLivingPeople/addSave',
    () => ({
      houseId: fx.room,
      isDomestic: '0',
      realname: '表格',
      authType: '111',
      code: '330100199001011234',
      mobile: '13900000000',
    }),
    () => {},
  ],
  [
    '/PubLivingPeople/editSave',
    () => ({
      houseId: fx.resident,
      isDomestic: '1',
      firstName: 'Anna',
      lastName: 'Smith',
      realname: 'Smith Anna',
      authType: '414',
      code: 'E12345678',
      mobile: '13900000001',
    }),
    () => {},
  ],
  ['/PubLivingPeople/remove', () => ({ id: fx.resident }), () => {}],
  [
    '/PublicSecHouses/platformLivingPeople',
    () => ({ id: fx.platformRoom }),
    listOf('isDomestic', 'realname', 'authType', 'code'),
  ],
  [
    '/Inspection/initInspection',
    () => ({ publicSecHousesId: fx.room, inspectType: '2' }),
    (d) => {
      // The pattern fixes only the start of sn, so XJ followed by at least one digit passes
      // whatever comes after.
      expect(d).toMatchObject({ id: expect.any(String), sn: expect.stringMatching(/^XJ\d+/) });
      expect(d.selects[0]).toMatchObject({ name: expect.any(String) });
      // The order counts as well as the names: the passing option must come first.
      expect(d.selects[0].options.map((o: { name: string }) => o.name)).toEqual(['符合', '不符合']);
      expect(d.selects[0].options[0]).toHaveProperty('infoId');
    },
  ],
  [
    '/Inspection/index',
    () => ({ per_page: '0', shopSn: '' }),
    listOf(
      'id',
      'zu_pubsechouses_area',
      'zu_pubsechouses_street',
      'zu_pubsechouses_road',
      'zu_pubsechouses_address',
      'association',
      'zu_pubsechouses_ownerName',
      'zu_pubsechouses_ownerMobile',
      'inspectType',
      'addDate',
      'userId',
      'rectSn',
    ),
  ],
  [
    '/Inspection/detail',
    () => ({ id: fx.sheet }),
    (d) => {
      keyed(d.main, 'inspectType', 'safelevel', 'sn');
      expect(d.main[0]).toHaveProperty('content');
      // Additional fields are allowed, but each one named must be a string, so an answer without
      // pictures has to send an empty string and not null.
      expect(d.question[0]).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          answer: expect.any(String),
          action: expect.any(String),
          images: expect.any(String),
        }),
      );
    },
  ],
  [
    '/Rect/add',
    () => ({ inspSn: fx.sheetSn }),
    (d) => {
      keyed(d.main, 'sn', 'inspSn', 'shopSn');
      expect(d.main[0]).toHaveProperty('value');
      // The choice can be checked as a fixed value because the sheet was selected for having a
      // faulty answer.
      expect(d.quest[0]).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          key: expect.any(String),
          infoId: expect.any(String),
          choose: '不符合',
        }),
      );
    },
  ],
  [
    '/Rect/addSave',
    () => ({
      connectPeople: '联系人',
      connectPhone: '13900000002',
      space: '45',
      inspSn: fx.sheetSn,
      ...JSON.parse(fx.opinions),
      endDate: addDays(today(), 30),
      days: '30',
    }),
    recordOf('id'),
  ],
  ['/RectInfo/index', () => ({ infoId: fx.infoId }), listOf('id', 'name', 'content', 'isDelete')],
  [
    '/Rect/index',
    () => ({ per_page: '0', endDate: '', houseId: '' }),
    listOf(
      'id',
      'inspId',
      'status_id',
      'status',
      'zu_pubsechouses_area',
      'zu_pubsechouses_street',
      'zu_pubsechouses_road',
      'zu_pubsechouses_address',
      'association',
      'ownerName',
      'ownerMobile',
      'endDate',
      'realDate',
    ),
  ],
  [
    '/Rect/editSave',
    // Re-inspected today: never before the rectification's start.
    () => ({ id: fx.rect, realDate: today(), result: '已整改', status: '1', scene: fx.picture }),
    () => {},
  ],
  [
    '/Rect/detail',
    () => ({ id: fx.rect }),
    (d) => {
      // Reads the same record that the /Rect/editSave row has just updated, so the two rows belong
      // in this order.
      keyed(
        d.main,
        'sn',
        'zu_pubsechouses_address',
        'zu_inspection_address',
        'zu_inspection_realname',
        'connectPeople',
        'connectPhone',
        'space',
        'result',
      );
      expect(d.quest[0]).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          choose: expect.any(String),
          content: expect.any(String),
        }),
      );
    },
  ],
  [
    '/site/today',
    () => ({ testData: '1' }),
    (d) => {
      expect(Array.isArray(d.inspectionNotice) && Array.isArray(d.rectNotice)).toBe(true);
      // Needs at least one inspection notice, since an empty list leaves nothing to match. The two
      // counters must arrive as strings, '0' and not 0. For rectNotice only being an array is
      // required.
      expect(d.inspectionNotice[0]).toEqual(
        expect.objectContaining({
          shopSn: expect.any(String),
          address: expect.any(String),
          sid_name: expect.any(String),
          rid_name: expect.any(String),
          sctid: expect.any(String),
          finishTimes: expect.any(String),
          runTimes: expect.any(String),
        }),
      );
    },
  ],
  [
    '/InspectNotice/index',
    () => ({ pageNum: '10', per_page: '0' }),
    listOf(
      'shopSn',
      'zu_cell_address',
      'zu_cell_sid',
      'zu_cell_rid',
      'realname',
      'endDate',
      'finishTimes',
      'runTimes',
    ),
  ],
  [
    '/RectNotice/index',
    () => ({ pageNum: '10', per_page: '0' }),
    listOf('id', 'zu_cell_address', 'zu_cell_sid', 'zu_cell_rid', 'realname', 'status', 'endDate'),
  ],
  ['/SafeCheckInfo/index', () => ({ scid: '5' }), listOf('id', 'name')],
  ['/SafeCheckInfoSon/index', () => ({ pageNum: '1000' }), listOf('id', 'infoId', 'needFix_id', 'name')],
  [
    '/Inspection/addSave',
    () => ({
      address: '检查地址',
      inspectType: '2',
      owner: '租户',
      phone: '13900000000',
      shopSn: fx.houseSn,
      safelevel: '0',
      step: '2',
      addDate: '2026-12-22',
      ...Object.fromEntries(Object.entries(fx).filter(([k]) => k.startsWith('q_'))),
    }),
    recordOf('id'),
  ],
  [
    '/UnitRoom/index',
    () => ({ pageNum: '10', per_page: '0' }),
    listOf('id', 'address', 'usablespace', 'ownername', 'used', 'status', 'renter_id'),
  ],
  [
    '/UnitRoom/detail',
    () => ({ sn: fx.houseSn }),
    (d) =>
      keyed(
        d,
        'sn',
        'address',
        'name',
        'renter_id',
        'firerating_id',
        'usablespace',
        'status',
        'uptown',
        'area',
        'street',
        'road',
        'used',
        'notephoto',
        'ichnography',
      ),
  ],
  [
    '/UserSetting/information',
    () => ({}),
    (d) => expect(d).toMatchObject({ realname: '陈强', username: '13800000003' }),
  ],
  [
    '/UserSetting/apiDoChangePassWithCheck',
    () => ({ oldpassword: 'Patrol#2026', password: 'Patrol#2026', newpassword: 'Patrol#2026' }),
    () => {},
  ],
];

describe('every operation', () => {
  // /UserSetting/apiDoChangePass is added by hand because it has no row in the table; here and in
  // the prefix tests only its refusal is checked.
  it.each(OPERATIONS.map(([p]) => p).concat(['/UserSetting/apiDoChangePass']))(
    '%s refuses a missing or unknown token',
    async (path) => {
      // Covers no token at all, a 64-character one that was never issued, and text of another
      // shape. No other field is sent, so the token has to be checked before the fields, or a
      // different message would come back.
      for (const t of [undefined, 'f'.repeat(64), 'not-a-token']) {
        const r = await s.post(path, t === undefined ? {} : { token: t });
        expect(r).toMatchObject({ status: 'failed', msg: 'TOKEN错误' });
      }
    },
  );

  it.each(['/Upload/image', '/Inspection/offlineUpload'])(
    '%s (multipart) refuses an unknown token',
    async (path) => {
      // The file is a real picture, so the token is the only thing left to refuse.
      const r = await s.multipart(path, { token: 'f'.repeat(64), file: png() });
      expect(r).toMatchObject({ status: 'failed', msg: 'TOKEN错误' });
    },
  );

  it.each(['/login/apiLogin', '/Login/sendSms', '/Login/forgetPasswordVerifySms'])(
    '%s needs no token',
    async (path) => {
      const r = await s.post(path, {});
      expect(r.status).toBe('failed');
      // The status alone can't tell the two cases apart, as a refused token is also 'failed'. The
      // different message shows that the request got past the token check.
      expect(r.msg).not.toBe('TOKEN错误');
    },
  );

  it.each(OPERATIONS)('%s answers the fields the screens read', async (path, fields, check) => {
    // fields() is called here, inside the test, when fx has been filled.
    const r = await s.post(path, { token, ...fields() });
    expect(r, r.msg).toMatchObject({ status: 'success' });
    check(r.data);
  });

  it('serves every path under /mgr too, and answers an unknown path with the envelope', async () => {
    expect((await s.post('/mgr/SafeLevel/index', { token })).status).toBe('success');
    expect(await s.post('/Nope/index', { token })).toMatchObject({ status: 'failed' });
    // Paths are case-sensitive as the screens send them.
    expect((await s.post('/Login/apiLogin', {})).status).toBe('failed');
  });
});

// The controllers are registered once per prefix: each registration must have every operation and
// inherit the body parsers, the envelopes of refusals and unknown paths, and CORS.
describe.each(['', '/mgr'])('under the prefix "%s"', (prefix) => {
  it('serves every operation', async () => {
    const paths = [...OPERATIONS.map(([p]) => p), '/UserSetting/apiDoChangePass'];
    // Promise.all keeps the order of paths, so a wrong message in the comparison below sits at the
    // index of its operation. One not registered under this prefix would answer '接口不存在' instead.
    const answers = await Promise.all(paths.map((p) => s.post(prefix + p, {})));
    expect(answers.map((r) => r.msg)).toEqual(paths.map(() => 'TOKEN错误'));
  });

  it('reads form bodies, and answers a garbled or oversize body and an unknown path with the envelope', async () => {
    // Sends the payload as raw text, so a broken escape reaches the parser unchanged.
    const form = (payload: string) =>
      s.app.inject({
        method: 'POST',
        url: `${prefix}/PubLivingPeople/index`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // In the second body the last escape, %A, has one hex digit instead of two and can't be
    // decoded. The third carries 300 × 1024 = 307,200 characters of padding to exceed the body
    // limit.
    const answers = await Promise.all([
      form(`token=${token}&houseId=${fx.room}`),
      form(`token=${token}&houseId=%E0%A4%A`),
      form(`token=${token}&pad=${'x'.repeat(300 * 1024)}`),
      s.app.inject({ method: 'POST', url: `${prefix}/Nope/index` }),
    ]);
    // Refused bodies still answer 200 and report the failure in the envelope; only the unknown
    // path changes the status code, to 404.
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual([
      [200, { status: 'success', msg: '', data: expect.any(Array) }],
      [200, { status: 'failed', msg: '请求格式错误', data: {} }],
      [200, { status: 'failed', msg: '提交的内容过大', data: {} }],
      [404, { status: 'failed', msg: '接口不存在', data: {} }],
    ]);
  });

  it('takes a picture upload, refuses one over the limit, and serves the picture back', async () => {
    const up = await s.multipart(`${prefix}/Upload/image`, { token, file: png(9) });
    expect(up.status, up.msg).toBe('success');
    // A real picture followed by 5 × 1024 × 1024 = 5,242,880 zero bytes. It begins as a valid PNG
    // and is over the limit by exactly the picture's own size, so size is what gets it refused.
    const big = new Blob([await png().arrayBuffer(), new Uint8Array(5 * 1024 * 1024)]);
    expect(await s.multipart(`${prefix}/Upload/image`, { token, file: big })).toMatchObject({
      status: 'failed',
      msg: '图片过大，不能超过5MB',
    });
    // Uses the path exactly as the upload returned it, which ties the two operations together
    // under the same prefix.
    const img = await s.app.inject({ method: 'GET', url: `${prefix}/img/${up.data.path}` });
    expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it("answers a preflight from the screens' origin", async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: `${prefix}/SafeLevel/index`,
      headers: { origin: 'http://127.0.0.1:7001', 'access-control-request-method': 'POST' },
    });
    // The origin has to be echoed exactly; a '*' would fail. Without this header a browser would
    // block the screens' calls from that origin.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:7001');
  });
});
