// Latency and throughput of the rooms list on the large district (100 000 rooms), over loopback.
// Run: npx tsx bench/server.ts   (goal: p99 under 20 ms at offset 0 and 5000, no failures)
import { startServer } from '../server/src/app.ts';
import { DEFAULT_SEED_PASSWORD } from '../server/src/settings.ts';

/**
 * With 300 samples p99 reads index 297, the third largest time, so two outliers do not move it.
 */
const SAMPLES = 300;
const CONCURRENT = 200;
/**
 * The limit is tested before each sequential timed request; a request already running is not cut
 * short.
 */
const TIME_LIMIT_MS = 60_000;

/**
 * Expects a non-empty array in ascending order. For p = 50 and 300 values it takes index 150; the
 * cap keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const seedStart = performance.now();
/**
 * Port 0 lets the system pick a free port, so requests must go through server.url.
 */
const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', seedSize: 'large' });
const seedMs = performance.now() - seedStart;
/**
 * Taken after seeding, so a slow seed does not use up the time for measurements.
 */
const deadline = Date.now() + TIME_LIMIT_MS;
let failures = 0;

/**
 * Sends a form post and counts a bad status instead of throwing, so one failed reply does not end
 * the run. An array is sent as repeated bracketed keys: status ['0', '3'] becomes two status[]
 * entries, percent-encoded.
 */
async function post(path: string, fields: Record<string, string | string[]>) {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const x of v) body.append(`${k}[]`, x);
    else body.append(k, v);
  }
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const reply = (await res.json()) as { status: string; data: unknown };
  if (res.status !== 200 || reply.status !== 'success') failures += 1;
  return reply;
}

try {
  const login = (await post('/login/apiLogin', {
    username: '13800000003',
    password: DEFAULT_SEED_PASSWORD,
  })) as {
    data: { token: string };
  };
  const token = login.data.token;
  // Two filters: platform-less police addresses without a first inspection.
  const list = (offset: number) =>
    post('/PublicSecHouses/index', {
      token,
      per_page: String(offset),
      sourceType: '1',
      hasFirstInspect: '0',
    });

  const results: string[] = [`seed (100 000 rooms) and start: ${Math.round(seedMs)} ms`];
  for (const offset of [0, 5000]) {
    // Twenty untimed calls warm up each offset; their failures still count.
    for (let i = 0; i < 20; i++) await list(offset);
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < SAMPLES && Date.now() < deadline; i++) {
      const t = performance.now();
      const body = await list(offset);
      times.push(performance.now() - t);
      // Overwritten on every pass, so the report shows the row count of the last reply.
      rows = (body.data as unknown[]).length;
    }
    times.sort((a, b) => a - b);
    results.push(
      `/PublicSecHouses/index offset ${offset}: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms (${times.length} requests, ${rows} rows a page)`,
    );
  }

  // The other screens' first loads, for reference.
  const others: [string, Record<string, string | string[]>][] = [
    ['/site/apiIndex', {}],
    ['/Inspection/index', { per_page: '0', shopSn: '', inspectType: '3' }],
    ['/Rect/index', { per_page: '0', endDate: '', houseId: '', status: ['0', '3'] }],
  ];
  for (const [path, fields] of others) {
    const times: number[] = [];
    // With 100 samples p99 lands on index 99, the slowest request, so a single outlier decides it.
    for (let i = 0; i < 100 && Date.now() < deadline; i++) {
      const t = performance.now();
      await post(path, { token, ...fields });
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    results.push(
      `${path}: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`,
    );
  }

  const t = performance.now();
  // The offsets run from 0 to 4900 in steps of 100, each used four times. Were all 200 done in 500
  // ms, the rate would be 400 requests/s.
  await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => list((i % 50) * 100)));
  const elapsed = performance.now() - t;
  results.push(
    `${CONCURRENT} concurrent list requests: ${elapsed.toFixed(0)} ms, ${((CONCURRENT / elapsed) * 1000).toFixed(0)} requests/s`,
  );
  results.push(`failures: ${failures}`);
  console.log(results.join('\n'));
} finally {
  // Runs even when a request throws, and comes before process.exit, which would skip it if called
  // inside the try block.
  await server.close();
}
// The exit code reflects failed requests alone; missing the latency goal does not change it.
process.exit(failures > 0 ? 1 : 0);
