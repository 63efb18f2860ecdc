// The device shell in real Chromium, driven by fixture screens against the real server: every
// message answered as the screens expect, the screen stacks, page hooks, reload marks, the
// session, the shared data store and the check of who may send messages.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  DEV_ACCOUNTS,
  DEV_PASSWORD,
  currentFrame,
  currentPath,
  deviceToken,
  devicePage,
  openDevice,
  signIn,
  signInQuickly,
  startStack,
  useJourney,
} from '../test/stack';
import { FIXTURES, ask, hooks, logText, results, send } from './shell-helpers';

/**
 * The helpers below read journey.page at each call and do not keep it, so they work on the page of
 * the test that is running.
 */
const journey = useJourney({ fixtureDir: FIXTURES, devicePerTest: true, shots: 'test-results/shell' });

/** Opens a screen on top of the current one and returns its frame once loaded. */
async function push(from: Frame, url: string, title = '详情', name = 'new_page'): Promise<Frame> {
  // The address must begin with "/app/", as the wait that follows drops those five characters and
  // the query: "/app/viewsv2/inspection/detail?id=7" is awaited as "viewsv2/inspection/detail".
  // The frame only has to be attached, not visible.
  await send(from, name, { url, title }, false);
  await journey.page.waitForSelector(
    `iframe.screen-frame[data-current][data-path="${url.slice(5).replace(/\?.*$/, '')}"]`,
    {
      state: 'attached',
    },
  );
  return currentFrame(journey.page);
}

async function title(): Promise<string> {
  return journey.page.locator('.nav-title').innerText();
}

/**
 * Locators look the element up anew at each use, so these also serve when a test opens a second
 * picker.
 */
const picker = () => journey.page.locator('[data-testid="date-picker"]');
const wheel = (name: string) => picker().locator(`[data-testid="date-col-${name}"]`);
/**
 * Both ends are included: range(5, 12) gives the eight numbers 5 to 12.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The parts the date picker has a wheel for, in order ("year", "month", ...), once it is open. */
async function wheelNames(): Promise<string[]> {
  // Reading a list of elements does not wait and gives an empty list while the picker is still
  // closed, so its arrival is awaited first. The two readers below do the same for the same
  // reason.
  await picker().waitFor();
  return picker()
    .locator('.wheel')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid!.replace('date-col-', '')));
}

/** The text of the row each wheel has chosen ("2026年", "3月", ...), once the picker is open. */
async function chosenRows(): Promise<string[]> {
  await picker().waitFor();
  return picker().locator('.wheel [aria-selected="true"]').allInnerTexts();
}

/** The values of a wheel's rows, or only of its greyed rows, once the picker is open. */
async function rowValues(name: string, which = ''): Promise<number[]> {
  // The text in which is joined straight onto the class selector, so it has to be a condition such
  // as an attribute in brackets. Left empty, it takes in all rows of the wheel.
  await picker().waitFor();
  return wheel(name)
    .locator(`.wheel-item${which}`)
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.value)));
}
const greyed = (name: string) => rowValues(name, '[aria-disabled="true"]');

async function tapRow(name: string, value: number): Promise<void> {
  // An ordinary click waits until the row is enabled. Aimed at a greyed row it would run into the
  // timeout, so tapGreyedRow is there for those.
  await wheel(name).locator(`[data-value="${value}"]`).click();
}

/** Taps a greyed row all the same (it reads as disabled, so the click skips the enabled check). */
async function tapGreyedRow(name: string, value: number): Promise<void> {
  const row = wheel(name).locator(`[data-value="${value}"]`);
  // A forced click succeeds on any row, so the state is checked first. Otherwise a row that was
  // not greyed could be tapped and the test would prove something else.
  expect(await row.getAttribute('aria-disabled')).toBe('true');
  await row.scrollIntoViewIfNeeded();
  await row.click({ force: true });
}

/** Waits until every wheel has turned its chosen row into the middle band. */
async function wheelsAtRest(): Promise<void> {
  // A wheel counts as turned when the middle of its chosen row lies within one pixel of the middle
  // of the wheel. The running animations are then awaited too, so that a screenshot shows a still
  // picture.
  await journey.page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="date-picker"] .wheel')].every((el) => {
      const row = el.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return Math.abs(row.top + row.height / 2 - (box.top + box.height / 2)) < 1;
    }),
  );
  await picker().evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

async function confirmDate(): Promise<void> {
  // Waiting until the picker has left the page keeps a later step from finding the one that is
  // just closing.
  await picker().locator('.picker-ok').click();
  await picker().waitFor({ state: 'detached' });
}

