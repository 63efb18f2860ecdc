// First-generation sheets and notices in real Chromium, through the device shell, against the real
// server: a sheet filed from a home reminder in three steps with pictures (the home reloads), a
// police sheet filed from the inspection tab for a house found in the search, a notice for it (its
// sheet read again after a first failure) with one preset plan and one typed opinion, the notice in
// the rectification tab, completed on the one day its picker offers with an on-site picture, and
// its view; the sheet's view and its check items; the signature pad.
import { expect, it } from 'vitest';
import type { Frame, Request } from 'playwright-core';
import {
  atRest,
  currentPath,
  openDevice,
  pushScreen,
  signInQuickly,
  takeAlert,
  useJourney,
  waitForScreen,
} from '../test/stack';

const HOME = 'views/index';
const SHEETS = 'views/inspection/index';
const SEARCH = 'views/inspection/search';
const STEP1 = 'views/inspection/add_save';
const STEP2 = 'views/inspection/add_save_step2';
const STEP3 = 'views/inspection/add_save_step3';
const SHEET = 'views/inspection/detail';
const CHECK_ITEMS = 'views/inspection/check_items';
const NOTICES = 'views/rect/index';
const NOTICE_FORM = 'views/rect/add_save';
const DEMANDS = 'views/rect/add_save_step2';
const OPINION = 'views/rect/add_save_opinion';
const NOTICE = 'views/rect/detail';
const COMPLETION = 'views/rect/edit';
const SIGNATURE = 'views/rect/signature';

const journey = useJourney({ shots: 'test-results/first-generation-sheets' });

type Row = Record<string, string>;
type Entry = { key: string; content: string };

/** Waits until the phone is at rest and no notice shows. */
const still = () => atRest(journey.page, { notices: false });

/** The screen at path once it is shown and has come to rest. */
async function screen(path: string): Promise<Frame> {
  const frame = await waitForScreen(journey.page, path);
  await still();
  return frame;
}

/** A screenshot of the phone once it and the current screen are at rest. */
async function shot(name: string): Promise<void> {
  await still();
  await journey.shot(name);
}

/** Taps the current screen's navigation-bar button once it has joined the bar. */
async function tapNav(label: string): Promise<void> {
  await journey.page.locator('[data-testid="nav-right"]', { hasText: label }).click();
}

const server = journey.serverData.bind(journey);

const content = (entries: Entry[], key: string) => entries.find((e) => e.key === key)?.content ?? '';

/** The form fields of every request the screens send to an operation from now on. */
function requestsTo(path: string): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  journey.page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === `/mgr${path}`)
      seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return seen;
}

/** Takes a sample photo with the device's camera sheet, into the list of root. */
async function takePhoto(frame: Frame, root: string): Promise<void> {
  const before = await frame.locator(`${root} .photo`).count();
  await frame.click(`${root} [data-photo-add]`);
  const sheet = journey.page.locator('[data-testid="sheet"]');
  await sheet.getByRole('button', { name: '使用示例照片' }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => frame.locator(`${root} .photo`).count()).toBe(before + 1);
}

/** Picks the date the device's picker offers first (today). */
async function pickToday(): Promise<void> {
  const picker = journey.page.locator('[data-testid="date-picker"]');
  await picker.locator('.picker-ok').click();
  await picker.waitFor({ state: 'detached' });
}

/** Answers every check item of step 2: the first `faults` with "不合格", the others "合格". */
async function answerItems(step2: Frame, faults: number): Promise<string[]> {
  await step2.waitForSelector('#items select');
  const names = await step2.locator('#items .form-label').allTextContents();
  for (const [n] of names.entries())
    await step2.selectOption(`#items .form-row:nth-child(${n + 1}) select`, {
      label: n < faults ? '不合格' : '合格',
    });
  return names.slice(0, faults);
}

