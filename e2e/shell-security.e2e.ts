// The device shell's web server under hostile requests, at the HTTP level: only files below the
// screens' folders are served, /mgr/* reaches the management server alone and without the
// hop-by-hop headers of either side, and every answer carries its type without sniffing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { startShell, type RunningShell } from '../shell/server';

/** One raw request (sent as written, so no client tidies the path), answered as status, head and body. */
function raw(port: number, text: string): Promise<{ status: number; head: string; body: string }> {
  // Resolves only when the connection closes, so a request should carry `Connection: close`; on a
  // connection kept open the promise would stay pending.
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (out += chunk));
    socket.on('error', fail);
    socket.on('close', () => {
      const at = out.indexOf('\r\n\r\n');
      // The head is lower-cased, so tests must look for header names and values in lower case. The
      // body is kept as it came, chunk framing included, which is why the tests search in it and
      // do not compare it whole.
      const head = out.slice(0, at).toLowerCase();
      // A head starting with `http/1.1 404` gives 404. An answer without a status line gives 0,
      // which fails the status checks below.
      done({ status: Number(/^http\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), head, body: out.slice(at + 4) });
    });
  });
}

const get = (port: number, path: string, extra = '') =>
  raw(port, `GET ${path} HTTP/1.1\r\nHost: shell\r\n${extra}Connection: close\r\n\r\n`);

let folder: string;
let shell: RunningShell;
let port: number;
let upstream: Server;
/**
 * Shared by all tests and filled on each forwarded request; a test that reads it empties it first.
 */
let upstreamSaw: { url: string; headers: IncomingHttpHeaders }[];
let other: Server;
let otherHits = 0;

function listen(server: Server): Promise<number> {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'shell-security-'));
  const screens = join(folder, 'screens');
  mkdirSync(join(screens, 'area'), { recursive: true });
  writeFileSync(join(screens, 'area/page.html'), '<html><head></head><body>page</body></html>');
  writeFileSync(join(screens, 'area/style.css'), 'body{}');
  // Lies one level above the served folder. Its text is what the tests search for in the answers.
  writeFileSync(join(folder, 'secret.txt'), 'SECRET');
  // Three kinds of link: a file outside under a servable name, a whole folder outside, and, as the
  // counterpart that must work, a file inside the screens.
  symlinkSync(join(folder, 'secret.txt'), join(screens, 'area/leak.css'));
  symlinkSync(folder, join(screens, 'outside'));
  symlinkSync(join(screens, 'area/style.css'), join(screens, 'area/alias.css'));

  upstreamSaw = [];
  upstream = createServer((req, res) => {
    upstreamSaw.push({ url: req.url ?? '', headers: req.headers });
    // The body has to be consumed, because `end` does not fire on a request nobody reads.
    req.resume();
    req.on('end', () => {
      // Mixes hop-by-hop headers with the ordinary `x-kept`, so a test can see the first dropped
      // and the second passed on.
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'keep-alive': 'timeout=5',
        connection: 'close',
        'x-kept': '1',
      });
      res.end('{"status":"success","msg":"","data":{}}');
    });
  });
  other = createServer((_req, res) => {
    otherHits++;
    res.end('other');
  });
  // The upstream must be listening before the shell starts, since its port goes into `serverUrl`.
  const upstreamPort = await listen(upstream);
  await listen(other);
  shell = await startShell({ serverUrl: `http://127.0.0.1:${upstreamPort}`, appDir: screens });
  port = Number(new URL(shell.url).port);
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup stopped half way, so its own error
  // stays visible.
  await shell?.close();
  upstream?.close();
  other?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('static files', () => {
  // The paths climb out with plain and encoded dots, slashes and backslashes, cut the name with a
  // zero byte, follow the links set up above, and try the same on the shell's own `/__shell/`
  // folder.
  it.each([
    '/app/../secret.txt',
    '/app/%2e%2e/secret.txt',
    '/app/..%2fsecret.txt',
    '/app/area/..%2f..%2fsecret.txt',
    '/app/..%5csecret.txt',
    '/app/area/page.html%00.css',
    '/app/area/leak.css',
    '/app/outside/secret.txt',
    '/__shell/..%2fserver.ts',
  ])('%s serves nothing from outside the screens', async (path) => {
    const reply = await get(port, path);
    // Any refusal will do, as the exact status may differ by path. The body is checked too, in
    // case an error page carries the content.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('SECRET');
  });

  it('serves a link that stays inside the screens, typed and not to be sniffed', async () => {
    const reply = await get(port, '/app/area/alias.css');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('body{}');
    expect(reply.head).toContain('content-type: text/css; charset=utf-8');
    expect(reply.head).toContain('x-content-type-options: nosniff');
  });

  it('marks every kind of answer nosniff', async () => {
    // The upstream does not send this header, so for `/mgr/x` it has to be added by the shell.
    for (const path of ['/', '/app/area/page', '/app/none', '/nothing', '/mgr/x'])
      expect((await get(port, path)).head, path).toContain('x-content-type-options: nosniff');
  });

  it('shows the path of a missing screen as text', async () => {
    // Decoded, the path is an `img` tag with an `onerror` script; the error page may show it only
    // escaped.
    const reply = await get(port, '/app/%3Cimg%20src=x%20onerror=alert(1)%3E');
    expect(reply.status).toBe(404);
    expect(reply.body).not.toMatch(/<img/i);
  });
});