describe('messages answered through ResultCallBack', () => {
  it.each([
    ['qm_test', '', 'ok'],
    ['qm_get_appversion', '', '2.0.0'],
    ['qm_get_location', '', '121.4737,31.2304'],
    ['get_shared_data', { key: 'never-set' }, ''],
  ])('%s %j answers %j', async (name, args, expected) => {
    const frame = await signInQuickly(journey.page);
    expect(await ask(frame, name, args)).toBe(expected);
  });

  it('answers get_token with the token of login_success, and with "" once signed out', async () => {
    // The login screen is asked before anyone has signed in, which gives the empty token. The
    // frame of the home screen then has to give the very token that the host page holds.
    const login = await currentFrame(journey.page);
    expect(await ask(login, 'get_token')).toBe('');
    const home = await signInQuickly(journey.page);
    const token = await ask(home, 'get_token');
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    expect(token).toBe(await deviceToken(journey.page));
  });

  it('keeps shared data as text: records as JSON text, numbers as digits, across a reload', async () => {
    const frame = await signInQuickly(journey.page);
    // The value goes in as the number 3 and comes back as the text "3". The record in the next
    // message comes back as JSON text without blanks, so a screen has to parse it itself.
    await send(frame, 'set_shared_data', { key: 'network-conf', value: 3 }, false);
    await send(
      frame,
      'set_shared_data',
      { key: 'Inspection-userAccess', value: { hasFireInspect: 1 } },
      false,
    );
    await send(frame, 'set_shared_data', { key: 'first-opening', value: '1' }, false);
    await send(frame, 'clear_shared_data', { key: 'first-opening' }, false);
    expect(await ask(frame, 'get_shared_data', { key: 'network-conf' })).toBe('3');
    expect(await ask(frame, 'get_shared_data', { key: 'Inspection-userAccess' })).toBe(
      '{"hasFireInspect":1}',
    );
    expect(await ask(frame, 'get_shared_data', { key: 'first-opening' })).toBe('');
    // Reloading the host page discards its frames, so the old handle is of no use and the current
    // frame is fetched again. What is still there afterwards came from storage and not from
    // memory.
    await journey.page.reload();
    const again = await currentFrame(journey.page);
    expect(await ask(again, 'get_shared_data', { key: 'network-conf' })).toBe('3');
    await expect(journey.page.locator('[data-testid="shared-data"]').innerText()).resolves.toContain(
      'network-conf',
    );
  });

  it('keeps the remembered password sealed: readable through the bridge only', async () => {
    // The login screen: the one screen that is handed the remembered password.
    const frame = await currentFrame(journey.page, 'viewsv2/login');
    const secret = 'Very#Secret-2026';
    await send(frame, 'set_shared_data', { key: 'velt_user_password', value: secret }, false);
    expect(await ask(frame, 'get_shared_data', { key: 'velt_user_password' })).toBe(secret);
    const stored = await journey.page.evaluate(async () => {
      // The whole local storage is joined into one text, so the password would be found under
      // whatever name it was kept. Further down, the entry's own name must be in it, which shows
      // that the value is stored there in another form.
      const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
      const db = await new Promise<IDBDatabase>((done) => {
        const req = indexedDB.open('patrol-device');
        req.onsuccess = () => done(req.result);
      });
      const key = await new Promise<CryptoKey>((done) => {
        const req = db.transaction('keys').objectStore('keys').getAll();
        req.onsuccess = () => done(req.result[0]);
      });
      // The browser rejects the export of a key that was made not extractable. Both outcomes are
      // turned into words, because a rejection would otherwise end the whole evaluation.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      return { local: local.join('\n'), extractable: key.extractable, exported };
    });
    expect(stored.local).not.toContain(secret);
    expect(stored.local).toContain('velt_user_password');
    expect(stored.extractable).toBe(false);
    expect(stored.exported).toBe('refused');
    const panel = await journey.page.locator('[data-testid="shared-data"]').innerText();
    expect(panel).toContain('••••');
    expect(panel).not.toContain(secret);
    expect(await logText(journey.page)).not.toContain(secret);
  });

  it('hands the remembered password to the login screen only, and keeps the device out of reach of screens', async () => {
    const login = await currentFrame(journey.page, 'viewsv2/login');
    const secret = 'Only#ForLogin-2026';
    await send(login, 'set_shared_data', { key: 'velt_user_password', value: secret }, false);
    // The same device goes on to the home screen, which asks for the key just stored. It gets the
    // empty text, as for a key never set, and the log is where the refusal can be seen.
    const home = await signInQuickly(journey.page);
    expect(await ask(home, 'get_shared_data', { key: 'velt_user_password' })).toBe('');
    await expect
      .poll(() => logText(journey.page))
      .toContain('velt_user_password is not handed to viewsv2/index/index');
    // The screen is on another origin than the device: neither its page nor its storage is reachable.
    const reach = await home.evaluate(async () => {
      // Reading the document of a parent on another origin throws, which is what turns the word
      // into "refused".
      let page = 'reached';
      try {
        void window.parent.document.body;
      } catch {
        page = 'refused';
      }
      // Databases belong to an origin. Opening the same name from the screen creates a new, empty
      // database there, so the list of stores is empty even though the host has one with keys.
      const stores = await new Promise<string[]>((done) => {
        const req = indexedDB.open('patrol-device');
        req.onsuccess = () => done([...req.result.objectStoreNames]);
        req.onerror = () => done([]);
      });
      return { page, stores };
    });
    expect(reach).toEqual({ page: 'refused', stores: [] });
    expect(await logText(journey.page)).not.toContain(secret);
  });

  it('writes qm_print values to the diagnostic log and logs unknown messages', async () => {
    const frame = await signInQuickly(journey.page);
    await send(frame, 'qm_print', '巡查单上传开始', false);
    await send(frame, 'qm_print', { step: 2 }, false);
    // A name the shell does not know must leave a line in the log and nothing worse, so that a
    // screen's misspelt message can be found.
    await send(frame, 'no_such_message', '', false);
    await expect.poll(() => logText(journey.page)).toContain('巡查单上传开始');
    const log = await logText(journey.page);
    expect(log).toContain('{"step":2}');
    expect(log).toContain('unknown message "no_such_message"');
  });

  it('shows the busy indicator until remove_loading, and notices that hide themselves', async () => {
    const frame = await signInQuickly(journey.page);
    await send(frame, 'show_loading', { msg: '加载中' }, false);
    await expect.poll(() => journey.page.locator('[data-testid="loading"]').innerText()).toContain('加载中');
    await send(frame, 'remove_loading', '', false);
    await journey.page.waitForSelector('[data-testid="loading"]', { state: 'detached' });
    // A busy indicator left showing goes away with the screen that showed it.
    const detail = await push(frame, '/app/viewsv2/inspection/detail');
    // The detail screen shows the indicator and is left without ever sending remove_loading. If
    // closing a screen did not clear it, the home screen would stay covered.
    await send(detail, 'show_loading', { msg: '提交中' }, false);
    await journey.page.waitForSelector('[data-testid="loading"]');
    await journey.page.click('.nav-back');
    await journey.page.waitForSelector('[data-testid="loading"]', { state: 'detached' });
    // With type 1 the same message gives a notice. Nothing is sent to remove it, so its
    // disappearance within four seconds is its own doing.
    await send(frame, 'show_loading', { msg: '保存成功', type: 1 }, false);
    await journey.page.waitForSelector('[data-testid="notice"][data-type="1"]');
    await journey.page.waitForSelector('[data-testid="notice"]', { state: 'detached', timeout: 4000 });
  });

  it('answers show_alert when the alert is closed', async () => {
    const frame = await signInQuickly(journey.page);
    const id = await send(frame, 'show_alert', { msg: '网络异常，请稍后重试' });
    await expect
      .poll(() => journey.page.locator('[data-testid="alert"]').innerText())
      .toContain('网络异常，请稍后重试');
    // No entry under the message's number means that no answer has come. The alert is still open
    // at this point, so an answer sent on opening would show up here.
    expect(
      await frame.evaluate(
        (i) => (window as unknown as { __results: Record<number, string[]> }).__results[i],
        id,
      ),
    ).toBeUndefined();
    await journey.page.click('[data-testid="alert"] button');
    expect(await results(frame, id)).toEqual(['']);
  });

  it('answers qm_scan_qr with the code entered, and not at all when cancelled', async () => {
    const frame = await signInQuickly(journey.page);
    const cancelled = await send(frame, 'qm_scan_qr', {});
    await journey.page.click('[data-testid="dialog"] button.secondary');
    const id = await send(frame, 'qm_scan_qr', {});
    await journey.page.fill('[data-testid="code-input"]', 'QR-2026-0001');
    await journey.page.click('[data-testid="dialog"] button[type="submit"]');
    expect(await results(frame, id)).toEqual(['QR-2026-0001']);
    // This is looked at only after the later scan has been answered, which gives a wrongly sent
    // answer to the cancelled one time to arrive.
    expect(
      await frame.evaluate(
        (i) => (window as unknown as { __results: Record<number, string[]> }).__results[i],
        cancelled,
      ),
    ).toBeUndefined();
  });

  it.each([
    [1, '2026-03-05', '2026-03-01', '2026-03-31', ['year', 'month', 'day'], '2026-03-05'],
    [
      2,
      '2026-03-05 08:30:00',
      '',
      '',
      ['year', 'month', 'day', 'hour', 'minute', 'second'],
      '2026-03-05 08:30:00',
    ],
    [3, '2026-03', '2026-01', '', ['year', 'month'], '2026-03'],
    // A first date outside the bounds starts at the nearest bound.
    [1, '2025-12-31', '2026-01-01', '2026-02-01', ['year', 'month', 'day'], '2026-01-01'],
  ])(
    'qm_date_time type %s from %s within [%s, %s] picks with the wheels %j',
    async (type, normal, min, max, wheels, answer) => {
      const frame = await signInQuickly(journey.page);
      const id = await send(frame, 'qm_date_time', {
        normal_date: normal,
        min_date: min,
        max_date: max,
        date_type: type,
      });
      expect(await wheelNames()).toEqual(wheels);
      // Nothing is tapped before confirming, so the answer is the date the picker started on. For
      // 2025-12-31 with a lower bound of 2026-01-01 that is 2026-01-01.
      await confirmDate();
      expect(await results(frame, id)).toEqual([answer]);
    },
  );

  it('take_picture uploads the sample picture to the image host and answers its path', async () => {
    const frame = await signInQuickly(journey.page);
    const id = await send(frame, 'take_picture');
    // The second entry of the sheet is the sample picture; the first one opens the file chooser,
    // which the JPEG test below uses.
    await journey.page.click('[data-testid="sheet"] .sheet-item:nth-of-type(2)');
    const [path] = await results(frame, id);
    expect(path).toMatch(/\.png$/);
    // The path is fetched from the host page through /mgr, which shows that the picture reached
    // the management server and is served from there as PNG.
    const served = await journey.page.evaluate(
      async (p) => (await fetch(`/mgr/img/${p}`)).headers.get('content-type'),
      path,
    );
    expect(served).toContain('image/png');
    // A cancelled picture is answered with the empty text, unlike a cancelled scan or date, which
    // gets no answer at all.
    const cancelled = await send(frame, 'take_picture');
    await journey.page.click('[data-testid="sheet"] .sheet-cancel');
    expect(await results(frame, cancelled)).toEqual(['']);
  });

  it('qm_takePicture_native answers a PNG as base64 and a local path kept on the device', async () => {
    const frame = await signInQuickly(journey.page);
    const id = await send(frame, 'qm_takePicture_native');
    await journey.page.click('[data-testid="sheet"] .sheet-item:nth-of-type(2)');
    const answer = JSON.parse((await results(frame, id))[0]) as { image_base64: string; image_path: string };
    expect(answer.image_path).toMatch(/^file:\/\/\/offline\/photos\/[0-9a-f-]{36}\.png$/);
    // A PNG file starts with one byte that is not text, followed by the letters P, N and G, so
    // bytes 1 to 3 identify the format.
    expect(Buffer.from(answer.image_base64, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('takes a chosen JPEG file as the photo, turned into PNG', async () => {
    const frame = await signInQuickly(journey.page);
    // The JPEG is drawn in the browser, so no picture file is needed. It comes back as an array of
    // numbers because a Blob cannot be handed from the page to the test.
    const jpeg = await journey.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 40, 30);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const id = await send(frame, 'qm_takePicture_native');
    // The wait for the file chooser has to begin before the click that opens it, or the event
    // could pass unnoticed. It is awaited on the line after the click.
    const chooser = journey.page.waitForEvent('filechooser');
    await journey.page.click('[data-testid="sheet"] .sheet-item:nth-of-type(1)');
    await (await chooser).setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    const answer = JSON.parse((await results(frame, id))[0]) as { image_base64: string };
    const png = Buffer.from(answer.image_base64, 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // PNG header: width and height of the chosen picture.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([40, 30]);
  });

  it('shows pictures full screen with show_image and show_images', async () => {
    const frame = await signInQuickly(journey.page);
    // No such pictures need to exist, as only the counter and the address in the viewer are
    // compared.
    await send(frame, 'show_images', { images: ['/app/a.png', '/app/b.png', '/app/c.png'] }, false);
    await expect.poll(() => journey.page.locator('.viewer-count').innerText()).toBe('1 / 3');
    await journey.page.click('.viewer-next');
    expect(await journey.page.locator('.viewer-count').innerText()).toBe('2 / 3');
    await journey.page.click('[data-testid="viewer"]');
    await send(frame, 'show_image', { imagePath: '/app/a.png' }, false);
    await expect.poll(() => journey.page.locator('.viewer-img').getAttribute('src')).toBe('/app/a.png');
  });

  it('adds the right-hand button (icon or text) and calls back on every tap', async () => {
    const home = await signInQuickly(journey.page);
    const frame = await push(home, '/app/viewsv2/inspection/detail');
    const id = await send(frame, 'navgation_add_btn_right', { btn_name: 'filter', type: 1 });
    await journey.page.waitForSelector('[data-testid="nav-right"] svg');
    await journey.page.click('[data-testid="nav-right"]');
    await journey.page.click('[data-testid="nav-right"]');
    // Both taps answer the same message, so two results are awaited under one number. The callback
    // must stay registered after its first use.
    expect(await results(frame, id, 2)).toEqual(['', '']);
    // The type comes as the text "2" here and as the number 1 above, and both forms must be
    // understood. The second button takes the place of the first.
    await send(frame, 'navgation_add_btn_right', { btn_name: '完成', type: '2' });
    await expect.poll(() => journey.page.locator('[data-testid="nav-right"]').innerText()).toBe('完成');
  });
});

describe('the date picker', () => {
  it.each([
    // type, first date, rows tapped, the rows then chosen, answer, screenshot
    [1, '2026-12-23', [], ['2026年', '12月', '23日'], '2026-12-23', 'picker-date'],
    // The day stays within its month: 31 January becomes 28 February, 29 February 2024 a 28th in 2025.
    [1, '2026-01-31', [['month', 2]], ['2026年', '2月', '28日'], '2026-02-28', ''],
    [1, '2024-02-29', [['year', 2025]], ['2025年', '2月', '28日'], '2025-02-28', ''],
    [
      2,
      '2026-03-05 08:30:00',
      [
        ['hour', 21],
        ['minute', 5],
        ['second', 9],
      ],
      ['2026年', '3月', '5日', '21时', '05分', '09秒'],
      '2026-03-05 21:05:09',
      'picker-datetime',
    ],
    [3, '2026-12', [['year', 2025]], ['2025年', '12月'], '2025-12', 'picker-month'],
  ] as [number, string, [string, number][], string[], string, string][])(
    'type %s from %s, tapping %j, shows %j and answers %s',
    async (type, normal, taps, rows, answer, shotName) => {
      const frame = await signInQuickly(journey.page);
      const id = await send(frame, 'qm_date_time', {
        normal_date: normal,
        min_date: '',
        max_date: '',
        date_type: type,
      });
      for (const [name, value] of taps) await tapRow(name, value);
      // The rows show hours, days and months without a leading zero but minutes and seconds with
      // one ("5日", "05分"), while the answer pads all of them: 2026-03-05 21:05:09.
      expect(await chosenRows()).toEqual(rows);
      await wheelsAtRest();
      // An empty name in the table means that the row takes no screenshot.
      if (shotName) await journey.shot(shotName);
      await confirmDate();
      expect(await results(frame, id)).toEqual([answer]);
    },
  );

  it('starts on today without a first date, and answers nothing when cancelled', async () => {
    const frame = await signInQuickly(journey.page);
    // Today is read inside the page, so it follows the clock and time zone that the picker itself
    // uses and not those of the test process.
    const now = await journey.page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    });
    const day = await send(frame, 'qm_date_time', {
      normal_date: '',
      min_date: '',
      max_date: '',
      date_type: 1,
    });
    expect(await chosenRows()).toEqual([`${now[0]}年`, `${now[1]}月`, `${now[2]}日`]);
    await picker().locator('.picker-cancel').click();
    await picker().waitFor({ state: 'detached' });
    const month = await send(frame, 'qm_date_time', {
      normal_date: '',
      min_date: '',
      max_date: '',
      date_type: 3,
    });
    expect(await chosenRows()).toEqual([`${now[0]}年`, `${now[1]}月`]);
    // A tap above the sheet closes it as well.
    await picker().click({ position: { x: 20, y: 20 } });
    await picker().waitFor({ state: 'detached' });
    // A later answer proves the bridge still works; the cancelled ones never came.
    expect(await ask(frame, 'qm_test')).toBe('ok');
    const answered = await frame.evaluate(
      ([a, b]) => {
        const got = (window as unknown as { __results: Record<number, string[]> }).__results;
        // Both numbers are looked up in the screen's own table of results. An undefined entry is
        // the proof, since an answer of any kind, even an empty text, would have left a list.
        return [got[a], got[b]];
      },
      [day, month],
    );
    expect(answered).toEqual([undefined, undefined]);
  });

  it('greys out what lies outside min_date and max_date, and never lets it be chosen', async () => {
    const frame = await signInQuickly(journey.page);
    const id = await send(frame, 'qm_date_time', {
      normal_date: '2026-03-05',
      min_date: '2026-03-03',
      max_date: '2026-04-10',
      date_type: 1,
    });
    // Both bounds lie in 2026, so that is the only year offered. Of its months March and April
    // stay open, which greys 1, 2 and 5 to 12, and in March the days before the 3rd.
    expect(await rowValues('year')).toEqual([2026]);
    expect(await greyed('month')).toEqual([1, 2, ...range(5, 12)]);
    expect(await greyed('day')).toEqual([1, 2]);
    await tapGreyedRow('day', 2);
    expect(await chosenRows()).toEqual(['2026年', '3月', '5日']);
    // Turned past the first day allowed, the wheel springs back to it.
    await wheelsAtRest();
    // The mouse wheel acts on whatever lies under the pointer, so the pointer is moved onto the
    // day wheel first. Turning by -400 goes towards earlier days, far past the 3rd.
    await wheel('day').hover();
    await journey.page.mouse.wheel(0, -400);
    await expect.poll(chosenRows).toEqual(['2026年', '3月', '3日']);
    // The arrow keys stop at the bound as well.
    await wheel('day').press('ArrowUp');
    expect(await chosenRows()).toEqual(['2026年', '3月', '3日']);
    await wheel('day').press('ArrowDown');
    expect(await chosenRows()).toEqual(['2026年', '3月', '4日']);
    // Moving to April keeps the 4th, which is allowed there. Now the upper bound applies: days 11
    // to 30 are greyed, and the 3rd of March no longer limits anything.
    await tapRow('month', 4);
    expect(await greyed('day')).toEqual(range(11, 30));
    await tapGreyedRow('day', 20);
    await tapGreyedRow('month', 5);
    // After two taps on greyed rows, one for the day and one for the month, the choice has to be
    // exactly what it was before them.
    expect(await chosenRows()).toEqual(['2026年', '4月', '4日']);
    await tapRow('day', 10);
    await wheelsAtRest();
    await journey.shot('picker-bounds');
    await confirmDate();
    expect(await results(frame, id)).toEqual(['2026-04-10']);
  });

  // In the first row 07:00 lies before the bound, so the picker starts at 08:30:00 with hours 0 to
  // 7 and minutes 0 to 29 greyed. Tapping 9 changes only the hour and gives 09:30:00. In the last
  // row September is pulled back to May, and tapping January gives 2026-01.
  it.each([
    // type, first date, bounds, greyed rows at the start, the row tapped, answer
    [
      2,
      '2026-03-05 07:00:00',
      '2026-03-05 08:30:00',
      '',
      { month: [1, 2], day: range(1, 4), hour: range(0, 7), minute: range(0, 29), second: [] },
      ['hour', 9],
      '2026-03-05 09:30:00',
    ],
    // A bound without a day on a date picker ends with the last day of its month.
    [1, '2026-06-30', '', '2026-06', { month: range(7, 12), day: [] }, ['day', 1], '2026-06-01'],
    [3, '2026-09', '', '2026-05', { month: range(6, 12) }, ['month', 1], '2026-01'],
  ] as [number, string, string, string, Record<string, number[]>, [string, number], string][])(
    'type %s from %s within [%s, %s] greys %j',
    async (type, normal, min, max, greyedRows, [name, value], answer) => {
      const frame = await signInQuickly(journey.page);
      const id = await send(frame, 'qm_date_time', {
        normal_date: normal,
        min_date: min,
        max_date: max,
        date_type: type,
      });
      // Only the wheels named in the row are compared. The greyed rows are read before the tap,
      // because a new hour or month changes what the bounds allow.
      for (const [wheelName, values] of Object.entries(greyedRows))
        expect(await greyed(wheelName)).toEqual(values);
      await tapRow(name, value);
      await confirmDate();
      expect(await results(frame, id)).toEqual([answer]);
    },
  );
});

describe('screens and page hooks', () => {
  it('opens new_page on top with its title and a back control, hiding the tab bar', async () => {
    const home = await signInQuickly(journey.page);
    expect(await currentPath(journey.page)).toBe('viewsv2/index/index');
    expect(await journey.page.locator('.tabbar').isVisible()).toBe(true);
    expect(await journey.page.locator('.nav-back').isVisible()).toBe(false);
    const detail = await push(home, '/app/viewsv2/inspection/detail?id=7&from=home', '巡查单详情');
    // The query has to reach the screen unchanged, since that is how a screen learns which record
    // to show.
    expect(await detail.evaluate(() => location.pathname + location.search)).toBe(
      '/app/viewsv2/inspection/detail?id=7&from=home',
    );
    expect(await title()).toBe('巡查单详情');
    expect(await journey.page.locator('.nav-back').isVisible()).toBe(true);
    expect(await journey.page.locator('.tabbar').isVisible()).toBe(false);
    await journey.page.click('.nav-back');
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/index/index');
    // The back control hands the revealed screen an empty argument, whereas go_back hands over
    // what the closing screen sent.
    expect(await hooks(home)).toEqual([{ name: 'dataFromBack', arg: '' }]);
  });

  it.each([
    [{ data: { status: 'refresh' } }, 'viewsv2/inspection/detail', '?n=2'],
    [{ data: '', backLevel: 2 }, 'viewsv2/inspection/detail', '?n=1'],
    [{ backLevel: 3 }, 'viewsv2/index/index', ''],
    [{ data: { a: 1 }, backLevel: 1000 }, 'viewsv2/index/index', ''],
  ])(
    'go_back %j closes that many screens and hands its arguments to the screen revealed',
    async (args, path, query) => {
      const home = await signInQuickly(journey.page);
      let top = home;
      // Three screens are opened above the home screen, so four are stacked. Without backLevel one
      // closes and n=2 appears, level 2 leads to n=1 and level 3 to the home screen; level 1000
      // stops there too, because the tab's first screen is never closed.
      for (const n of [1, 2, 3]) top = await push(top, `/app/viewsv2/inspection/detail?n=${n}`);
      await send(top, 'go_back', args, false);
      await expect.poll(() => currentPath(journey.page)).toBe(path);
      const revealed = await currentFrame(journey.page);
      expect(await revealed.evaluate(() => location.search)).toBe(query);
      // The hook gets the whole argument as JSON text, backLevel included, and is called once, on
      // the revealed screen, however many screens were closed.
      expect(await hooks(revealed)).toEqual([{ name: 'dataFromBack', arg: JSON.stringify(args) }]);
      // Closed screens must leave the page and not merely be hidden. With n=2 revealed three
      // frames remain: the home screen, n=1 and n=2.
      await expect
        .poll(() => journey.page.locator('iframe.screen-frame').count())
        .toBe({ '?n=2': 3, '?n=1': 2, '': 1 }[query]);
    },
  );

  it('closes a filter screen on filter_submit and hands its arguments to the opener', async () => {
    const home = await signInQuickly(journey.page);
    const filter = await push(home, '/app/viewsv2/inspection/filter/index?type=1', '筛选', 'filter_page');
    expect(await title()).toBe('筛选');
    await send(filter, 'filter_submit', { data: { street: '12', road: '' } }, false);
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/index/index');
    // The text is compared exactly, so a filter field left empty must still arrive and not be
    // dropped.
    expect(await hooks(home)).toEqual([
      { name: 'dataFromFilter', arg: '{"data":{"street":"12","road":""}}' },
    ]);
  });

  it('leaves a screen with mine_back without handing it data', async () => {
    const home = await signInQuickly(journey.page);
    const user = await push(home, '/app/viewsv2/inspection/detail?from=user');
    await send(user, 'mine_back', '', false);
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/index/index');
    // An empty list means that no hook ran at all, not even dataFromBack with an empty argument as
    // after the back control.
    expect(await hooks(home)).toEqual([]);
  });

  it('switches tabs with qm_go_tabbar, keeping each tab its own stack, and calls tabbarDidSelected', async () => {
    const home = await signInQuickly(journey.page);
    await push(home, '/app/viewsv2/inspection/detail?n=1');
    const back = await currentFrame(journey.page);
    // Tabs are counted from 0, so index 2 is the third one. The data goes to the first screen of
    // that tab through its hook, and the detail screen that sent the message stays open in the
    // home tab.
    await send(back, 'qm_go_tabbar', { index: 2, data: '1' }, false);
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/inspection/index');
    const inspection = await currentFrame(journey.page);
    await expect.poll(() => hooks(inspection)).toEqual([{ name: 'tabbarDidSelected', arg: '1' }]);
    // The home tab was left with a screen open above it: it comes back as it was.
    await journey.page.click('.tabbar [data-tab="0"]');
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/inspection/detail');
  });

  // A mark may be the file name alone, the area with the file, or the full path. An empty mark
  // stands for no path being set, in which case the next screen shown is reloaded. Only another
  // area's path leaves this screen as it is.
  it.each([
    ['index', true],
    ['inspection/index', true],
    ['viewsv2/inspection/index', true],
    ['', true],
    ['rectify/index', false],
  ])('reload mark %j set above viewsv2/inspection/index reloads it: %s', async (mark, reloaded) => {
    await signInQuickly(journey.page);
    await journey.page.click('.tabbar [data-tab="2"]');
    const origin = await currentFrame(journey.page, 'viewsv2/inspection/index');
    const detail = await push(origin, '/app/viewsv2/inspection/detail?id=3');
    if (mark) await send(detail, 'set_shared_data', { key: 'need_update_page_path', value: mark }, false);
    await send(detail, 'set_shared_data', { key: 'need_update_page', value: '1' }, false);
    await send(detail, 'go_back', {}, false);
    const list = await currentFrame(journey.page, 'viewsv2/inspection/index');
    // The mark is read back through the screen's own bridge, so the test sees what a screen would
    // see.
    const mark1 = () => ask(list, 'get_shared_data', { key: 'need_update_page' });
    if (reloaded) {
      await expect.poll(async () => (await hooks(list)).map((c) => c.name)).toContain('qm_update_page');
      // A mark is used up by the reload, path included. Left standing, it would reload the screen
      // again on the next return.
      expect(await mark1()).toBe('');
      expect(await ask(list, 'get_shared_data', { key: 'need_update_page_path' })).toBe('');
    } else {
      // A mark that does not match stays set, so that the screen it is meant for can still find it
      // later.
      expect(await mark1()).toBe('1');
      expect((await hooks(list)).map((c) => c.name)).not.toContain('qm_update_page');
    }
  });

  it('keeps a file-name mark for the same area: another area\'s "index" is left alone, the tab is reloaded', async () => {
    const home = await signInQuickly(journey.page);
    const detail = await push(home, '/app/viewsv2/inspection/detail?id=3');
    await send(detail, 'set_shared_data', { key: 'need_update_page_path', value: 'index' }, false);
    await send(detail, 'set_shared_data', { key: 'need_update_page', value: '1' }, false);
    await send(detail, 'go_back', {}, false);
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/index/index');
    // The mark "index" was set from the inspection area and so means viewsv2/inspection/index. The
    // home screen is also a file named index but lies in another area, so the mark must still be
    // there after going back to it.
    expect(await ask(home, 'get_shared_data', { key: 'need_update_page' })).toBe('1');
    expect((await hooks(home)).map((c) => c.name)).toEqual(['dataFromBack']);
    await journey.page.click('.tabbar [data-tab="2"]');
    const list = await currentFrame(journey.page, 'viewsv2/inspection/index');
    // The tab's screen is loaded afresh here, so it is the mark being cleared that shows the match.
    await expect.poll(() => ask(list, 'get_shared_data', { key: 'need_update_page' })).toBe('');
  });
});

describe('session', () => {
  it('shows the login without tab bar, the home tab after login_success, and the login again on logout', async () => {
    expect(await currentPath(journey.page)).toBe('viewsv2/login');
    expect(await journey.page.locator('.tabbar').isVisible()).toBe(false);
    const home = await signInQuickly(journey.page);
    expect(await currentPath(journey.page)).toBe('viewsv2/index/index');
    expect(await journey.page.locator('.tabbar .tab').allInnerTexts()).toEqual([
      '首页',
      '房源',
      '巡查',
      '整改',
      '我的',
    ]);
    // Logging out has to change three things together: the screen shown, the token kept by the
    // host and the token handed to screens. Checking one alone would miss a token left behind.
    await send(home, 'logout', '', false);
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/login');
    expect(await deviceToken(journey.page)).toBe('');
    const login = await currentFrame(journey.page);
    expect(await ask(login, 'get_token')).toBe('');
  });

  it('shows the login on go_login, forgetting the token', async () => {
    const home = await signInQuickly(journey.page);
    await send(home, 'go_login', '', false);
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/login');
    expect(await deviceToken(journey.page)).toBe('');
  });

  it('switches to the first generation: its login and its five tabs', async () => {
    // Choosing the other generation leads to that generation's own login. Signing in then opens
    // its home screen, and the tab bar has a different set of five tabs.
    await journey.page.click('[data-testid="generation"] [data-value="v1"]');
    await expect.poll(() => currentPath(journey.page)).toBe('views/login');
    await signInQuickly(journey.page);
    expect(await currentPath(journey.page)).toBe('views/index');
    expect(await journey.page.locator('.tabbar .tab').allInnerTexts()).toEqual([
      '首页',
      '房源',
      '提醒',
      '巡查',
      '整改',
    ]);
  });
});

describe('the device scanner', () => {
  /** Scans a code with the panel's scan entry and returns the address of the screen it opens. */
  async function scan(code: string): Promise<string> {
    await journey.page.click('[data-testid="scan"]');
    await journey.page.fill('[data-testid="code-input"]', code);
    await journey.page.click('[data-testid="dialog"] button[type="submit"]');
    // A visible back control is the sign that a screen has been opened above the tab. The scan
    // must therefore start from a tab's first screen; with another screen already open this wait
    // would be over at once.
    await journey.page.waitForSelector('.nav-back:not([hidden])');
    const frame = await currentFrame(journey.page);
    return frame.evaluate(() => location.pathname + location.search);
  }

  it('opens the rooms of a house whose code matches, and the landing screen otherwise', async () => {
    const home = await signInQuickly(journey.page);
    const token = await ask(home, 'get_token');
    // The first house in the list is given the code through the management server, called from
    // within the screen with its own token. Without this step no house would carry the code and
    // both scans would end on the landing screen.
    const bound = await home.evaluate(async (t) => {
      const form = (f: Record<string, string>) => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(f).toString(),
      });
      const rooms = await (
        await fetch('/mgr/PublicSecHouses/index', form({ token: t, per_page: '0' }))
      ).json();
      const id = String(rooms.data[0].id);
      return (
        await fetch('/mgr/PublicSecHouses/editSave', form({ token: t, id, systemid: 'HC-SCAN-0001' }))
      ).json();
    }, token);
    expect(bound.status).toBe('success');
    expect(await scan('HC-SCAN-0001')).toBe('/app/viewsv2/housing_resource/rooms?systemid=HC-SCAN-0001');
    await journey.page.click('.nav-back');
    // Going back is awaited before the next scan, so that the back control of the first screen is
    // not taken for that of the second.
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/index/index');
    expect(await scan('HC-UNKNOWN-9')).toBe('/app/viewsv2/qr_code/index?systemid=HC-UNKNOWN-9');
  });

  it('hands a code with a blank and a "+" to the landing screen intact', async () => {
    await signInQuickly(journey.page);
    // The landing screen reads the code with its query decoding and passes it on to the form.
    expect(await scan('A B+C')).toBe('/app/viewsv2/qr_code/index?systemid=A%20B%2BC');
    const landing = await currentFrame(journey.page, 'viewsv2/qr_code/index');
    await landing.click('[data-add-house]');
    const form = await currentFrame(journey.page, 'viewsv2/housing_resource/new_housing');
    // The blank travels as %20 and the plus as %2B, because a bare plus in a query is read as a
    // blank. Finding the same text on the form shows that decoding and encoding again lost nothing
    // and did not encode twice.
    expect(await form.evaluate(() => location.search)).toBe('?systemid=A%20B%2BC');
  });
});

