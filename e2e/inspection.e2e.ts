// Inspection sheets in real Chromium through the device shell and the real server, signed in
// through the login screen: recorded from the rooms list with photos from the device, uploaded at
// once on an allowed network, kept offline on one the upload setting does not allow and uploaded
// from the offline list once the setting screen allows it, kept listed when the server refuses it
// (the inspector's right withdrawn), deleted from the check-item view, and refused for a building
// without rooms.
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  askServer,
  currentFrame,
  currentPath,
  DEV_ACCOUNTS,
  deviceToken,
  openDevice,
  pushScreen,
  setNetwork,
  signIn,
  useJourney,
  waitForScreen,
} from '../test/stack';
import { EMPTY_BUILDING_ID } from '../server/src/seed';

const STEP1 = 'viewsv2/housing_resource/add_list_step1';
const STEP2 = 'viewsv2/housing_resource/add_list_step2';
const STEP3 = 'viewsv2/housing_resource/add_list_step3';
const NATIVE_LIST = 'viewsv2/inspection/native_list';
const VIEW1 = 'viewsv2/inspection/view_step1';
const VIEW2 = 'viewsv2/inspection/view_step2';
const HOME = 'viewsv2/index/index';
const ROOMS = 'viewsv2/housing_resource/rooms';

const journey = useJourney({ shots: 'test-results/inspection' });

beforeAll(async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  await signIn(journey.page, DEV_ACCOUNTS.all);
  await waitForScreen(journey.page, HOME);
  // What the login stored for the wizard: all three rights, and WLAN as the upload setting.
  expect(JSON.parse((await shared('Inspection-userAccess')) ?? '{}')).toMatchObject({
    hasFireInspect: expect.anything(),
    hasPublicInspect: expect.anything(),
    hasPlatformInspect: expect.anything(),
  });
  expect(await shared('network-conf')).toBe('2');
});

/** A value of the device's shared data store, as the screens read it. */
function shared(key: string): Promise<string | null> {
  return journey.page.evaluate((k) => localStorage.getItem('shell.data.' + k), key);
}

/** Sets an inspection right of the signed-in inspector in the server's own database. */
function setRight(column: 'has_public' | 'has_fire' | 'has_platform', value: 0 | 1): void {
  const db = new Database(journey.stack.dbFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(`UPDATE users SET ${column} = ? WHERE username = ?`).run(value, DEV_ACCOUNTS.all);
  } finally {
    db.close();
  }
}

/**
 * Chooses the upload setting on the user centre's offline-setting screen ("1" cellular, "2" WLAN,
 * "3" both) from the root of a tab, and comes back to the home tab.
 */
async function chooseUploadSetting(value: '1' | '2' | '3'): Promise<void> {
  await journey.page.click('.tabbar [data-tab="4"]');
  const user = await waitForScreen(journey.page, 'viewsv2/user/index');
  await user.click('#go-offline-setting');
  const setting = await waitForScreen(journey.page, 'viewsv2/user/offline_setting');
  await setting.click(`.offline-choice[data-value="${value}"]`);
  await setting.click('#confirm');
  await waitForScreen(journey.page, 'viewsv2/user/index');
  expect(await shared('network-conf')).toBe(value);
  await journey.page.click('.tabbar [data-tab="0"]');
  await waitForScreen(journey.page, HOME);
}

const shot = (name: string) => journey.shot(name);

/** The device's native alert: its text once shown; closing it with "确定". */
async function alertText(): Promise<string> {
  const alert = journey.page.locator('[data-testid="alert"]').last();
  await alert.waitFor();
  return (await alert.locator('.alert-msg').textContent()) ?? '';
}
async function closeAlert(): Promise<void> {
  const alert = journey.page.locator('[data-testid="alert"]').last();
  await alert.getByRole('button', { name: '确定' }).click();
  await alert.waitFor({ state: 'detached' });
}

type SheetRow = Record<string, string>;
interface Reply<T> {
  status: string;
  data: T;
}

/** A server operation with the device's session. */
async function server<T = unknown>(path: string, fields: Record<string, string>): Promise<Reply<T>> {
  return askServer<T>(journey.stack, path, await deviceToken(journey.page), fields);
}

async function sheetsOf(houseId: string): Promise<SheetRow[]> {
  const reply = await server<SheetRow[]>('/Inspection/index', { houseId, per_page: '0' });
  expect(reply.status).toBe('success');
  return reply.data;
}

/** From the rooms list: the wizard for room `index` of the list, type `type`; returns the room id. */
async function startSheet(index: number, type: string): Promise<{ roomId: string; step2: Frame }> {
  const rooms = await pushScreen(journey.page, ROOMS, '房源列表');
  const room = rooms.locator('li.card.room').nth(index);
  await room.waitFor();
  const roomId = (await room.getAttribute('data-id')) ?? '';
  await room.getByRole('button', { name: /巡[检查]单/ }).click();
  const step1 = await waitForScreen(journey.page, STEP1);
  await step1.locator('.type-btn', { hasText: type }).waitFor();
  if (index === 0) await shot('add_list_step1');
  await step1.locator('.type-btn', { hasText: type }).click();
  const step2 = await waitForScreen(journey.page, STEP2);
  await step2.locator('.check-item').first().waitFor();
  return { roomId, step2 };
}

