// The device shell's web server, on two loopback ports: the host page that draws the phone (and
// keeps the device's data) on one, the screens' root under /app/ (with the attach script injected
// into frame navigations) on the other, where each screen frame has an origin of its own (a name
// below screens.localhost), so that no screen can reach the host's storage or window, nor another
// screen. Both forward /mgr/* to the management server, so that each side calls the server on its
// own origin. Each port answers only its own names (see ownNames).
//
// The phone's network is applied here: a device page tells this server when its phone has no
// network, and from then on every request its screen frames send to the server through /mgr
// (their operations and the pictures at IMG_URL) fails in transport, as it does on a phone
// without network, and those on their way are cut off. A frame's name carries the id of the
// device that opened it, so that this holds for each device page apart.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import fastifyReplyFrom from '@fastify/reply-from';
import fastifyStatic from '@fastify/static';
import { build } from 'esbuild';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Agent, type Dispatcher } from 'undici';

export interface ShellOptions {
  /** The host page's port: the address to open (any free port by default). */
  port?: number;
  /** The screens' port, their own origin (any free port by default). */
  screensPort?: number;
  host?: string;
  /** The management server, e.g. http://127.0.0.1:7100; /mgr/* goes there. */
  serverUrl: string;
  /** The built screens (default dist/app). */
  appDir?: string;
  /** Screens looked up before appDir: test fixtures served under /app/ too. */
  fixtureDir?: string;
  /**
   * Names the device and the screens are also reached by, besides the loopback ones: a host name
   * (on the port of each service) or name:port (behind a forwarder on another port).
   */
  hostNames?: string[];
  /**
   * Where the screens may show pictures from besides their own origin: the image host's address
   * as the build and the server know it (by default the management server, whose replies give
   * some pictures as full addresses on it).
   */
  imageHosts?: string[];
  /**
   * The password of the development accounts, which the device panel signs in with when it
   * switches accounts (the seed's development setting; none by default: the panel asks for it).
   */
  devPassword?: string;
  /**
   * How long each request the device makes (a sheet or photo upload, a house-code lookup) may take,
   * its answer included, before the device gives it up and reports the failure (60 s by default).
   */
  requestTimeoutMs?: number;
}

/** How long a request of the device may take unless the options say otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

export interface RunningShell {
  /** The host page, the device to open: http://127.0.0.1:<port>/ */
  url: string;
  /** The screens' origin: a screen is at <screensUrl>app/<path>, also in a plain tab. */
  screensUrl: string;
  close(): Promise<void>;
}

const HERE = import.meta.dirname;
const PROJECT = resolve(HERE, '..');
const HOST_DIR = join(HERE, 'host');

const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';

export const ATTACH_TAG = '<script src="/__shell/attach.js"></script>';

/**
 * Puts the attach script first in <head>, so it runs before any of the screen's own scripts (a
 * frame's page is given it from the assets origin: see attachTag).
 */
export function injectAttach(html: string, tag = ATTACH_TAG): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + tag + html.slice(at);
  }
  const doc = /<html(\s[^>]*)?>/i.exec(html);
  if (doc) {
    const at = doc.index + doc[0].length;
    return `${html.slice(0, at)}<head>${tag}</head>${html.slice(at)}`;
  }
  return tag + html;
}

/**
 * Bundles the host's own scripts once per server, with the constants `define` gives (read at the
 * first request, once both ports are known); a failed build is retried on the next request.
 */
