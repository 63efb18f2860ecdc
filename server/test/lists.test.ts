/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// Filters and paging of the lists, checked against plain queries of the database; the counters
// equal the lengths of the lists they open.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates.ts';
import { everyRow, ids, startTestServer, today, type TestServer } from './helpers.ts';

/**
 * Each case posts a list request to a running test server and compares the ids of the reply, in
 * order, with a plain SQL query on the same database, so a wrong row, a missing row and a wrong
 * order all fail. Setup starts one seeded server, logs in and picks fixture ids that the case
 * tables read later. The describe blocks share that server, except the one on the two generations,
 * which starts its own because it adds and deletes records. Other cases compare one reply with
 * another, such as a home counter with the length of its list.
 */
let s: TestServer;
let token: string;
/**
 * The allocation cases bind this id in their SQL while the request carries only the token, so it
 * has to be the account that login() without arguments signs in.
 */
const ME = 3; // the account with all three rights
/**
 * Filled in beforeAll, which runs after the case tables have been built. The tables therefore read
 * it inside functions; a direct fx.building in a table would still be undefined.
 */
const fx: Record<string, string> = {};

beforeAll(async () => {
  s = await startTestServer({ seedSize: 300 });
  token = await s.login();
  // One house supplies all four values, so the case with street and road together matches at least
  // this house. It must have a systemid, or the house code case would have nothing to look for.
  const room = s.db
    .prepare(
      'SELECT building_id, street_id, road_id, systemid FROM houses WHERE systemid IS NOT NULL ORDER BY id LIMIT 1',
    )
    .get() as any;
  Object.assign(fx, {
    building: String(room.building_id),
    street: String(room.street_id),
    road: String(room.road_id),
    systemid: room.systemid,
  });
  // Picks the house with the largest number of completed sheets. is_total = 0 leaves out the
  // sheets whose target_id may be a building, so the id found here belongs to a house.
  fx.sheetRoom = String(
    (
      s.db
        .prepare(
          "SELECT target_id AS id FROM inspections WHERE state = 'done' AND is_total = 0 GROUP BY target_id ORDER BY COUNT(*) DESC LIMIT 1",
        )
        .get() as any
    ).id,
  );
  // The houseId filter is checked against target_id, so the fixture is read from that column too.
  fx.rectRoom = String(
    (
      s.db
        .prepare('SELECT i.target_id AS id FROM rects r JOIN inspections i ON i.id = r.inspection_id LIMIT 1')
        .get() as any
    ).id,
  );
  // The street comes from the house behind house_id, the same join that RECTS makes for the street
  // filter, and not from target_id.
  fx.rectStreet = String(
    (
      s.db
        .prepare(
          'SELECT h.street_id AS id FROM rects r JOIN inspections i ON i.id = r.inspection_id JOIN houses h ON h.id = i.house_id LIMIT 1',
        )
        .get() as any
    ).id,
  );
});
afterAll(() => s.close());

/**
 * Returns one page of ids as the database gives them. LIMIT and OFFSET are appended, so the SQL
 * passed in must end with its ORDER BY and must return a column named id; the offset is bound
 * after the case's own parameters. With offset 10 it gives the 11th to the 20th row. Ids become
 * strings because the replies carry them as text.
 */
const expected = (sql: string, params: unknown[], offset: number) =>
  (s.db.prepare(`${sql} LIMIT 10 OFFSET ?`).all(...params, offset) as { id: number }[]).map((r) =>
    String(r.id),
  );

