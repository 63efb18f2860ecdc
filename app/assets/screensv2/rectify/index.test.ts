import { describe, expect, it } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../test/controller';
import { ROADS, STREETS } from '../../../../test/fixtures';

/** A rectification of "/Rect/index". */
const RECT = {
  id: '41',
  inspId: '77',
  status_id: '0',
  status: '整改中',
  zu_pubsechouses_area: '澄岚区',
  zu_pubsechouses_street: '东湖街道',
  zu_pubsechouses_road: '青石社区',
  zu_pubsechouses_address: '青石路8号301',
  association: '',
  ownerName: '王芳',
  ownerMobile: '13912345678',
  endDate: '2026-08-20',
  realDate: '',
};
const ADDRESS = '澄岚区东湖街道青石社区青石路8号301';

let screen: OpenScreen;

async function open(query = '', rects: unknown[] = [RECT]): Promise<void> {
  screen = await openScreen('viewsv2/rectify/index', () => import('./index'), {
    replies: { '/Rect/index': rects, '/Street/index': STREETS, '/Road/index': ROADS },
    query,
    token: 'tok-1',
  });
}

const lists = () => screen.server.sent('/Rect/index').map((r) => r.fields);
const returned = (data: unknown) => screen.hooks.back(data);
async function filterQuery(): Promise<string> {
  await screen.tap('[data-filter-open]');
  const { url, title } = screen.opened()!;
  expect([url.split('?')[0], title]).toEqual(['/viewsv2/rectify/filter/index', '筛选']);
  return url.split('?')[1];
}
const cards = () =>
  [...document.querySelectorAll('[data-list] .rect')].map((card) => ({
    lines: [...card.querySelectorAll('.record-line')].map((p) => [...p.children].map((c) => c.textContent)),
    tag: card.querySelector('.tag')!.className,
    buttons: [...card.querySelectorAll('button')].map((b) => b.textContent),
  }));
const active = (handle: string) => document.querySelector(`[${handle}]`)!.classList.contains('is-active');
/** Taps the area panel's toggle, a street, a road and "确定", as given. */
async function pickArea(street: string, road?: string): Promise<void> {
  await screen.tap('[data-menu-toggle]');
  await screen.tap(`[data-area-streets] [data-value="${street}"]`);
  if (road) await screen.tap(`[data-area-roads] [data-value="${road}"]`);
  await screen.tap('[data-area-confirm]');
}

const TOKEN = { token: 'tok-1', per_page: '0' };

describe('rectification list: request fields', () => {
  it.each([
    ['the native shell (no query)', '', { endDate: '', houseId: '' }, 'status=&startDate=&finishEndDate='],
    [
      'the home\'s "今日要完成的整改"',
      '?endDate=2026-08-05&status=03',
      { endDate: '2026-08-05', houseId: '', finishEndDate: '2026-08-05', 'status[]': ['0', '3'] },
      'status=03&startDate=&finishEndDate=2026-08-05',
    ],
    ['a house', '?houseId=31', { endDate: '', houseId: '31' }, 'status=&startDate=&finishEndDate='],
    [
      'present but empty',
      '?endDate=&status=&houseId=',
      { endDate: '', houseId: '' },
      'status=&startDate=&finishEndDate=',
    ],
    [
      '"undefined" values',
      '?endDate=undefined&status=undefined&houseId=undefined',
      { endDate: '', houseId: '' },
      'status=&startDate=&finishEndDate=',
    ],
  ])('%s', async (_case, search, fields, query) => {
    await open(search);
    expect(lists()).toEqual([{ ...fields, ...TOKEN }]);
    expect(await filterQuery()).toBe(query);
  });

  it('search and the area panel set their fields', async () => {
    await open('?endDate=2026-08-05&status=03');
    document.querySelector<HTMLInputElement>('[data-search-input]')!.value = '青石';
    document.querySelector('[data-search]')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await screen.wait();
    expect(lists().at(-1)).toMatchObject({ address: '青石', 'status[]': ['0', '3'] });

    await pickArea('3', '31');
    expect(lists().at(-1)).toMatchObject({
      address: '青石',
      zu_pubsechouses_street: '3',
      zu_pubsechouses_road: '31',
    });
  });
});