/** Opens the drawer of the n-th item of a list and taps one of its actions. */
async function drawerAction(list: Frame, n: number, action: string): Promise<void> {
  const item = list.locator('#list li').nth(n);
  if ((await item.locator('.drawer-actions.is-open').count()) === 0)
    await item.locator('.drawer-toggle').click();
  await item.locator('.drawer-actions.is-open').waitFor();
  await item.getByRole('button', { name: action }).click();
}

/** The newest first-generation sheet of a type, as the server lists it. */
async function newestSheet(type: string): Promise<Row> {
  const [sheet] = await server<Row[]>('/Inspection/index', {
    inspectType: type,
    pageNum: '10',
    per_page: '0',
  });
  return sheet;
}

async function sheetDetail(id: string) {
  return server<{ main: Entry[]; question: Row[] }>('/Inspection/detail', { id });
}

let policeSheet: Row;
let policeFaults: string[];

it('files a sheet from a home reminder in three steps with pictures; the home reloads', async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  await journey.page.click('[data-testid="generation"] [data-value="v1"]');
  await screen('views/login');
  await signInQuickly(journey.page);
  const home = await screen(HOME);
  const todayLoads = requestsTo('/site/today');
  await home.waitForSelector('.reminder-inspection');
  const { inspectionNotice } = await server<{ inspectionNotice: Row[] }>('/site/today', { testData: '1' });
  const reminder = inspectionNotice[0];

  await home.click('.reminder-inspection .card-foot button');
  const step1 = await screen(STEP1);
  await step1.waitForFunction((sn) => document.getElementById('shopSn')!.textContent === sn, reminder.shopSn);
  const house = await server<Entry[]>('/UnitRoom/detail', { sn: reminder.shopSn });
  expect(await step1.inputValue('#address')).toBe(content(house, 'address'));
  expect(await step1.isHidden('#use-row')).toBe(true);
  expect(await step1.locator('#type .is-chosen').count()).toBe(0);
  await tapNav('下一步');
  expect(await takeAlert(journey.page)).toBe('请选择巡查类型');
  await step1.click('#type [data-value="1"]');
  await step1.fill('#owner', '林洋');
  await step1.fill('#phone', '13812345678');
  await shot('add_save');
  await tapNav('下一步');

  // A fire sheet from a reminder takes the check items of homes.
  const step2 = await screen(STEP2);
  expect(new URL(step2.url()).searchParams.get('scid')).toBe('1');
  const faults = await answerItems(step2, 1);
  await takePhoto(step2, '.pictures');
  await takePhoto(step2, '.pictures');
  await shot('add_save_step2');
  await tapNav('下一步');

  const step3 = await screen(STEP3);
  await step3.waitForSelector('.problem textarea');
  expect(await step3.locator('.problem-title').allTextContents()).toEqual(faults);
  await step3.waitForSelector('#levels [data-value="2"]');
  await step3.fill('.problem textarea', '灭火器过期，需更换');
  await step3.click('#levels [data-value="2"]');
  await shot('add_save_step3');
  const loadsBefore = todayLoads.length;
  await tapNav('完成');

  // Back on the home, which loads its reminders again.
  await screen(HOME);
  await expect.poll(() => todayLoads.length).toBe(loadsBefore + 1);
  const sheet = await newestSheet('1');
  expect(sheet.addDate).toBe(reminder.endDate);
  const { main, question } = await sheetDetail(sheet.id);
  expect(content(main, 'shopSn')).toBe(reminder.shopSn);
  expect(content(main, 'safelevel')).toBe('2');
  expect(content(main, 'owner')).toBe('林洋');
  const pictures = question.find((q) => q.name === '照片上传')!;
  expect(pictures.answer.split(',')).toHaveLength(2);
  expect(question.find((q) => q.name === faults[0])).toMatchObject({
    answer: '不合格',
    action: '灭火器过期，需更换',
  });
});

