// The rooms list in Chromium (playwright-core with the system's Chromium) on a phone-sized page,
// served by the device shell in front of the management server (each a process of its own), with
// the CPU throttled 4× as on a low-end phone:
//   - reply to rows drawn: from the last byte of a page's reply to the end of the first frame that
//     shows its ten rows (the frame's style, layout and paint on the main thread), for a load-more
//     with ten rows listed and with 1000 rows listed; and the same ten-row draw with the badge
//     pictures left unpainted, which shows what the pictures cost;
//   - the first list request after the page is ready (DOMContentLoaded), unthrottled, against the
//     400 ms the token bridge waits by contract.
// Chromium draws each frame as soon as it is ready rather than on a 60 Hz tick: on the tick, a
// figure would be the frame's work plus however long the reply waited for the next tick, a wait of
// up to 16.7 ms that falls differently from run to run.
// Settings: BENCH_APP_DIR (the built screens), BENCH_DRAWS (8 samples a figure), BENCH_THROTTLE (4),
// BENCH_TREE.
//   npx tsx bench/rows.ts
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { TOKEN_DELAY_MS } from '../app/assets/runtime/bridge/timings.ts';
import { PAGE_MAX } from '../server/src/form.ts';
import { launchBrowser, phonePage } from '../test/browser.ts';
import {
  PROJECT,
  THROTTLE,
  TREE,
  TSX,
  appDir,
  median,
  report,
  scratch,
  setting,
  startChild,
  startManagementServer,
  summary,
  type Child,
  until,
} from './lib.ts';

const DRAWS = setting('BENCH_DRAWS', 8);
const LONG_LIST = 1000;
const ROOMS = 3000;
const LIST_PATH = '/mgr/PublicSecHouses/index';
const SCREEN = 'app/viewsv2/housing_resource/rooms';

// Runs in every page before its scripts: records each change of the list's rows (pages of rows) and when the frame
// that shows it has been drawn (a task queued from that frame's animation callback runs once its
// style, layout and paint are done).
const RECORDER = `(() => {
  performance.setResourceTimingBufferSize(100000);
  window.__draws = [];
  document.addEventListener('DOMContentLoaded', () => {
    const list = document.querySelector('[data-list]');
    if (!list) return;
    let pending = false;
    new MutationObserver(() => {
      if (pending) return;
      pending = true;
      const changed = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          pending = false;
          window.__draws.push({ changed, drawn: performance.now(), rows: list.querySelectorAll(':scope > .ldr-page > *').length });
        };
        channel.port2.postMessage(0);
      });
    }).observe(list, { childList: true });
  });
})();`;

interface Draw {
  changed: number;
  drawn: number;
  rows: number;
}

/** The rows drawn so far and the list replies received (their last byte), in page time. */
async function drawsOf(page: Page): Promise<{ draws: Draw[]; replies: number[] }> {
  return page.evaluate(`({
    draws: window.__draws,
    replies: performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith(${JSON.stringify(LIST_PATH)}))
      .map((e) => e.responseEnd),
  })`);
}

/** Waits until a draw shows at least `rows` rows; answers reply-to-drawn of that draw (ms). */
async function drawn(page: Page, rows: number): Promise<number> {
  await until(page, `window.__draws.some((d) => d.rows >= ${rows})`);
  const { draws, replies } = await drawsOf(page);
  const draw = draws.find((d) => d.rows >= rows)!;
  const reply = Math.max(...replies.filter((end) => end <= draw.changed));
  return draw.drawn - reply;
}

/** Resolves in the page after two frames: the work a scroll started has been drawn. */
const SETTLED =
  'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))';

/**
 * Scrolls to the end of the list, which asks for the next page once the loader is idle again. As
 * an inspector scrolling down would, it first comes near the end (the rows there drawn), then
 * reaches it.
 */
async function loadMore(page: Page, rows: number): Promise<number> {
  await until(page, `document.querySelector('.ldr-foot')?.dataset.state === 'idle'`);
  await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - 300)');
  await page.evaluate(SETTLED);
  await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
  return drawn(page, rows);
}

