// Rectification in real Chromium, through the device shell, against the real server: a sheet with
// two faults is uploaded through the inspection wizard, its success screen leads to a
// rectification suggestion (one prepared plan chosen, one remedy typed, deadline tomorrow), which
// the server then lists and the view shows; the re-inspection with three photos completes it and
// marks the rectification list for reloading, and the view shows the result and its photos. A
// second suggestion for the same sheet is refused at the first step of the wizard, and by the
// contents screen opened past it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  openDevice,
  pushScreen,
  setNetwork,
  signInQuickly,
  takeAlert,
  useJourney,
  waitForScreen,
} from '../test/stack';

const HOME = 'viewsv2/index/index';
const RECT_TAB = 'viewsv2/rectify/index';
const SHEET_STEP1 = 'viewsv2/housing_resource/add_list_step1';
const SHEET_STEP2 = 'viewsv2/housing_resource/add_list_step2';
const SHEET_DONE = 'viewsv2/housing_resource/add_list_step3';
const CONTACT = 'viewsv2/inspection/add_list_step1';
const CONTENTS = 'viewsv2/inspection/add_list_step2';
const OPINION = 'viewsv2/inspection/add_list_step3';
const REVIEW = 'viewsv2/rectify/review';
const VIEW = 'viewsv2/rectify/view';

const journey = useJourney({ shots: 'test-results/rectify' });

const shot = (name: string) => journey.shot(name);

type Row = Record<string, string>;

const server = journey.serverData.bind(journey);

/** A date `days` from today on this machine (the device's clock), as "yyyy-MM-dd". */
function dateFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const picker = () => journey.page.locator('[data-testid="date-picker"]');

/** The days of this month that the open date picker greys out, once it shows this month. */
async function greyedDaysThisMonth(): Promise<number[]> {
  const now = new Date();
  const chosen = (part: string) =>
    picker().locator(`[data-testid="date-col-${part}"] [aria-selected="true"]`).getAttribute('data-value');
  expect([await chosen('year'), await chosen('month')]).toEqual([
    String(now.getFullYear()),
    String(now.getMonth() + 1),
  ]);
  return picker()
    .locator('[data-testid="date-col-day"] .wheel-item[aria-disabled="true"]')
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.value)));
}

/** Picks a date ("yyyy-MM-dd") on the device's date picker, a wheel each for year, month and day. */
async function pickDate(date: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  for (const [part, value] of [
    ['year', year],
    ['month', month],
    ['day', day],
  ] as const)
    await picker().locator(`[data-testid="date-col-${part}"] [data-value="${value}"]`).click();
  await picker().locator('.picker-ok').click();
  await picker().waitFor({ state: 'detached' });
}

