// Sheets begun and not submitted, in real Chromium through the device shell against the real
// server: a sheet half filled with photos is found again after the device is reloaded, reopened
// where it was left and uploaded, exactly as a sheet filled in one go is; a sheet begun is
// discarded with its record and photos; a screen that ends mid-typing (its frame gone, as a web
// view the phone kills) leaves the last answer kept. A suggestion begun is shown again from its
// sheet's "整改建议" after the device is reloaded, and saved as one filled in one go. A
// first-generation sheet begun is offered on its inspection list after a reload, shown again with
// its answers and sent.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { phonePage } from '../test/browser';
import {
  answerCheckItems,
  atRest,
  currentFrame,
  pickOfferedDate,
  pushScreen,
  setNetwork,
  signInQuickly,
  takeAlert,
  takeSamplePhoto,
  useJourney,
  waitForScreen,
} from '../test/stack';

const ROOMS = 'viewsv2/housing_resource/rooms';
const STEP1 = 'viewsv2/housing_resource/add_list_step1';
const STEP2 = 'viewsv2/housing_resource/add_list_step2';
const STEP3 = 'viewsv2/housing_resource/add_list_step3';
const INSPECTIONS = 'viewsv2/inspection/index';
const NATIVE_LIST = 'viewsv2/inspection/native_list';
const HOME = 'viewsv2/index/index';
const CONTACT = 'viewsv2/inspection/add_list_step1';
const CONTENTS = 'viewsv2/inspection/add_list_step2';
const OPINION = 'viewsv2/inspection/add_list_step3';

const journey = useJourney({ devicePerTest: true, shots: 'test-results/drafts' });

beforeEach(async () => {
  await signInQuickly(journey.page);
  await setNetwork(journey.page, 'wlan');
});

/** From the rooms list: a sheet (police by default) of the first room; answers the room's id and its screen. */
async function startSheet(type = '公安周期巡查'): Promise<{ roomId: string; step2: Frame }> {
  const rooms = await pushScreen(journey.page, ROOMS, '房源列表');
  const room = rooms.locator('li.card.room').first();
  await room.waitFor();
  const roomId = (await room.getAttribute('data-id')) ?? '';
  await room.getByRole('button', { name: /巡[检查]单/ }).click();
  const step1 = await waitForScreen(journey.page, STEP1);
  await step1.locator('.type-btn', { hasText: type }).click();
  const step2 = await waitForScreen(journey.page, STEP2);
  await step2.locator('.check-item').first().waitFor();
  // The shell has made the sheet's record: from here on the sheet is kept.
  await expect.poll(() => keptIds()).not.toEqual([]);
  return { roomId, step2 };
}

/**
 * Fills items from..to-1 as an inspector does: every third "不符合" with a description, the others
 * "符合"; a photo each, two on the first.
 */
async function fill(step2: Frame, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) {
    const block = step2.locator('.check-item').nth(i);
    const fault = i % 3 === 0;
    await block.locator('select').selectOption({ label: fault ? '不符合' : '符合' });
    if (fault) await block.locator('textarea').fill(`第${i + 1}项：门锁损坏`);
    for (let n = 0; n < (i === 0 ? 2 : 1); n++) {
      const before = await block.locator('.photo').count();
      await takeSamplePhoto(journey.page, block.locator('.photo-add'));
      await expect.poll(() => block.locator('.photo').count()).toBe(before + 1);
    }
  }
}

/** Submits the sheet on the check-item screen; it uploads at once (WLAN) and opens the success screen. */
async function submit(step2: Frame): Promise<void> {
  await step2.locator('#submit').click();
  expect(await takeAlert(journey.page)).toBe('巡查单上传结束');
  await waitForScreen(journey.page, STEP3);
}

/** A value of the device's shared data store ("" when none), read where the device keeps it. */
function shared(key: string): Promise<string> {
  return journey.page.evaluate((k) => localStorage.getItem('shell.data.' + k) ?? '', key);
}

/** The record ids of the sheets the check-item screen keeps. */
async function keptIds(): Promise<string[]> {
  return JSON.parse((await shared('inspection-drafts')) || '[]') as string[];
}

