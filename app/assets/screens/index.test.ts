import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
  envelope,
  openScreen,
  returnHere,
  type FakeShell,
  type StandInServer,
  type Replies,
  type OpenScreen,
} from '../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let home: OpenScreen;

const CHECK_TYPES = [
  { id: '1', name: '重点检查' },
  { id: '2', name: '一般检查' },
];

const INSPECTION = {
  id: '5',
  shopSn: 'FY100012',
  address: '澄岚区青石街道和平社区和平路8号301室',
  sid_name: '青石街道',
  rid_name: '和平社区',
  realname: '王芳',
  sctid: '2',
  status: '',
  endDate: '2026-08-05',
  finishTimes: '1',
  runTimes: '3',
};

const RECT = {
  id: '41',
  shopSn: 'FY100020',
  address: '澄岚区望湖街道新民社区新民路2号102室',
  sid_name: '望湖街道',
  rid_name: '新民社区',
  realname: '',
  sctid: '',
  status: '0',
  endDate: '2026-08-05',
  finishTimes: '',
  runTimes: '',
};

async function open(today: Replies['/site/today'], replies: Replies = {}): Promise<void> {
  home = await openScreen('views/index', () => import('./index'), {
    replies: { '/SafeCheckType/index': CHECK_TYPES, '/site/today': today, ...replies },
  });
  ({ shell, server } = home);
}

const panels = () =>
  [...document.querySelectorAll('.panel')].map((p) => p.querySelector('.panel-title')!.textContent);
const item = (kind: string, n = 0) => document.querySelectorAll<HTMLElement>(`.reminder-${kind}`)[n];
const lines = (el: HTMLElement) => [...el.querySelectorAll('.card-line')].map((l) => l.textContent);

