// The offline sheet upload: BENCH_SHEETS sheets (20) of about 1.5 MB of pictures each, sent one
// after another as the device sends them,
//   - straight to the management server, against a bare Fastify server that parses the same
//     multipart bodies, writes their files and commits the sheet's rows (a sheet row, a row per item
//     and per picture, primary keys only) in one SQLite transaction with the server's settings: the
//     least a sheet costs; and, for scale, against the same bare server without the rows (what the
//     bytes alone cost);
//   - on the device's own path: straight to the server from the device page's origin (its CORS
//     answer checked), against the same sheets sent straight without one, and
//   - for scale, through the device shell's /mgr forwarding (which the screens' own requests take),
//     through a bare node:http forwarder, which shows what forwarding costs by itself, and through
//     a bare TCP relay, which shows what one more process in the way costs with no HTTP.
// Each process runs on its own (server, shell, bare servers, bare forwarder, bare relay), each path over one connection kept
// for the run (as the device keeps its own), warmed by a first round; within a round the two paths
// of a comparison take turns sheet by sheet, and every round uploads fresh sheets, opened
// beforehand. The server and the bare server run
// on the same number of processes (SERVER_WORKERS, by default the server's own default), so that
// both have the same process model. Settings: BENCH_SHEETS, BENCH_UPLOAD_ROUNDS (9),
// BENCH_SHEET_BYTES (1500000), SERVER_WORKERS, BENCH_TREE.
//   npx tsx bench/upload.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Pool } from 'undici';
import {
  PROJECT,
  TREE,
  TSX,
  median,
  report,
  scratch,
  setting,
  startChild,
  startManagementServer,
  summary,
  type Child,
  WORKERS,
} from './lib.ts';

const SHEETS = setting('BENCH_SHEETS', 20);
const ROUNDS = setting('BENCH_UPLOAD_ROUNDS', 9);
const SHEET_BYTES = setting('BENCH_SHEET_BYTES', 1_500_000);
const ROOMS = 2000;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Opened {
  sn: string;
  selects: { options: { id: string; infoId: string }[] }[];
}

interface Body {
  bytes: Buffer;
  type: string;
}

