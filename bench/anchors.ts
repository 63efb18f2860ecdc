// The bare servers the benchmarks hold the real ones against, each run as a process of its own:
//   tsx bench/anchors.ts http <file> <content-type> [workers]
//                                                     answers every request with the file's bytes
//                                                     (node:http alone: no routing, no parsing), on
//                                                     as many processes as the measured server
//   tsx bench/anchors.ts multipart <folder> [workers] Fastify with @fastify/multipart: reads every
//                                                     part, writes each file part to a file of the
//                                                     folder, answers a small JSON; on as many
//                                                     processes as the measured server (node:cluster,
//                                                     the same process model: a primary handing
//                                                     connections to its workers)
//   tsx bench/anchors.ts sheet <folder> [workers]     the same, and then commits the sheet's rows
//                                                     in one transaction on a SQLite file of the
//                                                     folder with the server's settings (WAL,
//                                                     synchronous NORMAL, the write lock taken as
//                                                     the transaction begins): one sheet row, a row
//                                                     per item and a row per picture, in tables that
//                                                     have their primary keys and no other index
//   tsx bench/anchors.ts forward <server url>          node:http alone forwarding /mgr/* to the
//                                                     server, bodies and answers piped through:
//                                                     the least a forwarding process costs
//   tsx bench/anchors.ts relay <server url>            node:net alone relaying every connection's
//                                                     bytes to the server, no HTTP at all: what one
//                                                     more process in the way costs by itself
//   tsx bench/anchors.ts shell <shell/server.ts> <server url> <screens folder>
//                                                     the device shell of a tree, in front of a
//                                                     management server
// Each prints its address on the first line of its output.
import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

const [kind, arg, type] = process.argv.slice(2);

