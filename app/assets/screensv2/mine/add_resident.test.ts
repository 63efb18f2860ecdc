import { describe, expect, it, vi } from 'vitest';
import {
  envelope,
  loadScreen,
  openScreen,
  standInServer,
  UNREACHABLE,
  type OpenScreen,
  type Replies,
} from '../../../../test/controller';

const ID_TYPES = [
  { id: '1', sn: '111', name: '居民身份证' },
  { id: '4', sn: '414', name: '普通护照' },
  { id: '7', sn: '553', name: '外国人永久居留身份证' },
];
const ZHANG = {
  id: '5',
  isDomestic: '0',
  realname: '张伟',
  firstName: '',
  lastName: '',
  authType: '111',
  code: '110101199001011234',
  mobile: '13800001111',
};
const SMITH = {
  id: '6',
  isDomestic: '1',
  realname: 'Smith Anna',
  firstName: 'Anna',
  lastName: 'Smith',
  authType: '553',
  code: 'E1234567',
  mobile: '+44 7700',
};

let opened: OpenScreen;
let shell: OpenScreen['shell'];
let server: OpenScreen['server'];

/** Opens the form with a query; the token arrives and the replies in the table are given. */
async function open(query: string, replies: Replies = { '/Zjlx/index': ID_TYPES }): Promise<void> {
  opened = await openScreen('viewsv2/mine/add_resident', () => import('./add_resident'), {
    replies,
    query,
    token: 'T-9',
  });
  ({ shell, server } = opened);
}
const add = (replies?: Replies) => open('?id=31', replies);
const edit = (replies: Replies) => open('?id=6&pageType=editResident', replies);

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const select = (id: string) => $<HTMLSelectElement>(id);
const shownRows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.form-row'))
    .filter((row) => !row.hidden)
    .map((row) => row.querySelector('.form-label')!.textContent);
const values = () =>
  ['isDomestic', 'firstName', 'lastName', 'realname', 'authType', 'code', 'mobile'].map(
    (id) => $<HTMLInputElement | HTMLSelectElement>(id).value,
  );
const ALL_ROWS = ['人员类型', '名', '姓', '姓名', '证件类型', '证件号', '联系电话'];
const DOMESTIC_ROWS = ['人员类型', '姓名', '证件类型', '证件号', '联系电话'];
const FOREIGN_ROWS = ['人员类型', '名', '姓', '证件类型', '证件号', '联系电话'];

function choose(id: string, value: string): void {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
}

function type(entered: Record<string, string>): void {
  for (const [id, value] of Object.entries(entered)) $(id).value = value;
}

const save = () => opened.tap('保存');

