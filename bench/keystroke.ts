// A keystroke in a check item's description, in Chromium through the device shell with the CPU
// throttled 4× as on a low-end phone: from the key's event to the end of the first frame that shows
// the character, on a sheet of twenty items with two photos each. Each keystroke also keeps the
// whole sheet in the device's shared data (one bridge message, which the device page handles in
// the same renderer process: no site isolation, as a phone's web views share one). Against one
// frame (60 Hz), and beside it every other keystroke typed with the writes dropped (what the screen
// costs without keeping anything). Also printed: the bytes the device keeps for that sheet.
// Chromium draws each frame as soon as it is ready rather than on a 60 Hz tick, so that the figure
// is the keystroke's own work and not however long it waited for the next tick.
// Settings: BENCH_APP_DIR (the built screens), BENCH_KEYS (40 keystrokes), BENCH_THROTTLE (4),
// BENCH_TREE.
//   npx tsx bench/keystroke.ts
import { join } from 'node:path';
import { launchBrowser } from '../test/browser.ts';
import { devicePage, pushScreen, sendFromScreen, signInQuickly, takeSamplePhoto } from '../test/stack.ts';
import {
  FRAME_MS,
  PROJECT,
  THROTTLE,
  TREE,
  TSX,
  appDir,
  median,
  percentile,
  report,
  scratch,
  setting,
  startChild,
  startManagementServer,
  summary,
  type Child,
  until,
} from './lib.ts';

const KEYS = setting('BENCH_KEYS', 40);
const ITEMS = 20;
const PHOTOS = 2;

/** A sheet of twenty check items, as the server opens one. */
const SHEET = {
  status: 'success',
  msg: '',
  data: {
    id: '1',
    sn: 'XJ-BENCH-0001',
    selects: Array.from({ length: ITEMS }, (_, i) => ({
      name: `检查项目${i + 1}：消防设施是否完好有效`,
      infoId: String(100 + i),
      options: ['符合', '不符合', '不适用'].map((name, k) => ({
        id: String(1000 + i * 10 + k),
        name,
        infoId: String(100 + i),
      })),
    })),
  },
};

// Runs in the check-item screen: each keystroke's event time and the end of the first frame drawn
// after its input was handled (a task queued from that frame's animation callback runs once its
// style, layout and paint are done).
const RECORDER = `(() => {
  window.__keys = [];
  let down = 0;
  document.addEventListener('keydown', (e) => { down = e.timeStamp; }, true);
  document.addEventListener('input', () => {
    const at = down;
    down = 0;
    if (at === 0) return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keys.push(performance.now() - at);
      channel.port2.postMessage(0);
    });
  });
})();`;

