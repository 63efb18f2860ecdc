import { describe, expect, it, vi } from 'vitest';
import { openScreen, returnHere, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

const NOTICE = {
  id: '96',
  inspId: '209',
  zu_cell_address: '澄岚区金桥街道翠竹社区湖滨路170号1单元301室',
  zu_cell_uid: '刘洋',
  zu_cell_sid: '金桥街道',
  zu_cell_rid: '翠竹社区',
  endDate: '2026-08-09',
  status: '待整改',
  status_id: '0',
};

/**
 * The outer parentheses are needed: a statement that begins with a brace would be parsed as a
 * block, not as an assignment to the two shared variables.
 */
async function open(notices: unknown[]): Promise<void> {
  ({ shell, server } = await openScreen('views/rect/index', () => import('./index'), {
    replies: { '/Rect/index': notices },
  }));
}

const item = (n = 0) => document.querySelectorAll<HTMLElement>('#list li')[n];
const actions = (li: HTMLElement) => [...li.querySelectorAll<HTMLButtonElement>('.drawer-actions button')];

describe('first-generation rectification list', () => {
  it('pages through the notices and shows each with its state and deadline', async () => {
    await open([NOTICE]);
    // The number 10 from the list's `start` arrives as the text '10', and the first page is asked
    // for as `per_page` '0'.
    expect(server.last().fields).toEqual({ token: 'T-1', pageNum: '10', per_page: '0' });
    expect(item().querySelector('.card-title')!.textContent).toBe(`房源地址：${NOTICE.zu_cell_address}`);
    expect(item().querySelector('.list-item-status')!.textContent).toBe('待整改');
    expect([...item().querySelectorAll('.card-line')].map((l) => l.textContent)).toEqual([
      '房东：刘洋',
      '镇/街道/农场：金桥街道',
      '社区/村：翠竹社区',
    ]);
    expect(item().querySelector('.list-item-date')!.textContent).toBe('整改完成日期：2026-08-09');
  });

  // Only `status_id` varies here while the status text stays '待整改', so the code alone decides the
  // buttons: '1' drops "完成整改", the other three keep it.
  it.each([
    ['0', ['巡查单信息', '查看整改', '完成整改']],
    ['2', ['巡查单信息', '查看整改', '完成整改']],
    ['3', ['巡查单信息', '查看整改', '完成整改']],
    ['1', ['巡查单信息', '查看整改']],
  ])('a notice with status %s offers %j', async (status, labels) => {
    await open([{ ...NOTICE, status_id: status }]);
    expect(actions(item()).map((b) => b.textContent)).toEqual(labels);
  });

  it('opens the sheet behind a notice, the notice and its completion', async () => {
    await open([NOTICE]);
    // `shell.last` is read straight after each click, inside the same `map`, so the addresses line
    // up with the buttons from left to right.
    const opened = actions(item()).map((button) => {
      returnHere();
      button.click();
      return shell.last('new_page').args;
    });
    expect(opened).toEqual([
      { url: '/views/inspection/detail?id=209', title: '巡查单信息' },
      { url: '/views/rect/detail?id=96', title: '整改通知详情' },
      { url: '/views/rect/edit?id=96', title: '完成整改通知单' },
    ]);
  });

  // The sheet's id falls back with `||`, so a missing `inspId` and an empty one both end at the
  // notice's own '96'.
  it.each([
    ['the sheet the server names', { inspId: '209' }, '209'],
    ["the notice's own id where the server names no sheet", { inspId: undefined }, '96'],
    ["the notice's own id where the sheet is named empty", { inspId: '' }, '96'],
  ])('"巡查单信息" opens %s', async (_name, fields, id) => {
    await open([{ ...NOTICE, ...fields }]);
    actions(item())[0].click();
    expect(shell.last('new_page').args).toEqual({
      url: `/views/inspection/detail?id=${id}`,
      title: '巡查单信息',
    });
  });

  it('a notice without a status text shows none', async () => {
    await open([{ ...NOTICE, status: '' }]);
    expect(item().querySelector('.list-item-status')).toBeNull();
  });

  it('a completion above ("refresh") reloads the first page', async () => {
    await open([NOTICE]);
    const dataFromBack = (window as unknown as { dataFromBack(a: unknown): void }).dataFromBack;
    // A return whose data carries no "refresh" must not reload; if it did, the count of requests
    // below would be three.
    dataFromBack({ data: { inspect_type: '1' } });
    // This return comes as JSON text, the one before as an object.
    dataFromBack(JSON.stringify({ data: { status: 'refresh' } }));
    await vi.advanceTimersByTimeAsync(0);
    // One request comes from opening and one from the refresh, and both ask for page '0'.
    expect(server.sent('/Rect/index').map((r) => r.fields.per_page)).toEqual(['0', '0']);
  });
});
