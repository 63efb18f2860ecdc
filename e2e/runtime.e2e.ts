// The page runtime in real Chromium against the real management server, reached through /mgr as
// the device shell forwards it: sign-in and lookups, a token error, a server refusal shown as a
// dialog, transport failures, parameters through a real navigation, back-to-top and choice tint.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/app';
import { launchBrowser, phonePage } from '../test/browser';
import { DEV_ACCOUNTS, DEV_PASSWORD } from '../test/stack';

type Runtime = {
  dialogs: typeof import('../app/assets/runtime/components/dialogs');
  page: typeof import('../app/assets/runtime/screen/page');
  request: typeof import('../app/assets/runtime/server/request');
};
type W = Window & { rt: Runtime };
type Reply = { status: string; msg: string; data: unknown };

const SHOTS = 'test-results/runtime';

let api: RunningServer;
let vite: ViteDevServer;
let browser: Browser;
let page: Page;
let base = '';

beforeAll(async () => {
  api = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:' });
  vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: {
        '/mgr': { target: api.url, changeOrigin: true, rewrite: (path) => path.replace(/^\/mgr/, '') },
      },
    },
  });
  await vite.listen();
  base = `${vite.resolvedUrls!.local[0]}e2e/fixtures/runtime/index.html`;
  browser = await launchBrowser();
  page = (await phonePage(browser)).page;
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await api?.close();
});

async function open(query = ''): Promise<void> {
  await page.goto(base + query);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
}

/** asynRequest in the page; resolves with the callback that ran, or "none" after a pause. */
function call(op: 'asynRequest' | 'asynRequestForDrop', path: string, fields: Record<string, unknown>) {
  return page.evaluate(
    ({ op, path, fields }) =>
      new Promise<{ via: string; reply?: Reply; kind?: string }>((resolve) => {
        const { request } = (window as unknown as W).rt;
        request[op](
          path,
          'POST',
          fields,
          (reply) => resolve({ via: 'success', reply: reply as Reply }),
          (_request, kind) => resolve({ via: 'error', kind }),
        );
        setTimeout(() => resolve({ via: 'none' }), 1500);
      }),
    { op, path, fields },
  );
}

const dialogTexts = () => page.locator('.dialog.is-shown').allInnerTexts();

it('talks to the management server: sign-in, lookups, token error, refusal, transport failure', async () => {
  await open();

  const login = await call('asynRequest', '/login/apiLogin', {
    username: DEV_ACCOUNTS.all,
    password: DEV_PASSWORD,
  });
  expect(login.via).toBe('success');
  const token = (login.reply!.data as { token: string }).token;
  expect(token).toMatch(/\S/);

  // The synchronous loader has the table ready when it returns.
  const levels = await page.evaluate((token) => {
    const { request } = (window as unknown as W).rt;
    request.getSafeLevel(token);
    return request.SAFELEVEL;
  }, token);
  expect((levels as Array<{ id: string }>).map((l) => l.id)).toEqual(['1', '2', '3']);

  // A bad token logs out (the browser fallback clears the stored token) with no dialog and no callback.
  await page.evaluate(() => localStorage.setItem('CL_Token', 'stale'));
  for (const op of ['asynRequest', 'asynRequestForDrop'] as const) {
    expect((await call(op, '/SafeLevel/index', { token: 'not-a-session' })).via).toBe('none');
  }
  expect(await page.evaluate(() => localStorage.getItem('CL_Token'))).toBe('');
  expect(await dialogTexts()).toEqual([]);

  // A refusal from the server is an alert with its msg in asynRequest, a plain reply for the lists.
  const refused = await call('asynRequestForDrop', '/login/apiLogin', {
    username: DEV_ACCOUNTS.all,
    password: 'x',
  });
  expect(refused.via).toBe('success');
  expect(refused.reply!.status).toBe('failed');
  expect(
    (await call('asynRequest', '/login/apiLogin', { username: DEV_ACCOUNTS.all, password: 'x' })).via,
  ).toBe('none');
  const [shown] = await dialogTexts();
  expect(shown).toContain(refused.reply!.msg);
  await page.screenshot({ path: `${SHOTS}/refusal.png` });
  await page.click('.dialog.is-shown .dialog-btn');
  await expect.poll(() => page.locator('.dialog').count()).toBe(0);

  // An unknown operation answers 404: a transport failure for the caller, who shows the message once.
  expect(await call('asynRequest', '/No/such', { token })).toEqual({ via: 'error', kind: 'http' });
  await page.evaluate(() => {
    const { dialogs } = (window as unknown as W).rt;
    dialogs.createAlert(dialogs.AJAX_ERROR_MSG);
    dialogs.createAlert(dialogs.AJAX_ERROR_MSG);
  });
  expect(await dialogTexts()).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.dialog').count()).toBe(0);
});

it('parameters with "#", "&", "=", "%" and "+" survive a real navigation', async () => {
  await open();
  const address = '新城镇 3#楼&2=5% A+B';
  await Promise.all([
    page.waitForURL(/index\.html\?/),
    page.evaluate(
      (address) => (window as unknown as W).rt.page.c_newPage('index.html', '房源', { id: 5, address }),
      address,
    ),
  ]);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  expect(await page.evaluate(() => (window as unknown as W).rt.page.GetRequest())).toEqual({
    id: '5',
    address,
  });
});

it('back-to-top shows from 100 px and scrolls home; an empty choice list is dimmed', async () => {
  await open();
  const shown = async (y: number) => {
    // The scroll event is handled before the second frame after the scroll is drawn.
    await page.evaluate(
      (y) =>
        new Promise((done) => {
          window.scrollTo(0, y);
          requestAnimationFrame(() => requestAnimationFrame(done));
        }),
      y,
    );
    return page.locator('.back-top').evaluate((el) => el.classList.contains('is-shown'));
  };
  expect([await shown(0), await shown(99), await shown(100), await shown(1200)]).toEqual([
    false,
    false,
    true,
    true,
  ]);
  await page.click('.back-top');
  await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 2000 }).toBe(0);
  expect(await shown(0)).toBe(false);

  const tint = () => page.locator('#level').evaluate((el) => getComputedStyle(el).color);
  expect(await tint()).toBe('rgba(0, 0, 0, 0.3)');
  await page.selectOption('#level', '1');
  expect(await tint()).toBe('rgba(0, 0, 0, 0.7)');
});
