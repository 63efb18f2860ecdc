// The assets origin of the device shell, at the HTTP level: the build's files (and the attach
// script) at one name on the screens' port, the same answer for every frame and kept for good when
// the name carries a hash, and nothing else there: no page, no /mgr, no other method than GET.
// A frame's page is given its scripts and styles from there; a page in a plain tab is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShell, type RunningShell } from '../shell/server';

/** One raw request to the screens' port with the given Host, as status, head (lower case) and body. */
function raw(port: number, host: string, line: string, extra = '') {
  // Written on a bare socket so that the path and Host go out exactly as given; a URL-based client
  // would resolve `/../` before sending. `extra` holds whole header lines, each with its own line
  // ending.
  return new Promise<{ status: number; head: string; body: string }>((done, fail) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`${line} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`),
    );
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (out += chunk));
    socket.on('error', fail);
    // `Connection: close` makes the server end the connection after its reply, so the close marks
    // the reply as complete.
    socket.on('close', () => {
      const at = out.indexOf('\r\n\r\n');
      const head = out.slice(0, at).toLowerCase();
      // A connection closed without an answer gives status 0. The head is lower-cased, so expected
      // header text must be lower case too; the body is left as received.
      done({ status: Number(/^http\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), head, body: out.slice(at + 4) });
    });
  });
}

/**
 * Mixes addresses to be rewritten with ones to be left alone. Seen from `/app/area/page`,
 * `../assets/` and `/app/assets/` are the same folder, so the script and the stylesheet cover both
 * ways of writing it.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="../assets/page-Ab12Cd34.js"></script>
<link rel="stylesheet" crossorigin href="/app/assets/page-Ab12Cd34.css">
<link rel="icon" href="./icon.png">
<script src="https://elsewhere.example/x.js"></script>
</head><body><a href="../assets/page-Ab12Cd34.css">link</a><img src="../assets/pic.png"></body></html>`;

let folder: string;
let shell: RunningShell;
let screensPort: number;
let upstream: Server;
/**
 * Counts what reaches the management server's place, to show that the assets origin forwards
 * nothing.
 */
