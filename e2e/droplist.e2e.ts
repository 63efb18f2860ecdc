// The paged list in real Chromium against a real HTTP endpoint: scrolling to the end loads the
// next pages until the end of the list, and a touch pull at the top reloads the first page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../test/browser';

const TOTAL = 35; // rows on the server: pages of 10, 10, 10, 5, then none
const REPLY_DELAY_MS = 400; // long enough to see the loading states
const SHOTS = 'test-results/droplist';

const asked: Array<{ offset: number; token: string | null }> = [];
let round = 0;

/** "/mgr/list": the rows from offset per_page, ten at most; each request for offset 0 is a new round. */
const listEndpoint: Plugin = {
  name: 'list-endpoint',
  configureServer(server) {
    server.middlewares.use('/mgr/list', (req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        const offset = Number(form.get('per_page'));
        asked.push({ offset, token: form.get('token') });
        if (offset === 0) round += 1;
        const data: Array<{ name: string }> = [];
        for (let i = offset; i < Math.min(offset + 10, TOTAL); i++)
          data.push({ name: `第${round}轮 第${i + 1}行` });
        setTimeout(() => {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(JSON.stringify({ status: 'success', msg: '', data }));
        }, REPLY_DELAY_MS);
      });
    });
  },
};

let server: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    plugins: [listEndpoint],
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const offsets = () => asked.map((a) => a.offset);
const rowCount = (page: Page) => page.locator('#list li.cell').count();
const footState = (page: Page) => page.locator('.ldr-foot').getAttribute('data-state');
const headText = (page: Page) => page.locator('.ldr-head').innerText();

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }],
  });
}

it('loads more at the end of the list until none is left, and reloads on a touch pull at the top', async () => {
  const { page, context } = await phonePage(browser);
  await page.goto(`${server.resolvedUrls!.local[0]}e2e/fixtures/droplist/index.html`);

  // Set-up asks for offset 0 with the screen's fields; ten rows do not fill the phone's screen, so
  // the next page follows by itself once the loader has reset.
  await expect.poll(() => rowCount(page)).toBe(10);
  expect(asked[0]).toEqual({ offset: 0, token: 'e2e-token' });
  await expect.poll(() => rowCount(page), { timeout: 5000 }).toBe(20);

  // Scroll to the end, page by page, with the wheel (native scrolling).
  for (const expected of [30, 35]) {
    await expect.poll(() => footState(page)).toBe('idle');
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => footState(page)).toBe('loading');
    if (expected === 30) await page.screenshot({ path: `${SHOTS}/load-more.png` });
    await expect.poll(() => rowCount(page)).toBe(expected);
  }
  await expect.poll(() => footState(page)).toBe('idle');
  await page.mouse.wheel(0, 5000);
  await expect.poll(() => footState(page), { timeout: 5000 }).toBe('ended');
  await expect(page.locator('.ldr-foot').innerText()).resolves.toBe('没有更多了');
  await page.screenshot({ path: `${SHOTS}/no-more.png` });
  expect(offsets()).toEqual([0, 10, 20, 30, 40]);
  const texts = await page.locator('#list li').allInnerTexts();
  expect(texts).toEqual(Array.from({ length: TOTAL }, (_, i) => `第1轮 第${i + 1}行`));
  // The rows sit in pages of ten, yet assistive technology sees one list of them all.
  const ax = await context.newCDPSession(page);
  const { nodes } = await ax.send('Accessibility.getFullAXTree');
  const roles = (role: string) => nodes.filter((n) => !n.ignored && n.role?.value === role).length;
  expect([roles('list'), roles('listitem')]).toEqual([1, TOTAL]);

  // At the end, scrolling further asks for nothing.
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(1500);
  expect(offsets()).toHaveLength(5);

  // Back at the top: an upward swipe scrolls the page natively, no pull.
  await page.evaluate(() => window.scrollTo(0, 0));
  const cdp = await context.newCDPSession(page);
  await touch(cdp, 'touchStart', 500);
  for (let y = 480; y >= 200; y -= 40) await touch(cdp, 'touchMove', y);
  await touch(cdp, 'touchEnd', 200);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
  expect(offsets()).toHaveLength(5);

  // A pull down at the top: 下拉刷新, 释放更新 past the threshold, 加载中 while the first page reloads.
  await page.waitForTimeout(1000); // let the swipe's fling run out
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await touch(cdp, 'touchStart', 150);
  for (let y = 160; y <= 200; y += 10) await touch(cdp, 'touchMove', y);
  expect(await headText(page)).toBe('下拉刷新');
  await page.screenshot({ path: `${SHOTS}/pull.png`, clip: { x: 0, y: 0, width: 375, height: 200 } });
  for (let y = 220; y <= 360; y += 20) await touch(cdp, 'touchMove', y);
  expect(await headText(page)).toBe('释放更新');
  await page.screenshot({ path: `${SHOTS}/release.png`, clip: { x: 0, y: 0, width: 375, height: 200 } });
  await touch(cdp, 'touchEnd', 360);
  expect(await headText(page)).toBe('加载中');
  await page.screenshot({ path: `${SHOTS}/refreshing.png`, clip: { x: 0, y: 0, width: 375, height: 200 } });

  await expect.poll(() => page.locator('#list li').first().innerText()).toBe('第2轮 第1行');
  expect(offsets()[5]).toBe(0);
  // 1000 ms after the reply the indicator is gone and loading is open again (the end is in view
  // below ten rows, so the next page follows: offset 10 of the new round).
  await expect
    .poll(() => page.locator('.ldr-head').evaluate((el) => el.getBoundingClientRect().height), {
      timeout: 5000,
    })
    .toBe(0);
  await expect.poll(offsets, { timeout: 5000 }).toEqual([0, 10, 20, 30, 40, 0, 10]);
  await context.close();
});
