// Every benchmark in one run, each figure beside its anchor: page weights (gzip -9), the server's
// lists (deep pages, concurrent clients), the offline upload (straight, on the device's path and
// through the shell's forwarding) and the rooms list in Chromium (rows drawn, the first request
// after ready).
//   npm run bench
// Settings (environment): BENCH_APP_DIR (built screens to use; by default they are built into a
// temporary folder of their own, never into dist/app), BENCH_TREE (the working tree to measure,
// default this one), BENCH_ROOMS, BENCH_CLIENTS, BENCH_SHEETS and the others each benchmark names.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const project = resolve(import.meta.dirname, '..');
const tree = resolve(process.env.BENCH_TREE || project);
const tsx = join(project, 'node_modules/.bin/tsx');

let built = null;
let appDir = process.env.BENCH_APP_DIR;
if (!appDir) {
  built = mkdtempSync(join(tmpdir(), 'bench-app-'));
  appDir = built;
  // A development build: the same code as a deployment.
  const vite = join(project, 'node_modules/.bin/vite');
  const args = ['build', '--mode', 'development', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'];
  if (spawnSync(vite, args, { cwd: tree, stdio: 'inherit' }).status !== 0) {
    rmSync(built, { recursive: true, force: true });
    process.exit(1);
  }
}

const env = { ...process.env, BENCH_APP_DIR: appDir, BENCH_TREE: tree };
let failed = 0;
for (const bench of ['bundle', 'server', 'upload', 'rows']) {
  console.log(`\n=== ${bench} ===`);
  const status = spawnSync(tsx, [join(project, `bench/${bench}.ts`)], { stdio: 'inherit', env }).status;
  if (status !== 0) {
    console.error(`bench/${bench}.ts ended with exit code ${status}`);
    failed += 1;
  }
}
if (built) rmSync(built, { recursive: true, force: true });
process.exit(failed > 0 ? 1 : 0);
