/*
 * Opens the last step of the sheet on a record as step 2 stores it, and checks the request that
 * sends it. `open` seeds that record, fixes the clock and sets the reply to the send, then fills
 * the `shell`, `server` and `step` that the other helpers read, so it comes first in each test.
 * From there a test fills in descriptions, taps the bar button, and compares the fields sent and
 * the messages the shell received.
 */
import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
  envelope,
  openScreen,
  type FakeShell,
  type StandInServer,
  type OpenScreen,
} from '../../../../test/controller';
import type { Reply } from '../../../../test/server-stand-in';

let shell: FakeShell;
let server: StandInServer;
let step: OpenScreen;

/**
 * The first three are expected in a colour class of their own, the fourth in none.
 */
const LEVELS = [
  { id: '1', name: '危险' },
  { id: '2', name: '警告' },
  { id: '3', name: '安全' },
  { id: '4', name: '未评定' },
];
/**
 * The middle entry has `val` '0', so it must get no panel: three questions, two problems.
 */
const QUESTIONS = [
  { id: '1020', val: '1', text: '不合格', title: '人员登记' },
  { id: '1021', val: '0', text: '合格', title: '证件核查' },
  { id: '1022', val: '1', text: '不合格', title: '治安隐患' },
];
/**
 * Spread into the expected request as well, so each of these fields has to reach the server
 * unchanged. `questions` is left out because it is not sent.
 */
const SHEET = {
  address: '湖滨路262号',
  inspectType: '2',
  owner: '林洋',
  phone: '13812345678',
  shopSn: 'FY100168',
  q_1020: '2',
  q_1021: '3',
  q_1022: '6',
  q_1023: 'pic/a.png',
};

/**
 * `save` is the reply to the send, a success unless the test passes another. Months count from 0
 * in `Date`, so 7 is August and `addDate` becomes 2026-08-05.
 */
async function open(record: Record<string, unknown>, save: Reply = { id: '210', sn: 'XJ1' }): Promise<void> {
  step = await openScreen('views/inspection/add_save_step3', () => import('./add_save_step3'), {
    replies: { '/SafeLevel/index': LEVELS, '/Inspection/addSave': save },
    clock: new Date(2026, 7, 5, 10),
    shared: { inspection_data: JSON.stringify(record) },
    wait: 900,
  });
  ({ shell, server } = step);
}

/**
 * In panel order: with `QUESTIONS`, index 0 is item 1020 and index 1 is item 1022.
 */
const areas = () => [...document.querySelectorAll<HTMLTextAreaElement>('#problems textarea')];
const done = () => step.navTap();
const sent = () => server.last('/Inspection/addSave').fields;

