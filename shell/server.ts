// The device shell's web server: the host page that draws the phone, the screens' root under
// /app/ (with the attach script injected into frame navigations), and /mgr/* forwarded to the
// management server so that screens, host and server meet on one origin.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';

export interface ShellOptions {
  port?: number;
  host?: string;
  /** The management server, e.g. http://127.0.0.1:7100; /mgr/* goes there. */
  serverUrl: string;
  /** The built screens (default dist/app). */
  appDir?: string;
  /** Screens looked up before appDir: test fixtures served under /app/ too. */
  fixtureDir?: string;
}

export interface RunningShell {
  url: string;
  close(): Promise<void>;
}

const HERE = import.meta.dirname;
const PROJECT = resolve(HERE, '..');
const HOST_DIR = join(HERE, 'host');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

export const ATTACH_TAG = '<script src="/__shell/attach.js"></script>';

/** Puts the attach script first in <head>, so it runs before any of the screen's own scripts. */
export function injectAttach(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + ATTACH_TAG + html.slice(at);
  }
  const doc = /<html(\s[^>]*)?>/i.exec(html);
  if (doc) {
    const at = doc.index + doc[0].length;
    return `${html.slice(0, at)}<head>${ATTACH_TAG}</head>${html.slice(at)}`;
  }
  return ATTACH_TAG + html;
}

/** Bundles the host's own scripts once per server; a failed build is retried on the next request. */
function bundler(entry: string): () => Promise<string> {
  let built: Promise<string> | null = null;
  return () => {
    built ??= build({
      entryPoints: [join(HOST_DIR, entry)],
      bundle: true,
      write: false,
      format: entry === 'attach.ts' ? 'iife' : 'esm',
      target: 'es2020',
      sourcemap: 'inline',
      logLevel: 'silent',
    })
      .then((result) => result.outputFiles[0].text)
      .catch((error: unknown) => {
        built = null;
        throw error;
      });
    return built;
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function notBuilt(res: ServerResponse, path: string): void {
  const shown = escapeHtml(path);
  res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>页面未构建</title>
<style>body{font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#555;margin:0;
display:flex;align-items:center;justify-content:center;min-height:100vh;background:#f5f5f5;text-align:center}
main{padding:24px}h1{font-size:17px;color:#333;margin:0 0 8px}code{font-size:13px;color:#c33;word-break:break-all}</style>
</head><body><main><h1>页面尚未构建 · Screen not built</h1><p><code>${shown}</code></p>
<p>该页面还不存在，或尚未执行 vite build。<br>This screen does not exist yet, or the screens were not built.</p></main></body></html>`);
}

/** A file below root for a path under it, or null when the path leaves the root. */
function below(root: string, rel: string): string | null {
  const file = normalize(join(root, rel));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * The real path of a regular file that lies below root once every link is followed, or null: a
 * link that leads out of the folder serves nothing.
 */
async function fileBelow(root: string, file: string): Promise<string | null> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Headers a hop answers for itself (and those its Connection header names): never passed on. */
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
];

function endToEnd<T extends Record<string, unknown>>(headers: T): T {
  const out: Record<string, unknown> = { ...headers };
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  for (const name of [...HOP_BY_HOP, ...named]) delete out[name];
  return out as T;
}

/** Streams a file; a read that fails after the answer started cuts the answer off. */
function sendFile(res: ServerResponse, file: string): void {
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export async function startShell(options: ShellOptions): Promise<RunningShell> {
  const appDir = resolve(options.appDir ?? join(PROJECT, 'dist/app'));
  const roots = [options.fixtureDir ? resolve(options.fixtureDir) : null, appDir].filter(
    (root): root is string => root !== null,
  );
  const target = new URL(options.serverUrl);
  const hostScript = bundler('main.ts');
  const attachScript = bundler('attach.ts');

  /** The file a screen address names: as is, or an extension-less path that maps to a page. */
  async function findScreenFile(rel: string): Promise<string | null> {
    const candidates = extname(rel) ? [rel] : [`${rel}.html`, join(rel, 'index.html'), rel];
    for (const root of roots) {
      for (const candidate of candidates) {
        const file = below(root, candidate);
        const real = file && (await fileBelow(root, file));
        if (real) return real;
      }
    }
    return null;
  }

  async function serveScreen(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname.slice('/app/'.length));
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    const file = await findScreenFile(rel);
    const isPage = !extname(rel) || extname(rel) === '.html';
    if (!file) {
      if (isPage) notBuilt(res, pathname);
      else res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (extname(file).toLowerCase() === '.html') {
      let html = await readFile(file, 'utf8');
      if (req.headers['sec-fetch-dest'] === 'iframe') html = injectAttach(html);
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(html);
      return;
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    sendFile(res, file);
  }

  function forward(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const path = url.pathname.slice('/mgr'.length) || '/';
    const base = target.pathname.replace(/\/$/, '');
    const headers = { ...endToEnd(req.headers), host: target.host };
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: base + path + url.search,
        headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, endToEnd(reply.headers));
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) {
        res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('management server unreachable');
      } else res.destroy();
    });
    // A browser that goes away mid-request takes the forwarded request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  async function serveHostFile(res: ServerResponse, name: string): Promise<void> {
    const file = below(HOST_DIR, name);
    const real = file && (await fileBelow(HOST_DIR, file));
    if (!real) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(real)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    sendFile(res, real);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://shell.local');
    const { pathname } = url;
    if (pathname === '/mgr' || pathname.startsWith('/mgr/')) return forward(req, res, url);
    if (pathname === '/' || pathname === '/index.html') return serveHostFile(res, 'index.html');
    if (pathname === '/__shell/host.js' || pathname === '/__shell/attach.js') {
      const text = await (pathname.endsWith('host.js') ? hostScript() : attachScript());
      res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-cache' });
      res.end(text);
      return;
    }
    if (pathname === '/__shell/host.css') return serveHostFile(res, 'host.css');
    if (pathname === '/app' || pathname === '/app/') {
      res.writeHead(302, { location: '/' }).end();
      return;
    }
    if (pathname.startsWith('/app/')) return serveScreen(req, res, pathname);
    if (pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  }

  const server = createServer((req, res) => {
    // Every answer is taken as the type it names: a browser never guesses a script or a page.
    res.setHeader('x-content-type-options', 'nosniff');
    handle(req, res).catch((error: unknown) => {
      console.error('[shell]', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('shell error');
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
