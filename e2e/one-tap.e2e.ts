// One tap is one action, in real Chromium through the device shell against the real server: a
// whole sheet and its rectification in each generation, every "下一步", row, "保存" and "完成"
// tapped twice at once. Each double tap opens one screen (counted as the frames on the tab's
// stack), closes one, and files one sheet or one rectification (counted on the server).
import { expect, it } from 'vitest';
import type { Frame, Locator, Request } from 'playwright-core';
import {
  answerCheckItems,
  atRest,
  DEV_ACCOUNTS,
  pickOfferedDate,
  signInQuickly,
  takeAlert,
  takeSamplePhoto,
  useJourney,
  waitForScreen,
} from '../test/stack';

const journey = useJourney({ shots: 'test-results/one-tap', devicePerTest: true });

type Row = Record<string, string>;

/** The screens open on the tab shown, once the phone is at rest (no frame sliding in or out). */
async function stackDepth(): Promise<number> {
  await atRest(journey.page, { notices: false });
  return journey.page.locator('.stack:not([hidden]) iframe.screen-frame').count();
}

/** Taps twice at once, as a hurried thumb does. */
const doubleTap = (target: Locator) => target.dblclick();

/** The navigation-bar button, once the screen has added it. */
const nav = (label: string) => journey.page.locator('[data-testid="nav-right"]', { hasText: label });

/** The screen at path, once shown, the phone at rest, and how deep the stack is then. */
async function shown(path: string): Promise<{ frame: Frame; depth: number }> {
  const frame = await waitForScreen(journey.page, path);
  return { frame, depth: await stackDepth() };
}

