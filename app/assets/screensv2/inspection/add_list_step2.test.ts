/*
 * Checks the contents screen of a suggestion: the list of contents that need an opinion, the
 * deadline with its day count, the save request, and the draft kept in the shell's shared data.
 * open() loads the screen with a reply to /Rect/add and replaces the shared shell and server.
 * Opinions then arrive as data handed back from another page, and deadlines as answers of the
 * shell's date picker. A save goes out only when the deadline and an opinion for each content are
 * there, and the draft is cleared only after the server has accepted it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  envelope,
  openScreen,
  returnHere,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';
import type { Reply } from '../../../../test/server-stand-in';
import { MSG_RECT_TOO_LONG, RECT_DAYS_MAX } from '../../runtime/server/input-rules';
import { dayCount } from '../../runtime/records/rectification';

/**
 * Builds one content from its number: 3 gives the key "quest_3" and the infoId "13", which appear
 * again in the expected addresses.
 */
const content = (n: number, name: string) => ({
  key: `quest_${n}`,
  name,
  infoId: String(10 + n),
  choose: '不符合',
  type: 'text',
  value: '',
});
/**
 * The contents are in reply order, 1 to 3, while the screen lists them 3 to 1. The three main
 * entries go back to the server under their keys when saving.
 */
const ADD = {
  main: [
    { key: 'sn', title: '整改建议编号', value: 'ZGXJ1' },
    { key: 'inspSn', title: '巡查单编号', value: 'XJ1' },
    { key: 'shopSn', title: '房源编号', value: 'FY9' },
  ],
  quest: [content(1, 'A 灭火器'), content(2, 'B 通道'), content(3, 'C 电线')],
};
/**
 * The contact and sheet number as the step before hands them over; room_sn is also the number the
 * draft is kept under.
 */
const QUERY = '?room_people=张三&room_phone=13900000000&room_space=60.5&room_sn=XJ1';

let shell: FakeShell;
let server: StandInServer;

/**
 * Assigns the outer variables, so helpers such as opinion() and pickDeadline() work on the screen
 * loaded last. The clock makes 2026-08-05 "today" in each test.
 */
