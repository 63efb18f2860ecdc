import { describe, expect, it, vi } from 'vitest';
import { UNREACHABLE, openScreen, returnHere, type OpenScreen } from '../../../../test/controller';
import { ROOM } from '../../../../test/fixtures';

let opened: OpenScreen;
let shell: OpenScreen['shell'];
let server: OpenScreen['server'];

/** Opens the rooms list with a query; the token and the stored rights (unless null) arrive. */
async function open(query: string, rights: string | null = '{"hasPublicInspect":false}'): Promise<void> {
  opened = await openScreen('viewsv2/housing_resource/rooms', () => import('./rooms'), {
    replies: { '/PublicSecHouses/index': [ROOM], '/PublicSecHouses/editSave': [] },
    query,
    token: 'tok-1',
    shared: rights === null ? {} : { 'Inspection-userAccess': rights },
  });
  ({ shell, server } = opened);
}

function requests(path: string) {
  return server.sent(path).map((r) => r.fields);
}

function lastList() {
  const all = requests('/PublicSecHouses/index');
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1];
}

/** The query the filter screen was opened with, as name=value pairs in order. */
function filterOpenedWith(): string {
  document.querySelector<HTMLElement>('[data-filter-open]')!.click();
  const url = String((shell.last('new_page').args as { url: string }).url);
  expect(url).toContain('/viewsv2/housing_resource/filter/rooms?');
  return url.slice(url.indexOf('?') + 1);
}

/**
 * Fields the first list request is expected to carry even when the query lacks them, as empty
 * text. Rows below override single values; the periodic row takes isCycle out, because there the
 * three periodic conditions are expected in its place.
 */
const EMPTY_QUERY_FIELDS = {
  ownerOnly: '',
  hasFirstInspect: '',
  hasFireInspect: '',
  hasPublicInspect: '',
  hasPlatformInspect: '',
  allocation: '',
  isCycle: '',
};

describe('start rules', () => {
  it.each([
    [
      'no query',
      '',
      { ...EMPTY_QUERY_FIELDS, systemid: '' },
      'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=&allocation=&hasRelevance=&sourceType=',
    ],
    [
      'a building of the housing list',
      '?id=12',
      { ...EMPTY_QUERY_FIELDS, systemid: '', buildingId: '12' },
      'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=&allocation=&hasRelevance=&sourceType=',
    ],
    [
      'rooms the user added',
      '?ownerOnly=1',
      { ...EMPTY_QUERY_FIELDS, systemid: '', ownerOnly: '1', allocation: '0', sourceType: '3' },
      'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=&allocation=0&hasRelevance=&sourceType=3',
    ],
    [
      'periodic inspection tasks',
      '?isCycle=1',
      (({ isCycle: _, ...rest }) => ({
        ...rest,
        systemid: '',
        hasFireInspect: '0',
        hasPlatformInspect: '0',
        hasPublicInspect: '0',
      }))(EMPTY_QUERY_FIELDS),
      'hasFireInspect=0&hasFirstInspect=&hasPlatformInspect=0&hasPublicInspect=0&allocation=&hasRelevance=&sourceType=',
    ],
    [
      'assigned rooms',
      '?allocation=1',
      { ...EMPTY_QUERY_FIELDS, systemid: '', allocation: '1' },
      'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=&allocation=1&hasRelevance=&sourceType=',
    ],
    [
      'a first inspection missing, with a house code outside binding',
      '?hasFirstInspect=0&systemid=HC-7',
      { ...EMPTY_QUERY_FIELDS, hasFirstInspect: '0', systemid: 'HC-7' },
      'hasFireInspect=&hasFirstInspect=0&hasPlatformInspect=&hasPublicInspect=&allocation=&hasRelevance=&sourceType=',
    ],
    [
      'binding a scanned house code',
      '?systemid=HC-7&bind=1&sourceType=2',
      { ...EMPTY_QUERY_FIELDS, sourceType: '2' },
      'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=&allocation=&hasRelevance=&sourceType=2',
    ],
  ])('%s', async (_name, search, expected, filterQuery) => {
    await open(search);
    const first = requests('/PublicSecHouses/index')[0];
    // The whole object is compared, so an extra field fails too. In the binding row this proves
    // that the scanned code HC-7 is not sent as a list condition.
    expect(first).toEqual({ ...expected, token: 'tok-1', per_page: '0' });
    expect(filterOpenedWith()).toBe(filterQuery);
    expect((shell.last('new_page').args as { title: string }).title).toBe('筛选');
  });

  it('draws no room before the stored rights have been read', async () => {
    await open('', null);
    expect(requests('/PublicSecHouses/index')).toHaveLength(0);
    expect(document.querySelectorAll('[data-list] .room')).toHaveLength(0);
  });
});