let upstreamHits = 0;
let assets: string;
const frame = '0123456789abcdef0123456789abcdef.screens.localhost';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'shell-assets-'));
  mkdirSync(join(folder, 'area'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'area/page.html'), PAGE);
  writeFileSync(join(folder, 'area/app.js'), 'export {};');
  writeFileSync(join(folder, 'assets/page-Ab12Cd34.js'), 'export const built = 1;');
  writeFileSync(join(folder, 'assets/page-Ab12Cd34.css'), 'body{}');
  writeFileSync(join(folder, 'assets/plain.css'), 'p{}');
  // An HTML file inside the assets folder, to show that lying there is not enough to be served.
  writeFileSync(join(folder, 'assets/inner.html'), '<p>inner</p>');
  upstream = createServer((_req, res) => {
    upstreamHits += 1;
    res.end('{}');
  });
  // Port 0 lets the system choose a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  shell = await startShell({
    serverUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    appDir: folder,
  });
  screensPort = Number(new URL(shell.screensUrl).port);
  assets = `assets.screens.localhost:${screensPort}`;
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before these were started.
  await shell?.close();
  upstream?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the assets origin', () => {
  // The names with a hash may be cached for 31536000 seconds, which is 365 days, since new content
  // gets a new name. `plain.css` has no hash and must be checked again on each use.
  it.each([
    ['/app/assets/page-Ab12Cd34.js', 'text/javascript', 'public, max-age=31536000, immutable', 'built = 1'],
    ['/app/assets/page-Ab12Cd34.css', 'text/css', 'public, max-age=31536000, immutable', 'body{}'],
    ['/app/assets/plain.css', 'text/css', 'no-cache', 'p{}'],
  ])('serves %s to any frame, sandboxed should it be opened as a page', async (path, type, cache, part) => {
    const reply = await raw(screensPort, assets, `GET ${path}`, `Origin: http://${frame}:${screensPort}\r\n`);
    expect(reply.status).toBe(200);
    expect(reply.head).toContain(`content-type: ${type}`);
    expect(reply.head).toContain(`cache-control: ${cache}`);
    // A wildcard rather than the asking frame's origin keeps the answer the same for every frame,
    // so one cached copy serves them all.
    expect(reply.head).toContain('access-control-allow-origin: *');
    expect(reply.head).toContain(
      "content-security-policy: default-src 'none'; frame-ancestors 'none'; sandbox",
    );
    expect(reply.body).toContain(part);
  });

  // The files named here exist on disk, so a 404 comes from the rule and not from a missing file.
  // The two climbing paths, one with its dots written as `%2e%2e`, both point at `area/app.js`. A
  // POST gets 405 even for a file that GET serves.
  it.each([
    ['GET /app/area/page.html', 404],
    ['GET /app/area/page', 404],
    ['GET /app/area/app.js', 404],
    ['GET /app/assets/inner.html', 404],
    ['GET /app/assets/inner', 404],
    ['GET /app/assets/../area/app.js', 404],
    ['GET /app/assets/%2e%2e/area/app.js', 404],
    ['GET /mgr/PublicSecHouses/index', 404],
    ['POST /mgr/PublicSecHouses/index', 405],
    ['POST /app/assets/page-Ab12Cd34.js', 405],
    ['GET /__shell/host.js', 404],
    ['GET /', 404],
  ])('%s answers %i: no page, no server, nothing but the files', async (line, status) => {
    const reply = await raw(screensPort, assets, line, 'Content-Length: 0\r\n');
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('export {}');
    expect(reply.body).not.toContain('<p>inner</p>');
    // The counter is never reset, so this also covers the requests made by the earlier rows.
    expect(upstreamHits).toBe(0);
  });

  it("gives a frame's page its scripts and styles and the attach script from there, a plain tab the page as built", async () => {
    // `Sec-Fetch-Dest: iframe` is what marks the request as coming from a frame; the last request
    // of this test leaves it out and gets the page unchanged.
    const framed = await raw(
      screensPort,
      `${frame}:${screensPort}`,
      'GET /app/area/page',
      'Sec-Fetch-Dest: iframe\r\n',
    );
    expect(framed.status).toBe(200);
    const origin = `http://${assets}`;
    // Matching from `<head>` requires the attach script to come before the page's own scripts. The
    // group captures its 16-digit version for the request below.
    const attach = new RegExp(
      `<head><script src="${origin}/__shell/attach\\.js\\?v=([0-9a-f]{16})"></script>`,
    );
    expect(framed.body).toMatch(attach);
    expect(framed.body).toContain(
      `<script type="module" crossorigin src="${origin}/app/assets/page-Ab12Cd34.js">`,
    );
    expect(framed.body).toContain(
      `<link rel="stylesheet" crossorigin href="${origin}/app/assets/page-Ab12Cd34.css">`,
    );
    // Addresses outside the assets folder, absolute ones, and what is not a script or a style stay.
    expect(framed.body).toContain('<link rel="icon" href="./icon.png">');
    expect(framed.body).toContain('<script src="https://elsewhere.example/x.js">');
    expect(framed.body).toContain('<a href="../assets/page-Ab12Cd34.css">');
    expect(framed.body).toContain('<img src="../assets/pic.png">');
    // The page's scripts and styles now come from another origin, so its policy has to name that
    // origin besides `'self'`, or the browser would block them.
    const policy = /content-security-policy: ([^\r\n]*)/.exec(framed.head)![1];
    expect(policy).toContain(`script-src 'self' ${origin}`);
    expect(policy).toContain(`style-src 'self' ${origin}`);
    expect(policy).toContain("default-src 'self'");

    const version = attach.exec(framed.body)![1];
    // The same script at two addresses: with a version on the assets origin it is kept for good,
    // while on the frame's own host it is checked again each time. The bodies must be identical.
    const shared = await raw(screensPort, assets, `GET /__shell/attach.js?v=${version}`);
    const own = await raw(screensPort, `${frame}:${screensPort}`, 'GET /__shell/attach.js');
    expect(shared.status).toBe(200);
    expect(shared.head).toContain('cache-control: public, max-age=31536000, immutable');
    expect(own.head).toContain('cache-control: no-cache');
    expect(shared.body).toBe(own.body);

    const tab = await raw(screensPort, `${frame}:${screensPort}`, 'GET /app/area/page');
    // An exact comparison: without the frame header nothing is rewritten and no script is added.
    expect(tab.body).toBe(PAGE);
  });
});
