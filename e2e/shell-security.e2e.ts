// The device shell's web server under hostile requests, at the HTTP level: only files below the
// screens' folders are served, /mgr/* reaches the management server alone and without the
// hop-by-hop headers of either side, and every answer carries its type without sniffing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { startShell, type RunningShell } from '../shell/server';

/**
 * A request's text addressed to a port of this machine: with a Host line of its loopback address
 * after the request line unless it has a Host line of its own.
 */
function withHost(port: number, text: string): string {
  // The test looks at the start of any line and ignores case, so a request that brings its own
  // Host, as the host name table does, goes out unchanged. An absolute address in the request line
  // does not count as a Host line.
  if (/^host:/im.test(text)) return text;
  // The text must hold a request line ended by CRLF. For "GET / HTTP/1.1\r\n..." the break is
  // found at 14, so the Host line goes in at 16, ahead of the headers already there.
  const at = text.indexOf('\r\n') + 2;
  return `${text.slice(0, at)}Host: 127.0.0.1:${port}\r\n${text.slice(at)}`;
}

/**
 * One raw request (sent as written, so no client tidies the path, with a Host line added by
 * withHost), answered as status, head and body.
 */
function raw(port: number, text: string): Promise<{ status: number; head: string; body: string }> {
  // The promise settles only when the connection closes, so a request sent through here should
  // carry "Connection: close". Without it the wait lasts until the server drops the idle
  // connection.
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(withHost(port, text)));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (out += chunk));
    socket.on('error', fail);
    socket.on('close', () => {
      // The first blank line ends the head, which is lowercased so that tests can compare header
      // names without regard to case. The body stays as it came over the wire: a chunked answer
      // keeps its size lines, which is why tests look for a part of it. A connection closed
      // without an answer gives status 0.
      const at = out.indexOf('\r\n\r\n');
      const head = out.slice(0, at).toLowerCase();
      done({ status: Number(/^http\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), head, body: out.slice(at + 4) });
    });
  });
}

/**
 * The path goes into the request line untouched. Whatever is passed as extra must be whole header
 * lines, each with its own CRLF, or it would run into the Connection line.
 */
const get = (port: number, path: string, extra = '') =>
  raw(port, `GET ${path} HTTP/1.1\r\n${extra}Connection: close\r\n\r\n`);

/** A connection to write a request on piece by piece; `reply` is all it was sent back once closed. */
function open(port: number): Promise<{ socket: Socket; reply: Promise<string> }> {
  return new Promise((done, fail) => {
    // The callback names reply before its declaration. That works because the connection is made
    // later, after the rest of this function has run and reply has its value.
    const socket = connect(port, '127.0.0.1', () => done({ socket, reply }));
    // Once the connection stands, a late error can no longer reject the outer promise. The close
    // that follows an error still settles reply with whatever had arrived.
    socket.on('error', fail);
    const reply = new Promise<string>((settle) => {
      let out = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (out += chunk));
      socket.on('close', () => settle(out));
    });
  });
}

/** A promise with its resolve at hand, for what the upstream stub sees. */
function signal(): { seen: Promise<void>; see(): void } {
  // The executor of a promise runs at once, so see is already the real resolver when the pair is
  // returned. A signal given before anyone waits is not lost, and giving it twice does no harm.
  let see = () => {};
  const seen = new Promise<void>((done) => (see = done));
  return { seen, see };
}

let folder: string;
let shell: RunningShell;
/** The host page's port, and the screens' port (their own origin). */
let port: number;
let screensPort: number;
let upstream: Server;
/**
 * Only requests that reach the stub's general answer are noted here. The special paths /held,
 * /cut, /count and /hop return earlier and leave no entry, and tests empty the list before they
 * count.
 */
let upstreamSaw: { url: string; headers: IncomingHttpHeaders }[];
let other: Server;
let otherHits = 0;
/** What the stub saw of a request to /held: it arrived, its body began, its connection went away. */
let held: {
  arrived: ReturnType<typeof signal>;
  body: ReturnType<typeof signal>;
  gone: ReturnType<typeof signal>;
};
/** What the stub saw of a request to /count: its body began. */
let counted: ReturnType<typeof signal>;