async function main(): Promise<void> {
  const screens = appDir();
  const work = scratch('rows');
  const children: Child[] = [];
  const browser = await launchBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync']); // no 60 Hz tick
  try {
    const server = await startManagementServer(join(work.dir, 'bench.sqlite'), ROOMS);
    children.push(server);
    const shell = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'shell', join(TREE, 'shell/server.ts'), server.url, screens],
      /shell at \S+ screens at (\S+)/,
    );
    children.push(shell);
    const password = process.env.SEED_PASSWORD || 'Patrol#2026';
    const signIn = await fetch(`${server.url}/login/apiLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: '13800000003', password }).toString(),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const url = `${shell.url}${SCREEN}`;

    /** A phone page of its own, signed in as the browser fallback of the token bridge reads it. */
    async function open(options: { throttle: boolean; longList?: boolean; hideBadges?: boolean }) {
      const { context, page } = await phonePage(browser);
      await context.addInitScript(`localStorage.setItem('CL_Token', ${JSON.stringify(token)});`);
      await context.addInitScript(RECORDER);
      if (options.hideBadges)
        // A constructed style sheet: the screens' policy allows no inline style.
        await context.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync('.badge { visibility: hidden !important; }');
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        });`);
      if (options.longList) {
        // The first page is answered with 1000 rows, as if the inspector had scrolled that far: the
        // server's pages of at most a hundred rows, asked for one after the other and answered as one.
        let first = true;
        await page.route(`**${LIST_PATH}`, async (route) => {
          if (!first) return route.continue();
          first = false;
          const request = route.request();
          const rows: unknown[] = [];
          for (let offset = 0; offset < LONG_LIST; offset += PAGE_MAX) {
            const fields = new URLSearchParams(request.postData() ?? '');
            fields.set('per_page', String(offset));
            fields.set('pageNum', String(PAGE_MAX));
            const reply = await page.request.post(request.url(), {
              headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
              data: fields.toString(),
            });
            rows.push(...((await reply.json()) as { data: unknown[] }).data);
          }
          return route.fulfill({ json: { status: 'success', msg: '', data: rows } });
        });
      }
      if (options.throttle) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      }
      await page.goto(url);
      return { context, page };
    }

    /** Reply to drawn of a load-more with ten rows listed, each on a page of its own. */
    async function shortList(hideBadges: boolean): Promise<number[]> {
      const times: number[] = [];
      for (let i = 0; i < DRAWS; i++) {
        const { context, page } = await open({ throttle: true, hideBadges });
        await drawn(page, 10);
        times.push(await loadMore(page, 20));
        await context.close();
      }
      return times;
    }

    async function longList(): Promise<number[]> {
      const { context, page } = await open({ throttle: true, longList: true });
      await drawn(page, LONG_LIST);
      const times: number[] = [];
      for (let i = 1; i <= DRAWS; i++) times.push(await loadMore(page, LONG_LIST + 10 * i));
      await context.close();
      return times;
    }

    /** From DOMContentLoaded to the first list request, unthrottled. */
    async function firstRequest(): Promise<number> {
      const { context, page } = await open({ throttle: false });
      await drawn(page, 10);
      const gap = (await page.evaluate(`(() => {
        const request = performance.getEntriesByType('resource').find((e) => e.name.endsWith(${JSON.stringify(LIST_PATH)}));
        return request.startTime - performance.getEntriesByType('navigation')[0].domContentLoadedEventStart;
      })()`)) as number;
      await (context as BrowserContext).close();
      return gap;
    }

    const ten = await shortList(false);
    const tenBare = await shortList(true);
    const thousand = await longList();
    const gaps: number[] = [];
    for (let i = 0; i < DRAWS; i++) gaps.push(await firstRequest());

    console.log(`rooms list in Chromium, CPU throttled ${THROTTLE}×, median of ${DRAWS}`);
    report({
      name: `reply to rows drawn, ${LONG_LIST} rows listed`,
      value: median(thousand),
      anchor: 'the same with 10 rows listed',
      anchorValue: median(ten),
      unit: 'ms',
      limit: 1.2,
    });
    report({
      name: 'reply to rows drawn, 10 rows listed',
      value: median(ten),
      anchor: 'the same rows, badge pictures unpainted',
      anchorValue: median(tenBare),
      unit: 'ms',
      note: 'what the badge pictures cost',
    });
    report({
      name: 'first list request after the page is ready (unthrottled)',
      value: median(gaps),
      anchor: 'the token bridge delay by contract',
      anchorValue: TOKEN_DELAY_MS,
      unit: 'ms',
    });
    console.log('');
    summary('rows');
  } finally {
    await browser.close();
    for (const child of children.reverse()) await child.stop();
    work.remove();
  }
}

await main();
