import { describe, expect, it } from 'vitest';
import { expandPartials } from '../scripts/html-partials';

/** The list header as a page names it, mounted so that its parts can be looked up. */
function mounted(use: string): Document {
  const doc = document.implementation.createHTMLDocument();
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
    expect(all.filter((part) => has(doc, part))).toEqual(parts);
    // Always there: the dim layer and the list, and the page around the partial.
    expect([has(doc, 'dim'), has(doc, 'list'), doc.getElementById('after')?.textContent]).toEqual([
      true,
      true,
      'after',
    ]);
  });

  it('writes attribute values as text, never as markup', () => {
    const doc = mounted('<!-- @list-header search="&quot;><img src=x onerror=alert(1)>" -->');
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.querySelector('[data-search-input]')!.getAttribute('placeholder')).toBe(
      '&quot;><img src=x onerror=alert(1)>',
    );
  });

  it('leaves other comments alone and fails loudly on a partial that does not exist', () => {
    expect(expandPartials('<!-- a note --><p>x</p>')).toBe('<!-- a note --><p>x</p>');
    expect(() => expandPartials('<!-- @no-such-partial -->')).toThrow(/no-such-partial/);
  });
});
