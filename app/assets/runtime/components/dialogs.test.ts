/*
 * Checks alerts and confirmations on both of their routes: sent to the shell as show_alert, or
 * drawn in the page as a cover and a box. load() settles the route by installing the fake shell,
 * or not, before it imports a fresh copy of the module. Drawn dialogs are found by class in the
 * document, and the helpers work on the one opened last. Tests that depend on elapsed time switch
 * to fake timers themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../../../../test/fake-shell';

/**
 * A type query only: it loads nothing at run time, so the module is first evaluated inside load().
 */
type Dialogs = typeof import('./dialogs');

async function load(withShell: boolean): Promise<{ d: Dialogs; shell: FakeShell | null }> {
  // The module keeps the time of the last request-failure alert and the dialog counter in module
  // variables. Without the reset, such an alert in one test could suppress the one in the next.
  vi.resetModules();
  const shell = withShell ? installFakeShell() : null;
  return { d: await import('./dialogs'), shell };
}

afterEach(() => {
  // Undoes the fake timers of the tests that set them, so that later tests run on the real clock.
  vi.useRealTimers();
});

const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('.dialog'));
/**
 * Dialogs are appended to the body, so the last box in document order is the newest.
 */
const top = () => boxes()[boxes().length - 1];
const texts = (box: HTMLElement, selector: string) =>
  Array.from(box.querySelectorAll(selector)).map((el) => el.textContent);
const press = (label: string) =>
  Array.from(top().querySelectorAll<HTMLButtonElement>('.dialog-btn'))
    .find((b) => b.textContent === label)!
    .click();
/**
 * Each dialog brings its own cover; the last one belongs to the newest dialog.
 */
const tapCover = () => {
  const covers = document.querySelectorAll<HTMLElement>('.dialog-cover');
  covers[covers.length - 1].click();
};

describe('request-failure alert suppression', () => {
  // The gap is measured from the previous attempt, shown or not. At 600 the gap is 600 and the
  // alert is dropped; at 1200 it is again 600, so it is dropped although the visible alert is 1200
  // ms old; at 2300 it is 1100, long enough to show.
  it('attempts at 0, 600, 1200 and 2300 ms show the alert at 0 and 2300 only', async () => {
    // The last attempt starts at 0, so the clock must be far from the epoch for the first alert to
    // count as late enough.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
    const { d, shell } = await load(true);
    const shown: number[] = [];
    let elapsed = 0;
    for (const at of [0, 600, 1200, 2300]) {
      // The times in the list are absolute, so the clock moves by the difference, for example 1100
      // ms from 1200 to 2300.
      vi.advanceTimersByTime(at - elapsed);
      elapsed = at;
      const before = shell!.sent('show_alert').length;
      d.createAlert(d.AJAX_ERROR_MSG);
      if (shell!.sent('show_alert').length > before) shown.push(at);
    }
    expect(shown).toEqual([0, 2300]);
    // The attempts at 600 and 1200 each leave one print in place of an alert.
    const dropped = shell!.sent('qm_print').filter((m) => m.args === '======================防止');
    expect(dropped).toHaveLength(2);
  });

  // The request-failure message appears once here, as a first attempt, so it is drawn too. Nothing
  // closes the boxes, which therefore stand in the order of the calls.
  it('never drops any other message, even repeated at once', async () => {
    const { d } = await load(false);
    d.createAlert('保存失败');
    d.createAlert('保存失败');
    d.createAlert(d.AJAX_ERROR_MSG);
    d.createAlert('保存失败');
    expect(boxes().map((b) => b.querySelector('.dialog-body')!.textContent)).toEqual([
      '保存失败',
      '保存失败',
      '请求服务器失败',
      '保存失败',
    ]);
  });
});