/** Waits until the type screen's room lookup has had its reply (and a moment to handle it). */
async function roomLookupAnswered(step1: Frame): Promise<void> {
  await expect
    .poll(() =>
      step1.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some(
            (e) =>
              e.name.includes('/PublicSecHouses/index') && (e as PerformanceResourceTiming).responseEnd > 0,
          ),
      ),
    )
    .toBe(true);
  await journey.page.waitForTimeout(100);
}

async function takePhoto(step2: Frame, block: number): Promise<void> {
  const before = await step2.locator('.check-item').nth(block).locator('.photo').count();
  await step2.locator('.check-item').nth(block).locator('.photo-add').click();
  await journey.page.locator('[data-testid="sheet"]').getByRole('button', { name: '使用示例照片' }).click();
  await journey.page.locator('[data-testid="sheet"]').waitFor({ state: 'detached' });
  await expect.poll(() => step2.locator('.check-item').nth(block).locator('.photo').count()).toBe(before + 1);
}

/** Answers every block "符合" with one photo; the first "不符合" with a description and two photos. */
async function fillSheet(step2: Frame, description: string): Promise<number> {
  const blocks = await step2.locator('.check-item').count();
  for (let i = 0; i < blocks; i++) {
    const block = step2.locator('.check-item').nth(i);
    await block.locator('select').selectOption({ label: i === 0 ? '不符合' : '符合' });
    if (i === 0) await block.locator('textarea').fill(description);
    await takePhoto(step2, i);
    if (i === 0) await takePhoto(step2, i);
  }
  return blocks;
}

