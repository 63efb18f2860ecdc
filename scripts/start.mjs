// npm start: builds the screens when they are missing or older than their sources, starts the
// management server (which creates and seeds its database on first start) and the device shell
// on loopback, and prints the one address to open.
//   SHELL_PORT (7000), SERVER_PORT (7100), SHELL_HOST / SERVER_HOST (127.0.0.1); the server's own
//   settings (SERVER_DB, SEED_SIZE, ...) are read by server/src/main.ts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { register } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const env = process.env;
const shellPort = Number(env.SHELL_PORT || 7000);
const serverPort = Number(env.SERVER_PORT || 7100);
const shellHost = env.SHELL_HOST || '127.0.0.1';
const serverHost = env.SERVER_HOST || '127.0.0.1';

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

function oldest(dir) {
  let first = Infinity;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    first = Math.min(first, entry.isDirectory() ? oldest(path) : statSync(path).mtimeMs);
  }
  return first;
}

const appDir = join(root, 'app');
const distDir = join(root, 'dist/app');
const configs = ['vite.config.ts', 'package.json'].map((name) => statSync(join(root, name)).mtimeMs);
const stale =
  !existsSync(distDir) || oldest(distDir) < Math.max(newest(appDir), ...configs) || env.BUILD === 'always';
if (stale) {
  console.log('building the screens (vite build) ...');
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      env.BUILD_MODE ?? 'development',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) {
    console.error('the screens did not build; fix the error above and run npm start again');
    process.exit(1);
  }
} else console.log('screens are up to date (dist/app)');

// The management server runs as its own process with its own settings.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { ...env, SERVER_PORT: String(serverPort), SERVER_HOST: serverHost },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const serverUrl = await new Promise((done, fail) => {
  let seen = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen += chunk;
    const m = /management server at (\S+)/.exec(seen);
    if (m) done(m[1]);
  });
  server.once('exit', (code) => fail(new Error(`the management server stopped (exit code ${code})`)));
}).catch((error) => {
  console.error(error.message);
  process.exit(1);
});

register();
const { startShell } = await import('../shell/server.ts');
let shell;
try {
  shell = await startShell({ port: shellPort, host: shellHost, serverUrl, appDir: distDir });
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `port ${shellPort} is taken: stop what uses it or start with SHELL_PORT=<another port>`
      : error,
  );
  server.kill();
  process.exit(1);
}

console.log(`\n  Device shell ready: open ${shell.url}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await shell.close();
    server.kill('SIGTERM');
    process.exit(0);
  });
}
server.on('exit', (code) => {
  if (stopping) return;
  console.error(`the management server stopped (exit code ${code}); stopping the shell`);
  shell.close().then(() => process.exit(1));
});