describe('opening the form', () => {
  it('in add mode loads only the ID types, by code, and shows every field', async () => {
    await add();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/Zjlx/index', { token: 'T-9' }]]);
    expect(Array.from(select('authType').options, (o) => [o.value, o.textContent])).toEqual([
      ['', '请选择'],
      ['111', '居民身份证'],
      ['414', '普通护照'],
      ['553', '外国人永久居留身份证'],
    ]);
    expect(shownRows()).toEqual(ALL_ROWS);
    expect($('save').textContent).toBe('保存');
  });

  it('keeps "保存" off until the token has come', async () => {
    server = standInServer();
    await loadScreen('viewsv2/mine/add_resident', () => import('./add_resident'), {
      clock: true,
      token: 'T',
    });
    expect($<HTMLButtonElement>('save').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect($<HTMLButtonElement>('save').disabled).toBe(false);
  });

  it.each([
    ['ID types first', ['/Zjlx/index', '/PubLivingPeople/edit']],
    ['the resident first', ['/PubLivingPeople/edit', '/Zjlx/index']],
  ])('in edit mode fills the form only when both replies have come (%s)', async (_case, order) => {
    await edit({});
    expect(server.last('/PubLivingPeople/edit').fields).toEqual({ token: 'T-9', id: '6' });
    const answers: Record<string, unknown> = { '/Zjlx/index': ID_TYPES, '/PubLivingPeople/edit': SMITH };
    await server.last(order[0]).reply(answers[order[0]]);
    expect(values()).toEqual(['', '', '', '', '', '', '']);
    await server.last(order[1]).reply(answers[order[1]]);
    expect(values()).toEqual(['1', 'Anna', 'Smith', 'Smith Anna', '553', 'E1234567', '+44 7700']);
    expect(shownRows()).toEqual(FOREIGN_ROWS);
  });

  it('a resident whose ID type is "0" opens on "请选择", and saving asks for it', async () => {
    await edit({ '/Zjlx/index': ID_TYPES, '/PubLivingPeople/edit': { ...ZHANG, authType: '0' } });
    expect(values()).toEqual(['0', '', '', '张伟', '', '110101199001011234', '13800001111']);
    expect(shownRows()).toEqual(DOMESTIC_ROWS);
    await save();
    expect(shell.alerts()).toEqual(['请选择证件类型']);
    expect(server.sent('/PubLivingPeople/editSave')).toHaveLength(0);
  });

  it.each([
    ['the ID types', { '/Zjlx/index': UNREACHABLE, '/PubLivingPeople/edit': ZHANG }],
    ['the resident', { '/Zjlx/index': ID_TYPES, '/PubLivingPeople/edit': UNREACHABLE }],
  ])('in edit mode a failed load of %s says so and leaves the form empty', async (_case, replies) => {
    await edit(replies);
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(values()).toEqual(['', '', '', '', '', '', '']);
  });
});

describe('changing the person type', () => {
  it('"境内" shows the full name and presets 111; "境外" the two names and 414, emptying what was typed', async () => {
    await add();
    choose('isDomestic', '0');
    expect(shownRows()).toEqual(DOMESTIC_ROWS);
    expect(select('authType').value).toBe('111');
    type({ realname: '张伟', code: '1101', mobile: '138' });
    choose('isDomestic', '1');
    expect(shownRows()).toEqual(FOREIGN_ROWS);
    expect(values()).toEqual(['1', '', '', '', '414', '', '']);
  });

  it('"请选择" empties the fields and the ID type and changes nothing else', async () => {
    await add();
    choose('isDomestic', '1');
    type({ firstName: 'Anna', code: 'E1' });
    choose('isDomestic', '');
    expect(values()).toEqual(['', '', '', '', '', '', '']);
    expect(shownRows()).toEqual(FOREIGN_ROWS);
  });

  it('stays on "请选择" when the ID types lack the code', async () => {
    await add({ '/Zjlx/index': ID_TYPES.slice(1) });
    choose('isDomestic', '0');
    expect(select('authType').value).toBe('');
  });

  it('presets the ID type of a person type chosen before the ID types came', async () => {
    await add({});
    choose('isDomestic', '1');
    await server.last('/Zjlx/index').reply(ID_TYPES);
    expect(select('authType').value).toBe('414');
  });
});

describe('saving', () => {
  it('without a person type asks for it and sends nothing, even with a name typed', async () => {
    await add();
    type({ realname: '张伟' });
    await save();
    expect(shell.alerts()).toEqual(['请选择人员类型']);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['0', {}, '姓名不能为空'],
    ['0', { realname: ' 张伟 ', authType: '' }, '请选择证件类型'],
    ['0', { realname: '张伟', code: '  ' }, '证件号不能为空'],
    ['0', { realname: '张伟', code: '1101' }, '联系电话不能为空'],
    ['1', { lastName: 'Smith' }, '名不能为空'],
    ['1', { firstName: 'Anna' }, '姓不能为空'],
    ['1', { firstName: 'Anna', lastName: 'Smith', mobile: '138' }, '证件号不能为空'],
  ])('person type %s with %j asks: %s', async (kind, entered, message) => {
    await add();
    choose('isDomestic', kind);
    const { authType, ...texts } = entered as Record<string, string>;
    type(texts);
    if (authType !== undefined) choose('authType', authType);
    await save();
    expect(shell.alerts()).toEqual([message]);
    expect(server.sent('/PubLivingPeople/addSave')).toHaveLength(0);
  });

  it.each([
    [
      'a domestic resident',
      '0',
      { realname: ' 张伟 ', code: ' 1101 ', mobile: '13800001111 ' },
      [
        ['token', 'T-9'],
        ['houseId', '31'],
        ['isDomestic', '0'],
        ['realname', '张伟'],
        ['authType', '111'],
        ['code', '1101'],
        ['mobile', '13800001111'],
      ],
    ],
    [
      'a foreign resident, family name first in the full name',
      '1',
      { firstName: ' Anna', lastName: 'Smith ', code: 'E1', mobile: '+44 7700' },
      [
        ['token', 'T-9'],
        ['houseId', '31'],
        ['isDomestic', '1'],
        ['firstName', 'Anna'],
        ['lastName', 'Smith'],
        ['realname', 'Smith Anna'],
        ['authType', '414'],
        ['code', 'E1'],
        ['mobile', '+44 7700'],
      ],
    ],
  ])('adds %s with the trimmed fields of its kind, in order', async (_case, kind, entered, sent) => {
    await add({ '/Zjlx/index': ID_TYPES, '/PubLivingPeople/addSave': { id: '88' } });
    choose('isDomestic', kind);
    type(entered);
    await save();
    expect(Object.entries(server.last('/PubLivingPeople/addSave').fields)).toEqual(sent);
    expect(shell.alerts()).toEqual(['新增成功']);
    expect(shell.sent('go_back')).toHaveLength(0);
    shell.answerLast('show_alert', '');
    expect(shell.last('go_back').args).toEqual({ data: { m1: '11111' }, backLevel: 1 });
  });

  it('in edit mode sends editSave with the resident id as houseId and says "编辑成功"', async () => {
    await edit({
      '/Zjlx/index': ID_TYPES,
      '/PubLivingPeople/edit': ZHANG,
      '/PubLivingPeople/editSave': null,
    });
    type({ mobile: '13900002222' });
    await save();
    expect(server.last('/PubLivingPeople/editSave').fields).toEqual({
      token: 'T-9',
      houseId: '6',
      isDomestic: '0',
      realname: '张伟',
      authType: '111',
      code: '110101199001011234',
      mobile: '13900002222',
    });
    expect(shell.alerts()).toEqual(['编辑成功']);
  });

  it('sends once while the save runs and after it succeeds', async () => {
    await add();
    choose('isDomestic', '0');
    type({ realname: '张伟', code: '1101', mobile: '138' });
    await save();
    await save();
    expect(server.sent('/PubLivingPeople/addSave')).toHaveLength(1);
    await server.last().reply({ id: '88' });
    await save();
    expect(server.sent('/PubLivingPeople/addSave')).toHaveLength(1);
  });

  it.each([
    ['does not reach the server', UNREACHABLE, '请求服务器失败'],
    ['is refused', envelope({ status: 'failed', msg: '联系电话格式错误' }), '联系电话格式错误'],
  ])('a save that %s shows its message and keeps the form for another try', async (_case, reply, message) => {
    await add({ '/Zjlx/index': ID_TYPES, '/PubLivingPeople/addSave': reply });
    choose('isDomestic', '0');
    type({ realname: '张伟', code: '1101', mobile: 'x' });
    await save();
    expect(shell.alerts()).toEqual([message]);
    expect(values()).toEqual(['0', '', '', '张伟', '111', '1101', 'x']);
    expect(shell.sent('go_back')).toHaveLength(0);
    expect($<HTMLButtonElement>('save').disabled).toBe(false);
  });
});
