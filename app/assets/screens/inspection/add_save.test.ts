import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type StandInServer, type OpenScreen } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let form: OpenScreen;

const entry = (key: string, content: string) => ({ key, title: key, content });
const house = (renter: string, rating = '2') => [
  entry('sn', 'FY100168'),
  entry('address', '澄岚区白沙镇团结村湖滨路262号10幢1单元101室'),
  entry('name', '湖滨路262号10幢1号房'),
  entry('renter_id', renter),
  entry('firerating_id', rating),
  entry('used', '办公室'),
];

/** The rights stored at login: every type, or those of one account. */
const ALL_RIGHTS = { hasFireInspect: 1, hasPlatformInspect: 1, hasPublicInspect: 1 };

async function open(
  search: string,
  detail: unknown = house('林洋'),
  rights: Record<string, unknown> = ALL_RIGHTS,
  kept: Record<string, string> = {},
): Promise<void> {
  form = await openScreen('views/inspection/add_save', () => import('./add_save'), {
    replies: { '/UnitRoom/detail': detail },
    query: search,
    shared: { 'Inspection-userAccess': JSON.stringify(rights), ...kept },
  });
  ({ shell, server } = form);
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const chooseType = (type: string) =>
  document.querySelector<HTMLElement>(`#type [data-value="${type}"]`)!.click();
const chosenType = () => document.querySelector('#type .is-chosen')?.getAttribute('data-value') ?? '';
const offeredTypes = () =>
  [...document.querySelectorAll<HTMLElement>('#type [data-value]')]
    .filter((c) => !c.hidden)
    .map((c) => c.dataset.value);
function fill(fields: Record<string, string>): void {
  for (const [id, value] of Object.entries(fields)) input(id).value = value;
}
const next = () => form.navTap();
const stored = () => shell.last('set_shared_data').args as { key: string; value: Record<string, string> };
const opened = () => form.opened();

describe('first-generation sheet, step 1', () => {
  it('from a home reminder: the house by its number, no use, no type until one is chosen, category 1', async () => {
    await open('?data_source=FY100168&add_new=false&from=index');
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '下一步', type: 2 });
    expect(server.last().fields).toEqual({ token: 'T-1', sn: 'FY100168' });
    expect(document.getElementById('use-row')!.hidden).toBe(true);
    expect(chosenType()).toBe('');
    expect(input('address').value).toBe('澄岚区白沙镇团结村湖滨路262号10幢1单元101室');
    expect(document.getElementById('shopSn')!.textContent).toBe('FY100168');
    expect(document.getElementById('renter')!.textContent).toBe('林洋');
    expect(document.querySelector('#firerating .fire')!.className).toBe('fire fire-yellow');
    fill({ owner: '林洋', phone: '13812345678' });
    await next();
    expect(shell.alerts()).toEqual(['请选择巡查类型']);
    expect(shell.sent('set_shared_data')).toHaveLength(0);
    chooseType('1');
    await next();
    expect(stored()).toEqual({
      key: 'inspection_data',
      value: {
        from: 'index',
        address: '澄岚区白沙镇团结村湖滨路262号10幢1单元101室',
        inspectType: '1',
        owner: '林洋',
        phone: '13812345678',
        shopSn: 'FY100168',
      },
    });
    expect(opened()).toEqual({ url: '/views/inspection/add_save_step2?scid=1', title: '新增网点巡查单' });
  });

  // The opener decides the check items: the tab's type (the use chosen for fire sheets), or for a
  // reminder the use row's first use, hidden. Another type chosen on the form changes neither the
  // check items nor whether the use is asked.
  const TAB = (type: string) => `?add_new=true&data_source=100168&type=${type}&inspect_type=${type}`;
  const REMINDER = '?data_source=FY100168&add_new=false&from=index';
  it.each([
    ['fire tab, fire sheet: the use chosen', TAB('1'), null, false, { scid: '4' }],
    ['fire tab, police chosen: the use chosen', TAB('1'), '2', false, { scid: '4' }],
    ['fire tab, association chosen: the use chosen', TAB('1'), '3', false, { scid: '4' }],
    ['police tab, police sheet: police items', TAB('2'), null, true, { scid: '5' }],
    ['police tab, fire chosen: police items', TAB('2'), '1', true, { scid: '5' }],
    ['police tab, association chosen: police items', TAB('2'), '3', true, { scid: '5' }],
    ['association tab, association sheet', TAB('3'), null, true, { scid: '6' }],
    ['association tab, fire chosen: association items', TAB('3'), '1', true, { scid: '6' }],
    ['reminder, fire chosen: homes', REMINDER, '1', true, { scid: '1' }],
    ['reminder, police chosen: homes', REMINDER, '2', true, { scid: '1' }],
    ['reminder, association chosen: homes', REMINDER, '3', true, { scid: '1' }],
    [
      'a type without inspect_type: homes',
      '?add_new=true&data_source=100168&type=2',
      null,
      true,
      { scid: '1' },
    ],
  ])('%s', async (_name, search, chosen, useHidden, outcome) => {
    await open(search);
    expect(document.getElementById('use-row')!.hidden).toBe(useHidden);
    if (!useHidden) (document.getElementById('use') as HTMLSelectElement).value = '4';
    if (chosen) chooseType(chosen);
    fill({ owner: '林洋', phone: '13812345678' });
    await next();
    if ('refused' in outcome) {
      expect(shell.alerts()).toEqual([outcome.refused]);
      expect(shell.sent('set_shared_data')).toHaveLength(0);
      expect(shell.sent('new_page')).toHaveLength(0);
      return;
    }
    expect(shell.alerts()).toEqual([]);
    expect(stored().value.inspectType).toBe(chosen ?? new URLSearchParams(search).get('type'));
    expect(opened()?.url).toBe(`/views/inspection/add_save_step2?scid=${outcome.scid}`);
  });

  it.each([
    ['police only', { hasPublicInspect: 1, hasFireInspect: 0, hasPlatformInspect: 0 }, ['2'], '2'],
    [
      'fire and association',
      { hasPublicInspect: 0, hasFireInspect: 1, hasPlatformInspect: 1 },
      ['1', '3'],
      '',
    ],
    ['every right', ALL_RIGHTS, ['1', '2', '3'], '2'],
    ['none stored', {}, [], ''],
  ])(
    "offers the types the rights allow (%s); the opener's type starts chosen only when allowed",
    async (_name, rights, offered, chosen) => {
      await open(TAB('2'), house('林洋'), rights);
      expect(offeredTypes()).toEqual(offered);
      expect(chosenType()).toBe(chosen);
      expect(document.getElementById('no-type')!.hidden).toBe(offered.length > 0);
      if (offered.length > 0) return;
      fill({ owner: '林洋', phone: '13812345678' });
      await next();
      expect(shell.alerts()).toEqual(['您没有该类巡查的权限']);
    },
  );

  it.each([
    ['a renter, no tenant', '林洋', { owner: '', phone: '' }, '请输入实际租户'],
    ['a renter, no phone', '林洋', { owner: '林洋', phone: ' ' }, '请输入联系电话'],
    ['a renter, a bad phone', '林洋', { owner: '林洋', phone: '123' }, '请输入正确的电话号码'],
    ['"无": an empty tenant and phone pass', '', { owner: '', phone: '' }, null],
    ['"无": a landline passes', '', { owner: '', phone: '(0571)88881234' }, null],
    ['"无": a phone the server refuses', '', { owner: '', phone: 'abc' }, '请输入正确的电话号码'],
    ['no check address', '', { address: ' ' }, '请输入检查地址'],
  ])('%s', async (_name, renter, fields, refusal) => {
    await open('?add_new=true&data_source=100168&type=2&inspect_type=2', house(renter));
    expect(document.getElementById('renter')!.textContent).toBe(renter || '无');
    fill(fields);
    await next();
    expect(shell.alerts()).toEqual(refusal ? [refusal] : []);
    expect(shell.sent('new_page')).toHaveLength(refusal ? 0 : 1);
  });

  it('without a house: "请选择" until one is chosen in the search, and "下一步" is refused', async () => {
    await open('?add_new=true&type=1&inspect_type=1');
    expect(server.requests).toEqual([]);
    expect(document.getElementById('shopSn')!.textContent).toBe('请选择');
    fill({ address: '湖滨路262号', owner: '林洋', phone: '13812345678' });
    await next();
    expect(shell.alerts()).toEqual(['请选择房源编号']);
    await form.tap('#choose-house');
    expect(opened()).toEqual({ url: '/views/inspection/search?back=true', title: '搜索' });
  });

  it('a house chosen in the search is looked up by its id and replaces the one shown; tenant and phone start over', async () => {
    await open('?data_source=FY100168&add_new=false');
    fill({ owner: '林洋', phone: '13812345678' });
    server.replies['/UnitRoom/detail'] = [
      entry('sn', 'FY100200'),
      entry('address', '新民路2号'),
      entry('firerating_id', '0'),
    ];
    (window as unknown as { dataFromBack(a: unknown): void }).dataFromBack(
      JSON.stringify({ data: { id: '100200' } }),
    );
    await form.wait();
    expect(server.last().fields).toEqual({ token: 'T-1', id: '100200' });
    expect([document.getElementById('shopSn')!.textContent, input('address').value]).toEqual([
      'FY100200',
      '新民路2号',
    ]);
    expect([input('owner').value, input('phone').value]).toEqual(['', '']);
    // A rating without a colour shows none.
    expect(document.getElementById('firerating')!.children).toHaveLength(0);
  });
});

