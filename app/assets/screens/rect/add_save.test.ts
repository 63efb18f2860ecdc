/*
 * Tests the first step of a rectification notice, from loading the sheet to the record kept for
 * the next step. `open` prepares the shared data (rights and, if given, a notice already begun)
 * and the sheet's answer; `fill` types into the fields and `next` taps "下一步". The outcome is read
 * from three places: alerts for refusals, `set_shared_data` for the record, and `new_page` for the
 * step that opens. The second group starts with a kept notice and checks whether it belongs to
 * this sheet.
 */
import { describe, expect, it } from 'vitest';
import {
  envelope,
  openScreen,
  type FakeShell,
  type StandInServer,
  type OpenScreen,
} from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let notice: OpenScreen;

const entry = (key: string, content: string) => ({ key, title: key, content, value: content });
/**
 * The type defaults to 3, the same as in the query that `open` uses, so a test has to ask for a
 * mismatch explicitly.
 */
const sheet = (owner: string, phone: string, type = '3') => ({
  main: [
    entry('sn', 'XJ20260805000205'),
    entry('inspectType', type),
    entry('shopSn', 'FY100160'),
    entry('zu_cell_address', '澄岚区白沙镇团结村湖滨路262号'),
    entry('address', '湖滨路262号'),
    entry('zu_cell_name', '湖滨路262号1号房'),
    entry('owner', owner),
    entry('phone', phone),
  ],
  question: [],
});

/**
 * A marker of its own is needed, since passing undefined to `open` would bring in the default
 * sheet.
 */
const NOT_YET = Symbol('not yet');
const ALL_RIGHTS = { hasFireInspect: 1, hasPlatformInspect: 1, hasPublicInspect: 1 };

/**
 * The wait of 900 ms outlasts the 500 ms after which "下一步" joins the bar. Shared values are stored
 * as JSON text, so the rights are serialised here and `kept` has to come serialised already.
 */
async function open(
  detail: unknown = sheet('', ''),
  rights: Record<string, unknown> = ALL_RIGHTS,
  kept: Record<string, string> = {},
): Promise<void> {
  // NOT_YET: the sheet is answered by the test.
  notice = await openScreen('views/rect/add_save', () => import('./add_save'), {
    replies: detail === NOT_YET ? {} : { '/Inspection/detail': detail },
    query: '?id=205&type=3',
    shared: { 'Inspection-userAccess': JSON.stringify(rights), ...kept },
    wait: 900,
  });
  ({ shell, server } = notice);
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
function fill(fields: Record<string, string>): void {
  for (const [id, value] of Object.entries(fields)) input(id).value = value;
}
const next = () => notice.navTap();

describe('first-generation notice form', () => {
  it('shows the sheet\'s house and tenant; "下一步" keeps a new notice record and opens the demands', async () => {
    await open(sheet('胡国庆', '14709363872'));
    expect(server.last().fields).toEqual({ token: 'T-1', id: '205' });
    expect([...document.querySelectorAll('.row-value')].map((v) => v.textContent)).toEqual([
      'FY100160',
      '澄岚区白沙镇团结村湖滨路262号',
      '湖滨路262号',
      '湖滨路262号1号房',
    ]);
    expect([input('owner').value, input('phone').value, input('sn').value]).toEqual([
      '胡国庆',
      '14709363872',
      'XJ20260805000205',
    ]);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '下一步', type: 2 });
    // The blanks around the area are trimmed before it is checked and kept, as the record's "55.5"
    // shows.
    fill({ space: ' 55.5 ' });
    await next();
    expect(shell.last('set_shared_data').args).toEqual({
      key: 'rect_data',
      value: { inspectType: '3', owner: '胡国庆', phone: '14709363872', space: '55.5' },
    });
    expect(shell.last('new_page').args).toEqual({
      url: '/views/rect/add_save_step2?inspSn=XJ20260805000205',
      title: '增加整改通知单',
    });
  });

  // The last column is the alert expected, or null when the form goes on. The tenant decides which
  // phone rules apply: without one, an empty phone passes and "-" meets only the general contact
  // check; with one, the phone is required, and "123" is stopped by the stricter check that comes
  // first.
  it.each([
    ['no tenant: an empty phone passes', { owner: '', phone: '', space: '30' }, null],
    ['no tenant: a landline passes', { owner: '', phone: '(0571)88881234', space: '30' }, null],
    ['no tenant: a phone the server refuses', { owner: '', phone: '-', space: '30' }, '联系电话格式错误'],
    ['a tenant without a phone', { owner: '胡国庆', phone: '', space: '30' }, '请输入联系电话'],
    ['a tenant with the phone "123"', { owner: '胡国庆', phone: '123', space: '30' }, '请输入正确的电话号码'],
    ['no area', { owner: '', phone: '', space: ' ' }, '请输入场地面积'],
    ['an area with decimals', { owner: '', phone: '', space: '35.125' }, null],
    ['an area that is no number', { owner: '', phone: '', space: '三十' }, '场地面积应为数字'],
  ])('%s', async (_name, fields, refusal) => {
    await open();
    fill(fields);
    await next();
    expect(shell.alerts()).toEqual(refusal ? [refusal] : []);
    // The opener's note is written through the same message under another key, so counting without
    // this filter would find too many records.
    const records = shell
      .sent('set_shared_data')
      .filter((m) => (m.args as { key: string }).key === 'rect_data');
    expect(records).toHaveLength(refusal ? 0 : 1);
    expect(shell.sent('new_page')).toHaveLength(refusal ? 0 : 1);
  });

  it('an empty tenant or phone of the sheet leaves the field empty', async () => {
    await open(sheet('', ''));
    expect([input('owner').value, input('phone').value]).toEqual(['', '']);
  });

  it('"下一步" joins the bar 500 ms after ready; before the sheet has come, or after it could not be had, a tap says so', async () => {
    await open(NOT_YET);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '下一步', type: 2 });
    // The area is valid, so the missing sheet is the only thing that can hold the form back.
    fill({ space: '30' });
    await next();
    expect(shell.alerts()).toEqual(['正在加载，请稍候']);
    // A refused answer marks the sheet as lost. The next tap reports that and asks for the sheet
    // again, which is the request answered further down.
    await server.last('/Inspection/detail').reply(envelope({ status: 'failed', msg: '巡查单不存在' }));
    await next();
    // `slice(1)` skips the "正在加载" alert from the first tap.
    expect(shell.alerts().slice(1)).toEqual(['巡查单不存在', '加载失败，正在重新加载，请稍后再试']);
    expect(shell.sent('new_page')).toHaveLength(0);
    await server.last('/Inspection/detail').reply(sheet('', ''));
    await next();
    expect(shell.last('new_page').args).toMatchObject({
      url: '/views/rect/add_save_step2?inspSn=XJ20260805000205',
    });
  });

  it('a sheet of a type the signed-in rights do not allow is refused here', async () => {
    // The query still says type 3, which is allowed, while the sheet says 2 and the public right
    // is withheld. The refusal shows that the sheet's own type decides, not the query's.
    await open(sheet('', '', '2'), { hasFireInspect: 1, hasPlatformInspect: 1, hasPublicInspect: 0 });
    fill({ space: '30' });
    await next();
    expect(shell.alerts()).toEqual(['您没有该类巡查的权限']);
    expect(shell.sent('new_page')).toHaveLength(0);
  });
});

