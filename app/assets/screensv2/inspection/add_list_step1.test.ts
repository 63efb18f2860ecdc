/*
 * Checks the contact screen of a suggestion: the sheet look-up it makes on loading, the field
 * checks behind the next button, and the contact it keeps in the shell's shared data. open() loads
 * the screen with a prepared reply to the look-up, so a test begins with the sheet number known,
 * refused or absent. The fields are then filled and next() is clicked, and the outcome is read
 * from the shell as an alert or a new page.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, UNREACHABLE } from '../../../../test/controller';
import type { Reply } from '../../../../test/server-stand-in';

/**
 * An empty rectSn means that the sheet has no suggestion yet; the tests for the opposite case
 * replace just that entry.
 */
const DETAIL = {
  main: [
    { key: 'inspectType', title: '巡查类型', content: '3' },
    { key: 'sn', title: '巡查单编号', content: 'XJ20260805000077' },
    { key: 'rectSn', title: '整改建议编号', content: '' },
  ],
  question: [],
};

/** Opens the screen for a house; the sheet look-up is answered with detail (null: not at all). */
const open = (query: string, detail: Reply | null = DETAIL, shared?: Record<string, string>) =>
  openScreen('viewsv2/inspection/add_list_step1', () => import('./add_list_step1'), {
    replies: detail === null ? {} : { '/Inspection/detail': detail },
    query,
    token: 'tok',
    shared,
  });

/**
 * Sets the values without an input event, so the screen's keeping of typed text is not triggered.
 * The form reads the fields when next() is clicked.
 */
function type(values: { people?: string; phone?: string; space?: string }): void {
  for (const [id, value] of Object.entries(values))
    document.querySelector<HTMLInputElement>('#' + id)!.value = value;
}
const next = () => document.querySelector<HTMLButtonElement>('#next')!.click();
/**
 * The association is the text "null", which the screen shows as its default name.
 */
const HOUSE = '?id=77&address=青石路8号301&association=null&owner=王芳&mobile=13912345678';

describe('the contact screen', () => {
  it('shows the house and opens the contents screen with the trimmed fields and the sheet number', async () => {
    const { server, shell } = await open(HOUSE);
    expect(server.last('/Inspection/detail').fields).toEqual({ token: 'tok', id: '77' });
    expect(document.querySelector('#address')!.textContent).toBe('青石路8号301');
    expect(document.querySelector('#association')!.textContent).toBe('澄岚房东协会');
    expect(document.querySelector('#owner')!.textContent).toBe('王芳13912345678');
    expect(document.querySelector<HTMLElement>('#hasRect')!.hidden).toBe(true);
    // Outer blanks are cut, but the one inside the phone number stays and becomes %20 in the
    // address below.
    type({ people: ' 张三 ', phone: '0571-8888 6666', space: '60.5 ' });
    next();
    expect(shell.alerts()).toEqual([]);
    expect(shell.last('new_page').args).toEqual({
      url:
        '/viewsv2/inspection/add_list_step2?room_people=%E5%BC%A0%E4%B8%89&room_phone=0571-8888%206666' +
        '&room_space=60.5&room_sn=XJ20260805000077',
      title: '新增整改建议(2/2)',
    });
  });

  // The id wins when both are given. An empty id counts as none, so the third query falls back to
  // the number.
  it.each([
    ['?id=77&sn=XJ1', { token: 'tok', id: '77' }],
    ['?sn=XJ1&address=a', { token: 'tok', sn: 'XJ1' }],
    ['?id=&sn=XJ1', { token: 'tok', sn: 'XJ1' }],
  ])('looks the sheet up by its id, or by its number without one (%s)', async (search, fields) => {
    const { server } = await open(search);
    expect(server.last('/Inspection/detail').fields).toEqual(fields);
  });

  // Serves both as the readable outcome in the test's name and as the mark that no alert is
  // expected.
  const GOES_ON = 'opens the contents screen';
  // Empty fields are refused one at a time; a phone or an area the server would refuse is refused
  // here first, with its message, and what it takes (landlines, extensions, decimals) goes on.
  it.each([
    [{}, '请输入联系人'],
    [{ people: '   ', phone: '1', space: '1' }, '请输入联系人'],
    [{ people: '张三' }, '请输入联系电话'],
    [{ people: '张三', phone: '-', space: '35' }, '联系电话格式错误'],
    [{ people: '张三', phone: '1390000abc', space: '35' }, '联系电话格式错误'],
    [{ people: '张三', phone: '(0571)88881234', space: '35' }, GOES_ON],
    [{ people: '张三', phone: '0571-88881234 转 801', space: '35' }, GOES_ON],
    [{ people: '张三', phone: '13900000000' }, '请输入场地面积'],
    [{ people: '张三', phone: '13900000000', space: '六十' }, '场地面积应为数字'],
    [{ people: '张三', phone: '13900000000', space: '-1' }, '场地面积应为数字'],
    [{ people: '张三', phone: '13900000000', space: '35.125' }, GOES_ON],
  ])('%j: %s', async (values, message) => {
    const { shell } = await open(HOUSE);
    type(values);
    next();
    const refused = message !== GOES_ON;
    expect(shell.alerts()).toEqual(refused ? [message] : []);
    // A refusal must also keep the next page closed, so each row checks the alert and the page
    // together.
    expect(shell.sent('new_page')).toHaveLength(refused ? 0 : 1);
  });

  it.each<[string, Reply]>([
    ['a sheet number not known yet', undefined],
    ['a look-up that failed', UNREACHABLE],
    ['a reply without the number', { main: [{ key: 'sn', content: '' }] }],
  ])('asks for the sheet number after %s', async (_case, detail) => {
    // Without "?? null" an undefined detail would take the parameter's default, and the look-up
    // would be answered with DETAIL after all.
    const { server, shell } = await open(HOUSE, detail ?? null);
    expect(server.sent('/Inspection/detail')).toHaveLength(1);
    type({ people: '张三', phone: '13900000000', space: '60' });
    next();
    // Only the last alert is compared, because a failed look-up can have shown its own message
    // before.
    expect(shell.alerts().at(-1)).toBe('请输入');
    expect(shell.sent('new_page')).toHaveLength(0);
  });

  it('says at once that the sheet has a suggestion already, and goes no further', async () => {
    // Copies the entries instead of changing them, since DETAIL is shared by the other tests.
    const main = DETAIL.main.map((e) => (e.key === 'rectSn' ? { ...e, content: 'ZGXJ20260805000077' } : e));
    const { shell } = await open(HOUSE, { ...DETAIL, main });
    expect(shell.alerts()).toEqual(['该巡查单已有整改建议']);
    expect(document.querySelector<HTMLElement>('#hasRect')!.hidden).toBe(false);
    type({ people: '张三', phone: '13900000000', space: '60' });
    next();
    // The first alert came with the look-up, the second from the form, whose first condition stops
    // even correctly filled fields.
    expect(shell.alerts()).toEqual(['该巡查单已有整改建议', '该巡查单已有整改建议']);
    expect(shell.sent('new_page')).toHaveLength(0);
  });
});

