/*
 * Tests the reminder list in both its kinds, chosen by the query `type`. `open` serves one record
 * of each kind, so the path requested and the text of the row show which kind was built. The tests
 * then play the user and the shell: taps on the filter icon and row buttons, and returns from the
 * filter or from a page above, judged by the requests that follow. `list` keeps the handle whose
 * hooks deliver those returns.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type StandInServer, type OpenScreen } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let list: OpenScreen;

/**
 * The counts appear as done/planned, "0" and "2" giving "0/2", and `shopSn` becomes the
 * `data_source` of the sheet that "填报" opens.
 */
const INSPECTION = {
  id: '5',
  shopSn: 'FY100012',
  zu_cell_address: '澄岚区青石街道和平社区和平路8号301室',
  zu_cell_sid: '青石街道',
  zu_cell_rid: '和平社区',
  realname: '王芳',
  sctid: '2',
  endDate: '2026-08-09',
  finishTimes: '0',
  runTimes: '2',
};

/**
 * Status "3" is the one shown as "整改逾期"; `id` is what the button passes on to the edit page.
 */
const RECT = {
  id: '41',
  shopSn: 'FY100020',
  zu_cell_address: '澄岚区望湖街道新民社区新民路2号102室',
  zu_cell_sid: '望湖街道',
  zu_cell_rid: '新民社区',
  realname: '李强',
  status: '3',
  endDate: '2026-08-01',
};

async function open(type: string): Promise<void> {
  list = await openScreen('views/notice/list', () => import('./list'), {
    replies: { '/InspectNotice/index': [INSPECTION], '/RectNotice/index': [RECT] },
    query: { type },
  });
  ({ shell, server } = list);
}

const pages = () => server.requests.map((r) => [r.path, r.fields]);
/** A hook called with the JSON text of its arguments, as some shells hand them. */
const hookAsText = (name: 'dataFromFilter' | 'dataFromBack', data: unknown) =>
  (window as unknown as Record<string, (a: unknown) => void>)[name](JSON.stringify({ data }));
const lines = () => [...document.querySelectorAll('#list .card-line')].map((l) => l.textContent);

describe('reminder list', () => {
  it.each([
    ['inspection', '/InspectNotice/index', '/views/notice/filter_inspection'],
    ['rect', '/RectNotice/index', '/views/notice/filter_rect'],
  ])('%s: pages through %s with pageNum 10; the filter icon opens %s', async (type, path, filter) => {
    await open(type);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: 'filter', type: 1 });
    expect(pages()).toEqual([[path, { token: 'T-1', pageNum: '10', per_page: '0' }]]);
    expect(document.querySelectorAll('#list li')).toHaveLength(1);
    await list.navTap();
    expect(shell.last('filter_page').args).toEqual({ url: filter, title: '筛选' });
  });

  it('an unknown type builds no list; its filter is the rectification one', async () => {
    await open('other');
    // Without a known kind `startList` is not called, so nothing is requested; only the filter
    // button is set up.
    expect(server.requests).toEqual([]);
    expect(document.getElementById('list')!.children).toHaveLength(0);
    await list.navTap();
    expect(shell.last('filter_page').args).toEqual({ url: '/views/notice/filter_rect', title: '筛选' });
  });

  it('an inspection reminder: address, inspections done, landlord, place, date and "填报" without `from`', async () => {
    await open('inspection');
    const item = document.querySelector('#list li')!;
    expect(item.querySelector('.card-title')!.textContent).toBe(`房源地址：${INSPECTION.zu_cell_address}`);
    expect(item.querySelector('.reminder-status')!.textContent).toBe('巡查情况：0/2');
    expect(lines()).toEqual(['房东：王芳', '镇/街道/农场：青石街道', '社区/村：和平社区']);
    expect(item.querySelector('.reminder-date')!.textContent).toBe('巡查日期：2026-08-09');
    // The expected address is compared whole, so an added `from` parameter would fail here.
    item.querySelector('button')!.click();
    expect(shell.last('new_page').args).toEqual({
      url: '/views/inspection/add_save?data_source=FY100012&add_new=false',
      title: '新增网点巡查单',
    });
  });

  it('a rectification notice: its status and "完成"', async () => {
    await open('rect');
    const item = document.querySelector('#list li')!;
    expect(item.querySelector('.reminder-status')!.textContent).toBe('整改逾期');
    expect(lines()).toEqual(['房东：李强', '镇/街道/农场：望湖街道', '社区/村：新民社区']);
    expect(item.querySelector('.reminder-date')!.textContent).toBe('整改日期：2026-08-01');
    item.querySelector('button')!.click();
    expect(shell.last('new_page').args).toEqual({ url: '/views/rect/edit?id=41', title: '完成整改通知单' });
  });

  it('filter fields accumulate over returns, replace those of the same name and go back to the filter', async () => {
    await open('rect');
    // The first return arrives as JSON text and sets `aid` and `status`. The second replaces
    // `status` 0 with 2 and adds `address`, while `aid` 1 stays although it was not sent again.
    hookAsText('dataFromFilter', { aid: '1', status: '0' });
    await list.wait();
    await list.hooks.filter({ address: '和平路', status: '2' });
    expect(pages().at(-1)).toEqual([
      '/RectNotice/index',
      { token: 'T-1', pageNum: '10', per_page: '0', aid: '1', status: '2', address: '和平路' },
    ]);
    await list.navTap();
    // The gathered conditions go back to the filter in its query, so that it opens with what the
    // list is showing.
    expect(shell.last('filter_page').args).toEqual({
      url: `/views/notice/filter_rect?aid=1&status=2&address=${encodeURIComponent('和平路')}`,
      title: '筛选',
    });
    // A return without a record changes nothing.
    const before = server.requests.length;
    // Neither an empty string nor a text that is no record may reload the list; the request count
    // taken before shows that.
    (window as unknown as { dataFromFilter(a: unknown): void }).dataFromFilter('');
    await list.hooks.filter('nonsense');
    expect(server.requests).toHaveLength(before);
  });

  it('a notice completed above ("refresh") reloads the first page; a sheet filed from here does not', async () => {
    await open('inspection');
    // This return carries no "refresh" status, so the only request is still the one made on
    // opening.
    await list.hooks.back({ inspect_type: '3' });
    expect(server.requests).toHaveLength(1);
    hookAsText('dataFromBack', { status: 'refresh' });
    await list.wait();
    // Both requests are identical: the reload starts again at `per_page` 0 instead of going on to
    // a further page.
    expect(pages()).toEqual([
      ['/InspectNotice/index', { token: 'T-1', pageNum: '10', per_page: '0' }],
      ['/InspectNotice/index', { token: 'T-1', pageNum: '10', per_page: '0' }],
    ]);
  });

  it('an empty list shows the empty block', async () => {
    // Loads the screen directly because `open` would answer with a record. The shared `shell`,
    // `server` and `list` are not set here, so this test reads the page alone.
    await openScreen('views/notice/list', () => import('./list'), {
      replies: { '/RectNotice/index': [] },
      query: { type: 'rect' },
    });
    expect(document.querySelector('#list .empty-text')!.textContent).toBe('暂无内容');
  });
});
