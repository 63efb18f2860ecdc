// Every benchmark in one run, each figure beside its anchor: page weights (gzip -9), the server's
// lists (deep pages, concurrent clients), the offline upload (straight, on the device's path and
// through the shell's forwarding) and the screens in Chromium (tap to content through the device
// shell, rows drawn, the first request
// after ready).
//   npm run bench
// The screens are built twice, in production mode, each into a temporary folder of its own (never
// into dist/app): as `npm run build` ships them, which the page weights are taken of, and the same
// build with the stand-in's addresses (/mgr on the page's own origin), which the browser benchmarks
// load through the device shell.
// Settings (environment): BENCH_APP_DIR (built screens for the browser benchmarks, instead of the
// second build), BENCH_TREE (the working tree to measure, default this one), BENCH_ONLY (the
// benchmarks to run, e.g. "server,upload"), BENCH_ROOMS, BENCH_CLIENTS, BENCH_SHEETS and the others
// each benchmark names.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const project = resolve(import.meta.dirname, '..');
const tree = resolve(process.env.BENCH_TREE || project);
const tsx = join(project, 'node_modules/.bin/tsx');
const vite = join(project, 'node_modules/.bin/vite');
const BENCHES = ['bundle', 'server', 'upload', 'tap', 'rows', 'keystroke'];
const only = (process.env.BENCH_ONLY || BENCHES.join(',')).split(',');

const folders = [];
const removeFolders = () => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
};

/** A production build of the tree's screens into a new temporary folder; `env` overrides settings. */
function build(name, env) {
  const dir = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  folders.push(dir);
  const args = ['build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'];
  if (spawnSync(vite, args, { cwd: tree, stdio: 'inherit', env }).status !== 0) {
    removeFolders();
    process.exit(1);
  }
  return dir;
}

// The shipped build reads only app/.env.production: settings from this environment are left out.
const shippedEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
const shipped = only.includes('bundle') ? build('shipped', shippedEnv) : '';
const browser = only.some((b) => b === 'tap' || b === 'rows' || b === 'keystroke');
const appDir =
  process.env.BENCH_APP_DIR ||
  (browser ? build('app', { ...shippedEnv, VITE_ROOT_URL: '/mgr', VITE_IMG_URL: '/mgr/img/' }) : '');

let failed = 0;
for (const bench of BENCHES.filter((b) => only.includes(b))) {
  console.log(`\n=== ${bench} ===`);
  const env = { ...process.env, BENCH_APP_DIR: bench === 'bundle' ? shipped : appDir, BENCH_TREE: tree };
  const status = spawnSync(tsx, [join(project, `bench/${bench}.ts`)], { stdio: 'inherit', env }).status;
  if (status !== 0) {
    console.error(`bench/${bench}.ts ended with exit code ${status}`);
    failed += 1;
  }
}
removeFolders();
process.exit(failed > 0 ? 1 : 0);
