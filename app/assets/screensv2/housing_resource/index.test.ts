import { describe, expect, it, vi } from 'vitest';
import {
  loadScreen,
  returnHere,
  standInServer,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';
import { BUILDING } from '../../../../test/fixtures';

let shell: FakeShell;
let server: StandInServer;

async function open(search = '', buildings: unknown[] = [BUILDING]): Promise<void> {
  server = standInServer({
    '/PublicSecBuilding/index': buildings,
    '/Street/index': [],
    '/Road/index': [],
  });
  shell = await loadScreen('viewsv2/housing_resource/index', () => import('./index'), {
    clock: true,
    search,
    token: 'tok-1',
  });
  await vi.advanceTimersByTimeAsync(400);
}

const lists = () => server.sent('/PublicSecBuilding/index').map((r) => r.fields);
const dataFromBack = (arg: unknown) =>
  (window as unknown as { dataFromBack: (a: unknown) => void }).dataFromBack(arg);
function opened(): { url: string; title: string } {
  return shell.last('new_page').args as { url: string; title: string };
}
const tap = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-list] button')]
    .find((b) => b.textContent === label)!
    .click();

describe('housing list', () => {
  it.each([
    ['no query', '', {}, 'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect='],
    [
      'a missing first inspection',
      '?hasFirstInspect=0',
      { hasFirstInspect: '0' },
      'hasFireInspect=&hasFirstInspect=0&hasPlatformInspect=&hasPublicInspect=',
    ],
    // "1" is sent as given, but the filter screen only knows "0".
    [
      'a done first inspection',
      '?hasFirstInspect=1&hasFireInspect=',
      { hasFirstInspect: '1' },
      'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=',
    ],
  ])('starts from the query: %s', async (_name, search, conditions, filterQuery) => {
    await open(search);
    expect(lists()).toEqual([{ ...conditions, token: 'tok-1', per_page: '0' }]);
    document.querySelector<HTMLElement>('[data-filter-open]')!.click();
    expect(opened()).toEqual({
      url: `/viewsv2/housing_resource/filter/index?${filterQuery}`,
      title: '筛选',
    });
  });

  it('a filter return replaces all four conditions; "重置" removes them; a return without a record changes nothing', async () => {
    await open('?hasFirstInspect=1&hasFireInspect=0');
    dataFromBack(JSON.stringify({ data: { hasPublicInspect: '0' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(lists().at(-1)).toEqual({ hasPublicInspect: '0', token: 'tok-1', per_page: '0' });
    dataFromBack({ data: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(lists().at(-1)).toEqual({ token: 'tok-1', per_page: '0' });
    const before = lists().length;
    dataFromBack('{"data":"","backLevel":1000}');
    dataFromBack('');
    await vi.advanceTimersByTimeAsync(0);
    expect(lists()).toHaveLength(before);
  });

  it('searches by address; an emptied field shows the whole list again', async () => {
    await open();
    const input = document.querySelector('[data-search-input]') as HTMLInputElement;
    input.value = ' 青石 ';
    document
      .querySelector<HTMLElement>('[data-search]')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(lists().at(-1)).toMatchObject({ address: '青石' });
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(0);
    expect(lists().at(-1)).not.toHaveProperty('address');
  });

  it('draws a building with the default association and its badges, and opens its rooms and common areas', async () => {
    await open();
    const card = document.querySelector('[data-list] .building')!;
    expect(card.querySelector('.card-title')!.textContent).toBe('澄岚区东湖街道青石社区青石路8号');
    expect(card.querySelector('.card-line')!.textContent).toBe('澄岚房东协会');
    expect(
      [...card.querySelectorAll('.badges [role="img"]')].map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      '未初检',
      '已周期公安检查',
      '已周期消防检查',
      '未周期协会检查',
      '非自增房源',
      '已与平台房源链接',
      '消防等级安全',
    ]);
    expect(document.querySelector('.legend-row')!.classList.contains('hidden')).toBe(false);

    tap('查看子房源');
    expect(opened()).toEqual({ url: '/viewsv2/housing_resource/rooms?id=12', title: '房源-室' });
    returnHere();
    tap('公共区域巡查');
    expect(opened()).toEqual({
      url: `/viewsv2/housing_resource/add_list_step1?id=12&address=${encodeURIComponent('澄岚区东湖街道青石社区青石路8号')}&association=&owner=&mobile=&isTotal=1`,
      title: '新增巡查单(2/3)',
    });
  });
});