describe('reset', () => {
  it('forgets the session, the shared data and the offline records', async () => {
    const home = await signInQuickly(journey.page);
    await send(home, 'set_shared_data', { key: 'network-conf', value: '3' }, false);
    await send(home, 'set_shared_data', { key: 'velt_user_password', value: 'x' }, false);
    // A record is made in two steps: the first message answers its number, which the second one
    // needs as sid. The number arrives as text and is turned back into one here.
    const id = Number(await ask(home, 'qm_inert_xunjiandan_s1', { data: { id: '1' } }));
    await ask(home, 'qm_inert_xunjiandan_s3', { data: { items: [] }, sid: id });
    await journey.page.click('[data-testid="reset"]');
    // One click alone must not wipe anything, so the token is still there after it. The second
    // click does the work.
    expect(await deviceToken(journey.page)).not.toBe('');
    await journey.page.click('[data-testid="reset"]');
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/login');
    const login = await currentFrame(journey.page);
    expect(await deviceToken(journey.page)).toBe('');
    expect(await ask(login, 'get_shared_data', { key: 'network-conf' })).toBe('');
    expect(await ask(login, 'get_shared_data', { key: 'velt_user_password' })).toBe('');
    expect(await ask(login, 'qm_xunjian_count')).toBe('0');
  });
});

