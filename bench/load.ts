// Concurrent clients as a load generator of its own: the clients are spread over several threads
// (each with its own keep-alive connections), so that the load is not limited by one thread of the
// sender, and the server under test gets every core it asks for. Every client sends the same
// request again as soon as its answer has been read.
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface LoadResult {
  /** Latency of every answer after the warm-up, sorted (ms). */
  times: number[];
  /** Answers that were not a 200. */
  failures: number;
  /** Measured span (ms). */
  ms: number;
}

// Plain JavaScript, so that the threads need no TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { Pool } = require(workerData.undici);
const { url, path, headers, body, clients, warmMs, measureMs } = workerData;
const pool = new Pool(url, { connections: clients, pipelining: 1 });
const times = [];
let failures = 0;
const start = performance.now();
const from = start + warmMs;
const end = from + measureMs;
async function client() {
  while (performance.now() < end) {
    const sent = performance.now();
    const reply = await pool.request({ method: 'POST', path, headers, body });
    await reply.body.dump({ limit: Infinity });
    if (sent < from) continue;
    times.push(performance.now() - sent);
    if (reply.statusCode !== 200) failures++;
  }
}
Promise.all(Array.from({ length: clients }, client))
  .then(() => pool.close())
  .then(() => parentPort.postMessage({ times, failures }));
`;

const undiciPath = createRequire(import.meta.url).resolve('undici');

/** Runs `clients` clients for warmMs + measureMs; latencies are kept after the warm-up only. */
export async function load(
  request: LoadRequest,
  clients: number,
  warmMs: number,
  measureMs: number,
): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(clients, Math.floor(availableParallelism() / 3), 8));
  const share = Array.from(
    { length: threads },
    (_, i) => Math.floor(clients / threads) + (i < clients % threads ? 1 : 0),
  );
  const start = performance.now();
  const parts = await Promise.all(
    share.map(
      (n) =>
        new Promise<{ times: number[]; failures: number }>((done, fail) => {
          const worker = new Worker(THREAD, {
            eval: true,
            workerData: { ...request, clients: n, warmMs, measureMs, undici: undiciPath },
          });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  const ms = Math.max(0, performance.now() - start - warmMs);
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  return { times, failures: parts.reduce((n, p) => n + p.failures, 0), ms };
}
