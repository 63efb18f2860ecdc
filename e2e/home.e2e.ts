// The home dashboard and the user centre in real Chromium, through the device shell, against the
// real management server: a fresh device signs in, finds the server's counters on the home
// screen, accepts the first-opening prompt and sets the offline network, opens each counter that
// leads to the rooms list, opens the workload and the to-do summary, and signs out from the user
// centre. The same screens also work in a plain browser tab.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { phonePage } from '../test/browser';
import {
  askServer,
  currentPath,
  DEV_ACCOUNTS,
  DEV_PASSWORD,
  deviceToken,
  homeCounters,
  openDevice,
  reloadScreen,
  setNetwork,
  signIn,
  takeAlert,
  tapBack,
  useJourney,
  waitForScreen,
} from '../test/stack';

/**
 * Screen paths have no leading slash and no .html ending. waitForScreen, currentPath and back are
 * given them in this form, while the plain tab test below writes out full page addresses.
 */
const HOME = 'viewsv2/index/index';
const ROOMS = 'viewsv2/housing_resource/rooms';
const OFFLINE = 'viewsv2/user/offline_setting';
const WORK_LOAD = 'viewsv2/user/work_load';
const WAIT = 'viewsv2/user/wait';
const USER = 'viewsv2/user/index';
const LOGIN = 'viewsv2/login';
/**
 * Used both to sign in and to look up the real name in the users table, so the greeting check
 * compares the same person.
 */
const ACCOUNT = DEV_ACCOUNTS.all;

const journey = useJourney({ shots: 'test-results/home' });
const SHOTS = journey.shots;
const shot = (name: string) => journey.shot(name);

/** Asks the server directly, with the device's own session. */
async function serverData(path: string, token: string, fields: Record<string, string> = {}) {
  // The status is checked here, so a refused request fails at once instead of later as a
  // comparison with undefined counts.
  const body = await askServer<Record<string, string>>(journey.stack, path, token, fields);
  expect(body.status).toBe('success');
  return body.data;
}

/**
 * Read from the shell's page and not from a screen's frame, because the title bar lies outside the
 * frames.
 */
const navTitle = () => journey.page.locator('.nav-title').innerText();
const counters = homeCounters;
const back = (to: string) => tapBack(journey.page, to);

