// The management server on several processes: a primary that prepares the database and the
// pictures once, holds the limits every worker shares, and hands connections to its workers, each
// a whole server on the same database file (SQLite in WAL mode lets them all read at once; writes
// take turns). One process answers one request at a time, so under many clients the workers answer
// several at once.
//
// A worker that stops stops the whole server: as after any stop, the next start settles the
// pictures of uploads that were under way (see prepareServer).
import cluster, { type Worker } from 'node:cluster';
import { ownLimits } from './api.ts';
import { prepareServer, startServer, type ServerOptions } from './app.ts';
import { answerLimits, remoteLimits } from './limits.ts';
import { defaultSettings } from './settings.ts';

/** The environment variable that carries a worker's options. */
const WORKER_OPTIONS = 'PATROL_SERVER_WORKER';

export interface RunningCluster {
  url: string;
  /** Resolves with the exit code the server ends with once it has stopped (by close() or a worker's stop). */
  stopped: Promise<number>;
  close(): Promise<void>;
}

/** What a worker that could not start tells its primary before it stops (a taken port, say). */
interface StartFailed {
  startFailed: { code?: string; message: string };
}

function isStartFailed(message: unknown): message is StartFailed {
  const m = message as Partial<StartFailed> | null;
  return !!m && typeof m.startFailed?.message === 'string';
}

/** Options that travel to a worker: all but the log stream, which does not. */
type WorkerOptions = Omit<ServerOptions, 'logStream' | 'worker'>;

export function isClusterWorker(): boolean {
  return cluster.isWorker && process.env[WORKER_OPTIONS] !== undefined;
}

/** Starts the primary: prepares the database, forks `workers` workers and waits for them to listen. */
export async function startCluster(options: WorkerOptions, workers: number): Promise<RunningCluster> {
  if ((options.dbFile ?? ':memory:') === ':memory:') throw new Error('a cluster needs a database file');
  const recovered = await prepareServer(options);
  if (recovered.placed + recovered.removed > 0)
    console.log(`pictures of interrupted uploads: ${recovered.placed} placed, ${recovered.removed} removed`);
  const limits = ownLimits(defaultSettings(options.settings));
  const host = options.host ?? '127.0.0.1';
  const running = new Set<Worker>();
  let stopping = false;
  let finish!: (code: number) => void;
  const stopped = new Promise<number>((done) => (finish = done));

  const stopAll = (code: number) => {
    if (!stopping) {
      stopping = true;
      for (const worker of running) if (worker.isConnected()) worker.disconnect();
    }
    if (running.size === 0) finish(code);
  };

  const listening = Array.from(
    { length: workers },
    () =>
      new Promise<number>((done, fail) => {
        const worker = cluster.fork({ [WORKER_OPTIONS]: JSON.stringify(options) });
        running.add(worker);
        // The channel to a worker that is ending can close under a message to it (the disconnect
        // of a stop racing its own exit): the exit that follows is what counts. Any other fault of
        // the channel is said, in one line.
        worker.on('error', (err: NodeJS.ErrnoException) => {
          if (!stopping && !worker.isDead()) console.error(`server worker ${worker.id}: ${err.message}`);
        });
        let startFailed: StartFailed['startFailed'] | null = null;
        worker.on('message', (message) => {
          if (isStartFailed(message)) startFailed = message.startFailed;
          else answerLimits(limits, message, (answer) => worker.send(answer));
        });
        worker.once('listening', (address) => done(address.port));
        worker.once('exit', (code, signal) => {
          running.delete(worker);
          // A worker that could not start fails the start with its own error (its code kept, so
          // that a taken port reads as one).
          fail(
            startFailed
              ? Object.assign(new Error(startFailed.message), { code: startFailed.code, port: options.port })
              : new Error(`a server worker stopped (${signal ?? `exit code ${code}`})`),
          );
          stopAll(stopping || code === 0 ? 0 : 1);
        });
      }),
  );
  let ports: number[];
  try {
    ports = await Promise.all(listening);
  } catch (err) {
    stopAll(1);
    await stopped;
    throw err;
  }
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${ports[0]}`,
    stopped,
    async close() {
      stopAll(0);
      await stopped;
    },
  };
}

/** A worker: a whole server on the primary's database, its limits those of the primary. */
export async function runWorker(): Promise<void> {
  const options = JSON.parse(process.env[WORKER_OPTIONS]!) as WorkerOptions;
  const primary = {
    send: (message: unknown) => process.send!(message),
    on: (event: 'message', listener: (message: unknown) => void) => process.on(event, listener),
  };
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({ ...options, worker: { limits: remoteLimits(primary) } });
  } catch (err) {
    // The primary reports it, once for the whole server.
    const { code, message } = err as NodeJS.ErrnoException;
    const failed: StartFailed = { startFailed: { code, message } };
    process.send!(failed, () => process.exit(1));
    return;
  }
  // The primary stops its workers (a signal to the whole group is left to it).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  process.once('disconnect', () => {
    server.close().then(() => process.exit(0));
  });
}
