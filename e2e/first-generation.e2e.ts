// A first-generation device in real Chromium, through the device shell, against the real server:
// switched to the first generation, it signs in on its own login screen, sees today's reminders
// on the home, hands the inspection tab its patrol type, files from a reminder and comes back to a
// reloaded home, pages and filters both reminder lists, filters the house register, opens a
// house's detail with its pictures, and signs out from the user page. The server is asked at each
// step what the screen should show.
import { expect, it } from 'vitest';
import type { Frame, Request } from 'playwright-core';
import {
  DEV_ACCOUNTS,
  DEV_PASSWORD,
  askServer,
  atRest,
  currentPath,
  deviceToken,
  openDevice,
  pushScreen,
  sendFromScreen,
  signIn,
  useJourney,
  waitForScreen,
} from '../test/stack';

const HOME = 'views/index';
const TAB_INSPECTIONS = 'views/inspection/index';
const MENU = 'views/notice/index';
const REMINDERS = 'views/notice/list';
const INSPECTION_FILTER = 'views/notice/filter_inspection';
const RECT_FILTER = 'views/notice/filter_rect';
const HOUSES = 'views/shop/index';
const HOUSE_FILTER = 'views/shop/filter';
const HOUSE = 'views/shop/detail';
const USER = 'views/user';
const LONG_TEXT = 'views/textarea';

const journey = useJourney({ shots: 'test-results/first-generation' });

type Row = Record<string, string>;

/** The screen at path once it is shown and has come to rest (taps then land where they aim). */
async function screen(path: string): Promise<Frame> {
  const frame = await waitForScreen(journey.page, path);
  await atRest(journey.page);
  return frame;
}

const shot = (name: string) => journey.shot(name);

const server = journey.serverData.bind(journey);

/** The form fields of every request the screens send to an operation from now on. */
function requestsTo(path: string): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  journey.page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === `/mgr${path}`) {
      seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
    }
  });
  return seen;
}

/**
 * A first-generation rectification notice due today, made as the first-generation screens make
 * one: a police sheet with one faulty answer on a house, and its notice.
 */
async function fileRectNotice(token: string, today: string): Promise<void> {
  const [house] = await server<Row[]>('/UnitRoom/index', { pageNum: '10', per_page: '0' }, token);
  const items = await server<Row[]>('/SafeCheckInfo/index', { scid: '5' }, token);
  const sheet: Record<string, string> = {
    address: house.address,
    inspectType: '2',
    owner: '租户',
    phone: '13900000000',
    shopSn: house.sn,
  };
  for (const [n, item] of items.entries()) {
    if (item.name === '照片上传') {
      sheet[`q_${item.id}`] = '';
      continue;
    }
    const options = await server<Row[]>('/SafeCheckInfoSon/index', { infoId: item.id }, token);
    const option = options.find((o) => o.needFix_id === (n === 0 ? '1' : '0'))!;
    sheet[`q_${item.id}`] = option.id;
    if (n === 0) sheet[`a_${item.id}`] = '楼道堆放杂物';
  }
  const { sn } = await server<Row>('/Inspection/addSave', sheet, token);
  const { quest } = await server<{ quest: Row[] }>('/Rect/add', { inspSn: sn }, token);
  await server(
    '/Rect/addSave',
    { inspSn: sn, space: '30', endDate: today, [quest[0].key]: '清理楼道' },
    token,
  );
}

/** The texts of the elements matched in a frame. */
function texts(frame: Frame, selector: string): Promise<string[]> {
  return frame.$$eval(selector, (els) => els.map((el) => el.textContent ?? ''));
}

/** The value of the line with this label in each row of a list that has one. */
function lineValues(frame: Frame, label: string): Promise<string[]> {
  return frame.$$eval(
    '#list li .card-line',
    (lines, l) =>
      lines
        .filter((line) => line.querySelector('.card-label')?.textContent === l)
        .map((line) => line.querySelector('.card-value')?.textContent ?? ''),
    label,
  );
}