describe('rooms list', () => {
  const ROOMS = 'SELECT id FROM houses';
  // Each entry holds a title, the request fields, the matching SQL condition and its parameters.
  // Fields and parameters are functions so that they read fx when the test runs. A condition of '1
  // = 1' means that the fields must not narrow the list.
  const cases: [string, () => Record<string, string>, string, () => unknown[]][] = [
    ['no filter', () => ({}), '1 = 1', () => []],
    [
      'query fields sent empty',
      () => ({ ownerOnly: '', hasFirstInspect: '', allocation: '', isCycle: '', systemid: '' }),
      '1 = 1',
      () => [],
    ],
    ['no first inspection', () => ({ hasFirstInspect: '0' }), 'has_first = 0', () => []],
    ['first inspection done', () => ({ hasFirstInspect: '1' }), 'has_first > 0', () => []],
    [
      'no police and no fire inspection',
      () => ({ hasPublicInspect: '0', hasFireInspect: '0' }),
      'has_public = 0 AND has_fire = 0',
      () => [],
    ],
    ['no association inspection', () => ({ hasPlatformInspect: '0' }), 'has_platform = 0', () => []],
    [
      'periodic inspections missing',
      () => ({ isCycle: '1' }),
      'has_public = 0 AND has_fire = 0 AND has_platform = 0',
      () => [],
    ],
    ['assigned to me', () => ({ allocation: '1' }), 'assigned_user_id = ?', () => [ME]],
    ['added by me', () => ({ allocation: '0' }), 'added_by_user_id = ?', () => [ME]],
    [
      'my own, self-added',
      () => ({ ownerOnly: '1', allocation: '0', sourceType: '3' }),
      "added_by_user_id = ? AND source_type = '3'",
      () => [ME],
    ],
    ['platform houses', () => ({ sourceType: '2' }), "source_type = '2'", () => []],
    // An empty connectSystemid is the linked badge, shown for platform and self-added rooms only.
    [
      'linked',
      () => ({ hasRelevance: '1' }),
      "connect_systemid = '' AND source_type IN ('2', '3')",
      () => [],
    ],
    [
      'not linked',
      () => ({ hasRelevance: '0' }),
      "connect_systemid <> '' AND source_type IN ('2', '3')",
      () => [],
    ],
    [
      'platform houses not linked',
      () => ({ hasRelevance: '0', sourceType: '2' }),
      "connect_systemid <> '' AND source_type = '2'",
      () => [],
    ],
    ['one building', () => ({ buildingId: fx.building }), 'building_id = ?', () => [Number(fx.building)]],
    [
      'street and road',
      () => ({ street: fx.street, road: fx.road }),
      'street_id = ? AND road_id = ?',
      () => [Number(fx.street), Number(fx.road)],
    ],
    ['address search', () => ({ address: '1单元' }), "address LIKE '%1单元%'", () => []],
    [
      'search by street name',
      () => ({ address: '青石' }),
      "street_id IN (SELECT id FROM streets WHERE name LIKE '%青石%')",
      () => [],
    ],
    ['house code', () => ({ systemid: fx.systemid }), 'systemid = ?', () => [fx.systemid]],
  ];

  it.each(cases)('%s', async (_name, fields, where, params) => {
    // The second offset shows that the filter and the order hold across pages. A filter with 14
    // matches gives 10 ids and then 4.
    for (const offset of [0, 10]) {
      const want = expected(`${ROOMS} WHERE ${where} ORDER BY id`, params(), offset);
      // Two empty lists would be equal and prove nothing, so the first page must have rows. The
      // second page may be empty for a narrow filter.
      if (offset === 0) expect(want.length, 'fixture has rows').toBeGreaterThan(0);
      // per_page carries the number of rows to skip, not a page size. pageNum is left out, so the
      // reply must use a default size of 10 to match the LIMIT in expected().
      const r = await s.post('/PublicSecHouses/index', { token, per_page: String(offset), ...fields() });
      // The server's message is passed along so that a refused request shows its reason in the
      // test output.
      expect(r.status, r.msg).toBe('success');
      expect(ids(r.data)).toEqual(want);
    }
  });

  it('the link filters agree with the link badges the rooms show', async () => {
    // The badge rule of the screens: an empty connectSystemid of a platform or self-added room is
    // "已与平台房源链接", a non-empty one "未与平台房源链接"; police addresses get no link badge.
    const badge = (r: any) =>
      r.sourceType_id === '2' || r.sourceType_id === '3'
        ? r.connectSystemid === ''
          ? 'linked'
          : 'not linked'
        : 'none';
    // An empty value has to leave the link filter off, because the last two checks take their
    // expected rows from that unfiltered list.
    const page = (hasRelevance: string) => everyRow(s, token, '/PublicSecHouses/index', { hasRelevance });
    const all = await page('');
    const linked = await page('1');
    const unlinked = await page('0');
    expect(linked.length).toBeGreaterThan(0);
    expect(unlinked.length).toBeGreaterThan(0);
    // The set checks show that no room with another badge gets through a filter. The id
    // comparisons after them show that no room with the right badge is left out, and that the
    // order is kept.
    expect(new Set(linked.map(badge))).toEqual(new Set(['linked']));
    expect(new Set(unlinked.map(badge))).toEqual(new Set(['not linked']));
    expect(ids(linked)).toEqual(ids(all.filter((r: any) => badge(r) === 'linked')));
    expect(ids(unlinked)).toEqual(ids(all.filter((r: any) => badge(r) === 'not linked')));
  });

  it('pages by offset, takes pageNum as the page size, and ends with an empty list', async () => {
    const all = (s.db.prepare('SELECT id FROM houses ORDER BY id').all() as { id: number }[]).map((r) =>
      String(r.id),
    );
    // Sends only the given fields with the token, so each call below shows what happens when the
    // other paging field is absent.
    const page = async (fields: Record<string, string>) =>
      ids((await s.post('/PublicSecHouses/index', { token, ...fields })).data);
    // A negative offset counts as 0 and gives the first page; it is not refused.
    expect(await page({ per_page: '-10' })).toEqual(all.slice(0, 10));
    expect(await page({ per_page: '20' })).toEqual(all.slice(20, 30));
    // With pageNum 100 the reply holds up to 100 rows from the offset, so pageNum is a size and
    // not the number of a page.
    expect(await page({ per_page: '0', pageNum: '100' })).toEqual(all.slice(0, 100));
    // An offset equal to the number of houses is the first one past the end. It must give a
    // successful empty list, which tells a scrolling client to stop.
    expect(await page({ per_page: String(all.length) })).toEqual([]);
    // Text that is not a number is refused, unlike a negative number, which is taken as 0.
    expect(await s.post('/PublicSecHouses/index', { token, per_page: 'ten' })).toMatchObject({
      status: 'failed',
      msg: '分页参数错误',
    });
    // An unknown source type is an error. Ignoring it would return the whole list as if the filter
    // had worked.
    expect(await s.post('/PublicSecHouses/index', { token, sourceType: '9' })).toMatchObject({
      status: 'failed',
      msg: '地址来源无效',
    });
  });

  it('the counters equal the lists they open', async () => {
    const home = (await s.post('/site/apiIndex', { token })).data;
    const wait = (await s.post('/site/apiWaitForWorking', { token })).data;
    // The length is turned into text because toBe is strict and the counters arrive as strings. It
    // is measured through the list operation itself, so the checks show that the counter and the
    // list a user opens agree.
    const length = async (path: string, fields: Record<string, string | string[]>) =>
      String((await everyRow(s, token, path, fields)).length);
    expect(home.myAssigned).toBe(await length('/PublicSecHouses/index', { allocation: '1' }));
    // The counter needs all three fields, the same ones as in the "my own, self-added" case above.
    expect(home.mySelfAdded).toBe(
      await length('/PublicSecHouses/index', { ownerOnly: '1', allocation: '0', sourceType: '3' }),
    );
    expect(home.first).toBe(await length('/PublicSecHouses/index', { hasFirstInspect: '0' }));
    // A room counts here only when all three kinds of inspection are missing. The same condition
    // belongs to isCycle = 1 in the rooms table, but here the three separate fields are sent.
    expect(home.cyclic).toBe(
      await length('/PublicSecHouses/index', {
        hasFireInspect: '0',
        hasPlatformInspect: '0',
        hasPublicInspect: '0',
      }),
    );
    // These counters look at one kind of inspection each, so a room that lacks both the fire and
    // the police inspection counts in both. Their sum is not the number of rooms with work to do.
    for (const [counter, field] of [
      ['firstInspect', 'hasFirstInspect'],
      ['fireInspect', 'hasFireInspect'],
      ['publicInspect', 'hasPublicInspect'],
      ['platformInspect', 'hasPlatformInspect'],
    ])
      expect(wait[counter], counter).toBe(await length('/PublicSecHouses/index', { [field]: '0' }));
    // "已为您生成" N "月的工作量" names the month the workload block opens on.
    const month = (await s.post('/InspectUserWork/thisMonth', { token })).data.yearMonth;
    // slice(5) takes the month from a text such as '2024-05', and Number drops the leading zero,
    // so '05' is compared as '5'.
    expect(home.worked).toBe(String(Number(month.slice(5))));
    const day = today();
    // Statuses 0 and 3 are in progress and overdue. finishEndDate is an upper bound, so work whose
    // deadline passed earlier is counted along with what is due today.
    const due = await length('/Rect/index', {
      endDate: day,
      houseId: '',
      finishEndDate: day,
      status: ['0', '3'],
    });
    expect(home.todayRect).toBe(due);
    expect(wait.rect).toBe(due);
    // Without this, two counters stuck at '0' would agree with an empty list and the test would
    // pass.
    expect(Number(due)).toBeGreaterThan(0);
  });
});