/** Picture bytes that no transport can squeeze: a PNG signature, then random bytes. */
function picture(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

/** The multipart body the device sends for a sheet: token first, fields, one picture per item. */
async function sheetBody(
  token: string,
  house: number,
  opened: Opened,
  pictures: Uint8Array<ArrayBuffer>[],
): Promise<Body> {
  const items = opened.selects.map((q, i) => ({
    sn: opened.sn,
    infoId: Number(q.options[0].infoId),
    optionId: q.options[0].id,
    action: '',
    images: `local/${i}.png`,
  }));
  const sheet = {
    step_1: {
      id: String(house),
      address: '澄岚区某路1号',
      association: '',
      owner: '业主',
      mobile: '13900000000',
    },
    step_2: { inspectType: '3', sn: opened.sn },
    step_3: { items },
  };
  const form = new FormData();
  form.append('token', token);
  form.append('sheetId', `bench-${randomBytes(12).toString('hex')}`);
  form.append('sheet', JSON.stringify(sheet));
  items.forEach((_, i) =>
    form.append(
      `photo_${i}_0`,
      new Blob([pictures[i % pictures.length]], { type: 'image/png' }),
      'photo.png',
    ),
  );
  const request = new Request('http://x/', { method: 'POST', body: form });
  return { bytes: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type') ?? '' };
}

/** One connection, kept for the whole run, as the device keeps its own. */
function connection(url: string): Pool {
  return new Pool(url, { connections: 1, pipelining: 1 });
}

/** The device page's origin, as the server knows it by default (DEVICE_ORIGINS). */
const DEVICE_ORIGIN = 'http://127.0.0.1:7000';

/**
 * Sends a body and checks the answer; the time it took (ms). Headers are added to the request: a
 * Host for a relay that passes the request on as it is to a server that answers only its own
 * names, an Origin for the device page's (whose answer a browser reads only with the server's leave).
 */
async function send(
  pool: Pool,
  path: string,
  body: Body,
  headers: Record<string, string> = {},
): Promise<number> {
  const start = performance.now();
  const reply = await pool.request({
    method: 'POST',
    path,
    headers: { 'content-type': body.type, ...headers },
    body: body.bytes,
  });
  const text = await reply.body.text();
  const took = performance.now() - start;
  const answer = JSON.parse(text) as { status: string; msg: string };
  if (reply.statusCode !== 200 || answer.status !== 'success')
    throw new Error(`${path} refused a sheet: ${reply.statusCode} ${answer.msg ?? text}`);
  if (headers.origin && reply.headers['access-control-allow-origin'] !== headers.origin)
    throw new Error(`${path} does not let ${headers.origin} read its answer`);
  return took;
}

async function main(): Promise<void> {
  const work = scratch('upload');
  const children: Child[] = [];
  try {
    const server = await startManagementServer(join(work.dir, 'bench.sqlite'), ROOMS, {
      SERVER_WORKERS: String(WORKERS),
    });
    children.push(server);
    const shell = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'shell', join(TREE, 'shell/server.ts'), server.url, work.dir],
      /shell at (\S+)/,
    );
    children.push(shell);
    const bare = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'multipart', work.dir, String(WORKERS)],
      /bare server at (\S+)/,
    );
    children.push(bare);
    const rowsDir = join(work.dir, 'rows');
    mkdirSync(rowsDir);
    const rows = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'sheet', rowsDir, String(WORKERS)],
      /bare server at (\S+)/,
    );
    children.push(rows);
    const forwarder = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'forward', server.url],
      /bare forwarder at (\S+)/,
    );
    children.push(forwarder);
    const relay = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'relay', server.url],
      /bare relay at (\S+)/,
    );
    children.push(relay);

    const api = new Pool(server.url, { connections: 1 });
    const call = async <T>(path: string, fields: Record<string, string>): Promise<T> => {
      const reply = await api.request({
        method: 'POST',
        path,
        headers: { 'content-type': FORM },
        body: new URLSearchParams(fields).toString(),
      });
      const answer = (await reply.body.json()) as { status: string; msg: string; data: T };
      if (answer.status !== 'success') throw new Error(`${path} refused: ${answer.msg}`);
      return answer.data;
    };
    const password = process.env.SEED_PASSWORD || 'Patrol#2026';
    const { token } = await call<{ token: string }>('/login/apiLogin', { username: '13800000003', password });
    const houses = Array.from({ length: SHEETS }, (_, i) => 100_001 + i * 7);
    const probe = await call<Opened>('/Inspection/initInspection', {
      token,
      publicSecHousesId: String(houses[0]),
      inspectType: '3',
    });
    const items = probe.selects.length;
    const pictures = Array.from({ length: items }, () => picture(Math.floor(SHEET_BYTES / items)));
    /** Fresh sheets, each opened on the server for a house of its own. */
    const sheets = () =>
      Promise.all(
        houses.map(async (house) =>
          sheetBody(
            token,
            house,
            await call<Opened>('/Inspection/initInspection', {
              token,
              publicSecHousesId: String(house),
              inspectType: '3',
            }),
            pictures,
          ),
        ),
      );
    const to = {
      bare: connection(bare.url),
      rows: connection(rows.url),
      server: connection(server.url),
      shell: connection(new URL(shell.url).origin),
      forwarder: connection(forwarder.url),
      relay: connection(relay.url),
    };
    const PATH = '/Inspection/offlineUpload';
    const times = {
      bare: [] as number[],
      rows: [] as number[],
      server: [] as number[],
      direct: [] as number[],
      device: [] as number[],
      shell: [] as number[],
      forwarder: [] as number[],
      relay: [] as number[],
    };
    let bytes = 0;
    // A first round (not counted) warms every process. Each comparison takes its paths in turns,
    // sheet by sheet, so that a slower moment of the machine falls on all of them: the bare servers
    // (with and without rows) and the server on the same bodies; then fresh sheets straight to the
    // server, on the device's path, through the shell and through the bare forwarders (which the
    // server may answer on different workers, all writing to the database).
    for (let round = -1; round < ROUNDS; round++) {
      const [direct, again, fromDevice, forwarded, plain, relayed] = [
        await sheets(),
        await sheets(),
        await sheets(),
        await sheets(),
        await sheets(),
        await sheets(),
      ];
      bytes = direct.reduce((n, b) => n + b.bytes.length, 0);
      const took = { bare: 0, rows: 0, server: 0, direct: 0, device: 0, shell: 0, forwarder: 0, relay: 0 };
      for (let i = 0; i < SHEETS; i++) {
        took.rows += await send(to.rows, PATH, direct[i]);
        took.server += await send(to.server, PATH, direct[i]);
        took.bare += await send(to.bare, PATH, direct[i]);
      }
      for (let i = 0; i < SHEETS; i++) {
        // Straight and on the device's path over the same connection (so to the same worker),
        // each first in turn: all that tells them apart is the device page's origin.
        const straight = () => send(to.server, PATH, again[i]);
        const device = () => send(to.server, PATH, fromDevice[i], { origin: DEVICE_ORIGIN });
        if (i % 2 === 0) {
          took.direct += await straight();
          took.device += await device();
        } else {
          took.device += await device();
          took.direct += await straight();
        }
        took.shell += await send(to.shell, `/mgr${PATH}`, forwarded[i]);
        took.forwarder += await send(to.forwarder, `/mgr${PATH}`, plain[i]);
        took.relay += await send(to.relay, `/mgr${PATH}`, relayed[i], { host: new URL(server.url).host });
      }
      if (round < 0) continue;
      for (const path of [
        'bare',
        'rows',
        'server',
        'direct',
        'device',
        'shell',
        'forwarder',
        'relay',
      ] as const)
        times[path].push(took[path]);
    }
    await Promise.all([api.close(), ...Object.values(to).map((pool) => pool.close())]);
    const mbps = (ms: number) => bytes / 1e6 / (ms / 1000);
    /** The range of the rounds' ratios of a throughput to its anchor's (time of the anchor / time). */
    const spread = (anchor: number[], ours: number[]) => {
      const ratios = ours.map((ms, i) => anchor[i] / ms);
      return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;
    };
    const [bareMs, rowsMs, serverMs, directMs, deviceMs, shellMs, forwarderMs, relayMs] = [
      median(times.bare),
      median(times.rows),
      median(times.server),
      median(times.direct),
      median(times.device),
      median(times.shell),
      median(times.forwarder),
      median(times.relay),
    ];
    console.log(
      `offline upload of ${SHEETS} sheets (${(bytes / 1e6).toFixed(1)} MB, ${items} pictures a sheet), one after another; median of ${ROUNDS} rounds; server and bare server on ${WORKERS} processes`,
    );
    report({
      name: `straight to the server, ${serverMs.toFixed(0)} ms`,
      value: mbps(serverMs),
      anchor: `bare Fastify parsing and writing the same parts and committing their rows, ${rowsMs.toFixed(0)} ms`,
      anchorValue: mbps(rowsMs),
      unit: 'MB/s',
      limit: 0.9,
      atLeast: true,
      note: `rounds ${spread(times.rows, times.server)}`,
    });
    // No target: what the bytes alone cost, beside which the rows' share shows.
    report({
      name: `straight to the server, ${serverMs.toFixed(0)} ms`,
      value: mbps(serverMs),
      anchor: `the same bare Fastify without the rows, ${bareMs.toFixed(0)} ms`,
      anchorValue: mbps(bareMs),
      unit: 'MB/s',
    });
    report({
      name: 'on the device’s path (straight, from the device page’s origin)',
      value: deviceMs,
      anchor: 'straight to the server',
      anchorValue: directMs,
      unit: 'ms',
      limit: 1.05,
    });
    // No targets: the forwarding the screens' own requests take, and what any forwarding process
    // adds, beside which the shell's own share shows.
    report({
      name: 'through the device shell’s /mgr forwarding',
      value: shellMs,
      anchor: 'straight to the server',
      anchorValue: directMs,
      unit: 'ms',
    });
    report({
      name: 'through a bare node:http forwarder',
      value: forwarderMs,
      anchor: 'straight to the server',
      anchorValue: directMs,
      unit: 'ms',
    });
    report({
      name: 'through a bare TCP relay (no HTTP)',
      value: relayMs,
      anchor: 'straight to the server',
      anchorValue: directMs,
      unit: 'ms',
    });
    console.log('');
    summary('upload');
  } finally {
    for (const child of children.reverse()) await child.stop();
    work.remove();
  }
}

await main();
