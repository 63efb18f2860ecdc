/*
 * Opens the detail of one house from a keyed reply and checks the rows, the fire rating block and
 * the picture panels. Each test passes `open` its own reply, usually a variation of `DETAIL`, and
 * then reads the page back through `rows` and `panels`. A refusal travels the same way, wrapped by
 * `envelope`, and shows up as an alert in `shell`.
 */
import { describe, expect, it } from 'vitest';
import { envelope, openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

const entry = (key: string, title: string, content: string) => ({ key, title, content });
/**
 * The order differs on purpose from that of the page, and `sn` is an entry for which the page
 * shows no row.
 */
const DETAIL = [
  entry('sn', '房源编号', 'FY100012'),
  entry('name', '房源名称', '和平路8号1号房'),
  entry('renter_id', '租赁方', '赵敏'),
  entry('firerating_id', '消防等级', '2'),
  entry('usablespace', '房源面积', '86'),
  entry('status', '房源状态', '出租中'),
  entry('uptown', '所属小区', '和平家园'),
  entry('area', '所属区域', '澄岚区'),
  entry('street', '所属镇/街道/农场', '青石街道'),
  entry('road', '所属社区/村', '和平社区'),
  entry('used', '房源用途', '住宅'),
];

async function open(detail: unknown): Promise<void> {
  ({ shell, server } = await openScreen('views/shop/detail', () => import('./detail'), {
    replies: { '/UnitRoom/detail': detail },
    query: '?id=100012',
  }));
}

/**
 * Turns each row into "label:value", so one comparison covers the texts and their order.
 */
const rows = () =>
  [...document.querySelectorAll('.row')].map(
    (row) =>
      `${row.querySelector('.row-label')!.textContent}:${row.querySelector('.row-value')!.textContent}`,
  );
/**
 * Pairs each panel's title with its picture addresses, read as the raw attribute so that they
 * compare exactly as sent.
 */
const panels = () =>
  [...document.querySelectorAll('.pictures')].map((p) => [
    p.querySelector('.section-title')!.textContent,
    [...p.querySelectorAll('img')].map((i) => i.getAttribute('src')),
  ]);

describe('house detail', () => {
  it('asks for the house of the query and fills one row per entry, the fire rating as its colour block', async () => {
    await open(DETAIL);
    expect(server.last().fields).toEqual({ token: 'T-1', id: '100012' });
    // The rows keep the page's order: the fire rating is fourth in the reply but last here, and
    // its code '2' is shown as '警告' in yellow.
    expect(rows()).toEqual([
      '房源名称:和平路8号1号房',
      '租赁方:赵敏',
      '房源面积:86',
      '房源状态:出租中',
      '所属小区:和平家园',
      '所属区域:澄岚区',
      '所属镇/街道/农场:青石街道',
      '所属社区/村:和平社区',
      '房源用途:住宅',
      '消防等级:警告',
    ]);
    expect(document.querySelector('#firerating .fire')!.className).toBe('fire fire-yellow');
    expect(panels()).toEqual([]);
  });

  it('shows "无" for an empty renter, compound, area, town or community; an unknown fire code shows nothing', async () => {
    // `name` is emptied along with the five that show "无", to prove that an empty name stays blank
    // instead.
    const empty = new Set(['renter_id', 'uptown', 'area', 'street', 'road', 'name']);
    await open(
      DETAIL.map((e) =>
        empty.has(e.key) ? { ...e, content: '' } : e.key === 'firerating_id' ? { ...e, content: '0' } : e,
      ),
    );
    expect(rows()).toEqual([
      '房源名称:',
      '租赁方:无',
      '房源面积:86',
      '房源状态:出租中',
      '所属小区:无',
      '所属区域:无',
      '所属镇/街道/农场:无',
      '所属社区/村:无',
      '房源用途:住宅',
      '消防等级:',
    ]);
  });

  it('adds a panel per picture entry that is not empty, in entry order, with its addresses as they come', async () => {
    // The landlord entry between the two picture entries must give no panel, since panels are
    // chosen by key.
    await open([
      ...DETAIL,
      entry('ichnography', '平面图', 'http://img.example/plan.png'),
      entry('owner', '房东', '王芳'),
      entry('notephoto', '产权图片', 'http://img.example/a.png,http://img.example/b.png'),
    ]);
    expect(panels()).toEqual([
      ['平面图', ['http://img.example/plan.png']],
      ['产权图片', ['http://img.example/a.png', 'http://img.example/b.png']],
    ]);
    // The index runs across both panels: 0 is the floor plan, 1 is a.png and 2 is b.png.
    document.querySelectorAll<HTMLButtonElement>('.pictures .photo')[2].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: 'http://img.example/b.png' });
  });

  it('an empty picture entry adds no panel', async () => {
    // Both contents split into no addresses: the empty text, and ' , ', which has a comma but only
    // blanks around it.
    await open([...DETAIL, entry('notephoto', '产权图片', ''), entry('ichnography', '平面图', ' , ')]);
    expect(panels()).toEqual([]);
  });

  it('a refusal shows its message and leaves the rows empty', async () => {
    await open(envelope({ status: 'failed', msg: '房源不存在' }));
    expect(shell.alerts()).toEqual(['房源不存在']);
    // The label is still there without any data, while the value stays empty because a refusal
    // never reaches the filling of entries.
    expect(rows()[0]).toBe('房源名称:');
  });
});