describe('/mgr forwarding', () => {
  it('reaches only the management server, whatever the request line names', async () => {
    const otherPort = (other.address() as AddressInfo).port;
    // Earlier tests also went through `/mgr`, so their entries are dropped first.
    upstreamSaw.length = 0;
    // Names a whole URL in the request line, as a client would to a proxy. Only its path may
    // count.
    await raw(
      port,
      `GET http://127.0.0.1:${otherPort}/mgr/a HTTP/1.1\r\nHost: 127.0.0.1:${otherPort}\r\nConnection: close\r\n\r\n`,
    );
    // After the prefix is removed the rest begins with `//`. Resolved as a URL that would name
    // another host, so it has to stay a mere path.
    await get(port, `/mgr//127.0.0.1:${otherPort}/b`);
    expect(otherHits).toBe(0);
    expect(upstreamSaw.map((r) => r.url)).toEqual(['/a', `//127.0.0.1:${otherPort}/b`]);
  });

  it('passes on neither side’s hop-by-hop headers', async () => {
    upstreamSaw.length = 0;
    // `Connection` lists `x-hop`, which makes `X-Hop` a hop-by-hop header for this request.
    // `X-End` is not listed and must arrive.
    const reply = await raw(
      port,
      'POST /mgr/Login/x HTTP/1.1\r\nHost: shell\r\nConnection: close, x-hop\r\nX-Hop: 1\r\n' +
        'Keep-Alive: timeout=9\r\nProxy-Connection: keep-alive\r\nProxy-Authorization: Basic YTpi\r\n' +
        'TE: trailers\r\nUpgrade: h2c\r\nX-End: 1\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nhi',
    );
    // Node gives header names in lower case, so the names are looked up that way.
    const sent = upstreamSaw[0].headers;
    for (const name of ['x-hop', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'upgrade'])
      expect(sent[name], name).toBeUndefined();
    expect(sent['x-end']).toBe('1');
    expect(sent['content-length']).toBe('2');
    expect(reply.status).toBe(200);
    // Checks for the upstream's exact value, because the shell may send a `Keep-Alive` of its own.
    expect(reply.head).not.toContain('keep-alive: timeout=5');
    expect(reply.head).toContain('x-kept: 1');
  });
});

describe('/mgr with the management server behind it', () => {
  it('hands back the refusal of a body the server stops reading', async () => {
    const server = await startServer({ seedSize: 'small' });
    const through = await startShell({ serverUrl: server.url });
    try {
      // The time limit turns a connection left hanging into a failure. `through.url` ends in a
      // slash, so `mgr` follows directly.
      const post = async (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
        (
          await fetch(`${through.url}mgr${path}`, {
            method: 'POST',
            body,
            headers,
            signal: AbortSignal.timeout(15_000),
          })
        ).json();
      const form = () => {
        const f = new FormData();
        f.append('token', 'f'.repeat(64));
        f.append('file', new Blob([new Uint8Array(8_000_000)]), 'photo.png');
        return f;
      };
      // Twice, so that the second one goes over a connection the first has used.
      for (let round = 0; round < 2; round++) {
        // The token is well formed but unknown, so the refusal concerns the token while eight
        // million bytes are still on their way.
        expect(await post('/Upload/image', form())).toMatchObject({ status: 'failed', msg: 'TOKEN错误' });
        // Two MiB of padding take the form over the size the server accepts, so here the refusal
        // is about the size.
        expect(
          await post('/login/apiLogin', `username=1&pad=${'x'.repeat(2 * 1024 * 1024)}`, {
            'content-type': 'application/x-www-form-urlencoded',
          }),
        ).toMatchObject({ status: 'failed', msg: '提交的内容过大' });
      }
    } finally {
      // The shell closes first, while the server it forwards to is still there.
      await through.close();
      await server.close();
    }
  });
});
