/*
 * Checks the badge builders, the sprite picture and the sliding legend, with BADGE_LEGEND as the
 * common order. A record goes through the three builders and comes out as badge names; badgeRow
 * then turns names into elements whose --badge number is the place in that list. The sprite test
 * reads the drawn files from disk and holds them to the same places. The legend tests build the
 * panel on a small page; the last one drives it by clicks under fake timers, so each of its steps
 * starts from the state the step before left.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { BADGE_LEGEND, badgeRow, renderIcon_m, renderIcon_n, renderIcon_o } from './badges';
import { isBadgeLegendOpen, renderBadgeLegend } from './badge-legend';
import { showTips } from '../screen/page';

describe('badge builders', () => {
  it.each([
    {
      name: 'building: no fire-inspection badge when empty, no link badge for a police address',
      record: {
        hasFirstInspect: '0',
        hasPublicInspect: '1',
        hasPlatformInspect: '2',
        hasFireInspect: '',
        sourceType_id: '1',
        firerating: '3',
      },
      m: ['init_01', 'star_02', 'xiehui_02', 'new_01'],
      n: ['fire_02'],
      o: ['fire_02'],
    },
    {
      name: 'order is first, police, fire, association, source, link',
      record: {
        hasFirstInspect: '1',
        hasPublicInspect: '0',
        hasFireInspect: '10',
        hasPlatformInspect: '0',
        sourceType_id: '2',
        connectSystemid: 'PT-88',
      },
      m: ['init_02', 'star_01', 'xiaofang_02', 'xiehui_01', 'new_01', 'link_01'],
      n: [],
      o: [],
    },
    {
      name: 'self-added with an empty link reference is linked (link_02)',
      record: { sourceType_id: '3', connectSystemid: '' },
      m: ['new_02', 'link_02'],
      n: [],
      o: [],
    },
    {
      name: 'self-added with a link reference is not linked (link_01)',
      record: { sourceType_id: '3', connectSystemid: '12' },
      m: ['new_02', 'link_01'],
      n: [],
      o: [],
    },
    {
      name: 'platform house without the link field counts as not empty',
      record: { sourceType_id: '2' },
      m: ['new_01', 'link_01'],
      n: [],
      o: [],
    },
    {
      name: 'missing source gives new_01 and no link badge',
      record: { connectSystemid: '' },
      m: ['new_01'],
      n: [],
      o: [],
    },
    {
      name: 'texts below "0" and blanks give no badge',
      record: { hasFirstInspect: '-1', hasPublicInspect: ' ', hasRent: '', firerating: '4' },
      m: ['new_01'],
      n: [],
      o: [],
    },
    {
      name: 'rented room, rating danger',
      record: { hasRent: '1', firerating: '1' },
      m: ['new_01'],
      n: ['house_02', 'fire_04'],
      o: ['fire_04'],
    },
    {
      name: 'unrented room, rating warning',
      record: { hasRent: '0', firerating: '2' },
      m: ['new_01'],
      n: ['house_01', 'fire_03'],
      o: ['fire_03'],
    },
    {
      name: 'no rating; rent missing gives no rent badge',
      record: { firerating: '0' },
      m: ['new_01'],
      n: ['fire_01'],
      o: ['fire_01'],
    },
    {
      name: 'numbers from a JSON reply count as their texts',
      record: { hasFirstInspect: 0, hasRent: 2, firerating: 3, sourceType_id: 3, connectSystemid: '' },
      m: ['init_01', 'new_02', 'link_02'],
      n: ['house_02', 'fire_02'],
      o: ['fire_02'],
    },
  ])('$name', ({ record, m, n, o }) => {
    // Fields are compared as texts: "10" counts as done because its first character sorts after
    // "0", while "-1" and a blank sort before it and give nothing. A number 0 becomes "0" first
    // and so gives init_01.
    expect(renderIcon_m(record)).toEqual(m);
    // The rent field follows the same text order, but a rating is looked up by key: "3" finds
    // fire_02, and "4" finds no badge although it sorts after "0".
    expect(renderIcon_n(record)).toEqual(n);
    expect(renderIcon_o(record)).toEqual(o);
  });

  it('a badge row holds one labelled picture per badge, each showing its place in the sprite', () => {
    const row = badgeRow(['init_01', 'fire_02', 'fire_03'], 'room-state');
    expect(row.className).toBe('badges room-state');
    const badges = Array.from(row.children as HTMLCollectionOf<HTMLElement>);
    expect(badges.map((b) => [b.className, b.getAttribute('role')])).toEqual([
      ['badge', 'img'],
      ['badge', 'img'],
      ['badge', 'img'],
    ]);
    expect(badges.map((b) => b.getAttribute('aria-label'))).toEqual([
      '未初检',
      '消防等级安全',
      '消防等级警告',
    ]);
    expect(badges.map((b) => b.title)).toEqual(['未初检', '消防等级安全', '消防等级警告']);
    // The number is the badge's index in BADGE_LEGEND, not the digits of its name: fire_04 stands
    // at 15, ahead of fire_02 at 16 and fire_03 at 17. Moving an entry of that list changes these
    // values.
    expect(badges.map((b) => b.style.getPropertyValue('--badge'))).toEqual(['0', '16', '17']);
  });

  it('the sprite holds every picture of the folder at the place of its badge, in legend order', () => {
    // The path is relative, so the test has to run from the project root.
    const folder = 'app/assets/images/V2.0/type';
    const sprite = readFileSync(`${folder}/sprite.svg`, 'utf8');
    // The s flag lets a picture's body span lines, and the lazy group ends at the first closing
    // tag, so a picture must not hold a nested svg. A part written in another form is not matched
    // and shows up as a gap in the comparison below.
    const parts = Array.from(
      sprite.matchAll(/<svg id="(\w+)" x="(\d+)" width="20" height="20" viewBox="0 0 20 20">(.*?)<\/svg>/gs),
    );
    // 18 badges of 20 units each make the width of 360; adding a badge changes both numbers.
    expect(sprite).toMatch(/^<svg [^>]*width="360" height="20" viewBox="0 0 360 20">/);
    // Place times 20 is the left edge: init_01 at 0, init_02 at 20, the last one, fire_03, at 340.
    expect(parts.map(([, name, x]) => [name, Number(x)])).toEqual(
      BADGE_LEGEND.map(([name], place) => [name, place * 20]),
    );
    // Each part must equal its own file character for character, apart from blanks around the
    // file, so a picture edited in one place only fails here under its name.
    for (const [, name, , body] of parts) {
      const picture = readFileSync(`${folder}/${name}.svg`, 'utf8').trim();
      expect(picture, name).toBe(
        `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">${body}</svg>`,
      );
    }
  });
});

describe('badge legend', () => {
  // Replacing the body also drops a panel left by an earlier test; otherwise renderBadgeLegend
  // would find it and return early, leaving the new row empty and without its click listener.
  function page() {
    document.body.innerHTML =
      '<div class="legend-row hidden" data-legend></div><div class="dim" data-dim></div>';
  }

  it('lists the 18 badges in legend order, two per line, with its title', () => {
    page();
    const legend = renderBadgeLegend();
    expect(legend.querySelector('h2')!.textContent).toBe('图标示意说明');
    const items = Array.from(legend.querySelectorAll('li'));
    expect(items.map((li) => li.textContent)).toEqual(BADGE_LEGEND.map(([, label]) => label));
    expect(items.map((li) => li.querySelector('[role="img"]')!.getAttribute('aria-label'))).toEqual(
      BADGE_LEGEND.map(([, label]) => label),
    );
    // A second call hands back the same element, which also means the row and the dim layer don't
    // get their listeners twice.
    expect(renderBadgeLegend()).toBe(legend);
    expect(document.querySelectorAll('.badge-legend')).toHaveLength(1);
  });

  it('stays hidden until a row is drawn, then toggles with the row and closes with the cross or the dim layer', () => {
    // The clock has to be faked before the first tap, since closing leaves a delayed step that the
    // test runs by hand.
    vi.useFakeTimers();
    page();
    renderBadgeLegend();
    const row = document.querySelector<HTMLElement>('[data-legend]')!;
    const dim = document.querySelector<HTMLElement>('[data-dim]')!;
    expect(row.textContent).toBe('!各图标示意说明');
    expect(row.classList.contains('hidden')).toBe(true);
    // Building the legend fills the row but leaves it hidden; showTips is what reveals it.
    showTips(true);
    expect(row.classList.contains('hidden')).toBe(false);

    row.click();
    expect(isBadgeLegendOpen()).toBe(true);
    expect(dim.classList.contains('is-shown')).toBe(true);
    expect(dim.classList.contains('is-raised')).toBe(true);
    expect(dim.style.transitionDuration).toBe('300ms');

    // The second tap takes the closing branch of the toggle: is-shown goes at once, while
    // is-raised stays until the 300 ms fade has run.
    row.click();
    expect(isBadgeLegendOpen()).toBe(false);
    expect(dim.classList.contains('is-shown')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(dim.classList.contains('is-raised')).toBe(false);

    row.click();
    // The cross goes through closeBadgeLegend, not the toggle, and that path fades for 350 ms
    // instead of 300.
    (document.querySelector('.badge-legend-close') as HTMLElement).click();
    expect(isBadgeLegendOpen()).toBe(false);
    expect(dim.classList.contains('is-shown')).toBe(false);
    expect(dim.style.transitionDuration).toBe('350ms');
    // One millisecond short of the fade the layer is still raised; the next one lowers it.
    // Lowering it earlier would change its stacking while it is still visible.
    vi.advanceTimersByTime(349);
    expect(dim.classList.contains('is-raised')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dim.classList.contains('is-raised')).toBe(false);

    row.click();
    // The dim layer closes the legend through the listener renderBadgeLegend put on it, so the
    // layer must be the one that was on the page at that call.
    dim.click();
    expect(isBadgeLegendOpen()).toBe(false);
    expect(dim.classList.contains('is-shown')).toBe(false);
  });
});