it('files a police sheet from the inspection tab for a house found in the search', async () => {
  // The home's tile opens the inspection tab on the police sheets.
  const home = await screen(HOME);
  await home.click('#police-patrol');
  let sheets = await screen(SHEETS);
  await sheets.waitForSelector('.tab-item.is-active[data-type="2"]');
  await sheets.waitForSelector('#list li');
  await shot('inspection-index');

  await sheets.click('#add');
  const step1 = await screen(STEP1);
  expect(Object.fromEntries(new URL(step1.url()).searchParams)).toEqual({
    add_new: 'true',
    type: '2',
    inspect_type: '2',
  });
  await tapNav('下一步');
  expect(await takeAlert(journey.page)).toBe('请选择房源编号');
  await step1.click('#choose-house');
  const search = await screen(SEARCH);
  await search.click('.search-btn');
  expect(await takeAlert(journey.page)).toBe('请输入搜索内容！');
  await search.fill('#address', '湖滨路');
  await search.press('#address', 'Enter');
  await search.waitForSelector('#results .cell');
  const found = await server<Row[]>('/UnitRoom/index', { address: '湖滨路', pageNum: '10', per_page: '0' });
  expect(await search.locator('#results .cell').allTextContents()).toEqual(found.map((h) => h.address));
  await shot('search');
  // A house with a renter: its sheet needs the tenant and the phone.
  const index = found.findIndex((h) => h.renter_id !== '');
  const house = found[index];
  await search.click(`#results .cell:nth-child(${index + 1})`);

  await screen(STEP1);
  await step1.waitForFunction((sn) => document.getElementById('shopSn')!.textContent === sn, house.sn);
  expect(await step1.inputValue('#address')).toBe(house.address);
  expect(await step1.isHidden('#use-row')).toBe(true);
  await step1.fill('#owner', '郑勇');
  await step1.fill('#phone', '123');
  await tapNav('下一步');
  expect(await takeAlert(journey.page)).toBe('请输入正确的电话号码');
  await step1.fill('#phone', '13912345678');
  await tapNav('下一步');

  const step2 = await screen(STEP2);
  expect(new URL(step2.url()).searchParams.get('scid')).toBe('5');
  await step2.waitForSelector('#items select');
  await tapNav('下一步');
  expect(await takeAlert(journey.page)).toBe('请选择检查项');
  policeFaults = await answerItems(step2, 2);
  await takePhoto(step2, '.pictures');
  await tapNav('下一步');

  const step3 = await screen(STEP3);
  await step3.waitForSelector('.problem:nth-child(2) textarea');
  await step3.fill('.problem:nth-child(2) textarea', '门禁损坏');
  await tapNav('完成');
  expect(await takeAlert(journey.page)).toBe('请输入问题描述');
  await step3.fill('.problem:nth-child(1) textarea', '两名租客未登记');
  await tapNav('完成');

  // Back on the list, which shows the police sheets, the new one first.
  sheets = await screen(SHEETS);
  policeSheet = await newestSheet('2');
  await sheets.waitForFunction(
    (address) => document.querySelector('#list li .card-title')?.textContent === `房源地址：${address}`,
    policeSheet.zu_cell_address,
  );
  expect(await sheets.textContent('.tab-item.is-active')).toContain('公安日常');
  const { main } = await sheetDetail(policeSheet.id);
  expect([content(main, 'shopSn'), content(main, 'safelevel'), content(main, 'inspectType')]).toEqual([
    house.sn,
    '0',
    '2',
  ]);
});

