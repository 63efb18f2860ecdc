import { describe, expect, it, vi } from 'vitest';
import {
  envelope,
  loadScreen,
  openScreen,
  standInServer,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';
import { IMG_URL } from '../../runtime/server/settings';

/**
 * Both are assigned again whenever a test opens the screen, so a helper such as pickDate works
 * only after that.
 */
let shell: FakeShell;
let server: StandInServer;

/**
 * Months count from zero in the Date constructor, so 7 is August and today is 2026-08-05 for the
 * whole test.
 */
async function open() {
  ({ shell, server } = await openScreen('viewsv2/rectify/review', () => import('./review'), {
    clock: new Date(2026, 7, 5, 9, 0),
    query: '?id=42&address=青石路8号301&association=&owner=&mobile=',
    token: 'tok',
  }));
}

/**
 * The tap has to come first: it sends the qm_date_time message that answerLast then answers.
 */
function pickDate(date: string): void {
  document.querySelector<HTMLElement>('#realDate')!.click();
  shell.answerLast('qm_date_time', date);
}
/**
 * Sets the value without firing an input event, so the form has to read the textarea itself when
 * it saves.
 */
const describeResult = (value: string) =>
  (document.querySelector<HTMLTextAreaElement>('[data-field="result"]')!.value = value);
/**
 * Taps once for each path, because each tap sends its own take_picture message and gets a single
 * answer.
 */
function takePhotos(...paths: string[]): void {
  for (const path of paths) {
    document.querySelector<HTMLButtonElement>('.photo-add')!.click();
    shell.answerLast('take_picture', path);
  }
}
const shownPhotos = () =>
  [...document.querySelectorAll('#photos .photo img')].map((i) => i.getAttribute('src'));
const save = () => document.querySelector<HTMLButtonElement>('[data-save]')!.click();
const confirmDelete = () => document.querySelector<HTMLButtonElement>('.dialog-btn-primary')!.click();

describe('the re-inspection form', () => {
  // The earliest and the latest day are both today, which leaves exactly one day to choose.
  it('offers no day before today and none after it', async () => {
    await open();
    document.querySelector<HTMLElement>('#realDate')!.click();
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-08-05',
      min_date: '2026-08-05',
      max_date: '2026-08-05',
      date_type: 1,
    });
    shell.answerLast('qm_date_time', '2026-08-05');
    expect(document.querySelector('#realDate [data-date-value]')!.textContent).toBe('2026-08-05');
  });

  // The rows fill one more field each time, which pins the order of the checks: date, description,
  // photos. Only the first missing field is reported, so the alert list holds a single message.
  it.each([
    ['nothing', () => {}, '请填写实际整改完成日期'],
    ['a date only', () => pickDate('2026-08-05'), '请填写整改描述'],
    [
      'a date and a description',
      () => {
        pickDate('2026-08-05');
        describeResult('已更换');
      },
      '请上传现场图片',
    ],
  ])('with %s, says what is missing and sends nothing', async (_case, fillIn, message) => {
    await open();
    fillIn();
    save();
    expect(shell.alerts()).toEqual([message]);
    expect(server.sent('/Rect/editSave')).toHaveLength(0);
  });

  it('shows photos newest first and sends them so, without a deleted one; the description as typed', async () => {
    await open();
    // The strip puts a new photo in front, so taking a, b, c shows c, b, a. The empty answer in
    // between is dropped before it reaches the strip.
    takePhotos('pic/a.png', 'pic/b.png', '', 'pic/c.png'); // an empty answer is no photo
    expect(shownPhotos()).toEqual([IMG_URL + 'pic/c.png', IMG_URL + 'pic/b.png', IMG_URL + 'pic/a.png']);
    // Index 1 of c, b, a is b. The tap only opens the question; the photo goes once the dialog is
    // confirmed.
    document.querySelectorAll<HTMLButtonElement>('.photo-del')[1].click(); // B
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定要删除这张图片？');
    expect(shell.sent('show_image')).toHaveLength(0); // the mark opens no picture
    confirmDelete();
    expect(shownPhotos()).toEqual([IMG_URL + 'pic/c.png', IMG_URL + 'pic/a.png']);
    // With b removed, index 1 is now a, so the viewer must follow the current list and not the one
    // from before the deletion.
    document.querySelectorAll<HTMLElement>('#photos .photo img')[1].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: IMG_URL + 'pic/a.png' });
    pickDate('2026-08-05');
    // Three blanks satisfy the required check because the field is read raw, and they arrive
    // untrimmed in the request below.
    describeResult('   ');
    save();
    // The status was passed as the number 1 and is compared here as the text '1'. The scene holds
    // the bare paths joined by commas, without the image host that the img elements carry.
    expect(server.last('/Rect/editSave').fields).toEqual({
      token: 'tok',
      realDate: '2026-08-05',
      result: '   ',
      status: '1',
      scene: 'pic/c.png,pic/a.png',
      id: '42',
    });
  });

  it('after a send, marks the rectification list for reloading and closes one screen back', async () => {
    await open();
    pickDate('2026-08-05');
    describeResult('已更换灭火器');
    takePhotos('pic/a.png');
    save();
    // The first request is still unanswered, so this second tap must not send another one.
    save();
    expect(server.sent('/Rect/editSave')).toHaveLength(1);
    await server.last('/Rect/editSave').reply({});
    expect(shell.alerts()).toEqual(['编辑成功']);
    // Nothing closes while the success alert is open; marking the list and going back both wait
    // for its answer.
    expect(shell.sent('go_back')).toHaveLength(0);
    shell.answerLast('show_alert', '');
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([
      { key: 'need_update_page_path', value: 'index' },
      { key: 'need_update_page', value: '1' },
    ]);
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1 });
  });

  it('keeps the form after a refusal or a failure, to be sent again', async () => {
    await open();
    pickDate('2026-08-05');
    describeResult('已更换');
    takePhotos('pic/a.png', 'pic/b.png');
    save();
    await server
      .last('/Rect/editSave')
      .reply(envelope({ status: 'failed', msg: '实际整改完成日期不能早于整改开始日期' }));
    // This second save gets through only because the refusal has ended the first one and left the
    // form usable.
    save();
    await server.last('/Rect/editSave').drop();
    expect(shell.alerts()).toEqual(['实际整改完成日期不能早于整改开始日期', '请求服务器失败']);
    expect(document.querySelector<HTMLButtonElement>('[data-save]')!.disabled).toBe(false);
    expect(shownPhotos()).toHaveLength(2);
    // Both attempts carry the same photos in the same order, so neither failure emptied or
    // reordered the strip.
    expect(server.sent('/Rect/editSave').map((r) => r.fields.scene)).toEqual([
      'pic/b.png,pic/a.png',
      'pic/b.png,pic/a.png',
    ]);
    expect(shell.sent('go_back')).toHaveLength(0);
  });

  it('waits for the token when sent before it has come', async () => {
    // Uses loadScreen with no token given, so that the test itself decides when get_token is
    // answered.
    server = standInServer({ '/Rect/editSave': {} });
    shell = await loadScreen('viewsv2/rectify/review', () => import('./review'), {
      clock: new Date(2026, 7, 5, 9, 0),
      search: '?id=42',
    });
    pickDate('2026-08-05');
    describeResult('已更换');
    takePhotos('pic/a.png');
    save();
    expect(server.sent('/Rect/editSave')).toHaveLength(0);
    // The save is held back until the token arrives: 400 ms pass before the shell is asked, and
    // the request leaves only after the answer 'late'.
    await vi.advanceTimersByTimeAsync(400);
    shell.answerLast('get_token', 'late');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last('/Rect/editSave').fields.token).toBe('late');
  });
});
