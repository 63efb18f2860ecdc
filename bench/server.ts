// The management server's lists on a large district, the server running as a process of its own:
//   1. every list operation (rooms, buildings, sheets, rectifications and the first generation's
//      lists), unfiltered and filtered, one client: p99 at offset 5000 and at the last page, each
//      against the same list's first page;
//   2. the rooms list under BENCH_CLIENTS concurrent clients (50) at offsets 0, 5000 and the last
//      page: p99 against a bare node:http server answering the same bytes on as many processes as
//      the server (SERVER_WORKERS, else the server's default), in the same run;
// Settings: BENCH_ROOMS (100000), BENCH_CLIENTS (50), BENCH_SAMPLES (1000 per offset),
// BENCH_ROUNDS (5 rounds of BENCH_LOAD_MS, 1000 ms, under load), SERVER_WORKERS, BENCH_TREE,
// BENCH_PARTS (deep,load: the parts to run).
//   npx tsx bench/server.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Pool } from 'undici';
import { load, type LoadRequest, type LoadResult } from './load.ts';
import {
  PROJECT,
  TSX,
  WORKERS,
  median,
  percentile,
  report,
  scratch,
  setting,
  startChild,
  startManagementServer,
  summary,
  TREE,
} from './lib.ts';

const ROOMS = setting('BENCH_ROOMS', 100_000);
const CLIENTS = setting('BENCH_CLIENTS', 50);
const SAMPLES = setting('BENCH_SAMPLES', 1000);
const ROUNDS = setting('BENCH_ROUNDS', 5);
const LOAD_MS = setting('BENCH_LOAD_MS', 1000);
const WARM_MS = 300;
const PAGE = 10;
const DEEP = 5000;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const PARTS = (process.env.BENCH_PARTS || 'deep,load').split(',');

type Fields = Record<string, string | string[]>;

/** Form-encodes fields as the screens do: a list as repeated "name[]" fields. */
function encode(fields: Fields): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const x of v) p.append(`${k}[]`, x);
    else p.append(k, v);
  }
  return p.toString();
}

interface ListOp {
  name: string;
  path: string;
  fields: Fields;
}

// Every list operation the screens page through, unfiltered and with the filters they send most.
const LISTS: ListOp[] = [
  { name: 'rooms', path: '/PublicSecHouses/index', fields: {} },
  {
    name: 'rooms: police addresses without a first inspection',
    path: '/PublicSecHouses/index',
    fields: { sourceType: '1', hasFirstInspect: '0' },
  },
  { name: 'rooms: no fire inspection', path: '/PublicSecHouses/index', fields: { hasFireInspect: '0' } },
  { name: 'rooms: address search', path: '/PublicSecHouses/index', fields: { address: '1单元' } },
  { name: 'buildings', path: '/PublicSecBuilding/index', fields: {} },
  {
    name: 'buildings: no fire inspection',
    path: '/PublicSecBuilding/index',
    fields: { hasFireInspect: '0' },
  },
  { name: 'sheets', path: '/Inspection/index', fields: { shopSn: '' } },
  { name: 'sheets: fire', path: '/Inspection/index', fields: { shopSn: '', inspectType: '3' } },
  {
    name: 'sheets: without a rectification',
    path: '/Inspection/index',
    fields: { shopSn: '', hasRect: '0' },
  },
  { name: 'rectifications', path: '/Rect/index', fields: { endDate: '', houseId: '' } },
  {
    name: 'rectifications: in progress or overdue',
    path: '/Rect/index',
    fields: { endDate: '', houseId: '', status: ['0', '3'] },
  },
  { name: 'first generation: houses', path: '/UnitRoom/index', fields: { pageNum: '10' } },
  {
    name: 'first generation: houses by address',
    path: '/UnitRoom/index',
    fields: { pageNum: '10', address: '号' },
  },
  { name: 'first generation: sheets', path: '/Inspection/index', fields: { pageNum: '10' } },
  { name: 'first generation: rectifications', path: '/Rect/index', fields: { pageNum: '10' } },
  { name: 'first generation: inspection reminders', path: '/InspectNotice/index', fields: { pageNum: '10' } },
  { name: 'first generation: rectification reminders', path: '/RectNotice/index', fields: { pageNum: '10' } },
];

