// The server's log, at its most detailed level, over a session that sends every kind of secret: the
// requests are logged, a fault is logged, and no token, password or SMS code reaches a line.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, PASSWORD, png, POLICE, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  s = await startTestServer({
    seedSize: 5,
    settings: { logLevel: 'trace' },
    logStream: { write: (line) => lines.push(line) },
  });
});
afterAll(() => s.close());

/** Every text of a log entry, however deep. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the log', () => {
  it('holds no token, password or SMS code', async () => {
    const secrets: string[] = [PASSWORD];
    const token = await s.login(POLICE);
    secrets.push(token);

    // Secrets where no operation reads them: in the query string and in headers.
    await s.app.inject({
      method: 'POST',
      url: `/SafeLevel/index?token=${token}&password=${encodeURIComponent(PASSWORD)}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
        cookie: `token=${token}`,
      },
      payload: `token=${token}`,
    });

    // A fault (the picture folder cannot be written), logged with the request that met it; the
    // multipart reader logs this request's headers at 'trace'.
    const folder = join(s.dir, 'images', 'pic');
    rmSync(folder, { recursive: true, force: true });
    writeFileSync(folder, '');
    try {
      const upload = await multipartBody({ token, file: png() });
      const res = await s.app.inject({
        method: 'POST',
        url: `/mgr/Upload/image?token=${token}`,
        headers: { ...upload.headers, authorization: `Bearer ${token}`, cookie: `token=${token}` },
        payload: upload.payload,
      });
      expect(res.json()).toMatchObject({ status: 'failed', msg: '服务器内部错误，请稍后再试' });
    } finally {
      rmSync(folder);
      mkdirSync(folder);
    }

    const changed = 'Changed#7';
    secrets.push(changed);
    const change = await s.post('/UserSetting/apiDoChangePassWithCheck', {
      token,
      oldpassword: PASSWORD,
      password: changed,
      newpassword: changed,
    });
    expect(change.status, change.msg).toBe('success');

    expect((await s.post('/Login/sendSms', { username: POLICE, isApi: '1' })).status).toBe('success');
    const code = (
      s.db.prepare('SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1').get(POLICE) as {
        code: string;
      }
    ).code;
    secrets.push(code);
    const verified = await s.post('/Login/forgetPasswordVerifySms', { isApi: '1', username: POLICE, code });
    expect(verified.status, verified.msg).toBe('success');
    const reset = verified.data.token;
    secrets.push(reset);
    const resetTo = 'Reset#7788';
    secrets.push(resetTo);
    const done = await s.post('/UserSetting/apiDoChangePass', {
      token: reset,
      password: resetTo,
      newpassword: resetTo,
    });
    expect(done.status, done.msg).toBe('success');

    // Objects that hold secrets, logged the way a handler might log them.
    s.app.log.info(
      {
        headers: { authorization: `Bearer ${token}`, cookie: `token=${token}` },
        request: { body: { token, password: PASSWORD, code } },
        body: { token, oldpassword: PASSWORD, password: changed, newpassword: changed, code },
        err: Object.assign(new Error('upload failed'), { part: { fields: { token: { value: token } } } }),
      },
      'holding secrets',
    );

    const logged = entries();
    // The log is on: every request is in it, and no secret is.
    expect(logged.filter((e) => e.msg === 'incoming request')).toHaveLength(7);
    const written = logged.flatMap(textsOf);
    for (const secret of secrets)
      expect(
        written.filter((text) => text.includes(secret)),
        secret,
      ).toEqual([]);
    // Each place a secret was sent to is logged, with the secret replaced.
    expect(logged).toContainEqual(
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        req: expect.objectContaining({ url: '/mgr/Upload/image?[redacted]' }),
      }),
    );
    expect(logged).toContainEqual(
      expect.objectContaining({ req: expect.objectContaining({ url: '/SafeLevel/index?[redacted]' }) }),
    );
    expect(logged).toContainEqual(
      expect.objectContaining({
        busboyOptions: expect.objectContaining({
          headers: expect.objectContaining({ authorization: '[redacted]', cookie: '[redacted]' }),
        }),
      }),
    );
    expect(logged).toContainEqual(
      expect.objectContaining({
        msg: 'holding secrets',
        body: expect.objectContaining({ token: '[redacted]' }),
      }),
    );
  });
});
