// Starts the management server from the environment:
//   SERVER_PORT (7100), SERVER_HOST (127.0.0.1), SERVER_DB (data/patrol.sqlite),
//   SERVER_IMAGE_DIR (beside the database), SEED_SIZE (small | large | a room count),
//   SCREENS_ORIGIN (http://127.0.0.1:7001, where `npm start` serves the screens),
//   DEVICE_ORIGINS (http://127.0.0.1:7000,http://localhost:7000: the device page's origins,
//   separated by commas), SEED_PASSWORD (Patrol#2026), SESSION_TTL_DAYS (7), MAX_IMAGE_MB (5),
//   SERVER_IMAGE_URL (empty: the address a request came to),
//   LOG_LEVEL (info: a line per request; warn, error or silent say less),
//   SERVER_LOG (server.log beside the database: where the log lines go; "-" for standard output),
//   SERVER_DEV_TOOLS (1: the development tools for the device panel; 0 turns them off),
//   DISTRICT_ZONE (Asia/Shanghai: the time zone of the district's dates),
//   SERVER_WORKERS (processes that answer requests, default half the cores and at most 8; a
//   database in memory is always served by one).
// The database is created and seeded on first start. Standard output gets one line once the
// server listens (and a line for what it settled at start); a taken port ends it with one line.
import type { LogLevel } from 'fastify';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { startServer } from './app.ts';
import { isClusterWorker, runWorker, startCluster } from './cluster.ts';
import { DEFAULT_ZONE } from './dates.ts';
import { isPortTaken, portTakenMessage } from './port-taken.ts';
import { DEFAULT_SEED_PASSWORD } from './settings.ts';

const env = process.env;
const dbFile = env.SERVER_DB || 'data/patrol.sqlite';
const dataDir = dbFile === ':memory:' ? 'data' : dirname(dbFile);
// The request log is kept in a file unless it is asked for on the terminal.
const logFile = env.SERVER_LOG === '-' ? undefined : env.SERVER_LOG || join(dataDir, 'server.log');
const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

const options = {
  port: Number(env.SERVER_PORT || 7100),
  host: env.SERVER_HOST || '127.0.0.1',
  dbFile,
  imageDir: env.SERVER_IMAGE_DIR || undefined,
  seedSize: env.SEED_SIZE || 'small',
  logFile,
  settings: {
    screensOrigin: env.SCREENS_ORIGIN || 'http://127.0.0.1:7001',
    deviceOrigins: list(env.DEVICE_ORIGINS ?? 'http://127.0.0.1:7000,http://localhost:7000'),
    // This server always holds the development seed: its tools are on unless turned off.
    devTools: env.SERVER_DEV_TOOLS !== '0',
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    sessionTtlMs: Number(env.SESSION_TTL_DAYS || 7) * 24 * 3600 * 1000,
    maxImageBytes: Number(env.MAX_IMAGE_MB || 5) * 1024 * 1024,
    imageUrl: env.SERVER_IMAGE_URL || '',
    logLevel: (env.LOG_LEVEL || 'info') as LogLevel,
    zone: env.DISTRICT_ZONE || DEFAULT_ZONE,
  },
};
// A database in memory cannot be shared: it is served by one process.
const workers = dbFile === ':memory:' ? 1 : Number(env.SERVER_WORKERS || defaultWorkers());

/** Half the cores, at most eight: the rest is left to the device shell, the screens and the clients. */
function defaultWorkers(): number {
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

/** Starts the server, or says in one line why it could not and ends with exit code 1. */
async function start(): Promise<void> {
  if (dbFile !== ':memory:') mkdirSync(dataDir, { recursive: true });
  if (logFile) mkdirSync(dirname(logFile), { recursive: true });
  let server: Awaited<ReturnType<typeof startServer | typeof startCluster>>;
  try {
    server = await (workers > 1 ? startCluster(options, workers) : startServer(options));
  } catch (error) {
    console.error(
      isPortTaken(error)
        ? portTakenMessage(options.port, 'SERVER_PORT', 'the management server')
        : `the management server did not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    // Ends once what the start opened has closed (the log file among it, which takes its last
    // lines with it).
    process.exitCode = 1;
    return;
  }
  const on = workers > 1 ? `, ${workers} processes` : '';
  console.log(
    `management server at ${server.url} (database ${dbFile}${on}; log ${logFile ?? 'on standard output'})`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      server.close().then(() => process.exit(0));
    });
  if ('stopped' in server) server.stopped.then((code) => process.exit(code));
}

if (isClusterWorker()) await runWorker();
else await start();
