/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// The district's dates: "today" is the date of the district's zone (a setting), whatever zone the
// machine is in; the seed, the reminders, the counters and every date rule count by it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { dateIn } from '../src/dates.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * A zone whose date is not the machine's at this moment: of two zones 25 hours apart, one always
 * differs from any zone between them, so a server that read the machine's clock would be caught.
 */
const ZONE = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find(
  (zone) => dateIn(zone) !== dateIn(Intl.DateTimeFormat().resolvedOptions().timeZone),
)!;

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer({ seedSize: 60, settings: { zone: ZONE } });
  token = await s.login();
});
afterAll(() => s.close());

describe("the district's zone", () => {
  it("dates the seed, the reminders due today and a sheet's default date by the district's calendar", async () => {
    const day = dateIn(ZONE);
    const { data } = await s.post('/site/today', { token, testData: '1' });
    expect(data.inspectionNotice.length).toBeGreaterThan(0);
    for (const r of [...data.inspectionNotice, ...data.rectNotice]) expect(r.endDate).toBe(day);
    const house = s.db.prepare('SELECT sn FROM houses ORDER BY id LIMIT 1').get() as any;
    const items = s.db
      .prepare("SELECT id, name FROM gen1_check_items WHERE scid = '5' ORDER BY sort")
      .all() as any[];
    const answers: Record<string, string> = {};
    for (const item of items)
      answers[`q_${item.id}`] =
        item.name === '照片上传'
          ? ''
          : String(
              (
                s.db
                  .prepare("SELECT id FROM gen1_check_options WHERE info_id = ? AND need_fix = '0' LIMIT 1")
                  .get(item.id) as any
              ).id,
            );
    const sheet = await s.post('/Inspection/addSave', {
      token,
      address: '检查地址',
      inspectType: '2',
      shopSn: house.sn,
      ...answers,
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