async function open(add: Reply = ADD, shared?: Record<string, string>) {
  ({ shell, server } = await openScreen(
    'viewsv2/inspection/add_list_step2',
    () => import('./add_list_step2'),
    {
      replies: { '/Rect/add': add },
      clock: new Date(2026, 7, 5, 10, 30),
      query: QUERY,
      token: 'tok',
      shared,
    },
  ));
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#contents .cell')];
const rowTexts = () => rows().map((r) => [...r.children].map((c) => c.textContent));
const shown = (id: string) => !document.querySelector<HTMLElement>('#' + id)!.hidden;
/**
 * Calls the global function through which the screen receives what a page it opened hands back.
 */
const back = (data: unknown) =>
  (window as unknown as { dataFromBack(arg: unknown): void }).dataFromBack(data);
/**
 * Sends JSON text with the index as a string; index is the row's place on the screen, so quest_3
 * has 0 and quest_1 has 2.
 */
const opinion = (key: string, index: number, value = '更换', select_item = '') =>
  back(JSON.stringify({ data: { id: key, value, select_item, index: String(index) } }));
const save = () => document.querySelector<HTMLButtonElement>('[data-save]')!.click();

/**
 * Opens the picker and answers it at once, so the picker's arguments still show the date from
 * before this pick.
 */
function pickDeadline(date: string): void {
  document.querySelector<HTMLElement>('#deadline')!.click();
  shell.answerLast('qm_date_time', date);
}

describe('the contents', () => {
  it('are listed in reverse reply order; the top row opens the opinion screen for the last content', async () => {
    await open();
    expect(server.last('/Rect/add').fields).toEqual({ token: 'tok', inspSn: 'XJ1' });
    expect(rowTexts()).toEqual([
      ['C 电线', '未填写'],
      ['B 通道', '未填写'],
      ['A 灭火器', '未填写'],
    ]);
    expect([shown('demands'), shown('save'), shown('noContents')]).toEqual([true, true, false]);
    // The top row is the last content of the reply, yet its index is 0: the index follows the
    // display order.
    rows()[0].click();
    expect(shell.last('new_page').args).toEqual({
      url: '/viewsv2/inspection/add_list_step3?infoId=13&inspSn=XJ1&questId=quest_3&index=0',
      title: '填写整改意见',
    });
    // The answer marks its own row only, and its value and select_item are handed over when that
    // row is opened again.
    opinion('quest_3', 0, '更换电线', '7');
    expect(rowTexts()[0]).toEqual(['C 电线', '已填写']);
    expect(rowTexts()[1]).toEqual(['B 通道', '未填写']);
    // Reopened, the row hands over what came back for it.
    rows()[0].click();
    expect((shell.last('new_page').args as { url: string }).url).toBe(
      '/viewsv2/inspection/add_list_step3?infoId=13&inspSn=XJ1&questId=quest_3&index=0' +
        '&formDataValue=%E6%9B%B4%E6%8D%A2%E7%94%B5%E7%BA%BF&select_item=7',
    );
    // Nothing was handed back this time, so the return to the screen is made here before the next
    // row is clicked.
    returnHere();
    rows()[2].click();
    expect((shell.last('new_page').args as { url: string }).url).toContain('questId=quest_1&index=2');
  });

  it('shows "暂无整改内容" for a sheet without contents, and nothing to save', async () => {
    await open({ main: ADD.main, quest: [] });
    expect(rows()).toHaveLength(0);
    expect([shown('demands'), shown('save'), shown('noContents')]).toEqual([false, false, true]);
  });

  it('ignores a return without an opinion, or for what is not one of its contents', async () => {
    await open();
    // Three returns that must change nothing: an empty one, one with an id that is no content's
    // key although the save request has a field of that name, and a blank opinion for a real
    // content.
    back('');
    back({ data: { id: 'token', value: 'x', index: '0' } });
    back({ data: { id: 'quest_2', value: '   ', index: '1' } });
    expect(rowTexts().map((r) => r[1])).toEqual(['未填写', '未填写', '未填写']);
    // A record as well as JSON text; a stale index still finds the row by its key.
    back({ data: { id: 'quest_2', value: '清理', index: '5' } });
    // The index 5 has no row, so the match was made by the key quest_2.
    expect(rowTexts()[1]).toEqual(['B 通道', '已填写']);
  });
});

describe('the deadline', () => {
  // Both ends are dates without a time, and the count comes as text. From 5 August to 4 September
  // is 26 days to the end of the month plus 4, so 30. The last row spans the night on which many
  // European zones lose an hour, and must still give 2 whole days.
  it.each([
    ['2026-08-05', '2026-08-05', '0'],
    ['2026-08-05', '2026-08-06', '1'],
    ['2026-08-05', '2026-09-04', '30'],
    ['2026-12-31', '2027-01-01', '1'],
    ['2026-03-28', '2026-03-30', '2'],
  ])('from %s to %s is %s days', (from, to, days) => {
    expect(dayCount(from, to)).toBe(days);
  });

  it('is picked from today to a year on, starting on the date shown, and counts the days from today', async () => {
    await open();
    document.querySelector<HTMLElement>('#deadline')!.click();
    // No date is shown yet, so normal_date is empty; the limits are today and the same day a year
    // later.
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '',
      min_date: '2026-08-05',
      max_date: '2027-08-05',
      date_type: 1,
    });
    const mark = document.querySelector('[data-date-mark]')!;
    expect(mark.classList.contains('text-muted')).toBe(true);
    shell.answerLast('qm_date_time', '2026-08-06');
    expect(document.querySelector('[data-date-value]')!.textContent).toBe('2026-08-06');
    expect(document.querySelector('#days')!.textContent).toBe('1');
    expect(mark.classList.contains('text-accent')).toBe(true);
    pickDeadline('2026-08-05');
    // The last picker was opened while 2026-08-06 was shown, so that is its starting date,
    // although the answer has since changed the date to today.
    expect((shell.last('qm_date_time').args as { normal_date: string }).normal_date).toBe('2026-08-06');
    // Today itself is allowed and counts as 0 days.
    expect(document.querySelector('#days')!.textContent).toBe('0');
  });

  it('refuses a deadline past the longest the server takes, and keeps the one before', async () => {
    await open();
    // No 29 February lies in between, so this is exactly 365 days and the last date accepted.
    pickDeadline('2027-08-05');
    expect(document.querySelector('#days')!.textContent).toBe(String(RECT_DAYS_MAX));
    // One day more lies beyond the picker's own limit, so the screen has to check the answer
    // itself. The earlier date and its day count must both survive.
    pickDeadline('2027-08-06');
    expect(shell.alerts()).toEqual([MSG_RECT_TOO_LONG]);
    expect(document.querySelector('[data-date-value]')!.textContent).toBe('2027-08-05');
    expect(document.querySelector('#days')!.textContent).toBe(String(RECT_DAYS_MAX));
  });
});