/** The device's offline records and the paths of the photos it keeps, read in its own store. */
function deviceStore(): Promise<{ records: { id: number; is_full: number }[]; photos: string[] }> {
  return journey.page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('patrol-device');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['records', 'photos'], 'readonly');
          const records = tx.objectStore('records').getAll();
          const photos = tx.objectStore('photos').getAllKeys();
          tx.oncomplete = () => {
            open.result.close();
            done({
              records: (records.result as { id: number; is_full: number }[]).map(({ id, is_full }) => ({
                id,
                is_full,
              })),
              photos: photos.result as string[],
            });
          };
        };
      }),
  );
}

/** The device reloaded (its tab reopened): the home screen again, signed in. */
async function reloadDevice(): Promise<void> {
  await journey.page.reload();
  await waitForScreen(journey.page, HOME);
}

/** The offline list, from the inspection tab's notice of the sheets begun. */
async function offlineList(): Promise<Frame> {
  await journey.page.click('.tabbar [data-tab="2"]');
  const inspections = await waitForScreen(journey.page, INSPECTIONS);
  const notice = inspections.locator('.pending');
  await expect
    .poll(() => notice.locator('.pending-text:not([hidden])').last().textContent())
    .toMatch(/份未完成的巡查单$/);
  await journey.shot('inspections-draft-notice');
  await notice.click();
  return waitForScreen(journey.page, NATIVE_LIST);
}

interface Upload {
  sheet: { step_1: unknown; step_2: Record<string, unknown>; step_3: { items: Record<string, unknown>[] } };
  /** The photo parts' names, in order. */
  photos: string[];
}

/**
 * Records every sheet upload the device page sends from its next load on: the sheet as sent and
 * the names of its photo parts (read from the form data itself, which the browser does not show a
 * page's observers for a body with files).
 */
async function captureUploads(): Promise<() => Promise<Upload[]>> {
  await journey.context.addInitScript(() => {
    if (window.top !== window) return;
    const fetched = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const body = init?.body;
      if (String(input).endsWith('/Inspection/offlineUpload') && body instanceof FormData) {
        // Kept across the device's reloads.
        const sent = JSON.parse(sessionStorage.getItem('uploads') ?? '[]') as unknown[];
        sent.push({
          sheet: JSON.parse(String(body.get('sheet'))),
          photos: [...body.keys()].filter((name) => name.startsWith('photo_')),
        });
        sessionStorage.setItem('uploads', JSON.stringify(sent));
      }
      return fetched(input, init);
    };
  });
  await reloadDevice();
  return async () =>
    JSON.parse(await journey.page.evaluate(() => sessionStorage.getItem('uploads') ?? '[]')) as Upload[];
}

/** What the server keeps of a sheet: its check items with answer, description and photos. */
async function sheetOnServer(roomId: string, sn: string) {
  const sheets = await journey.serverData<{ id: string; sn: string }[]>('/Inspection/index', {
    houseId: roomId,
    per_page: '0',
    pageNum: '50',
  });
  const found = sheets.filter((sheet) => sheet.sn === sn);
  expect(found).toHaveLength(1);
  const detail = await journey.serverData<{
    question: { name: string; answer: string; action: string; images: string }[];
  }>('/Inspection/detail', { id: found[0].id });
  return detail.question.map((q) => ({ ...q, images: q.images.split(',').length }));
}