describe('reset, as the panel shows it', () => {
  it('shows the wiped device at once: no shared data, no records, no upload report', async () => {
    const home = await signInQuickly(journey.page);
    await send(home, 'set_shared_data', { key: 'network-conf', value: '3' }, false);
    const id = Number(await ask(home, 'qm_inert_xunjiandan_s1', { data: { id: '1', address: '重置路1号' } }));
    await ask(home, 'qm_inert_xunjiandan_s3', { data: { items: [] }, sid: id });
    // A run whose sheet the server refuses leaves its report and the record in the panel.
    await results(home, await send(home, 'qm_xunjian_submit', { network_conf: '3' }), 2);
    // These locators are looked up anew at each use, so the same three show the panel before the
    // wipe and after it.
    const panel = {
      shared: journey.page.locator('[data-testid="shared-data"] tbody'),
      records: journey.page.locator('[data-testid="records"] tbody'),
      progress: journey.page.locator('[data-testid="upload-progress"]'),
    };
    // One sheet was sent and refused, so the report counts 0 successes and 1 failure. All three
    // parts are seen filled before the wipe, or finding them empty later would prove nothing.
    await expect.poll(() => panel.progress.innerText()).toBe('上次上传：成功 0，失败 1');
    expect(await panel.shared.innerText()).toContain('network-conf');
    expect(await panel.records.innerText()).toContain('重置路1号');

    await journey.page.click('[data-testid="reset"]');
    await journey.page.click('[data-testid="reset"]');
    await expect.poll(() => currentPath(journey.page)).toBe('viewsv2/login');
    // The panel is read without reloading the page. Storage that was wiped while the panel kept
    // its old rows would fail here.
    await expect.poll(() => panel.shared.innerText()).toBe('（空）');
    await expect.poll(() => panel.records.innerText()).toBe('没有离线巡查单');
    expect(await panel.progress.innerText()).toBe('');
    expect(await journey.page.locator('.kv').innerText()).toContain('未登录');
  });
});

