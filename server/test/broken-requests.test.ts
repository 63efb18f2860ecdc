// Requests cut off or shaped unlike anything the screens send: each is refused with a short
// message, is not taken for a fault of the server, and leaves nothing stored. Uploads hold the
// server to little: the token first, a few at once per client.
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, uploadInTwo, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
// The port is opened (listen) because most tests go over real sockets through s.url. The tests
// share this one server and its token, so a test that stores something must compare against its
// own earlier count, not a fixed number.
beforeAll(async () => {
  s = await startTestServer({ seedSize: 30, listen: true });
  token = await s.login();
});
afterAll(() => s.close());

/**
 * The table name is spliced into the SQL because a table cannot be a bound parameter, so pass
 * literal names and nothing taken from input.
 */
const count = (table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Puts the HTTP status beside the fields of the JSON reply under `http`, so one toMatchObject can
 * check both. The reply is spread last, so a field of its own called http would win.
 */
async function send(path: string, contentType: string, body: string) {
  const res = await fetch(s.url + path, { method: 'POST', headers: { 'content-type': contentType }, body });
  return { http: res.status, ...(await res.json()) };
}

describe('multipart bodies', () => {
  // A function, not a string: the it.each table is built while the tests are collected, before
  // beforeAll has set token. The rows wrap their bodies in functions for the same reason.
  const tokenPart = () => `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`;
  it.each([
    [
      'a picture cut off mid-way',
      () =>
        `${tokenPart()}--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
    ],
    ['a body that is no multipart at all', () => 'garbage'],
    ['a part header cut off', () => `${tokenPart()}--b\r\nContent-Disposition: form-da`],
  ])('refuses %s as a malformed request', async (_name, body) => {
    // The spy is both silencer and proof: a malformed body must not be reported through
    // console.error as a server error. The finally below restores it even when an expectation
    // fails, so later tests keep their error output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both tables are counted since the body goes to both paths; a row left by either one breaks
    // the comparison at the end.
    const before = [count('images'), count('inspections')];
    try {
      for (const path of ['/Upload/image', '/Inspection/offlineUpload']) {
        const reply = await send(path, 'multipart/form-data; boundary=b', body());
        expect(reply, path).toMatchObject({ http: 200, status: 'failed', msg: '请求格式错误' });
      }
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    expect([count('images'), count('inspections')]).toEqual(before);
  });
});

describe('bodies the server stops reading', () => {
  // Large enough that the sender is still sending when the refusal is written: it must still get it.
  const ahead = 6 * 1024 * 1024;
  const pngHead = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // FormData keeps the order of appending, and Object.entries gives the fields as written, so the
  // token goes out ahead of the file. No content type is set: fetch writes it itself with the
  // boundary it generated.
  const upload = (fields: Record<string, string | Blob>) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields))
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, 'photo.png');
    return fetch(`${s.url}/Upload/image`, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
  };

  it.each([
    [
      'an unknown token before a picture',
      () => ({ token: 'f'.repeat(64), file: new Blob([pngHead, new Uint8Array(300 * 1024)]) }),
      'TOKEN错误',
    ],
    [
      'a picture over the limit',
      () => ({ token, file: new Blob([pngHead, new Uint8Array(ahead)]) }),
      '图片过大，不能超过5MB',
    ],
  ])('answers %s with its refusal', async (_name, fields, msg) => {
    const before = count('images');
    const res = await upload(fields());
    expect(await res.json()).toMatchObject({ status: 'failed', msg });
    expect(count('images')).toBe(before);
    // The connection is still good for the next request.
    expect((await s.post('/SafeLevel/index', { token })).status).toBe('success');
  });

  it('takes in the whole of an upload it refused at the token, then answers', async () => {
    // A reply written while the sender is still sending leaves the connection stuck half-read.
    const head =
      `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${'f'.repeat(64)}\r\n` +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
    // The zero-filled picture is 8,000,000 bytes, above the 5 MB picture limit as well, yet the
    // expected refusal is the one for the token.
    const body = Buffer.concat([Buffer.from(head), Buffer.alloc(8_000_000), Buffer.from('\r\n--b--\r\n')]);
    const url = new URL(s.url);
    // Settles with the reply and with whether the body had been fully handed over by the time the
    // reply ended. It uses node's request because fetch does not tell when a body has been sent.
    const outcome = await new Promise<{ written: boolean; reply: string }>((done, fail) => {
      let written = false;
      const req = request(
        {
          hostname: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/Upload/image',
          headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': body.length },
        },
        (res) => {
          let reply = '';
          res.on('data', (chunk: Buffer) => (reply += chunk));
          res.on('end', () => done({ written, reply }));
        },
      );
      req.on('finish', () => (written = true));
      req.on('error', fail);
      // Limits a stuck exchange to five seconds. It resolves instead of failing, so the test then
      // reports written as false rather than a bare timeout.
      setTimeout(() => {
        req.destroy();
        done({ written, reply: '' });
      }, 5000);
      req.end(body);
    });
    // Checked before the reply is parsed, as JSON.parse of the empty text from the timeout would
    // throw and hide the real cause.
    expect(outcome.written).toBe(true);
    expect(JSON.parse(outcome.reply)).toMatchObject({ status: 'failed', msg: 'TOKEN错误' });
  });

  it('answers a form far over the body limit with its refusal', async () => {
    // The padding alone is 6 MB against a default bodyLimit of 256 KB, 24 times as much.
    const res = await fetch(`${s.url}/PubLivingPeople/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}&pad=${'x'.repeat(ahead)}`,
      signal: AbortSignal.timeout(10_000),
    });
    expect(await res.json()).toMatchObject({ status: 'failed', msg: '提交的内容过大' });
  });
});

describe('JSON bodies', () => {
  it('refuses a list of codes holding something other than texts', async () => {
    for (const status of [[{ a: 1 }], [1, 2]]) {
      const reply = await send('/Rect/index', 'application/json', JSON.stringify({ token, status }));
      expect(reply).toMatchObject({ http: 200, status: 'failed', msg: '整改状态格式错误' });
    }
  });
});

describe('uploads from a sender without a token first', () => {
  it('are refused as soon as their first part is not the token, not after the pictures are read', async () => {
    // Thirty pictures of 1 MB, then a valid token: the server must not take the pictures in to find it.
    const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts: Buffer[] = [];
    for (let i = 0; i < 30; i++)
      parts.push(
        Buffer.from(`--b\r\nContent-Disposition: form-data; name="photo_${i}_0"; filename="p.png"\r\n\r\n`),
        pngHead,
        Buffer.alloc(1024 * 1024),
        Buffer.from('\r\n'),
      );
    parts.push(
      Buffer.from(`--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--b--\r\n`),
    );
    // Thirty pictures of 1,048,576 bytes make over 31 MB, and content-length announces that full
    // size although the sending loop is meant to stop long before it.
    const body = Buffer.concat(parts);
    const url = new URL(s.url);
    const req = request({
      hostname: url.hostname,
      port: url.port,
      method: 'POST',
      path: '/Inspection/offlineUpload',
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': body.length },
    });
    // The listeners are attached before the first write, so a reply or an error arriving during
    // the loop is not missed.
    const reply = new Promise<string>((done, fail) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk));
        res.on('end', () => done(text));
      });
      req.on('error', fail);
    });
    let answered = false;
    req.on('response', () => (answered = true));
    // Sent a piece at a time, the server getting its turn after each, until it answers.
    let sent = 0;
    const piece = 64 * 1024;
    while (!answered && sent < body.length) {
      const next = body.subarray(sent, sent + piece);
      sent += next.length;
      // A false result means the request's buffer is full. Waiting for drain keeps `sent` close to
      // what has really left; otherwise the loop could queue megabytes the server never saw.
      if (!req.write(next)) await once(req, 'drain');
      // The server runs in this same process, so the loop must yield to the event loop for it to
      // read the piece, and for the response event to set `answered`.
      await new Promise((r) => setImmediate(r));
    }
    // After an early answer the request is left unended, since fewer bytes than content-length
    // announced have been written; the destroy below drops it.
    if (sent === body.length) req.end();
    try {
      expect(JSON.parse(await reply)).toMatchObject({ status: 'failed', msg: 'TOKEN错误' });
      // With 64 KB pieces, staying under 2 MB means at most 31 pieces were written before the
      // answer was noticed, so the second picture was not even fully sent.
      expect(sent).toBeLessThan(2 * 1024 * 1024);
    } finally {
      req.destroy();
    }
    // The server is still good for the next request.
    expect((await s.post('/SafeLevel/index', { token })).status).toBe('success');
  });
});

describe('uploads running at once', () => {
  it('are at most four per client address', async () => {
    const { head, tail } = uploadInTwo(token);
    // Uses inject instead of a socket because it lets the test choose the client address, which is
    // what the limit is counted by.
    const send = (remoteAddress: string, payload: Buffer | PassThrough) =>
      s.app.inject({
        method: 'POST',
        url: '/Upload/image',
        remoteAddress,
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        payload,
      });
    const pictures = () => readdirSync(join(s.dir, 'images', 'pic')).length;
    const before = pictures();
    // Four uploads from one address that are still sending their picture.
    const held = Array.from({ length: 4 }, () => new PassThrough());
    // Writing the head without ending the stream keeps the upload open and its place taken.
    const running = held.map((stream) => {
      stream.write(head);
      return send('10.0.0.1', stream);
    });
    // Four new files show that the four uploads are under way. Without this wait the fifth could
    // arrive before them and be accepted.
    await vi.waitFor(() => expect(pictures()).toBe(before + 4));

    const whole = Buffer.concat([head, Buffer.from(tail)]);
    expect((await send('10.0.0.1', whole)).json()).toMatchObject({
      status: 'failed',
      msg: '上传过于频繁，请稍后再试',
    });
    expect(pictures()).toBe(before + 4); // the refused one left no file
    // Another address gets through while the first is still full, so the limit is not one total
    // for the server.
    expect((await send('10.0.0.2', whole)).json()).toMatchObject({ status: 'success' });
    for (const stream of held) stream.end(tail);
    expect((await Promise.all(running)).map((r) => r.json().status)).toEqual(Array(4).fill('success'));
    // The same bytes from the same address were refused above; they succeed now because the
    // finished uploads gave their places back.
    expect((await send('10.0.0.1', whole)).json()).toMatchObject({ status: 'success' });
  });
});
