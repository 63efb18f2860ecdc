/*
 * Checks the user centre, whose content comes from shell answers and not from a server. At the
 * start the screen asks for the stored name and, once that is answered, for the number of pending
 * sheets; the version is asked for separately. An upload reads the network setting, counts again,
 * runs, and reports. The remaining cases cover navigation, sign-out and running in a plain browser
 * tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen, type FakeShell } from '../../../../test/controller';

let shell: FakeShell;

/**
 * Without a shell the variable is not usable, so the plain-tab tests look only at the page and at
 * localStorage.
 */
async function open(withShell = true): Promise<void> {
  shell = (await loadScreen('viewsv2/user/index', () => import('./index'), {
    clock: true,
    shell: withShell,
  }))!;
}

/** Answers the name, then the pending count that the screen asks for right after it. */
function answerStart(name: string, count: string): void {
  // The count is requested inside the name's callback, so the name has to be answered before
  // qm_xunjian_count can be.
  const read = shell.last('get_shared_data');
  expect(read.args).toEqual({ key: 'velt_user_realname' });
  shell.answer(read.id, name);
  shell.answerLast('qm_xunjian_count', count);
}

const text = (id: string) => document.getElementById(id)!.textContent;
const uploadShown = () => !document.getElementById('upload')!.hidden;

describe('user centre header', () => {
  // The greeting is written with textContent, so markup in a name appears as plain characters. For
  // '(null)', 'null' and '' the screen writes nothing, and the XXX already on the page stays.
  it.each([
    ['王小明', '欢迎使用，王小明'],
    ['<b>李</b>', '欢迎使用，<b>李</b>'],
    ['(null)', '欢迎使用，XXX'],
    ['null', '欢迎使用，XXX'],
    ['', '欢迎使用，XXX'],
  ])('a stored name %j greets with %j', async (name, greeting) => {
    await open();
    answerStart(name, '0');
    expect(text('greeting')).toBe(greeting);
  });

  // Both an explicit 0 and an empty answer count as nothing pending: the line is cleared and the
  // upload button hidden.
  it.each([
    ['3', '目前有3个离线巡查单未上传', true],
    ['0', '', false],
    ['', '', false],
  ])('a pending count of %j shows %j, upload shown: %s', async (count, line, shown) => {
    await open();
    answerStart('王小明', count);
    expect([text('pending'), uploadShown()]).toEqual([line, shown]);
  });

  it('asks for the version 500 ms after the page is ready and shows it after "当前版本 "', async () => {
    await open();
    // One millisecond short of the delay nothing has been asked yet; the next tick sends the
    // request.
    vi.advanceTimersByTime(499);
    expect(shell.sent('qm_get_appversion')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    shell.answerLast('qm_get_appversion', '2.4.1');
    expect(document.querySelector('.user-version')!.textContent).toBe('当前版本 2.4.1');
  });

  it('shows version 1.0 in a plain browser tab', async () => {
    await open(false);
    vi.advanceTimersByTime(500);
    expect(text('version')).toBe('1.0');
  });
});

describe('user centre sign-out in a plain browser tab', () => {
  it('clears the kept token', async () => {
    await open(false);
    // Stored after the screen has opened, so it is the sign-out that empties it. The key is left
    // with an empty string and is not removed.
    localStorage.setItem('CL_Token', 'T-9');
    document.getElementById('logout')!.click();
    expect(localStorage.getItem('CL_Token')).toBe('');
  });
});

describe('user centre upload', () => {
  // Each row is a final report, the alerts it leads to, and whether the count is asked again. The
  // status may be a number or a string: 1 and '1' both end the run normally. After -1 or -2 the
  // count is left alone, and -2 also shows no message.
  it.each([
    [
      '{"status":1,"error_count":2,"error_msg_ary":["a","b"]}',
      ['有2条巡查单上传失败，已暂存本地，错误信息列表：a,b'],
      true,
    ],
    ['{"status":"1","error_count":0}', ['巡查单上传结束'], true],
    ['{"status":-1}', ['离线存储设置与当前网络不匹配,请修改后再上传'], false],
    ['{"status":-2}', [], false],
  ])('report %s shows %j; count refreshed: %s', async (report, messages, refreshed) => {
    await open();
    answerStart('王小明', '3');
    document.getElementById('upload')!.click();
    const read = shell.last('get_shared_data');
    expect(read.args).toEqual({ key: 'network-conf' });
    shell.answer(read.id, '2');
    // This is the second count request: the first came at the start, the second at the tap. A
    // finished run adds a third, which the length check below relies on.
    shell.answerLast('qm_xunjian_count', '3');
    const run = shell.last('qm_xunjian_submit');
    expect(run.args).toEqual({ network_conf: '2' });
    // Status 0 does not end the run. The same message is answered again with the final report, and
    // the loading sign is removed once, not twice.
    shell.answer(run.id, '{"status":0}');
    shell.answer(run.id, report);
    expect(shell.sent('remove_loading')).toHaveLength(1);
    expect(shell.alerts()).toEqual(messages);
    // The count is asked again while the dialog is still open.
    expect(shell.sent('qm_xunjian_count')).toHaveLength(refreshed ? 3 : 2);
    // The new count replaces the old line at once: 3 pending sheets become 2 without reopening the
    // screen.
    if (refreshed) {
      shell.answerLast('qm_xunjian_count', '2');
      expect(text('pending')).toBe('目前有2个离线巡查单未上传');
    }
  });

  it('does nothing when the shell counts no sheets at the tap', async () => {
    await open();
    answerStart('王小明', '1');
    document.getElementById('upload')!.click();
    // The screen still shows 1 pending sheet, but the count taken at the tap decides. It is 0, so
    // no run starts.
    shell.answerLast('get_shared_data', '2');
    shell.answerLast('qm_xunjian_count', '0');
    expect(shell.sent('qm_xunjian_submit')).toEqual([]);
  });
});

describe('user centre navigation', () => {
  // The title passed to the shell must equal the row's label.
  it.each([
    ['go-work-load', '/viewsv2/user/work_load', '工作量'],
    ['go-wait', '/viewsv2/user/wait', '待办工作'],
    ['go-offline-setting', '/viewsv2/user/offline_setting', '离线存储设置'],
    ['go-change-pswd', '/viewsv2/user/change_pswd', '修改密码'],
  ])('%s opens %s titled %s', async (id, url, title) => {
    await open();
    document.getElementById(id)!.click();
    expect(shell.last('new_page').args).toEqual({ url, title });
  });

  // Both calls are compared in one list, so their order counts too. Going back carries an empty
  // object with no backLevel, unlike the password screen, and logout carries an empty string.
  it('goes back without data or level, and signs out through the shell', async () => {
    await open();
    document.getElementById('back')!.click();
    document.getElementById('logout')!.click();
    expect(
      shell.messages.filter((m) => m.name === 'go_back' || m.name === 'logout').map((m) => [m.name, m.args]),
    ).toEqual([
      ['go_back', {}],
      ['logout', ''],
    ]);
  });
});
