// Markup written once and shared by several pages: a page names a partial in a comment, and the
// build (a Vite HTML transform) and the controller tests expand it the same way.
//
//   <!-- @list-header search="搜索房源" area legend -->
//
// expands app/assets/partials/list-header.html. In the partial, {{name}} stands for the value of
// the attribute `name` (HTML-escaped; the empty text when absent) and {{#name}}...{{/name}} for a
// block kept only when the attribute is given (with or without a value).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const PARTIALS = resolve(import.meta.dirname, '../app/assets/partials');
const USE = /<!--\s*@([a-z][a-z0-9-]*)((?:\s+[a-z][a-z0-9-]*(?:="[^"]*")?)*)\s*-->/g;
const ATTRIBUTE = /([a-z][a-z0-9-]*)(?:="([^"]*)")?/g;
const BLOCK = /\{\{#([a-z][a-z0-9-]*)\}\}([\s\S]*?)\{\{\/\1\}\}/g;
const VALUE = /\{\{([a-z][a-z0-9-]*)\}\}/g;

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function expandOne(name: string, attributes: string): string {
  const given = new Map<string, string>();
  for (const [, key, value] of attributes.matchAll(ATTRIBUTE)) given.set(key, value ?? '');
  // A partial's own comments document it; they are not part of the page.
  const template = readFileSync(resolve(PARTIALS, `${name}.html`), 'utf8')
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    .trimEnd();
  return template
    .replace(BLOCK, (_all, key: string, body: string) => (given.has(key) ? body : ''))
    .replace(VALUE, (_all, key: string) => escapeHtml(given.get(key) ?? ''))
    .replace(/\n\s*\n/g, '\n');
}

/** The page's markup with every partial it names written out. */
export function expandPartials(html: string): string {
  return html.replace(USE, (_all, name: string, attributes: string) => expandOne(name, attributes));
}

/** The Vite plugin that expands partials in every page of the build and the dev server. */
export function htmlPartials(): Plugin {
  return {
    name: 'html-partials',
    transformIndexHtml: { order: 'pre', handler: (html) => expandPartials(html) },
  };
}