/** Takes a sample photo with the device's camera sheet. */
async function takeSamplePhoto(): Promise<void> {
  const sheet = journey.page.locator('[data-testid="sheet"]');
  await sheet.getByRole('button', { name: '使用示例照片' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Taps the device's back button and waits for the screen below. */
async function back(to: string): Promise<Frame> {
  await journey.page.click('.nav-back');
  return waitForScreen(journey.page, to);
}

/** The state shown beside each content row of the contents screen, top to bottom. */
const states = (contents: Frame) => contents.locator('#contents .content-state').allTextContents();

let room: Row;
let house: URLSearchParams;
let sheetId = '';
let sheetSn = '';
const faults: string[] = [];
let rectId = '';

beforeAll(async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  await signInQuickly(journey.page);
  await waitForScreen(journey.page, HOME);
  await setNetwork(journey.page, 'wlan');
  [room] = await server<Row[]>('/PublicSecHouses/index', { per_page: '0' });
});

describe('a rectification from suggestion to re-inspection', () => {
  it('uploads a sheet with two faults through the inspection wizard', async () => {
    house = new URLSearchParams({
      id: room.id,
      address: `${room.area}${room.street}${room.road}${room.address}`,
      association: room.association ?? '',
      owner: room.ownerName ?? '',
      mobile: room.ownerMobile ?? '',
    });
    const type = await pushScreen(journey.page, `${SHEET_STEP1}?${house}`, '新增巡查单(2/3)');
    await type.locator('.type-btn', { hasText: '消防周期巡查' }).click();
    const sheet = await waitForScreen(journey.page, SHEET_STEP2);
    await sheet.locator('.check-item').first().waitFor();
    const blocks = sheet.locator('.check-item');
    for (let i = 0; i < (await blocks.count()); i++) {
      const block = blocks.nth(i);
      await block.locator('select').selectOption({ label: i < 2 ? '不符合' : '符合' });
      if (i < 2) faults.push((await block.locator('.check-item-question').textContent()) ?? '');
      await block.locator('.photo-add').click();
      await takeSamplePhoto();
      await block.locator('.photo').first().waitFor();
    }
    await sheet.locator('#submit').click();
    expect(await takeAlert(journey.page)).toBe('巡查单上传结束');
    const done = await waitForScreen(journey.page, SHEET_DONE);
    sheetId = new URL(done.url()).searchParams.get('id') ?? '';
    expect(sheetId).not.toBe('');
    const detail = await server<{ main: Row[] }>('/Inspection/detail', { id: sheetId });
    sheetSn = detail.main.find((e) => e.key === 'sn')?.content ?? '';
    expect(faults).toHaveLength(2);
  });

  it('adds a suggestion from the success screen: a plan for one fault, a typed remedy for the other', async () => {
    const done = await waitForScreen(journey.page, SHEET_DONE);
    // The success screen wires its buttons once the token has come.
    await expect
      .poll(() => journey.page.locator('[data-testid="log"]').innerText())
      .toContain(`${SHEET_DONE} → get_token`);
    await done.locator('#addRect').click();
    const contact = await waitForScreen(journey.page, CONTACT);
    await contact.locator('#address').filter({ hasText: room.address }).waitFor();
    await contact.locator('#next').click();
    expect(await takeAlert(journey.page)).toBe('请输入联系人');
    await contact.fill('#people', '张三');
    await contact.fill('#phone', '13900000000');
    await contact.fill('#space', '60.5');
    await shot('contact');
    await contact.locator('#next').click();

    const contents = await waitForScreen(journey.page, CONTENTS);
    await contents.locator('#contents .cell').nth(1).waitFor();
    // The last content of the sheet shows first.
    expect(await contents.locator('#contents .content-name').allTextContents()).toEqual(
      [...faults].reverse(),
    );
    expect(await states(contents)).toEqual(['未填写', '未填写']);
    await shot('contents-empty');

    // The top row: a prepared plan.
    await contents.locator('#contents .cell').first().click();
    let opinion = await waitForScreen(journey.page, OPINION);
    await opinion.locator('#plans .choice').first().waitFor();
    await opinion
      .locator('#content')
      .filter({ hasText: `${faults[1]} —— 不符合` })
      .waitFor();
    const plan = ((await opinion.locator('#plans .choice').first().textContent()) ?? '').trim();
    await opinion.locator('#plans input').first().check();
    await shot('opinion-plan');
    await opinion.locator('#save').click();
    await waitForScreen(journey.page, CONTENTS);
    await expect.poll(() => states(contents)).toEqual(['已填写', '未填写']);

    // The second row: a remedy typed after tapping the field.
    await contents.locator('#contents .cell').nth(1).click();
    opinion = await waitForScreen(journey.page, OPINION);
    await opinion.locator('#plans .choice').first().waitFor();
    await opinion.locator('#remedy').click();
    await opinion.fill('#remedy', '清理楼道杂物，保持通道畅通');
    await shot('opinion-text');
    await opinion.locator('#save').click();
    await waitForScreen(journey.page, CONTENTS);
    await expect.poll(() => states(contents)).toEqual(['已填写', '已填写']);

    // Reopened, the first row shows its plan chosen and no text.
    await contents.locator('#contents .cell').first().click();
    opinion = await waitForScreen(journey.page, OPINION);
    await opinion.locator('#plans .choice').first().waitFor();
    expect(await opinion.locator('#plans input').first().isChecked()).toBe(true);
    expect(await opinion.inputValue('#remedy')).toBe('');
    await back(CONTENTS);

    await contents.locator('#save').click();
    expect(await takeAlert(journey.page)).toBe('请选择整改完成日期');
    await contents.locator('#deadline').click();
    // No day before today can be chosen.
    expect(await greyedDaysThisMonth()).toEqual(
      Array.from({ length: new Date().getDate() - 1 }, (_, i) => i + 1),
    );
    await pickDate(dateFromToday(1));
    await expect.poll(() => contents.locator('#days').textContent()).toBe('1');
    await shot('contents-ready');
    await contents.locator('#save').click();
    expect(await takeAlert(journey.page)).toBe('整改建议创建成功');
    await waitForScreen(journey.page, HOME); // all the way back

    const rects = await server<Row[]>('/Rect/index', { houseId: room.id, per_page: '0', endDate: '' });
    const rect = rects.find((r) => r.inspId === sheetId);
    expect(rect).toMatchObject({ status_id: '0', endDate: dateFromToday(1) });
    rectId = rect!.id;

    const view = await pushScreen(journey.page, `${VIEW}?id=${rectId}`, '查看整改建议');
    await view.locator('#quest .cell').nth(1).waitFor();
    expect(await view.locator('[data-field="sn"]').textContent()).toBe(sheetSn);
    expect(await view.locator('[data-field="connectPeople"]').textContent()).toBe('张三');
    const quest = await view
      .locator('#quest .cell')
      .evaluateAll((cells) => cells.map((c) => [...c.children].map((x) => x.textContent)));
    expect(quest).toEqual([
      [`${faults[0]} -不符合`, '清理楼道杂物，保持通道畅通'],
      [`${faults[1]} -不符合`, plan],
    ]);
    await shot('view-open');
    await back(HOME);
  });

  it('re-inspects it with three photos, completing it and reloading the rectification list', async () => {
    await journey.page.click('.tabbar [data-tab="3"]');
    await waitForScreen(journey.page, RECT_TAB);
    const review = await pushScreen(journey.page, `${REVIEW}?id=${rectId}`, '整改复查');
    await review.locator('#save').click();
    expect(await takeAlert(journey.page)).toBe('请填写实际整改完成日期');
    await review.locator('#realDate').click();
    // Put right today: no day before, and none after (the server takes no completion to come).
    const today = new Date();
    const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    expect(await greyedDaysThisMonth()).toEqual(
      Array.from({ length: days }, (_, i) => i + 1).filter((day) => day !== today.getDate()),
    );
    await pickDate(dateFromToday(0));
    await review.locator('#save').click();
    expect(await takeAlert(journey.page)).toBe('请填写整改描述');
    await review.fill('#result', '杂物已清理，灭火器已更换');
    await review.locator('#save').click();
    expect(await takeAlert(journey.page)).toBe('请上传现场图片');
    for (let n = 1; n <= 3; n++) {
      await review.locator('.photo-add').click();
      await takeSamplePhoto();
      await expect.poll(() => review.locator('#photos .photo').count()).toBe(n);
    }
    // Each screen shows a picture from the image host through its own origin: the same picture is
    // the same path there.
    const shown = await review
      .locator('#photos .photo img')
      .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    await expect
      .poll(() =>
        review
          .locator('#photos .photo img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 1)),
      )
      .toBe(true);
    await shot('review');
    await review.locator('#save').click();
    expect(await takeAlert(journey.page)).toBe('编辑成功');
    await waitForScreen(journey.page, RECT_TAB);
    await expect
      .poll(() => journey.page.locator('[data-testid="log"]').innerText())
      .toContain(`reload ${RECT_TAB}`);

    const rects = await server<Row[]>('/Rect/index', { houseId: room.id, per_page: '0', endDate: '' });
    expect(rects.find((r) => r.id === rectId)).toMatchObject({ status_id: '1', realDate: dateFromToday(0) });

    const view = await pushScreen(journey.page, `${VIEW}?id=${rectId}`, '查看整改建议');
    await view.locator('[data-field="result"]').filter({ hasText: '杂物已清理' }).waitFor();
    // Newest first, as taken on the review.
    const photos = await view
      .locator('#scene img')
      .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(photos).toEqual(shown);
    await shot('view-done');
    // The photos load as they come near the view (they load lazily, from this screen's origin).
    await view.locator('#scene').scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        view
          .locator('#scene img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 1)),
      )
      .toBe(true);
    await shot('view-done-result');
    await view.locator('#scene .photo').first().click();
    await journey.page.locator('[data-testid="viewer"]').click();
    await back(RECT_TAB);
  });

  it('refuses a second suggestion for the same sheet at the first step', async () => {
    const params = new URLSearchParams(house);
    params.set('id', sheetId);
    const contact = await pushScreen(journey.page, `${CONTACT}?${params}`, '新增整改建议(1/2)');
    expect(await takeAlert(journey.page)).toBe('该巡查单已有整改建议');
    expect(await contact.locator('#hasRect').isVisible()).toBe(true);
    await contact.fill('#people', '李四');
    await contact.fill('#phone', '13900000001');
    await contact.fill('#space', '20');
    await shot('contact-has-rect');
    await contact.locator('#next').click();
    expect(await takeAlert(journey.page)).toBe('该巡查单已有整改建议');
    expect(await journey.page.getAttribute('iframe.screen-frame[data-current]', 'data-path')).toBe(CONTACT);
  });

  // Needs "/Rect/add" to refuse a sheet that has a suggestion (the contents screen opened by its
  // address, past the contact screen's look-up).
  it('refuses the contents of a sheet that has a suggestion when opened by its address', async () => {
    const query = new URLSearchParams({
      room_people: '李四',
      room_phone: '1',
      room_space: '1',
      room_sn: sheetSn,
    });
    const contents = await pushScreen(journey.page, `${CONTENTS}?${query}`, '新增整改建议(2/2)');
    expect(await takeAlert(journey.page)).toBe('该巡查单已有整改建议');
    expect(await contents.locator('#contents .cell').count()).toBe(0);
    expect(await contents.locator('#save').isHidden()).toBe(true);
  });
});