describe('a sheet begun and not submitted', () => {
  it('is found again after a reload, resumed where it was left and uploaded as one filled in one go', async () => {
    const uploadsSent = await captureUploads();
    // One sheet filled in one go.
    const once = await startSheet();
    const items = await once.step2.locator('.check-item').count();
    await fill(once.step2, 0, items);
    await submit(once.step2);
    await (await currentFrame(journey.page)).getByRole('button', { name: '取消' }).click();
    await waitForScreen(journey.page, HOME);

    // The same room again: half the items, then the device goes away.
    const { roomId, step2 } = await startSheet();
    const half = Math.floor(items / 2);
    await fill(step2, 0, half);
    const record = (await keptIds()).at(-1)!;
    await expect
      .poll(async () => (await shared('inspection-draft:' + record)).includes('门锁损坏'))
      .toBe(true);
    await reloadDevice();

    // Kept, and not ready to upload: the record has steps 1 and 2 only.
    expect((await deviceStore()).records).toEqual([{ id: Number(record), is_full: 0 }]);
    const list = await offlineList();
    const card = list.locator('.draft-card');
    await expect.poll(() => card.count()).toBe(1);
    expect(await list.locator('#drafts .section-title').textContent()).toBe('未完成的巡查单');
    expect(await card.locator('.tag').allTextContents()).toEqual(['公安巡查', `已填 ${half}/${items} 项`]);
    expect(await card.locator('.draft-changed').textContent()).toMatch(
      /^最后修改 \d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    expect(await list.locator('#cards .native-card').count()).toBe(0);
    expect(await list.locator('#upload').isHidden()).toBe(true);
    await journey.shot('native_list-draft');

    await card.getByRole('button', { name: '继续填写' }).click();
    const again = await waitForScreen(journey.page, STEP2);
    const blocks = again.locator('.check-item');
    await expect.poll(() => blocks.count()).toBe(items);
    // Every answer and photo in place; the photos shown from their kept pictures.
    expect(await blocks.first().locator('select option:checked').textContent()).toBe('不符合');
    expect(await blocks.first().locator('textarea').inputValue()).toBe('第1项：门锁损坏');
    expect(await blocks.first().locator('.photo').count()).toBe(2);
    const picture = blocks
      .nth(half - 1)
      .locator('.photo img')
      .first();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 1))
      .toBe(true);
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // At the first item not filled, scrolled into view.
    const next = blocks.nth(half);
    await expect
      .poll(() =>
        next.evaluate((el) => {
          const top = el.getBoundingClientRect().top;
          return window.scrollY > 0 && top > -2 && top < window.innerHeight / 2;
        }),
      )
      .toBe(true);
    await journey.shot('add_list_step2-resumed');
    await again.evaluate(() => window.scrollTo(0, 0));
    await journey.shot('add_list_step2-resumed-photos');

    await fill(again, half, items);
    await submit(again);
    const uploads = await uploadsSent();

    // Two sheets uploaded, alike but for their numbers and photos; nothing kept apart any more.
    expect(uploads).toHaveLength(2);
    const [first, resumed] = uploads;
    const sn = String(resumed.sheet.step_2.sn);
    expect(sn).not.toBe(String(first.sheet.step_2.sn));
    expect(resumed.sheet.step_1).toEqual(first.sheet.step_1);
    expect({ ...resumed.sheet.step_2, sn: '' }).toEqual({ ...first.sheet.step_2, sn: '' });
    const comparable = (upload: Upload) =>
      upload.sheet.step_3.items.map((item) => ({
        ...item,
        sn: item.sn === upload.sheet.step_2.sn,
        images: String(item.images).split(',').length,
      }));
    expect(comparable(resumed)).toEqual(comparable(first));
    expect(resumed.sheet.step_3.items.map((item) => Object.keys(item))).toEqual(
      first.sheet.step_3.items.map((item) => Object.keys(item)),
    );
    expect(resumed.photos).toEqual(first.photos);
    expect(await sheetOnServer(roomId, sn)).toEqual(
      await sheetOnServer(roomId, String(first.sheet.step_2.sn)),
    );
    expect(await keptIds()).toEqual([]);
    expect(await shared('inspection-draft:' + record)).toBe('');
    expect(await deviceStore()).toEqual({ records: [], photos: [] });
  });

  it('is discarded after a question, with its record and the photos it alone used', async () => {
    const { step2 } = await startSheet();
    await fill(step2, 0, 2);
    const [record] = await keptIds();
    await expect.poll(async () => (await deviceStore()).photos.length).toBe(3);
    await journey.page.click('.nav-back');
    await waitForScreen(journey.page, STEP1);
    await journey.page.click('.nav-back');
    await waitForScreen(journey.page, ROOMS);
    await journey.page.click('.nav-back');
    await waitForScreen(journey.page, HOME);
    const panelRecords = journey.page.locator('[data-testid="records"] tbody');
    // The panel shows the kept sheet's progress a moment after its last change.
    await expect.poll(() => panelRecords.innerText()).toMatch(/填写中/);
    await expect.poll(() => panelRecords.innerText()).toMatch(/已填 2\/\d 项 · 照片 3/);

    const list = await offlineList();
    const card = list.locator('.draft-card');
    await card.getByRole('button', { name: '删除草稿' }).click();
    expect(await list.locator('.dialog-body').textContent()).toBe('确定删除这份未完成的巡查单？');
    await journey.shot('native_list-discard');
    await list.getByRole('button', { name: '取消' }).click();
    expect(await card.count()).toBe(1);
    await card.getByRole('button', { name: '删除草稿' }).click();
    await list.locator('.dialog-btn-primary').last().click();
    await expect.poll(() => card.count()).toBe(0);
    expect(await list.locator('#empty').isVisible()).toBe(true);
    expect(await deviceStore()).toEqual({ records: [], photos: [] });
    await expect.poll(() => panelRecords.innerText()).toBe('没有离线巡查单');
    expect(await shared('inspection-draft:' + record)).toBe('');
    expect(await shared('inspection-draft-pictures:' + record)).toBe('');
    await expect.poll(keptIds).toEqual([]);
  });

  it('keeps the last answer typed when its screen ends mid-typing', async () => {
    const { step2 } = await startSheet();
    const block = step2.locator('.check-item').first();
    await block.locator('select').selectOption({ label: '不符合' });
    const area = block.locator('textarea');
    await area.click();
    await journey.page.keyboard.type('楼道堆放');
    const [record] = await keptIds();
    // The keystrokes are kept as they come: the screen is ended once the last has landed.
    await expect
      .poll(async () => (await shared('inspection-draft:' + record)).includes('楼道堆放'))
      .toBe(true);
    await journey.page.evaluate(() => document.querySelector('iframe.screen-frame[data-current]')!.remove());
    await reloadDevice();

    const list = await offlineList();
    await list.locator('.draft-card').getByRole('button', { name: '继续填写' }).click();
    const again = await waitForScreen(journey.page, STEP2);
    const first = again.locator('.check-item').first();
    await expect.poll(() => first.locator('textarea').inputValue()).toBe('楼道堆放');
    expect(await first.locator('.item-desc').isVisible()).toBe(true);
    expect(await first.locator('select option:checked').textContent()).toBe('不符合');
  });

  it('shows a suggestion begun again from its sheet after a reload, and saves it as filled in', async () => {
    const { roomId, step2 } = await startSheet('消防周期巡查');
    await answerCheckItems(journey.page, step2, '灭火器过期');
    await submit(step2);
    const done = await currentFrame(journey.page, STEP3);
    const sheetId = new URL(done.url()).searchParams.get('id') ?? '';
    const detail = await journey.serverData<{ main: { key: string; content: string }[] }>(
      '/Inspection/detail',
      {
        id: sheetId,
      },
    );
    const sheetSn = detail.main.find((e) => e.key === 'sn')?.content ?? '';
    await expect
      .poll(() => journey.page.locator('[data-testid="log"]').innerText())
      .toContain(`${STEP3} → get_token`);
    await done.locator('#addRect').click();
    let contact = await waitForScreen(journey.page, CONTACT);
    await contact.fill('#people', '张三');
    await contact.fill('#phone', '13900000000');
    await contact.fill('#space', '60.5');
    // Kept as typed once the sheet's number has come (which "下一步" needs too).
    await expect.poll(async () => (await shared('suggestion-draft:' + sheetSn)).includes('60.5')).toBe(true);
    await contact.locator('#next').click();
    let contents = await waitForScreen(journey.page, CONTENTS);
    await contents.locator('#contents .cell').first().click();
    const opinion = await waitForScreen(journey.page, OPINION);
    await opinion.locator('#remedy').click();
    await opinion.fill('#remedy', '更换灭火器');
    await opinion.locator('#save').click();
    await waitForScreen(journey.page, CONTENTS);
    await expect.poll(() => contents.locator('.content-state').allTextContents()).toEqual(['已填写']);
    await contents.locator('#deadline').click();
    await pickOfferedDate(journey.page);
    await expect.poll(() => contents.locator('#days').textContent()).toBe('0');
    await expect
      .poll(async () => JSON.parse((await shared('suggestion-draft:' + sheetSn)) || '{}').endDate)
      .toMatch(/^\d{4}-\d\d-\d\d$/);
    await reloadDevice();

    // The sheet's "整改建议", where the suggestion was begun.
    await journey.page.click('.tabbar [data-tab="2"]');
    const inspections = await waitForScreen(journey.page, INSPECTIONS);
    await inspections
      .locator(`li.sheet[data-id="${sheetId}"]`)
      .getByRole('button', { name: '整改建议' })
      .click();
    contact = await waitForScreen(journey.page, CONTACT);
    await expect.poll(() => contact.locator('#people').inputValue()).toBe('张三');
    expect([await contact.inputValue('#phone'), await contact.inputValue('#space')]).toEqual([
      '13900000000',
      '60.5',
    ]);
    expect(await contact.locator('#resumed').isVisible()).toBe(true);
    await journey.shot('suggestion-contact-resumed');
    await contact.locator('#next').click();
    contents = await waitForScreen(journey.page, CONTENTS);
    await expect.poll(() => contents.locator('.content-state').allTextContents()).toEqual(['已填写']);
    await expect.poll(() => contents.locator('#days').textContent()).toBe('0');
    await journey.shot('suggestion-contents-resumed');
    await contents.locator('#save').click();
    expect(await takeAlert(journey.page)).toBe('整改建议创建成功');
    await waitForScreen(journey.page, INSPECTIONS); // all the way back

    const rects = await journey.serverData<{ id: string; inspId: string; endDate: string }[]>('/Rect/index', {
      houseId: roomId,
      per_page: '0',
      endDate: '',
    });
    const rect = rects.find((r) => r.inspId === sheetId)!;
    expect(rect.endDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    const view = await journey.serverData<{
      main: { key: string; content: string }[];
      quest: { content: string }[];
    }>('/Rect/detail', { id: rect.id });
    const field = (key: string) => view.main.find((e) => e.key === key)?.content;
    expect([field('connectPeople'), field('connectPhone'), field('space')]).toEqual([
      '张三',
      '13900000000',
      '60.5',
    ]);
    expect(view.quest.map((q) => q.content)).toEqual(['更换灭火器']);
    expect(await shared('suggestion-draft:' + sheetSn)).toBe('');
  });
});

