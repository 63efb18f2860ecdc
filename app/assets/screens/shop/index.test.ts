/*
 * Checks the house register: the cards drawn from the server's houses, the way to a house's
 * detail, and the round trip through the filter. `open` keeps the whole result in `list`, because
 * the filter test also needs its `navTap` and `hooks` to act as the shell, besides the shared
 * `shell` and `server`.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type StandInServer, type OpenScreen } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let list: OpenScreen;

const HOUSE = {
  id: '100012',
  address: '澄岚区青石街道和平社区和平路8号301室',
  usablespace: '86',
  ownername: '王芳',
  used: '住宅',
  status: '出租中',
  renter_id: '赵敏',
  sn: 'FY100012',
};

async function open(houses: unknown[]): Promise<void> {
  list = await openScreen('views/shop/index', () => import('./index'), {
    replies: { '/UnitRoom/index': houses },
  });
  ({ shell, server } = list);
}

const lines = (n: number) =>
  [...document.querySelectorAll('#list li')[n].querySelectorAll('.card-line')].map((l) => l.textContent);

describe('house register', () => {
  it('pages through the houses and draws each with its fields; an empty renter shows "无"', async () => {
    // Three cases in one load: a full house, one with an empty renter, and one with nothing but
    // its id.
    await open([HOUSE, { ...HOUSE, id: '100013', renter_id: '' }, { id: '100014' }]);
    expect(server.requests.map((r) => r.fields)).toEqual([{ token: 'T-1', pageNum: '10', per_page: '0' }]);
    const first = document.querySelector('#list li')!;
    expect(first.querySelector('.card-title')!.textContent).toBe(`房源地址：${HOUSE.address}`);
    expect(first.querySelector('.card-head > span')!.textContent).toBe('房源面积：86');
    expect(lines(0)).toEqual(['房东：王芳', '房源用途：住宅', '房源状态：出租中', '租赁方：赵敏']);
    // Index 3 is the renter, the last of the four lines.
    expect(lines(1)[3]).toBe('租赁方：无');
    // Every field missing: empty texts, never "undefined".
    expect(lines(2)).toEqual(['房源用途：', '房源状态：', '租赁方：无']);
  });

  it('a house opens its detail', async () => {
    await open([HOUSE]);
    // The click lands on a line inside the card and bubbles up to the card's own handler.
    document.querySelector<HTMLElement>('#list li .card-line')!.click();
    expect(shell.last('new_page').args).toEqual({ url: '/views/shop/detail?id=100012', title: '房源详情' });
  });

  it('the filter icon opens the filter with the current conditions; what it returns is sent from the first page on', async () => {
    await open([HOUSE]);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: 'filter', type: 1 });
    await list.navTap();
    expect(shell.last('filter_page').args).toEqual({ url: '/views/shop/filter', title: '筛选' });
    await list.hooks.filter({ street: '3', road: '', status: '出租中' });
    // This second return names only the road. Street and status must survive from the first one,
    // while '31' takes the place of the empty road.
    await list.hooks.filter({ road: '31' });
    expect(server.last().fields).toEqual({
      token: 'T-1',
      pageNum: '10',
      per_page: '0',
      street: '3',
      road: '31',
      status: '出租中',
    });
    // Opening the filter again must hand it the merged conditions, with the Chinese status
    // percent-encoded in the address.
    await list.navTap();
    expect(shell.last('filter_page').args).toEqual({
      url: `/views/shop/filter?street=3&road=31&status=${encodeURIComponent('出租中')}`,
      title: '筛选',
    });
  });
});
