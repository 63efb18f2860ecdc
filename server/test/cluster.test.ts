// The server on several processes (as `npm run server` starts it): every worker is held to the
// limits its primary keeps, so a client gets no more guesses or uploads by landing on another
// worker. Each request here goes on a connection of its own, which the primary hands to the next
// worker in turn.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GUESSES_USED_UP } from '../src/routes/Login.ts';
import { ALL_RIGHTS, FIRE_ASSOC, PASSWORD, encode, uploadInTwo } from './helpers.ts';

const ROOT = resolve(import.meta.dirname, '../..');
let dir: string;
let server: ChildProcess;
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'patrol-cluster-'));
  server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVER_WORKERS: '2',
      SERVER_PORT: '0',
      SERVER_DB: join(dir, 'db.sqlite'),
      SEED_SIZE: '5',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let seen = '';
  for await (const chunk of server.stdout!) {
    seen += chunk;
    const m = /management server at (\S+)/.exec(seen);
    if (m) {
      url = m[1];
      break;
    }
  }
  if (!url) throw new Error(`the server did not start: ${seen}`);
}, 60_000);

afterAll(async () => {
  if (server.exitCode === null) {
    server.kill('SIGTERM');
    await once(server, 'exit');
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A POST on a connection of its own; answers the reply's envelope. */
function post(path: string, headers: Record<string, string>, body?: string | Buffer) {
  const req = request(url + path, { method: 'POST', headers, agent: false });
  const answer = once(req, 'response').then(async ([res]) => {
    let text = '';
    for await (const chunk of res) text += chunk;
    return JSON.parse(text) as { status: string; msg: string; data: Record<string, string> };
  });
  if (body !== undefined) req.end(body);
  return { req, answer };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const signIn = (username: string, password: string) =>
  post('/login/apiLogin', FORM, encode({ username, password })).answer;

describe('a cluster of two workers', () => {
  it('counts the guesses of an account on every worker together', async () => {
    const wrong = [];
    for (let i = 0; i < 6; i++) wrong.push((await signIn(FIRE_ASSOC, 'wrong')).msg);
    expect(wrong).toEqual([...Array(5).fill('账号或密码错误'), GUESSES_USED_UP]);
    // Locked on both workers, the right password too.
    expect((await signIn(FIRE_ASSOC, PASSWORD)).msg).toBe(GUESSES_USED_UP);
    expect((await signIn(FIRE_ASSOC, PASSWORD)).msg).toBe(GUESSES_USED_UP);
  });

  it('holds a client to four uploads at once on every worker together', async () => {
    const { token } = (await signIn(ALL_RIGHTS, PASSWORD)).data;
    const { head, tail } = uploadInTwo(token);
    const headers = { 'content-type': 'multipart/form-data; boundary=b' };
    const pictures = () => readdirSync(join(dir, 'images', 'pic')).length;
    const before = pictures();
    // Four uploads still sending their picture, spread over both workers.
    const held = Array.from({ length: 4 }, () => {
      const sending = post('/Upload/image', headers);
      sending.req.write(head);
      return sending;
    });
    await vi.waitFor(() => expect(pictures()).toBe(before + 4));

    const whole = Buffer.concat([head, Buffer.from(tail)]);
    for (let i = 0; i < 2; i++) {
      expect((await post('/Upload/image', headers, whole).answer).msg).toBe('上传过于频繁，请稍后再试');
      expect(pictures()).toBe(before + 4); // the refused upload left no file
    }
    for (const sending of held) sending.req.end(tail);
    const answers = await Promise.all(held.map((sending) => sending.answer));
    expect(answers.map((a) => a.status)).toEqual(Array(4).fill('success'));
    expect(pictures()).toBe(before + 4);
    expect((await post('/Upload/image', headers, whole).answer).status).toBe('success');
    expect(pictures()).toBe(before + 5);
  });
});
