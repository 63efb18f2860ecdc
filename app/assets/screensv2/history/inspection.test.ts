/*
 * Checks a house's inspection history: how the type menu and the filter screen change the
 * conditions sent to the server, and where a sheet's buttons lead. Each test opens the screen
 * afresh into `screen`; `pick` works the menu, `hooks.back` plays the filter's return, and `lists`
 * shows the fields of every list request so far, the latest last.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, returnHere, type OpenScreen } from '../../../../test/controller';
import { ALL_RIGHTS_STORED, SHEET } from '../../../../test/fixtures';

let screen: OpenScreen;

async function open(query = '?id=7'): Promise<void> {
  screen = await openScreen('viewsv2/history/inspection', () => import('./inspection'), {
    replies: { '/Inspection/index': [{ ...SHEET, rectSn: 'ZG1' }] },
    query,
    token: 'tok-1',
    shared: ALL_RIGHTS_STORED,
  });
}

const lists = () => screen.server.sent('/Inspection/index').map((r) => r.fields);
const toggle = () => document.querySelector<HTMLElement>('[data-menu-toggle]')!;
const entries = () => [...document.querySelectorAll<HTMLElement>('[data-menu-panel] li')];
/**
 * The menu is opened before its entry is tapped, and the entry is looked up only then, by its
 * exact text.
 */
const pick = async (name: string) => {
  await screen.tap(toggle());
  await screen.tap(entries().find((li) => li.textContent === name)!);
};

/**
 * What the list sends with no condition set; the page's `id` goes out under the name `houseId`.
 */
const BASE = { houseId: '7', token: 'tok-1', per_page: '0' };

describe('inspection history', () => {
  it('sends the house as houseId; the type menu sets and clears inspectType under a fixed label', async () => {
    await open();
    expect(lists()).toEqual([BASE]);
    expect(entries().map((li) => li.textContent)).toEqual(['周期消防检查', '周期公安检察', '周期协会检查']);
    await pick('周期公安检察');
    expect(lists().at(-1)).toEqual({ ...BASE, inspectType: '2' });
    expect(toggle().textContent).toBe('巡查类型');
    // Picking the entry already chosen clears it: `inspectType` leaves the request altogether
    // instead of being sent empty.
    await pick('周期公安检察');
    expect(lists().at(-1)).toEqual(BASE);
    expect(toggle().textContent).toBe('巡查类型');
  });

  it('opens the inspection filter without a query; "重置" after "无整改建议" removes hasRect again', async () => {
    await open();
    await pick('周期消防检查');
    await screen.tap('[data-filter-open]');
    // The address carries no query although an inspection type is set at this point.
    expect(screen.opened()).toEqual({ url: '/viewsv2/inspection/filter/index', title: '筛选' });
    // The number 0 is a real condition and must go out as '0', not be dropped as if it were empty.
    await screen.hooks.back({ hasRect: 0, startDate: '', endDate: '', realname: '' });
    expect(lists().at(-1)).toEqual({
      ...BASE,
      inspectType: '3',
      hasRect: '0',
      startDate: '',
      endDate: '',
      realname: '',
    });
    // An empty return removes every condition the filter had set, but the type chosen in the menu
    // stays.
    await screen.hooks.back({});
    expect(lists().at(-1)).toEqual({ ...BASE, inspectType: '3' });
  });

  it('draws the address part alone and offers both buttons, also on a sheet with a suggestion', async () => {
    await open();
    const card = document.querySelector('[data-list] .sheet')!;
    expect(card.querySelector('.card-title')!.textContent).toBe('青石路8号301');
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['查看', '整改建议']);
    // Both buttons pass on the same house. Its full address is sent here, though the card's title
    // shows only the last part, and an empty association still keeps its place.
    const house = `address=${encodeURIComponent('澄岚区东湖街道青石社区青石路8号301')}&association=&owner=${encodeURIComponent('王芳')}&mobile=13912345678&id=77`;
    await screen.tap('查看');
    expect(screen.opened()).toEqual({ url: `/viewsv2/inspection/view_step1?${house}`, title: '查看巡查单' });
    returnHere();
    await screen.tap('整改建议');
    expect(screen.opened()).toEqual({
      url: `/viewsv2/inspection/add_list_step1?${house}`,
      title: '新增整改建议(1/2)',
    });
  });
});
