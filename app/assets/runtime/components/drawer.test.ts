/*
 * Checks the item drawer and the list item built around it. drawer() gives its "more" button no
 * handler of its own: opening and closing come from the page behaviours that load() attaches, so
 * the first test clicks elements placed in the page and reads is-open. The list item test reads
 * the text of the built element and needs no page around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../../../../test/controller';

/** The module as a page loads it: fresh, in the fake shell, with the page behaviours attached. */
async function load() {
  await loadScreen('views/index', async () => undefined, { clock: true, markup: '' });
  const { onPageReady } = await import('../screen/page');
  // Without this call a tap on a "more" button would change nothing.
  onPageReady();
  return import('./drawer');
}

describe('item drawers', () => {
  it('the "more" button opens its group; a tap on the item or elsewhere closes every group', async () => {
    const { drawer } = await load();
    const item = (n: number) => {
      const li = document.createElement('li');
      li.append(
        `item ${n}`,
        drawer(Object.assign(document.createElement('button'), { textContent: '查看' })),
      );
      // The item has to be in the document, or its clicks would never bubble up to the page.
      document.body.append(li);
      return li;
    };
    const [first, second] = [item(1), item(2)];
    const toggle = (li: HTMLElement) => li.querySelector<HTMLButtonElement>('.drawer-toggle')!;
    // Both groups are read at every step, so a tap that leaves the other one open is noticed.
    const open = () =>
      [first, second].map((li) => li.querySelector('.drawer-actions')!.classList.contains('is-open'));
    expect(toggle(first).getAttribute('aria-label')).toBe('更多');
    toggle(first).click();
    expect(open()).toEqual([true, false]);
    toggle(second).click();
    expect(open()).toEqual([false, true]);
    second.click();
    expect(open()).toEqual([false, false]);
    // Two taps on the same button: the second closes what the first opened.
    toggle(first).click();
    toggle(first).click();
    expect(open()).toEqual([false, false]);
    toggle(first).click();
    document.body.click();
    expect(open()).toEqual([false, false]);
  });
});

describe('list items', () => {
  it('shows the house, its landlord, town and community, the date and the drawer, missing fields empty', async () => {
    const { drawerButton, listItem } = await load();
    const tapped = vi.fn();
    // The record has no zu_cell_rid on purpose: the community line must still be drawn, with
    // nothing after its label.
    const item = listItem(
      {
        zu_cell_address: '和平路8号301室',
        zu_cell_uid: '王芳',
        zu_cell_sid: '青石街道',
        endDate: '2026-08-09',
      },
      {
        status: document.createTextNode('待整改'),
        date: ['整改完成日期：', 'endDate'],
        actions: [drawerButton('查看整改', tapped)],
      },
    );
    expect(item.querySelector('.card-head')!.textContent).toBe('房源地址：和平路8号301室待整改');
    expect([...item.querySelectorAll('.card-line')].map((l) => l.textContent)).toEqual([
      '房东：王芳',
      '镇/街道/农场：青石街道',
      '社区/村：',
    ]);
    expect(item.querySelector('.list-item-date')!.textContent).toBe('整改完成日期：2026-08-09');
    // The item was never added to the page; the action button works all the same because its
    // handler sits on the button itself.
    item.querySelector<HTMLButtonElement>('.drawer-actions button')!.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    // A house without a landlord draws no empty "房东：" line.
    const bare = listItem(
      { zu_cell_uid: ' ', zu_cell_sid: '白沙镇' },
      { date: ['巡查日期：', 'addDate'], actions: [] },
    );
    // A landlord of one space counts as empty and its line is left out, while the missing
    // community keeps its line.
    expect([...bare.querySelectorAll('.card-line')].map((l) => l.textContent)).toEqual([
      '镇/街道/农场：白沙镇',
      '社区/村：',
    ]);
  });
});