it('gives the police sheet a notice with one plan and one typed opinion; the rectification tab shows it', async () => {
  // The rectification tab, opened before the notice exists.
  await journey.page.click('.tabbar [data-tab="4"]');
  let notices = await screen(NOTICES);
  await notices.waitForSelector('#list li');
  await journey.page.click('.tabbar [data-tab="3"]');
  const sheets = await screen(SHEETS);

  // The sheet does not come the first time: "下一步" joins the bar all the same and, tapped, says
  // so and asks for the sheet again.
  await journey.page.route('**/mgr/Inspection/detail', (route) => route.abort('connectionreset'), {
    times: 1,
  });
  await drawerAction(sheets, 0, '增加整改');
  const form = await screen(NOTICE_FORM);
  expect(Object.fromEntries(new URL(form.url()).searchParams)).toEqual({ id: policeSheet.id, type: '2' });
  expect(await takeAlert(journey.page)).toBe('请求服务器失败');
  await tapNav('下一步');
  expect(await takeAlert(journey.page)).toBe('加载失败，正在重新加载，请稍后再试');
  await form.waitForFunction(() => (document.getElementById('owner') as HTMLInputElement).value === '郑勇');
  await tapNav('下一步');
  expect(await takeAlert(journey.page)).toBe('请输入场地面积');
  await form.fill('#space', '36');
  await shot('rect-add_save');
  await tapNav('下一步');

  const demands = await screen(DEMANDS);
  await demands.waitForSelector('#problem-rows .row:nth-child(2)');
  expect(await demands.locator('.problem-name').allTextContents()).toEqual(
    policeFaults.map((name) => `${name} ﹣ 不合格`),
  );
  await tapNav('完成');
  expect(await takeAlert(journey.page)).toBe('请选择整改开始日期');

  // The first problem takes a preset plan.
  await demands.click('#problem-rows .row:nth-child(1)');
  let opinion = await screen(OPINION);
  await opinion.waitForSelector('#plans .choice');
  const plan = (await opinion.textContent('#plans .choice'))!;
  await opinion.click('#plans .choice');
  expect(await opinion.inputValue('#opinion')).toBe(plan);
  await shot('rect-add_save_opinion');
  await tapNav('保存');
  await screen(DEMANDS);
  await expect.poll(() => demands.locator('.problem-state').allTextContents()).toEqual(['已填写', '未填写']);

  // The second one a typed opinion.
  await demands.click('#problem-rows .row:nth-child(2)');
  opinion = await screen(OPINION);
  await tapNav('保存');
  expect(await takeAlert(journey.page)).toBe('请输入整改方案');
  await opinion.fill('#opinion', '修复门禁，登记后入住');
  await tapNav('保存');
  await screen(DEMANDS);
  await expect.poll(() => demands.locator('.problem-state').allTextContents()).toEqual(['已填写', '已填写']);

  await demands.click('#start-date');
  await pickToday();
  await demands.fill('#days', '7');
  await shot('rect-add_save_step2');
  await tapNav('完成');

  // Back on the inspection list: the sheet now has its notice.
  await screen(SHEETS);
  await sheets.waitForFunction(() =>
    [...(document.querySelector('#list li')?.querySelectorAll('.drawer-actions button') ?? [])].some(
      (b) => b.textContent === '查看整改',
    ),
  );
  const [notice] = await server<Row[]>('/Rect/index', { pageNum: '10', per_page: '0' });
  expect(notice).toMatchObject({ inspId: policeSheet.id, status_id: '0' });
  const { main, quest } = await server<{ main: Entry[]; quest: Row[] }>('/Rect/detail', { id: notice.id });
  expect([content(main, 'space'), content(main, 'days'), content(main, 'zu_inspection_owner')]).toEqual([
    '36',
    '7',
    '郑勇',
  ]);
  expect(quest.map((q) => q.content)).toEqual([plan, '修复门禁，登记后入住']);

  // The rectification tab, shown again, lists it first.
  await journey.page.click('.tabbar [data-tab="4"]');
  notices = await screen(NOTICES);
  await notices.waitForFunction(
    (address) => document.querySelector('#list li .card-title')?.textContent === `房源地址：${address}`,
    notice.zu_cell_address,
  );
  await notices.locator('#list li').first().locator('.drawer-toggle').click();
  await shot('rect-index');
});

