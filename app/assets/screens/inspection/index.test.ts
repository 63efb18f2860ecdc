import { describe, expect, it, vi } from 'vitest';
import { loadScreen, standInServer, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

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

async function open(rights: Record<string, unknown> = ALL_RIGHTS): Promise<void> {
  server = standInServer({
    '/Inspection/index': (fields) => [
      { ...SHEET, id: `${fields.inspectType}05` },
      { ...SHEET, id: `${fields.inspectType}06`, rectId: '96' },
    ],
  });
  shell = await loadScreen('views/inspection/index', () => import('./index'), {
    clock: true,
    token: 'T-1',
    shared: rightsStored(rights),
  });
  await vi.advanceTimersByTimeAsync(400);
}

const types = () => server.sent('/Inspection/index').map((r) => r.fields.inspectType);
const activeTab = () => document.querySelector('.tab-item.is-active')!.textContent!.trim();
const item = (n: number) => document.querySelectorAll<HTMLElement>('#list li')[n];
const actions = (li: HTMLElement) => [...li.querySelectorAll<HTMLButtonElement>('.drawer-actions button')];
const opened = () => shell.last('new_page').args;
const hook = (name: string, arg: unknown) =>
  (window as unknown as Record<string, (a: unknown) => void>)[name](arg);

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
    [
      'a tap on a tab',
      () => document.querySelectorAll<HTMLElement>('.tab-item')[2].click(),
      '3',
      '协会日常巡查',
    ],
    ['the home handing over a type', () => hook('tabbarDidSelected', '2'), '2', '公安日常'],
    [
      'a sheet saved above',
      () => hook('dataFromBack', JSON.stringify({ data: { inspect_type: '3' } })),
      '3',
      '协会日常巡查',
    ],
    ['a notice saved above', () => hook('dataFromBack', { data: { inspect_type: '2' } }), '2', '公安日常'],
  ])('%s makes that type active and lists it from the first page', async (_name, act, type, tab) => {
    await open();
    act();
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['1', type]);
    expect(server.last().fields.per_page).toBe('0');
    expect(activeTab()).toBe(tab);
    // The add button and a new notice take that type.
    document.getElementById('add')!.click();
    expect(opened()).toEqual({
      url: `/views/inspection/add_save?add_new=true&type=${type}&inspect_type=${type}`,
      title: '新增网点巡查单',
    });
    actions(item(0))[1].click();
    expect(opened()).toEqual({
      url: `/views/rect/add_save?id=${type}05&type=${type}`,
      title: '增加整改通知单',
    });
  });

  it('ignores a type it has no tab for, and a return without a type', async () => {
    await open();
    hook('tabbarDidSelected', '5');
    hook('dataFromBack', { data: { status: 'refresh' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['1']);
  });

  it('a sheet opens its view, and its notice or a new one', async () => {
    await open();
    const [view, add] = actions(item(0));
    expect([view.textContent, add.textContent]).toEqual(['查看巡查单', '增加整改']);
    view.click();
    expect(opened()).toEqual({ url: '/views/inspection/detail?id=105', title: '巡查单信息' });
    const withNotice = actions(item(1));
    expect(withNotice.map((b) => b.textContent)).toEqual(['查看巡查单', '查看整改']);
    withNotice[1].click();
    expect(opened()).toEqual({ url: '/views/rect/detail?id=96', title: '整改通知详情' });
  });

  it('offers a new sheet and a new notice only on the tabs of the types the rights allow', async () => {
    await open({ hasPublicInspect: 1, hasFireInspect: 0, hasPlatformInspect: 0 });
    expect(document.getElementById('add')!.hidden).toBe(true);
    expect(actions(item(0)).map((b) => b.textContent)).toEqual(['查看巡查单']);
    hook('tabbarDidSelected', '2');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('add')!.hidden).toBe(false);
    expect(actions(item(0)).map((b) => b.textContent)).toEqual(['查看巡查单', '增加整改']);
  });

  it('a type chosen before the token has come is the one listed', async () => {
    server = standInServer({ '/Inspection/index': [] });
    shell = await loadScreen('views/inspection/index', () => import('./index'), {
      clock: true,
      token: 'T-1',
      shared: rightsStored(ALL_RIGHTS),
    });
    hook('tabbarDidSelected', '2');
    await vi.advanceTimersByTimeAsync(400);
    expect(types()).toEqual(['2']);
  });

  it('the search opens the house search for a house to look at', async () => {
    await open();
    document.getElementById('search')!.click();
    expect(opened()).toEqual({ url: '/views/inspection/search?back=false', title: '搜索' });
  });
});