/** The requests the screens send to an operation from now on. */
function requestsTo(path: string): Request[] {
  const seen: Request[] = [];
  journey.page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/mgr${path}`) seen.push(request);
  });
  return seen;
}

/** A house's sheets on the server, newest first. */
const sheetsOf = (houseId: string) =>
  journey.serverData<Row[]>('/Inspection/index', { houseId, pageNum: '100', per_page: '0' });

it('current screens: a sheet and its rectification suggestion, every step tapped twice', async () => {
  const { page } = journey;
  await signInQuickly(page, DEV_ACCOUNTS.all);
  const initSheet = requestsTo('/Inspection/initInspection');
  const addSave = requestsTo('/Rect/addSave');

  await page.click('.tabbar [data-tab="1"]');
  const housing = (await shown('viewsv2/housing_resource/index')).frame;
  await doubleTap(housing.locator('[data-list] li').first().getByRole('button', { name: '查看子房源' }));
  const rooms = await shown('viewsv2/housing_resource/rooms');
  expect(rooms.depth).toBe(2);

  const room = rooms.frame.locator('li.card.room').first();
  const roomId = (await room.getAttribute('data-id'))!;
  const sheetsBefore = await sheetsOf(roomId);
  await doubleTap(room.getByRole('button', { name: '巡查单' }));
  const types = await shown('viewsv2/housing_resource/add_list_step1');
  expect(types.depth).toBe(3);

  await doubleTap(types.frame.locator('.type-btn', { hasText: '消防周期巡查' }));
  const items = await shown('viewsv2/housing_resource/add_list_step2');
  expect(items.depth).toBe(4);
  await items.frame.locator('.check-item').first().waitFor();
  expect(initSheet).toHaveLength(1);
  // The first item fails, so the sheet has something to rectify.
  await answerCheckItems(page, items.frame, '灭火器压力不足');
  await doubleTap(items.frame.locator('#submit'));
  expect(await takeAlert(page)).toBe('巡查单上传结束');
  const done = await shown('viewsv2/housing_resource/add_list_step3');
  expect(done.depth).toBe(5);
  const sheetsAfter = await sheetsOf(roomId);
  expect(sheetsAfter).toHaveLength(sheetsBefore.length + 1);

  await done.frame.locator('#addRect:enabled').waitFor();
  await doubleTap(done.frame.locator('#addRect'));
  const contact = await shown('viewsv2/inspection/add_list_step1');
  expect(contact.depth).toBe(6);
  await contact.frame.fill('#people', '张三');
  await contact.frame.fill('#phone', '13912345678');
  await contact.frame.fill('#space', '35.5');
  await journey.shot('contact');
  await doubleTap(contact.frame.locator('#next'));
  const contents = await shown('viewsv2/inspection/add_list_step2');
  expect(contents.depth).toBe(7);

  const rows = contents.frame.locator('#contents .cell');
  await rows.first().waitFor();
  for (let i = 0; i < (await rows.count()); i++) {
    await doubleTap(rows.nth(i));
    const opinion = await shown('viewsv2/inspection/add_list_step3');
    expect(opinion.depth).toBe(8);
    await opinion.frame.fill('#remedy', '更换灭火器');
    await doubleTap(opinion.frame.locator('#save'));
    // One screen closed: the contents, with the opinion the hidden copy never took.
    expect((await shown('viewsv2/inspection/add_list_step2')).depth).toBe(7);
    await expect.poll(() => rows.nth(i).locator('.content-state').textContent()).toBe('已填写');
  }
  await contents.frame.click('#deadline');
  await pickOfferedDate(page);
  await journey.shot('contents');
  await doubleTap(contents.frame.locator('#save'));
  expect(await takeAlert(page)).toBe('整改建议创建成功');
  expect((await shown('viewsv2/housing_resource/index')).depth).toBe(1);
  expect(addSave).toHaveLength(1);
  const rects = await journey.serverData<Row[]>('/Rect/index', {
    houseId: roomId,
    pageNum: '100',
    per_page: '0',
  });
  expect(rects.filter((r) => r.inspId === sheetsAfter[0].id)).toHaveLength(1);
});

it('first-generation screens: a sheet and its notice, every step tapped twice', async () => {
  const { page } = journey;
  await page.click('[data-testid="generation"] [data-value="v1"]');
  await waitForScreen(page, 'views/login');
  await signInQuickly(page, DEV_ACCOUNTS.all);
  const addSave = requestsTo('/Inspection/addSave');
  const noticeSave = requestsTo('/Rect/addSave');

  await shown('views/index');
  await page.click('.tabbar [data-tab="3"]');
  const sheets = (await shown('views/inspection/index')).frame;
  await sheets.click('.tab-item[data-type="2"]');
  await sheets.waitForSelector('.tab-item.is-active[data-type="2"]');
  await doubleTap(sheets.locator('#add'));
  const step1 = await shown('views/inspection/add_save');
  expect(step1.depth).toBe(2);

  // A house from the search, which closes on a tap of a row: twice closes it once.
  await step1.frame.click('#choose-house');
  const search = (await shown('views/inspection/search')).frame;
  await search.fill('#address', '湖滨路');
  await search.press('#address', 'Enter');
  await search.waitForSelector('#results .cell');
  const found = await journey.serverData<Row[]>('/UnitRoom/index', {
    address: '湖滨路',
    pageNum: '10',
    per_page: '0',
  });
  const index = found.findIndex((house) => house.renter_id !== '');
  await doubleTap(search.locator('#results .cell').nth(index));
  expect((await shown('views/inspection/add_save')).depth).toBe(2);
  await step1.frame.waitForFunction(
    (sn) => document.getElementById('shopSn')!.textContent === sn,
    found[index].sn,
  );
  const house = found[index].sn;
  const before = await journey.serverData<Row[]>('/Inspection/index', {
    inspectType: '2',
    pageNum: '100',
    per_page: '0',
  });
  await step1.frame.fill('#owner', '郑勇');
  await step1.frame.fill('#phone', '13912345678');
  await doubleTap(nav('下一步'));
  const step2 = await shown('views/inspection/add_save_step2');
  expect(step2.depth).toBe(3);

  await step2.frame.waitForSelector('#items select');
  const selects = step2.frame.locator('#items select');
  for (let n = 0; n < (await selects.count()); n++)
    await selects.nth(n).selectOption({ label: n === 0 ? '不合格' : '合格' });
  for (const add of await step2.frame.locator('.pictures [data-photo-add]').all())
    await takeSamplePhoto(page, add);
  await doubleTap(nav('下一步'));
  const step3 = await shown('views/inspection/add_save_step3');
  expect(step3.depth).toBe(4);

  await step3.frame.fill('.problem textarea', '两名租客未登记');
  await doubleTap(nav('完成'));
  expect((await shown('views/inspection/index')).depth).toBe(1);
  expect(addSave).toHaveLength(1);
  const after = await journey.serverData<Row[]>('/Inspection/index', {
    inspectType: '2',
    pageNum: '100',
    per_page: '0',
  });
  const filed = after.filter((sheet) => !before.some((old) => old.id === sheet.id));
  expect(filed).toHaveLength(1);
  const { main } = await journey.serverData<{ main: { key: string; content: string }[] }>(
    '/Inspection/detail',
    { id: filed[0].id },
  );
  expect(main.find((entry) => entry.key === 'shopSn')?.content).toBe(house);

  // Its notice: the form, the demands, an opinion, each opened and closed once.
  const item = sheets.locator('#list li').first();
  await item.locator('.drawer-toggle').click();
  await doubleTap(item.getByRole('button', { name: '增加整改' }));
  const form = await shown('views/rect/add_save');
  expect(form.depth).toBe(2);
  await form.frame.waitForFunction(() => (document.getElementById('owner') as HTMLInputElement).value !== '');
  await form.frame.fill('#space', '36');
  await doubleTap(nav('下一步'));
  const demands = await shown('views/rect/add_save_step2');
  expect(demands.depth).toBe(3);

  const problems = demands.frame.locator('#problem-rows .row');
  await problems.first().waitFor();
  for (let i = 0; i < (await problems.count()); i++) {
    await doubleTap(problems.nth(i));
    const opinion = await shown('views/rect/add_save_opinion');
    expect(opinion.depth).toBe(4);
    // The screen fills the field from the notice record before it offers "保存".
    await nav('保存').waitFor();
    await opinion.frame.fill('#opinion', '登记后入住');
    await doubleTap(nav('保存'));
    expect((await shown('views/rect/add_save_step2')).depth).toBe(3);
    await expect.poll(() => problems.nth(i).locator('.problem-state').textContent()).toBe('已填写');
  }
  await demands.frame.click('#start-date');
  await pickOfferedDate(page);
  await demands.frame.fill('#days', '7');
  await doubleTap(nav('完成'));
  expect((await shown('views/inspection/index')).depth).toBe(1);
  expect(noticeSave).toHaveLength(1);
  const notices = await journey.serverData<Row[]>('/Rect/index', { pageNum: '100', per_page: '0' });
  expect(notices.filter((notice) => notice.inspId === filed[0].id)).toHaveLength(1);
});
