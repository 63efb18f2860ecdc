// The rooms list in real Chromium, through the device shell, against the real management server:
// sign in on the login screen, open the list, narrow it with the area panel and the filter screen,
// read the legend, open the inspection wizard from a room, and bind a scanned house code.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../test/browser';
import {
  currentFrame,
  deviceToken,
  DEV_ACCOUNTS,
  DEV_PASSWORD,
  devicePage,
  openDevice,
  signIn,
  startStack,
  waitForScreen,
  type Stack,
} from '../test/stack';

const ROOMS = 'viewsv2/housing_resource/rooms';
const FILTER = 'viewsv2/housing_resource/filter/rooms';
const SHOTS = 'test-results/rooms';

let outDir: string;
let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // A development build of our own: requests go to /mgr on the page's origin, which the shell
  // forwards to the server, whatever other runs are building at the same time.
  outDir = mkdtempSync(join(tmpdir(), 'rooms-e2e-'));
  await build({
    configFile: resolve('vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  stack = await startStack({ appDir: outDir });
  browser = await launchBrowser();
  page = (await devicePage(browser)).page;
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Opens a screen on top of the current one, as a screen's own qm_newPage would. */
async function push(path: string, title: string): Promise<Frame> {
  const frame = await currentFrame(page);
  // The frame posts the message itself, as the attach script does: this works from any screen
  // frame, also from a placeholder of a screen that is not built yet.
  await frame.evaluate(
    ({ url, title }) => {
      const args = encodeURIComponent(JSON.stringify({ url, title }));
      window.parent.postMessage({ kind: 'qm-bridge', name: 'new_page', id: 0, args }, window.location.origin);
    },
    { url: `/app/${path}`, title },
  );
  return waitForScreen(page, path.split('?')[0]);
}

/** The rooms on screen once the list has settled: id, title and the badges' labels. */
async function rooms(frame: Frame): Promise<{ id: string; title: string; badges: string[] }[]> {
  await frame.waitForSelector('#list .room, #list .empty', { timeout: 10_000 });
  await frame.waitForTimeout(300);
  return frame.$$eval('#list .room', (cards) =>
    cards.map((card) => ({
      id: card.getAttribute('data-id') ?? '',
      title: card.querySelector('.card-title')?.textContent ?? '',
      badges: Array.from(card.querySelectorAll('.room-badges img')).map(
        (img) => img.getAttribute('alt') ?? '',
      ),
    })),
  );
}

/** Waits until the list shows rows other than these. */
async function changedFrom(frame: Frame, before: string[]): Promise<void> {
  await frame.waitForFunction(
    (ids) => {
      const now = Array.from(document.querySelectorAll('#list .room')).map((c) => c.getAttribute('data-id'));
      const empty = document.querySelector('#list .empty') !== null;
      return (empty || now.length > 0) && now.join(',') !== ids.join(',');
    },
    before,
    { timeout: 10_000 },
  );
}

it('narrows, explains and works the rooms list', async () => {
  await openDevice(page, stack.shellUrl);
  await signIn(page);

  let list = await push(ROOMS, '房源-室');
  const all = await rooms(list);
  expect(all.length).toBe(10);
  await page.screenshot({ path: `${SHOTS}/rooms-device.png` });

  // Area panel: a street and road that hold rooms beyond the first page, as the server lists them.
  const reply = await fetch(`${stack.serverUrl}/PublicSecHouses/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: await deviceToken(page), per_page: '40' }),
  }).then((r) => r.json() as Promise<{ data: { street: string; road: string }[] }>);
  const { street: streetName, road: roadName } = reply.data[0];
  await list.click('#area-toggle');
  await list.waitForSelector('#area-panel.is-open');
  await list.locator('#area-streets .area-item', { hasText: streetName }).first().click();
  const road = list.locator('#area-roads .area-item:not([hidden])', { hasText: roadName }).first();
  await road.click();
  await page.screenshot({ path: `${SHOTS}/area-panel-device.png` });
  await list.click('#area-confirm');
  await changedFrom(
    list,
    all.map((r) => r.id),
  );
  const inArea = await rooms(list);
  expect(inArea.length).toBeGreaterThan(0);
  for (const room of inArea) expect(room.title).toContain(streetName + roadName);
  expect(await list.isVisible('#area-panel.is-open')).toBe(false);

  // "重置" brings the whole list back.
  await list.click('#area-toggle');
  await list.click('#area-reset');
  await changedFrom(
    list,
    inArea.map((r) => r.id),
  );
  expect((await rooms(list)).map((r) => r.id)).toEqual(all.map((r) => r.id));

  // Filter screen: platform houses only.
  await list.click('#filter-open');
  const filter = await waitForScreen(page, FILTER);
  await filter.click('button.choice[data-field="sourceType"][data-value="2"]');
  await page.screenshot({ path: `${SHOTS}/filter-device.png` });
  await filter.click('#submit');
  list = await waitForScreen(page, ROOMS);
  await changedFrom(
    list,
    all.map((r) => r.id),
  );
  const platform = await rooms(list);
  expect(platform.length).toBeGreaterThan(0);
  for (const room of platform) expect(room.badges).toContain('非自增房源');
  for (const room of platform)
    expect(room.badges.some((b) => b === '已与平台房源链接' || b === '未与平台房源链接')).toBe(true);

  // The filter reopens with that choice on.
  await list.click('#filter-open');
  const again = await waitForScreen(page, FILTER);
  expect(await again.$$eval('button.choice.is-chosen', (b) => b.map((x) => x.textContent))).toEqual([
    '平台房源',
  ]);
  await again.click('#reset');
  list = await waitForScreen(page, ROOMS);
  await changedFrom(
    list,
    platform.map((r) => r.id),
  );

  // Legend.
  await list.click('.legend-row');
  await list.waitForSelector('.badge-legend.is-open');
  expect(await list.$$eval('.badge-legend-item', (items) => items.length)).toBe(18);
  await page.screenshot({ path: `${SHOTS}/legend-device.png` });
  await list.click('.badge-legend-close');
  await list.waitForSelector('.badge-legend:not(.is-open)', { state: 'attached' });

  // A room's "巡查单" opens the wizard's type screen with the room's house parameters.
  const first = (await rooms(list))[0];
  await list.click(`#list .room[data-id="${first.id}"] button:has-text("巡查单")`);
  const wizard = await waitForScreen(page, 'viewsv2/housing_resource/add_list_step1');
  const query = new URL(wizard.url()).searchParams;
  expect(query.get('id')).toBe(first.id);
  expect(query.get('address')).toBe(first.title);
  expect([...query.keys()]).toEqual(['id', 'address', 'association', 'owner', 'mobile']);
});

it('binds a scanned house code to a platform room and closes back past the landing screen', async () => {
  const code = 'HC-E2E-0001';
  const below = await currentFrame(page);
  const belowPath = new URL(below.url()).pathname;
  // Stand-in for the landing screen beneath, then the list in binding mode.
  await push(`${ROOMS}?allocation=`, '房源列表');
  const list = await push(`${ROOMS}?systemid=${code}&bind=1&sourceType=2`, '房源列表');
  const candidates = await rooms(list);
  expect(candidates.length).toBeGreaterThan(0);
  expect(await list.$$eval('#list .room button', (b) => [...new Set(b.map((x) => x.textContent))])).toEqual([
    '绑定',
  ]);
  await page.screenshot({ path: `${SHOTS}/binding-device.png` });

  await list.click(`#list .room[data-id="${candidates[0].id}"] button`);
  const alert = await page.waitForSelector('[data-testid="alert"]');
  expect(await alert.textContent()).toContain('关联成功');
  await page.click('[data-testid="alert"] button');
  const back = await currentFrame(page);
  expect(new URL(back.url()).pathname).toBe(belowPath);

  // The server keeps the link: the code now finds exactly that room.
  const token = await page.evaluate(() => localStorage.getItem('shell.token') ?? '');
  const reply = await fetch(`${stack.serverUrl}/PublicSecHouses/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, per_page: '0', systemid: code }).toString(),
  });
  const body = (await reply.json()) as { status: string; data: { id: string }[] };
  expect(body.status).toBe('success');
  expect(body.data.map((r) => String(r.id))).toEqual([candidates[0].id]);
});

it('works in a plain browser tab without a shell', async () => {
  const login = await fetch(`${stack.serverUrl}/login/apiLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEV_ACCOUNTS.police, password: DEV_PASSWORD }).toString(),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const { context, page: tab } = await phonePage(browser);
  try {
    const base = `${stack.shellUrl.replace(/\/$/, '')}/app/viewsv2/housing_resource/`;
    await tab.goto(`${base}rooms?id=1`);
    await tab.evaluate(
      ([t]) => {
        localStorage.setItem('CL_Token', t);
        localStorage.setItem('Inspection-userAccess', '{"hasPublicInspect":1}');
      },
      [token],
    );
    await tab.reload();
    await tab.waitForSelector('#list .room');
    expect(await tab.$$eval('#list .room', (cards) => cards.length)).toBeGreaterThan(0);
    expect(await tab.textContent('#list .room .card-actions')).toBe('登记实住人巡查单');
    await tab.screenshot({ path: `${SHOTS}/rooms-375.png` });

    // Without a shell the filter screen is reached by moving the page, and closes back in history.
    await tab.click('#filter-open');
    await tab.waitForURL(/\/filter\/rooms\?hasFireInspect=/);
    await tab.click('button.choice[data-field="hasRelevance"][data-value="0"]');
    await tab.screenshot({ path: `${SHOTS}/filter-375.png` });
    await tab.click('#submit');
    await tab.waitForURL(/\/housing_resource\/rooms\?id=1$/);
    await tab.waitForSelector('#list .room');
  } finally {
    await context.close();
  }
});
