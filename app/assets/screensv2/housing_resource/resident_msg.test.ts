import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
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

let opened: OpenScreen;
let shell: OpenScreen['shell'];
let server: OpenScreen['server'];

async function open(replies: Replies = { '/PubLivingPeople/index': RESIDENTS }): Promise<void> {
  opened = await openScreen('viewsv2/housing_resource/resident_msg', () => import('./resident_msg'), {
    replies,
    token: 'T-2',
    query: { id: '100321' },
  });
  ({ shell, server } = opened);
}

const names = () => Array.from(document.querySelectorAll('#list .resident-name'), (el) => el.textContent);
const itemButton = (index: number, label: string) =>
  Array.from(
    document.querySelectorAll<HTMLButtonElement>('#list li.resident')[index].querySelectorAll('button'),
  ).find((b) => b.textContent === label)!;
const dialogButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.dialog-btn')).find(
    (b) => b.textContent === label,
  )!;

describe('residents step', () => {
  it("lists the room's residents once the token has come", async () => {
    await open();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/PubLivingPeople/index', { token: 'T-2', houseId: '100321' }],
    ]);
    expect(names()).toEqual(['张伟', 'Smith Anna']);
  });

  it('opens the form to add a resident to the room, or to edit one', async () => {
    await open();
    await opened.tap('补充住户信息');
    returnHere();
    itemButton(1, '编辑').click();
    expect(shell.sent('new_page').map((m) => m.args)).toEqual([
      { url: '/viewsv2/housing_resource/add_resident_msg?id=100321', title: '新增实住人' },
      { url: '/viewsv2/housing_resource/add_resident_msg?id=6&pageType=editResident', title: '编辑' },
    ]);
  });

  it('deletes after "确定" and reloads the list without a message', async () => {
    await open({ '/PubLivingPeople/index': RESIDENTS, '/PubLivingPeople/remove': null });
    itemButton(0, '删除').click();
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确认要删除吗？');
    server.replies['/PubLivingPeople/index'] = [RESIDENTS[1]];
    dialogButton('确定').click();
    await settle();
    expect(server.sent('/PubLivingPeople/remove').map((r) => r.fields)).toEqual([{ id: '5', token: 'T-2' }]);
    expect(names()).toEqual(['Smith Anna']);
    expect(shell.alerts()).toEqual([]);
  });

  it('reloads when a screen above closes with data, and not for an empty call', async () => {
    await open();
    await opened.hooks.back();
    expect(server.sent('/PubLivingPeople/index')).toHaveLength(1);
    server.replies['/PubLivingPeople/index'] = [...RESIDENTS, { id: '7', realname: '李娜' }];
    await opened.hooks.back({ m1: '11111' });
    expect(names()).toEqual(['张伟', 'Smith Anna', '李娜']);
  });

  it('a list that does not load says so', async () => {
    await open({ '/PubLivingPeople/index': UNREACHABLE });
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(names()).toEqual([]);
  });

  it('without the police right, lists the residents and says so at every change, which it does not make', async () => {
    opened = await openScreen('viewsv2/housing_resource/resident_msg', () => import('./resident_msg'), {
      replies: { '/PubLivingPeople/index': RESIDENTS, '/PubLivingPeople/remove': null },
      query: { id: '100321' },
      shared: {
        'Inspection-userAccess': JSON.stringify({
          hasFireInspect: 1,
          hasPlatformInspect: 1,
          hasPublicInspect: 0,
        }),
      },
    });
    ({ shell, server } = opened);
    expect(names()).toEqual(['张伟', 'Smith Anna']);
    await opened.tap('补充住户信息');
    itemButton(0, '编辑').click();
    itemButton(0, '删除').click();
    await settle();
    expect(shell.alerts()).toEqual(Array(3).fill('您没有登记实住人的权限'));
    expect([shell.sent('new_page'), server.sent('/PubLivingPeople/remove')]).toEqual([[], []]);
  });
});