describe('alerts with a shell', () => {
  it('go through show_alert with msg and data, and call back when the shell closes the alert', async () => {
    const { d, shell } = await load(true);
    const closed = vi.fn();
    d.createAlert('修改成功', {}, closed);
    // An empty options object is still a record, so it is passed on as data.
    expect(shell!.last('show_alert').args).toEqual({ msg: '修改成功', data: {} });
    expect(closed).not.toHaveBeenCalled();
    shell!.answerLast('show_alert', '');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(boxes()).toHaveLength(0);
  });

  // The last column is the data expected in the message. A function given as options is taken as
  // the callback and not sent, so those rows expect msg alone.
  it.each([
    ['an operation as options', (cb: () => void) => [cb] as const, undefined],
    [
      'options with title and btn',
      (cb: () => void) => [{ title: '提示', btn: '好' }, cb] as const,
      { title: '提示', btn: '好' },
    ],
    ['two operations (the third wins)', (cb: () => void) => [() => {}, cb] as const, undefined],
  ])('%s', async (_label, args, data) => {
    const { d, shell } = await load(true);
    const cb = vi.fn();
    d.createAlert('已提交', ...(args(cb) as [never, never]));
    expect(shell!.last('show_alert').args).toEqual(data ? { msg: '已提交', data } : { msg: '已提交' });
    shell!.answerLast('show_alert', '');
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('drawn alerts', () => {
  // In the last row the title is a number and btn an array; only texts count as options, so both
  // defaults return.
  it.each([
    [undefined, '请注意', '确定'],
    [{ title: '提示', btn: '知道了' }, '提示', '知道了'],
    [{ title: 5, btn: ['x'] }, '请注意', '确定'],
  ])('options %j give heading %s and button %s', async (options, title, btn) => {
    const { d } = await load(false);
    d.createAlert('内容', options as never);
    expect(texts(top(), '.dialog-title')).toEqual([title]);
    expect(texts(top(), '.dialog-btn')).toEqual([btn]);
  });

  it('shows markup in the message as text', async () => {
    const { d } = await load(false);
    d.createAlert('<img src=x onerror=alert(1)>地址');
    expect(top().querySelector('.dialog-body')!.textContent).toBe('<img src=x onerror=alert(1)>地址');
    expect(top().querySelector('img')).toBeNull();
  });

  it('is a labelled modal alert dialog with the focus on its button', async () => {
    const { d } = await load(false);
    d.createAlert('已保存');
    const box = top();
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    // The label and the description are followed through their ids, which proves that the ids
    // point at elements in the page.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('请注意');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe('已保存');
    expect(document.activeElement).toBe(box.querySelector('.dialog-btn'));
  });

  // Only the button carries an answer. The cover and Escape run the dialog's close alone, so the
  // callback stays at 0 calls.
  it.each([
    ['its button', () => press('确定'), 1],
    ['the cover', tapCover, 0],
    ['Escape', () => top().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0],
  ])('closed by %s: fades out, is removed, callback called %i times', async (_label, close, calls) => {
    // Set before the dialog closes, so that its removal waits for runAllTimers and the fading
    // state can be examined.
    vi.useFakeTimers();
    const { d } = await load(false);
    const cb = vi.fn();
    d.createAlert('已保存', cb);
    expect(top().classList.contains('is-shown')).toBe(true);
    close();
    expect(cb).toHaveBeenCalledTimes(calls);
    expect(top().classList.contains('is-shown')).toBe(false);
    // A second tap while it fades out does nothing.
    top().querySelector<HTMLButtonElement>('.dialog-btn')!.click();
    // The box is still in the document here, so the click does reach the button; the closed flag
    // is what stops a second call, or a first one after the cover or Escape.
    expect(cb).toHaveBeenCalledTimes(calls);
    vi.runAllTimers();
    expect(document.querySelectorAll('.dialog, .dialog-cover')).toHaveLength(0);
  });
});

describe('confirmations', () => {
  // The buttons are listed as drawn, cancel before confirm. A missing message becomes the default
  // question, and in the last row the 1 and the null are not texts, so the default labels are
  // used.
  it.each([
    [undefined, undefined, '请注意', '确认是否继续？', ['取消', '确定']],
    [
      '确认删除？',
      { title: '请注意！', confirm: '上传', cancel: '取消' },
      '请注意！',
      '确认删除？',
      ['取消', '上传'],
    ],
    ['继续？', { confirm: 1, cancel: null }, '请注意', '继续？', ['取消', '确定']],
  ])('message %s with %j', async (message, options, title, body, buttons) => {
    const { d } = await load(false);
    d.createConfirm(message, options as never, vi.fn());
    expect(texts(top(), '.dialog-title')).toEqual([title]);
    expect(texts(top(), '.dialog-body')).toEqual([body]);
    expect(texts(top(), '.dialog-btn')).toEqual(buttons);
  });

  it.each([
    ['确定', ['confirm']],
    ['取消', ['cancel']],
    ['the cover', []],
  ])('%s answers %j', async (what, answers) => {
    const { d } = await load(false);
    const cb = vi.fn();
    d.createConfirm('删除这张照片？', cb);
    if (what === 'the cover') tapCover();
    else press(what);
    // Comparing the whole list of answers also catches a callback that runs twice; the cover must
    // leave the list empty.
    expect(cb.mock.calls.map((c) => c[0])).toEqual(answers);
    expect(top().classList.contains('is-shown')).toBe(false);
  });

  it('is drawn by the page even with a shell, and opens on top of an open dialog', async () => {
    const { d, shell } = await load(true);
    const first = vi.fn();
    const second = vi.fn();
    d.createConfirm('上传离线巡查单？', first);
    d.createConfirm('确认退出？', second);
    expect(shell!.sent('show_alert')).toHaveLength(0);
    expect(boxes()).toHaveLength(2);
    expect(document.activeElement?.closest('.dialog')).toBe(boxes()[1]);
    // The two boxes are siblings in the body, so the key event bubbles from the second without
    // passing the first, which stays open.
    boxes()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(boxes()[0].classList.contains('is-shown')).toBe(true);
    // The second box is still fading out in the document, so the first keeps index 0. Its primary
    // button is the confirm one.
    boxes()[0].querySelector<HTMLButtonElement>('.dialog-btn-primary')!.click();
    expect(first).toHaveBeenCalledWith('confirm');
    expect(second).not.toHaveBeenCalled();
  });
});