function bundler(entry: string, define: () => Record<string, string>): () => Promise<string> {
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
      define: define(),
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

function notBuiltPage(path: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>页面未构建</title>
<style>body{font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#555;margin:0;
display:flex;align-items:center;justify-content:center;min-height:100vh;background:#f5f5f5;text-align:center}
main{padding:24px}h1{font-size:17px;color:#333;margin:0 0 8px}code{font-size:13px;color:#c33;word-break:break-all}</style>
</head><body><main><h1>页面尚未构建 · Screen not built</h1><p><code>${escapeHtml(path)}</code></p>
<p>该页面还不存在，或尚未执行 vite build。<br>This screen does not exist yet, or the screens were not built.</p></main></body></html>`;
}

/** A file below root for a path under it, or null when the path leaves the root. */
function below(root: string, rel: string): string | null {
  const file = normalize(join(root, rel));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * A regular file below a folder once every link is followed: the folder's real path and the file's
 * path inside it.
 */
interface Found {
  root: string;
  file: string;
}

/**
 * Where a file below root really lies once every link is followed, or null: a link that leads out
 * of the folder serves nothing, and neither does anything but a regular file.
 */
async function fileBelow(root: string, file: string): Promise<Found | null> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? { root: realRoot, file: relative(realRoot, real) } : null;
  } catch {
    return null;
  }
}

/**
 * Headers a hop answers for itself (and those its Connection header names): never passed on. So is
 * a request's Expect: this server has already answered "100 Continue" to it.
 */
const HOP_BY_HOP = [
  'connection',
  'expect',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
];

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const drop = new Set(HOP_BY_HOP);
  for (const name of (headers.connection ?? '').split(',')) drop.add(name.trim().toLowerCase());
  const out: IncomingHttpHeaders = {};
  for (const name in headers) if (!drop.has(name)) out[name] = headers[name];
  return out;
}

/** The path and query of a request's URL, which rewriteUrl below has already normalised. */
function requestTarget(url: string): { pathname: string; search: string } {
  const at = url.indexOf('?');
  return at < 0 ? { pathname: url, search: '' } : { pathname: url.slice(0, at), search: url.slice(at) };
}

/**
 * The parent name of the screen frames' names. Each frame the device opens is <label>.<FRAME_DOMAIN>
 * on the screens' port, an origin of its own (as each screen is a web view of its own on a phone),
 * which the browser itself resolves to this machine.
 */
const FRAME_DOMAIN = 'screens.localhost';
const FRAME_NAME = /^[a-z0-9]{1,63}\.screens\.localhost$/;
/**
 * A device's frames are named <device id><frame id>: sixteen hexadecimal digits each, the first
 * the same for every frame that device page opened (see shell/host/origins.ts).
 */
const DEVICE_FRAME_NAME = /^([0-9a-f]{16})[0-9a-f]{16}\.screens\.localhost$/;
const DEVICE_ID = /^[0-9a-f]{16}$/;
/**
 * The name the screens' built scripts, styles and pictures are served at to every frame (on the
 * screens' port): one origin for all of them, so that the browser keeps one copy of each and
 * compiles it once, whichever frame loads it, where a frame's own origin would make every push
 * fetch and compile its screen anew. It serves those files alone (no page, no /mgr), and no
 * frame is opened on it (a device's frames are named by 32 hexadecimal digits).
 */
const ASSETS_NAME = `assets.${FRAME_DOMAIN}`;
/** The built files below the screens' root that the assets origin serves. */
const ASSETS_PATH = '/app/assets/';
/**
 * A file of the build whose name carries a hash of its content (name-<8 characters>.ext, as the
 * build names them): its content never changes under that name.
 */
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** How long the browser keeps a hashed file without asking again: a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The policy of every answer of the assets origin: should one of its files be opened as a page (a
 * picture, a stylesheet), it is sandboxed, runs nothing and is framed by nobody. Scripts, styles
 * and pictures a screen loads from it are not documents, and this policy does not touch them.
 */
const ASSETS_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";
/** The attach script at the assets origin. */
const ATTACH_PATH = '/__shell/attach.js';
const NETWORKS = new Set(['wlan', 'cellular', 'none']);
/** The most devices without network kept in mind (each page load of the device is one). */
const MAX_OFFLINE_DEVICES = 1000;

/** The policy's source for every screen frame on the screens' port. */
function framesSource(screensPort: number): string {
  return `http://*.${FRAME_DOMAIN}:${screensPort}`;
}

/** Whether a path is one the assets origin answers: the build's assets folder, the attach script. */
function assetsPath(pathname: string): boolean {
  return pathname.startsWith(ASSETS_PATH) || pathname === ATTACH_PATH;
}

/** The origin the screens' built files are served at (see ASSETS_NAME). */
function assetsOrigin(screensPort: number): string {
  return `http://${ASSETS_NAME}:${screensPort}`;
}

/**
 * A page as a frame loads it: its script, style and preload addresses that lead into the build's
 * assets folder point at the assets origin instead of the frame's own (the page's other addresses,
 * its links and its requests, stay relative to the frame).
 */
export function assetsFrom(html: string, pagePath: string, origin: string): string {
  return html.replace(/<(?:script|link)\b[^>]*>/gi, (tag) =>
    tag.replace(
      /(\s(?:src|href)\s*=\s*)(["'])([^"']*)\2/i,
      (whole, name: string, quote: string, address: string) => {
        if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(address)) return whole;
        const resolved = new URL(address, `http://page${pagePath}`);
        if (!resolved.pathname.startsWith(ASSETS_PATH)) return whole;
        return `${name}${quote}${origin}${resolved.pathname}${quote}`;
      },
    ),
  );
}

/**
 * The policy of the host page: it runs only its own scripts and styles, calls only its own origin
 * and the management server, frames only the screen frames, shows pictures from its own origin, the screens' (also those a screen hands it, which
 * may lie on the image host) and photos as data, and is framed by no page at all.
 */
function hostPolicy(screensOrigin: string, frames: string, images: string[], server: string): string {
  return [
    "default-src 'self'",
    // The device's uploads and the development tools go to the server itself.
    `connect-src 'self' ${server}`,
    `frame-src ${frames}`,
    `img-src 'self' data: blob: ${[screensOrigin, frames, ...images].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of a screen: scripts and styles from the screen's own origin and the assets origin
 * (the build's files, the same for every screen), requests to its own origin alone (the server is
 * reached through /mgr on it), and framed by the device page alone, at any of its names. Pictures
 * come from those two origins, the image host (some replies give pictures as full addresses on it)
 * and data: addresses (photos taken on the device), and from nowhere else, so that no picture
 * carries what a screen holds to another site. Style attributes are allowed (a screen sets a CSS variable
 * in one); they run nothing, and what they might load is held to img-src.
 */
function screenPolicy(hostOrigins: string[], images: string[], assets: string): string {
  return [
    "default-src 'self'",
    // The screen's own scripts, styles and pictures of the build come from the assets origin.
    `script-src 'self' ${assets}`,
    `style-src 'self' ${assets}`,
    `font-src 'self' ${assets}`,
    `img-src 'self' ${assets} data: ${images.join(' ')}`.trim(),
    "style-src-attr 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${hostOrigins.join(' ') || "'none'"}`,
  ].join('; ');
}

/** The note of a screen that is not built: its own inline style, nothing else, inside the phone. */
function notBuiltPolicy(hostOrigins: string[]): string {
  return `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${hostOrigins.join(' ') || "'none'"}`;
}

/** The origin of an address, or null for one that is not a web address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A host name as it stands in an address ("[::1]" for an IPv6 one). */
function addressHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** An address that listens on every interface of the machine, and so is no name of it. */
function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** The loopback names each port answers to, on its own port. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** A Host header (or a configured name) as name and port, port 80 when it names none; null for no host. */
function nameAndPort(host: string | undefined): { name: string; port: number | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec((host ?? '').trim().toLowerCase());
  return m ? { name: m[1], port: m[2] === undefined ? null : Number(m[2]) } : null;
}

/**
 * The names a port of the shell answers to, as "name:port": the loopback names, the address it
 * listens on and the configured names, each on that port unless it gives a port of its own. A
 * request with any other Host comes from a page that pointed a name of its own at this machine
 * (DNS rebinding), and is refused.
 */
function ownNames(names: string[], port: number): Set<string> {
  const own = new Set<string>();
  for (const entry of names) {
    const named = nameAndPort(entry);
    if (named) own.add(`${named.name}:${named.port ?? port}`);
  }
  return own;
}

/** Whether a Host header is one of the names given ("name:port"); a Host without port is port 80. */
function isOwnHost(host: string | undefined, own: Set<string>): boolean {
  const named = nameAndPort(host);
  return !!named && own.has(`${named.name}:${named.port ?? 80}`);
}

/**
 * A Fastify server as both of the shell's ports have it: only its own names answered, paths read
 * safely, answers typed.
 */
async function newServer(ownHost: (host: string | undefined) => boolean): Promise<FastifyInstance> {
  // Every path is read as a browser reads it: an absolute request line names no other host, and
  // dot segments are resolved before routing, so no route sees a path that leaves it.
  const app = Fastify({
    forceCloseConnections: true,
    rewriteUrl(req) {
      try {
        const url = new URL(req.url ?? '/', 'http://shell.local');
        return url.pathname + url.search;
      } catch {
        // Only a target that names a host can fail to parse here ("//[", "http://a:99999/"): left
        // as it is, it matches no route.
        return req.url ?? '/';
      }
    },
    frameworkErrors(_error, _request, reply: FastifyReply) {
      reply.header('x-content-type-options', 'nosniff').code(400).type(TEXT).send('bad path');
    },
  });

  // Every answer is taken as the type it names: a browser never guesses a script or a page.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (ownHost(request.headers.host)) done();
    else reply.code(421).type(TEXT).send('unknown host name');
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('[shell]', error);
    reply
      .code(status)
      .type(TEXT)
      .send(status >= 500 ? 'shell error' : error.message);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT).send('not found'));

  // Files are streamed by @fastify/static (with ranges and revalidation), always from a path that
  // fileBelow has checked, so dot files are no exception.
  await app.register(fastifyStatic, {
    serve: false,
    dotfiles: 'allow',
    cacheControl: false,
    setHeaders(response) {
      response.setHeader('cache-control', 'no-cache');
    },
  });
  // Scripts go out as text/javascript, which the static plugin's type table does not say.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/javascript'))
      reply.header('content-type', SCRIPT);
    return payload;
  });
  app.all('/favicon.ico', (_request, reply) => reply.code(204).send());
  return app;
}

