// The device shell's web server against the one it replaced, side by side in one run: requests per
// second and p50/p99 latency for a built screen page (as a frame loads it), one of its scripts, a
// form POST through /mgr and a ~1.5 MB multipart upload through /mgr to a small upstream stub; and
// the server's CPU time per request, which the other load on the machine disturbs the least.
// Run: npx tsx bench/shell.ts   (needs dist/app; SHELL_BASELINE=<git ref> picks the old server,
// HEAD by default)
//
// Each server runs in a process of its own (so that nothing one of them sets up slows the other)
// and so does the upstream stub; this process only sends the load, over keep-alive connections.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { Pool } from 'undici';

const PROJECT = resolve(import.meta.dirname, '..');
const APP_DIR = join(PROJECT, 'dist/app');
const PAGE = '/app/viewsv2/index/index';
const WARM_MS = 500;
const MEASURE_MS = 2000;
const ROUNDS = 3;

/**
 * Started as a child: one server, its address printed on the first line of stdout; it answers
 * every message from the parent with the CPU time it has used so far (µs).
 */
async function serve(kind: string, arg: string, upstreamUrl: string): Promise<void> {
  process.on('message', () => {
    const used = process.cpuUsage();
    process.send!(used.user + used.system);
  });
  if (kind === 'upstream') {
    // Reads every body to its end, as the management server does, and answers a small JSON.
    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end('{"status":"success","msg":"","data":{}}');
      });
    });
    server.listen(0, '127.0.0.1', () =>
      console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
    return;
  }
  const { startShell } = (await import(arg)) as typeof import('../shell/server.ts');
  const shell = await startShell({ serverUrl: upstreamUrl, appDir: APP_DIR });
  console.log(shell.url);
}

/** Starts a child server and resolves with its address. */
function child(args: string[]): Promise<{ url: string; process: ChildProcess }> {
  const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, 'serve', ...args], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((done, fail) => {
    let seen = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk;
      const line = /^(\S+)\n/.exec(seen);
      if (line) done({ url: line[1], process: proc });
    });
    proc.once('exit', (code) => fail(new Error(`${args[0]} server stopped (exit code ${code})`)));
  });
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  concurrency: number;
}

interface Result {
  count: number;
  ms: number;
  cpuUs: number;
  failures: number;
  times: number[];
}

/** The CPU time a child server has used so far, in µs. */
function cpuOf(server: ChildProcess): Promise<number> {
  return new Promise((done) => {
    server.once('message', (used) => done(Number(used)));
    server.send('cpu');
  });
}