describe('inspection sheets', () => {
  it('records a sheet from the rooms list and uploads it on an allowed network', async () => {
    await setNetwork(journey.page, 'wlan');
    const { roomId, step2 } = await startSheet(0, '消防周期巡查');
    const before = (await sheetsOf(roomId)).map((s) => s.id);
    await shot('add_list_step2-empty');
    await step2.locator('#submit').click();
    expect(await alertText()).toBe('请选择第1个巡查项');
    await closeAlert();
    const blocks = await fillSheet(step2, '灭火器压力不足');
    await step2.evaluate(() => window.scrollTo(0, 0));
    await shot('add_list_step2-described');
    await step2.locator('#submit').scrollIntoViewIfNeeded();
    await shot('add_list_step2-filled');
    await step2.locator('#submit').click();
    expect(await alertText()).toBe('巡查单上传结束');
    await closeAlert();
    await waitForScreen(journey.page, STEP3);
    await shot('add_list_step3');

    const sheets = (await sheetsOf(roomId)).filter((s) => !before.includes(s.id));
    expect(sheets).toHaveLength(1);
    const detail = await server<{
      question: { name: string; answer: string; action: string; images: string }[];
    }>('/Inspection/detail', { id: sheets[0].id });
    expect(detail.status).toBe('success');
    const question = detail.data.question as {
      name: string;
      answer: string;
      action: string;
      images: string;
    }[];
    expect(question).toHaveLength(blocks);
    expect(question[0]).toMatchObject({ answer: '不符合', action: '灭火器压力不足' });
    expect(question[0].images.split(',')).toHaveLength(2);
    expect(question.slice(1).every((q) => q.answer === '符合' && q.images.split(',').length === 1)).toBe(
      true,
    );

    const view1 = await pushScreen(
      journey.page,
      `${VIEW1}?id=${sheets[0].id}&address=${encodeURIComponent(sheets[0].zu_cell_address)}&association=&owner=&mobile=`,
      '查看巡查单',
    );
    await expect.poll(() => view1.locator('#typeLabel').textContent()).toBe('消防巡查');
    await shot('view_step1');
    await view1.locator('#items').click();
    const view2 = await waitForScreen(journey.page, VIEW2);
    await expect.poll(() => view2.locator('.check-item').count()).toBe(blocks);
    expect(await view2.locator('.check-item').first().locator('.view-action').textContent()).toBe(
      '灭火器压力不足',
    );
    // The photos come from the image host, not the placeholder.
    const first = view2.locator('.check-item').first().locator('img').first();
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 1))
      .toBe(true);
    expect(await first.getAttribute('src')).toContain('/mgr/img/');
    await shot('view_step2-server');
  });

  it('keeps a sheet offline on a network the setting does not allow, and uploads it once allowed', async () => {
    await setNetwork(journey.page, 'cellular');
    const { roomId, step2 } = await startSheet(1, '公安周期巡查');
    const before = (await sheetsOf(roomId)).length;
    await fillSheet(step2, '门锁损坏');
    await step2.locator('#submit').click();
    expect(await alertText()).toBe('离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看');
    await closeAlert();
    await waitForScreen(journey.page, HOME); // all the way back
    expect(await sheetsOf(roomId)).toHaveLength(before);

    let list = await pushScreen(journey.page, NATIVE_LIST, '本地暂存巡查单');
    await expect.poll(() => list.locator('.native-card').count()).toBe(1);
    expect(await list.locator('.native-card .card-line').last().textContent()).toBe('公安巡查');
    await shot('native_list');

    // Still the setting that does not allow this network: the list keeps the sheet.
    await list.locator('#upload').click();
    expect(await alertText()).toBe('离线存储设置与当前网络不匹配,请修改后再上传');
    await closeAlert();
    expect(await list.locator('.native-card').count()).toBe(1);

    // Allow cellular too, on the setting screen, and upload from the list on the same network.
    await journey.page.click('.nav-back');
    await waitForScreen(journey.page, HOME);
    await chooseUploadSetting('3');
    list = await pushScreen(journey.page, NATIVE_LIST, '本地暂存巡查单');
    await expect.poll(() => list.locator('.native-card').count()).toBe(1);
    await list.locator('#upload').click();
    expect(await alertText()).toBe('巡查单上传结束');
    // The list reloads while the dialog is still open.
    await expect.poll(() => list.locator('.native-card').count()).toBe(0);
    await closeAlert();
    expect(await list.locator('#upload').isHidden()).toBe(true);
    await shot('native_list-empty');
    expect(await sheetsOf(roomId)).toHaveLength(before + 1);
  });

  it('keeps a sheet the server refuses listed, and deletes it from the check-item view', async () => {
    const { roomId, step2 } = await startSheet(2, '协会周期巡查');
    const before = (await sheetsOf(roomId)).length;
    await fillSheet(step2, '未签订责任书');
    // The sheet number was issued; the right to this kind of inspection is withdrawn before upload.
    setRight('has_platform', 0);
    try {
      await step2.locator('#submit').click();
      expect(await alertText()).toBe('有1条巡查单上传失败，已暂存本地，错误信息列表：您没有该类巡查的权限');
      await shot('add_list_step2-refused');
      await closeAlert();
      await waitForScreen(journey.page, ROOMS); // back to the screen that opened the wizard
      expect(await sheetsOf(roomId)).toHaveLength(before);

      const list = await pushScreen(journey.page, NATIVE_LIST, '本地暂存巡查单');
      await expect.poll(() => list.locator('.native-card').count()).toBe(1);
      await list.locator('#upload').click();
      expect(await alertText()).toBe('有1条巡查单上传失败，已暂存本地');
      await closeAlert();
      await expect.poll(() => list.locator('.native-card').count()).toBe(1);
      expect(await sheetsOf(roomId)).toHaveLength(before);

      await list.getByRole('button', { name: '查看' }).click();
    } finally {
      setRight('has_platform', 1);
    }
    const view2 = await waitForScreen(journey.page, VIEW2);
    await expect.poll(() => view2.locator('.check-item').count()).toBeGreaterThan(1);
    // The first item is shown last; its photos come from the device as picture data.
    const last = view2.locator('.check-item').last();
    expect(await last.locator('.view-action').textContent()).toBe('未签订责任书');
    expect(await last.locator('img').count()).toBe(2);
    expect(await last.locator('img').first().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await shot('view_step2-offline');
    await journey.page.locator('[data-testid="nav-right"]', { hasText: '删除' }).click();
    await view2.locator('.dialog-btn-primary').click();
    const back = await waitForScreen(journey.page, NATIVE_LIST);
    await expect.poll(() => back.locator('.native-card').count()).toBe(0);
    expect(await currentPath(journey.page)).toBe(NATIVE_LIST);
  });

  it('opens a common-area sheet against a room of the building, and refuses one without rooms', async () => {
    const withRooms = await pushScreen(
      journey.page,
      `${STEP1}?id=1&address=A&association=&owner=&mobile=&isTotal=1`,
      '新增巡查单(2/3)',
    );
    await withRooms.locator('.type-btn').first().waitFor();
    expect(await withRooms.locator('#historyInspection').isHidden()).toBe(true);
    await shot('add_list_step1-common');
    await roomLookupAnswered(withRooms);
    await withRooms.locator('.type-btn', { hasText: '消防周期巡查' }).click();
    const step2 = await waitForScreen(journey.page, STEP2);
    expect(step2.url()).toMatch(/add_list_step2\?id=1&.*inspectType=3&roomId=\d+$/);
    await step2.locator('.check-item').first().waitFor();
    await setNetwork(journey.page, 'wlan');
    await fillSheet(step2, '楼道堆放杂物');
    await step2.locator('#submit').click();
    expect(await alertText()).toBe('巡查单上传结束');
    await closeAlert();
    await waitForScreen(journey.page, STEP3);

    const empty = await pushScreen(
      journey.page,
      `${STEP1}?id=${EMPTY_BUILDING_ID}&address=${encodeURIComponent('新建安置楼1幢')}&association=&owner=&mobile=&isTotal=1`,
      '新增巡查单(2/3)',
    );
    await empty.locator('.type-btn').first().waitFor();
    await roomLookupAnswered(empty);
    await empty.locator('.type-btn').first().click();
    expect(await alertText()).toBe('初始化巡查单失败,请稍后再试');
    await closeAlert();
    expect((await currentFrame(journey.page)).url()).toContain(STEP1);
  });
});
