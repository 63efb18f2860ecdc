// The rooms list in real Chromium, through the device shell, against the real management server:
// sign in on the login screen, open the list, narrow it with the area panel and the filter screen,
// read the legend, open the inspection wizard from a room, and bind a scanned house code.
import { expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { phonePage } from '../test/browser';
import {
  askServer,
  currentFrame,
  deviceToken,
  DEV_ACCOUNTS,
  DEV_PASSWORD,
  openDevice,
  pushScreen,
  signIn,
  useJourney,
  waitForScreen,
} from '../test/stack';

const ROOMS = 'viewsv2/housing_resource/rooms';
const FILTER = 'viewsv2/housing_resource/filter/rooms';

const journey = useJourney({ shots: 'test-results/rooms' });
const shot = (name: string) => journey.shot(name);

/** The rooms on screen once the list has settled (no page on its way): id, title and the badges' labels. */
async function rooms(frame: Frame): Promise<{ id: string; title: string; badges: string[] }[]> {
  await frame.waitForSelector('[data-list] .room, [data-list] .empty', { timeout: 10_000 });
  await frame.waitForFunction(() => document.querySelector('.ldr-foot')?.textContent !== '加载中');
  return frame.$$eval('[data-list] .room', (cards) =>
    cards.map((card) => ({
      id: card.getAttribute('data-id') ?? '',
      title: card.querySelector('.card-title')?.textContent ?? '',
      badges: Array.from(card.querySelectorAll('.room-badges [role="img"]')).map(
        (badge) => badge.getAttribute('aria-label') ?? '',
      ),
    })),
  );
}

/** Waits until the list shows rows other than these. */
async function changedFrom(frame: Frame, before: string[]): Promise<void> {
  await frame.waitForFunction(
    (ids) => {
      const now = Array.from(document.querySelectorAll('[data-list] .room')).map((c) =>
        c.getAttribute('data-id'),
      );
      const empty = document.querySelector('[data-list] .empty') !== null;
      return (empty || now.length > 0) && now.join(',') !== ids.join(',');
    },
    before,
    { timeout: 10_000 },
  );
}

it('narrows, explains and works the rooms list', async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  await signIn(journey.page);

  let list = await pushScreen(journey.page, ROOMS, '房源-室');
  const all = await rooms(list);
  expect(all.length).toBe(10);
  await shot('rooms-device');

  // Area panel: a street and road that hold rooms beyond the first page, as the server lists them.
  const reply = await askServer<{ street: string; road: string }[]>(
    journey.stack,
    '/PublicSecHouses/index',
    await deviceToken(journey.page),
    { per_page: '40' },
  );
  const { street: streetName, road: roadName } = reply.data[0];
  await list.click('[data-menu-toggle]');
  await list.waitForSelector('[data-menu-panel].is-open');
  await list.locator('[data-area-streets] .area-item', { hasText: streetName }).first().click();
  const road = list.locator('[data-area-roads] .area-item:not([hidden])', { hasText: roadName }).first();
  await road.click();
  await shot('area-panel-device');
  await list.click('[data-area-confirm]');
  await changedFrom(
    list,
    all.map((r) => r.id),
  );
  const inArea = await rooms(list);
  expect(inArea.length).toBeGreaterThan(0);
  for (const room of inArea) expect(room.title).toContain(streetName + roadName);
  expect(await list.isVisible('[data-menu-panel].is-open')).toBe(false);

  // "重置" brings the whole list back. It is tapped on the open panel: while the panel still slides
  // open, reaching its buttons would scroll the page behind it.
  await list.click('[data-menu-toggle]');
  await list.waitForFunction(() => document.documentElement.classList.contains('is-scroll-locked'));
  await list.click('[data-area-reset]');
  await changedFrom(
    list,
    inArea.map((r) => r.id),
  );
  expect((await rooms(list)).map((r) => r.id)).toEqual(all.map((r) => r.id));

  // Filter screen: platform houses only.
  await list.click('[data-filter-open]');
  const filter = await waitForScreen(journey.page, FILTER);
  await filter.click('button.choice[data-field="sourceType"][data-value="2"]');
  await shot('filter-device');
  await filter.click('#submit');
  list = await waitForScreen(journey.page, ROOMS);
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
  await list.click('[data-filter-open]');
  const again = await waitForScreen(journey.page, FILTER);
  expect(await again.$$eval('button.choice.is-chosen', (b) => b.map((x) => x.textContent))).toEqual([
    '平台房源',
  ]);
  await again.click('#reset');
  list = await waitForScreen(journey.page, ROOMS);
  await changedFrom(
    list,
    platform.map((r) => r.id),
  );

  // Legend.
  await list.click('.legend-row');
  await list.waitForSelector('.badge-legend.is-open');
  expect(await list.$$eval('.badge-legend-item', (items) => items.length)).toBe(18);
  await shot('legend-device');
  await list.click('.badge-legend-close');
  await list.waitForSelector('.badge-legend:not(.is-open)', { state: 'attached' });

  // A room's "巡查单" opens the wizard's type screen with the room's house parameters.
  const first = (await rooms(list))[0];
  await list.click(`[data-list] .room[data-id="${first.id}"] button:has-text("巡查单")`);
  const wizard = await waitForScreen(journey.page, 'viewsv2/housing_resource/add_list_step1');
  const query = new URL(wizard.url()).searchParams;
  expect(query.get('id')).toBe(first.id);
  expect(query.get('address')).toBe(first.title);
  expect([...query.keys()]).toEqual(['id', 'address', 'association', 'owner', 'mobile']);
});