describe('first-generation sheet, step 3', () => {
  it('a panel per problem, the levels in their colours, and the whole sheet sent with the position', async () => {
    await open({ ...SHEET, questions: QUESTIONS });
    expect(server.requests[0].fields).toEqual({ token: 'T-1' });
    expect(
      [...document.querySelectorAll('.problem')].map((p) => [
        p.querySelector('.problem-title')!.textContent,
        p.querySelector('.fault')!.textContent,
      ]),
    ).toEqual([
      ['人员登记', '不合格'],
      ['治安隐患', '不合格'],
    ]);
    expect(areas().map((a) => [a.placeholder, a.rows])).toEqual([
      ['请说明问题', 4],
      ['请说明问题', 4],
    ]);
    expect(document.getElementById('no-problems')!.hidden).toBe(true);
    expect(
      [...document.querySelectorAll('#levels .choice')].map((c) => [c.textContent, c.className]),
    ).toEqual([
      ['危险', 'choice level-red'],
      ['警告', 'choice level-yellow'],
      ['安全', 'choice level-green'],
      ['未评定', 'choice'],
    ]);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '完成', type: 2 });
    // One string carries both coordinates; the request must hold them apart, without the space
    // after the comma.
    shell.answerLast('qm_get_location', '121.473701, 31.230416');
    areas()[0].value = '流动人口未登记';
    // The spaces at both ends are deliberate: the description is expected in the request exactly
    // as typed.
    areas()[1].value = ' 楼道堆物 ';
    await step.tap('#levels [data-value="2"]');
    await done();
    // An exact match, so it also fails if `questions` or a description of item 1021 is sent along.
    expect(sent()).toEqual({
      ...SHEET,
      a_1020: '流动人口未登记',
      a_1022: ' 楼道堆物 ',
      posX: '121.473701',
      posY: '31.230416',
      safelevel: '2',
      step: '2',
      addDate: '2026-08-05',
      token: 'T-1',
    });
    expect(shell.last('show_loading').args).toEqual({ msg: '提交成功', type: 1 });
    // `inspect_type` is the type from the record, handed to the screen returned to.
    expect(shell.last('go_back').args).toEqual({ data: { inspect_type: '2' }, backLevel: 3 });
    // Sent: the list offers no sheet begun.
    expect(shell.sent('clear_shared_data').map((m) => m.args)).toEqual([
      { key: 'inspection_data' },
      { key: 'inspection_data:opened' },
    ]);
  });

  it('without problems: no panels, no descriptions sent; no level chosen sends "0"; from the home, "refresh"', async () => {
    await open({ ...SHEET, from: 'index', questions: [] });
    expect(document.querySelectorAll('.problem')).toHaveLength(0);
    expect(document.getElementById('no-problems')!.hidden).toBe(false);
    await done();
    expect(Object.keys(sent()).filter((name) => name.startsWith('a_'))).toEqual([]);
    expect(sent()).toMatchObject({ safelevel: '0', from: 'index' });
    // This test never answers the location request, and the sheet goes out all the same, without a
    // position.
    expect(sent()).not.toHaveProperty('posX');
    expect(shell.last('go_back').args).toEqual({
      data: { inspect_type: '2', status: 'refresh' },
      backLevel: 3,
    });
  });

  it('an empty description is refused, and nothing is sent', async () => {
    await open({ ...SHEET, questions: QUESTIONS });
    // The first description stays empty, so one filled panel of two must not be enough.
    areas()[1].value = '楼道堆物';
    await done();
    expect(shell.alerts()).toEqual(['请输入问题描述']);
    expect(server.sent('/Inspection/addSave')).toHaveLength(0);
  });

  it('a refusal shows its message and lets the sheet be sent again; a tap while it is sent sends nothing more', async () => {
    await open({ ...SHEET, questions: [] }, envelope({ status: 'failed', msg: '您没有该类巡查的权限' }));
    await done();
    expect(shell.alerts()).toEqual(['您没有该类巡查的权限']);
    expect(shell.sent('go_back')).toHaveLength(0);
    // Without a prepared reply the next send stays open, which lets the second tap below fall
    // while it is under way.
    delete server.replies['/Inspection/addSave'];
    await done();
    await done();
    // The refused send and the one still open; the last tap added none.
    expect(server.sent('/Inspection/addSave')).toHaveLength(2);
    await server.last('/Inspection/addSave').reply({ id: '211' });
    expect(shell.sent('go_back')).toHaveLength(1);
  });

  it('a transport failure is reported and written to the log', async () => {
    await open({ ...SHEET, questions: [] }, UNREACHABLE);
    await done();
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    // The log may hold other lines, so the test looks for this one among them.
    expect(shell.sent('qm_print').map((m) => String(m.args))).toContain(
      '巡查单提交失败：/Inspection/addSave network 0',
    );
    expect(shell.sent('go_back')).toHaveLength(0);
  });
});

describe('a sheet begun, shown again', () => {
  it('shows the descriptions kept, keeps each as typed, and sends the sheet as one typed at once', async () => {
    // Only item 1022 has a kept description, so the first panel must open empty.
    await open({ ...SHEET, questions: QUESTIONS, a_1022: '楼道堆物' });
    expect(areas().map((a) => a.value)).toEqual(['', '楼道堆物']);
    areas()[0].value = '流动人口未登记';
    // Assigning `value` fires nothing, so the event stands in for the typing that makes the screen
    // keep the text.
    areas()[0].dispatchEvent(new Event('input'));
    // The stored record still has `questions`, which the request below must not have: without it
    // the panels could not be built again.
    expect(shell.last('set_shared_data').args).toEqual({
      key: 'inspection_data',
      value: { ...SHEET, questions: QUESTIONS, a_1020: '流动人口未登记', a_1022: '楼道堆物' },
    });
    shell.answerLast('qm_get_location', '121.473701, 31.230416');
    await done();
    // The sheet sent has the same shape as one filled in at one go; `safelevel` is '0' because no
    // level was tapped.
    expect(sent()).toEqual({
      ...SHEET,
      a_1020: '流动人口未登记',
      a_1022: '楼道堆物',
      posX: '121.473701',
      posY: '31.230416',
      safelevel: '0',
      step: '2',
      addDate: '2026-08-05',
      token: 'T-1',
    });
  });
});