describe('saving', () => {
  it('asks for the deadline first, then for an opinion on every content', async () => {
    await open();
    opinion('quest_3', 0);
    save();
    // With both the deadline and two opinions missing, only the deadline is asked for.
    expect(shell.alerts()).toEqual(['请选择整改完成日期']);
    pickDeadline('2026-08-06');
    save();
    // Two of the three contents now have an opinion; quest_1 is still missing, so the save is
    // refused once more.
    opinion('quest_2', 1);
    save();
    expect(shell.alerts()).toEqual(['请选择整改完成日期', '请填写整改意见', '请填写整改意见']);
    expect(server.sent('/Rect/addSave')).toHaveLength(0);
  });

  it('sends one field per content, named by its key, and goes all the way back', async () => {
    await open();
    opinion('quest_3', 0, '更换电线', '7');
    opinion('quest_1', 2, '先写的');
    opinion('quest_2', 1, '清理通道');
    opinion('quest_1', 2, '更换灭火器'); // a second return replaces the first
    pickDeadline('2026-08-06');
    save();
    const sent = server.last('/Rect/addSave');
    expect(sent.fields).toEqual({
      token: 'tok',
      connectPeople: '张三',
      connectPhone: '13900000000',
      space: '60.5',
      sn: 'ZGXJ1',
      inspSn: 'XJ1',
      shopSn: 'FY9',
      quest_3: '更换电线',
      quest_1: '更换灭火器',
      quest_2: '清理通道',
      endDate: '2026-08-06',
      days: '1',
    });
    // toEqual ignores the order of keys, so the order of the leading fields is checked separately.
    expect(Object.keys(sent.fields).slice(0, 7)).toEqual([
      'token',
      'connectPeople',
      'connectPhone',
      'space',
      'sn',
      'inspSn',
      'shopSn',
    ]);
    // The button is marked busy from the click until the reply.
    expect(document.querySelector('[data-save]')!.getAttribute('aria-busy')).toBe('true');
    await sent.reply({ id: '5' });
    expect(shell.alerts()).toEqual(['整改建议创建成功']);
    // Going back waits until the success message has been closed.
    expect(shell.sent('go_back')).toHaveLength(0);
    shell.answerLast('show_alert', '');
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1000 });
  });

  it('keeps the form after a refusal and lets it be sent again, never twice at once', async () => {
    // Without main entries there is no inspSn to pass on, and the field is left out rather than
    // sent empty.
    await open({ main: [], quest: [content(1, 'A 灭火器')] });
    opinion('quest_1', 0);
    pickDeadline('2026-08-06');
    save();
    save();
    // The second click came while the first request was unanswered and made no request of its own.
    expect(server.sent('/Rect/addSave')).toHaveLength(1);
    expect(Object.keys(server.last('/Rect/addSave').fields)).not.toContain('inspSn');
    await server.last('/Rect/addSave').reply(envelope({ status: 'failed', msg: '该巡查单已有整改建议' }));
    expect(shell.alerts()).toEqual(['该巡查单已有整改建议']);
    // A refusal releases the button, so the next save() goes out as the second request.
    expect(document.querySelector<HTMLButtonElement>('[data-save]')!.disabled).toBe(false);
    save();
    await server.last('/Rect/addSave').drop();
    expect(shell.alerts()).toEqual(['该巡查单已有整改建议', '请求服务器失败']);
    expect(server.sent('/Rect/addSave')).toHaveLength(2);
    // Neither the refusal nor the dropped request cost the opinion already given.
    expect(rowTexts()).toEqual([['A 灭火器', '已填写']]);
  });
});