describe('a sheet begun, shown again', () => {
  const BEGUN = {
    address: '湖滨路262号',
    inspectType: '2',
    owner: '王五',
    phone: '13700000000',
    shopSn: 'FY100168',
    q_1020: '2',
  };
  const KEPT = {
    inspection_data: JSON.stringify(BEGUN),
    'inspection_data:opened': JSON.stringify({ data_source: 'FY100168', inspect_type: '2', type: '2' }),
  };

  it('shows its fields over the house looked up again, and carries its answers to step 2', async () => {
    await open('?data_source=FY100168&inspect_type=2&type=2&resume=true', house('林洋'), ALL_RIGHTS, KEPT);
    expect([input('address').value, input('owner').value, input('phone').value, chosenType()]).toEqual([
      '湖滨路262号',
      '王五',
      '13700000000',
      '2',
    ]);
    await next();
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([
      { key: 'inspection_data:opened', value: { data_source: 'FY100168', inspect_type: '2', type: '2' } },
      { key: 'inspection_data', value: BEGUN },
    ]);
  });

  it('looks a house chosen in the search up again by the number it keeps', async () => {
    await open('?add_new=true&type=2&inspect_type=2&resume=true', house('林洋'), ALL_RIGHTS, KEPT);
    expect(server.last('/UnitRoom/detail').fields).toEqual({ token: 'T-1', sn: 'FY100168' });
    expect(document.getElementById('shopSn')!.textContent).toBe('FY100168');
    expect([input('address').value, input('owner').value]).toEqual(['湖滨路262号', '王五']);
  });

  it('is not shown, nor carried, when the form is opened anew', async () => {
    await open('?data_source=FY100168&inspect_type=2&type=2', house('林洋'), ALL_RIGHTS, KEPT);
    expect(input('owner').value).toBe('');
    fill({ owner: '林洋', phone: '13812345678' });
    await next();
    expect(stored().value).not.toHaveProperty('q_1020');
  });
});
