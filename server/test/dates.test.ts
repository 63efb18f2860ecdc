/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// The district's dates: "today" is the date of the district's zone (a setting), whatever zone the
// machine is in; the seed, the reminders, the counters and every date rule count by it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { addDays, dateIn } from '../src/dates.ts';
import { expectStored, png, seedRecords, startTestServer, type TestServer } from './helpers.ts';

/**
 * A zone whose date is not the machine's at this moment: of two zones 25 hours apart, one always
 * differs from any zone between them, so a server that read the machine's clock would be caught.
 */
const ZONE = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find(
  (zone) => dateIn(zone) !== dateIn(Intl.DateTimeFormat().resolvedOptions().timeZone),
)!;

let s: TestServer;
let token: string;
let records: ReturnType<typeof seedRecords>;
let picture: string;
beforeAll(async () => {
  s = await startTestServer({ seedSize: 120, settings: { zone: ZONE } });
  token = await s.login();
  records = seedRecords(s);
  picture = (await s.multipart('/Upload/image', { token, file: png() })).data.path;
});
afterAll(() => s.close());

describe("the district's zone", () => {
  it("dates the seed, the reminders due today and a sheet's default date by the district's calendar", async () => {
    const day = dateIn(ZONE);
    const { data } = await s.post('/site/today', { token, testData: '1' });
    expect(data.inspectionNotice.length).toBeGreaterThan(0);
    for (const r of [...data.inspectionNotice, ...data.rectNotice]) expect(r.endDate).toBe(day);
    const house = records.room();
    const sheet = await s.post('/Inspection/addSave', {
      token,
      ...records.gen1Sheet('2', house.sn),
      addDate: '',
    });
    expect(sheet.status, sheet.msg).toBe('success');
    const detail = await s.post('/Inspection/detail', { token, id: sheet.data.id });
    expect(detail.data.main.find((e: any) => e.key === 'addDate').content).toBe(day);
  });

  it('refuses a zone it does not know at start', async () => {
    await expect(buildServer({ dbFile: ':memory:', settings: { zone: 'Mars/Olympus' } })).rejects.toThrow(
      /time zone/,
    );
  });
});

/** The district's date `n` days from today. */
const day = (n = 0) => addDays(dateIn(ZONE), n);

/** What was stored of a write: the term of a rectification, or the date of a sheet or completion. */
type Stored = Record<string, string>;

/** One write of a date, on a record of its own: the reply and what was stored. */
const WRITES: Record<string, (fields: Record<string, string>) => Promise<[any, Stored | undefined]>> = {
  // The current wizard sends the deadline and its own day count, counted on the device.
  async suggestion(fields) {
    const sheet = records.sheet(2, undefined, true);
    const r = await s.post('/Rect/addSave', {
      token,
      inspSn: sheet.sn,
      connectPeople: '联系人',
      connectPhone: '13900000000',
      space: '30',
      ...records.opinions(sheet.id),
      ...fields,
    });
    return [r, records.one('SELECT start_date, end_date, days FROM rects WHERE inspection_id = ?', sheet.id)];
  },
  // The first generation's notice sends a start and a typed day count.
  async notice(fields) {
    const sheet = records.sheet(1);
    const r = await s.post('/Rect/addSave', {
      token,
      inspSn: sheet.sn,
      space: '30',
      ...records.opinions(sheet.id),
      ...fields,
    });
    return [r, records.one('SELECT start_date, end_date, days FROM rects WHERE inspection_id = ?', sheet.id)];
  },
  async sheet(fields) {
    const house = records.room();
    const r = await s.post('/Inspection/addSave', { token, ...records.gen1Sheet('2', house.sn), ...fields });
    return [
      r,
      records.one(
        'SELECT add_date FROM inspections WHERE house_id = ? AND generation = 1 AND seed_dated = 0',
        house.id,
      ),
    ];
  },
  async completion(fields) {
    const id = records.openRect(2);
    const r = await s.post('/Rect/editSave', {
      token,
      id: String(id),
      result: '已整改',
      scene: picture,
      ...fields,
    });
    return [r, records.one("SELECT real_date FROM rects WHERE id = ? AND status_id = '1'", id)];
  },
};