describe('a suggestion begun and left', () => {
  const KEY = 'suggestion-draft:XJ20260805000077';
  // The space is left empty and the opinion has no select_item, to show below what is filled in
  // when the record is written again.
  const KEPT = { people: '李四', phone: '13700000000', space: '', opinions: [{ key: 'q', value: 'v' }] };
  const value = (id: string) => document.querySelector<HTMLInputElement>('#' + id)!.value;
  // Unlike type(), this sends the input event, on which the screen keeps what is typed.
  const typeIn = (id: string, text: string) => {
    const input = document.querySelector<HTMLInputElement>('#' + id)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };

  it('shows its contact again and keeps what is typed, beside its opinions', async () => {
    const { shell } = await open(HOUSE, DETAIL, { [KEY]: JSON.stringify(KEPT) });
    expect([value('people'), value('phone'), value('space')]).toEqual(['李四', '13700000000', '']);
    expect(document.querySelector<HTMLElement>('#resumed')!.hidden).toBe(false);
    // Showing a kept contact writes nothing back; a write comes only from typing.
    expect(shell.sent('set_shared_data')).toHaveLength(0);
    typeIn('space', '45');
    // The write does not happen within the event itself, so the test waits for it.
    await vi.waitFor(() => expect(shell.sent('set_shared_data')).toHaveLength(1));
    // The typed space joins the kept contact and opinions, and the missing select_item and endDate
    // are now stored as empty strings.
    expect(shell.last('set_shared_data').args).toEqual({
      key: KEY,
      value: {
        people: '李四',
        phone: '13700000000',
        space: '45',
        opinions: [{ key: 'q', value: 'v', select_item: '' }],
        endDate: '',
      },
    });
  });

  it('keeps nothing for a sheet that has a suggestion, and forgets what was kept', async () => {
    const main = DETAIL.main.map((e) => (e.key === 'rectSn' ? { ...e, content: 'ZG1' } : e));
    const { shell } = await open(HOUSE, { ...DETAIL, main }, { [KEY]: JSON.stringify(KEPT) });
    expect(shell.last('clear_shared_data').args).toEqual({ key: KEY });
    typeIn('people', '王五');
    // Gives queued promise callbacks a turn before checking that nothing was written.
    await Promise.resolve();
    expect(shell.sent('set_shared_data')).toHaveLength(0);
    // The kept "李四" was never put into the field, as the contact is not resumed for such a sheet.
    expect(value('people')).toBe('王五');
  });
});