it('binds a scanned house code to a platform room and closes back past the landing screen', async () => {
  const code = 'HC-E2E-0001';
  const below = await currentFrame(journey.page);
  const belowPath = new URL(below.url()).pathname;
  // Stand-in for the landing screen beneath, then the list in binding mode.
  await pushScreen(journey.page, `${ROOMS}?allocation=`, '房源列表');
  const list = await pushScreen(journey.page, `${ROOMS}?systemid=${code}&bind=1&sourceType=2`, '房源列表');
  const candidates = await rooms(list);
  expect(candidates.length).toBeGreaterThan(0);
  expect(
    await list.$$eval('[data-list] .room button', (b) => [...new Set(b.map((x) => x.textContent))]),
  ).toEqual(['绑定']);
  await shot('binding-device');

  await list.click(`[data-list] .room[data-id="${candidates[0].id}"] button`);
  const alert = await journey.page.waitForSelector('[data-testid="alert"]');
  expect(await alert.textContent()).toContain('关联成功');
  await journey.page.click('[data-testid="alert"] button');
  // The two screens close one after the other: wait for the one below them to be on top.
  const back = await waitForScreen(journey.page, belowPath.replace(/^\/app\//, ''));
  expect(new URL(back.url()).pathname).toBe(belowPath);

  // The server keeps the link: the code now finds exactly that room.
  const body = await askServer<{ id: string }[]>(
    journey.stack,
    '/PublicSecHouses/index',
    await deviceToken(journey.page),
    { per_page: '0', systemid: code },
  );
  expect(body.status).toBe('success');
  expect(body.data.map((r) => String(r.id))).toEqual([candidates[0].id]);
});

it('works in a plain browser tab without a shell', async () => {
  const login = await fetch(`${journey.stack.serverUrl}/login/apiLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEV_ACCOUNTS.police, password: DEV_PASSWORD }).toString(),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const { context, page: tab } = await phonePage(journey.browser);
  try {
    const base = `${journey.stack.screensUrl}app/viewsv2/housing_resource/`;
    await tab.goto(`${base}rooms?id=1`);
    await tab.evaluate(
      ([t]) => {
        localStorage.setItem('CL_Token', t);
        localStorage.setItem('Inspection-userAccess', '{"hasPublicInspect":1}');
      },
      [token],
    );
    await tab.reload();
    await tab.waitForSelector('[data-list] .room');
    expect(await tab.$$eval('[data-list] .room', (cards) => cards.length)).toBeGreaterThan(0);
    expect(await tab.textContent('[data-list] .room .card-actions')).toBe('登记实住人巡查单');
    await tab.screenshot({ path: `${journey.shots}/rooms-375.png` });

    // Without a shell the filter screen is reached by moving the page, and closes back in history.
    await tab.click('[data-filter-open]');
    await tab.waitForURL(/\/filter\/rooms\?hasFireInspect=/);
    await tab.click('button.choice[data-field="hasRelevance"][data-value="0"]');
    await tab.screenshot({ path: `${journey.shots}/filter-375.png` });
    await tab.click('#submit');
    await tab.waitForURL(/\/housing_resource\/rooms\?id=1$/);
    await tab.waitForSelector('[data-list] .room');
  } finally {
    await context.close();
  }
});
