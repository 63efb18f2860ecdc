// Markup written once and shared by several pages: a page names a partial in a comment, and the
// build (a Vite HTML transform) and the controller tests expand it the same way.
//
//   <!-- @page-head title="房源" -->
//   <!-- @list-header search="搜索房源" area legend -->
//
// expand app/assets/partials/page-head.html and list-header.html. In the partial, {{name}} stands
// for the value of the attribute `name` (HTML-escaped; the empty text when absent) and
// {{#name}}...{{/name}} for a block kept only when the attribute is given (with or without a
// value). {{assets}} is the relative way from the page's folder to app/assets (for example
// "../../assets"), so that a partial can name the app's files from any page; it needs the page's
// file, which the build always knows.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const PARTIALS = resolve(import.meta.dirname, '../app/assets/partials');
const ASSETS = dirname(PARTIALS);
const USE = /<!--\s*@([a-z][a-z0-9-]*)((?:\s+[a-z][a-z0-9-]*(?:="[^"]*")?)*)\s*-->/g;
const ATTRIBUTE = /([a-z][a-z0-9-]*)(?:="([^"]*)")?/g;
const BLOCK = /\{\{#([a-z][a-z0-9-]*)\}\}([\s\S]*?)\{\{\/\1\}\}/g;
const VALUE = /\{\{([a-z][a-z0-9-]*)\}\}/g;

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function expandOne(name: string, attributes: string, page: string | undefined): string {
  const given = new Map<string, string>();
  for (const [, key, value] of attributes.matchAll(ATTRIBUTE)) given.set(key, value ?? '');
  const assets =
    page === undefined
      ? undefined
      : relative(dirname(resolve(page)), ASSETS)
          .split(sep)
          .join('/');
  // A partial's own comments document it; they are not part of the page.
  const template = readFileSync(resolve(PARTIALS, `${name}.html`), 'utf8')
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    .trimEnd();
  return template
    .replace(BLOCK, (_all, key: string, body: string) => (given.has(key) ? body : ''))
    .replace(VALUE, (_all, key: string) => {
      if (key !== 'assets') return escapeHtml(given.get(key) ?? '');
      if (assets === undefined)
        throw new Error(`The partial ${name} needs the page's file to find app/assets`);
      return assets;
    })
    .replace(/\n\s*\n/g, '\n');
}

/**
 * The page's markup with every partial it names written out; `page` is the page's file (absolute,
 * or relative to the working folder), needed by partials that name the app's files.
 */
export function expandPartials(html: string, page?: string): string {
  return html.replace(USE, (_all, name: string, attributes: string) => expandOne(name, attributes, page));
}

/** The Vite plugin that expands partials in every page of the build and the dev server. */
export function htmlPartials(): Plugin {
  return {
    name: 'html-partials',
    transformIndexHtml: { order: 'pre', handler: (html, { filename }) => expandPartials(html, filename) },
  };
}