/** The anchor's database in a folder, with the server's journal and sync settings. */
function sheetDatabase(folder: string): Database.Database {
  const db = new Database(join(folder, 'anchor.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS sheets (id INTEGER PRIMARY KEY, sheet_id TEXT, sn TEXT, inspect_type TEXT,
      house_id INTEGER, address TEXT, owner TEXT, phone TEXT, add_date TEXT);
    CREATE TABLE IF NOT EXISTS answers (id INTEGER PRIMARY KEY, sheet INTEGER, sort INTEGER, info_id INTEGER,
      option_id INTEGER, action TEXT, images TEXT);
    CREATE TABLE IF NOT EXISTS pictures (path TEXT PRIMARY KEY, size INTEGER, created_at INTEGER);`);
  return db;
}

interface SheetItem {
  infoId: number;
  optionId: string;
  action: string;
}

/** Commits a sheet's rows in one transaction (its JSON read, nothing checked); answers its id. */
function sheetRows(db: Database.Database) {
  const sheet = db.prepare(
    'INSERT INTO sheets (sheet_id, sn, inspect_type, house_id, address, owner, phone, add_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const answer = db.prepare(
    'INSERT INTO answers (sheet, sort, info_id, option_id, action, images) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const picture = db.prepare('INSERT INTO pictures (path, size, created_at) VALUES (?, ?, ?)');
  const today = new Date().toISOString().slice(0, 10);
  const rows = db.transaction(
    (fields: Record<string, string>, pictures: { path: string; size: number }[]) => {
      const {
        step_1: house,
        step_2: type,
        step_3: steps,
      } = JSON.parse(fields.sheet) as {
        step_1: { id: string; address: string; owner: string; mobile: string };
        step_2: { inspectType: string; sn: string };
        step_3: { items: SheetItem[] };
      };
      const id = Number(
        sheet.run(
          fields.sheetId,
          type.sn,
          type.inspectType,
          house.id,
          house.address,
          house.owner,
          house.mobile,
          today,
        ).lastInsertRowid,
      );
      steps.items.forEach((item, i) =>
        answer.run(id, i + 1, item.infoId, item.optionId, item.action, pictures[i]?.path ?? ''),
      );
      for (const p of pictures) picture.run(p.path, p.size, Date.now());
      return id;
    },
  );
  return (fields: Record<string, string>, pictures: { path: string; size: number }[]) =>
    rows.immediate(fields, pictures);
}

// The bare servers run on as many processes as the server they stand beside: the last argument.
const processes = Number((kind === 'http' ? process.argv[5] : process.argv[4]) ?? 1);

if (['http', 'multipart', 'sheet'].includes(kind) && cluster.isPrimary && processes > 1) {
  if (kind === 'sheet') sheetDatabase(arg).close(); // the schema made once, before the workers open it
  const workers = Array.from({ length: processes }, () => cluster.fork());
  const ports = await Promise.all(
    workers.map((worker) => new Promise<number>((done) => worker.once('listening', (a) => done(a.port)))),
  );
  for (const worker of workers) worker.once('exit', () => process.exit(1));
  process.on('SIGTERM', () => {
    for (const worker of workers) worker.removeAllListeners('exit').kill();
    process.exit(0);
  });
  console.log(`bare server at http://127.0.0.1:${ports[0]}`);
} else if (kind === 'http') {
  const body = readFileSync(arg);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': type, 'content-length': body.length });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    if (cluster.isPrimary)
      console.log(`bare server at http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
} else if (kind === 'multipart' || kind === 'sheet') {
  const commit = kind === 'sheet' ? sheetRows(sheetDatabase(arg)) : null;
  const app = Fastify();
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 200, fieldSize: 512 * 1024 } });
  app.post('/*', async (req) => {
    let files = 0;
    let fields = 0;
    const texts: Record<string, string> = {};
    const pictures: { path: string; size: number }[] = [];
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const path = randomBytes(16).toString('hex');
        let size = 0;
        // Each piece written as it arrives, synchronously: the cheapest way to put the bytes in a
        // file (a write stream's round trips through the thread pool cost more).
        const fd = openSync(join(arg, path), 'wx');
        try {
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            size += chunk.length;
            for (let at = 0; at < chunk.length;) at += writeSync(fd, chunk, at);
          }
        } finally {
          closeSync(fd);
        }
        pictures.push({ path, size });
        files += 1;
      } else {
        texts[part.fieldname] = String(part.value);
        fields += 1;
      }
    }
    const id = commit ? commit(texts, pictures) : null;
    return { status: 'success', msg: '', data: { id, files, fields } };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  if (cluster.isPrimary)
    console.log(`bare server at http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
} else if (kind === 'forward') {
  const target = new URL(arg);
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').replace(/^\/mgr(?=\/|$)/, '') || '/';
    const headers = { ...req.headers, host: target.host };
    const upstream = request(
      { host: target.hostname, port: target.port, method: req.method, path, headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () =>
    console.log(`bare forwarder at http://127.0.0.1:${(server.address() as AddressInfo).port}`),
  );
} else if (kind === 'relay') {
  const target = new URL(arg);
  const server = createNetServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    // Small answers go out at once rather than waiting for more bytes to share a packet with.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  server.listen(0, '127.0.0.1', () =>
    console.log(`bare relay at http://127.0.0.1:${(server.address() as AddressInfo).port}`),
  );
} else if (kind === 'shell') {
  const { startShell } = (await import(arg)) as typeof import('../shell/server.ts');
  const [serverUrl, screens] = process.argv.slice(4);
  const shell = await startShell({ serverUrl, appDir: screens });
  // The screens have an origin of their own in the current shell (the host page's in older ones).
  const screensUrl = (shell as { screensUrl?: string }).screensUrl ?? shell.url;
  console.log(`shell at ${shell.url} screens at ${screensUrl}`);
} else {
  console.error(
    'usage: tsx bench/anchors.ts http <file> <content-type> [workers] | multipart|sheet <folder> [workers] | forward <url> | relay <url> | shell <file> <url> <folder>',
  );
  process.exit(2);
}