interface Round {
  ours: LoadResult;
  theirs: LoadResult;
}

interface Reply {
  status: string;
  msg: string;
  data: unknown;
}

async function main(): Promise<void> {
  const work = scratch('server');
  const children: { stop(): Promise<void> }[] = [];
  console.log(`management server of ${TREE === PROJECT ? 'this tree' : TREE}, ${ROOMS} rooms, own process`);
  try {
    const started = performance.now();
    const server = await startManagementServer(join(work.dir, 'bench.sqlite'), ROOMS);
    children.push(server);
    const startMs = performance.now() - started;
    const pool = new Pool(server.url, { connections: 1, pipelining: 1 });

    const post = async (path: string, body: string) => {
      const reply = await pool.request({ method: 'POST', path, headers: { 'content-type': FORM }, body });
      const bytes = Buffer.from(await reply.body.arrayBuffer());
      return { status: reply.statusCode, bytes, type: String(reply.headers['content-type'] ?? '') };
    };
    const call = async (path: string, fields: Fields): Promise<Reply> => {
      const reply = await post(path, encode(fields));
      return JSON.parse(reply.bytes.toString('utf8')) as Reply;
    };

    const login = { username: '13800000003', password: process.env.SEED_PASSWORD || 'Patrol#2026' };
    const signedIn = await call('/login/apiLogin', login);
    if (signedIn.status !== 'success') throw new Error(`sign-in refused: ${signedIn.msg}`);
    const token = (signedIn.data as { token: string }).token;
    const rowsOf = async (op: ListOp, offset: number) => {
      const reply = await call(op.path, { token, ...op.fields, per_page: String(offset) });
      if (reply.status !== 'success') throw new Error(`${op.name} refused: ${reply.msg}`);
      return (reply.data as unknown[]).length;
    };
    /** The offset of the last page that has rows: found by doubling, then halving. */
    async function lastPage(op: ListOp): Promise<number> {
      let hi = PAGE;
      while ((await rowsOf(op, hi)) > 0) hi *= 2;
      let lo = 0; // a page with rows
      while (hi - lo > PAGE) {
        const mid = Math.floor((lo + hi) / 2 / PAGE) * PAGE;
        if ((await rowsOf(op, mid)) > 0) lo = mid;
        else hi = mid;
      }
      return lo;
    }

    const sample = async (op: ListOp, offset: number, n: number) => {
      const body = encode({ token, ...op.fields, per_page: String(offset) });
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const sent = performance.now();
        const reply = await post(op.path, body);
        times.push(performance.now() - sent);
        if (reply.status !== 200) throw new Error(`${op.name} answered ${reply.status}`);
      }
      return times;
    };

    console.log(`seeded and listening in ${(startMs / 1000).toFixed(1)} s`);

    console.log(`\n1. deep pages, one client (p99 of ${SAMPLES} requests an offset, offsets interleaved)`);
    const lasts = new Map<ListOp, number>();
    for (const op of LISTS) {
      const last = await lastPage(op);
      lasts.set(op, last);
      if (!PARTS.includes('deep')) continue;
      const offsets = [0, ...(last > DEEP ? [DEEP] : []), ...(last > 0 ? [last] : [])];
      const times = new Map<number, number[]>(offsets.map((o) => [o, []]));
      for (const o of offsets) await sample(op, o, 20); // warm-up
      const chunk = 20;
      for (let done = 0; done < SAMPLES; done += chunk)
        for (const o of offsets)
          times.get(o)!.push(...(await sample(op, o, Math.min(chunk, SAMPLES - done))));
      const p99 = (o: number) =>
        percentile(
          times.get(o)!.sort((a, b) => a - b),
          99,
        );
      const rows = last + (await rowsOf(op, last));
      for (const o of offsets.slice(1))
        report({
          name: `${op.name}, ${o === last ? `last page (offset ${o})` : `offset ${o}`} p99`,
          value: p99(o),
          anchor: 'offset 0 p99',
          anchorValue: p99(0),
          unit: 'ms',
          limit: 2,
          note: `${rows} rows`,
        });
      if (offsets.length === 1) console.log(`  ${op.name}: one page only (${rows} rows)`);
    }

    console.log(
      `\n2. ${CLIENTS} concurrent clients (p99; ${ROUNDS} rounds of ${LOAD_MS} ms; in each round every offset, the server and the bare server in turn; server and bare server on ${WORKERS} processes)`,
    );
    for (const op of PARTS.includes('load') ? LISTS.slice(0, 2) : []) {
      const last = lasts.get(op)!;
      // Each offset beside a bare server answering the same bytes on as many processes, all started
      // first, so that the rounds can take them in turns.
      const pairs = [];
      for (const offset of [0, DEEP, last]) {
        const body = encode({ token, ...op.fields, per_page: String(offset) });
        const reply = await post(op.path, body);
        const file = join(work.dir, `reply-${offset}.json`);
        writeFileSync(file, reply.bytes);
        const bare = await startChild(
          TSX,
          [join(PROJECT, 'bench/anchors.ts'), 'http', file, reply.type, String(WORKERS)],
          /bare server at (\S+)/,
        );
        children.push(bare);
        const request = (url: string): LoadRequest => ({
          url,
          path: op.path,
          headers: { 'content-type': FORM },
          body,
        });
        pairs.push({
          offset,
          ours: request(server.url),
          theirs: request(bare.url),
          bare,
          rounds: [] as Round[],
        });
      }
      // Round by round, each offset's server and bare server one after the other: a slower moment
      // of the shared machine falls on both of a pair. A figure is the median over the rounds of
      // each side's p99, so that one disturbed round moves it little.
      for (let round = 0; round < ROUNDS; round++)
        for (const pair of pairs) {
          const a = await load(pair.ours, CLIENTS, WARM_MS, LOAD_MS);
          const b = await load(pair.theirs, CLIENTS, WARM_MS, LOAD_MS);
          pair.rounds.push({ ours: a, theirs: b });
        }
      for (const { offset, bare, rounds } of pairs) {
        await bare.stop();
        const p99s = (side: 'ours' | 'theirs') => rounds.map((r) => percentile(r[side].times, 99));
        const ratios = rounds.map((r) => percentile(r.ours.times, 99) / percentile(r.theirs.times, 99));
        const rate = (side: 'ours' | 'theirs') =>
          (rounds.reduce((n, r) => n + r[side].times.length, 0) /
            rounds.reduce((ms, r) => ms + r[side].ms, 0)) *
          1000;
        const failures = rounds.reduce((n, r) => n + r.ours.failures + r.theirs.failures, 0);
        report({
          name: `${op.name}, offset ${offset}${offset === last ? ' (last page)' : ''}, p99 under ${CLIENTS} clients`,
          value: median(p99s('ours')),
          anchor: 'bare node:http server, same bytes',
          anchorValue: median(p99s('theirs')),
          unit: 'ms',
          limit: 1.3,
          note:
            `rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×, ` +
            `${rate('ours').toFixed(0)} against ${rate('theirs').toFixed(0)} answers/s, ` +
            `${Math.min(...rounds.map((r) => r.ours.times.length))}+ answers a round` +
            (failures ? `, ${failures} not 200` : ''),
        });
      }
    }
    await pool.close();
    console.log('');
    summary('server');
  } finally {
    for (const child of children.reverse()) await child.stop();
    work.remove();
  }
}

await main();