describe('who may talk to the shell', () => {
  it('ignores messages from the host page itself, from a frame inside a screen and from another origin', async () => {
    const home = await signInQuickly(journey.page);
    const token = await deviceToken(journey.page);
    // A forged message posted by the host page's own window.
    await journey.page.evaluate(() =>
      window.postMessage({ kind: 'qm-bridge', name: 'logout', id: 0, args: '%22%22' }, '*'),
    );
    // A same-origin frame inside a screen, which is not a screen of the device (the screen's policy
    // runs no inline script, so the frame's script is run from here).
    await home.evaluate(() => {
      // A srcdoc frame has the origin of the screen that holds it. An origin check alone would let
      // its message through, so the shell also has to look at which window sent it.
      const inner = document.createElement('iframe');
      inner.srcdoc = '<p>inner</p>';
      inner.name = 'inner';
      document.body.appendChild(inner);
      return new Promise((done) => inner.addEventListener('load', done));
    });
    await home
      .childFrames()
      .find((f) => f.name() === 'inner')!
      .evaluate(() => top!.postMessage({ kind: 'qm-bridge', name: 'go_login', id: 0, args: '%22%22' }, '*'));
    // A page of another origin (localhost instead of 127.0.0.1) opened by a screen (the screen's
    // policy frames no other origin), posting to the host through its opener.
    const foreign = journey.stack.screensUrl.replace('127.0.0.1', 'localhost') + 'app/foreign.html';
    // The wait for the new page starts before the window is opened. In the next line void drops
    // the returned window, which could not be handed back to the test.
    const opened = journey.context.waitForEvent('page');
    await home.evaluate((src) => void window.open(src), foreign);
    const popup = await opened;
    await popup.waitForLoadState('load');
    // The opener is the screen and its parent is the host page, so the message goes to the same
    // window that screens write to.
    await popup.evaluate(() =>
      window.opener.parent.postMessage({ kind: 'qm-bridge', name: 'logout', id: 0, args: '%22%22' }, '*'),
    );
    // Three forged messages were sent: logout by the host page, go_login by the inner frame and
    // logout by the popup. Waiting for all three in the log comes first, because an unchanged
    // token means little while a message may still be on its way.
    await expect
      .poll(async () => (await logText(journey.page)).match(/ignored "(logout|go_login)"/g)?.length ?? 0)
      .toBe(3);
    expect(await deviceToken(journey.page)).toBe(token);
    expect(await currentPath(journey.page)).toBe('viewsv2/index/index');
    expect(await logText(journey.page)).toContain('http://localhost:');
  });

  it("opens only screens below the screens' root of its own origin", async () => {
    const home = await signInQuickly(journey.page);
    // The path is that of a real screen and only the host name differs, so it is the origin that
    // has to be refused.
    const elsewhere = journey.stack.screensUrl.replace('127.0.0.1', 'localhost') + 'app/viewsv2/index/index';
    for (const url of ['/', '/mgr/site/apiIndex', elsewhere])
      await send(home, 'new_page', { url, title: 'x' }, false);
    await expect
      .poll(
        async () => (await logText(journey.page)).match(/is not one of this device's screens/g)?.length ?? 0,
      )
      .toBe(3);
    // One frame means that only the home screen is there: none of the three addresses was opened,
    // not even as an empty screen.
    expect(await journey.page.locator('iframe.screen-frame').count()).toBe(1);
  });
});

describe('serving the screens', () => {
  it('injects the attach script only into frame navigations', async () => {
    const frame = await signInQuickly(journey.page);
    expect(
      await frame.evaluate(() => typeof (window as unknown as { NativeBridge?: unknown }).NativeBridge),
    ).toBe('object');
    expect(await frame.evaluate(() => navigator.userAgent)).toContain('Android');
    // The same screen is now opened as a page of its own in the same browser context. There is no
    // shell around it to answer, so neither the bridge object nor the script tag may be there.
    const tab = await journey.context.newPage();
    await tab.goto(`${journey.stack.screensUrl}app/viewsv2/index/index`);
    expect(
      await tab.evaluate(() => typeof (window as unknown as { NativeBridge?: unknown }).NativeBridge),
    ).toBe('undefined');
    expect(await tab.evaluate(() => document.querySelector('script[src="/__shell/attach.js"]'))).toBeNull();
  });

  it('answers a screen that is not built with a short note, inside the phone', async () => {
    const home = await signInQuickly(journey.page);
    const missing = await push(home, '/app/viewsv2/nowhere/screen?x=1', '无此页面');
    expect(await missing.locator('h1').innerText()).toContain('页面尚未构建');
    // The note names the path without the query, so "?x=1" must not appear in it.
    expect(await missing.locator('code').innerText()).toBe('/app/viewsv2/nowhere/screen');
    // Asked on the screens' origin, from the screen below (the note's policy allows no requests).
    const status = await home.evaluate(async () => (await fetch('/app/viewsv2/nowhere/screen')).status);
    expect(status).toBe(404);
  });
});

describe('with the real login screen', () => {
  it('signs in, remembers the account, and keeps the password out of the host storage', async () => {
    // This test starts a stack of its own without the fixture folder, so the login form is the one
    // the screens really have.
    const real = await startStack();
    try {
      const device = await devicePage(journey.browser);
      await openDevice(device.page, real.shellUrl);
      expect(await currentPath(device.page)).toBe('viewsv2/login');
      await signIn(device.page, DEV_ACCOUNTS.all, DEV_PASSWORD);
      expect(await currentPath(device.page)).toBe('viewsv2/index/index');
      const shared = device.page.locator('[data-testid="shared-data"]');
      // The entry's name appearing in the panel shows that the password was remembered. Only then
      // does its absence from storage and log say something.
      await expect.poll(() => shared.innerText()).toContain('velt_user_password');
      expect(await shared.innerText()).toContain(DEV_ACCOUNTS.all);
      const storage = await device.page.evaluate(() => JSON.stringify(localStorage));
      expect(storage).not.toContain(DEV_PASSWORD);
      expect(await logText(device.page)).not.toContain(DEV_PASSWORD);
      // Signed out, the login screen fills in the remembered account and password again.
      await device.page.evaluate(() => localStorage.removeItem('shell.token'));
      await device.page.reload();
      const login = await currentFrame(device.page, 'viewsv2/login');
      await expect.poll(() => login.inputValue('#password')).toBe(DEV_PASSWORD);
      await device.context.close();
    } finally {
      // The stack is closed even when a check fails, so no server is left running for the tests
      // that follow.
      await real.close();
    }
  });
});
