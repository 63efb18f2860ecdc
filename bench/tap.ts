// Tap to content through the device shell, in Chromium with the CPU throttled 4× as on a low-end
// phone: from a tap on a screen to the first frame that shows the rows or fields of the screen the
// tap pushes, for three pushes of the current generation and two of the first, each against its
// floor measured in the same run: the 400 ms the token bridge waits by contract, the server's own
// answer to the request whose reply the screen draws (the same request sent to the server
// straight, from here)
// and one frame (60 Hz). The time is split into its parts, each the median over the samples:
//   tap → frame created           the host page puts the new screen's frame in
//   frame → page's HTML           the frame's document asked for and received
//   HTML → DOMContentLoaded       the page's modules loaded and run
//   page ready → token asked      the screen's 400 ms wait, and the attach handshake if it is late
//   token asked → token answered  the device's answer back in the frame
//   token → request sent          the screen's own work before its request
//   request → reply               the request's path: the shell's forwarding and the server
//   reply → drawn                 the reply handled and the first frame that shows it
// and beside them the attach handshake (the frame's first note to the device's answer), which runs
// while the page loads.
// The frames run in the host page's renderer process (no site isolation), as a phone's web views
// do, so that the throttling holds for all of them.
// Settings: BENCH_APP_DIR (the built screens), BENCH_TAP_ROUNDS (4: samples of each push),
// BENCH_THROTTLE (4), BENCH_TREE.
//   npx tsx bench/tap.ts
import { join } from 'node:path';
import { Pool } from 'undici';
import { TOKEN_DELAY_MS } from '../app/assets/runtime/bridge/timings.ts';
import { launchBrowser } from '../test/browser.ts';
import { currentFrame, devicePage, sendFromScreen, signInQuickly } from '../test/stack.ts';
import {
  FRAME_MS,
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

const ROUNDS = setting('BENCH_TAP_ROUNDS', 4);
const ROOMS = 3000;
const SERVER_ANSWERS = 30;

interface Push {
  name: string;
  generation: 'v1' | 'v2';
  /** The control tapped on the home screen. */
  tap: string;
  /** The pushed screen, below the screens' root. */
  path: string;
  /** What shows the screen's content: its first change after the screen's first reply. */
  content: string;
}

const ROWS = '[data-list] .ldr-page';
const PUSHES: Push[] = [
  {
    name: 'home → rooms without a first inspection',
    generation: 'v2',
    tap: '#go-first',
    path: 'viewsv2/housing_resource/rooms',
    content: ROWS,
  },
  {
    name: "home → today's rectifications",
    generation: 'v2',
    tap: '#go-today-rect',
    path: 'viewsv2/rectify/index',
    content: ROWS,
  },
  {
    name: 'home → workload',
    generation: 'v2',
    tap: '#go-work-load',
    path: 'viewsv2/user/work_load',
    content: '[data-field]',
  },
  {
    name: 'first generation: home → inspection reminders',
    generation: 'v1',
    tap: '[data-panel="inspection"] .panel-more',
    path: 'views/notice/list',
    content: ROWS,
  },
  {
    name: 'first generation: home → rectification reminders',
    generation: 'v1',
    tap: '[data-panel="rect"] .panel-more',
    path: 'views/notice/list',
    content: ROWS,
  },
];

/**
 * Runs in the host page and in every frame before their scripts, and notes the moments of a push
 * in wall-clock milliseconds (timeOrigin + now), which every document of the browser shares.
 * The host notes the frames it creates and the notes and bridge messages its screens send; a
 * screen notes the taps on it, the device's answers, and the first change of its content after its
 * first reply with the end of the frame that draws it (a task queued from that frame's animation
 * callback runs once its style, layout and paint are done).
 */
function recorder(hostOrigin: string, contentOf: Record<string, string>): string {
  return `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const tap = (window.__tap = { frames: [], notes: [], clicks: [], attach: 0, results: [], changed: 0, drawn: 0 });
  if (location.origin === ${JSON.stringify(hostOrigin)}) {
    new MutationObserver((mutations) => {
      for (const m of mutations)
        for (const node of m.addedNodes)
          if (node instanceof HTMLIFrameElement) tap.frames.push({ path: node.dataset.path, at: now() });
    }).observe(document, { childList: true, subtree: true });
    window.addEventListener('message', (e) => {
      const d = e.data;
      if (d && (d.kind === 'qm-ready' || d.kind === 'qm-bridge'))
        tap.notes.push({ kind: d.kind, name: d.name, id: d.id, origin: e.origin, at: now() });
    }, true);
    return;
  }
  document.addEventListener('click', (e) => tap.clicks.push(performance.timeOrigin + e.timeStamp), true);
  window.addEventListener('message', (e) => {
    const d = e.data;
    if (e.source !== window.parent || !d) return;
    if (d.kind === 'qm-attach' && !tap.attach) tap.attach = now();
    if (d.kind === 'qm-result') tap.results.push({ id: d.id, at: now() });
  }, true);
  const screenPath = location.pathname.replace(/^\\/app\\//, '').replace(/\\.html$/, '');
  const content = ${JSON.stringify(contentOf)}[screenPath];
  if (!content) return;
  const replied = () => performance.getEntriesByType('resource').some((e) => e.name.includes('/mgr/') && e.responseEnd > 0);
  const shows = (node) => {
    const el = node instanceof Element ? node : node.parentElement;
    return !!el && (el.matches(content) || !!el.closest(content) || !!el.querySelector(content));
  };
  new MutationObserver((mutations, observer) => {
    if (!replied()) return;
    if (!mutations.some((m) => shows(m.target) || [...m.addedNodes].some(shows))) return;
    observer.disconnect();
    tap.changed = now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        tap.drawn = now();
        window.__tapDrawn?.(screenPath);
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

interface HostNotes {
  frames: { path: string; at: number }[];
  notes: { kind: string; name?: string; id?: number; origin: string; at: number }[];
}

interface ScreenNotes {
  clicks: number[];
  attach: number;
  results: { id: number; at: number }[];
  changed: number;
  drawn: number;
  origin: string;
  navigation: { start: number; responseEnd: number; domContentLoaded: number };
  requests: { name: string; start: number; end: number }[];
}

const SCREEN_NOTES = `({
  ...window.__tap,
  origin: location.origin,
  navigation: (() => {
    const n = performance.getEntriesByType('navigation')[0];
    return { start: performance.timeOrigin + n.startTime, responseEnd: performance.timeOrigin + n.responseEnd,
      domContentLoaded: performance.timeOrigin + n.domContentLoadedEventStart };
  })(),
  requests: performance.getEntriesByType('resource').filter((e) => e.name.includes('/mgr/'))
    .map((e) => ({ name: e.name, start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd })),
})`;

/** The parts of one push, in ms, each from the end of the one before. */
const PARTS = [
  'tap → frame created',
  'frame → page’s HTML',
  'HTML → DOMContentLoaded',
  'page ready → token asked',
  'token asked → token answered',
  'token → request sent',
  'request → reply',
  'reply → drawn',
] as const;

interface Sample {
  total: number;
  parts: number[];
  attach: number;
  /** The request whose reply the screen drew (path below /mgr and body), to send the server straight. */
  request: { path: string; body: string };
}

async function main(): Promise<void> {
  const screens = appDir();
  const work = scratch('tap');
  const children: Child[] = [];
  // No site isolation: every frame in the host page's process, as a phone's web views share one.
  const browser = await launchBrowser([
    '--disable-site-isolation-trials',
    '--disable-features=IsolateOrigins,site-per-process',
  ]);
  try {
    const server = await startManagementServer(join(work.dir, 'bench.sqlite'), ROOMS);
    children.push(server);
    const shell = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'shell', join(TREE, 'shell/server.ts'), server.url, screens],
      /shell at (\S+) screens at \S+/,
    );
    children.push(shell);
    const hostOrigin = new URL(shell.url).origin;
    const { context, page } = await devicePage(browser);
    await context.addInitScript(
      recorder(hostOrigin, Object.fromEntries(PUSHES.map((p) => [p.path, p.content]))),
    );
    // A pushed screen tells when its content is drawn, so that nothing here asks the frames while
    // a push is under way: Playwright's waiting runs in the page's own renderer, whose time the
    // push is measured in.
    let drawn: { path: string; seen(): void } | null = null;
    await context.exposeBinding('__tapDrawn', (_source, path: string) => {
      if (drawn && path === drawn.path) drawn.seen();
    });
    // The screens' requests as sent, by the frame and path, to send the server straight.
    const bodies = new Map<string, { path: string; body: string }>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      const frame = request.frame();
      if (!url.pathname.startsWith('/mgr/') || request.method() !== 'POST') return;
      const key = `${new URL(frame.url()).origin} ${url.pathname}`;
      if (!bodies.has(key)) bodies.set(key, { path: url.pathname.slice(4), body: request.postData() ?? '' });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(shell.url);
    // A device that has offered the offline setting before: the home opens without the offer.
    await sendFromScreen(page, 'set_shared_data', { key: 'first-opening', value: '1' });
    await page.waitForFunction(() => localStorage.getItem('shell.data.first-opening') === '1');
    await signInQuickly(page);

    const samples = new Map<Push, Sample[]>(PUSHES.map((p) => [p, []]));
    const home = { v1: 'views/index', v2: 'viewsv2/index/index' };
    for (const generation of ['v2', 'v1'] as const) {
      await page.click(`[data-testid="generation"] [data-value="${generation}"]`);
      for (let round = 0; round < ROUNDS; round++)
        for (const push of PUSHES.filter((p) => p.generation === generation)) {
          const from = await currentFrame(page, home[generation]);
          // The home at rest: its first reply drawn, its own timers run out.
          await until(
            from,
            `document.readyState === 'complete' && performance.getEntriesByType('resource').some((e) => e.name.includes('/mgr/'))`,
          );
          await until(from, `!!document.querySelector(${JSON.stringify(push.tap)})`);
          await page.waitForTimeout(600);
          const hostBefore = ((await page.evaluate('window.__tap')) as HostNotes).frames.length;
          const shown = new Promise<void>((seen) => (drawn = { path: push.path, seen }));
          await from.click(push.tap);
          await shown;
          const pushed = await currentFrame(page, push.path);
          await until(pushed, 'window.__tap.drawn > 0');
          const host = (await page.evaluate('window.__tap')) as HostNotes;
          const tapped = (await from.evaluate('window.__tap')) as ScreenNotes;
          const s = (await pushed.evaluate(SCREEN_NOTES)) as ScreenNotes;
          const tapAt = tapped.clicks.at(-1)!;
          const created = host.frames.slice(hostBefore).find((f) => f.path === push.path)!.at;
          const own = host.notes.filter((n) => n.origin === s.origin);
          const asked = own.find((n) => n.kind === 'qm-bridge' && n.name === 'get_token')!;
          const answered = s.results.find((r) => r.id === asked.id)!.at;
          const ready = own.find((n) => n.kind === 'qm-ready')!.at;
          const request = s.requests.filter((r) => r.end <= s.changed).at(-1)!;
          const marks = [
            tapAt,
            created,
            s.navigation.responseEnd,
            s.navigation.domContentLoaded,
            asked.at,
            answered,
            request.start,
            request.end,
            s.drawn,
          ];
          samples.get(push)!.push({
            total: s.drawn - tapAt,
            parts: marks.slice(1).map((at, i) => at - marks[i]),
            attach: s.attach - ready,
            request: bodies.get(`${s.origin} ${new URL(request.name).pathname}`)!,
          });
          await page.click('.nav-back');
          await currentFrame(page, home[generation]);
        }
    }
    await context.close();

    // The server's own answer to the request each push draws, sent straight to it from here.
    const pool = new Pool(server.url, { connections: 1 });
    const answer = async ({ path, body }: { path: string; body: string }) => {
      const times: number[] = [];
      for (let i = 0; i < SERVER_ANSWERS; i++) {
        const sent = performance.now();
        const reply = await pool.request({
          method: 'POST',
          path,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        });
        await reply.body.text();
        times.push(performance.now() - sent);
      }
      return median(times);
    };

    console.log(
      `tap to content through the device shell, CPU throttled ${THROTTLE}×, median of ${ROUNDS} pushes each; floor: ${TOKEN_DELAY_MS} ms token delay + the server's answer + one frame (${FRAME_MS.toFixed(1)} ms)`,
    );
    const all: Sample[] = [];
    for (const push of PUSHES) {
      const list = samples.get(push)!;
      all.push(...list);
      const serverMs = await answer(list[0].request);
      report({
        name: `${push.name} (${list[0].request.path})`,
        value: median(list.map((s) => s.total)),
        anchor: `floor (server ${serverMs.toFixed(1)} ms)`,
        anchorValue: TOKEN_DELAY_MS + serverMs + FRAME_MS,
        unit: 'ms',
        limit: 1.2,
      });
    }
    await pool.close();
    console.log(`  where the time goes (median over all ${all.length} pushes, ms):`);
    PARTS.forEach((part, i) =>
      console.log(
        `    ${part.padEnd(30)} ${median(all.map((s) => s.parts[i]))
          .toFixed(1)
          .padStart(7)}`,
      ),
    );
    console.log(
      `    ${'(attach handshake, while loading)'.padEnd(30)} ${median(all.map((s) => s.attach))
        .toFixed(1)
        .padStart(7)}`,
    );
    console.log(
      `    ${'tap → drawn'.padEnd(30)} ${median(all.map((s) => s.total))
        .toFixed(1)
        .padStart(7)}`,
    );
    console.log('');
    summary('tap');
  } finally {
    await browser.close();
    for (const child of children.reverse()) await child.stop();
    work.remove();
  }
}

await main();