/** Sends the scenario's request from `concurrency` loops at once; measures what follows the warm-up. */
async function load(server: { url: string; process: ChildProcess }, scenario: Scenario): Promise<Result> {
  const pool = new Pool(server.url, { connections: scenario.concurrency, pipelining: 1 });
  const result: Result = { count: 0, ms: 0, cpuUs: 0, failures: 0, times: [] };
  let cpuFrom = 0;
  const start = performance.now();
  const measureFrom = start + WARM_MS;
  const end = measureFrom + MEASURE_MS;
  const warm = new Promise<void>((done) => setTimeout(done, WARM_MS)).then(async () => {
    cpuFrom = await cpuOf(server.process);
  });
  async function loop() {
    while (performance.now() < end) {
      const sent = performance.now();
      const reply = await pool.request({
        method: scenario.method,
        path: scenario.path,
        headers: scenario.headers,
        body: scenario.body,
      });
      await reply.body.dump({ limit: Infinity });
      const done = performance.now();
      if (sent < measureFrom) continue;
      result.count++;
      result.times.push(done - sent);
      if (reply.statusCode !== 200) result.failures++;
    }
  }
  await Promise.all([warm, ...Array.from({ length: scenario.concurrency }, loop)]);
  result.ms = performance.now() - measureFrom;
  result.cpuUs = (await cpuOf(server.process)) - cpuFrom;
  await pool.close();
  return result;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function multipartUpload(): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  form.append('token', 'f'.repeat(64));
  form.append('file', new Blob([new Uint8Array(1_500_000).fill(7)], { type: 'image/png' }), 'photo.png');
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, `${PAGE.slice('/app/'.length)}.html`))) {
    console.error(`${PAGE}.html is missing from dist/app: build the screens first`);
    process.exit(1);
  }
  const ref = process.env.SHELL_BASELINE || 'HEAD';
  const baseline = execFileSync('git', ['show', `${ref}:shell/server.ts`], {
    cwd: PROJECT,
    encoding: 'utf8',
  });
  const current = readFileSync(join(PROJECT, 'shell/server.ts'), 'utf8');
  if (baseline === current) console.warn(`note: shell/server.ts at ${ref} is the current one`);
  // The old server runs from a temporary copy below node_modules, where its imports resolve as
  // they did (.mts: an ES module there too); it serves no host files here, so its own folder does
  // not matter.
  const cache = join(PROJECT, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const tmp = mkdtempSync(join(cache, 'shell-baseline-'));
  const baselineFile = join(tmp, 'server.mts');
  writeFileSync(baselineFile, baseline);

  const children: ChildProcess[] = [];
  try {
    const upstream = await child(['upstream', '', '']);
    children.push(upstream.process);
    const servers = {
      old: await child(['shell', baselineFile, upstream.url]),
      new: await child(['shell', join(PROJECT, 'shell/server.ts'), upstream.url]),
    };
    children.push(servers.old.process, servers.new.process);

    const page = readFileSync(join(APP_DIR, `${PAGE.slice('/app/'.length)}.html`), 'utf8');
    const scriptSrc = /<script[^>]*\ssrc="([^"]+)"/.exec(page)?.[1];
    if (!scriptSrc) throw new Error(`${PAGE} loads no script`);
    const script = new URL(scriptSrc, `http://x${PAGE}`).pathname;
    const upload = await multipartUpload();
    const form = Buffer.from(
      new URLSearchParams({ username: '13800000003', password: 'x'.repeat(12), keep: '1' }).toString(),
    );
    const scenarios: Scenario[] = [
      {
        name: `page ${PAGE}`,
        method: 'GET',
        path: PAGE,
        headers: { 'sec-fetch-dest': 'iframe' },
        concurrency: 16,
      },
      { name: `script ${script}`, method: 'GET', path: script, headers: {}, concurrency: 16 },
      {
        name: 'form POST /mgr/login/apiLogin',
        method: 'POST',
        path: '/mgr/login/apiLogin',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: form,
        concurrency: 16,
      },
      {
        name: `upload POST /mgr/Upload/image (${(upload.body.length / 1e6).toFixed(2)} MB)`,
        method: 'POST',
        path: '/mgr/Upload/image',
        headers: { 'content-type': upload.type },
        body: upload.body,
        concurrency: 4,
      },
    ];

    console.log(`old: shell/server.ts at ${ref}; new: the working copy`);
    console.log(`${ROUNDS} rounds of ${MEASURE_MS} ms each (after ${WARM_MS} ms warm-up), alternating\n`);
    const rows: string[][] = [
      [
        '',
        'req/s new',
        'old',
        'ratio',
        'p50 ms new',
        'old',
        'p99 ms new',
        'old',
        'CPU µs/req new',
        'old',
        'ratio',
      ],
    ];
    const ratios: Record<string, number> = {};
    for (const scenario of scenarios) {
      const runs: Record<'old' | 'new', Result[]> = { old: [], new: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const which of ['old', 'new'] as const) runs[which].push(await load(servers[which], scenario));
      }
      const sum = (which: 'old' | 'new') => {
        const all = runs[which];
        const times = all.flatMap((r) => r.times).sort((a, b) => a - b);
        const count = all.reduce((n, r) => n + r.count, 0);
        const failures = all.reduce((n, r) => n + r.failures, 0);
        if (failures) console.warn(`${which} ${scenario.name}: ${failures} answers were not 200`);
        return {
          rps: (count / all.reduce((ms, r) => ms + r.ms, 0)) * 1000,
          cpu: all.reduce((us, r) => us + r.cpuUs, 0) / count,
          p50: percentile(times, 50),
          p99: percentile(times, 99),
        };
      };
      const [now, before] = [sum('new'), sum('old')];
      ratios[scenario.name] = now.rps / before.rps;
      rows.push([
        scenario.name,
        now.rps.toFixed(0),
        before.rps.toFixed(0),
        `${(now.rps / before.rps).toFixed(2)}x`,
        now.p50.toFixed(2),
        before.p50.toFixed(2),
        now.p99.toFixed(2),
        before.p99.toFixed(2),
        now.cpu.toFixed(0),
        before.cpu.toFixed(0),
        `${(now.cpu / before.cpu).toFixed(2)}x`,
      ]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
    for (const row of rows)
      console.log(
        row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
      );
    const worse = Object.entries(ratios).filter(([, ratio]) => ratio < 0.8);
    for (const [name, ratio] of worse)
      console.log(`\nslower: ${name} runs at ${ratio.toFixed(2)}x the old server's throughput`);
  } finally {
    for (const proc of children) proc.kill();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3], process.argv[4], process.argv[5]);
else await main();
