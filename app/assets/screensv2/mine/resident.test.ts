import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
  envelope,
  openScreen,
  returnHere,
  settle,
  type OpenScreen,
  type Replies,
} from '../../../../test/controller';

const RESIDENTS = [
  { id: '5', isDomestic: '0', isDomesticName: '境内', realname: '张伟', authType: '111', code: '1101' },
  { id: '6', isDomestic: '1', isDomesticName: '境外', realname: 'Smith Anna', authType: '414', code: 'E12' },
];
const PLATFORM = [
  { isDomestic: '0', isDomesticName: '境内', realname: '陈静', authType: '111', code: '3301' },
];
const LISTS: Replies = {
  '/PubLivingPeople/index': RESIDENTS,
  '/PublicSecHouses/platformLivingPeople': PLATFORM,
};

/** The query the rooms list opens this screen with. */
const HOUSE =
  '?id=31&address=澄岚区东湖街道青石社区青石路8号301&association=&owner=王芳&mobile=13912345678' +
  '&hasFirstInspect=0&hasPublicInspect=1&hasFireInspect=1&hasPlatformInspect=0&sourceType_id=2&hasRent=1';

let opened: OpenScreen;
let shell: OpenScreen['shell'];
let server: OpenScreen['server'];

async function open(replies: Replies = LISTS, query = HOUSE): Promise<void> {
  opened = await openScreen('viewsv2/mine/resident', () => import('./resident'), {
    replies,
    token: 'T-4',
    query,
  });
  ({ shell, server } = opened);
}

const shown = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const names = (list: string) =>
  Array.from(document.querySelectorAll(`#${list} .resident-name`), (el) => el.textContent);
const buttonOf = (index: number, label: string) =>
  Array.from(
    document.querySelectorAll<HTMLButtonElement>('#list li.resident')[index].querySelectorAll('button'),
  ).find((b) => b.textContent === label)!;
const dialogButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.dialog-btn')).find(
    (b) => b.textContent === label,
  )!;

describe('house heading', () => {
  it.each([
    ['a named association', '&association=东湖房东协会&owner=王芳&mobile=139', '东湖房东协会', '王芳139'],
    ['an empty association', '&association=&owner=&mobile=139', '澄岚房东协会', '139'],
    ['the text "null"', '&association=null&owner=王芳&mobile=', '澄岚房东协会', '王芳'],
  ])('%s: the association and owner lines', async (_case, search, association, owner) => {
    await open(LISTS, '?id=31&address=青石路8号301' + search);
    expect(shown('[data-house="address"]').textContent).toBe('青石路8号301');
    expect(shown('[data-house="association"]').textContent).toBe(association);
    expect(shown('[data-house="owner"]').textContent).toBe(owner);
    expect(shown('[data-house="owner"]').hidden).toBe(false);
  });

  it('hides the owner line when there is neither owner nor mobile', async () => {
    await open(LISTS, '?id=31&address=x&owner=&mobile=');
    expect(shown('[data-house="owner"]').hidden).toBe(true);
  });

  it('shows the badges of the query, with the "not linked" badge and no fire rating', async () => {
    await open();
    expect(
      Array.from(document.querySelectorAll('#badges [role="img"]'), (b) => b.getAttribute('aria-label')),
    ).toEqual([
      '未初检',
      '已周期公安检查',
      '已周期消防检查',
      '未周期协会检查',
      '非自增房源',
      '未与平台房源链接',
      '房源已租',
    ]);
  });
});

describe('the two tabs', () => {
  it("loads the room's residents and its platform residents at once", async () => {
    await open();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/PubLivingPeople/index', { token: 'T-4', houseId: '31' }],
      ['/PublicSecHouses/platformLivingPeople', { id: '31', token: 'T-4' }],
    ]);
    expect(names('list')).toEqual(['张伟', 'Smith Anna']);
    expect(names('platform-list')).toEqual(['陈静']);
    expect(document.querySelectorAll('#platform-list button')).toHaveLength(0);
  });

  it('starts on "巡查登记" and shows one tab page at a time', async () => {
    await open();
    const panels = () =>
      Array.from(document.querySelectorAll('.tab-panel'), (p) => p.classList.contains('is-active'));
    expect(panels()).toEqual([true, false]);
    shown('#tab-platform').click();
    expect(panels()).toEqual([false, true]);
    expect(shown('#tab-platform').getAttribute('aria-selected')).toBe('true');
    shown('#tab-patrol').click();
    expect(panels()).toEqual([true, false]);
  });

  it.each([
    ['residents', '/PubLivingPeople/index', ['请求服务器失败']],
    ['platform residents, silently,', '/PublicSecHouses/platformLivingPeople', []],
  ])('a failed load of the %s leaves that tab empty', async (_case, path, alerts) => {
    await open({ ...LISTS, [path]: UNREACHABLE });
    expect(shell.alerts()).toEqual(alerts);
    expect(names(path === '/PubLivingPeople/index' ? 'list' : 'platform-list')).toEqual([]);
  });

  it('a refused platform load shows the server message', async () => {
    await open({
      ...LISTS,
      '/PublicSecHouses/platformLivingPeople': envelope({ status: 'failed', msg: '房源无效' }),
    });
    expect(shell.alerts()).toEqual(['房源无效']);
  });
});

describe('the residents the inspectors registered', () => {
  it('opens the form to add one to the room, or to edit one', async () => {
    await open();
    await opened.tap('新增');
    returnHere();
    buttonOf(0, '编辑').click();
    expect(shell.sent('new_page').map((m) => m.args)).toEqual([
      { url: '/viewsv2/mine/add_resident?id=31', title: '新增实住人' },
      { url: '/viewsv2/mine/add_resident?id=5&pageType=editResident', title: '编辑实住人' },
    ]);
  });

  it('deletes after "删除", says "删除成功" and reloads only this tab once that is closed', async () => {
    await open({ ...LISTS, '/PubLivingPeople/remove': null });
    buttonOf(1, '删除').click();
    expect(shown('.dialog-body').textContent).toBe('确定要删除吗？');
    expect(Array.from(document.querySelectorAll('.dialog-btn'), (b) => b.textContent)).toEqual([
      '取消',
      '删除',
    ]);
    dialogButton('删除').click();
    await settle();
    expect(server.sent('/PubLivingPeople/remove').map((r) => r.fields)).toEqual([{ id: '6', token: 'T-4' }]);
    expect(shell.alerts()).toEqual(['删除成功']);
    expect(server.sent('/PubLivingPeople/index')).toHaveLength(1);
    server.replies['/PubLivingPeople/index'] = [RESIDENTS[0]];
    shell.answerLast('show_alert', '');
    await settle();
    expect(names('list')).toEqual(['张伟']);
    expect(server.sent('/PublicSecHouses/platformLivingPeople')).toHaveLength(1);
  });

  it('reloads this tab when the form closes over it', async () => {
    await open();
    server.replies['/PubLivingPeople/index'] = [];
    await opened.hooks.back({ m1: '11111' });
    expect(names('list')).toEqual([]);
    expect(shown('#list').textContent).toBe('暂无内容');
    expect(server.sent('/PublicSecHouses/platformLivingPeople')).toHaveLength(1);
    expect(shown('#add').textContent).toBe('新增');
  });
});
