// The bridge in real Chromium: loaded with an Android NativeBridge, with iOS message handlers,
// with neither, and through the hidden frame; and the point probes on a real layout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../test/browser';
import { ANDROID_AGENT, IPHONE_AGENT } from '../test/fake-shell';

/**
 * Filled once in beforeAll and shared by both groups; each test opens its own page from them.
 */
let server: ViteDevServer;
let browser: Browser;
let fixtureUrl: string;

beforeAll(async () => {
  // No config file is read, and the root is the working directory, so the tests must be started
  // where e2e/fixtures can be found. Port 0 lets the system choose a free port.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  // resolvedUrls is null until the server listens, so this line must follow listen(). The local
  // address already ends in a slash, hence none before "e2e".
  fixtureUrl = `${server.resolvedUrls!.local[0]}e2e/fixtures/bridge/index.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway: without them, a missing browser would
  // throw here and leave the server running.
  await browser?.close();
  await server?.close();
});

/** Opens the fixture with a user agent and a script that runs before the page's own. */
async function open(userAgent: string, before: () => void): Promise<Page> {
  const { page } = await phonePage(browser, { userAgent });
  // The script must be registered before goto, or the page would load without the host objects.
  // Playwright sends the function as source text, so it cannot use variables from this file.
  await page.addInitScript(before);
  await page.goto(fixtureUrl);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  // "complete" turns true once the picture has loaded or failed, so the layout no longer shifts
  // under tests that probe by coordinates.
  await page.waitForFunction(() => (document.getElementById('pic') as HTMLImageElement).complete);
  return page;
}

/** Sends three messages, the third reading "network-conf", and answers the first one with "你". */
async function sendThree(page: Page): Promise<unknown> {
  // Everything runs in one synchronous turn inside the page, so the returned list holds just the
  // answers delivered before the return. The callback of the third message gets none.
  return page.evaluate(() => {
    const w = window as unknown as {
      QMBridge: {
        Call(n: string, a: unknown, c?: unknown): void;
        ResultCallBack(i: number, e: string): void;
      };
      __got: string[];
    };
    w.__got = [];
    const cb = (text: string) => w.__got.push(text);
    w.QMBridge.Call('get_token', '', cb);
    w.QMBridge.Call('qm_print', 'x');
    w.QMBridge.Call('get_shared_data', { key: 'network-conf' }, cb);
    // The number 1 belongs to the first callback of a freshly loaded page, so call this helper
    // once per page. The text is percent-encoded UTF-8: %E4%BD%A0 decodes to 你.
    w.QMBridge.ResultCallBack(1, '%E4%BD%A0');
    return w.__got;
  });
}

describe('bridge in Chromium', () => {
  it('uses the Android NativeBridge with three values and no prefix', async () => {
    const page = await open(ANDROID_AGENT, () => {
      const w = window as unknown as { __sent: unknown[]; NativeBridge: unknown };
      w.__sent = [];
      // The rest parameter records the complete argument list, so a fourth value or a missing one
      // would fail the comparison too.
      w.NativeBridge = { JsBridge: (...args: unknown[]) => w.__sent.push(args) };
    });
    expect(await sendThree(page)).toEqual(['你']);
    // The middle value is the callback's number. A message without a callback carries 0 and uses
    // up no number, which is why the third message has 2. The last value is percent-encoded JSON:
    // 'x' becomes "x" in quotes, then %22x%22.
    expect(await page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent)).toEqual([
      ['get_token', 1, '%22%22'],
      ['qm_print', 0, '%22x%22'],
      ['get_shared_data', 2, '%7B%22key%22%3A%22network-conf%22%7D'],
    ]);
    await page.context().close();
  });

  it('posts the iOS text to the JsBridge message handler', async () => {
    const page = await open(IPHONE_AGENT, () => {
      const w = window as unknown as { __sent: unknown[]; webkit: unknown };
      w.__sent = [];
      w.webkit = { messageHandlers: { JsBridge: { postMessage: (text: string) => w.__sent.push(text) } } };
    });
    expect(await sendThree(page)).toEqual(['你']);
    // Name, number and payload are the same as on Android, but joined with colons into one string
    // behind the prefix "JsBridge:".
    expect(await page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent)).toEqual([
      'JsBridge:get_token:1:%22%22',
      'JsBridge:qm_print:0:%22x%22',
      'JsBridge:get_shared_data:2:%7B%22key%22%3A%22network-conf%22%7D',
    ]);
    await page.context().close();
  });

  it('passes the iOS text through a hidden frame when there are no message handlers', async () => {
    const page = await open(IPHONE_AGENT, () => {
      const w = window as unknown as { __frames: string[]; NativeBridge: unknown };
      w.__frames = [];
      // A NativeBridge is planted under the iPhone user agent as a trap: if the page used it, this
      // text would appear in the list and break the exact comparison below.
      w.NativeBridge = { JsBridge: () => w.__frames.push('android path taken') };
      const append = Element.prototype.appendChild;
      // The frames are gone by the time the test looks, so they are recorded as they are attached.
      // Only iframes added directly to the html element count; the original method is still called
      // for each node, or the page could not build itself.
      Element.prototype.appendChild = function <T extends Node>(this: Element, node: T): T {
        if (node instanceof HTMLIFrameElement && this === document.documentElement) {
          w.__frames.push(node.getAttribute('src')!);
        }
        return append.call(this, node) as T;
      };
    });
    await sendThree(page);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames).toEqual([
      'JsBridge:get_token:1:%22%22',
      'JsBridge:qm_print:0:%22x%22',
      'JsBridge:get_shared_data:2:%7B%22key%22%3A%22network-conf%22%7D',
    ]);
    // The list above shows that the frames existed; this shows that none was left behind.
    expect(await page.locator('iframe').count()).toBe(0);
    await page.context().close();
  });

  it('sets QMBridge to null without host objects, even when one was provided before', async () => {
    const page = await open(ANDROID_AGENT, () => {
      (window as unknown as { QMBridge: unknown }).QMBridge = { provided: true };
    });
    // Null is checked exactly: undefined would fail, and so would the object planted before the
    // page's script ran.
    expect(await page.evaluate(() => (window as unknown as { QMBridge: unknown }).QMBridge)).toBeNull();
    await page.context().close();
  });
});

describe('point probes on a real layout', () => {
  it('finds the picture 5 px below, lists empty space twice, and has no source far from pictures', async () => {
    const page = await open(ANDROID_AGENT, () => {});
    const probes = await page.evaluate(() => {
      const w = window as unknown as {
        getHTMLElementsAtPoint(x: number, y: number): string;
        getLinkSRCAtPoint(x: number, y: number): string;
      };
      // The picture's top edge is at y = 100, so 95 is 5 px above it and 80 is 20 px above it, too
      // far to count. The point (300, 500) has no picture near it.
      return {
        above: w.getHTMLElementsAtPoint(10, 95),
        aboveSrc: w.getLinkSRCAtPoint(10, 95),
        empty: w.getHTMLElementsAtPoint(300, 500),
        emptySrc: w.getLinkSRCAtPoint(300, 500),
        justOutOfReach: w.getLinkSRCAtPoint(10, 80),
        below: w.getHTMLElementsAtPoint(10, 160),
      };
    });
    // Names run from the innermost element outwards, with a comma at both ends. One chain is
    // enough here because the first probe, downwards, already meets the picture; the empty point
    // below yields a chain for each direction.
    expect(probes.above).toBe(',IMG,BODY,HTML,');
    expect(probes.aboveSrc).toBe(new URL('pixel.svg', fixtureUrl).href);
    expect(probes.empty).toBe(',BODY,HTML,BODY,HTML,');
    expect(probes.emptySrc).toBe('');
    expect(probes.justOutOfReach).toBe('');
    // 11 px below the picture's bottom edge: found probing upwards, after the chain below the point.
    expect(probes.below).toBe(',BODY,HTML,IMG,BODY,HTML,');
    await page.context().close();
  });
});