describe('housing list', () => {
  // These rows use fixed values only, so plain objects are enough where the tables above need
  // functions. The %o in the title prints the request fields.
  it.each([
    [{ hasFireInspect: '0' }, 'has_fire = 0', []],
    [{ hasFirstInspect: '0', hasPublicInspect: '0' }, 'has_first = 0 AND has_public = 0', []],
    [{ address: '号' }, "address LIKE '%号%'", []],
  ] as [Record<string, string>, string, unknown[]][])('%o', async (fields, where, params) => {
    const want = expected(`SELECT id FROM buildings WHERE ${where} ORDER BY id`, params, 0);
    expect(want.length).toBeGreaterThan(0);
    expect(ids((await s.post('/PublicSecBuilding/index', { token, per_page: '0', ...fields })).data)).toEqual(
      want,
    );
  });
});

describe('first-generation house register', () => {
  // In the last row the empty fields must leave the filters off, so its condition is the bare SQL
  // value 1, which is true for every house.
  it.each([
    [{ firerating: '1' }, "firerating = '1'"],
    [{ firerating: '3', status: '出租中' }, "firerating = '3' AND unit_status = '出租中'"],
    [{ street: '', road: '', used: '', firerating: '' }, '1'],
  ] as [Record<string, string>, string][])('%o', async (fields, where) => {
    // The register reads the same houses table as the current rooms list, in id order, so both
    // generations show the same houses.
    const want = expected(`SELECT id FROM houses WHERE ${where} ORDER BY id`, [], 0);
    expect(want.length).toBeGreaterThan(0);
    // pageNum is sent as 10 to agree with the LIMIT 10 in expected().
    const reply = await s.post('/UnitRoom/index', { token, pageNum: '10', per_page: '0', ...fields });
    expect(ids(reply.data)).toEqual(want);
  });
});