describe('a first-generation sheet begun and not sent', () => {
  const V1_HOME = 'views/index';
  const SHEETS = 'views/inspection/index';
  const V1_STEP1 = 'views/inspection/add_save';
  const V1_STEP2 = 'views/inspection/add_save_step2';
  const V1_STEP3 = 'views/inspection/add_save_step3';
  const tapNav = (label: string) =>
    journey.page.locator('[data-testid="nav-right"]', { hasText: label }).click();
  /** The inspection tab on its police sheets. */
  const policeSheets = async () => {
    await waitForScreen(journey.page, V1_HOME);
    await atRest(journey.page, { notices: false });
    await journey.page.click('.tabbar [data-tab="3"]');
    const sheets = await waitForScreen(journey.page, SHEETS);
    await sheets.click('.tab-item[data-type="2"]');
    await sheets.waitForSelector('.tab-item.is-active[data-type="2"]');
    await atRest(journey.page, { notices: false });
    return sheets;
  };

  it('is offered on the inspection list after a reload, shown again with its answers and sent', async () => {
    // Signed in already: the first generation opens on its home.
    await journey.page.click('[data-testid="generation"] [data-value="v1"]');
    let sheets = await policeSheets();
    await sheets.click('#add');
    const step1 = await waitForScreen(journey.page, V1_STEP1);
    await step1.click('#choose-house');
    const search = await waitForScreen(journey.page, 'views/inspection/search');
    await search.fill('#address', '湖滨路');
    await search.press('#address', 'Enter');
    await search.waitForSelector('#results .cell');
    await search.click('#results .cell:first-child');
    await waitForScreen(journey.page, V1_STEP1);
    await step1.waitForFunction(() => document.getElementById('shopSn')!.textContent !== '请选择');
    const address = await step1.inputValue('#address');
    await step1.fill('#owner', '郑勇');
    await step1.fill('#phone', '13912345678');
    await tapNav('下一步');
    const step2 = await waitForScreen(journey.page, V1_STEP2);
    await step2.waitForSelector('#items select');
    const selects = step2.locator('#items select');
    const count = await selects.count();
    for (let n = 0; n < count; n++) await selects.nth(n).selectOption({ label: n === 0 ? '不合格' : '合格' });
    await takeSamplePhoto(journey.page, step2.locator('.pictures [data-photo-add]'));
    await expect.poll(() => step2.locator('.pictures .photo').count()).toBe(1);
    await expect
      .poll(async () =>
        Object.keys(JSON.parse((await shared('inspection_data')) || '{}')).filter((k) => k.startsWith('q_')),
      )
      .toHaveLength(count + 1);
    await journey.page.reload();

    sheets = await policeSheets();
    const kept = sheets.locator('#kept .kept-form');
    await expect.poll(() => kept.locator('b').allTextContents()).toEqual(['未完成的巡查单']);
    expect(await kept.locator('span').textContent()).toBe(`${address} · 公安日常`);
    await journey.shot('v1-inspection-kept');
    await kept.getByRole('button', { name: '继续填写' }).click();
    const again = await waitForScreen(journey.page, V1_STEP1);
    await expect.poll(() => again.inputValue('#owner')).toBe('郑勇');
    expect(await again.inputValue('#phone')).toBe('13912345678');
    await atRest(journey.page, { notices: false });
    await journey.shot('v1-add_save-resumed');
    await tapNav('下一步');
    const step2Again = await waitForScreen(journey.page, V1_STEP2);
    await expect.poll(() => step2Again.locator('.pictures .photo').count()).toBe(1);
    const answers = await step2Again
      .locator('#items select')
      .evaluateAll((els) => els.map((el) => (el as HTMLSelectElement).selectedOptions[0]?.text));
    expect(answers).toEqual(['不合格', ...Array(count - 1).fill('合格')]);
    await tapNav('下一步');
    const step3 = await waitForScreen(journey.page, V1_STEP3);
    await step3.waitForSelector('.problem textarea');
    await step3.fill('.problem textarea', '租客未登记');
    await tapNav('完成');

    sheets = await waitForScreen(journey.page, SHEETS);
    await expect.poll(() => sheets.locator('#kept').isHidden()).toBe(true);
    const [sent] = await journey.serverData<{ id: string }[]>('/Inspection/index', {
      inspectType: '2',
      pageNum: '10',
      per_page: '0',
    });
    const detail = await journey.serverData<{
      main: { key: string; content: string }[];
      question: { answer: string; action: string }[];
    }>('/Inspection/detail', { id: sent.id });
    expect(detail.main.find((e) => e.key === 'owner')?.content).toBe('郑勇');
    expect(detail.question.filter((q) => q.action === '租客未登记').map((q) => q.answer)).toEqual(['不合格']);
    expect(await shared('inspection_data')).toBe('');
  });
});

describe('in a plain browser tab', () => {
  it('lists the sample sheet begun and reopens it with its answers and photos', async () => {
    const { context, page: tab } = await phonePage(journey.browser);
    try {
      await tab.goto(`${journey.stack.screensUrl}app/${NATIVE_LIST}`);
      const card = tab.locator('.draft-card');
      await card.waitFor();
      expect(await card.locator('.tag').allTextContents()).toEqual(['消防巡查', '已填 2/3 项']);
      await tab.screenshot({ path: `${journey.shots}/native_list-browser.png` });
      await card.getByRole('button', { name: '继续填写' }).click();
      await tab.waitForURL(/add_list_step2\?draft=3/);
      const blocks = tab.locator('.check-item');
      await expect.poll(() => blocks.count()).toBe(3);
      expect(await blocks.nth(1).locator('textarea').inputValue()).toBe('灭火器压力不足');
      const photo = blocks.first().locator('.photo img');
      // Shown from its kept picture (a photo's path alone is not a picture a page can show).
      expect(await photo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      await tab.screenshot({ path: `${journey.shots}/add_list_step2-browser.png` });
    } finally {
      await context.close();
    }
  });
});