const upstreamPortOf = () => (upstream.address() as AddressInfo).port;

/**
 * Port 0 lets the system pick a free port, so the real number is known only once the server
 * listens.
 */
function listen(server: Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  // The secret lies beside the screens folder, one level above the served root. A single ".." that
  // got through, or a link that was followed outwards, would therefore reach it and show its text
  // in an answer.
  folder = mkdtempSync(join(tmpdir(), 'shell-security-'));
  const screens = join(folder, 'screens');
  mkdirSync(join(screens, 'area'), { recursive: true });
  writeFileSync(join(screens, 'area/page.html'), '<html><head></head><body>page</body></html>');
  writeFileSync(join(screens, 'area/style.css'), 'body{}');
  writeFileSync(join(folder, 'secret.txt'), 'SECRET');
  // This link has a served file type and a plain path, so only resolving where it leads can tell
  // it from a real style sheet. The next link does the same for a whole folder, and alias.css is
  // the counterpart that stays inside.
  symlinkSync(join(folder, 'secret.txt'), join(screens, 'area/leak.css'));
  symlinkSync(folder, join(screens, 'outside'));
  symlinkSync(join(screens, 'area/style.css'), join(screens, 'area/alias.css'));
  writeFileSync(join(screens, 'area/app.js'), 'export {};');
  // The same screen exists here and in the fixtures with different bodies, so the answer shows
  // which folder is asked first.
  writeFileSync(join(screens, 'area/both.html'), '<html><head></head><body>from screens</body></html>');
  mkdirSync(join(screens, 'area/sub'));
  writeFileSync(join(screens, 'area/sub/index.html'), '<html><head></head><body>sub index</body></html>');
  const fixtures = join(folder, 'fixtures');
  mkdirSync(join(fixtures, 'area'), { recursive: true });
  writeFileSync(join(fixtures, 'area/both.html'), '<html><head></head><body>from fixtures</body></html>');
  symlinkSync(join(folder, 'secret.txt'), join(fixtures, 'area/fleak.css'));

  upstreamSaw = [];
  upstream = createServer((req, res) => {
    if (req.url === '/held') {
      // Never answered: the test ends it from the browser's side.
      held.arrived.see();
      // Listening for data also sets the body flowing. A GET has no body, so for it only arrived
      // is signalled, and held must have been filled in by the test before the request comes.
      req.once('data', () => held.body.see());
      res.on('close', () => held.gone.see());
      return;
    }
    if (req.url === '/cut') {
      // The server goes away as the body begins to arrive, as a killed server does.
      req.once('data', () => req.socket.destroy());
      return;
    }
    if (req.url === '/count') {
      // The length is added up from the chunks as received and sent back as the answer, so a byte
      // lost or added on the way through the shell changes the number.
      let bytes = 0;
      req.once('data', () => counted.see());
      req.on('data', (chunk: Buffer) => (bytes += chunk.length));
      req.on('end', () => res.end(String(bytes)));
      return;
    }
    if (req.url === '/hop') {
      // The Connection header names x-up-hop, which makes that header valid for this one hop only.
      // The other three are hop-by-hop by their own names, and x-kept is the one that has to come
      // through.
      res.writeHead(200, {
        connection: 'x-up-hop',
        'x-up-hop': '1',
        'keep-alive': 'timeout=5',
        'proxy-authenticate': 'Basic',
        upgrade: 'h2c',
        'x-kept': '1',
      });
      res.end('hop');
      return;
    }
    upstreamSaw.push({ url: req.url ?? '', headers: req.headers });
    // The body has to be read even though nobody looks at it, since the end event does not come
    // for a request left unread.
    req.resume();
    req.on('end', () => {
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
  const upstreamPort = await listen(upstream);
  await listen(other);
  // The stub must be listening before the shell starts, because its port is part of the address
  // the shell is given.
  shell = await startShell({
    serverUrl: `http://127.0.0.1:${upstreamPort}`,
    appDir: screens,
    fixtureDir: fixtures,
  });
  port = Number(new URL(shell.url).port);
  screensPort = Number(new URL(shell.screensUrl).port);
});

/** The port that serves a path: the screens' for the screens and their attach script, else the host's. */
const portOf = (path: string) => (/^\/app\/.|^\/__shell\/attach\.js$/.test(path) ? screensPort : port);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The folder
  // goes last, when nothing serves from it any more; removing it deletes the links themselves and
  // does not follow them.
  await shell?.close();
  upstream?.close();
  other?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('static files', () => {
  // The rows climb out by plain and encoded dots, an encoded slash or backslash, a zero byte
  // before a harmless ending, and links in both folders. The last two are addresses that do not
  // parse: an unclosed bracket, and port 99999 where 65535 is the highest.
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
    '/app/area/fleak.css',
    '//[',
    'http://a:99999/app/area/page.html',
  ])('%s serves nothing from outside the screens', async (path) => {
    const reply = await get(screensPort, path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('SECRET');
  });

  it('serves a link that stays inside the screens, typed and not to be sniffed', async () => {
    const reply = await get(screensPort, '/app/area/alias.css');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('body{}');
    expect(reply.head).toContain('content-type: text/css; charset=utf-8');
    expect(reply.head).toContain('x-content-type-options: nosniff');
  });

  it('marks every kind of answer nosniff', async () => {
    // One path stands for each kind of answer: the host page, a screen, a missing screen, an
    // unknown path of the host and a forwarded request. The path is given as the message so that a
    // failure names its row.
    for (const path of ['/', '/app/area/page', '/app/none', '/nothing', '/mgr/x'])
      expect((await get(portOf(path), path)).head, path).toContain('x-content-type-options: nosniff');
  });

  it('shows the path of a missing screen as text', async () => {
    // Decoded, the path is an img tag with an error handler. The note for a missing screen prints
    // the path, so it has to be escaped there.
    const reply = await get(screensPort, '/app/%3Cimg%20src=x%20onerror=alert(1)%3E');
    expect(reply.status).toBe(404);
    expect(reply.body).not.toMatch(/<img/i);
  });

  // A null for the cache means that the header is not checked. A missing path without an ending
  // gets the HTML note, while one ending in .css gets plain text, and a folder answers with its
  // index.html.
  it.each([
    // path, status, content type, cache-control, a part of the body
    ['/app/area/page', 200, 'text/html; charset=utf-8', 'no-store', '<body>page</body>'],
    ['/app/area/page.html', 200, 'text/html; charset=utf-8', 'no-store', '<body>page</body>'],
    ['/app/area/sub', 200, 'text/html; charset=utf-8', 'no-store', 'sub index'],
    ['/app/area/both', 200, 'text/html; charset=utf-8', 'no-store', 'from fixtures'],
    ['/app/area/style.css', 200, 'text/css; charset=utf-8', 'no-cache', 'body{}'],
    ['/app/area/app.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'export {};'],
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '</html>'],
    ['/__shell/host.css', 200, 'text/css; charset=utf-8', 'no-cache', '{'],
    ['/__shell/host.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'sourceMappingURL'],
    ['/__shell/attach.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'sourceMappingURL'],
    ['/app/area/missing', 404, 'text/html; charset=utf-8', 'no-store', '<code>/app/area/missing</code>'],
    ['/app/area/missing.css', 404, 'text/plain; charset=utf-8', null, 'not found'],
  ])('%s answers %i as %s, %s', async (path, status, type, cache, part) => {
    const reply = await get(portOf(path), path);
    expect(reply.status).toBe(status);
    expect(reply.head).toContain(`content-type: ${type}`);
    if (cache) expect(reply.head).toContain(`cache-control: ${cache}`);
    expect(reply.body).toContain(part);
  });

  // "/app" and "/app/" name no screen, so portOf sends them to the host's port. The last row ends
  // in a cut-off percent escape, which cannot be decoded and has to give 400.
  it.each([
    ['/app', 302, 'location: /\r\n'],
    ['/app/', 302, 'location: /\r\n'],
    ['/favicon.ico', 204, 'x-content-type-options: nosniff'],
    ['/app/%E0%A4%A', 400, 'x-content-type-options: nosniff'],
  ])('%s answers %i', async (path, status, header) => {
    const reply = await get(portOf(path), path);
    expect(reply.status).toBe(status);
    // The head was cut before its final line break. Adding one back lets "location: /" match as a
    // whole value even when it is the last header, so a longer target would not pass.
    expect(`${reply.head}\r\n`).toContain(header);
  });
});

describe('/mgr forwarding', () => {
  it('reaches only the management server, whatever the request line names', async () => {
    const otherPort = (other.address() as AddressInfo).port;
    upstreamSaw.length = 0;
    await raw(port, `GET http://127.0.0.1:${otherPort}/mgr/a HTTP/1.1\r\nConnection: close\r\n\r\n`);
    // After "/mgr" is taken off, the rest begins with two slashes. Resolved as an address it would
    // name another host, so it has to reach the stub as a plain path.
    await get(port, `/mgr//127.0.0.1:${otherPort}/b`);
    expect(otherHits).toBe(0);
    expect(upstreamSaw.map((r) => r.url)).toEqual(['/a', `//127.0.0.1:${otherPort}/b`]);
  });

  it('passes on neither side’s hop-by-hop headers', async () => {
    upstreamSaw.length = 0;
    const reply = await raw(
      port,
      'POST /mgr/Login/x HTTP/1.1\r\nConnection: close, x-hop\r\nX-Hop: 1\r\n' +
        'Keep-Alive: timeout=9\r\nProxy-Connection: keep-alive\r\nProxy-Authorization: Basic YTpi\r\n' +
        'TE: trailers\r\nUpgrade: h2c\r\nX-End: 1\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nhi',
    );
    const sent = upstreamSaw[0].headers;
    for (const name of ['x-hop', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'upgrade'])
      expect(sent[name], name).toBeUndefined();
    expect(sent['x-end']).toBe('1');
    expect(sent['content-length']).toBe('2');
    expect(reply.status).toBe(200);
    // Only the stub's own value is ruled out here, because the shell may state a keep-alive of its
    // own to its client.
    expect(reply.head).not.toContain('keep-alive: timeout=5');
    expect(reply.head).toContain('x-kept: 1');
  });

  it('meets a client’s Expect: 100-continue itself and forwards the body', async () => {
    upstreamSaw.length = 0;
    const reply = await raw(
      port,
      'POST /mgr/Upload/x HTTP/1.1\r\nConnection: close\r\nExpect: 100-continue\r\n' +
        'Content-Type: text/plain\r\nContent-Length: 2\r\n\r\nhi',
    );
    // The first head on the wire is the interim 100 answer, so raw takes the real answer for the
    // body. That is why the 200 is looked for at the start of the body.
    expect(reply.status).toBe(100);
    expect(reply.body).toMatch(/^HTTP\/1\.1 200 /);
    expect(upstreamSaw.map((r) => r.headers['content-length'])).toEqual(['2']);
  });

  it('drops the headers the server’s Connection header names from its answer', async () => {
    const reply = await get(port, '/mgr/hop');
    expect(reply.status).toBe(200);
    // Matching at the start of a line looks at header names alone; a word such as keep-alive may
    // still stand in the value of another header.
    for (const name of ['x-up-hop', 'keep-alive', 'proxy-authenticate', 'upgrade'])
      expect(reply.head, name).not.toMatch(new RegExp(`^${name}:`, 'm'));
    expect(reply.head).toContain('x-kept: 1');
    expect(reply.body).toContain('hop');
  });

  it.each([
    ['/mgr/Login/x?a=1&b=%20c', '/base/Login/x?a=1&b=%20c'],
    ['/mgr', '/base/'],
    ['/mgr?x=1', '/base/?x=1'],
    ['/mgr//127.0.0.1:1/b', '/base//127.0.0.1:1/b'],
  ])('forwards %s onto the server’s base path as %s', async (path, expected) => {
    const based = await startShell({
      serverUrl: `http://127.0.0.1:${upstreamPortOf()}/base/`,
      appDir: folder,
    });
    try {
      upstreamSaw.length = 0;
      expect((await get(Number(new URL(based.url).port), path)).status).toBe(200);
      expect(upstreamSaw.map((r) => r.url)).toEqual([expected]);
    } finally {
      await based.close();
    }
  });

  it('answers 502 when the management server cannot be reached', async () => {
    // Listening and closing again yields a port with nothing behind it. The close is awaited, as
    // otherwise the shell might still get a connection.
    const gone = createServer();
    const gonePort = await listen(gone);
    await new Promise((done) => gone.close(done));
    const orphan = await startShell({ serverUrl: `http://127.0.0.1:${gonePort}`, appDir: folder });
    try {
      for (const request of [
        'GET /mgr/site/apiIndex HTTP/1.1\r\nConnection: close\r\n\r\n',
        'POST /mgr/login/apiLogin HTTP/1.1\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=1',
      ]) {
        const reply = await raw(Number(new URL(orphan.url).port), request);
        expect(reply.status).toBe(502);
        expect(reply.head).toContain('x-content-type-options: nosniff');
        expect(reply.body).toContain('management server unreachable');
      }
    } finally {
      await orphan.close();
    }
  });

  it('streams a request body on as it comes, without waiting for the whole of it', async () => {
    counted = signal();
    const size = 3_000_000;
    const { socket, reply } = await open(port);
    socket.write(
      withHost(
        port,
        'POST /mgr/count HTTP/1.1\r\nConnection: close\r\n' +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${size}\r\n\r\n`,
      ),
    );
    // 65,536 of 3,000,000 bytes are sent, so 2,934,464 are still missing when the test waits for
    // the stub. A shell that collected the whole body first would never let that wait end.
    socket.write(Buffer.alloc(64 * 1024, 1));
    // The server sees the body begin while most of it has not been sent yet.
    await counted.seen;
    socket.write(Buffer.alloc(size - 64 * 1024, 2));
    expect((await reply).split('\r\n\r\n')[1]).toContain(String(size));
  });

  it('answers the next upload on a connection whose upload was cut off by a 502 mid-body', async () => {
    const { socket } = await open(port);
    let got = '';
    socket.on('data', (chunk: string) => (got += chunk));
    const seen = (pattern: RegExp) =>
      new Promise<void>((done) => {
        // The listener that fills got was added first, so it has already taken in a chunk when
        // this check runs on the same event. The direct call below covers text that arrived before
        // the wait began.
        const check = () => {
          if (!pattern.test(got)) return;
          socket.off('data', check);
          done();
        };
        socket.on('data', check);
        check();
      });
    const size = 200_000;
    const upload = (path: string, length: number) =>
      withHost(
        port,
        `POST ${path} HTTP/1.1\r\nContent-Type: application/octet-stream\r\nContent-Length: ${length}\r\n\r\n`,
      );
    socket.write(upload('/mgr/cut', size));
    socket.write(Buffer.alloc(1000, 1));
    await seen(/^HTTP\/1\.1 502 /);
    // The browser sends the rest of the body it had begun, then its next upload on the same
    // connection.
    socket.write(Buffer.alloc(size - 1000, 2));
    socket.write(upload('/mgr/count', 4096));
    socket.write(Buffer.alloc(4096, 3));
    // The 199,000 bytes left over from the first upload must be read away, or they would be taken
    // for the start of the next request. The count 4096 at the very end shows that the second body
    // was told apart exactly.
    await seen(/HTTP\/1\.1 200 [\s\S]*\r\n\r\n4096$/);
    socket.destroy();
  });

  it.each([
    ['while it waits for the answer', 'GET /mgr/held HTTP/1.1\r\n\r\n', 'arrived'],
    [
      'in the middle of its body',
      'POST /mgr/held HTTP/1.1\r\nContent-Type: application/octet-stream\r\n' +
        `Content-Length: 1000000\r\n\r\n${'x'.repeat(1000)}`,
      'body',
    ],
  ] as const)('ends the forwarded request when the browser goes away %s', async (_when, request, then) => {
    // Fresh signals for each row, set before the request is sent, since the stub reads them as
    // soon as it arrives. There is no expect at the end: the test passes once the stub sees its
    // connection go, and times out otherwise.
    held = { arrived: signal(), body: signal(), gone: signal() };
    const { socket } = await open(port);
    socket.write(withHost(port, request));
    await held[then].seen;
    socket.destroy();
    await held.gone.seen;
  });
});

describe('/mgr with the management server behind it', () => {
  it('hands back the refusal of a body the server stops reading', async () => {
    const server = await startServer({ seedSize: 'small' });
    const through = await startShell({ serverUrl: server.url });
    try {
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
        // The token goes in ahead of the file, so it travels in the first bytes and most of the
        // 8,000,000 are still to come when it can be judged.
        f.append('token', 'f'.repeat(64));
        f.append('file', new Blob([new Uint8Array(8_000_000)]), 'photo.png');
        return f;
      };
      // Twice, so that the second one goes over a connection the first has used.
      for (let round = 0; round < 2; round++) {
        expect(await post('/Upload/image', form())).toMatchObject({ status: 'failed', msg: 'TOKEN错误' });
        expect(
          await post('/login/apiLogin', `username=1&pad=${'x'.repeat(2 * 1024 * 1024)}`, {
            'content-type': 'application/x-www-form-urlencoded',
          }),
        ).toMatchObject({ status: 'failed', msg: '提交的内容过大' });
      }
    } finally {
      await through.close();
      await server.close();
    }
  });
});

describe('host names', () => {
  // A Host per row ("{port}" stands for the port asked), and the ports that answer it.
  const ALL = ['device', 'screens', 'server'];
  // Besides foreign names, the refused rows hold near misses: the right name with a wrong port or
  // none, a configured name used as the front of a longer one, and the screens' name with no label
  // or two labels before it.
  const HOSTS: [string, string[]][] = [
    ['127.0.0.1:{port}', ALL],
    ['localhost:{port}', ALL],
    ['[::1]:{port}', ALL],
    ['patrol.test:{port}', ALL],
    ['PATROL.test:{port}', ALL],
    // A screen frame's own name.
    ['0f3a9c.screens.localhost:{port}', ['screens']],
    ['rebound.example:{port}', []],
    ['127.0.0.1:1', []],
    ['localhost', []],
    ['patrol.test.rebound.example:{port}', []],
    ['screens.localhost:{port}', []],
    ['a.b.screens.localhost:{port}', []],
  ];

  it('answers on each port its loopback and configured names with the port, and refuses every other Host', async () => {
    // The extra name reaches the management server through the environment and the shell through
    // hostNames. It is set before the server starts so that it is there whenever it is read.
    vi.stubEnv('ALLOWED_HOSTS', 'patrol.test');
    const server = await startServer({ seedSize: 12 });
    const device = await startShell({ serverUrl: server.url, appDir: folder, hostNames: ['patrol.test'] });
    try {
      const services: Record<string, [string, string, number]> = {
        device: [device.url, '/favicon.ico', 204],
        screens: [device.screensUrl, '/favicon.ico', 204],
        server: [server.url, '/img/placeholder.png', 200],
      };
      // The results of all 36 requests (three ports, twelve names) are collected and compared
      // once, so a failure shows all wrong rows together. A refused name is expected to give 421.
      const answered: Record<string, number> = {};
      const expected: Record<string, number> = {};
      for (const [service, [url, path, status]] of Object.entries(services)) {
        const at = Number(new URL(url).port);
        for (const [host, own] of HOSTS) {
          const name = `${service} ${host}`;
          const request = `GET ${path} HTTP/1.1\r\nHost: ${host.replace('{port}', String(at))}\r\nConnection: close\r\n\r\n`;
          answered[name] = (await raw(at, request)).status;
          expected[name] = own.includes(service) ? status : 421;
        }
      }
      expect(answered).toEqual(expected);
    } finally {
      vi.unstubAllEnvs();
      await device.close();
      await server.close();
    }
  });
});