async function main(): Promise<void> {
  const screens = appDir();
  const work = scratch('keystroke');
  const children: Child[] = [];
  const browser = await launchBrowser([
    '--disable-site-isolation-trials',
    '--disable-features=IsolateOrigins,site-per-process',
    '--disable-frame-rate-limit',
    '--disable-gpu-vsync',
  ]);
  try {
    const server = await startManagementServer(join(work.dir, 'bench.sqlite'), 200);
    children.push(server);
    const shell = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'shell', join(TREE, 'shell/server.ts'), server.url, screens],
      /shell at (\S+) screens at \S+/,
    );
    children.push(shell);
    const { context, page } = await devicePage(browser);
    await context.route('**/mgr/Inspection/initInspection', (route) => route.fulfill({ json: SHEET }));
    await page.goto(shell.url);
    await sendFromScreen(page, 'set_shared_data', { key: 'first-opening', value: '1' });
    await signInQuickly(page);

    const step2 = await pushScreen(
      page,
      'viewsv2/housing_resource/add_list_step2?id=1&address=%E5%B9%B8%E7%A6%8F%E8%B7%AF1%E5%8F%B7&association=&owner=&mobile=&inspectType=3',
      '新建巡查单(3/3)',
    );
    const blocks = step2.locator('.check-item');
    await blocks.nth(ITEMS - 1).waitFor();
    for (let i = 0; i < ITEMS; i++) {
      const block = blocks.nth(i);
      await block.locator('select').selectOption({ label: i === ITEMS - 1 ? '不符合' : '符合' });
      for (let n = 0; n < PHOTOS; n++) {
        const before = await block.locator('.photo').count();
        await takeSamplePhoto(page, block.locator('.photo-add'));
        await until(
          step2,
          `document.querySelectorAll('.check-item')[${i}].querySelectorAll('.photo').length > ${before}`,
        );
      }
    }
    // Every photo's small picture kept.
    await until(
      page,
      `Object.keys(JSON.parse(Object.entries(localStorage).find(([k]) => k.startsWith('shell.data.inspection-draft-pictures:'))?.[1] ?? '{}')).length === ${ITEMS * PHOTOS}`,
    );

    await step2.evaluate(RECORDER);
    const area = blocks.nth(ITEMS - 1).locator('textarea');
    await area.click();
    const cdp = await context.newCDPSession(page);
    // Keys with their own key events (text typed through an input method arrives without them).
    const text = 'the extinguisher on the second floor is empty '.repeat(Math.ceil(KEYS / 46)).slice(0, KEYS);
    // Every other keystroke with nothing kept (the screen's writes to the device dropped): what
    // the screen itself costs, for comparison, on the same text at the same moment.
    await step2.evaluate(`(() => {
      const bridge = window.NativeBridge;
      const send = bridge.JsBridge.bind(bridge);
      bridge.JsBridge = (name, id, args) =>
        window.__drop && name === 'set_shared_data' ? undefined : send(name, id, args);
    })()`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (let k = 0; k < 2 * KEYS; k++) {
      await step2.evaluate(`window.__drop = ${k % 2 === 1}`);
      await page.keyboard.type(text[Math.floor(k / 2)]);
      await until(step2, `window.__keys.length > ${k}`);
      // Its write (made when the page is idle) done or dropped before the next key switches.
      await step2.evaluate('new Promise((done) => requestIdleCallback(() => done(), { timeout: 1000 }))');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const all = (await step2.evaluate('window.__keys')) as number[];
    const times = all.filter((_t, k) => k % 2 === 0);
    const unkept = all.filter((_t, k) => k % 2 === 1);
    // The last keystroke kept where the device keeps the sheet: the last kept one, and the one
    // after it that was not kept, as the next write takes the description as it stands.
    await step2.evaluate('window.__drop = false');
    await page.keyboard.type('.');
    await until(
      page,
      `Object.entries(localStorage).some(([k, v]) => k.startsWith('shell.data.inspection-draft:') && v.includes(${JSON.stringify(
        [...text].map((c) => c + c).join('') + '.',
      )}))`,
    );
    const kept = (await page.evaluate(`Object.fromEntries(Object.entries(localStorage)
      .filter(([k]) => k.startsWith('shell.data.inspection-draft'))
      .map(([k, v]) => [k.replace('shell.data.', '').replace(/:.*/, ''), new TextEncoder().encode(v).length]))`)) as Record<
      string,
      number
    >;
    await context.close();

    const sorted = [...times].sort((a, b) => a - b);
    console.log(`\nkeystroke in a description, ${ITEMS} items × ${PHOTOS} photos, CPU ${THROTTLE}× slower`);
    report({
      name: 'key to drawn (median)',
      value: median(times),
      anchor: 'one frame (60 Hz)',
      anchorValue: FRAME_MS,
      unit: 'ms',
      limit: 1,
      note:
        `${times.length} keystrokes, p90 ${percentile(sorted, 90).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms; ` +
        `keys between them with nothing kept: median ${median(unkept).toFixed(1)} ms`,
    });
    console.log(
      `  kept for the sheet: answers ${(kept['inspection-draft'] / 1024).toFixed(1)} KB (written at each change), ` +
        `photo pictures ${(kept['inspection-draft-pictures'] / 1024).toFixed(1)} KB (written when a photo is added or deleted)`,
    );
    summary('keystroke');
  } finally {
    await browser.close();
    for (const child of children) await child.stop();
    work.remove();
  }
}

await main();
