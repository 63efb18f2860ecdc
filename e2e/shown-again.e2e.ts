// Screens shown again say what is true, in real Chromium through the device shell against the
// real server, without a pull: the home's counters after a house is registered from it, and the
// inspection tab's pending notice and list after the offline sheet waiting there is uploaded from
// the user centre.
import { expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  answerCheckItems,
  atRest,
  DEV_ACCOUNTS,
  homeCounters,
  sendFromScreen,
  setNetwork,
  signInQuickly,
  takeAlert,
  tapBack,
  useJourney,
  waitForScreen,
} from '../test/stack';

const HOME = 'viewsv2/index/index';
const INSPECTIONS = 'viewsv2/inspection/index';

const journey = useJourney({ shots: 'test-results/shown-again', devicePerTest: true });

type Row = Record<string, string>;

/** Chooses the first option of a choice list that has one besides "请选择". */
async function chooseFirst(frame: Frame, select: string): Promise<void> {
  await frame.waitForSelector(`${select} option:nth-child(2)`, { state: 'attached' });
  await frame.selectOption(select, { index: 1 });
}

it('the home counts a house registered from it when it is shown again', async () => {
  const { page } = journey;
  await signInQuickly(page, DEV_ACCOUNTS.all);
  let home = await waitForScreen(page, HOME);
  const before = await journey.serverData<Row>('/site/apiIndex', {});
  await expect.poll(() => homeCounters(home)).toEqual(before);
  // The first-opening offer stands above the home on a fresh device.
  await home.click('.dialog.is-shown .dialog-btn:not(.dialog-btn-primary)');

  await home.click('#go-new-house');
  const form = await waitForScreen(page, 'viewsv2/housing_resource/new_housing');
  await chooseFirst(form, '#street');
  await chooseFirst(form, '#road');
  await form.fill('#addname', '回访路');
  await form.fill('#numbername', '18号');
  await form.fill('#positionname', '1幢1单元');
  await form.fill('#roomname', '302室');
  await form.click('#save');
  expect(await takeAlert(page)).toBe('新增成功');
  await waitForScreen(page, 'viewsv2/housing_resource/resident_msg');

  const after = await journey.serverData<Row>('/site/apiIndex', {});
  expect(Number(after.mySelfAdded)).toBe(Number(before.mySelfAdded) + 1);
  await tapBack(page, 'viewsv2/housing_resource/new_housing');
  home = await tapBack(page, HOME);
  await expect.poll(() => homeCounters(home)).toEqual(after);
  await journey.shot('home');
});

it('the inspection tab shows a sheet uploaded from the user centre when it is shown again', async () => {
  const { page } = journey;
  await signInQuickly(page, DEV_ACCOUNTS.all);
  await waitForScreen(page, HOME);
  // A sheet recorded on a network the upload setting (WLAN) does not allow stays on the device.
  await setNetwork(page, 'cellular');
  await page.click('.tabbar [data-tab="1"]');
  const housing = await waitForScreen(page, 'viewsv2/housing_resource/index');
  await housing.locator('[data-list] li').first().getByRole('button', { name: '查看子房源' }).click();
  const rooms = await waitForScreen(page, 'viewsv2/housing_resource/rooms');
  await rooms.locator('li.card.room').first().getByRole('button', { name: '巡查单' }).click();
  const types = await waitForScreen(page, 'viewsv2/housing_resource/add_list_step1');
  await types.locator('.type-btn', { hasText: '公安周期巡查' }).click();
  const items = await waitForScreen(page, 'viewsv2/housing_resource/add_list_step2');
  await answerCheckItems(page, items, '门锁损坏');
  await items.click('#submit');
  expect(await takeAlert(page)).toBe('离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看');
  await waitForScreen(page, 'viewsv2/housing_resource/index');

  await page.click('.tabbar [data-tab="2"]');
  let sheets = await waitForScreen(page, INSPECTIONS);
  const pending = sheets.locator('.pending');
  await expect.poll(() => pending.isVisible()).toBe(true);
  expect(await pending.locator('.pending-text').first().textContent()).toBe('您有1未提交的巡查单');

  // Cellular allowed too (back on WLAN the device would upload it by itself): uploaded from "我的".
  await sendFromScreen(page, 'set_shared_data', { key: 'network-conf', value: '3' });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('shell.data.network-conf'))).toBe('3');
  await page.click('.tabbar [data-tab="4"]');
  const user = await waitForScreen(page, 'viewsv2/user/index');
  await user.locator('#upload:visible').click();
  expect(await takeAlert(page)).toBe('巡查单上传结束');

  const [newest] = await journey.serverData<Row[]>('/Inspection/index', { shopSn: '', per_page: '0' });
  await page.click('.tabbar [data-tab="2"]');
  sheets = await waitForScreen(page, INSPECTIONS);
  await expect.poll(() => sheets.locator('[data-list] li').first().getAttribute('data-id')).toBe(newest.id);
  expect(await sheets.locator('.pending').isHidden()).toBe(true);
  await atRest(page);
  await journey.shot('inspections');
});
