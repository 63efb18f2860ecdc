// What the benchmarks share: their settings, starting a server as a process of its own, timing,
// and the one way every figure is printed: beside its anchor, measured in the same run, and the
// ratio of the two (never a bare time, which says little on a shared machine).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const PROJECT = resolve(import.meta.dirname, '..');

/** A whole-number setting from the environment, or its default. */
export function setting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, not ${raw}`);
  return value;
}

/** The CPU slow-down of the browser benchmarks, standing for a mid-range phone (BENCH_THROTTLE). */
export const THROTTLE = setting('BENCH_THROTTLE', 4);
/** One frame at 60 Hz, the anchor of what a user sees at once. */
export const FRAME_MS = 1000 / 60;

/**
 * The working tree whose server and shell are measured (BENCH_TREE, default this one): pointing it
 * at a copy of an older commit measures that commit with today's benchmark.
 */
export const TREE = resolve(process.env.BENCH_TREE || PROJECT);

/** The built screens (BENCH_APP_DIR; scripts/bench.mjs builds them into a folder of its own). */
export function appDir(): string {
  const dir = process.env.BENCH_APP_DIR;
  if (!dir)
    throw new Error(
      'BENCH_APP_DIR is not set: run "npm run bench", or build the screens and name the folder',
    );
  return resolve(dir);
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** A folder of its own below the system's temporary folder, removed by the returned function. */
export function scratch(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `bench-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Waits until an expression holds in a browser page or frame. Polled from here: the screens'
 * content security policy forbids the evaluation that a wait inside the page would need.
 */
export async function until(
  target: { evaluate(expression: string): Promise<unknown> },
  expression: string,
  timeoutMs = 120_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await target.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

export interface Child {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts a process and resolves once a line of its standard output matches `ready` (its first
 * group is the address it listens on). Its errors go to ours; it is stopped with SIGTERM.
 */
export function startChild(
  command: string,
  args: string[],
  ready: RegExp,
  env: Record<string, string> = {},
  timeoutMs = 300_000,
): Promise<Child> {
  const proc = spawn(command, args, {
    cwd: TREE,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => proc.once('exit', () => done()));
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
    await exited;
  };
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`${args.join(' ')} did not start within ${timeoutMs} ms`));
    }, timeoutMs);
    proc.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk;
      const match = ready.exec(seen);
      if (match) {
        clearTimeout(timer);
        seen = '';
        ready = /$^/; // matched once; later output is only drained
        done({ url: match[1], process: proc, stop });
      }
    });
    proc.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`${args.join(' ')} stopped before it was ready (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * Processes of the measured server and of the bare servers beside it: SERVER_WORKERS, else the
 * server's own default (half the cores, at most 8), so that both have the same process model.
 */
export const WORKERS = setting(
  'SERVER_WORKERS',
  Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
);

/** The tsx runner of this project, for TypeScript children. */
export const TSX = join(PROJECT, 'node_modules/.bin/tsx');

/** The management server of TREE as its own process, on a database file of its own. */
export function startManagementServer(dbFile: string, rooms: number, env: Record<string, string> = {}) {
  return startChild(TSX, [join(TREE, 'server/src/main.ts')], /management server at (\S+)/, {
    SERVER_DB: dbFile,
    SERVER_PORT: '0',
    SEED_SIZE: String(rooms),
    LOG_LEVEL: 'warn',
    SERVER_WORKERS: String(WORKERS),
    ...env,
  });
}

export interface Figure {
  /** What was measured. */
  name: string;
  value: number;
  /** What it is compared with, measured in the same run (or a fixed mark, named as such). */
  anchor: string;
  anchorValue: number;
  unit: 'ms' | 'KB' | 'MB/s';
  /** The ratio value/anchor must stay at or below this (or at or above, for `atLeast`). */
  limit?: number;
  atLeast?: boolean;
  /** A note printed after the figure (sample counts and the like). */
  note?: string;
}

const figures: Figure[] = [];

function amount(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'KB') return `${(value / 1024).toFixed(2)} KB`;
  if (unit === 'MB/s') return `${value.toFixed(0)} MB/s`;
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

export function ratioOf(f: Pick<Figure, 'value' | 'anchorValue'>): number {
  return f.value / f.anchorValue;
}

export function passes(f: Figure): boolean {
  if (f.limit === undefined) return true;
  const ratio = ratioOf(f);
  return f.atLeast ? ratio >= f.limit : ratio <= f.limit;
}

/** Prints a figure with its anchor and the ratio, and keeps it for the summary. */
export function report(f: Figure): void {
  figures.push(f);
  const ratio = ratioOf(f);
  const target =
    f.limit === undefined
      ? ''
      : ` (target ${f.atLeast ? '≥' : '≤'} ${f.limit}×${passes(f) ? '' : ', MISSED'})`;
  console.log(
    `  ${f.name}: ${amount(f.value, f.unit)} | ${f.anchor}: ${amount(f.anchorValue, f.unit)} | ` +
      `${Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a'}×${target}${f.note ? `  [${f.note}]` : ''}`,
  );
}

/** The figures that missed their target so far. */
export function missed(): Figure[] {
  return figures.filter((f) => !passes(f));
}

/** Closing line of a benchmark: how many figures met their target. */
export function summary(title: string): void {
  const targeted = figures.filter((f) => f.limit !== undefined);
  const bad = missed();
  console.log(`${title}: ${targeted.length - bad.length} of ${targeted.length} figures within target`);
  for (const f of bad)
    console.log(
      `  missed: ${f.name} (${ratioOf(f).toFixed(2)}×, target ${f.atLeast ? '≥' : '≤'} ${f.limit}×)`,
    );
}
