import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

const entry = (key: string, content: string) => ({ key, title: key, content, value: content });
const main = (safelevel: string, inspectType: string) => [
  entry('sn', 'XJ20260805000210'),
  entry('shopSn', 'FY100168'),
  entry('zu_cell_address', '澄岚区白沙镇团结村湖滨路262号10幢1单元101室'),
  entry('zu_cell_name', '湖滨路262号10幢1号房'),
  entry('safelevel', safelevel),
  entry('cname', '林洋'),
  entry('address', '湖滨路262号'),
  entry('inspectType', inspectType),
  entry('owner', '林洋'),
  entry('phone', '13812345678'),
];

async function open(safelevel: string, inspectType: string): Promise<void> {
  ({ shell, server } = await openScreen('views/inspection/detail', () => import('./detail'), {
    replies: { '/Inspection/detail': { main: main(safelevel, inspectType), question: [] } },
    query: '?id=210',
  }));
}

const rows = () =>
  [...document.querySelectorAll('.row')].map(
    (row) =>
      `${row.querySelector('.row-label')!.textContent}:${row.querySelector('.row-value')!.textContent}`,
  );

describe('first-generation sheet view', () => {
  it('fills the house and what was found from the keyed entries', async () => {
    await open('1', '2');
    expect(server.last().fields).toEqual({ token: 'T-1', id: '210' });
    expect(rows()).toEqual([
      '房源编号:FY100168',
      '房源地址:澄岚区白沙镇团结村湖滨路262号10幢1单元101室',
      '房源名称:湖滨路262号10幢1号房',
      '消防安全等级:危险',
      '租户信息:林洋',
      '检查地址:湖滨路262号',
      '巡查类型:公安巡查',
      '实际租户:林洋',
      '联系电话:13812345678',
      '检查项目:',
    ]);
    expect(document.querySelector('#safelevel .fire')!.className).toBe('fire fire-red');
    document.getElementById('check-items')!.click();
    expect(shell.last('new_page').args).toEqual({
      url: '/views/inspection/check_items?id=210',
      title: '检查项目',
    });
  });

  it.each([
    ['1', '日常巡查'],
    ['3', '协会日常巡查'],
    ['4', '季节巡查'],
    ['5', '节日巡查'],
    ['6', ''],
  ])('type %s is shown as %j', async (type, name) => {
    await open('3', type);
    expect(document.getElementById('inspectType')!.textContent).toBe(name);
  });

  it.each([
    ['0', '无'],
    ['', '无'],
    ['2', '警告'],
  ])('safety level %j shows %j', async (level, shown) => {
    await open(level, '1');
    expect(document.getElementById('safelevel')!.textContent).toBe(shown);
  });
});