describe('a suggestion begun and left', () => {
  const KEY = 'suggestion-draft:XJ1';
  const CONTACT = { people: '张三', phone: '13900000000', space: '60.5' };
  // Gives the value written last under KEY, or undefined before the first write, which the waiting
  // test relies on.
  const kept = () =>
    shell
      .sent('set_shared_data')
      .filter((m) => (m.args as { key: string }).key === KEY)
      .map((m) => (m.args as { value: unknown }).value)
      .at(-1);

  it('keeps each opinion and the deadline as they come, beside the contact already kept', async () => {
    await open(ADD, { [KEY]: JSON.stringify({ ...CONTACT, opinions: [], endDate: '' }) });
    opinion('quest_3', 0, '更换电线', '7');
    // The write follows the return with a delay, so the test waits for it instead of reading at
    // once.
    await vi.waitFor(() => expect(kept()).toBeDefined());
    expect(kept()).toEqual({
      ...CONTACT,
      opinions: [{ key: 'quest_3', value: '更换电线', select_item: '7' }],
      endDate: '',
    });
    pickDeadline('2026-08-06');
    await vi.waitFor(() => expect(kept()).toMatchObject({ endDate: '2026-08-06' }));
    // A return that is no opinion changes nothing kept.
    const writes = shell.sent('set_shared_data').length;
    // The blank opinion is turned down before anything is kept, so the number of writes stays the
    // same.
    back({ data: { id: 'quest_2', value: ' ', index: '1' } });
    expect(shell.sent('set_shared_data')).toHaveLength(writes);
  });

  it('is shown again and sent as one filled in at once, then forgotten', async () => {
    // The key "gone" belongs to no content of this sheet: it marks no row and is missing from the
    // fields sent below.
    const opinions = [
      { key: 'quest_3', value: '更换电线', select_item: '7' },
      { key: 'quest_1', value: '更换灭火器', select_item: '' },
      { key: 'gone', value: '不是本单的', select_item: '' },
    ];
    await open(ADD, { [KEY]: JSON.stringify({ ...CONTACT, opinions, endDate: '2026-08-07' }) });
    // Rows run from quest_3 to quest_1, so the middle one is the content without a kept opinion.
    expect(rowTexts().map((r) => r[1])).toEqual(['已填写', '未填写', '已填写']);
    expect(document.querySelector('[data-date-value]')!.textContent).toBe('2026-08-07');
    // The days are counted anew from today, 5 August to 7 August, as the draft holds only the
    // date.
    expect(document.querySelector('#days')!.textContent).toBe('2');
    // The opinion screen gets what was kept, as for one handed back on this visit.
    rows()[0].click();
    expect((shell.last('new_page').args as { url: string }).url).toContain('&select_item=7');
    returnHere();
    opinion('quest_2', 1, '清理通道');
    save();
    expect(server.last('/Rect/addSave').fields).toEqual({
      token: 'tok',
      connectPeople: '张三',
      connectPhone: '13900000000',
      space: '60.5',
      sn: 'ZGXJ1',
      inspSn: 'XJ1',
      shopSn: 'FY9',
      quest_3: '更换电线',
      quest_1: '更换灭火器',
      quest_2: '清理通道',
      endDate: '2026-08-07',
      days: '2',
    });
    // The draft outlives the sending, so a save that fails would not lose it; only the accepted
    // reply clears it.
    expect(shell.sent('clear_shared_data')).toHaveLength(0);
    await server.last('/Rect/addSave').reply({ id: '5' });
    expect(shell.last('clear_shared_data').args).toEqual({ key: KEY });
  });

  it('leaves out a deadline the server would no longer take', async () => {
    // The kept date is the day before the fixed clock's today, so neither the date nor a day count
    // is shown.
    await open(ADD, { [KEY]: JSON.stringify({ opinions: [], endDate: '2026-08-04' }) });
    expect(document.querySelector('[data-date-value]')!.textContent).toBe('');
    expect(document.querySelector('#days')!.textContent).toBe('');
  });
});
