/*
 * Drives the rectification demands screen from its problem rows to the notice it sends, with a
 * fixed clock and a stored notice record. Small helpers play the parts around the screen: the
 * opinion screen's answer, the shell's date picker and the bar button. The first group covers the
 * checks, the limits, and a sheet that comes late or fails. The second covers a notice already
 * begun: what is restored, what is kept in the shared record, and what is cleared after sending.
 */
import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
  openScreen,
  type FakeShell,
  type StandInServer,
  type OpenScreen,
} from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let demands: OpenScreen;

const value = (key: string, v: string) => ({ key, title: key, content: v, value: v });
const MAIN = [value('sn', 'ZGXJ1'), value('inspSn', 'XJ1'), value('shopSn', 'FY100160')];
const QUEST = [
  { key: 'quest_501', name: '人员登记', infoId: '1020', choose: '不合格' },
  { key: 'quest_503', name: '治安隐患', infoId: '1022', choose: '不合格' },
];
const NOTICE = { inspectType: '2', owner: '胡国庆', phone: '14709363872', space: '55' };

/** The sheet's problems left for the test to answer. */
const NOT_YET = Symbol('not yet');

/**
 * Month 7 of the Date below is August, so today is 2026-08-05 in these tests. With NOT_YET the
 * reply to "/Rect/add" is left out, and the request stays pending until the test answers it. The
 * default wait of 900 ms outlasts the 500 ms after which the button joins the bar.
 */
