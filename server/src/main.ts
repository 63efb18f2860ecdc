// Starts the management server from the environment:
//   SERVER_PORT (7100), SERVER_HOST (127.0.0.1), SERVER_DB (data/patrol.sqlite),
//   SERVER_IMAGE_DIR (beside the database), SEED_SIZE (small | large | a room count),
//   SCREENS_ORIGIN (http://127.0.0.1:7001, where `npm start` serves the screens), SEED_PASSWORD (Patrol#2026),
//   SESSION_TTL_DAYS (7), MAX_IMAGE_MB (5), SERVER_IMAGE_URL (empty: the address a request came to),
//   LOG_LEVEL (info: a line per request on standard output; warn, error or silent say less),
//   DISTRICT_ZONE (Asia/Shanghai: the time zone of the district's dates),
//   SERVER_WORKERS (processes that answer requests, default half the cores and at most 8; a
//   database in memory is always served by one).
// The database is created and seeded on first start.
import type { LogLevel } from 'fastify';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { startServer } from './app.ts';
import { isClusterWorker, runWorker, startCluster } from './cluster.ts';
import { DEFAULT_ZONE } from './dates.ts';
import { DEFAULT_SEED_PASSWORD } from './settings.ts';

const env = process.env;
const dbFile = env.SERVER_DB || 'data/patrol.sqlite';

const options = {
  port: Number(env.SERVER_PORT || 7100),
  host: env.SERVER_HOST || '127.0.0.1',
  dbFile,
  imageDir: env.SERVER_IMAGE_DIR || undefined,
  seedSize: env.SEED_SIZE || 'small',
  settings: {
    screensOrigin: env.SCREENS_ORIGIN || 'http://127.0.0.1:7001',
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

if (isClusterWorker()) {
  await runWorker();
} else {
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  const started = Date.now();
  const server = workers > 1 ? await startCluster(options, workers) : await startServer(options);
  const on = workers > 1 ? `, ${workers} processes` : '';
  console.log(
    `management server at ${server.url} (database ${dbFile}${on}, ready in ${Date.now() - started} ms)`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      server.close().then(() => process.exit(0));
    });
  if ('stopped' in server) server.stopped.then((code) => process.exit(code));
}