describe('return from the filter screen', () => {
  it('merges the choice, drops emptied conditions and keeps what the filter does not own', async () => {
    await open('?ownerOnly=1&id=12');
    const input = document.querySelector('[data-search-input]') as HTMLInputElement;
    input.value = '青石';
    document
      .querySelector<HTMLElement>('[data-search]')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(lastList()).toMatchObject({ address: '青石', per_page: '0' });

    await opened.hooks.back({
      hasRelevance: '1',
      allocation: '1',
      sourceType: '2',
      hasFirstInspect: '0',
      hasPublicInspect: '0',
    });
    expect(lastList()).toEqual({
      ownerOnly: '1',
      hasFirstInspect: '0',
      hasPublicInspect: '0',
      allocation: '1',
      isCycle: '',
      systemid: '',
      sourceType: '2',
      hasRelevance: '1',
      buildingId: '12',
      address: '青石',
      token: 'tok-1',
      per_page: '0',
    });

    // "重置" there: the three groups come back empty and every condition goes.
    await opened.hooks.back({ allocation: '', hasRelevance: '', sourceType: '' });
    expect(lastList()).toEqual({
      ownerOnly: '1',
      isCycle: '',
      systemid: '',
      buildingId: '12',
      address: '青石',
      token: 'tok-1',
      per_page: '0',
    });
    expect(filterOpenedWith()).toBe(
      'hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=&allocation=&hasRelevance=&sourceType=',
    );
  });

  // Covers text that does not parse, empty text, and data that is absent, an empty string or an
  // empty object. None of them may cause another list request.
  it.each([['{not json'], [''], [{}], ['{"data":"","backLevel":2}'], [{ data: {} }]])(
    'ignores a return of %j',
    async (arg) => {
      await open('');
      const before = requests('/PublicSecHouses/index').length;
      (window as unknown as { dataFromBack: (arg: unknown) => void }).dataFromBack(arg);
      await vi.advanceTimersByTimeAsync(0);
      expect(requests('/PublicSecHouses/index')).toHaveLength(before);
    },
  );
});

describe('rooms', () => {
  const labels = () =>
    Array.from(document.querySelectorAll('[data-list] .room button')).map((b) => b.textContent);

  it.each([
    ['police right', '', '{"hasPublicInspect":1,"hasFireInspect":0}', ['登记实住人', '巡查单']],
    [
      'rights without the police flag',
      '',
      '{"hasFireInspect":1,"hasPlatformInspect":1}',
      ['历史资料', '巡检单'],
    ],
    ['rights that are not JSON', '', '{oops', ['历史资料', '巡检单']],
    [
      'binding mode, whatever the rights',
      '?bind=1&systemid=HC-7&sourceType=2',
      '{"hasPublicInspect":1}',
      ['绑定'],
    ],
  ])('%s: buttons %j', async (_name, search, rights, expected) => {
    await open(search, rights);
    expect(labels()).toEqual(expected);
  });

  it.each([
    ['历史巡查单', { url: '/viewsv2/history/inspection?id=31', title: '历史巡查单' }],
    ['历史整改建议', { url: '/viewsv2/history/rect?id=31', title: '历史整改建议' }],
  ])('without the police right, "历史资料" offers the room\'s history: %s', async (choice, opened) => {
    await open('', '{"hasFireInspect":1,"hasPlatformInspect":1}');
    (document.querySelector('[data-list] .room button') as HTMLButtonElement).click();
    expect(document.querySelector('.dialog-title')!.textContent).toBe('历史资料');
    [...document.querySelectorAll<HTMLButtonElement>('.dialog-btn')]
      .find((b) => b.textContent === choice)!
      .click();
    expect(shell.last('new_page').args).toEqual(opened);
  });

  it('shows the default association, the owner with a space, and opens the wizard and residents with the house', async () => {
    await open('', '{"hasPublicInspect":"1"}');
    const card = document.querySelector('[data-list] .room')!;
    expect(card.querySelector('.card-title')!.textContent).toBe('澄岚区东湖街道青石社区青石路8号301');
    expect(card.querySelector('.room-label')!.textContent).toBe('澄岚房东协会王芳 ');
    expect(document.querySelector('.legend-row')!.classList.contains('hidden')).toBe(false);

    (card.querySelectorAll('button')[1] as HTMLButtonElement).click();
    const wizard = shell.last('new_page').args as { url: string; title: string };
    expect(wizard.title).toBe('新增巡查单(2/3)');
    expect(wizard.url).toMatch(
      /\/viewsv2\/housing_resource\/add_list_step1\?id=31&address=[^&]+&association=&owner=%E7%8E%8B%E8%8A%B3&mobile=$/,
    );

    returnHere();
    (card.querySelectorAll('button')[0] as HTMLButtonElement).click();
    const residents = shell.last('new_page').args as { url: string; title: string };
    expect(residents.title).toBe('登记实住人');
    expect(residents.url).toContain('/viewsv2/mine/resident?id=31&');
    expect(residents.url).toMatch(
      /hasFirstInspect=0&hasPublicInspect=1&hasFireInspect=1&hasPlatformInspect=0&sourceType_id=2&hasRent=1$/,
    );
  });
});

describe('binding a house code', () => {
  it('links the code to the room, then closes this list and the landing screen', async () => {
    await open('?systemid=HC-7&bind=1&sourceType=2');
    await opened.tap('绑定');
    expect(requests('/PublicSecHouses/editSave')).toEqual([{ id: '31', systemid: 'HC-7', token: 'tok-1' }]);
    expect(shell.alerts().at(-1)).toBe('关联成功');
    expect(shell.sent('go_back')).toHaveLength(0);
    shell.answerLast('show_alert', '');
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 2 });
  });

  it('keeps the list open when the request does not reach the server', async () => {
    await open('?systemid=HC-7&bind=1&sourceType=2');
    server.replies['/PublicSecHouses/editSave'] = UNREACHABLE;
    await opened.tap('绑定');
    expect(shell.alerts().at(-1)).toBe('请求服务器失败');
    expect(shell.sent('go_back')).toHaveLength(0);
  });
});