it('completes the notice with an on-site picture and shows it in the notice view', async () => {
  const notices = await screen(NOTICES);
  const [notice] = await server<Row[]>('/Rect/index', { pageNum: '10', per_page: '0' });
  await drawerAction(notices, 0, '完成整改');
  const completion = await screen(COMPLETION);
  await journey.page.waitForSelector('[data-testid="nav-right"]');
  await tapNav('完成');
  expect(await takeAlert(journey.page)).toBe('请选择实际整改完成日期');
  // A notice started today is completed today: the picker offers no other day.
  await completion.click('#real-date');
  const days = journey.page.locator('[data-testid="date-col-day"] [aria-disabled="false"]');
  await expect.poll(() => days.count()).toBe(1);
  await pickToday();
  await completion.fill('#result', '门禁已修复，租客均已登记');
  await tapNav('完成');
  expect(await takeAlert(journey.page)).toBe('上传现场图片');
  await takePhoto(completion, '#scene');
  await completion.waitForFunction(
    () => (document.querySelector('#scene img') as HTMLImageElement).naturalWidth > 1,
  );
  await shot('rect-edit');
  await tapNav('完成');

  // Back on the list, which shows the notice rectified.
  await screen(NOTICES);
  await notices.waitForFunction(
    () => document.querySelector('#list li .list-item-status')?.textContent === '已整改',
  );
  const actions = await notices
    .locator('#list li')
    .first()
    .locator('.drawer-actions button')
    .allTextContents();
  expect(actions).toEqual(['巡查单信息', '查看整改']);

  await drawerAction(notices, 0, '查看整改');
  const view = await screen(NOTICE);
  const { main } = await server<{ main: Entry[] }>('/Rect/detail', { id: notice.id });
  const scene = content(main, 'scene');
  expect(scene.split(',')).toHaveLength(1);
  await view.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#scene img')].every(
      (i) => i.complete && i.naturalWidth > 1,
    ),
  );
  expect(await view.getAttribute('#scene img', 'src')).toContain(scene);
  expect(await view.locator('#problem-rows .problem').count()).toBe(2);
  expect(await view.textContent('[data-entry="inspSn"]')).toBe(policeSheet.sn);
  await shot('rect-detail');
  await view.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shot('rect-detail-demands');
  await journey.page.click('.nav-back');

  // The sheet behind it, and its check items with the picture taken.
  await screen(NOTICES);
  await drawerAction(notices, 0, '巡查单信息');
  const sheet = await screen(SHEET);
  await sheet.waitForFunction(() => document.querySelector('[data-entry="shopSn"]')!.textContent !== '');
  expect(await sheet.textContent('#inspectType')).toBe('公安巡查');
  expect(await sheet.textContent('#safelevel')).toBe('无');
  await shot('inspection-detail');
  await sheet.click('#check-items');
  const items = await screen(CHECK_ITEMS);
  await items.waitForSelector('.answer');
  expect(await items.locator('.answer-text.fault').count()).toBe(2);
  await items.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.pictures img')].some(
      (i) => i.complete && i.naturalWidth > 1,
    ),
  );
  await shot('check_items');
});

it('signs on the signature pad and goes back with the picture', async () => {
  const below = await currentPath(journey.page);
  const pad = await pushScreen(journey.page, SIGNATURE, '签名');
  await still();
  const box = (await pad.locator('#pad').boundingBox())!;
  const frameBox = (await journey.page.locator('iframe.screen-frame[data-current]').boundingBox())!;
  const x = frameBox.x + box.x;
  const y = frameBox.y + box.y;
  await pad.click('#save');
  expect(await takeAlert(journey.page)).toBe('请先签名');
  await journey.page.mouse.move(x + 40, y + 120);
  await journey.page.mouse.down();
  for (const [dx, dy] of [
    [80, 60],
    [130, 150],
    [180, 80],
    [240, 140],
  ])
    await journey.page.mouse.move(x + dx, y + dy, { steps: 6 });
  await journey.page.mouse.up();
  await shot('rect-signature');
  const drawn = await pad.evaluate(() => (document.getElementById('pad') as HTMLCanvasElement).toDataURL());
  await pad.click('#save');
  await screen(below);
  expect(drawn.startsWith('data:image/png;base64,')).toBe(true);
});
