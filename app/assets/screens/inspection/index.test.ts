import { describe, expect, it, vi } from 'vitest';
import {
  loadScreen,
  openScreen,
  returnHere,
  standInServer,
  type StandInServer,
  type OpenScreen,
} from '../../../../test/controller';

let server: StandInServer;
let list: OpenScreen;

const SHEET = {
  id: '205',
  rectId: '',
  zu_cell_address: '澄岚区青石街道和平社区和平路8号301室',
  zu_cell_uid: '王芳',
  zu_cell_sid: '青石街道',
  zu_cell_rid: '和平社区',
  addDate: '2026-08-05',
};

const ALL_RIGHTS = { hasFireInspect: 1, hasPlatformInspect: 1, hasPublicInspect: 1 };
const rightsStored = (rights: Record<string, unknown>) => ({
  'Inspection-userAccess': JSON.stringify(rights),
});

async function open(
  rights: Record<string, unknown> = ALL_RIGHTS,
  kept: Record<string, string> = {},
): Promise<void> {
  list = await openScreen('views/inspection/index', () => import('./index'), {
    replies: {
      '/Inspection/index': (fields) => [
        { ...SHEET, id: `${fields.inspectType}05` },
        { ...SHEET, id: `${fields.inspectType}06`, rectId: '96' },
      ],
    },
    shared: { ...rightsStored(rights), ...kept },
  });
  ({ server } = list);
}

const types = () => server.sent('/Inspection/index').map((r) => r.fields.inspectType);
const activeTab = () => document.querySelector('.tab-item.is-active')!.textContent!.trim();
const item = (n: number) => document.querySelectorAll<HTMLElement>('#list li')[n];
const actions = (li: HTMLElement) => [...li.querySelectorAll<HTMLButtonElement>('.drawer-actions button')];
/** A return whose data comes as the JSON text of the arguments, as some shells hand it. */
const backAsText = (data: unknown) =>
  (window as unknown as { dataFromBack(a: unknown): void }).dataFromBack(JSON.stringify({ data }));

describe('first-generation inspection list', () => {
  it('starts on the fire sheets, ten a page, and shows each sheet with its date', async () => {
    await open();
    expect(server.last().fields).toEqual({ token: 'T-1', pageNum: '10', per_page: '0', inspectType: '1' });
    expect(activeTab()).toBe('消防日常');
    expect(item(0).querySelector('.card-title')!.textContent).toBe(`房源地址：${SHEET.zu_cell_address}`);
    expect([...item(0).querySelectorAll('.card-line')].map((l) => l.textContent)).toEqual([
      '房东：王芳',
      '镇/街道/农场：青石街道',
      '社区/村：和平社区',
    ]);
    expect(item(0).querySelector('.list-item-date')!.textContent).toBe('巡查日期：2026-08-05');
  });

  it.each([
    ['a tap on a tab', () => list.tap(document.querySelectorAll('.tab-item')[2]), '3', '协会日常巡查'],
    ['the home handing over a type', () => list.hooks.tab('2'), '2', '公安日常'],
    [
      'a sheet saved above',
      async () => {
        backAsText({ inspect_type: '3' });
        await list.wait();
      },
      '3',
      '协会日常巡查',
    ],
    ['a notice saved above', () => list.hooks.back({ inspect_type: '2' }), '2', '公安日常'],
  ])('%s makes that type active and lists it from the first page', async (_name, act, type, tab) => {
    await open();
    await act();
    expect(types()).toEqual(['1', type]);
    expect(server.last().fields.per_page).toBe('0');
    expect(activeTab()).toBe(tab);
    // The add button and a new notice take that type.
    await list.tap('#add');
    expect(list.opened()).toEqual({
      url: `/views/inspection/add_save?add_new=true&type=${type}&inspect_type=${type}`,
      title: '新增网点巡查单',
    });
    returnHere();
    await list.tap(actions(item(0))[1]);
    expect(list.opened()).toEqual({
      url: `/views/rect/add_save?id=${type}05&type=${type}`,
      title: '增加整改通知单',
    });
  });

  it('ignores a type it has no tab for, and a return without a type', async () => {
    await open();
    await list.hooks.tab('5');
    await list.hooks.back({ status: 'refresh' });
    expect(types()).toEqual(['1']);
  });

  it('a sheet opens its view, and its notice or a new one', async () => {
    await open();
    const [view, add] = actions(item(0));
    expect([view.textContent, add.textContent]).toEqual(['查看巡查单', '增加整改']);
    await list.tap(view);
    expect(list.opened()).toEqual({ url: '/views/inspection/detail?id=105', title: '巡查单信息' });
    const withNotice = actions(item(1));
    expect(withNotice.map((b) => b.textContent)).toEqual(['查看巡查单', '查看整改']);
    returnHere();
    await list.tap(withNotice[1]);
    expect(list.opened()).toEqual({ url: '/views/rect/detail?id=96', title: '整改通知详情' });
  });

  it('offers a new sheet and a new notice only on the tabs of the types the rights allow', async () => {
    await open({ hasPublicInspect: 1, hasFireInspect: 0, hasPlatformInspect: 0 });
    expect(document.getElementById('add')!.hidden).toBe(true);
    expect(actions(item(0)).map((b) => b.textContent)).toEqual(['查看巡查单']);
    await list.hooks.tab('2');
    expect(document.getElementById('add')!.hidden).toBe(false);
    expect(actions(item(0)).map((b) => b.textContent)).toEqual(['查看巡查单', '增加整改']);
  });

  it('a type chosen before the token has come is the one listed', async () => {
    server = standInServer({ '/Inspection/index': [] });
    await loadScreen('views/inspection/index', () => import('./index'), {
      clock: true,
      token: 'T-1',
      shared: rightsStored(ALL_RIGHTS),
    });
    (window as unknown as { tabbarDidSelected(text: string): void }).tabbarDidSelected('2');
    await vi.advanceTimersByTimeAsync(400);
    expect(types()).toEqual(['2']);
  });

  it('the search opens the house search for a house to look at', async () => {
    await open();
    await list.tap('#search');
    expect(list.opened()).toEqual({ url: '/views/inspection/search?back=false', title: '搜索' });
  });
});