/** The district's date n days before today. */
function daysAgo(n: number): string {
  // The offset is negated, so daysAgo(30) on 31 March is 1 March. Both the request and the SQL of
  // the date range case use it, and so they get the same bounds.
  return addDays(today(), -n);
}

describe('inspection list', () => {
  // Sheets that were opened but not completed stay out of the list, and so do first-generation
  // sheets. Conditions are joined on with AND and without brackets, so a condition containing OR
  // would need brackets of its own.
  const SHEETS = "SELECT i.id FROM inspections i WHERE i.state = 'done' AND i.generation = 2";
  // Each case sends shopSn or houseId, even if empty. The presence of the field picks the current
  // list: the test after this table sends neither and expects first-generation sheets.
  const cases: [string, () => Record<string, string>, string, () => unknown[]][] = [
    ['all, house sent empty', () => ({ shopSn: '' }), '1 = 1', () => []],
    ['one house', () => ({ shopSn: fx.sheetRoom }), 'i.target_id = ?', () => [Number(fx.sheetRoom)]],
    [
      'one house from the history list',
      () => ({ houseId: fx.sheetRoom }),
      'i.target_id = ?',
      () => [Number(fx.sheetRoom)],
    ],
    ['fire', () => ({ shopSn: '', inspectType: '3' }), "i.inspect_type = '3'", () => []],
    [
      'with a rectification',
      () => ({ shopSn: '', hasRect: '1' }),
      'EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id)',
      () => [],
    ],
    [
      'without a rectification',
      () => ({ shopSn: '', hasRect: '0' }),
      'NOT EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id)',
      () => [],
    ],
    [
      'a date range',
      // Two months within the seeded half-year before today, whatever day the tests run.
      () => ({ shopSn: '', startDate: daysAgo(90), endDate: daysAgo(30) }),
      'i.add_date BETWEEN ? AND ?',
      () => [daysAgo(90), daysAgo(30)],
    ],
    ['an inspector by part of the name', () => ({ shopSn: '', realname: '王' }), 'i.user_id = 2', () => []],
    [
      'police, no rectification, by name',
      () => ({ shopSn: '', inspectType: '2', hasRect: '0', realname: '陈强' }),
      "i.inspect_type = '2' AND i.user_id = 3 AND NOT EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id)",
      () => [],
    ],
  ];
  it.each(cases)('%s', async (_name, fields, where, params) => {
    for (const offset of [0, 10]) {
      // The newest sheet comes first, so the order is by id descending, unlike the ascending order
      // of the rooms.
      const want = expected(`${SHEETS} AND ${where} ORDER BY i.id DESC`, params(), offset);
      if (offset === 0) expect(want.length, 'fixture has rows').toBeGreaterThan(0);
      const r = await s.post('/Inspection/index', { token, per_page: String(offset), ...fields() });
      expect(r.status, r.msg).toBe('success');
      expect(ids(r.data)).toEqual(want);
    }
  });

  // Leaving out both shopSn and houseId is what asks for the first generation's list. Adding an
  // empty shopSn here would turn it into a request for the current one.
  it('serves the first-generation list by its type codes', async () => {
    const want = expected(
      "SELECT id FROM inspections WHERE generation = 1 AND inspect_type = '1' ORDER BY id DESC",
      [],
      0,
    );
    expect(want.length).toBeGreaterThan(0);
    expect(
      ids(
        (await s.post('/Inspection/index', { token, pageNum: '10', per_page: '0', inspectType: '1' })).data,
      ),
    ).toEqual(want);
  });
});