// These tests form one journey and must run in order. The first sets home and token, the second
// stores the network setting that the last one reads back, and signing out comes at the very end
// because it clears the token.
describe('home and user centre in the device', () => {
  let home: Frame;
  let token: string;

  it('a fresh device signs in and lands on the home screen with the server counters', async () => {
    await openDevice(journey.page, journey.stack.shellUrl);
    home = await signIn(journey.page, ACCOUNT, DEV_PASSWORD);
    expect(await currentPath(journey.page)).toBe(HOME);
    token = await deviceToken(journey.page);
    const expected = await serverData('/site/apiIndex', token);
    // The counters may still be loading when the screen appears, so the whole set is read again
    // until it equals the server's answer.
    await expect.poll(() => counters(home), { timeout: 10_000 }).toEqual(expected);
    // Pins the field names themselves, since the comparison above would also pass if the server
    // and the screen lacked the same counter. Both sides are sorted, so order does not matter.
    expect(Object.keys(expected).sort()).toEqual(
      ['cyclic', 'first', 'mySelfAdded', 'myAssigned', 'todayRect', 'worked'].sort(),
    );
  });

  it('offers the offline setting once; accepting it opens the setting, which stores the network', async () => {
    const prompt = home.locator('.dialog.is-shown .dialog-body');
    await expect.poll(() => prompt.textContent()).toBe('是否前往设置离线存储模式');
    await shot('home-first-opening');
    await home.click('.dialog.is-shown .dialog-btn-primary');
    const setting = await waitForScreen(journey.page, OFFLINE);
    expect(await navTitle()).toBe('离线存储设置');
    // The login stored WLAN for a device with no setting.
    await expect.poll(() => setting.locator('.offline-choice.is-chosen').innerText()).toBe('WLAN');
    // This choice stays stored for the rest of the journey: the last test finds it again under the
    // label WLAN与蜂窝移动网.
    await setting.click('.offline-choice[data-value="3"]');
    await shot('offline-setting');
    await setting.click('#confirm');
    home = await waitForScreen(journey.page, HOME);

    // Loaded again, the home screen does not ask a second time.
    await reloadScreen(home);
    home = await waitForScreen(journey.page, HOME);
    // Waits for a loaded counter first, so that the check for a missing dialog does not run
    // against a screen that is still starting.
    await expect.poll(() => counters(home).then((c) => c.worked), { timeout: 10_000 }).not.toBe('');
    // A dialog count of 0 would also be true just before a late dialog opened, so the screen gets
    // half a second to show one.
    await home.waitForTimeout(500);
    expect(await home.locator('.dialog').count()).toBe(0);
    await shot('home');
  });

  it.each([
    ['#go-assigned', { allocation: '1' }],
    ['#go-self-added', { ownerOnly: '1' }],
    ['#go-first', { hasFirstInspect: '0' }],
    ['#go-cyclic', { isCycle: '1' }],
  ])('%s opens the rooms list titled 房源列表 with %j', async (control, query) => {
    await home.click(control);
    const rooms = await waitForScreen(journey.page, ROOMS);
    // The whole query is compared, so an extra parameter fails as well as a wrong one. For
    // #go-first it must be exactly hasFirstInspect=0.
    expect(Object.fromEntries(new URL(rooms.url()).searchParams)).toEqual(query);
    expect(await navTitle()).toBe('房源列表');
    // Each row has to start from the home screen, so the way back is part of the test, and home is
    // set to the frame found there.
    home = await back(HOME);
  });

  it('opens the workload with the server counts of this month, and picks a category and a month', async () => {
    await home.click('#go-work-load');
    const work = await waitForScreen(journey.page, WORK_LOAD);
    expect(await navTitle()).toBe('工作量');
    const month = await serverData('/InspectUserWork/thisMonth', token);
    // A function rather than a value, so that each poll reads the tiles afresh.
    const tiles = () => work.$$eval('.workload-num', (els) => els.map((el) => el.textContent));
    await expect
      .poll(() => work.locator('#month-label').textContent(), { timeout: 10_000 })
      .toBe(month.yearMonth);
    // Read once without polling, because the month label has already reached the server's value.
    // The fourth tile is expected to be 0 here and after both later choices.
    expect(await tiles()).toEqual([month.inspections, month.rects, month.finishRects, '0']);

    const fire = await serverData('/InspectUserWork/thisMonth', token, { inspectType: '3' });
    await work.click('#category');
    // The pause is for the screenshot; the click on the option waits by itself until the option
    // can be clicked.
    await work.waitForTimeout(400);
    await shot('work-load-categories');
    await work.click('.filter-option[data-value="3"]');
    await expect.poll(() => work.locator('#category-label').textContent()).toBe('周期消防检查');
    await expect.poll(tiles).toEqual([fire.inspections, fire.rects, fire.finishRects, '0']);

    // A past month through the device's month picker: the month only is sent.
    const [y, m] = month.yearMonth.split('-').map(Number);
    // January has to step back into the year before: 2024-01 gives 2023-12, while 2024-07 gives
    // 2024-06. padStart keeps the two-digit month that the label and the server use.
    const past = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
    // Asked without inspectType although the category picked above is still selected, so the tiles
    // are expected to show the month's counts without that filter while the category label stays.
    const pastCounts = await serverData('/InspectUserWork/index', token, { yearMonth: past });
    await work.click('#month');
    const picker = journey.page.locator('[data-testid="date-picker"]');
    // Going through Number drops the leading zero, so 2024-06 looks for data-value 6 in the month
    // column.
    const [pastYear, pastMonth] = past.split('-').map(Number);
    await picker.locator(`[data-testid="date-col-year"] [data-value="${pastYear}"]`).click();
    await picker.locator(`[data-testid="date-col-month"] [data-value="${pastMonth}"]`).click();
    await picker.locator('.picker-ok').click();
    await expect.poll(() => work.locator('#month-label').textContent()).toBe(past);
    await expect.poll(tiles).toEqual([pastCounts.inspections, pastCounts.rects, pastCounts.finishRects, '0']);
    expect(await work.locator('#category-label').textContent()).toBe('周期消防检查');
    await shot('work-load');
    home = await back(HOME);
  });

  it('a sheet the server refuses: counted, offered, uploaded with its failure reported, and kept', async () => {
    await setNetwork(journey.page, 'wlan');
    await journey.page.click('.tabbar [data-tab="4"]');
    let user = await waitForScreen(journey.page, USER);
    // Store a complete offline sheet as the wizard would; its sheet number was never issued.
    await user.evaluate(
      () =>
        new Promise<void>((done) => {
          const qm = (
            window as unknown as { QMBridge: { Call(n: string, a: unknown, cb: (r: string) => void): void } }
          ).QMBridge;
          // The calls are nested because the first hands its callback the id that the other two
          // pass as sid. done runs in the last callback, so evaluate does not return before the
          // third call has answered.
          qm.Call('qm_inert_xunjiandan_s1', { data: { id: '1', address: '试验路1号' } }, (id) => {
            qm.Call(
              'qm_inert_xunjiandan_s2',
              { sid: id, data: { inspectType: '3', sn: 'NO-SUCH-SN' } },
              () => {
                qm.Call('qm_inert_xunjiandan_s3', { sid: id, data: { items: [] } }, () => done());
              },
            );
          });
        }),
    );
    // The sheet was stored by direct bridge calls and not through this screen, so the screen is
    // loaded again before its count is read.
    await reloadScreen(user);
    user = await waitForScreen(journey.page, USER);
    await expect.poll(() => user.locator('#pending').textContent()).toBe('目前有1个离线巡查单未上传');
    expect(await user.locator('#upload').isVisible()).toBe(true);
    await shot('user-pending');
    await user.click('#upload');
    // The pattern fixes the count and the wording up to the colon, then asks for at least one
    // character of reason without tying the test to the server's text.
    expect(await takeAlert(journey.page)).toMatch(/^有1条巡查单上传失败，已暂存本地，错误信息列表：.+/);
    // The count must still be 1 after the failure. The offer on the home screen below depends on
    // the sheet being kept.
    await expect.poll(() => user.locator('#pending').textContent()).toBe('目前有1个离线巡查单未上传');

    // Shown again, the home loads afresh by itself (the offline sheets changed while it was hidden)
    // and offers the upload.
    await journey.page.click('.tabbar [data-tab="0"]');
    home = await waitForScreen(journey.page, HOME);
    const prompt = home.locator('.dialog.is-shown');
    await expect
      .poll(() => prompt.locator('.dialog-body').textContent())
      .toBe('当前有未上传的离线巡查单，是否上传？');
    expect(await prompt.locator('.dialog-title').textContent()).toBe('请注意！');
    await home.waitForTimeout(300);
    await shot('home-pending-upload');
    await prompt.locator('.dialog-btn-primary').click();
    expect(await takeAlert(journey.page)).toMatch(/^有1条巡查单上传失败，已暂存本地，错误信息列表：.+/);
    // Going back two screens from the root of the home tab leaves the home screen in place.
    await journey.page.waitForTimeout(300);
    expect(await currentPath(journey.page)).toBe(HOME);
  });

  it('the user centre greets by name, shows the to-do counts and the stored setting, and signs out', async () => {
    await journey.page.click('.tabbar [data-tab="4"]');
    const user = await waitForScreen(journey.page, USER);
    // Opened read-only so the test cannot change the running server's data, and fileMustExist
    // makes a wrong path an error instead of creating an empty database.
    const db = new Database(journey.stack.dbFile, { readonly: true, fileMustExist: true });
    const { realname } = db.prepare('SELECT realname FROM users WHERE username = ?').get(ACCOUNT) as {
      realname: string;
    };
    db.close();
    await expect.poll(() => user.locator('#greeting').textContent()).toBe(`欢迎使用，${realname}`);
    await expect.poll(() => user.locator('#version').textContent(), { timeout: 5000 }).not.toBe('');
    await shot('user');

    await user.click('#go-wait');
    const wait = await waitForScreen(journey.page, WAIT);
    expect(await navTitle()).toBe('待办工作');
    const todo = await serverData('/site/apiWaitForWorking', token);
    // The labels are compared as an ordered list, so a tile in the wrong place fails even when its
    // count is right.
    await expect
      .poll(() => wait.$$eval('.wait-label', (els) => els.map((el) => el.textContent)), { timeout: 10_000 })
      .toEqual([
        `初检(${todo.firstInspect})`,
        `消防周期巡查(${todo.fireInspect})`,
        `公安周期巡查(${todo.publicInspect})`,
        `协会周期巡查(${todo.platformInspect})`,
        `整改待复检(${todo.rect})`,
      ]);
    await shot('wait');
    await wait.click('.wait-tile[data-field="publicInspect"]');
    const rooms = await waitForScreen(journey.page, ROOMS);
    // The same rooms screen as from the home counters, but here the title names the kind of
    // inspection instead of 房源列表.
    expect(Object.fromEntries(new URL(rooms.url()).searchParams)).toEqual({ hasPublicInspect: '0' });
    expect(await navTitle()).toBe('公安周期巡查');
    await back(WAIT);
    // The user frame found at the start is used again below, so the user centre has to stay loaded
    // while other screens are open above it.
    await back(USER);

    await user.click('#go-offline-setting');
    const setting = await waitForScreen(journey.page, OFFLINE);
    await expect
      .poll(() => setting.locator('.offline-choice.is-chosen').innerText())
      .toBe('WLAN与蜂窝移动网');
    await back(USER);

    await user.click('#logout');
    await waitForScreen(journey.page, LOGIN);
    expect(await deviceToken(journey.page)).toBe('');
  });
});

