// A whole stack for a browser journey: the management server on a temporary database and the
// device shell in front of it, both on free loopback ports; and small helpers to drive the device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { startServer } from '../server/src/app.ts';
import { startShell } from '../shell/server.ts';

export interface Stack {
  shellUrl: string;
  serverUrl: string;
  /** The server's temporary database (e.g. to read the SMS outbox in a test). */
  dbFile: string;
  close(): Promise<void>;
}

export interface StackOptions {
  /** 'small' (default), 'large' or a room count. */
  seedSize?: string | number;
  /** Screens served under /app/ before the built ones (test fixtures). */
  fixtureDir?: string;
  /** The built screens (default dist/app). */
  appDir?: string;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'patrol-stack-'));
  const dbFile = join(dir, 'patrol.sqlite');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile,
    seedSize: options.seedSize === undefined ? undefined : String(options.seedSize),
  });
  let shell;
  try {
    shell = await startShell({
      port: 0,
      host: '127.0.0.1',
      serverUrl: server.url,
      appDir: options.appDir,
      fixtureDir: options.fixtureDir,
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    shellUrl: shell.url,
    serverUrl: server.url,
    dbFile,
    async close() {
      await shell.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const DEV_ACCOUNTS = {
  police: '13800000001',
  fireAndAssociation: '13800000002',
  all: '13800000003',
} as const;
export const DEV_PASSWORD = 'Patrol#2026';

/** A desktop-sized page for the host (the phone and its panel side by side). */
export async function devicePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/** The frame of the screen on top of the visible stack, once its page has loaded. */
export async function currentFrame(page: Page, path?: string): Promise<Frame> {
  const selector = path
    ? `iframe.screen-frame[data-current][data-path="${path}"]`
    : 'iframe.screen-frame[data-current]';
  const handle = await page.waitForSelector(selector, { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the current screen has no frame');
  await frame.waitForLoadState('load');
  return frame;
}

/** The path of the current screen below the screens' root, e.g. "viewsv2/index/index". */
export async function currentPath(page: Page): Promise<string> {
  return (await page.getAttribute('iframe.screen-frame[data-current]', 'data-path')) ?? '';
}

/** Waits until the current screen is the one at path. */
export async function waitForScreen(page: Page, path: string): Promise<Frame> {
  return currentFrame(page, path);
}

/** Opens the device (the host page) and waits for its first screen. */
export async function openDevice(page: Page, shellUrl: string): Promise<Frame> {
  await page.goto(shellUrl);
  return currentFrame(page);
}

/** Signs in through the login screen with a development account. */
export async function signIn(
  page: Page,
  account: string = DEV_ACCOUNTS.all,
  password: string = DEV_PASSWORD,
): Promise<Frame> {
  const login = await currentFrame(page);
  await login.fill('#account', account);
  await login.fill('#password', password);
  const agree = await login.$('#agree');
  if (agree && !(await agree.isChecked())) await agree.check();
  await login.click('#login-btn');
  await page.waitForFunction(() => !!localStorage.getItem('shell.token'), undefined, { timeout: 15_000 });
  return currentFrame(page);
}

/**
 * Signs in without the login screen: asks the server for a session and the user's rights, stores
 * what the login screen stores (rights, account, name, and "network-conf" 2 when unset; not the
 * password) and hands the reply to the device. For journeys that are not about signing in.
 */
export async function signInQuickly(page: Page, account: string = DEV_ACCOUNTS.all): Promise<Frame> {
  const frame = await currentFrame(page);
  // Sent as text, so the script stays as written whatever compiles this file.
  await frame.evaluate(`(async (account, password) => {
    async function post(path, fields) {
      const reply = await fetch('/mgr' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      });
      const body = await reply.json();
      if (body.status !== 'success') throw new Error(path + ' refused: ' + body.msg);
      return body.data || {};
    }
    function send(name, args) {
      window.NativeBridge.JsBridge(name, 0, encodeURIComponent(JSON.stringify(args)));
    }
    const login = await post('/login/apiLogin', { username: account, password });
    const access = await post('/Inspection/userAccess', { token: String(login.token) });
    send('set_shared_data', { key: 'Inspection-userAccess', value: access });
    send('set_shared_data', { key: 'velt_user_name', value: account });
    send('set_shared_data', { key: 'velt_user_realname', value: login.realname || '' });
    if (!parent.localStorage.getItem('shell.data.network-conf'))
      send('set_shared_data', { key: 'network-conf', value: '2' });
    send('login_success', { data: login });
  })(${JSON.stringify(account)}, ${JSON.stringify(DEV_PASSWORD)})`);
  await page.waitForFunction(() => !!localStorage.getItem('shell.token'));
  return currentFrame(page);
}

/** Chooses the device's network in the side panel. */
export async function setNetwork(page: Page, network: 'wlan' | 'cellular' | 'none'): Promise<void> {
  await page.click(`[data-testid="network"] [data-value="${network}"]`);
}

/** The session token the device holds ("" when signed out). */
export async function deviceToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('shell.token') ?? '');
}