describe('rectification list', () => {
  // The current list shows the current generation's rectifications (the seed has both).
  const RECTS =
    'SELECT r.id FROM rects r JOIN inspections i ON i.id = r.inspection_id AND i.generation = 2 JOIN houses h ON h.id = i.house_id';
  // Read once while the table is being built, so the request and the SQL of a case work with the
  // same date.
  const day = today();
  // Each case sends endDate and houseId, mostly empty, which asks for the current list; without
  // them the operation serves the first generation. A status given as an array matches any of its
  // values, and an empty text sets no filter. The upper bound in the deadline range lies so far
  // ahead that its SQL checks only the lower one.
  const cases: [string, () => Record<string, string | string[]>, string, () => unknown[]][] = [
    ['all, query fields empty', () => ({ endDate: '', houseId: '' }), '1 = 1', () => []],
    [
      'in progress and overdue',
      () => ({ endDate: '', houseId: '', status: ['0', '3'] }),
      "r.status_id IN ('0', '3')",
      () => [],
    ],
    [
      'no status chosen',
      () => ({ endDate: '', houseId: '', status: '', startDate: '', finishEndDate: '' }),
      '1 = 1',
      () => [],
    ],
    ['completed', () => ({ endDate: '', houseId: '', status: ['1'] }), "r.status_id = '1'", () => []],
    [
      'due today from the home screen',
      () => ({ endDate: day, houseId: '', finishEndDate: day, status: ['0', '3'] }),
      "r.status_id IN ('0', '3') AND r.end_date <= ?",
      () => [day],
    ],
    [
      'deadline range',
      () => ({ endDate: '', houseId: '', startDate: day, finishEndDate: '2099-12-31' }),
      'r.end_date >= ?',
      () => [day],
    ],
    [
      'one house',
      () => ({ endDate: '', houseId: fx.rectRoom }),
      'i.target_id = ?',
      () => [Number(fx.rectRoom)],
    ],
    [
      'one street',
      () => ({ endDate: '', houseId: '', zu_pubsechouses_street: fx.rectStreet }),
      'h.street_id = ?',
      () => [Number(fx.rectStreet)],
    ],
  ];
  it.each(cases)('%s', async (_name, fields, where, params) => {
    // The request comes before the query on purpose. Asking for the list may turn passed deadlines
    // into overdue ones, as the next test expects, and the query has to read the statuses as they
    // are afterwards.
    const r = await s.post('/Rect/index', { token, per_page: '0', ...fields() });
    expect(r.status, r.msg).toBe('success');
    const want = expected(`${RECTS} WHERE ${where} ORDER BY r.id DESC`, params(), 0);
    expect(want.length, 'fixture has rows').toBeGreaterThan(0);
    expect(ids(r.data)).toEqual(want);
  });

  it('marks a passed deadline overdue', async () => {
    // The reply is not used. The list is requested so that passed deadlines have been dealt with
    // before the database is read.
    await s.post('/Rect/index', { token, per_page: '0' });
    // The comparison is strict, so a rectification due today still counts as in progress; it
    // becomes late tomorrow.
    const late = s.db
      .prepare("SELECT COUNT(*) AS n FROM rects WHERE status_id = '0' AND end_date < ?")
      .get(day) as { n: number };
    expect(late.n).toBe(0);
  });
});