async function open(
  quest: unknown[] | typeof NOT_YET = QUEST,
  wait = 900,
  kept: object = NOTICE,
): Promise<void> {
  demands = await openScreen('views/rect/add_save_step2', () => import('./add_save_step2'), {
    replies: {
      ...(quest === NOT_YET ? {} : { '/Rect/add': { main: MAIN, quest } }),
      '/Rect/addSave': { id: '97' },
    },
    clock: new Date(2026, 7, 5, 10),
    query: { inspSn: 'XJ1' },
    shared: { rect_data: JSON.stringify(kept) },
    wait,
  });
  ({ shell, server } = demands);
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#problem-rows .row')];
const states = () => rows().map((r) => r.querySelector('.problem-state')!.textContent);
/**
 * Calls the page's back hook with a JSON string of the shape the opinion screen hands to qm_back.
 * Leaving out plan sends '', which also overwrites any rect_info_id already in the record.
 */
const opinion = (id: string, text: string, plan = '') =>
  (window as unknown as { dataFromBack(a: unknown): void }).dataFromBack(
    JSON.stringify({ data: { id, value: text, info_item_id: plan } }),
  );
/**
 * The click only sends the picker request; the date arrives with the shell's answer, and onPick
 * then stores the demands in the shared record.
 */
async function pickStart(date: string): Promise<void> {
  document.getElementById('start-date')!.click();
  shell.answerLast('qm_date_time', date);
}
const done = () => demands.navTap();

describe('first-generation notice, rectification demands', () => {
  it('a row per problem, each opening its opinion screen; an opinion returned marks its row', async () => {
    await open();
    expect(server.last().fields).toEqual({ token: 'T-1', inspSn: 'XJ1' });
    expect(rows().map((r) => r.querySelector('.problem-name')!.textContent)).toEqual([
      '人员登记 ﹣ 不合格',
      '治安隐患 ﹣ 不合格',
    ]);
    expect(states()).toEqual(['未填写', '未填写']);
    await demands.tap(rows()[1]);
    expect(demands.opened()).toEqual({
      url: '/views/rect/add_save_opinion?inspSn=XJ1&id=quest_503&info_id=1022',
      title: '填写整改意见',
    });
    opinion('quest_503', '排除治安隐患', '36');
    expect(states()).toEqual(['未填写', '已填写']);
    // Three sources meet here: the sheet numbers from MAIN, the stored NOTICE, and the opinion
    // with its plan. No startDate or days appear, because keepRecord() is called without changes
    // and nothing has put them in the record yet.
    expect(shell.last('set_shared_data').args).toEqual({
      key: 'rect_data',
      value: {
        sn: 'ZGXJ1',
        inspSn: 'XJ1',
        shopSn: 'FY100160',
        ...NOTICE,
        quest_503: '排除治安隐患',
        rect_info_id: '36',
      },
    });
    // Only an opinion for one of the problems is taken.
    opinion('inspSn', 'XJ9');
    // inspSn is a field of the record but not a problem's key, so the lookup in states ends the
    // hook before anything is written. Without that check the sheet number would become XJ9.
    expect(shell.sent('set_shared_data')).toHaveLength(1);
  });

  it('checks the start date, the days and every opinion, then sends the notice and goes back to the list', async () => {
    await open();
    expect(document.querySelector('#start-date [data-date-value]')!.textContent).toBe('请输入');
    // The form stops at the first field that fails, in the order demands() lists them: date, days,
    // opinions. Three incomplete taps therefore give three alerts, and two missing opinions give
    // only one between them.
    await done();
    await pickStart('2026-08-06');
    await done();
    (document.getElementById('days') as HTMLInputElement).value = ' 7 ';
    await done();
    opinion('quest_501', '登记流动人口');
    opinion('quest_503', '排除治安隐患', '36');
    await done();
    expect(shell.alerts()).toEqual(['请选择整改开始日期', '请输入整改天数', '请填写整改内容及意见']);
    // rect_info_id is absent although the second opinion brought '36': send() deletes it from the
    // copy it sends. The days typed as ' 7 ' arrive trimmed.
    expect(server.last('/Rect/addSave').fields).toEqual({
      sn: 'ZGXJ1',
      inspSn: 'XJ1',
      shopSn: 'FY100160',
      ...NOTICE,
      quest_501: '登记流动人口',
      quest_503: '排除治安隐患',
      startDate: '2026-08-06',
      days: '7',
      token: 'T-1',
    });
    expect(shell.last('show_loading').args).toEqual({ msg: '提交成功', type: 1 });
    expect(shell.last('go_back').args).toEqual({ data: { inspect_type: '2' }, backLevel: 2 });
    // The rectification tab reloads when it is shown next.
    expect(
      shell
        .sent('set_shared_data')
        .slice(-2)
        .map((m) => m.args),
    ).toEqual([
      { key: 'need_update_page_path', value: 'rect/index' },
      { key: 'need_update_page', value: '1' },
    ]);
  });

  it('a sheet without problems: no rows; a start date and days complete it', async () => {
    // With no problems, states is empty and demands() builds only the date and days fields, so no
    // opinion is asked for.
    await open([]);
    expect(document.getElementById('problems')!.hidden).toBe(true);
    await pickStart('2026-08-05');
    (document.getElementById('days') as HTMLInputElement).value = '3';
    await done();
    expect(shell.alerts()).toEqual([]);
    expect(server.last('/Rect/addSave').fields).toMatchObject({ startDate: '2026-08-05', days: '3' });
  });

  it('the start date is picked from today on, at most a year ahead', async () => {
    await open();
    document.getElementById('start-date')!.click();
    // From 2026-08-05 to 2027-08-05 is 365 days, as no 29 February lies between them.
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-08-05',
      min_date: '2026-08-05',
      max_date: '2027-08-05',
      date_type: 1,
    });
  });

  // The limit is tested with >, so 365 passes and 366 is refused. 7.5 and -3 already fail
  // isDayCount, which runs before the length check. A null refusal means the notice is sent.
  it.each([
    ['365 days', '365', null],
    ['366 days', '366', '整改期限不能超过365天'],
    ['a count that is no whole number', '7.5', '整改天数应为整数'],
    ['a negative count', '-3', '整改天数应为整数'],
  ])('%s', async (_name, days, refusal) => {
    await open([]);
    await pickStart('2026-08-05');
    (document.getElementById('days') as HTMLInputElement).value = days;
    await done();
    expect(shell.alerts()).toEqual(refusal ? [refusal] : []);
    expect(server.sent('/Rect/addSave')).toHaveLength(refusal ? 0 : 1);
  });

  it('before the sheet\'s problems have come, or after they could not be had, "完成" says so and sends nothing', async () => {
    // While the sheet is pending, problems.take() gives null and allow stops the tap, although the
    // date and days are filled in.
    await open(NOT_YET, 500);
    await pickStart('2026-08-05');
    (document.getElementById('days') as HTMLInputElement).value = '3';
    await done();
    await demands.wait(400);
    await server.last('/Rect/add').reply(UNREACHABLE);
    await done();
    expect(shell.alerts()).toEqual([
      '正在加载，请稍候',
      '请求服务器失败',
      '加载失败，正在重新加载，请稍后再试',
    ]);
    // The second request comes from the tap after the failure: that tap reports the failed load
    // and starts it again.
    expect(server.sent('/Rect/add')).toHaveLength(2);
    // The date and days stay in the page through the reload, so the next tap sends them without
    // being entered again.
    await server.last('/Rect/add').reply({ main: MAIN, quest: [] });
    await done();
    expect(server.last('/Rect/addSave').fields).toMatchObject({
      inspSn: 'XJ1',
      startDate: '2026-08-05',
      days: '3',
    });
  });
});

