import { describe, expect, it, vi } from 'vitest';
import {
  loadScreen,
  returnHere,
  standInServer,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';
import { SHEET } from '../../../../test/fixtures';

let shell: FakeShell;
let server: StandInServer;

async function open(search = '?id=7'): Promise<void> {
  server = standInServer({ '/Inspection/index': [{ ...SHEET, rectSn: 'ZG1' }] });
  shell = await loadScreen('viewsv2/history/inspection', () => import('./inspection'), {
    clock: true,
    search,
    token: 'tok-1',
  });
  await vi.advanceTimersByTimeAsync(400);
}

const lists = () => server.sent('/Inspection/index').map((r) => r.fields);
const returned = async (data: unknown) => {
  (window as unknown as { dataFromBack: (a: unknown) => void }).dataFromBack({ data });
  await vi.advanceTimersByTimeAsync(0);
};
const toggle = () => document.querySelector<HTMLElement>('[data-menu-toggle]')!;
const pick = async (name: string) => {
  toggle().click();
  [...document.querySelectorAll<HTMLElement>('[data-menu-panel] li')]
    .find((li) => li.textContent === name)!
    .click();
  await vi.advanceTimersByTimeAsync(0);
};
function opened(): { url: string; title: string } {
  return shell.last('new_page').args as { url: string; title: string };
}
const tap = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-list] button')]
    .find((b) => b.textContent === label)!
    .click();

const BASE = { houseId: '7', token: 'tok-1', per_page: '0' };

describe('inspection history', () => {
  it('sends the house as houseId; the type menu sets and clears inspectType under a fixed label', async () => {
    await open();
    expect(lists()).toEqual([BASE]);
    expect([...document.querySelectorAll('[data-menu-panel] li')].map((li) => li.textContent)).toEqual([
      '周期消防检查',
      '周期公安检察',
      '周期协会检查',
    ]);
    await pick('周期公安检察');
    expect(lists().at(-1)).toEqual({ ...BASE, inspectType: '2' });
    expect(toggle().textContent).toBe('巡查类型');
    await pick('周期公安检察');
    expect(lists().at(-1)).toEqual(BASE);
    expect(toggle().textContent).toBe('巡查类型');
  });

  it('opens the inspection filter without a query; "重置" after "无整改建议" removes hasRect again', async () => {
    await open();
    await pick('周期消防检查');
    document.querySelector<HTMLElement>('[data-filter-open]')!.click();
    expect(opened()).toEqual({ url: '/viewsv2/inspection/filter/index', title: '筛选' });
    await returned({ hasRect: 0, startDate: '', endDate: '', realname: '' });
    expect(lists().at(-1)).toEqual({
      ...BASE,
      inspectType: '3',
      hasRect: '0',
      startDate: '',
      endDate: '',
      realname: '',
    });
    await returned({});
    expect(lists().at(-1)).toEqual({ ...BASE, inspectType: '3' });
  });

  it('draws the address part alone and offers both buttons, also on a sheet with a suggestion', async () => {
    await open();
    const card = document.querySelector('[data-list] .sheet')!;
    expect(card.querySelector('.card-title')!.textContent).toBe('青石路8号301');
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['查看', '整改建议']);
    const house = `address=${encodeURIComponent('澄岚区东湖街道青石社区青石路8号301')}&association=&owner=${encodeURIComponent('王芳')}&mobile=13912345678&id=77`;
    tap('查看');
    expect(opened()).toEqual({ url: `/viewsv2/inspection/view_step1?${house}`, title: '查看巡查单' });
    returnHere();
    tap('整改建议');
    expect(opened()).toEqual({
      url: `/viewsv2/inspection/add_list_step1?${house}`,
      title: '新增整改建议(1/2)',
    });
  });
});