describe('the two generations', () => {
  // A server of its own: this adds first-generation records that the lists above would not expect,
  // and starts without the seeded first-generation notices, so that the one it adds is the only one.
  let g: TestServer;
  let gToken: string;
  beforeAll(async () => {
    g = await startTestServer({ seedSize: 40 });
    gToken = await g.login();
    // The deletions go through a connection of their own to the file of the running server. Each
    // run() commits by itself, so the server sees the result.
    const db = new Database(g.dbFile);
    const seeded =
      'SELECT rc.id FROM rects rc JOIN inspections i ON i.id = rc.inspection_id WHERE i.generation = 1';
    // The items must go first. The subquery finds them through the rects rows, and once those were
    // deleted it would match nothing and leave the items behind.
    db.prepare(`DELETE FROM rect_items WHERE rect_id IN (${seeded})`).run();
    db.prepare(`DELETE FROM rects WHERE id IN (${seeded})`).run();
    db.close();
  });
  afterAll(() => g.close());

  // Gives the rectifications of one generation, newest first and as text, in the form in which the
  // lists return them. The generation is stored on the inspection, hence the join.
  const rectIds = (generation: number) =>
    (
      g.db
        .prepare(
          'SELECT r.id FROM rects r JOIN inspections i ON i.id = r.inspection_id WHERE i.generation = ? ORDER BY r.id DESC',
        )
        .all(generation) as { id: number }[]
    ).map((r) => String(r.id));

  it("count and list only their own generation's sheets and rectifications", async () => {
    const post = (path: string, fields: Record<string, string | string[]> = {}) =>
      g.post(path, { token: gToken, ...fields });
    // Takes the figures shown on the current screens in one object, so that a single deep
    // comparison before and after the new records covers them all.
    const counts = async () => ({
      workload: (await post('/InspectUserWork/thisMonth')).data,
      // "3" is the fire inspection of the current screens, the association sheet of the first.
      fire: (await post('/InspectUserWork/thisMonth', { inspectType: '3' })).data,
      home: (await post('/site/apiIndex')).data.todayRect,
    });
    const before = await counts();

    // A first-generation association sheet with a fault, recorded today, and a notice due today.
    const house = g.db.prepare('SELECT sn FROM houses ORDER BY id LIMIT 1').get() as any;
    // The order by sort decides which item is first, and the first one is made the fault below.
    const items = g.db
      .prepare("SELECT id, name FROM gen1_check_items WHERE scid = '6' ORDER BY sort")
      .all() as any[];
    const answers: Record<string, string> = {};
    items.forEach((item, i) => {
      // A picture item has no option to choose, so its answer is sent empty and the option lookup
      // is skipped.
      if (item.name === '照片上传') return void (answers[`q_${item.id}`] = '');
      // The first item gets an option with need_fix '1' and the others one with '0', so the sheet
      // carries exactly one fault for the notice to take up.
      const option = g.db
        .prepare('SELECT id FROM gen1_check_options WHERE info_id = ? AND need_fix = ? LIMIT 1')
        .get(item.id, i === 0 ? '1' : '0') as any;
      answers[`q_${item.id}`] = String(option.id);
    });
    // The house is named by its sn here, not by its id as in the current lists. The a_ field
    // describes the fault of the first item, whose chosen option is in its q_ field. Today's date
    // puts the sheet in the month and type that counts() reads, where a mix of generations would
    // show.
    const sheet = await post('/Inspection/addSave', {
      address: '检查地址',
      owner: '租户',
      phone: '13900000000',
      inspectType: '3',
      shopSn: house.sn,
      addDate: today(),
      [`a_${items[0].id}`]: '未签订责任书',
      ...answers,
    });
    expect(sheet.status, sheet.msg).toBe('success');
    // The reply lists the faults that the notice can cover. The key of the first one becomes the
    // name of the field that holds its demand in the next request.
    const [problem] = (await post('/Rect/add', { inspSn: sheet.data.sn })).data.quest;
    // The deadline is today, so this notice would raise todayRect if the home counter took in both
    // generations.
    const notice = await post('/Rect/addSave', {
      inspSn: sheet.data.sn,
      space: '30',
      startDate: today(),
      endDate: today(),
      [problem.key]: '限期签订',
    });
    expect(notice.status, notice.msg).toBe('success');

    expect(await counts()).toEqual(before);
    const list = async (path: string, fields: Record<string, string | string[]>) =>
      ids(await everyRow(g, gToken, path, fields));
    // The current rectification list and a house's history, and the first generation's list.
    expect(await list('/Rect/index', { endDate: '', houseId: '' })).toEqual(rectIds(2));
    // houseId alone is enough to get the current list, just like endDate and houseId together
    // above. With neither field, the next call gets the first generation.
    expect(await list('/Rect/index', { houseId: '' })).toEqual(rectIds(2));
    expect(await list('/Rect/index', {})).toEqual(rectIds(1));
    // The seeded notices were deleted in beforeAll, so the new notice must be the only one. This
    // also keeps the comparison before it from passing on two empty lists.
    expect(rectIds(1)).toEqual([notice.data.id]);
    expect(await list('/RectNotice/index', {})).toEqual([notice.data.id]);
    const todays = (await post('/site/today')).data.rectNotice;
    expect(ids(todays)).toEqual([notice.data.id]);
  });
});

