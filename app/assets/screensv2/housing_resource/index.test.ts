/*
 * Exercises the housing list against canned server replies. The fields of each building request
 * show which conditions are in force, whether they came from the query, a filter return or the
 * search box. The messages to the shell show where the filter button and the two buttons of a card
 * lead. Street and road lists are answered empty, as no test here narrows by area.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, returnHere, type OpenScreen } from '../../../../test/controller';
import { BUILDING } from '../../../../test/fixtures';

let screen: OpenScreen;

/**
 * Replaces the shared screen, which the lists helper below reads, so it has to run before that
 * helper is used.
 */
async function open(query = '', buildings: unknown[] = [BUILDING]): Promise<OpenScreen> {
  screen = await openScreen('viewsv2/housing_resource/index', () => import('./index'), {
    replies: { '/PublicSecBuilding/index': buildings, '/Street/index': [], '/Road/index': [] },
    query,
    token: 'tok-1',
  });
  return screen;
}

/**
 * The fields of every list request so far, oldest first; the tests take the last one to see the
 * effect of a step.
 */
const lists = () => screen.server.sent('/PublicSecBuilding/index').map((r) => r.fields);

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
    const { tap, opened } = await open(search);
    // A condition given empty in the query, such as hasFireInspect= in the last case, is not sent
    // at all.
    expect(lists()).toEqual([{ ...conditions, token: 'tok-1', per_page: '0' }]);
    await tap('筛选');
    expect(opened()).toEqual({
      url: `/viewsv2/housing_resource/filter/index?${filterQuery}`,
      title: '筛选',
    });
  });

  it('a filter return replaces all four conditions; "重置" removes them; a return without a record changes nothing', async () => {
    const { hooks } = await open('?hasFirstInspect=1&hasFireInspect=0');
    // Both conditions from the query disappear, although the returned record names neither: the
    // filter owns all four, so what it leaves out is removed.
    await hooks.back({ hasPublicInspect: '0' });
    expect(lists().at(-1)).toEqual({ hasPublicInspect: '0', token: 'tok-1', per_page: '0' });
    // An empty record is still a record, which is what "重置" sends, and it clears the conditions.
    // The empty string and the missing argument below are no record, so they must not even cause a
    // new request.
    await hooks.back({});
    expect(lists().at(-1)).toEqual({ token: 'tok-1', per_page: '0' });
    const before = lists().length;
    await hooks.back('');
    await hooks.back();
    expect(lists()).toHaveLength(before);
  });

  it('searches by address; an emptied field shows the whole list again', async () => {
    await open();
    const input = document.querySelector('[data-search-input]') as HTMLInputElement;
    // The spaces around the address are there to show that the search is sent trimmed.
    input.value = ' 青石 ';
    document
      .querySelector<HTMLElement>('[data-search]')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(lists().at(-1)).toMatchObject({ address: '青石' });
    input.value = '';
    // No submit follows here: emptying the field is enough to reload the list.
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(0);
    // The key has to be gone, not sent as an empty string.
    expect(lists().at(-1)).not.toHaveProperty('address');
  });

  it('draws a building with the default association and its badges, and opens its rooms and common areas', async () => {
    const { tap, opened } = await open();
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

    await tap('查看子房源');
    expect(opened()).toEqual({ url: '/viewsv2/housing_resource/rooms?id=12', title: '房源-室' });
    returnHere();
    await tap('公共区域巡查');
    // The association stays empty in the address although the card shows a default one: that
    // default is for display and must not travel on as if it were the building's own. isTotal=1
    // marks the sheet as one for the common areas.
    expect(opened()).toEqual({
      url: `/viewsv2/housing_resource/add_list_step1?id=12&address=${encodeURIComponent('澄岚区东湖街道青石社区青石路8号')}&association=&owner=&mobile=&isTotal=1`,
      title: '新增巡查单(2/3)',
    });
  });
});
