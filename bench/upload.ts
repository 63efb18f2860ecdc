// The offline sheet upload: BENCH_SHEETS sheets (20) of about 1.5 MB of pictures each, sent one
// after another as the device sends them,
//   - straight to the management server, against a bare Fastify server that parses the same
//     multipart bodies and writes their files (what the bytes cost), and
//   - through the device shell's /mgr forwarding, against the same sheets sent straight.
// Each process runs on its own (server, shell, bare server), each path over one connection kept
// for the run (as the device keeps its own), warmed by a first round; rounds alternate between
// them and every round uploads fresh sheets, opened beforehand. Settings: BENCH_SHEETS, BENCH_UPLOAD_ROUNDS
// (5), BENCH_SHEET_BYTES (1500000), BENCH_TREE.
//   npx tsx bench/upload.ts
import { randomBytes } from 'node:crypto';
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
} from './lib.ts';

const SHEETS = setting('BENCH_SHEETS', 20);
const ROUNDS = setting('BENCH_UPLOAD_ROUNDS', 5);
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

/** Sends the bodies one after another; the time they took in all (ms). */
async function send(pool: Pool, path: string, bodies: Body[]): Promise<number> {
  const start = performance.now();
  for (const body of bodies) {
    const reply = await pool.request({
      method: 'POST',
      path,
      headers: { 'content-type': body.type },
      body: body.bytes,
    });
    const text = await reply.body.text();
    const answer = JSON.parse(text) as { status: string; msg: string };
    if (reply.statusCode !== 200 || answer.status !== 'success')
      throw new Error(`${path} refused a sheet: ${reply.statusCode} ${answer.msg ?? text}`);
  }
  return performance.now() - start;
}

async function main(): Promise<void> {
  const work = scratch('upload');
  const children: Child[] = [];
  try {
    const server = await startManagementServer(join(work.dir, 'bench.sqlite'), ROOMS);
    children.push(server);
    const shell = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'shell', join(TREE, 'shell/server.ts'), server.url, work.dir],
      /shell at (\S+)/,
    );
    children.push(shell);
    const bare = await startChild(
      TSX,
      [join(PROJECT, 'bench/anchors.ts'), 'multipart', work.dir],
      /bare server at (\S+)/,
    );
    children.push(bare);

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
      server: connection(server.url),
      shell: connection(new URL(shell.url).origin),
    };
    const PATH = '/Inspection/offlineUpload';
    // A first round on every path warms the processes that answer it.
    const [warmDirect, warmForwarded] = [await sheets(), await sheets()];
    await send(to.bare, PATH, warmDirect);
    await send(to.server, PATH, warmDirect);
    await send(to.shell, `/mgr${PATH}`, warmForwarded);

    const times = { bare: [] as number[], server: [] as number[], shell: [] as number[] };
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const [direct, forwarded] = [await sheets(), await sheets()];
      bytes = direct.reduce((n, b) => n + b.bytes.length, 0);
      times.bare.push(await send(to.bare, PATH, direct));
      times.server.push(await send(to.server, PATH, direct));
      times.shell.push(await send(to.shell, `/mgr${PATH}`, forwarded));
    }
    await Promise.all([api.close(), to.bare.close(), to.server.close(), to.shell.close()]);
    const mbps = (ms: number) => bytes / 1e6 / (ms / 1000);
    const [bareMs, serverMs, shellMs] = [median(times.bare), median(times.server), median(times.shell)];
    console.log(
      `offline upload of ${SHEETS} sheets (${(bytes / 1e6).toFixed(1)} MB, ${items} pictures a sheet), one after another; median of ${ROUNDS} rounds`,
    );
    report({
      name: `straight to the server, ${serverMs.toFixed(0)} ms`,
      value: mbps(serverMs),
      anchor: `bare Fastify parsing and writing the same parts, ${bareMs.toFixed(0)} ms`,
      anchorValue: mbps(bareMs),
      unit: 'MB/s',
      limit: 0.9,
      atLeast: true,
    });
    report({
      name: 'through the device shell',
      value: shellMs,
      anchor: 'straight to the server',
      anchorValue: serverMs,
      unit: 'ms',
      limit: 1.1,
    });
    console.log('');
    summary('upload');
  } finally {
    for (const child of children.reverse()) await child.stop();
    work.remove();
  }
}

await main();