describe('seeded first-generation sheets', () => {
  it('show the picture of their picture item', async () => {
    const sheets = s.db.prepare('SELECT id FROM inspections WHERE generation = 1').all() as { id: number }[];
    // Without any sheet the loop below would run zero times and the test would pass unnoticed.
    expect(sheets.length).toBeGreaterThan(0);
    for (const { id } of sheets) {
      const detail = await s.post('/Inspection/detail', { token, id: String(id) });
      const photo = detail.data.question.find((q: any) => q.isPhoto);
      // The pattern is anchored at both ends, so it allows one path only; two paths joined by a
      // comma would fail.
      expect(photo.images, `sheet ${id}`).toMatch(/^seed\/[0-9a-f]{32}\.png$/);
      expect(photo.answer).toBe(photo.images);
      // The path from the reply is requested as a client would do it, which shows that the file
      // exists and is served with its type.
      const img = await s.app.inject({ method: 'GET', url: `/img/${photo.images}` });
      expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });
});

describe('the search of every list', () => {
  const rowsOf = (path: string, fields: Record<string, string>) => everyRow(s, token, path, fields);
  // These cards show an address made of four fields. They are joined without a separator, so a
  // search text may run from one field into the next.
  const joined = (r: any) =>
    r.zu_pubsechouses_area + r.zu_pubsechouses_street + r.zu_pubsechouses_road + r.zu_pubsechouses_address;

  // Each list with a search or an address filter: its operation, the fields its screen always
  // sends, the name of its search field, and the address its cards show.
  const LISTS: [string, string, Record<string, string>, string, (r: any) => string][] = [
    ['housing', '/PublicSecBuilding/index', {}, 'address', (r) => r.area + r.street + r.road + r.address],
    ['rooms', '/PublicSecHouses/index', {}, 'address', (r) => r.area + r.street + r.road + r.address],
    ['inspections', '/Inspection/index', { shopSn: '' }, 'address', joined],
    ['rectifications', '/Rect/index', { endDate: '', houseId: '' }, 'address', joined],
    ['first-generation houses', '/UnitRoom/index', {}, 'address', (r) => r.address],
    ['inspection reminders', '/InspectNotice/index', {}, 'address', (r) => r.zu_cell_address],
    [
      'inspection reminders (filter)',
      '/InspectNotice/index',
      {},
      'zu_cell_address',
      (r) => r.zu_cell_address,
    ],
    ['rectification reminders', '/RectNotice/index', {}, 'address', (r) => r.zu_cell_address],
  ];

  it.each(LISTS)(
    '%s finds a text wherever it stands in the address a card shows',
    async (_name, path, fields, field, shown) => {
      // The unfiltered rows are the reference: the expected result of each search is worked out
      // from them here, not by SQL.
      const all = await rowsOf(path, fields);
      expect(all.length).toBeGreaterThan(0);
      // The last row is the furthest from the first page, so a search that looked only at the rows
      // of one page would miss it.
      const address = shown(all[all.length - 1]) as string;
      const area = all.map(shown).find((a: string) => a.startsWith('澄岚区'))!;
      // The whole address as shown; its town and area, which every row of a town shows; a text
      // across the joint of a community's name and the house's own address; a LIKE wildcard, which
      // stands for itself.
      const town = /^澄岚区(.+?(镇|乡|街道))/.exec(area)![1];
      // For an address ending in '东村12号院' this captures '村' and '12号', and the text searched for
      // is '村12号'. It lies across two stored parts, so a search in each column separately would
      // not find it.
      const joint = /(村|社区)(.{3})/.exec(area)!;
      // The town with spaces around it checks that the search trims its text. If no address
      // contains '%' or '_', the right answer to those is an empty list, whereas an unescaped
      // wildcard would return all rows.
      const texts = [address, town, '澄岚区', joint[1] + joint[2], ` ${town} `, '%', '_'];
      for (const text of texts) {
        // Trims the text as the server is expected to, then keeps the rows whose shown address
        // contains it.
        const want = all.filter((r) => shown(r).includes(text.trim())).map((r) => r.id);
        const found = await rowsOf(path, { ...fields, [field]: text });
        expect(
          found.map((r) => r.id),
          `${path} ${field}=${text}`,
        ).toEqual(want);
      }
      expect(all.filter((r) => shown(r).includes(address)).length).toBeGreaterThan(0);
      expect(all.filter((r) => shown(r).includes('澄岚区')).length).toBeGreaterThan(0);
    },
  );

  it('finds a house registered today by the address its card shows', async () => {
    // The names of the road, its town and its area are read together because the address on a card
    // begins with them.
    const road = s.db
      .prepare(
        'SELECT r.id, r.name AS road, s.id AS street, s.name AS town, a.name AS area FROM roads r JOIN streets s ON s.id = r.sid_id JOIN areas a ON a.id = s.aid_id LIMIT 1',
      )
      .get() as any;
    const saved = await s.post('/PublicSecHouses/addSave', {
      token,
      street: String(road.street),
      road: String(road.id),
      addname: '搜索路',
      numbername: '7号',
      positionname: '1梯',
      roomname: '101',
    });
    expect(saved.status, saved.msg).toBe('success');
    // The text stops at the house number and leaves out the stair and the room, so the same text
    // fits both the building and its room.
    const text = `${road.area}${road.town}${road.road}搜索路7号`;
    // The save reply is used for the room's id, so the building is checked by its count alone.
    expect(ids((await s.post('/PublicSecBuilding/index', { token, address: text })).data)).toHaveLength(1);
    expect(ids((await s.post('/PublicSecHouses/index', { token, address: text })).data)).toEqual([
      saved.data.id,
    ]);
    expect(ids((await s.post('/UnitRoom/index', { token, pageNum: '10', address: text })).data)).toEqual([
      saved.data.id,
    ]);
  });
});

describe('pages', () => {
  // Every list of both generations: at most a hundred rows a page, and no page past ten million
  // rows in; a lookup list up to a thousand.
  it.each([
    ['/PublicSecBuilding/index', {}, 100],
    ['/PublicSecHouses/index', {}, 100],
    ['/Inspection/index', { shopSn: '' }, 100],
    ['/Inspection/index', {}, 100],
    ['/Rect/index', { endDate: '', houseId: '' }, 100],
    ['/Rect/index', {}, 100],
    ['/UnitRoom/index', {}, 100],
    ['/InspectNotice/index', {}, 100],
    ['/RectNotice/index', {}, 100],
    ['/Road/index', {}, 1000],
    ['/SafeCheckInfoSon/index', {}, 1000],
  ] as [string, Record<string, string>, number][])(
    '%s %o holds at most %i rows a page',
    async (path, fields, max) => {
      // pageNum is the page size and per_page the number of rows to skip, so page(10, '10000000')
      // asks for 10 rows after ten million.
      const page = (pageNum: number, per_page = '0') =>
        s.post(path, { token, ...fields, pageNum: String(pageNum), per_page });
      const full = await page(max);
      expect(full.status, full.msg).toBe('success');
      // The list may hold fewer rows than the limit, so only the upper bound is checked. The point
      // is that a size equal to the limit is accepted.
      expect(full.data.length).toBeLessThanOrEqual(max);
      // One row over the limit is refused with a message that names the limit. The size is not cut
      // down silently, which would make a client think it had reached the end.
      expect(await page(max + 1)).toMatchObject({ status: 'failed', msg: `分页参数错误：每页最多${max}条` });
      expect(await page(100_000)).toMatchObject({ status: 'failed', msg: `分页参数错误：每页最多${max}条` });
      // Ten million is the last offset accepted and gives an empty page. One more is refused, with
      // the plain paging message because the size was in order.
      expect(await page(10, '10000000')).toMatchObject({ status: 'success', data: [] });
      expect(await page(10, '10000001')).toMatchObject({ status: 'failed', msg: '分页参数错误' });
    },
  );
});
