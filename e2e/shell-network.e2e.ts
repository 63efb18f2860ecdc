// The phone's network as the device applies it, in real Chromium through the real screens and
// server: with none, the screens' requests fail in transport ("请求服务器失败") and their pictures do
// not load, a sheet recorded then stays on the device; back on a network the upload setting does
// not allow it still waits, and on one it allows it goes up by itself.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  askServer,
  deviceToken,
  openDevice,
  pushScreen,
  setNetwork,
  signInQuickly,
  takeAlert,
  useJourney,
  waitForScreen,
} from '../test/stack';
import { logText } from './shell-helpers';

const HOME = 'viewsv2/index/index';
const ROOMS = 'viewsv2/housing_resource/rooms';

const journey = useJourney({ shots: 'test-results/shell-network' });

beforeAll(async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  // The upload setting the login stores: WLAN only.
  await signInQuickly(journey.page);
  await waitForScreen(journey.page, HOME);
});

/** Whether a picture of the image host, as the screens address it, loads in a screen's frame. */
function pictureLoads(frame: Frame): Promise<boolean> {
  return frame.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const img = new Image();
        img.onload = () => done(true);
        img.onerror = () => done(false);
        img.src = `/mgr/img/placeholder.png?${Math.random()}`;
      }),
  );
}

/** The wizard for the first room of the rooms list, a fire sheet: its check-item screen. */
async function openSheet(): Promise<{ roomId: string; step2: Frame }> {
  const rooms = await pushScreen(journey.page, ROOMS, '房源列表');
  const room = rooms.locator('li.card.room').first();
  await room.waitFor();
  const roomId = (await room.getAttribute('data-id')) ?? '';
  await room.getByRole('button', { name: /巡[检查]单/ }).click();
  const step1 = await waitForScreen(journey.page, 'viewsv2/housing_resource/add_list_step1');
  await step1.locator('.type-btn', { hasText: '消防周期巡查' }).click();
  const step2 = await waitForScreen(journey.page, 'viewsv2/housing_resource/add_list_step2');
  await step2.locator('.check-item').first().waitFor();
  return { roomId, step2 };
}

/** Answers every check item "符合" with a photo from the device's camera. */
async function answerAll(step2: Frame): Promise<void> {
  const items = step2.locator('.check-item');
  for (let i = 0; i < (await items.count()); i++) {
    await items.nth(i).locator('select').selectOption({ label: '符合' });
    await items.nth(i).locator('.photo-add').click();
    const sheet = journey.page.locator('[data-testid="sheet"]');
    await sheet.getByRole('button', { name: '使用示例照片' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => items.nth(i).locator('.photo').count()).toBe(1);
  }
}

/** The ids of the house's newest sheets on the server (its first page). */
async function sheetsOf(houseId: string): Promise<string[]> {
  const reply = await askServer<{ id: string }[]>(
    journey.stack,
    '/Inspection/index',
    await deviceToken(journey.page),
    { houseId, per_page: '0' },
  );
  expect(reply.status).toBe('success');
  return reply.data.map((sheet) => sheet.id);
}

const records = () => journey.page.locator('[data-testid="records"] tbody').innerText();

describe('without network', () => {
  it('fails the screens’ requests, keeps a sheet, and uploads it by itself once an allowed network is back', async () => {
    const { roomId, step2 } = await openSheet();
    const before = await sheetsOf(roomId);
    expect(await pictureLoads(step2)).toBe(true);

    await setNetwork(journey.page, 'none');
    expect(await pictureLoads(step2)).toBe(false);
    // The check items came while there was network: the sheet is recorded on the device.
    await answerAll(step2);
    await step2.locator('#submit').click();
    expect(await takeAlert(journey.page)).toBe(
      '离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看',
    );
    await waitForScreen(journey.page, HOME);
    await expect.poll(records).toMatch(/待上传/);

    // A list asks the server and gets no answer at all.
    await pushScreen(journey.page, ROOMS, '房源列表');
    expect(await takeAlert(journey.page)).toBe('请求服务器失败');
    await journey.shot('rooms-without-network');
    expect(await sheetsOf(roomId)).toEqual(before);

    // Back on the cellular network, which the setting (WLAN only) does not allow: it waits.
    await setNetwork(journey.page, 'cellular');
    await expect.poll(() => logText(journey.page)).toContain('the upload setting does not allow cellular');
    expect(await records()).toMatch(/待上传/);
    expect(await sheetsOf(roomId)).toEqual(before);

    // On WLAN it goes up with nobody asking, and leaves the device.
    await setNetwork(journey.page, 'wlan');
    await expect
      .poll(() => journey.page.locator('[data-testid="upload-progress"]').innerText())
      .toBe('上次上传：成功 1，失败 0');
    expect(await records()).toBe('没有离线巡查单');
    expect((await sheetsOf(roomId)).filter((id) => !before.includes(id))).toHaveLength(1);
  });
});