describe('first-generation home', () => {
  it('loads the check types, then the reminders of today, and shows both panels in order', async () => {
    await open({ inspectionNotice: [INSPECTION, { ...INSPECTION, sctid: '9' }], rectNotice: [RECT] });
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/SafeCheckType/index', { token: 'T-1' }],
      ['/site/today', { token: 'T-1', testData: '1' }],
    ]);
    expect(panels()).toEqual(['今日到期的巡查提醒', '今日到期的整改提醒']);
    const inspection = item('inspection');
    expect(inspection.querySelector('.card-title')!.textContent).toBe(`房源地址：${INSPECTION.address}`);
    expect(inspection.querySelector('.reminder-status')!.textContent).toBe('巡查情况：1/3');
    expect(lines(inspection)).toEqual([
      '镇/街道/农场：青石街道',
      '社区/村：和平社区',
      '安全等级：一般检查',
      '房东：王芳',
    ]);
    expect(inspection.querySelector('.reminder-date')!.textContent).toBe('巡查日期：2026-08-05');
    // A check type that matches none: no safety-level line.
    expect(lines(item('inspection', 1))).toEqual([
      '镇/街道/农场：青石街道',
      '社区/村：和平社区',
      '房东：王芳',
    ]);
    const rect = item('rect');
    expect(rect.querySelector('.reminder-status')!.textContent).toBe('待整改');
    // No landlord: no "房东：" line.
    expect(lines(rect)).toEqual(['镇/街道/农场：望湖街道', '社区/村：新民社区']);
    expect(rect.querySelector('.reminder-date')!.textContent).toBe('整改日期：2026-08-05');
    expect(document.querySelector('.empty')).toBeNull();
  });

  it.each([
    ['two empty lists', { inspectionNotice: [], rectNotice: [] }, []],
    ['no lists at all', {}, []],
    ['only rectification reminders', { inspectionNotice: [], rectNotice: [RECT] }, ['今日到期的整改提醒']],
    ['only inspection reminders', { inspectionNotice: [INSPECTION] }, ['今日到期的巡查提醒']],
  ])('%s', async (_name, today, shown) => {
    await open(today);
    expect(panels()).toEqual(shown);
    expect(document.querySelector('#reminders .empty') !== null).toBe(shown.length === 0);
    if (shown.length === 0) expect(document.querySelector('.empty-text')!.textContent).toBe('暂无内容');
  });

  it.each([
    ['0', '待整改', 'tag-red'],
    ['1', '已整改', 'tag-green'],
    ['2', '整改中', 'tag-blue'],
    ['3', '整改逾期', 'tag-red'],
    ['4', null, null],
    ['', null, null],
  ])('a rectification with status %j shows %j', async (status, label, colour) => {
    await open({ rectNotice: [{ ...RECT, status }] });
    const shown = item('rect').querySelector('.reminder-status');
    expect(shown?.textContent ?? null).toBe(label);
    if (colour) expect(shown!.classList.contains(colour)).toBe(true);
  });

  it('a failed check-type table is reported and the home goes on without safety levels', async () => {
    await open({ inspectionNotice: [INSPECTION] }, { '/SafeCheckType/index': UNREACHABLE });
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(lines(item('inspection'))).toEqual(['镇/街道/农场：青石街道', '社区/村：和平社区', '房东：王芳']);
  });

  it.each([
    ['a refusal shows its message', envelope({ status: 'failed', msg: '服务暂停' }), ['服务暂停'], 0],
    ['a transport failure', UNREACHABLE, ['请求服务器失败'], 0],
    ['a bad token signs out', envelope({ status: 'failed', msg: 'TOKEN错误' }), [], 1],
  ])('reminders: %s', async (_name, reply, alerts, logouts) => {
    await open(reply);
    expect(shell.alerts()).toEqual(alerts);
    expect(shell.sent('logout')).toHaveLength(logouts);
    expect(document.getElementById('reminders')!.children).toHaveLength(0);
  });

  it('the tiles switch to the inspection tab with the patrol type', async () => {
    await open({});
    await home.tap('#fire-patrol');
    expect(shell.last('qm_go_tabbar').args).toEqual({ index: '3', data: '1' });
    await home.tap('#police-patrol');
    expect(shell.last('qm_go_tabbar').args).toEqual({ index: '3', data: '2' });
  });

  it('opens the lists, the notice to complete and the sheet to file', async () => {
    await open({ inspectionNotice: [INSPECTION], rectNotice: [RECT] });
    document.querySelectorAll<HTMLButtonElement>('.panel-more')[0].click();
    expect(home.opened()).toEqual({ url: '/views/notice/list?type=inspection', title: '巡查提醒' });
    returnHere();
    document.querySelectorAll<HTMLButtonElement>('.panel-more')[1].click();
    expect(home.opened()).toEqual({ url: '/views/notice/list?type=rect', title: '整改通知' });
    returnHere();
    item('rect').querySelector('button')!.click();
    expect(home.opened()).toEqual({ url: '/views/rect/edit?id=41', title: '完成整改通知单' });
    returnHere();
    const file = item('inspection').querySelector('button')!;
    expect(file.textContent).toBe('填报');
    file.click();
    expect(home.opened()).toEqual({
      url: '/views/inspection/add_save?data_source=FY100012&add_new=false&from=index',
      title: '新增网点巡查单',
    });
  });

  it('"我的" in the navigation bar opens the user page', async () => {
    await open({});
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '我的', type: 2 });
    await home.navTap();
    expect(home.opened()).toEqual({ url: '/views/user', title: '我的' });
  });

  it('a sheet filed from a reminder comes back with "refresh": the home loads again and shows the new reminders', async () => {
    await open({ inspectionNotice: [INSPECTION, { ...INSPECTION, id: '6' }] });
    expect(document.querySelectorAll('.reminder')).toHaveLength(2);
    const dataFromBack = (window as unknown as { dataFromBack(a: unknown): void }).dataFromBack;
    dataFromBack(JSON.stringify({ data: { inspect_type: '1' } }));
    await home.wait();
    expect(server.sent('/site/today')).toHaveLength(1);
    server.replies['/site/today'] = { inspectionNotice: [INSPECTION] };
    await home.hooks.back({ status: 'refresh' });
    expect(server.sent('/SafeCheckType/index')).toHaveLength(2);
    expect(server.sent('/site/today')).toHaveLength(2);
    expect(document.querySelectorAll('.reminder')).toHaveLength(1);
    expect(panels()).toEqual(['今日到期的巡查提醒']);
  });

  it('without a token asks for the login screen and does nothing else', async () => {
    ({ shell, server } = await openScreen('views/index', () => import('./index'), { token: '' }));
    expect(shell.sent('go_login')).toHaveLength(1);
    expect(server.requests).toEqual([]);
    document.getElementById('fire-patrol')!.click();
    expect(shell.sent('qm_go_tabbar')).toHaveLength(0);
  });
});
