// The inspection and rectification lists in real Chromium, through the device shell, against the
// real server: the "巡查" tab narrowed by its type menu and its filter screen; a sheet kept on the
// device (the network does not allow the upload) announced by the pending notice, uploaded from the
// offline list and then listed; the "整改" tab and the rectifications due today opened from the
// home, narrowed on the filter screen; a house's two histories, reached from its residents screen,
// paging past their first page; and the lists in a plain browser tab.
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Request } from 'playwright-core';
import { phonePage } from '../test/browser';
import {
  atRest,
  DEV_ACCOUNTS,
  DEV_PASSWORD,
  openDevice,
  pushScreen,
  sendFromScreen,
  setNetwork,
  signInQuickly,
  takeAlert,
  useJourney,
  waitForScreen,
} from '../test/stack';

const HOME = 'viewsv2/index/index';
const SHEETS = 'viewsv2/inspection/index';
const SHEET_FILTER = 'viewsv2/inspection/filter/index';
const NATIVE_LIST = 'viewsv2/inspection/native_list';
const RECTS = 'viewsv2/rectify/index';
const RECT_FILTER = 'viewsv2/rectify/filter/index';
const ROOMS = 'viewsv2/housing_resource/rooms';
const STEP1 = 'viewsv2/housing_resource/add_list_step1';
const STEP2 = 'viewsv2/housing_resource/add_list_step2';
const RESIDENTS = 'viewsv2/mine/resident';
const SHEET_HISTORY = 'viewsv2/history/inspection';
const RECT_HISTORY = 'viewsv2/history/rect';

const journey = useJourney({ shots: 'test-results/lists' });

beforeAll(async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  await signInQuickly(journey.page, DEV_ACCOUNTS.all);
  const home = await waitForScreen(journey.page, HOME);
  // The one-time offer to set up offline storage, declined and not to come again when the home
  // reloads: the upload setting stays WLAN.
  await home.click('.dialog.is-shown .dialog-btn:not(.dialog-btn-primary)');
  await home.waitForSelector('.dialog', { state: 'detached' });
  await sendFromScreen(journey.page, 'set_shared_data', { key: 'first-opening', value: '1' });
  await journey.page.waitForFunction(() => localStorage.getItem('shell.data.first-opening') === '1');
});

const shot = (name: string) => journey.shot(name);

type Row = Record<string, string>;

/** A server operation with the device's session; fields sent more than once go as a list. */
const server = (path: string, fields: Record<string, string>) => journey.serverData<Row[]>(path, fields);

const ids = (rows: Row[]) => rows.map((r) => String(r.id));

/** Waits until the list shows exactly these cards (by id), or the empty block for none. */
async function listShows(frame: Frame, expected: string[]): Promise<void> {
  await frame.waitForFunction(
    (want) => {
      const now = Array.from(document.querySelectorAll('[data-list] li.card'), (c) =>
        c.getAttribute('data-id'),
      );
      return (
        now.join(',') === want.join(',') &&
        (want.length > 0 || !!document.querySelector('[data-list] .empty'))
      );
    },
    expected,
    { timeout: 10_000 },
  );
}

/** The form fields of the next request of a list's page, as the server reads them. */
function nextListRequest(path: string): Promise<URLSearchParams> {
  return journey.page
    .waitForRequest((r: Request) => r.url().endsWith(`/mgr${path}`) && r.method() === 'POST')
    .then((r) => new URLSearchParams(r.postData() ?? ''));
}

/**
 * A pull of 160 px on the list, from the top of the page, with the mouse; pulled again while the
 * list still settles from its last load (it takes no pull then) until the first page is asked for.
 */
