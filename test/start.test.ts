// A taken port, as `npm start` and `npm run server` meet it: one line that names the port, the
// service and the setting that moves it, no stack trace, and an exit with code 1.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portTakenMessage } from '../server/src/port-taken.ts';

const ROOT = resolve(import.meta.dirname, '..');
let dir: string;
let holder: Server;
let taken: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'patrol-start-'));
  // Another program on a port: listening on the address the services use.
  holder = createServer();
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  taken = (holder.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((done) => holder.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** Runs a script of the project to its end; what it printed and its exit code. */
function run(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, SERVER_DB: join(dir, 'patrol.sqlite'), SEED_SIZE: '5', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

describe('npm start with a port taken', () => {
  it.each([
    ['SERVER_PORT', 'the management server'],
    ['SHELL_PORT', 'the device'],
    ['SCREENS_PORT', 'the screens'],
  ])(
    '%s: says so in one line before it builds anything, and stops',
    async (setting, what) => {
      // The other services on any free port.
      const ports = { SERVER_PORT: '0', SHELL_PORT: '0', SCREENS_PORT: '0', [setting]: String(taken) };
      const started = await run(['scripts/start.mjs'], { ...ports, SKIP_BUILD: '1' });
      expect(started.stderr).toBe(`${portTakenMessage(taken, setting, what)}\n`);
      expect(started.code).toBe(1);
      expect(started.stdout).not.toMatch(/building|ready/);
    },
    30_000,
  );
});

describe('the management server alone with its port taken', () => {
  it.each(['1', '2'])(
    'on %s process(es): one line, no stack trace',
    async (workers) => {
      const started = await run(['--import', 'tsx', 'server/src/main.ts'], {
        SERVER_PORT: String(taken),
        SERVER_WORKERS: workers,
      });
      expect(started.stderr).toBe(`${portTakenMessage(taken, 'SERVER_PORT', 'the management server')}\n`);
      expect(started.code).toBe(1);
      expect(started.stdout).toBe('');
    },
    60_000,
  );
});