export async function startShell(options: ShellOptions): Promise<RunningShell> {
  const appDir = resolve(options.appDir ?? join(PROJECT, 'dist/app'));
  const roots = [options.fixtureDir ? resolve(options.fixtureDir) : null, appDir].filter(
    (root): root is string => root !== null,
  );
  const target = new URL(options.serverUrl);
  const basePath = target.pathname.replace(/\/$/, '');
  const listenHost = options.host ?? '127.0.0.1';
  // Each side learns the other's port from its script: both are known once both servers listen,
  // before any script is asked for.
  const ports = { host: 0, screens: 0 };
  const images = [
    ...new Set((options.imageHosts ?? [options.serverUrl]).map(originOf).filter((o) => o !== null)),
  ];
  const hostScript = bundler('main.ts', () => ({
    __SCREENS_PORT__: JSON.stringify(String(ports.screens)),
    __FRAME_DOMAIN__: JSON.stringify(FRAME_DOMAIN),
    __REQUEST_TIMEOUT_MS__: JSON.stringify(String(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS)),
    __SERVER_URL__: JSON.stringify(options.serverUrl.replace(/\/+$/, '')),
    __DEV_PASSWORD__: JSON.stringify(options.devPassword ?? ''),
  }));
  // A frame hears only the device page, at whichever of its names it was opened.
  const attachScript = bundler('attach.ts', () => ({ __HOST_ORIGINS__: JSON.stringify(hostOrigins) }));

  /** This machine's name to send a browser to when it came by a screen frame's name. */
  const machine = isWildcard(listenHost) ? '127.0.0.1' : addressHost(listenHost);

  /**
   * The origin of one of the two ports on the host name this request was sent to, so that the
   * pair of origins holds whichever name of the machine the browser was given (a screen frame's
   * name is the screens' port's alone: the machine's name stands for it).
   */
  function originOn(request: FastifyRequest, port: number): string {
    const named = nameAndPort(request.headers.host);
    const name = named && !FRAME_NAME.test(named.name) ? named.name : machine;
    return `http://${name}:${port}`;
  }

  // The names each port answers to, known once both listen (before any request is answered), and
  // the origins the device page may be opened at (those a policy can name: no IPv6 address).
  const names = [
    ...LOOPBACK_NAMES,
    ...(isWildcard(listenHost) ? [] : [machine]),
    ...(options.hostNames ?? []),
  ];
  let own = { host: new Set<string>(), screens: new Set<string>() };
  let hostOrigins: string[] = [];
  let framingOrigins: string[] = [];

  // The host page, its scripts and the device's data; the screens, each frame on an origin of its own.
  const app = await newServer((host) => isOwnHost(host, own.host));
  const screens = await newServer((host) => {
    const named = nameAndPort(host);
    return (
      isOwnHost(host, own.screens) || (!!named && named.port === ports.screens && FRAME_NAME.test(named.name))
    );
  });

  /** The file a screen address names: as is, or an extension-less path that maps to a page. */
  async function findScreenFile(rel: string): Promise<Found | null> {
    const candidates = extname(rel) ? [rel] : [`${rel}.html`, join(rel, 'index.html'), rel];
    for (const root of roots) {
      for (const candidate of candidates) {
        const file = below(root, candidate);
        const found = file && (await fileBelow(root, file));
        if (found) return found;
      }
    }
    return null;
  }

  /** Whether a request of the screens' port is addressed to the assets origin. */
  const atAssets = (request: FastifyRequest) => nameAndPort(request.headers.host)?.name === ASSETS_NAME;

  async function serveScreen(request: FastifyRequest, reply: FastifyReply) {
    const { pathname } = requestTarget(request.url);
    let rel: string;
    try {
      rel = decodeURIComponent(pathname.slice('/app/'.length));
    } catch {
      return reply.code(400).type(TEXT).send('bad path');
    }
    if (atAssets(request)) return serveAsset(rel, reply);
    const found = await findScreenFile(rel);
    if (!found) {
      const isPage = !extname(rel) || extname(rel) === '.html';
      if (isPage)
        return reply
          .code(404)
          .type(HTML)
          .header('cache-control', 'no-store')
          .header('content-security-policy', notBuiltPolicy(framingOrigins))
          .send(notBuiltPage(pathname));
      return reply.code(404).type(TEXT).send('not found');
    }
    if (extname(found.file).toLowerCase() === '.html') {
      const html = await readFile(join(found.root, found.file), 'utf8');
      const assets = assetsOrigin(ports.screens);
      return reply
        .type(HTML)
        .header('cache-control', 'no-store')
        .header('content-security-policy', screenPolicy(framingOrigins, images, assets))
        .send(
          request.headers['sec-fetch-dest'] === 'iframe'
            ? injectAttach(assetsFrom(html, pathname, assets), await attachTag())
            : html,
        );
    }
    return reply.sendFile(found.file, found.root);
  }

  /** An answer of the assets origin: the same for every frame, and never a page. */
  function sharedAnswer(reply: FastifyReply): FastifyReply {
    return reply
      .header('access-control-allow-origin', '*')
      .header('timing-allow-origin', '*')
      .header('content-security-policy', ASSETS_POLICY);
  }

  /**
   * The attach script's tag in a frame's page: at the assets origin, under an address that names
   * its content, so that the browser keeps it and its compiled code for every frame that follows.
   */
  let attachVersion: Promise<string> | null = null;
  async function attachTag(): Promise<string> {
    attachVersion ??= attachScript().then(
      (code) => createHash('sha256').update(code).digest('hex').slice(0, 16),
      (error: unknown) => {
        attachVersion = null;
        throw error;
      },
    );
    return `<script src="${assetsOrigin(ports.screens)}${ATTACH_PATH}?v=${await attachVersion}"></script>`;
  }

  /**
   * A built file at the assets origin (rel: its path below the screens' root): to any frame (its requests carry the frame's origin, and the
   * answer is the same for all of them, so it names none), and kept by the browser for good when
   * its name carries its content's hash.
   */
  async function serveAsset(rel: string, reply: FastifyReply) {
    // A file by its own name alone (never a page found for an address without an extension) and
    // inside the assets folder.
    const kind = extname(rel).toLowerCase();
    const inside = normalize(rel).split(sep)[0] === 'assets';
    const found = inside && kind && !/^\.x?html?$/.test(kind) ? await findScreenFile(rel) : null;
    if (!found) return reply.code(404).type(TEXT).send('not found');
    sharedAnswer(reply);
    if (HASHED_FILE.test(found.file)) reply.header('cache-control', IMMUTABLE);
    return reply.sendFile(found.file, found.root);
  }

  async function serveHostFile(reply: FastifyReply, name: string) {
    const file = below(HOST_DIR, name);
    const found = file && (await fileBelow(HOST_DIR, file));
    if (!found) return reply.code(404).send();
    return reply.sendFile(found.file, found.root);
  }

  const sendScript =
    (script: () => Promise<string>) => async (_request: FastifyRequest, reply: FastifyReply) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
      return reply.type(SCRIPT).send(await script());
    };

  // The host's port: the page (framed by nobody), its scripts and styles. A screen address sent
  // here is one of the screens' port.
  const hostPage = (request: FastifyRequest, reply: FastifyReply) => {
    reply
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        hostPolicy(originOn(request, ports.screens), framesSource(ports.screens), images, target.origin),
      );
    return serveHostFile(reply, 'index.html');
  };
  app.get('/', hostPage);
  app.get('/index.html', hostPage);
  app.get('/__shell/host.css', (_request, reply) => serveHostFile(reply, 'host.css'));
  app.get('/__shell/host.js', sendScript(hostScript));
  app.get('/app', (_request, reply) => reply.redirect('/', 302));
  app.get('/app/', (_request, reply) => reply.redirect('/', 302));
  app.get('/app/*', (request, reply) => reply.redirect(originOn(request, ports.screens) + request.url, 302));

  // The screens' port: the screens and the attach script; its root leads to the device. At the
  // assets origin, the built files and nothing else.
  screens.addHook('onRequest', (request, reply, done) => {
    if (atAssets(request) && !(request.method === 'GET' || request.method === 'HEAD'))
      reply.code(405).type(TEXT).send('the assets origin only serves files');
    else if (atAssets(request) && !assetsPath(requestTarget(request.url).pathname))
      reply.code(404).type(TEXT).send('not found');
    else done();
  });
  screens.get('/app/*', serveScreen);
  const attachFile = sendScript(attachScript);
  screens.get(ATTACH_PATH, (request, reply) => {
    // At the assets origin it is asked for by its version (attachTag): kept for good.
    if (atAssets(request)) sharedAnswer(reply).header('cache-control', IMMUTABLE);
    return attachFile(request, reply);
  });
  for (const path of ['/', '/index.html', '/app', '/app/'])
    screens.get(path, (request, reply) => reply.redirect(`${originOn(request, ports.host)}/`, 302));

  // The phone's network of each device page (see the head of this file): the devices that have
  // none, and the requests of each device's frames on their way to the server.
  const offline = new Set<string>();
  const underway = new Map<string, Set<FastifyReply>>();

  /** The device whose screen frame sent a request, by the frame's name; null for any other sender. */
  function deviceOf(request: FastifyRequest): string | null {
    const named = nameAndPort(request.headers.host);
    return (named && DEVICE_FRAME_NAME.exec(named.name)?.[1]) || null;
  }

  /** Ends a request as a phone without network ends it: no answer, the connection gone. */
  function cutOff(reply: FastifyReply): void {
    if (!reply.sent) reply.hijack();
    reply.raw.destroy();
  }

  app.post('/__shell/network', async (request, reply) => {
    // Told by the device page alone: a browser names the page that sends a POST in its Origin,
    // and a screen frame's policy lets it reach no other origin than its own.
    if (!hostOrigins.includes(String(request.headers.origin)))
      return reply.code(403).type(TEXT).send('only the device page tells its network');
    const { device, network } = (request.body ?? {}) as { device?: unknown; network?: unknown };
    if (typeof device !== 'string' || !DEVICE_ID.test(device) || !NETWORKS.has(String(network)))
      return reply
        .code(400)
        .type(TEXT)
        .send('expected {"device": <16 hex digits>, "network": wlan|cellular|none}');
    if (network === 'none') {
      offline.delete(device);
      offline.add(device);
      if (offline.size > MAX_OFFLINE_DEVICES) offline.delete(offline.values().next().value!);
      for (const cut of underway.get(device) ?? []) cutOff(cut);
    } else offline.delete(device);
    return reply.code(204).send();
  });

  // /mgr/*: forwarded by @fastify/reply-from over an undici agent of our own. The request body is
  // handed on as the stream it arrives as, so uploads are never held in memory whole.
  const agent = new Agent();
  // A browser that goes away ends the forwarded request, also while it waits for the answer: the
  // agent gets the signal of the request being forwarded, which reply.from() hands it within the
  // call (retries are off, so it is handed on nowhere else).
  let forwarding: EventEmitter | undefined;
  const upstream = {
    request(
      opts: Dispatcher.RequestOptions,
      done: (error: Error | null, data: Dispatcher.ResponseData) => void,
    ): void {
      agent.request({ ...opts, signal: forwarding }, done);
    },
  } as Pick<Dispatcher, 'request'>;
  app.addHook('onClose', () => agent.destroy());

  const mgrRoutes = async (mgr: FastifyInstance) => {
    await mgr.register(fastifyReplyFrom, {
      base: target.origin,
      undici: upstream,
      // Every answer of the server goes back as it is: nothing is sent twice.
      retryMethods: [],
    });
    mgr.removeAllContentTypeParsers();
    // The body goes on through a stream of its own. When the forwarding gives it up before its end
    // (the server went away mid-upload and was answered 502, or the answer came before the body was
    // read), the forwarding destroys only that stream, and the rest of the body is read here and
    // dropped: the connection stays in step, and the browser's next request on it is answered.
    // Destroyed itself, the request would leave its unread body in the connection for good.
    mgr.addContentTypeParser('*', (request, payload, done) => {
      const body = payload.pipe(new PassThrough());
      // After pipe()'s own listener, which unpipes and pauses the request when the stream closes.
      body.once('close', () => {
        if (!request.raw.complete) request.raw.resume();
      });
      done(null, body);
    });

    const fromOptions: Parameters<FastifyReply['from']>[1] = {
      rewriteRequestHeaders: (_request, headers) => endToEnd(headers as IncomingHttpHeaders),
      rewriteHeaders: (headers) => endToEnd(headers as IncomingHttpHeaders),
      onError: (reply) => reply.code(502).type(TEXT).send('management server unreachable'),
    };
    const forward = (request: FastifyRequest, reply: FastifyReply) => {
      const device = deviceOf(request);
      if (device !== null) {
        if (offline.has(device)) {
          cutOff(reply);
          return reply;
        }
        const going = underway.get(device) ?? new Set<FastifyReply>();
        underway.set(device, going.add(reply));
        reply.raw.once('close', () => {
          going.delete(reply);
          if (going.size === 0 && underway.get(device) === going) underway.delete(device);
        });
      }
      const { pathname, search } = requestTarget(request.url);
      // The server's development tools are the device panel's, which calls them itself: no screen
      // reaches them through its origin.
      if (pathname === '/mgr/dev' || pathname.startsWith('/mgr/dev/'))
        return reply.code(404).type(TEXT).send('not found');
      // Emits 'abort' (which undici takes for a signal) once the browser has gone away unanswered.
      const gone = new EventEmitter();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) gone.emit('abort');
      });
      forwarding = gone;
      try {
        reply.from(basePath + (pathname.slice('/mgr'.length) || '/') + search, fromOptions);
      } finally {
        forwarding = undefined;
      }
      return reply;
    };
    mgr.all('/mgr', forward);
    mgr.all('/mgr/*', forward);
  };
  await app.register(mgrRoutes);
  await screens.register(mgrRoutes);

  await app.listen({ port: options.port ?? 0, host: listenHost });
  try {
    await screens.listen({ port: options.screensPort ?? 0, host: listenHost });
  } catch (error) {
    await app.close();
    throw error;
  }
  ports.host = (app.server.address() as AddressInfo).port;
  ports.screens = (screens.server.address() as AddressInfo).port;
  own = { host: ownNames(names, ports.host), screens: ownNames(names, ports.screens) };
  hostOrigins = [...own.host].map((name) => new URL(`http://${name}`).origin);
  framingOrigins = hostOrigins.filter((origin) => !origin.includes('['));
  const base = `http://${addressHost(listenHost)}`;
  return {
    url: `${base}:${ports.host}/`,
    screensUrl: `${base}:${ports.screens}/`,
    async close() {
      await screens.close();
      await app.close();
    },
  };
}
