/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// What the seeded district offers the screens: lists that run past their first page, in the order
// users read them, a record for each state a screen shows differently, badges that agree with the
// sheets, reminders due on the day the server runs and house pictures a plain browser tab loads.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays } from '../src/dates.ts';
import { encode, everyRow, ids, png, startTestServer, today, type TestServer } from './helpers.ts';

/**
 * This server serves the tests down to the pictures. The last group starts its own, because it
 * restarts the server and moves the clock.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer({ seedSize: 'small' });
  token = await s.login();
});
afterAll(() => s.close());

/**
 * Gives undefined when no row matches. Destructuring the result then throws, so a state missing
 * from the seed fails the test that looks for it.
 */
const one = (sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as any;
/**
 * Checks the status before handing out the data, so a refused request fails with its path and the
 * server's message instead of as an odd comparison later on.
 */
const list = async (path: string, fields: Record<string, string | string[]>) => {
  const r = await s.post<any[]>(path, { token, ...fields });
  expect(r.status, `${path} ${r.msg}`).toBe('success');
  return r.data;
};
/**
 * A missing key gives undefined and not an empty string, so a test that expects '' also proves
 * that the row is there.
 */
const entry = (entries: { key: string; content: string }[], key: string) =>
  entries.find((e) => e.key === key)?.content;

describe('paging', () => {
  it('gives a house whose inspection and rectification histories run past their first page', async () => {
    // Picks the target with the most rectifications on second-generation sheets that have is_total
    // 0. The join yields one row per rectification, so COUNT(*) counts those and not sheets. If
    // even this house had ten or fewer, the second page would be empty and the test would fail.
    const house = String(
      one(`SELECT i.target_id AS id FROM inspections i JOIN rects rc ON rc.inspection_id = i.id
            WHERE i.generation = 2 AND i.is_total = 0 GROUP BY i.target_id ORDER BY COUNT(*) DESC LIMIT 1`)
        .id,
    );
    // The inspection list opened for a house sends it as shopSn, the inspection history as houseId;
    // the rectification history sends houseId alone.
    for (const [path, field] of [
      ['/Inspection/index', 'shopSn'],
      ['/Inspection/index', 'houseId'],
      ['/Rect/index', 'houseId'],
    ]) {
      // Despite its name, per_page is the number of rows to skip: 0 asks for rows 1 to 10, and 10
      // for the rows from the eleventh on.
      const first = ids(await list(path, { per_page: '0', [field]: house }));
      const second = ids(await list(path, { per_page: '10', [field]: house }));
      expect(first, `${path} ${field}`).toHaveLength(10);
      expect(second.length, `${path} ${field}`).toBeGreaterThan(0);
      // An id on both pages would mean that the offset was ignored or that the order changed
      // between the two requests.
      expect(second.filter((id) => first.includes(id))).toEqual([]);
    }
  });

  it.each([
    ['/Inspection/index', { inspectType: '1' }],
    ['/Inspection/index', { inspectType: '2' }],
    ['/Inspection/index', { inspectType: '3' }],
    ['/Rect/index', {}],
    ['/InspectNotice/index', {}],
    ['/RectNotice/index', {}],
    ['/UnitRoom/index', {}],
  ] as [string, Record<string, string>][])(
    'gives the first-generation list %s %o a full first page and a second one',
    async (path, fields) => {
      // Only per_page differs between the two requests, 0 and then 10. The second page needs just
      // one row, so a list of eleven is long enough.
      expect(await list(path, { pageNum: '10', per_page: '0', ...fields })).toHaveLength(10);
      expect((await list(path, { pageNum: '10', per_page: '10', ...fields })).length).toBeGreaterThan(0);
    },
  );

  // The last element of each entry names the date field to compare: inspections are ordered by
  // addDate, rectifications by startDate.
  it.each([
    ['the inspection list', '/Inspection/index', { shopSn: '' }, 'addDate'],
    [
      'the first generation’s fire inspections',
      '/Inspection/index',
      { pageNum: '10', inspectType: '1' },
      'addDate',
    ],
    [
      'the first generation’s police inspections',
      '/Inspection/index',
      { pageNum: '10', inspectType: '2' },
      'addDate',
    ],
    ['the rectification list', '/Rect/index', { endDate: '', houseId: '' }, 'startDate'],
    ['the first generation’s rectification list', '/Rect/index', { pageNum: '10' }, 'startDate'],
  ] as [string, string, Record<string, string>, string][])(
    'runs %s newest first',
    async (_name, path, fields, date) => {
      const rows = await everyRow(s, token, path, fields);
      const dates = rows.map((r) => r[date]);
      // More than ten rows are required so that the order is checked across the border between two
      // pages and not within the first one alone.
      expect(dates.length).toBeGreaterThan(10);
      // The dates are sorted as text, which matches time order for dates written year first. The
      // copy is needed because sort and reverse work in place: without it the list would be
      // compared with itself and pass in any order. Rows that share a date may stand in either
      // order.
      expect(dates).toEqual([...dates].sort().reverse());
    },
  );
});

describe('records for every state a screen shows', () => {
  it('has first-generation sheets with and without a notice, one without a safety level, and notices in every status', async () => {
    // A sheet without a notice carries an empty rectId, so the two checks below ask for at least
    // one sheet of each sort.
    const sheets = await everyRow(s, token, '/Inspection/index', { inspectType: '1' });
    expect(sheets.some((r) => r.rectId !== '')).toBe(true);
    expect(sheets.some((r) => r.rectId === '')).toBe(true);
    // safelevel is stored as text, and '0' stands for a sheet without a level. The detail must
    // return that code as it is, not an empty string or a missing row.
    const unrated = one("SELECT id FROM inspections WHERE generation = 1 AND safelevel = '0' LIMIT 1");
    const detail = await s.post('/Inspection/detail', { token, id: String(unrated.id) });
    expect(entry(detail.data.main, 'safelevel')).toBe('0');

    // The first generation's words for the status codes.
    const words: Record<string, string> = { '0': '待整改', '1': '已整改', '2': '整改中', '3': '整改逾期' };
    const notices = await everyRow(s, token, '/Rect/index', {});
    // Comparing sets asks for all four codes and allows no fifth. The loop below then ties the
    // word shown in each notice to its code.
    expect(new Set(notices.map((r) => r.status_id))).toEqual(new Set(['0', '1', '2', '3']));
    for (const r of notices) expect(r.status, r.id).toBe(words[r.status_id]);
  });

  it('has a resident without an ID type', async () => {
    // The resident's house is read along with the id because the list is requested by house, while
    // the edit form is requested by the resident.
    const { house_id, id } = one("SELECT house_id, id FROM residents WHERE auth_type = '0'");
    const residents = await list('/PubLivingPeople/index', { houseId: String(house_id) });
    // The code '0' stays visible to the screen while its name is empty, and the edit form below
    // must return the same '0'.
    expect(residents.find((r) => r.id === String(id))).toMatchObject({ authType: '0', authTypeName: '' });
    const edit = await s.post('/PubLivingPeople/edit', { token, id: String(id) });
    expect(edit.data.authType).toBe('0');
  });

  it('has a house whose place the register lacks, with empty place rows in every list and the detail', async () => {
    // Area, street and road must all be null, so a house that lacks just one of them does not
    // count.
    const { id } = one(
      'SELECT id FROM houses WHERE area_id IS NULL AND street_id IS NULL AND road_id IS NULL',
    );
    const detail = await s.post('/UnitRoom/detail', { token, id: String(id) });
    // Each row must be present with empty content. Leaving the row out would give undefined and
    // fail.
    for (const key of ['area', 'street', 'road', 'uptown', 'renter_id'])
      expect(entry(detail.data, key), key).toBe('');
    // The address is there although the place rows are empty, and the register list further down
    // must show the same text as this detail.
    const address = entry(detail.data, 'address');
    expect(address).not.toBe('');
    const rooms = await everyRow(s, token, '/PublicSecHouses/index', {});
    expect(rooms.find((r) => r.id === String(id))).toMatchObject({ area: '', street: '', road: '' });
    const register = await everyRow(s, token, '/UnitRoom/index', {});
    expect(register.find((r) => r.id === String(id))).toMatchObject({ address });
  });
});

describe('badges', () => {
  // Pairs each counter column with the inspect_type it counts: has_public with type 2, has_fire
  // with 3 and has_platform with 4.
  const COUNTED = [
    ['has_public', '2'],
    ['has_fire', '3'],
    ['has_platform', '4'],
  ];
  // The sheets of a type on a room (is_total 0) or a building's common areas (is_total 1).
  const sheetsOf = (table: string, type: string) =>
    `(SELECT COUNT(*) FROM inspections i WHERE i.target_id = t.id AND i.is_total = ${table === 'houses' ? 0 : 1}
        AND i.state = 'done' AND i.generation = 2 AND i.inspect_type = '${type}')`;

  it.each(['houses', 'buildings'])('of the %s count the sheets stored', (table) => {
    // The three comparisons are joined with OR, so a row comes back as soon as one of its counters
    // is off. Expecting an empty list prints the ids of the offending rows on failure.
    const mismatch = COUNTED.map(([column, type]) => `t.${column} <> ${sheetsOf(table, type)}`).join(' OR ');
    expect(s.db.prepare(`SELECT t.id FROM ${table} t WHERE ${mismatch}`).all()).toEqual([]);
    // The first inspection is done once a fire sheet is, and the fire rating is the latest sheet's.
    const latestFire = `(SELECT i.safelevel FROM inspections i WHERE i.target_id = t.id AND i.is_total = ${table === 'houses' ? 0 : 1}
        AND i.state = 'done' AND i.generation = 2 AND i.inspect_type = '3' ORDER BY i.add_date DESC, i.id DESC LIMIT 1)`;
    // SQLite gives 1 or 0 for a comparison, so has_first must be 1 for a target with three fire
    // sheets and 0 for one with none. Without a fire sheet the subquery is null, and COALESCE then
    // compares firerating with itself, which leaves such a rating unchecked.
    expect(
      s.db
        .prepare(
          `SELECT t.id FROM ${table} t WHERE t.has_first <> (${sheetsOf(table, '3')} > 0)
              OR t.firerating <> COALESCE(${latestFire}, t.firerating)`,
        )
        .all(),
    ).toEqual([]);
    // Guards the checks above against passing on nothing: counters of zero would also agree with a
    // seed that had no sheets at all.
    const counted = one(
      `SELECT SUM(has_public) AS p, SUM(has_fire) AS f, SUM(has_platform) AS a FROM ${table}`,
    );
    expect(Math.min(counted.p, counted.f, counted.a)).toBeGreaterThan(0);
  });

  it('rate a fire sheet by its faults', () => {
    // No answer that needs fixing gives '3', one or two give '2', and three or more give '1'. The
    // query looks for sheets whose stored level differs from this.
    const wrong = s.db
      .prepare(
        `SELECT i.id FROM inspections i WHERE i.generation = 2 AND i.inspect_type = '3' AND i.safelevel <>
           (SELECT CASE WHEN COUNT(*) = 0 THEN '3' WHEN COUNT(*) <= 2 THEN '2' ELSE '1' END
              FROM inspection_answers a WHERE a.inspection_id = i.id AND a.need_fix = 1)`,
      )
      .all();
    expect(wrong).toEqual([]);
  });
});

describe('the first-generation house pictures', () => {
  // Posts the detail of each of the first rooms with the given Host header and path prefix.
  const pictures = async (t: TestServer, tk: string, host: string, prefix: string) => {
    const rooms = t.db.prepare('SELECT id FROM houses ORDER BY id LIMIT 12').all() as { id: number }[];
    const out: { notephoto: string; ichnography: string }[] = [];
    for (const { id } of rooms) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${prefix}/UnitRoom/detail`,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode({ token: tk, id: String(id) }),
      });
      const data = res.json().data;
      out.push({ notephoto: entry(data, 'notephoto')!, ichnography: entry(data, 'ichnography')! });
    }
    // Both checks look at the same twelve rooms: one must have both sorts of picture and another
    // neither, so the filled and the empty display both occur.
    expect(
      out.some((p) => p.notephoto !== '' && p.ichnography !== ''),
      'a house with both',
    ).toBe(true);
    expect(
      out.some((p) => p.notephoto === '' && p.ichnography === ''),
      'a house with none',
    ).toBe(true);
    // Each field holds several addresses separated by commas. Empty fields are dropped first,
    // because splitting '' gives one empty string, which would then be tested as an address.
    return out.flatMap((p) => [p.notephoto, p.ichnography]).flatMap((text) => (text ? text.split(',') : []));
  };

  it.each(['', '/mgr'])(
    'are full addresses on the host and under the prefix ("%s") the request came to, and load',
    async (prefix) => {
      for (const address of await pictures(s, token, 'patrol.test:7100', prefix)) {
        expect(address.startsWith(`http://patrol.test:7100${prefix}/img/`), address).toBe(true);
        // Only the path is requested, since patrol.test is not a real host here. The path still
        // contains the prefix, so /mgr/img/ has to be served as well as /img/.
        const img = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
        expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png']);
      }
    },
  );

  // The configured address replaces both the request's host and its /mgr prefix. It is given with
  // a slash at its end, and the pattern expects a single slash before seed.
  it('are under the configured image address when one is set', async () => {
    const t = await startTestServer({
      seedSize: 12,
      settings: { imageUrl: 'http://img.example:9000/pictures/' },
    });
    try {
      const addresses = await pictures(t, await t.login(), 'patrol.test:7100', '/mgr');
      // Without this check the loop below would pass on an empty list.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses)
        expect(address).toMatch(/^http:\/\/img\.example:9000\/pictures\/seed\/[0-9a-f]{32}\.png$/);
    } finally {
      await t.close();
    }
  });
});