describe('a sheet and a notice begun and not sent', () => {
  const KEPT = {
    'inspection_data:opened': JSON.stringify({ add_new: 'true', type: '2', inspect_type: '2' }),
    inspection_data: JSON.stringify({ address: '和平路8号301室', inspectType: '2', shopSn: 'FY1', q_4: '7' }),
    'rect_data:opened': JSON.stringify({ id: '205', type: '1', sn: 'XJ205' }),
    rect_data: JSON.stringify({ owner: '王芳', space: '60', quest_1: '更换' }),
  };
  const rows = () =>
    [...document.querySelectorAll('#kept .kept-form')].map((row) =>
      [...row.querySelectorAll('b, span, button')].map((e) => e.textContent),
    );
  const button = (row: number, label: string) =>
    [
      ...document.querySelectorAll<HTMLButtonElement>('#kept .kept-form')[row].querySelectorAll('button'),
    ].find((b) => b.textContent === label)!;

  it('are offered above the list, each reopening its first step as it was opened', async () => {
    await open(ALL_RIGHTS, KEPT);
    expect(rows()).toEqual([
      ['未完成的巡查单', '和平路8号301室 · 公安日常', '删除草稿', '继续填写'],
      ['未完成的整改通知单', '巡查单 XJ205', '删除草稿', '继续填写'],
    ]);
    await list.tap(button(0, '继续填写'));
    expect(list.opened()).toEqual({
      url: '/views/inspection/add_save?add_new=true&type=2&inspect_type=2&resume=true',
      title: '新增网点巡查单',
    });
    returnHere();
    await list.tap(button(1, '继续填写'));
    expect(list.opened()).toEqual({
      url: '/views/rect/add_save?id=205&type=1&sn=XJ205&resume=true',
      title: '增加整改通知单',
    });
  });

  it('are discarded after a question: the record and the note of its opening', async () => {
    await open(ALL_RIGHTS, KEPT);
    await list.tap(button(1, '删除草稿'));
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定删除这份未完成的整改通知单？');
    document.querySelector<HTMLButtonElement>('.dialog-btn-primary')!.click();
    expect(list.shell.sent('clear_shared_data').map((m) => m.args)).toEqual([
      { key: 'rect_data' },
      { key: 'rect_data:opened' },
    ]);
  });

  it('offer nothing without the note of an opening (a record sent, or kept before it)', async () => {
    await open(ALL_RIGHTS, { ...KEPT, 'inspection_data:opened': '', 'rect_data:opened': '' });
    const asked = () => list.shell.sent('get_shared_data').map((m) => (m.args as { key: string }).key);
    await vi.waitFor(() => expect(asked()).toContain('rect_data:opened'));
    expect(document.querySelector<HTMLElement>('#kept')!.hidden).toBe(true);
  });
});