describe('home and user centre in a plain browser tab', () => {
  it('signs in, shows the counters, takes the first-opening prompt to the setting and back', async () => {
    const { context, page: tab } = await phonePage(journey.browser);
    const base = `${journey.stack.screensUrl}app/`;
    await tab.goto(`${base}viewsv2/login.html`);
    await tab.fill('#account', DEV_ACCOUNTS.police);
    await tab.fill('#password', DEV_PASSWORD);
    await tab.setChecked('#agree', true);
    await tab.click('#login-btn');
    await tab.waitForURL(/viewsv2\/index\/index/, { timeout: 15_000 });
    await expect
      .poll(() => tab.locator('[data-counter="worked"]').textContent(), { timeout: 10_000 })
      .not.toBe('');
    await tab.click('.dialog.is-shown .dialog-btn-primary');
    await tab.waitForURL(/user\/offline_setting/);
    await expect.poll(() => tab.locator('.offline-choice.is-chosen').innerText()).toBe('WLAN');
    await tab.click('.offline-choice[data-value="1"]');
    await tab.click('#confirm');
    await tab.waitForURL(/index\/index/);
    await expect
      .poll(() => tab.locator('[data-counter="worked"]').textContent(), { timeout: 10_000 })
      .not.toBe('');
    // localStorage holds strings, so the choice tapped above comes back as '1' and not as a
    // number.
    expect(
      await tab.evaluate(() => [localStorage.getItem('network-conf'), localStorage.getItem('first-opening')]),
    ).toEqual(['1', '1']);
    // Taken from the tab itself, since journey.shot belongs to the device journey and this page is
    // a separate one.
    await tab.screenshot({ path: `${SHOTS}/tab-home.png` });

    await tab.goto(`${base}viewsv2/user/index.html`);
    // Waits for the placeholder XXX to be replaced; the name itself is not compared here.
    await expect.poll(() => tab.locator('#greeting').textContent()).not.toBe('欢迎使用，XXX');
    await expect.poll(() => tab.locator('#version').textContent()).toBe('1.0');
    await tab.screenshot({ path: `${SHOTS}/tab-user.png` });

    await tab.goto(`${base}viewsv2/user/work_load.html`);
    await expect
      .poll(() => tab.locator('#month-label').textContent(), { timeout: 10_000 })
      .toMatch(/^\d{4}-\d{2}$/);
    // Without the shell there is no date picker: the month area changes nothing and asks nothing.
    const month = await tab.locator('#month-label').textContent();
    // Counting starts after the month has loaded, so the screen's own first request is not
    // included.
    let asked = 0;
    tab.on('request', (r) => {
      if (r.url().includes('/InspectUserWork/')) asked += 1;
    });
    await tab.click('#month');
    // A missing request cannot be waited for, so half a second is allowed for one to appear before
    // the count is compared with 0.
    await tab.waitForTimeout(500);
    expect([asked, await tab.locator('#month-label').textContent()]).toEqual([0, month]);
    await tab.screenshot({ path: `${SHOTS}/tab-work-load.png` });

    // 退出 clears the kept token; without a shell nobody shows the login screen.
    await tab.goto(`${base}viewsv2/user/index.html`);
    await tab.click('#logout');
    // An empty string is expected and not null, so the key must remain in localStorage with its
    // value emptied; a removed key would read as null.
    await expect.poll(() => tab.evaluate(() => localStorage.getItem('CL_Token'))).toBe('');
    expect(new URL(tab.url()).pathname).toMatch(/viewsv2\/user\/index\.html$/);
    await context.close();
  });
});
