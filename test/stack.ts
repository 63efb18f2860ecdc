// A whole stack for a browser journey: the management server on a temporary database and the
// device shell in front of it (the host page and the screens on two origins), all on free loopback
// ports; and small helpers to drive the device.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, ElementHandle, Frame, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startServer } from '../server/src/app.ts';
import { startShell } from '../shell/server.ts';
import { launchBrowser } from './browser.ts';

export interface Stack {
  /** The device: the host page with the phone and its side panel. */
  shellUrl: string;
  /** The screens' origin: a screen in a plain tab is at <screensUrl>app/<path>. */
  screensUrl: string;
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
  /** The built screens (default: the APP_DIR setting, else dist/app). */
  appDir?: string;
  /** A server to put the device in front of (a stub), instead of a management server of its own. */
  serverUrl?: string;
  /** How long each request of the device may take (the shell's setting, 60 s by default). */
  requestTimeoutMs?: number;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'patrol-stack-'));
  const dbFile = join(dir, 'patrol.sqlite');
  // The device page's origins, which the server lets use its development tools and upload across
  // origins: known once the shell listens, after the server has started. The server reads the
  // list at each request, so it is filled in then.
  const deviceOrigins: string[] = [];
  const server = options.serverUrl
    ? { url: options.serverUrl, close: async () => {} }
    : await startServer({
        port: 0,
        host: '127.0.0.1',
        dbFile,
        seedSize: options.seedSize === undefined ? undefined : String(options.seedSize),
        // The district's zone is the browser's, so that the device's today is the server's whatever
        // the hour: a journey compares the two.
        settings: { devTools: true, deviceOrigins, zone: Intl.DateTimeFormat().resolvedOptions().timeZone },
      });
  let shell;
  try {
    shell = await startShell({
      port: 0,
      host: '127.0.0.1',
      serverUrl: server.url,
      appDir: options.appDir ?? process.env.APP_DIR,
      fixtureDir: options.fixtureDir,
      requestTimeoutMs: options.requestTimeoutMs,
      devPassword: DEV_PASSWORD,
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const { port } = new URL(shell.url);
  deviceOrigins.push(`http://127.0.0.1:${port}`, `http://localhost:${port}`);
  return {
    shellUrl: shell.url,
    screensUrl: shell.screensUrl,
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

/** What a browser journey drives: filled in before its first test, closed after its last. */
export interface Journey {
  stack: Stack;
  browser: Browser;
  /** The device's browser context and page (the host page with the phone and its side panel). */
  context: BrowserContext;
  page: Page;
  /** The folder the journey's screenshots go to ("" when it takes none). */
  shots: string;
  /** Saves a screenshot of the phone as <shots>/<name>.png, once the phone is at rest (atRest). */
  shot(name: string): Promise<void>;
  /**
   * What the server answers an operation for the signed-in device (or the token given), which
   * must be a success: its data.
   */
  serverData<T = unknown>(path: string, fields: Record<string, string>, token?: string): Promise<T>;
}

export interface JourneyOptions extends StackOptions {
  /** The screenshots folder, made before the first test. */
  shots?: string;
  /** A fresh device for every test (its own context, the device opened), instead of one for all. */
  devicePerTest?: boolean;
}

/**
 * Registers the journey's set-up and teardown (a stack on the built screens in dist/app unless
 * options say otherwise, Chromium, a device page, the screenshots folder) and returns the handles.
 * They are live in the file's tests and in the hooks it registers after this call, which run after
 * the set-up.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  const { shots = '', devicePerTest = false, ...stackOptions } = options;
  const journey = {
    shots,
    async shot(name: string) {
      if (!shots) throw new Error('this journey has no screenshots folder');
      await atRest(journey.page);
      await journey.page.locator('[data-testid="device"]').screenshot({ path: `${shots}/${name}.png` });
    },
    async serverData<T>(path: string, fields: Record<string, string>, token?: string) {
      const reply = await askServer<T>(
        journey.stack,
        path,
        token ?? (await deviceToken(journey.page)),
        fields,
      );
      expect(reply.status, `${path}: ${reply.msg}`).toBe('success');
      return reply.data;
    },
  } as Journey;
  const openDevicePage = async () => {
    ({ context: journey.context, page: journey.page } = await devicePage(journey.browser));
  };
  beforeAll(async () => {
    if (shots) mkdirSync(shots, { recursive: true });
    journey.stack = await startStack(stackOptions);
    journey.browser = await launchBrowser();
    if (!devicePerTest) await openDevicePage();
  });
  if (devicePerTest) {
    beforeEach(async () => {
      await openDevicePage();
      await openDevice(journey.page, journey.stack.shellUrl);
    });
    afterEach(async () => {
      await journey.context?.close();
    });
  }
  afterAll(async () => {
    if (!devicePerTest) await journey.context?.close();
    await journey.browser?.close();
    await journey.stack?.close();
  });
  return journey;
}

/**
 * Waits until the phone is at rest: no screen sliding in or out, no loading indicator showing (nor
 * a notice, with `notices: false`), and no animation running on the host page or in the current
 * screen.
 */
export async function atRest(page: Page, { notices = true } = {}): Promise<void> {
  const busy = `.screen-frame.enter, .screen-frame.leave, [data-testid="loading"]${notices ? '' : ', [data-testid="notice"]'}`;
  await page.waitForFunction(
    (busy) => document.getAnimations().length === 0 && !document.querySelector(busy),
    busy,
  );
  const frame = await currentFrame(page);
  await frame.waitForFunction(() => document.getAnimations().length === 0);
}

/** The frame of the screen on top of the visible stack, once its page has loaded. */
export async function currentFrame(page: Page, path?: string): Promise<Frame> {
  const selector = path
    ? `iframe.screen-frame[data-current][data-path="${path}"]`
    : 'iframe.screen-frame[data-current]';
  const handle = await page.waitForSelector(selector, { state: 'attached' });
  // A screen takes taps once it has slid into place and the one closed above it has slid out: a
  // tap during the slide lands wherever the frames are at that moment.
  await page.waitForFunction(
    (el) =>
      !el.classList.contains('enter') &&
      el.getAnimations().length === 0 &&
      !document.querySelector('.screen-frame.leave'),
    handle,
  );
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the current screen has no frame');
  for (let attempt = 0; ; attempt++) {
    // A new frame holds its first empty document until the screen's own arrives: wait for that one.
    await frame.waitForURL((url) => url.pathname.startsWith('/app/'), { waitUntil: 'load' });
    try {
      await takesInput(page, handle, frame);
      return frame;
    } catch (error) {
      // The document was replaced while it was asked (a tab the device reloads as it shows it):
      // the new one is asked in turn.
      if (attempt < 3 && String(error).includes('Execution context was destroyed')) continue;
      throw error;
    }
  }
}

/**
 * Waits until a screen's document takes input. A frame the browser has only just made may miss
 * the first tap (it lands on the page around it), so the pointer is moved over each new document
 * until the document hears it; a document that has heard it is not asked again, nor one that the
 * device covers at that point (a dialog of its own is open: no tap reaches the screen then).
 */
async function takesInput(page: Page, handle: ElementHandle, frame: Frame): Promise<void> {
  const heard = () => frame.evaluate(() => (window as unknown as { pointerHeard?: boolean }).pointerHeard);
  if (await heard()) return;
  await frame.evaluate(() => {
    const probe = window as unknown as { pointerHeard?: boolean };
    if (probe.pointerHeard !== undefined) return;
    probe.pointerHeard = false;
    window.addEventListener('pointermove', () => (probe.pointerHeard = true), { capture: true, once: true });
  });
  const box = await handle.boundingBox();
  if (!box) throw new Error('the current screen is not on the page');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const open = await handle.evaluate((el, [x, y]) => document.elementFromPoint(x, y) === el, [x, y]);
  if (!open) return;
  for (let step = 0; !(await heard()); step++) {
    if (step === 100) throw new Error('the current screen takes no input');
    await page.mouse.move(x + (step % 2), y);
  }
}

/**
 * Reloads a screen from inside, as its own script would, and resolves once the new document has
 * loaded (the reload is started after the call returns, so that no call is cut off by it).
 */
export async function reloadScreen(frame: Frame): Promise<void> {
  // The screen may be loading afresh by itself (the shell reloads a screen it shows again when
  // what it shows has changed): then the reload is asked of the document that follows.
  for (let attempt = 0; ; attempt++) {
    try {
      await frame.evaluate(() => {
        (window as unknown as { beforeReload: boolean }).beforeReload = true;
        setTimeout(() => window.location.reload());
      });
      break;
    } catch (error) {
      if (attempt === 2 || !String(error).includes('Execution context was destroyed')) throw error;
      await frame.waitForLoadState('load');
    }
  }
  await frame.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload);
  await frame.waitForLoadState('load');
}

/** The path of the current screen below the screens' root, e.g. "viewsv2/index/index". */
export async function currentPath(page: Page): Promise<string> {
  return (await page.getAttribute('iframe.screen-frame[data-current]', 'data-path')) ?? '';
}

/** Taps the device's back control and waits for the screen below, at path. */
export async function tapBack(page: Page, path: string): Promise<Frame> {
  await page.click('.nav-back');
  return waitForScreen(page, path);
}

/** The home dashboard's counters as it shows them, by name. */
export function homeCounters(home: Frame): Promise<Record<string, string | null>> {
  return home.$$eval('[data-counter]', (els) =>
    Object.fromEntries(els.map((el) => [(el as HTMLElement).dataset.counter, el.textContent])),
  );
}

/** Waits until the current screen is the one at path. */
export async function waitForScreen(page: Page, path: string): Promise<Frame> {
  return currentFrame(page, path);
}

/**
 * Sends a bridge message from the current screen's frame to the host page's origin, as a screen's
 * script would. This works from any screen, also from a placeholder of a screen that is not built
 * yet.
 */
export async function sendFromScreen(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  const frame = await currentFrame(page);
  await frame.evaluate(
    ({ name, args, host }) => {
      const encoded = encodeURIComponent(JSON.stringify(args));
      window.parent.postMessage({ kind: 'qm-bridge', name, id: 0, args: encoded }, host);
    },
    { name, args, host: new URL(page.url()).origin },
  );
}

/**
 * Opens the screen at path (below the screens' root, with an optional query) on top of the current
 * one, as the current screen's own qm_newPage would, and waits for it.
 */
export async function pushScreen(page: Page, path: string, title: string): Promise<Frame> {
  await sendFromScreen(page, 'new_page', { url: `/app/${path}`, title });
  return waitForScreen(page, path.split('?')[0]);
}

/**
 * The text of the device's native alert, once shown; then closes it with its button and waits
 * until it is gone.
 */
export async function takeAlert(page: Page): Promise<string> {
  const alert = page.locator('[data-testid="alert"]');
  await alert.waitFor({ state: 'visible', timeout: 15_000 });
  const text = (await alert.locator('.alert-msg').textContent()) ?? '';
  await alert.locator('.alert-buttons button').click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** A form post to the management server with the session token; resolves to the parsed reply. */
export async function askServer<T = unknown>(
  stack: Stack,
  path: string,
  token: string,
  fields: Record<string, string> = {},
): Promise<{ status: string; msg?: string; data: T }> {
  const reply = await fetch(stack.serverUrl.replace(/\/$/, '') + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ token, ...fields }).toString(),
  });
  return (await reply.json()) as { status: string; msg?: string; data: T };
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
  // The device's data is the host page's (a screen cannot read it): asked there.
  const confSet = await page.evaluate(() => !!localStorage.getItem('shell.data.network-conf'));
  // Sent as text, so the script stays as written whatever compiles this file.
  await frame.evaluate(`(async (account, password, confSet) => {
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
    if (!confSet) send('set_shared_data', { key: 'network-conf', value: '2' });
    send('login_success', { data: login });
  })(${JSON.stringify(account)}, ${JSON.stringify(DEV_PASSWORD)}, ${JSON.stringify(confSet)})`);
  await page.waitForFunction(() => !!localStorage.getItem('shell.token'));
  return currentFrame(page);
}

/**
 * Chooses the device's network in the side panel, and waits until the shell applies it to the
 * screens.
 */
export async function setNetwork(page: Page, network: 'wlan' | 'cellular' | 'none'): Promise<void> {
  await page.click(`[data-testid="network"] [data-value="${network}"]`);
  await page.evaluate(() =>
    (window as unknown as { __device: { networkTold(): Promise<void> } }).__device.networkTold(),
  );
}

/** The session token the device holds ("" when signed out), read in the host page's own storage. */
export async function deviceToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('shell.token') ?? '');
}

/** Takes a sample photo with the device's camera sheet, opened by tapping add. */
export async function takeSamplePhoto(page: Page, add: Locator): Promise<void> {
  await add.click();
  const sheet = page.locator('[data-testid="sheet"]');
  await sheet.getByRole('button', { name: '使用示例照片' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Picks the date the device's picker offers first (the one it starts on). */
export async function pickOfferedDate(page: Page): Promise<void> {
  const picker = page.locator('[data-testid="date-picker"]');
  await picker.locator('.picker-ok').click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Answers every check item of the current inspection wizard with a photo: the first "不符合" with
 * a description, the others "符合".
 */
export async function answerCheckItems(page: Page, items: Frame, description: string): Promise<void> {
  const blocks = items.locator('.check-item');
  await blocks.first().waitFor();
  for (let i = 0; i < (await blocks.count()); i++) {
    await blocks
      .nth(i)
      .locator('select')
      .selectOption({ label: i === 0 ? '不符合' : '符合' });
    await takeSamplePhoto(page, blocks.nth(i).locator('.photo-add'));
  }
  await blocks.first().locator('textarea').fill(description);
  await items.locator('#submit').scrollIntoViewIfNeeded();
}
