/*
 * Checks how keyed entries reach the screen: `shown` turns one field into text, `entryContent`
 * looks an entry up by key, and `fillEntries` writes the results into marked elements. One shared
 * list serves both the lookup and the filling cases.
 */
import { describe, expect, it } from 'vitest';
import { entryContent, fillEntries } from './entries';
import { shown } from './shown';

describe('missing fields and keyed entries', () => {
  it.each([
    [{ a: '青石路' }, '青石路'],
    [{ a: 0 }, '0'],
    [{ a: '' }, ''],
    [{ a: null }, ''],
    [{}, ''],
    [{ a: { nested: 1 } }, ''],
    [null, ''],
  ])('the shown field of %j is %j', (record, text) => {
    expect(shown(record, 'a')).toBe(text);
  });

  // The second "street" must lose to the first, and the bare string must be skipped without
  // breaking the lookup.
  const ENTRIES = [
    { key: 'street', title: '所属镇/街道/农场', content: '青石街道' },
    { key: 'road', title: '所属社区/村', content: '' },
    { key: 'owner', title: '房东', content: '王芳' },
    'not an entry',
    { key: 'street', title: 'later', content: '不用' },
  ];

  it.each([
    ['street', '青石街道'],
    ['road', ''],
    ['uptown', undefined],
  ])('entry %s has the content %j', (key, content) => {
    expect(entryContent(ENTRIES, key)).toBe(content);
    expect(entryContent({ street: '青石街道' }, key)).toBeUndefined();
  });

  it('fills the elements naming an entry; "无" where the page says so; an absent entry changes nothing', () => {
    document.body.innerHTML = `
      <b data-entry="street"></b><b data-entry="road" data-empty="无"></b>
      <b data-entry="road"></b><b data-entry="uptown" data-empty="无">旧</b>`;
    // "road" exists but is empty, so `data-empty` applies; "uptown" has no entry, so its old text
    // stays despite `data-empty`.
    fillEntries(document.body, ENTRIES);
    expect([...document.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      '青石街道',
      '无',
      '',
      '旧',
    ]);
  });
});