/** Waits until a list shows at least count rows (the empty block counts as none). */
async function rowsShown(frame: Frame, count: number, selector = '#list li'): Promise<number> {
  const handle = await frame.waitForFunction(
    ([s, c]) => {
      const n = document.querySelectorAll(s).length;
      return n >= c ? n : null;
    },
    [selector, count] as const,
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until a list shows the first page the server gives for these conditions (or the empty block). */
async function listShows(frame: Frame, path: string, conditions: Record<string, string>): Promise<Row[]> {
  const rows = await server<Row[]>(path, { ...conditions, pageNum: '10', per_page: '0' });
  const titles = rows.map((r) => `房源地址：${r.zu_cell_address ?? r.address}`);
  await frame.waitForFunction((expected) => {
    const shown = [...document.querySelectorAll('#list li .card-title')].map((t) => t.textContent);
    const empty = document.querySelector('#list .empty') !== null;
    return expected.length === 0 ? empty && shown.length === 0 : shown.join('|') === expected.join('|');
  }, titles);
  return rows;
}

/** Scrolls a list to its end until it has asked for a page at the given offset and drawn it. */
async function scrollForPage(
  frame: Frame,
  requests: Record<string, string>[],
  offset: string,
): Promise<void> {
  await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect.poll(() => requests.some((r) => r.per_page === offset)).toBe(true);
}

/** Taps the filter icon of the navigation bar and waits for the filter screen. */
async function openFilter(path: string): Promise<Frame> {
  await journey.page.click('[data-testid="nav-right"]');
  const filter = await screen(path);
  expect(await journey.page.locator('.nav-title').innerText()).toBe('筛选');
  return filter;
}

/** Chooses the option at index of a chooser once its options have loaded; returns its text and value. */
async function choose(frame: Frame, id: string, index = 1): Promise<{ text: string; value: string }> {
  await frame.waitForSelector(`#${id}:not([disabled]) option:nth-child(${index + 1})`, { state: 'attached' });
  await frame.selectOption(`#${id}`, { index });
  return frame.$eval(`#${id}`, (s) => {
    const select = s as HTMLSelectElement;
    return { text: select.selectedOptions[0].text, value: select.value };
  });
}

it('uses the first generation: home, reminders, house register and user page', async () => {
  // Every screen records the patrol types the shell hands it, whatever defines its hook (the
  // recorder is put in place before a screen's own scripts run).
  await journey.page.addInitScript(() => {
    if (window === window.top || '__tabbarCalls' in window) return;
    const calls: unknown[] = [];
    let own: ((arg: unknown) => void) | undefined;
    Object.defineProperty(window, '__tabbarCalls', { value: calls });
    Object.defineProperty(window, 'tabbarDidSelected', {
      configurable: true,
      get: () => (arg: unknown) => {
        calls.push(arg);
        own?.(arg);
      },
      set: (fn: (arg: unknown) => void) => (own = fn),
    });
  });

  // Today's date as the server keeps it (its seeded reminders fall on the day it was started), and
  // a first-generation rectification notice due today.
  const login = await askServer<Row>(journey.stack, '/login/apiLogin', '', {
    username: DEV_ACCOUNTS.all,
    password: DEV_PASSWORD,
  });
  const setupToken = login.data.token;
  const before = await server<{ inspectionNotice: Row[] }>('/site/today', { testData: '1' }, setupToken);
  expect(before.inspectionNotice.length).toBeGreaterThan(0);
  const today = before.inspectionNotice[0].endDate;
  await fileRectNotice(setupToken, today);

  const todayRequests = requestsTo('/site/today');
  const inspectionReminders = requestsTo('/InspectNotice/index');
  const rectReminders = requestsTo('/RectNotice/index');
  const houses = requestsTo('/UnitRoom/index');

  // Sign in on the first generation's own login screen.
  await openDevice(journey.page, journey.stack.shellUrl);
  await journey.page.click('[data-testid="generation"] [data-value="v1"]');
  await screen('views/login');
  await shot('login');
  await signIn(journey.page);
  let home = await screen(HOME);

  // The home: both panels, the server's reminders of today in reply order, safety levels by name.
  await home.waitForSelector('#reminders .panel[data-panel="rect"]');
  const { inspectionNotice, rectNotice } = await server<{ inspectionNotice: Row[]; rectNotice: Row[] }>(
    '/site/today',
    { testData: '1' },
  );
  const checkTypes = await server<Row[]>('/SafeCheckType/index', {});
  expect(await texts(home, '.panel-title')).toEqual(['今日到期的巡查提醒', '今日到期的整改提醒']);
  expect(await texts(home, '.reminder-inspection .card-title')).toEqual(
    inspectionNotice.map((r) => `房源地址：${r.address}`),
  );
  expect(await texts(home, '.reminder-inspection .reminder-status')).toEqual(
    inspectionNotice.map((r) => `巡查情况：${r.finishTimes}/${r.runTimes}`),
  );
  const levels = inspectionNotice.map((r) => checkTypes.find((t) => t.id === r.sctid)?.name);
  const shownLevels = await home.$$eval('.reminder-inspection', (items) =>
    items.map((item) => {
      const line = [...item.querySelectorAll('.card-line')].find((l) =>
        l.textContent!.startsWith('安全等级：'),
      );
      return line ? line.textContent!.slice('安全等级：'.length) : undefined;
    }),
  );
  expect(shownLevels).toEqual(levels);
  const labels: Row = { '0': '待整改', '1': '已整改', '2': '整改中', '3': '整改逾期' };
  expect(await texts(home, '.reminder-rect .reminder-status')).toEqual(
    rectNotice.map((r) => labels[r.status]),
  );
  expect(await texts(home, '.reminder-rect .card-foot')).toEqual(
    rectNotice.map((r) => `整改日期：${r.endDate}完成`),
  );
  await shot('home');
  await home.evaluate(() => document.querySelector('.panel[data-panel="rect"]')!.scrollIntoView());
  await home.waitForSelector('.back-top.is-shown');
  await shot('home-rect');
  await home.evaluate(() => window.scrollTo(0, 0));

  // A tile opens the inspection tab on the fire patrol.
  await home.click('#fire-patrol');
  const inspections = await screen(TAB_INSPECTIONS);
  await expect
    .poll(() => inspections.evaluate(() => (window as unknown as { __tabbarCalls: unknown[] }).__tabbarCalls))
    .toEqual(['1']);
  await journey.page.click('.tabbar [data-tab="0"]');
  home = await screen(HOME);

  // "填报" opens a new sheet of the house; a sheet filed comes back with "refresh": the home reloads.
  const loadsBefore = todayRequests.length;
  await home.click('.reminder-inspection .card-foot button');
  const sheet = await screen('views/inspection/add_save');
  expect(Object.fromEntries(new URL(sheet.url()).searchParams)).toEqual({
    data_source: inspectionNotice[0].shopSn,
    add_new: 'false',
    from: 'index',
  });
  expect(await journey.page.locator('.nav-title').innerText()).toBe('新增网点巡查单');
  await sendFromScreen(journey.page, 'go_back', { data: { status: 'refresh' } });
  home = await screen(HOME);
  await expect.poll(() => todayRequests.length).toBe(loadsBefore + 1);
  await home.waitForSelector('#reminders .panel[data-panel="rect"]');

  // The reminder menu and the inspection reminders, page after page.
  await journey.page.click('.tabbar [data-tab="2"]');
  const menu = await screen(MENU);
  await shot('notice-menu');
  await menu.click('[data-reminders="inspection"]');
  let list = await screen(REMINDERS);
  expect(new URL(list.url()).searchParams.get('type')).toBe('inspection');
  expect(await journey.page.locator('.nav-title').innerText()).toBe('巡查提醒');
  expect(await rowsShown(list, 10)).toBe(10);
  expect(inspectionReminders[0]).toMatchObject({ pageNum: '10', per_page: '0' });
  await journey.page.waitForSelector('[data-testid="nav-right"]');
  await shot('notice-list-inspection');
  await scrollForPage(list, inspectionReminders, '10');
  expect(await rowsShown(list, 11)).toBeGreaterThan(10);

  // Filtered by area, town and community; the filter shows them again; "重置" clears them all.
  let filter = await openFilter(INSPECTION_FILTER);
  await choose(filter, 'aid');
  const town = await choose(filter, 'sid');
  await shot('notice-filter-inspection');
  await filter.click('#done');
  list = await screen(REMINDERS);
  await expect
    .poll(() => inspectionReminders.at(-1))
    .toMatchObject({ aid: '1', sid: town.value, rid: '', address: '' });
  const inTown = await listShows(list, '/InspectNotice/index', { aid: '1', sid: town.value });
  expect(inTown.length).toBeGreaterThan(0);
  const towns = await lineValues(list, '镇/街道/农场：');
  expect(towns).toHaveLength(inTown.length);
  for (const line of towns) expect(line).toBe(town.text);

  filter = await openFilter(INSPECTION_FILTER);
  await filter.waitForFunction(
    (v) => (document.getElementById('sid') as HTMLSelectElement).value === v,
    town.value,
  );
  expect(await filter.inputValue('#aid')).toBe('1');
  await filter.click('#reset');
  await filter.waitForFunction(() => (document.getElementById('sid') as HTMLSelectElement).disabled);
  expect(await filter.inputValue('#aid')).toBe('');
  await filter.click('#done');
  list = await screen(REMINDERS);
  await expect
    .poll(() => inspectionReminders.at(-1))
    .toMatchObject({ aid: '', sid: '', rid: '', address: '' });
  expect(await rowsShown(list, 10)).toBe(10);

  // The rectification notices, filtered by status.
  await journey.page.click('.nav-back');
  await (await screen(MENU)).click('[data-reminders="rect"]');
  list = await screen(REMINDERS);
  expect(await journey.page.locator('.nav-title').innerText()).toBe('整改通知');
  await rowsShown(list, 1);
  expect(rectReminders[0]).toMatchObject({ pageNum: '10', per_page: '0' });
  await journey.page.waitForSelector('[data-testid="nav-right"]');
  await shot('notice-list-rect');
  filter = await openFilter(RECT_FILTER);
  await filter.waitForSelector('#aid:not([disabled]) option:nth-child(2)', { state: 'attached' });
  await filter.click('[data-name="status"] [data-value="1"]');
  await shot('notice-filter-rect');
  await filter.click('#done');
  list = await screen(REMINDERS);
  await expect.poll(() => rectReminders.at(-1)).toMatchObject({ status: '1', aid: '', address: '' });
  await listShows(list, '/RectNotice/index', { status: '1' });
  for (const status of await texts(list, '#list .reminder-status')) expect(status).toBe('已整改');
  filter = await openFilter(RECT_FILTER);
  expect(await filter.getAttribute('[data-value="1"]', 'aria-checked')).toBe('true');
  await filter.click('#reset');
  await filter.click('#done');
  list = await screen(REMINDERS);
  await expect.poll(() => rectReminders.at(-1)).toMatchObject({ status: '' });
  await rowsShown(list, 1);

  // The house register, page after page, filtered to the rented houses.
  await journey.page.click('.nav-back');
  await screen(MENU);
  await journey.page.click('.tabbar [data-tab="1"]');
  let register = await screen(HOUSES);
  expect(await rowsShown(register, 10)).toBe(10);
  expect(houses[0]).toMatchObject({ pageNum: '10', per_page: '0' });
  await journey.page.waitForSelector('[data-testid="nav-right"]');
  await shot('shop-index');
  await scrollForPage(register, houses, '10');
  expect(await rowsShown(register, 11)).toBeGreaterThan(10);
  filter = await openFilter(HOUSE_FILTER);
  await filter.waitForSelector('#street:not([disabled]) option:nth-child(2)', { state: 'attached' });
  await filter.click('[data-name="status"] [data-value="出租中"]');
  await shot('shop-filter');
  await filter.click('#done');
  register = await screen(HOUSES);
  await expect
    .poll(() => houses.at(-1))
    .toMatchObject({ status: '出租中', street: '', road: '', per_page: '0' });
  await register.waitForFunction(() => document.querySelectorAll('#list li').length === 10);
  const states = await lineValues(register, '房源状态：');
  expect(states).toHaveLength(10);
  for (const state of states) expect(state).toBe('出租中');

  // A rented house with both kinds of pictures opens its detail.
  const rented = await server<Row[]>('/UnitRoom/index', { status: '出租中', pageNum: '10', per_page: '0' });
  let index = -1;
  let entries: Row[] = [];
  for (const [i, house] of rented.entries()) {
    entries = await server<Row[]>('/UnitRoom/detail', { id: house.id });
    if (entries.some((e) => e.key === 'ichnography' && e.content !== '')) {
      index = i;
      break;
    }
  }
  expect(index).toBeGreaterThanOrEqual(0);
  await register.locator('#list li').nth(index).click();
  const detail = await screen(HOUSE);
  expect(await journey.page.locator('.nav-title').innerText()).toBe('房源详情');
  const entry = (key: string) => entries.find((e) => e.key === key)!;
  await detail.waitForSelector('.pictures');
  const shown = await detail.$$eval('[data-entry]', (els) =>
    els.map((el) => [
      (el as HTMLElement).dataset.entry!,
      el.textContent ?? '',
      (el as HTMLElement).dataset.empty ?? '',
    ]),
  );
  expect(shown.map(([key]) => key)).toEqual([
    'name',
    'renter_id',
    'usablespace',
    'status',
    'uptown',
    'area',
    'street',
    'road',
    'used',
  ]);
  for (const [key, value, empty] of shown) expect(value, key).toBe(entry(key).content || empty);
  expect(shown.find(([key]) => key === 'renter_id')![1]).not.toBe('无');
  expect(await detail.textContent('#firerating')).toBe(
    { '1': '危险', '2': '警告', '3': '安全' }[entry('firerating_id').content] ?? '',
  );
  expect(await texts(detail, '.pictures .section-title')).toEqual(['产权图片', '平面图']);
  const pictures = ['notephoto', 'ichnography'].flatMap((key) => entry(key).content.split(','));
  // The pictures load as they come into view (lazily), as the user scrolls to them.
  await detail.evaluate(() => [...document.querySelectorAll('.pictures img')].at(-1)?.scrollIntoView());
  await detail.waitForFunction(
    (n) =>
      [...document.querySelectorAll<HTMLImageElement>('.pictures img')].filter(
        (i) => i.complete && i.naturalWidth > 0,
      ).length === n,
    pictures.length,
  );
  expect(await detail.$$eval('.pictures img', (imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
    pictures.map((address) => new URL(address, detail.url()).href),
  );
  await shot('shop-detail');
  await detail.click('.pictures .photo');
  await journey.page.waitForSelector('[data-testid="viewer"]');
  await journey.page.click('[data-testid="viewer"]');

  // A long text goes back with "完成".
  const text = await pushScreen(journey.page, `${LONG_TEXT}?label=${encodeURIComponent('备注')}`, '填写内容');
  await atRest(journey.page);
  await text.fill('#text', '房东已到场，楼道已清理。');
  await journey.page.waitForSelector('[data-testid="nav-right"]');
  await shot('textarea');
  await journey.page.click('[data-testid="nav-right"]');
  await screen(HOUSE);

  // The user page, from "我的" in the home's navigation bar: who is signed in; its back control
  // returns to the home, and sign-out shows the login again.
  await journey.page.click('.nav-back');
  await screen(HOUSES);
  await journey.page.click('.tabbar [data-tab="0"]');
  await screen(HOME);
  const mine = journey.page.locator('[data-testid="nav-right"]', { hasText: '我的' });
  await mine.click();
  let user = await screen(USER);
  expect(await journey.page.locator('.nav-title').innerText()).toBe('我的');
  await user.click('#back');
  await screen(HOME);
  await mine.click();
  user = await screen(USER);
  await user.waitForFunction(() => document.getElementById('name')!.textContent !== '');
  const me = await server<Row>('/UserSetting/information', {});
  expect(await user.textContent('#name')).toBe(me.realname);
  expect(await user.textContent('#account')).toBe(me.username);
  expect(await user.getAttribute('#avatar', 'alt')).toBe(me.realname);
  await shot('user');
  await user.click('#logout');
  await screen('views/login');
  expect(await deviceToken(journey.page)).toBe('');
  expect(await currentPath(journey.page)).toBe('views/login');
});