async function pullDown(frame: Frame, path: string): Promise<void> {
  const box = (await frame.locator('[data-list-box]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  for (let attempt = 1; ; attempt++) {
    const asked = journey.page.waitForRequest((r) => r.url().endsWith(`/mgr${path}`), { timeout: 1500 });
    await journey.page.mouse.move(x, y);
    await journey.page.mouse.down();
    await journey.page.mouse.move(x, y + 160, { steps: 8 });
    await journey.page.mouse.up();
    try {
      await asked;
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

const chosen = (frame: Frame) =>
  frame.$$eval('button.choice.is-chosen', (buttons) => buttons.map((b) => b.textContent));

/** Files a police sheet for the first room of the rooms list (every item "符合", one photo each). */
async function fileSheet(): Promise<string> {
  const rooms = await pushScreen(journey.page, ROOMS, '房源列表');
  const room = rooms.locator('li.card.room').first();
  await room.waitFor();
  const roomId = (await room.getAttribute('data-id')) ?? '';
  await room.getByRole('button', { name: /^巡[检查]单$/ }).click();
  const step1 = await waitForScreen(journey.page, STEP1);
  await step1.locator('.type-btn', { hasText: '公安周期巡查' }).click();
  const step2 = await waitForScreen(journey.page, STEP2);
  await step2.locator('.check-item').first().waitFor();
  const blocks = await step2.locator('.check-item').count();
  for (let i = 0; i < blocks; i++) {
    const block = step2.locator('.check-item').nth(i);
    await block.locator('select').selectOption({ label: '符合' });
    await block.locator('.photo-add').click();
    await journey.page.locator('[data-testid="sheet"]').getByRole('button', { name: '使用示例照片' }).click();
    await journey.page.locator('[data-testid="sheet"]').waitFor({ state: 'detached' });
    await block.locator('.photo').first().waitFor();
  }
  await step2.locator('#submit').click();
  return roomId;
}

describe('the inspection list', () => {
  it('lists the sheets in the "巡查" tab and narrows them by the type menu and the filter screen', async () => {
    const first = nextListRequest('/Inspection/index');
    await journey.page.click('.tabbar [data-tab="2"]');
    const list = await waitForScreen(journey.page, SHEETS);
    // The house is always sent, empty here.
    expect(Object.fromEntries(await first)).toMatchObject({ shopSn: '', per_page: '0' });
    await listShows(list, ids(await server('/Inspection/index', { shopSn: '', per_page: '0' })));
    await shot('inspection-list');

    // The type menu: opened, the page behind it does not scroll; a type narrows the list.
    await list.click('[data-menu-toggle]');
    await list.waitForFunction(() => document.documentElement.classList.contains('is-scroll-locked'));
    const box = (await list.locator('.dim').boundingBox())!;
    await journey.page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
    await journey.page.mouse.wheel(0, 400);
    expect(await list.evaluate(() => window.scrollY)).toBe(0);
    await shot('inspection-type-menu');
    const typed = nextListRequest('/Inspection/index');
    await list.click('[data-menu-panel] li:has-text("公安周期巡查")');
    expect(Object.fromEntries(await typed)).toMatchObject({ inspectType: '2', per_page: '0' });
    await listShows(
      list,
      ids(await server('/Inspection/index', { shopSn: '', inspectType: '2', per_page: '0' })),
    );
    expect(await list.textContent('[data-menu-toggle]')).toBe('公安周期巡查');

    // The filter screen: sheets with a suggestion.
    await list.click('[data-filter-open]');
    let filter = await waitForScreen(journey.page, SHEET_FILTER);
    expect(new URL(filter.url()).search).toBe('?hasRect=&startDate=&endDate=&realName=');
    // An end date before a start date picked here is refused.
    await filter.click('#end-date');
    expect(await takeAlert(journey.page)).toBe('请选择巡查开始日期');
    await filter.click('button.choice[data-value="1"]');
    await shot('inspection-filter');
    const filtered = nextListRequest('/Inspection/index');
    await filter.click('#submit');
    await waitForScreen(journey.page, SHEETS);
    expect(Object.fromEntries(await filtered)).toMatchObject({
      inspectType: '2',
      hasRect: '1',
      startDate: '',
      endDate: '',
      realname: '',
    });
    const withRect = await server('/Inspection/index', {
      shopSn: '',
      inspectType: '2',
      hasRect: '1',
      per_page: '0',
    });
    expect(withRect.length).toBeGreaterThan(0);
    await listShows(list, ids(withRect));
    // A sheet with a suggestion offers only "查看".
    expect(
      await list.$$eval('[data-list] .sheet', (cards) =>
        cards.map((c) => c.querySelectorAll('button').length),
      ),
    ).toEqual(withRect.map(() => 1));

    // The filter reopens with that choice; "重置" removes the conditions, the type stays.
    await list.click('[data-filter-open]');
    filter = await waitForScreen(journey.page, SHEET_FILTER);
    expect(await chosen(filter)).toEqual(['有整改建议']);
    const reset = nextListRequest('/Inspection/index');
    await filter.click('#reset');
    await waitForScreen(journey.page, SHEETS);
    const fields = await reset;
    expect([fields.get('inspectType'), fields.has('hasRect'), fields.has('startDate')]).toEqual([
      '2',
      false,
      false,
    ]);
    await listShows(
      list,
      ids(await server('/Inspection/index', { shopSn: '', inspectType: '2', per_page: '0' })),
    );
  });

  it('announces a sheet kept on the device, leads to the offline list, and lists the sheet once uploaded', async () => {
    await journey.page.click('.tabbar [data-tab="2"]');
    await waitForScreen(journey.page, SHEETS);
    // The upload setting allows WLAN only: on the cellular network the sheet stays on the device.
    await setNetwork(journey.page, 'cellular');
    const roomId = await fileSheet();
    expect(await takeAlert(journey.page)).toBe(
      '离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看',
    );
    const list = await waitForScreen(journey.page, SHEETS);
    expect(await list.isHidden('.pending')).toBe(true);

    // The notice is asked after a load: a pull-down.
    await pullDown(list, '/Inspection/index');
    await list.waitForSelector('.pending:not([hidden])');
    expect(await list.textContent('.pending-text')).toBe('您有1未提交的巡查单');
    await shot('inspection-pending');

    await list.click('.pending');
    const offline = await waitForScreen(journey.page, NATIVE_LIST);
    await expect.poll(() => offline.locator('.native-card').count()).toBe(1);
    // Cellular allowed too (back on WLAN the device would upload it by itself): uploaded from here.
    await sendFromScreen(journey.page, 'set_shared_data', { key: 'network-conf', value: '3' });
    await expect
      .poll(() => journey.page.evaluate(() => localStorage.getItem('shell.data.network-conf')))
      .toBe('3');
    await offline.click('#upload');
    expect(await takeAlert(journey.page)).toBe('巡查单上传结束');
    await journey.page.click('.nav-back');
    await waitForScreen(journey.page, SHEETS);

    const [uploaded] = await server('/Inspection/index', { houseId: roomId, per_page: '0' });
    await pullDown(list, '/Inspection/index');
    await list.waitForSelector(`[data-list] .sheet[data-id="${uploaded.id}"]`);
    await list.waitForSelector('.pending[hidden]', { state: 'attached' });
    expect(await list.getAttribute('[data-list] .sheet:first-child', 'data-id')).toBe(String(uploaded.id));
  });
});

/**
 * Shows the home again by its tab, after the sheets filed and uploaded above: they changed what it
 * shows, so it loads afresh as it is shown. Resolves once its new document has loaded and drawn its
 * first frame: a tap before that lands on the old document, or reaches no document at all.
 */
async function homeShownAgain(): Promise<Frame> {
  const hidden = await journey.page.waitForSelector(`iframe.screen-frame[data-path="${HOME}"]`, {
    state: 'attached',
  });
  await (await hidden.contentFrame())!.evaluate(() => {
    (window as unknown as { shownBefore: boolean }).shownBefore = true;
  });
  await journey.page.click('.tabbar [data-tab="0"]');
  const home = await waitForScreen(journey.page, HOME);
  await home.waitForFunction(() => !(window as unknown as { shownBefore?: boolean }).shownBefore);
  await home.waitForLoadState('load');
  await home.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  return home;
}

describe('the rectification list', () => {
  it('opens the rectifications due today from the home, and narrows them on the filter screen', async () => {
    const home = await homeShownAgain();
    const first = nextListRequest('/Rect/index');
    await home.click('#go-today-rect');
    const list = await waitForScreen(journey.page, RECTS);
    const query = new URL(list.url()).searchParams;
    const today = query.get('endDate') ?? '';
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(query.get('status')).toBe('03');
    // Two status[] fields, "0" then "3", and the day as deadline and completion bound.
    const fields = await first;
    expect(fields.getAll('status[]')).toEqual(['0', '3']);
    expect([fields.get('endDate'), fields.get('finishEndDate'), fields.get('houseId')]).toEqual([
      today,
      today,
      '',
    ]);
    const due = await server('/Rect/index', {
      endDate: today,
      finishEndDate: today,
      status: '03',
      per_page: '0',
    });
    expect(due.length).toBeGreaterThan(0);
    await listShows(list, ids(due));
    await shot('rectify-today');

    // The filter screen shows the two statuses and the day.
    await list.click('[data-filter-open]');
    let filter = await waitForScreen(journey.page, RECT_FILTER);
    expect(await chosen(filter)).toEqual(['整改中', '整改逾期']);
    expect(await filter.textContent('#end-date [data-date-value]')).toBe(today);
    expect(await filter.textContent('#start-date [data-date-value]')).toBe('');
    await shot('rectify-filter');

    // Only the overdue ones.
    await filter.click('button.choice:has-text("整改中")');
    const narrowed = nextListRequest('/Rect/index');
    await filter.click('#submit');
    await waitForScreen(journey.page, RECTS);
    const sent = await narrowed;
    expect([
      sent.getAll('status[]'),
      sent.get('endDate'),
      sent.get('finishEndDate'),
      sent.get('startDate'),
    ]).toEqual([['3'], today, today, '']);
    const overdue = await server('/Rect/index', {
      endDate: today,
      finishEndDate: today,
      startDate: '',
      status: '3',
      per_page: '0',
    });
    await listShows(list, ids(overdue));
    expect(
      await list.$$eval('[data-list] .rect .tag', (tags) => [...new Set(tags.map((t) => t.className))]),
    ).toEqual(overdue.length > 0 ? ['tag tag-red'] : []);

    // "重置": the statuses and dates go, the deadline of the opener stays.
    await list.click('[data-filter-open]');
    filter = await waitForScreen(journey.page, RECT_FILTER);
    expect(await chosen(filter)).toEqual(['整改逾期']);
    const reset = nextListRequest('/Rect/index');
    await filter.click('#reset');
    await waitForScreen(journey.page, RECTS);
    const after = await reset;
    expect([
      after.has('status[]'),
      after.has('status'),
      after.has('finishEndDate'),
      after.get('endDate'),
    ]).toEqual([false, false, false, today]);
    await listShows(list, ids(await server('/Rect/index', { endDate: today, per_page: '0' })));
    await journey.page.click('.nav-back');
    await waitForScreen(journey.page, HOME);
  });

  it('lists every rectification in the "整改" tab', async () => {
    const first = nextListRequest('/Rect/index');
    await journey.page.click('.tabbar [data-tab="3"]');
    const list = await waitForScreen(journey.page, RECTS);
    const fields = await first;
    expect([fields.get('endDate'), fields.get('houseId'), fields.has('status[]')]).toEqual(['', '', false]);
    await listShows(list, ids(await server('/Rect/index', { endDate: '', houseId: '', per_page: '0' })));
    await list.waitForSelector('[data-area-streets] .area-item', { state: 'attached' });
    await shot('rectify-tab');
  });
});

describe("a house's history", () => {
  // Needs a seeded house with more than ten current sheets and more than ten current
  // rectifications (the server's seed has to provide one).
  it('opens both histories from the residents screen and pages past the first ten', async () => {
    const db = new Database(journey.stack.dbFile, { readonly: true, fileMustExist: true });
    const house = db
      .prepare(
        `SELECT i.target_id AS id FROM inspections i
         WHERE i.generation = 2 AND i.state = 'done' AND i.is_total = 0
         GROUP BY i.target_id HAVING COUNT(*) > 10
           AND (SELECT COUNT(*) FROM rects rc JOIN inspections j ON j.id = rc.inspection_id
                WHERE j.generation = 2 AND j.target_id = i.target_id) > 10
         ORDER BY i.target_id LIMIT 1`,
      )
      .get() as { id: number } | undefined;
    db.close();
    expect(
      house,
      'the seed gives no house more than ten sheets and more than ten rectifications',
    ).toBeDefined();
    const id = String(house!.id);

    const [sheet] = await server('/Inspection/index', { houseId: id, per_page: '0' });
    const residents = await pushScreen(
      journey.page,
      `${RESIDENTS}?${new URLSearchParams({
        id,
        address: sheet.zu_cell_address,
        association: sheet.association ?? '',
        owner: sheet.zu_pubsechouses_ownerName ?? '',
        mobile: sheet.zu_pubsechouses_ownerMobile ?? '',
      })}`,
      '登记实住人',
    );
    // Both resident lists draw above the history links: tap those once the lists have answered,
    // or the links move under the tap.
    for (const list of ['#list > li', '#platform-list > li'])
      await residents.waitForSelector(list, { state: 'attached' });
    await residents.locator('#historyInspection').scrollIntoViewIfNeeded();
    await shot('residents-history-links');

    for (const [link, path, operation, menu] of [
      ['#historyInspection', SHEET_HISTORY, '/Inspection/index', 'history-inspection'],
      ['#historyRect', RECT_HISTORY, '/Rect/index', 'history-rect'],
    ] as const) {
      // Back on the residents screen its lists reload (the loading indicator covers the phone).
      await atRest(journey.page);
      await residents.click(link);
      const history = await waitForScreen(journey.page, path);
      const pages = [
        ...(await server(operation, { houseId: id, per_page: '0' })),
        ...(await server(operation, { houseId: id, per_page: '10' })),
      ];
      await listShows(history, ids(pages.slice(0, 10)));
      await shot(menu);
      const next = nextListRequest(operation);
      await history.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      expect(Object.fromEntries(await next)).toMatchObject({ houseId: id, per_page: '10' });
      await listShows(history, ids(pages));
      await history.evaluate(() => window.scrollTo(0, 0));
      await history.click('[data-menu-toggle]');
      await history.waitForFunction(() => document.documentElement.classList.contains('is-scroll-locked'));
      await shot(`${menu}-menu`);
      await history.click('.dim');
      await journey.page.click('.nav-back');
      await waitForScreen(journey.page, RESIDENTS);
    }
  });
});

describe('in a plain browser tab', () => {
  it('shows the inspection and rectification lists and reaches their filter screens', async () => {
    const login = await fetch(`${journey.stack.serverUrl}/login/apiLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: DEV_ACCOUNTS.all, password: DEV_PASSWORD }).toString(),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const { context, page: tab } = await phonePage(journey.browser);
    try {
      const base = `${journey.stack.screensUrl}app/viewsv2/`;
      await tab.goto(`${base}inspection/index`);
      await tab.evaluate((t) => localStorage.setItem('CL_Token', t), token);
      await tab.reload();
      await tab.waitForSelector('[data-list] .sheet');
      // No shell, no pending count: the notice stays hidden.
      expect(await tab.isHidden('.pending')).toBe(true);
      await tab.click('[data-menu-toggle]');
      await tab.click('[data-menu-panel] li:has-text("消防周期巡查")');
      await tab.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-list] .sheet .tag')).every(
          (t) => t.textContent === '消防巡查',
        ),
      );
      await tab.screenshot({ path: `${journey.shots}/tab-inspection.png` });
      await tab.click('[data-filter-open]');
      await tab.waitForURL(/\/inspection\/filter\/index\?hasRect=/);
      await tab.screenshot({ path: `${journey.shots}/tab-inspection-filter.png` });

      await tab.goto(`${base}rectify/index?status=03`);
      await tab.waitForSelector('[data-list] .rect, [data-list] .empty');
      await tab.screenshot({ path: `${journey.shots}/tab-rectify.png` });
      await tab.click('[data-filter-open]');
      await tab.waitForURL(/\/rectify\/filter\/index\?status=03&/);
      expect(await tab.$$eval('button.choice.is-chosen', (b) => b.map((x) => x.textContent))).toEqual([
        '整改中',
        '整改逾期',
      ]);
    } finally {
      await context.close();
    }
  });
});
