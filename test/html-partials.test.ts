/*
 * Checks the expansion of partials at two levels: small snippets expanded into a detached
 * document, and the real pages read from disk, expanded and parsed. Both routes end in a DOM that
 * the tests query, so they hold for the resulting structure rather than for the exact text. Pages
 * are expanded together with their path, because the page head needs it, while the list header is
 * expanded without one. File paths are relative, so the tests must run from the folder that holds
 * app.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandPartials } from '../scripts/html-partials';

/** Every page of both generations, as its file below the working folder. */
const PAGES = ['app/views', 'app/viewsv2'].flatMap((dir) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => join(dir, name)),
);

/** A page as the build writes it out. */
function built(page: string): Document {
  return new DOMParser().parseFromString(expandPartials(readFileSync(page, 'utf8'), page), 'text/html');
}
/**
 * getAttribute gives the href as written, not resolved to a full address, so it can be compared as
 * text and resolved against the page's own folder.
 */
const stylesheets = (doc: Document) =>
  [...doc.head.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'));

/** The list header as a page names it, mounted so that its parts can be looked up. */
function mounted(use: string): Document {
  const doc = document.implementation.createHTMLDocument();
  // The paragraph after the main element shows whether expansion left the surrounding markup
  // intact.
  doc.body.innerHTML = expandPartials(`<main>${use}</main><p id="after">after</p>`);
  return doc;
}
const has = (doc: Document, part: string) => doc.querySelector(`[data-${part}]`) !== null;

describe('html partials', () => {
  it.each([
    [
      '<!-- @list-header search="搜索房源" area filter legend -->',
      ['search', 'menu-toggle', 'area-streets', 'filter-open', 'legend'],
    ],
    ['<!-- @list-header menu="巡查类型" filter -->', ['menu-toggle', 'menu-label', 'filter-open']],
    ['<!-- @list-header -->', []],
  ])('%s keeps exactly the blocks it names', (use, parts) => {
    const doc = mounted(use);
    const all = ['search', 'menu-toggle', 'menu-label', 'area-streets', 'filter-open', 'legend'];
    // The filter keeps the order of `all`, so each row above must list its parts in that order.
    expect(all.filter((part) => has(doc, part))).toEqual(parts);
    // Always there: the dim layer and the list, and the page around the partial.
    expect([has(doc, 'dim'), has(doc, 'list'), doc.getElementById('after')?.textContent]).toEqual([
      true,
      true,
      'after',
    ]);
  });

  it('writes attribute values as text, never as markup', () => {
    // The value mixes an entity with markup. The placeholder must read back as the literal &quot;,
    // so the ampersand has to be escaped too; otherwise the parser would turn it into a quote.
    const doc = mounted('<!-- @list-header search="&quot;><img src=x onerror=alert(1)>" -->');
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.querySelector('[data-search-input]')!.getAttribute('placeholder')).toBe(
      '&quot;><img src=x onerror=alert(1)>',
    );
  });

  // One "../" for each folder between app and the page: views/ gives one,
  // viewsv2/housing_resource/filter/ gives three.
  it.each([
    ['app/views/login.html', '登录', ['../assets/styles/app.css']],
    [
      'app/views/inspection/add_save.html',
      '新增网点巡查单',
      ['../../assets/styles/app.css', '../../assets/styles/first-generation.css'],
    ],
    ['app/viewsv2/housing_resource/filter/index.html', '房源-筛选', ['../../../assets/styles/app.css']],
  ])('the page head of %s names its title and the stylesheets from its own folder', (page, title, sheets) => {
    const doc = built(page);
    expect([doc.title, stylesheets(doc)]).toEqual([title, sheets]);
  });

  it('every page takes its head from the partial, with a title and stylesheets that exist', () => {
    // Collects the failing paths instead of asserting page by page, so one run names them all. The
    // head check reads the source file, since a parsed document has a head in any case; its
    // pattern does not match a header element.
    const wrong = PAGES.filter((page) => {
      const doc = built(page);
      return (
        /<head[\s>]/.test(readFileSync(page, 'utf8')) ||
        doc.title.trim() === '' ||
        stylesheets(doc).length === 0 ||
        !stylesheets(doc).every((href) => existsSync(resolve(dirname(page), href!)))
      );
    });
    // Without the count, a listing that found no pages would leave `wrong` empty and pass.
    expect([PAGES.length > 60, wrong]).toEqual([true, []]);
  });

  it('leaves other comments alone and fails loudly on a partial that does not exist', () => {
    expect(expandPartials('<!-- a note --><p>x</p>')).toBe('<!-- a note --><p>x</p>');
    expect(() => expandPartials('<!-- @no-such-partial -->')).toThrow(/no-such-partial/);
    // The page head names the app's files from the page's folder, which only the page's file tells.
    expect(() => expandPartials('<!-- @page-head title="房源" -->')).toThrow(/page-head/);
  });
});