describe('a notice begun, shown again', () => {
  it('marks the problems its opinions answer, shows its dates, sends them as written, then forgets the notice', async () => {
    await open(QUEST, 900, {
      ...NOTICE,
      inspSn: 'XJ1',
      quest_503: '排除治安隐患',
      rect_info_id: '36',
      startDate: '2026-08-06',
      days: '5',
    });
    // No back message was needed: showKeptOpinions marks quest_503 once both the stored record and
    // the problem rows are there, whichever comes last.
    expect(states()).toEqual(['未填写', '已填写']);
    expect(document.querySelector('#start-date [data-date-value]')!.textContent).toBe('2026-08-06');
    const days = document.getElementById('days') as HTMLInputElement;
    expect(days.value).toBe('5');
    days.value = '7';
    // Setting value from code fires no event, so the input event is sent by hand to make
    // keepDemands store the new days.
    days.dispatchEvent(new Event('input'));
    expect(shell.last('set_shared_data').args).toMatchObject({
      key: 'rect_data',
      value: { startDate: '2026-08-06', days: '7', quest_503: '排除治安隐患' },
    });
    opinion('quest_501', '登记流动人口');
    await done();
    expect(server.last('/Rect/addSave').fields).toEqual({
      sn: 'ZGXJ1',
      inspSn: 'XJ1',
      shopSn: 'FY100160',
      ...NOTICE,
      quest_501: '登记流动人口',
      quest_503: '排除治安隐患',
      startDate: '2026-08-06',
      days: '7',
      token: 'T-1',
    });
    expect(shell.sent('clear_shared_data').map((m) => m.args)).toEqual([
      { key: 'rect_data' },
      { key: 'rect_data:opened' },
    ]);
  });

  it('leaves out a start date no longer offered', async () => {
    // The dates are compared as yyyy-mm-dd text: '2026-08-04' is less than '2026-08-05', so
    // showKeptDemands does not set it and the row keeps its hint.
    await open(QUEST, 900, { ...NOTICE, startDate: '2026-08-04', days: '5' });
    expect(document.querySelector('#start-date [data-date-value]')!.textContent).toBe('请输入');
  });

  it('never keeps the session token a failed send put in the record', async () => {
    // Opened without a reply for "/Rect/addSave", unlike open(), so the send stays pending and can
    // be dropped below.
    demands = await openScreen('views/rect/add_save_step2', () => import('./add_save_step2'), {
      replies: { '/Rect/add': { main: MAIN, quest: QUEST } },
      clock: new Date(2026, 7, 5, 10),
      query: { inspSn: 'XJ1' },
      shared: { rect_data: JSON.stringify(NOTICE) },
      wait: 900,
    });
    ({ shell, server } = demands);
    opinion('quest_501', '登记流动人口');
    opinion('quest_503', '排除治安隐患');
    await pickStart('2026-08-06');
    (document.getElementById('days') as HTMLInputElement).value = '7';
    await done();
    // By now send() has written startDate, days and token into the record itself, and a failed
    // send does not take them out.
    await server.last('/Rect/addSave').drop();
    // This opinion makes keepRecord() store a copy of that record with token deleted; the date and
    // days in it are those send() wrote.
    opinion('quest_503', '清理楼道');
    const kept = (shell.last('set_shared_data').args as { value: Record<string, unknown> }).value;
    expect(kept).toMatchObject({ quest_503: '清理楼道', startDate: '2026-08-06', days: '7' });
    expect(kept).not.toHaveProperty('token');
  });
});