describe('dates the server takes', () => {
  it.each([
    // Not a date, or not a day of the calendar.
    ['suggestion', { endDate: '2027-02-30' }, '整改完成日期不是有效的日期'],
    ['suggestion', { endDate: 'tomorrow' }, '整改完成日期格式错误'],
    ['notice', { startDate: '2027-13-01', days: '5' }, '整改开始日期不是有效的日期'],
    ['sheet', { addDate: '2027-02-29' }, '巡查日期不是有效的日期'],
    ['completion', { realDate: '2027-04-31' }, '实际整改完成日期不是有效的日期'],
    // Not come yet: a sheet or completion after today (a device a day ahead is still today).
    ['sheet', { addDate: '2099-01-01' }, '巡查日期不能晚于今天'],
    ['sheet', { addDate: day(2) }, '巡查日期不能晚于今天'],
    ['sheet', { addDate: day(1) }, { add_date: day(1) }],
    ['sheet', { addDate: day(-1) }, { add_date: day(-1) }],
    ['sheet', { addDate: '' }, { add_date: day() }],
    ['completion', { realDate: '2099-12-31' }, '实际整改完成日期不能晚于今天'],
    ['completion', { realDate: day(2) }, '实际整改完成日期不能晚于今天'],
    ['completion', { realDate: day() }, { real_date: day() }],
    // A deadline before its start: the wizard's start is today, or the device's today a day before.
    ['suggestion', { endDate: day(-2), days: '0' }, '整改完成日期不能早于开始日期'],
    ['suggestion', { endDate: day(-1), days: '0' }, { start_date: day(-1), end_date: day(-1), days: '0' }],
    ['suggestion', { endDate: day(), days: '0' }, { start_date: day(), end_date: day(), days: '0' }],
    // Far: at most a year after the start, the day count worked out here, whatever the device counted.
    [
      'suggestion',
      { endDate: day(365), days: '365' },
      { start_date: day(), end_date: day(365), days: '365' },
    ],
    [
      'suggestion',
      { endDate: day(366), days: '365' },
      { start_date: day(1), end_date: day(366), days: '365' },
    ],
    ['suggestion', { endDate: day(367), days: '365' }, '整改期限不能超过365天'],
    ['suggestion', { endDate: day(10000), days: '10000' }, '整改期限不能超过365天'],
    ['suggestion', { endDate: '2099-12-31', days: 'x' }, '整改期限不能超过365天'],
    ['notice', { startDate: day(), days: '365' }, { start_date: day(), end_date: day(365), days: '365' }],
    ['notice', { startDate: day(), days: '366' }, '整改期限不能超过365天'],
    ['notice', { startDate: day(), days: '10000' }, '整改期限不能超过365天'],
    ['notice', { startDate: day(), days: '1.5' }, '整改天数应为整数'],
    ['notice', { startDate: day(), days: '' }, '请输入整改天数'],
    ['notice', { days: '5' }, '请选择整改开始日期'],
    ['suggestion', {}, '请选择整改完成日期'],
    // A notice starts today at the earliest (a day before on a device behind), a year on at the latest.
    ['notice', { startDate: day(-2), days: '5' }, '整改开始日期不能早于今天'],
    ['notice', { startDate: day(-1), days: '5' }, { start_date: day(-1), end_date: day(4), days: '5' }],
    ['notice', { startDate: day(366), days: '0' }, { start_date: day(366), end_date: day(366), days: '0' }],
    ['notice', { startDate: day(367), days: '0' }, '整改开始日期不能晚于365天后'],
  ] as [string, Record<string, string>, string | Stored][])(
    'a %s with %o: %o',
    async (write, fields, expected) => {
      const [reply, stored] = await WRITES[write](fields);
      expectStored(reply, stored, expected);
    },
  );
});
