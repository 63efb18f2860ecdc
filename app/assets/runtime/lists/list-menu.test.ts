import { describe, expect, it, vi } from 'vitest';
import { expandPartials } from '../../../../scripts/html-partials';
import { loadScreen, standInServer, type FakeShell, type StandInServer } from '../../../../test/controller';
import type { ListContext } from './list-core';
import type { ListMenuOptions } from './list-menu';

let shell: FakeShell;
let server: StandInServer;
const picks: string[] = [];

/** A list screen with a menu in its header (and "筛选"), on a page of its own. */
async function open(menu: Partial<ListMenuOptions> = {}, search = ''): Promise<void> {
  picks.length = 0;
  server = standInServer({ '/Test/index': [{ id: '1' }] });
  shell = await loadScreen(
    'viewsv2/test/list',
    async () => {
      // Imported inside the callback, so these modules are loaded when loadScreen runs it and not
      // with the test file.
      const { startList } = await import('./list-core');
      const { listMenu } = await import('./list-menu');
      startList({
        path: '/Test/index',
        start: () => ({}),
        menu: listMenu({
          entries: [
            ['3', '消防'],
            ['2', '公安'],
          ],
          onPick: (context: ListContext, value: string) => {
            picks.push(value);
            // Set before refresh(), which sends this same fields object; a cleared choice leaves
            // kind as '' instead of removing it.
            context.fields.kind = value;
            context.refresh();
          },
          ...menu,
        }),
        filter: { screen: 'filter', merge: () => false },
        row: (record) => Object.assign(document.createElement('li'), { textContent: String(record.id) }),
      });
    },
    {
      clock: true,
      search,
      token: 'tok',
      markup: `<main class="page">${expandPartials('<!-- @list-header menu="类型" filter -->')}</main>`,
    },
  );
}

const toggle = () => document.querySelector<HTMLElement>('[data-menu-toggle]')!;
const label = () => toggle().querySelector('[data-menu-label]')!.textContent;
const panel = () => document.querySelector<HTMLElement>('[data-menu-panel]')!;
const dim = () => document.querySelector<HTMLElement>('.dim')!;
const entry = (name: string) =>
  [...panel().querySelectorAll<HTMLElement>('li')].find((li) => li.textContent === name)!;
/**
 * The slide is the inline duration left by the last opening or closing, which lets a test tell the
 * two apart.
 */
const state = () => ({
  open: panel().classList.contains('is-open'),
  highlighted: toggle().classList.contains('is-open'),
  dim: dim().classList.contains('is-shown'),
  slide: panel().style.transitionDuration,
  chosen: [...panel().querySelectorAll('.is-chosen')].map((li) => li.textContent),
  locked: document.documentElement.classList.contains('is-scroll-locked'),
});

describe('list menu', () => {
  it('draws its entries, opens with the slide and the dim layer, and locks scrolling once open', async () => {
    await open({ relabel: true });
    // startList runs the menu part only after the token has come, so time must pass before the
    // entries can be tapped.
    await vi.advanceTimersByTimeAsync(400);
    expect([...panel().querySelectorAll('li')].map((li) => [li.dataset.value, li.textContent])).toEqual([
      ['3', '消防'],
      ['2', '公安'],
    ]);
    toggle().click();
    expect(state()).toMatchObject({ open: true, highlighted: true, dim: true, slide: '300ms' });
    expect(dim().style.transitionDuration).toBe('350ms');
    // Waits out the dim layer's 350ms before the scroll lock is looked at.
    await vi.advanceTimersByTimeAsync(350);
    expect(state().locked).toBe(true);
    // The dim layer closes it again.
    dim().click();
    expect(state()).toMatchObject({ open: false, highlighted: false, dim: false, locked: false });
  });

  it('a tap chooses an entry, closes the menu fast and relabels the button; a second tap clears it', async () => {
    await open({ relabel: true });
    await vi.advanceTimersByTimeAsync(400);
    toggle().click();
    entry('公安').click();
    expect(state()).toMatchObject({ open: false, highlighted: false, dim: false, slide: '200ms' });
    expect(state().chosen).toEqual(['公安']);
    expect(label()).toBe('公安');
    // Advancing by 0 lets work already queued by the tap run, so the request is recorded before it
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last('/Test/index').fields).toMatchObject({ kind: '2', per_page: '0' });

    toggle().click();
    entry('公安').click();
    expect(label()).toBe('类型');
    // Clearing also calls onPick, with '' as the value, so the list is refreshed without the
    // condition's old value.
    expect(picks).toEqual(['2', '']);
    expect(state().chosen).toEqual([]);
  });

  it('without relabel the button keeps its label; without choices no entry is ever shown chosen', async () => {
    await open({ choices: false });
    await vi.advanceTimersByTimeAsync(400);
    toggle().click();
    entry('消防').click();
    toggle().click();
    entry('消防').click();
    // Here the second tap on the same entry picks '3' again, where a menu with choices would pass
    // ''.
    expect(picks).toEqual(['3', '3']);
    expect(state().chosen).toEqual([]);
    expect(label()).toBe('类型');
  });

  it('"筛选" closes an open menu as the filter screen opens', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(400);
    toggle().click();
    document.querySelector<HTMLElement>('[data-filter-open]')!.click();
    expect(state()).toMatchObject({ open: false, dim: false });
    // No filter query is configured, so the address carries no question mark; the relative
    // 'filter' is resolved beside the list screen.
    expect(shell.last('new_page').args).toMatchObject({ url: '/viewsv2/test/filter', title: '筛选' });
  });

  it.each([
    ['fixed by the query', '?kind=3', 'hidden'],
    ['not fixed', '?kind=', ''],
  ])(
    '%s: the button is invisible but keeps its place, from before the token',
    async (_case, search, shown) => {
      // An empty kind counts as not fixed: '' gives false, '3' gives true.
      await open({ fixed: (query) => !!query.kind }, search);
      // The token has not come yet.
      expect(server.requests).toHaveLength(0);
      expect(toggle().style.visibility).toBe(shown);
      expect(toggle().hidden).toBe(false);
    },
  );
});