describe('rectification list: active conditions', () => {
  it('marks "筛选" and the area button while a condition of theirs is on', async () => {
    const marked = () => [active('data-filter-open'), active('data-menu-toggle')];
    await open('?endDate=2026-08-05&status=03');
    expect(marked()).toEqual([true, false]);

    await pickArea('3');
    expect(active('data-menu-toggle')).toBe(true);

    // "重置" on the filter screen: its conditions are gone, the area stays, and the deadline the home
    // opened the list with still narrows it.
    await returned({});
    expect(marked()).toEqual([true, true]);

    await screen.tap('[data-menu-toggle]');
    await screen.tap('[data-area-reset]');
    expect(active('data-menu-toggle')).toBe(false);
  });

  it('opened from its tab, marks "筛选" only while the filter screen narrows it', async () => {
    await open('');
    expect(active('data-filter-open')).toBe(false);
    await returned({ status: '', startDate: '2026-08-01', finishEndDate: '' });
    expect(active('data-filter-open')).toBe(true);
    await returned({});
    expect(active('data-filter-open')).toBe(false);
  });
});

describe('rectification list: the filter round trip', () => {
  it('replaces status and the completion dates; the deadline and the house stay', async () => {
    await open('?endDate=2026-08-05&status=03&houseId=31');
    const base = { endDate: '2026-08-05', houseId: '31', ...TOKEN };

    await returned({ status: ['1', '3'], startDate: '2026-08-01', finishEndDate: '2026-08-04' });
    expect(lists().at(-1)).toEqual({
      ...base,
      'status[]': ['1', '3'],
      startDate: '2026-08-01',
      finishEndDate: '2026-08-04',
    });
    expect(await filterQuery()).toBe('status=13&startDate=2026-08-01&finishEndDate=2026-08-04');

    // "筛选" with nothing chosen: status once and empty, the dates empty, still the deadline.
    await returned({ status: '', startDate: '', finishEndDate: '' });
    expect(lists().at(-1)).toEqual({ ...base, status: '', startDate: '', finishEndDate: '' });
    expect(await filterQuery()).toBe('status=&startDate=&finishEndDate=');

    // "重置": all three removed.
    await returned({});
    expect(lists().at(-1)).toEqual(base);

    // Nothing but the filter's own conditions is taken over.
    await returned({ endDate: '2020-01-01', houseId: '1', token: 'x' });
    expect(lists().at(-1)).toEqual(base);

    const before = lists().length;
    (window as unknown as { dataFromBack: (a: unknown) => void }).dataFromBack('{broken');
    await screen.wait();
    expect(lists()).toHaveLength(before);
  });
});

describe('rectification list: cards', () => {
  it('colours the status and shows the date and buttons by status_id', async () => {
    await open('', [
      RECT,
      {
        ...RECT,
        id: '42',
        status_id: '1',
        status: '整改完成',
        realDate: '2026-08-03',
        association: '东湖协会',
      },
      { ...RECT, id: '43', status_id: '2', status: '待复查', ownerMobile: '' },
      { ...RECT, id: '44', status_id: '3', status: '整改逾期', ownerName: '', ownerMobile: '' },
      { ...RECT, id: '45', status_id: '9', status: '', realDate: '2026-08-02' },
    ]);
    const three = ['查看巡查单', '查看整改建议', '整改复查'];
    expect(cards()).toEqual([
      {
        lines: [
          ['澄岚房东协会', '王芳', '13912345678'],
          ['整改中', ''],
        ],
        tag: 'tag tag-red',
        buttons: three,
      },
      {
        lines: [
          ['东湖协会', '王芳', '13912345678'],
          ['整改完成', '2026-08-03'],
        ],
        tag: 'tag tag-green',
        buttons: ['查看巡查单', '查看整改建议'],
      },
      {
        lines: [
          ['澄岚房东协会', '王芳'],
          ['待复查', '2026-08-20'],
        ],
        tag: 'tag tag-blue',
        buttons: three,
      },
      { lines: [['澄岚房东协会'], ['整改逾期', '']], tag: 'tag tag-red', buttons: three },
      {
        lines: [
          ['澄岚房东协会', '王芳', '13912345678'],
          ['', '2026-08-02'],
        ],
        tag: 'tag tag-red',
        buttons: three,
      },
    ]);
    expect(document.querySelector('[data-list] .card-title')!.textContent).toBe(ADDRESS);
  });

  it.each([
    ['查看巡查单', '/viewsv2/inspection/view_step1', '查看巡查单', '77'],
    ['查看整改建议', '/viewsv2/rectify/view', '查看整改建议', '41'],
    ['整改复查', '/viewsv2/rectify/review', '整改复查', '41'],
  ])('"%s" opens %s with the house and its id', async (label, path, title, id) => {
    await open();
    await screen.tap(label);
    expect(screen.opened()).toEqual({
      url: `${path}?address=${encodeURIComponent(ADDRESS)}&association=&owner=${encodeURIComponent('王芳')}&mobile=13912345678&id=${id}`,
      title,
    });
  });
});
