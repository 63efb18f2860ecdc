// What each page of the product build costs to load: the size after gzip -9 of every script chunk
// the page loads (its module scripts and everything they import statically, followed chunk by
// chunk) and of its stylesheets. Pages over the script budget are flagged; the largest and the
// median page are printed against the budget. `npm run bench` weighs the build as `npm run build`
// ships it (production mode, the production settings).
//   npx tsx bench/bundle.ts [--strict] [folder]   (folder: BENCH_APP_DIR, else dist/app)
// --strict ends with exit code 1 when a page is over the budget.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { report, summary } from './lib.ts';

const SCRIPT_BUDGET = 10 * 1024;

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const root = resolve(args.find((a) => !a.startsWith('--')) ?? (process.env.BENCH_APP_DIR || 'dist/app'));

if (!existsSync(root)) {
  console.error(`${relative(process.cwd(), root) || root} not found: run "npx vite build" first`);
  process.exit(1);
}

function pages(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) pages(path, found);
    else if (name.endsWith('.html')) found.push(path);
  }
  return found;
}

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: constants.Z_BEST_COMPRESSION }).length;
    gzipCache.set(file, size);
  }
  return size;
}

/** Local addresses only: leaves out absolute URLs, data: and protocol-relative addresses. */
function local(from: string, address: string): string | null {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(address)) return null;
  const clean = address.split(/[?#]/)[0];
  const path = clean.startsWith('/') ? join(root, clean) : resolve(dirname(from), clean);
  return existsSync(path) ? path : null;
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : null;
}

// Static imports and re-exports in a built chunk: `import"./a.js"`, `import{x}from"./a.js"`,
// `export{y}from"./a.js"`. Dynamic import("./a.js") is loaded later, on demand, and is left out.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)(["'])([^"'\n]+?\.m?js)\1/g;

function scriptClosure(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) {
      const before = code.slice(Math.max(0, match.index - 1), match.index);
      if (/[\w$.]/.test(before)) continue; // part of a longer name, e.g. "reimport"
      const target = local(file, match[2]);
      if (target) queue.push(target);
    }
  }
  return seen;
}

interface PageCost {
  page: string;
  chunks: string[];
  scripts: number;
  scriptGzip: number;
  cssGzip: number;
}

function measure(page: string): PageCost {
  const html = readFileSync(page, 'utf8');
  const entries: string[] = [];
  const styles = new Set<string>();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    const target = src ? local(page, src) : null;
    if (target) entries.push(target);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase();
    const href = attribute(tag, 'href');
    const target = href ? local(page, href) : null;
    if (!target) continue;
    if (rel === 'modulepreload') entries.push(target);
    else if (rel === 'stylesheet') styles.add(target);
  }
  const scripts = scriptClosure(entries);
  let scriptGzip = 0;
  for (const file of scripts) scriptGzip += gzipSize(file);
  let cssGzip = 0;
  for (const file of styles) cssGzip += gzipSize(file);
  const chunks = [...scripts].map((file) => relative(root, file));
  return { page: relative(root, page), chunks, scripts: scripts.size, scriptGzip, cssGzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

const costs = pages(root).map(measure);
if (costs.length === 0) {
  console.error(`no pages under ${root}`);
  process.exit(1);
}

console.log(
  `gzip -9 size of the script each page loads, ${relative(process.cwd(), root) || root} (css beside it)`,
);
const budget = { anchor: 'the script budget', anchorValue: SCRIPT_BUDGET, unit: 'KB', limit: 1 } as const;
for (const c of costs)
  report({
    name: c.page,
    value: c.scriptGzip,
    ...budget,
    note: `${c.scripts} ${c.scripts === 1 ? 'chunk' : 'chunks'}, css ${kb(c.cssGzip)}`,
  });

const over = costs.filter((c) => c.scriptGzip > SCRIPT_BUDGET);
const largest = costs.reduce((a, b) => (b.scriptGzip > a.scriptGzip ? b : a));
const sorted = costs.map((c) => c.scriptGzip).sort((a, b) => a - b);
console.log(`pages: ${costs.length}; over budget: ${over.length}`);
report({ name: `largest page script (${largest.page})`, value: largest.scriptGzip, ...budget });
report({ name: 'median page script', value: sorted[Math.floor(sorted.length / 2)], ...budget });
for (const c of over) {
  console.log(`${c.page}: ${kb(c.scriptGzip)} in`);
  const files = c.chunks.map((chunk) => ({ chunk, size: gzipSize(join(root, chunk)) }));
  for (const { chunk, size } of files.sort((a, b) => b.size - a.size))
    console.log(`  ${kb(size).padStart(9)}  ${chunk}`);
}
summary('bundle');
if (strict && over.length > 0) process.exit(1);