describe('a notice begun and not sent', () => {
  // `inspSn` and `quest_1` are not fields of this form, so they have to pass through it unchanged.
  const RECORD = {
    inspectType: '3',
    owner: '李四',
    phone: '13700000000',
    space: '40',
    inspSn: 'XJ205',
    quest_1: '更换',
  };
  // The note under `rect_data:opened` ties the record to a sheet: its `id` is compared with the
  // 205 in the query.
  const kept = (id: string) => ({
    'rect_data:opened': JSON.stringify({ id, type: '3', sn: 'XJ205' }),
    rect_data: JSON.stringify(RECORD),
  });

  it('is shown again for its sheet, and its opinions go on to the demands', async () => {
    await open(sheet('胡国庆', '14709363872'), ALL_RIGHTS, kept('205'));
    // The kept values win over the tenant and phone that the sheet itself brings, whichever of the
    // two arrives first.
    expect([input('owner').value, input('phone').value, input('space').value]).toEqual([
      '李四',
      '13700000000',
      '40',
    ]);
    fill({ space: '45' });
    await next();
    // The order counts: the opener's note goes first and the record last, because a notice is
    // taken as begun once its record is written. The note gets the number from the sheet, while
    // the carried `inspSn` stays "XJ205".
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([
      { key: 'rect_data:opened', value: { id: '205', type: '3', sn: 'XJ20260805000205' } },
      {
        key: 'rect_data',
        value: {
          inspSn: 'XJ205',
          quest_1: '更换',
          inspectType: '3',
          owner: '李四',
          phone: '13700000000',
          space: '45',
        },
      },
    ]);
  });

  it('is left alone for another sheet, which starts a record of its own', async () => {
    // 999 is not 205, so the draft is ignored: the sheet's tenant is shown, and neither `inspSn`
    // nor `quest_1` reaches the new record.
    await open(sheet('胡国庆', '14709363872'), ALL_RIGHTS, kept('999'));
    expect(input('owner').value).toBe('胡国庆');
    fill({ space: '45' });
    await next();
    expect(shell.last('set_shared_data').args).toEqual({
      key: 'rect_data',
      value: { inspectType: '3', owner: '胡国庆', phone: '14709363872', space: '45' },
    });
  });
});