describe('a database seeded on an earlier day', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ seedSize: 60 });
  });
  afterAll(() => t.close());
  // The test replaces Date. Restoring it here, even after a failure, keeps the moved clock from
  // reaching code that runs later.
  afterEach(() => {
    vi.useRealTimers();
  });

  const DAY = 86_400_000;
  // Takes the token as an argument because the test signs in again after the restart.
  const reminders = async (tk: string) => (await t.post('/site/today', { token: tk, testData: '1' })).data;

  it('has its seeded reminders and deadlines due on the day the server runs, and keeps what the screens recorded', async () => {
    let tk = await t.login();
    // Read while the real clock still runs. Later dates are expressed relative to this day.
    const seedDay = today();

    // Recorded on the day of seeding: a first-generation sheet, and the re-inspection of a seeded
    // rectification (which then keeps its dates, and its sheet too).
    const house = t.db.prepare('SELECT sn FROM houses ORDER BY id LIMIT 1').get() as any;
    const items = t.db
      .prepare("SELECT id, name FROM gen1_check_items WHERE scid = '5' ORDER BY sort")
      .all() as any[];
    const picture = (await t.multipart('/Upload/image', { token: tk, file: png() })).data.path;
    const answers: Record<string, string> = {};
    // The photo item gets the uploaded picture, and each other item its first option found with
    // need_fix '0', so no chosen answer asks for a repair. An item without such an option would
    // throw here.
    for (const item of items)
      answers[`q_${item.id}`] =
        item.name === '照片上传'
          ? picture
          : String(
              (
                t.db
                  .prepare("SELECT id FROM gen1_check_options WHERE info_id = ? AND need_fix = '0' LIMIT 1")
                  .get(item.id) as any
              ).id,
            );
    const sheet = await t.post('/Inspection/addSave', {
      token: tk,
      address: '检查地址',
      owner: '租户',
      phone: '13900000000',
      inspectType: '2',
      shopSn: house.sn,
      addDate: seedDay,
      ...answers,
    });
    expect(sheet.status, sheet.msg).toBe('success');
    // Takes the first rectification that is not yet done and keeps its dates, because the review
    // below must not change them, nor may the later restart.
    const rect = t.db
      .prepare(
        "SELECT id, start_date, end_date, inspection_id FROM rects WHERE status_id <> '1' ORDER BY id LIMIT 1",
      )
      .get() as any;
    const review = await t.post('/Rect/editSave', {
      token: tk,
      id: String(rect.id),
      realDate: seedDay,
      result: '已整改',
      status: '1',
      scene: picture,
    });
    expect(review.status, review.msg).toBe('success');
    // Read after the review and before the restart, so the comparison at the end covers just what
    // the restart and the passing days do to the sheet.
    const reviewedSheetDate = (
      t.db.prepare('SELECT add_date FROM inspections WHERE id = ?').get(rect.inspection_id) as any
    ).add_date;

    const before = await reminders(tk);
    // Both lists must have entries now. Otherwise comparing their ids after the restart would
    // prove nothing.
    expect(before.inspectionNotice.length).toBeGreaterThan(0);
    expect(before.rectNotice.length).toBeGreaterThan(0);

    // Three days later the server starts again.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is replaced, so real timers and the awaited requests go on working. The clock
    // jumps by 3 × 86,400,000 ms, which is 259,200,000 ms.
    vi.setSystemTime(Date.now() + 3 * DAY);
    await t.restart();
    tk = await t.login();
    const later = today();
    // Confirms that today() follows the replaced clock, since the checks below depend on it.
    expect(later).toBe(addDays(seedDay, 3));
    const after = await reminders(tk);
    // The same records must come back in the same order: the restart moves their dates and neither
    // adds nor drops reminders.
    expect(after.inspectionNotice.map((r: any) => r.id)).toEqual(
      before.inspectionNotice.map((r: any) => r.id),
    );
    expect(after.rectNotice.map((r: any) => r.id)).toEqual(before.rectNotice.map((r: any) => r.id));
    for (const r of [...after.inspectionNotice, ...after.rectNotice]) expect(r.endDate).toBe(later);
    // The full notice list must agree with the reminders: as many of its rows are due today as the
    // reminders show.
    const due = { data: await everyRow(t, tk, '/RectNotice/index', {}) };
    expect(due.data.filter((r: any) => r.endDate === later).length).toBe(after.rectNotice.length);
    // The seeded sheets of the day of seeding are the newest of the list, dated today.
    const newest = await t.post('/Inspection/index', { token: tk, per_page: '0', shopSn: '' });
    // The first row of the list has moved from the day of seeding to the day of the restart, three
    // days on.
    expect(newest.data[0].addDate).toBe(later);

    // What the screens recorded keeps its dates.
    const kept = await t.post('/Inspection/detail', { token: tk, id: sheet.data.id });
    // This sheet was dated on the day of seeding too, but it was entered through a request, so it
    // must not move with the seeded ones.
    expect(entry(kept.data.main, 'addDate')).toBe(seedDay);
    const reviewed = await t.post('/Rect/detail', { token: tk, id: String(rect.id) });
    // Start and end stay as they were before the review, and realDate stays the day the review was
    // sent, although other seeded rectifications have moved.
    expect(['startDate', 'endDate', 'realDate'].map((k) => entry(reviewed.data.main, k))).toEqual([
      rect.start_date,
      rect.end_date,
      seedDay,
    ]);
    // The sheet behind the reviewed rectification has to stay as well, or its date would drift
    // away from the rectification's fixed dates.
    expect(
      (t.db.prepare('SELECT add_date FROM inspections WHERE id = ?').get(rect.inspection_id) as any).add_date,
    ).toBe(reviewedSheetDate);

    // A day passes while it runs: the next request finds the reminders due on the new day.
    vi.setSystemTime(Date.now() + DAY);
    // Neither a restart nor a new login happens here, so the dates must be brought forward while
    // the server handles requests.
    const next = await reminders(tk);
    expect(next.rectNotice.length).toBe(after.rectNotice.length);
    // The due date follows the clock by one more day, while the number of rectification reminders
    // stays the same.
    for (const r of [...next.inspectionNotice, ...next.rectNotice]) expect(r.endDate).toBe(addDays(later, 1));
  });
});
