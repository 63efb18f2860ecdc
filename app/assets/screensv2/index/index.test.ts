/*
 * Checks the home dashboard from outside: what it shows in the document, what it asks of the
 * server and which messages it sends to the shell. Each test calls open(), which replaces the
 * shared shell and server and loads the screen at a fixed clock. The controls and the two offers
 * can be tried right after that, while the counters need tokenArrives() first, because the screen
 * asks for them only once it has the token. Replies are then given by hand, and timers are moved
 * by hand, so a test decides the order of events.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  envelope,
  loadScreen,
  standInServer,
  type FakeShell,
  type ServerRequest,
  type StandInServer,
} from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

/** Loads the screen in the fake shell, which holds the given "first-opening" and token. */
async function open(firstOpening = '1', token = 'T-1'): Promise<void> {
  // The server is in place before the screen loads, and both variables are replaced on each call,
  // so requests and messages of an earlier test are not counted.
  server = standInServer();
  shell = await loadScreen('viewsv2/index/index', () => import('./index'), {
    clock: new Date(2026, 7, 5, 9, 30),
    shared: { 'first-opening': firstOpening },
    token,
  });
  // Holds before the token has come, because the screen reads this key in its ready step.
  expect(shell.last('get_shared_data').args).toEqual({ key: 'first-opening' });
}

/** Lets the token delay pass; the loader then asks for the counters. */
const tokenArrives = () => vi.advanceTimersByTimeAsync(400);

/**
 * Reads textContent, so markup in a reply is compared as the characters the user sees.
 */
const counter = (name: string) => document.querySelector(`[data-counter="${name}"]`)!.textContent;
/**
 * The order of these names is the order of the values in the expected arrays below.
 */
const counters = () =>
  ['myAssigned', 'mySelfAdded', 'todayRect', 'first', 'cyclic', 'worked'].map((name) => counter(name));
const footState = () => document.querySelector<HTMLElement>('.ldr-foot')!.dataset.state;
const dialogs = () => [...document.querySelectorAll('.dialog')];
/**
 * Matches the whole label. A label that is not there gives undefined despite the "!", and the test
 * then fails at click().
 */
const button = (dialog: Element, label: string) =>
  [...dialog.querySelectorAll<HTMLButtonElement>('.dialog-btn')].find((b) => b.textContent === label)!;

/** A touch pull of 150 px from the top of the page, enough to arm a refresh. */
function pullDown(): void {
  const home = document.getElementById('home')!;
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so the list is defined on it; it is empty for touchend, when
    // no finger is left on the page.
    Object.defineProperty(event, 'touches', {
      value: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }],
    });
    home.dispatchEvent(event);
  };
  touch('touchstart', 100);
  touch('touchmove', 110);
  touch('touchmove', 250);
  touch('touchend', 250);
}

describe('home counters', () => {
  it('shows the placeholders, then the server counters after the token; the loader resets 500 ms later', async () => {
    await open('1', 'T-7');
    // Only the first two counters have a "0" placeholder; the other four start blank.
    expect(counters()).toEqual(['0', '0', '', '', '', '']);
    expect(server.requests).toHaveLength(0);
    await tokenArrives();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/site/apiIndex', { token: 'T-7' }]]);
    // Asked without the loading indicator.
    expect(shell.sent('show_loading')).toEqual([]);
    // The values mix strings and numbers, and both show as text. "extra" has no counter of its
    // name, so it changes nothing.
    await server.last().reply({
      myAssigned: '12',
      mySelfAdded: 3,
      todayRect: 0,
      first: '5',
      cyclic: '7',
      worked: '2',
      extra: 'x',
    });
    expect(counters()).toEqual(['12', '3', '0', '5', '7', '2']);
    expect(footState()).toBe('loading');
    // The two steps pin the delay from both sides: still loading at 499 ms, reset at 500 ms.
    vi.advanceTimersByTime(499);
    expect(footState()).toBe('loading');
    vi.advanceTimersByTime(1);
    // The screen calls noData() right after its first request, so the reset leads to "ended" and
    // not to another page.
    expect(footState()).toBe('ended');
    // The loader never asks for a second page.
    expect(server.requests).toHaveLength(1);
  });

  it('asks again on a pull-down; a reply without a counter leaves that counter as it was', async () => {
    await open();
    await tokenArrives();
    await server.last().reply({ first: '5', cyclic: '7' });
    // Lets the reset after the first reply run, so that the loader is free to take the pull.
    vi.advanceTimersByTime(500);
    pullDown();
    expect(server.requests.map((r) => r.path)).toEqual(['/site/apiIndex', '/site/apiIndex']);
    await server.last().reply({ cyclic: '<i>8</i>' });
    // "first" was missing from the second reply and keeps its 5; the tags of "cyclic" come out as
    // text, not as an element.
    expect([counter('first'), counter('cyclic')]).toEqual(['5', '<i>8</i>']);
  });

  it('writes the request log lines with the token masked, and the failure line', async () => {
    await open('1', 'T-secret');
    await tokenArrives();
    await server.last().drop();
    const lines = shell.sent('qm_print').map((m) => String(m.args));
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^===URL:.*\/site\/apiIndex$/);
    // The parameters are logged with the token's value replaced, while the address and the failure
    // line carry no parameters.
    expect(lines.slice(1)).toEqual(['===参数:{"token":"******"}', 'request error:/site/apiIndex']);
    expect(lines.join()).not.toContain('T-secret');
  });

  it.each([
    ['a transport failure', (r: ServerRequest) => r.drop(), '请求服务器失败'],
    [
      'a refusal',
      (r: ServerRequest) => r.reply(envelope({ status: 'failed', msg: '账号已停用' })),
      '账号已停用',
    ],
  ])(
    'after %s shows the message, keeps the counters and reopens the pull at once',
    async (_, settle, message) => {
      await open();
      await tokenArrives();
      await server.last().reply({ myAssigned: '4' });
      vi.advanceTimersByTime(500);
      pullDown();
      // requests[0] was the first load, so requests[1] is the one the pull-down made.
      await settle(server.requests[1]);
      expect(shell.alerts()).toEqual([message]);
      expect(counter('myAssigned')).toBe('4');
      // No time passes between the failure and this pull, so a third request appears only if the
      // loader was reset at once and not after 500 ms.
      pullDown();
      expect(server.requests).toHaveLength(3);
    },
  );
});

describe('home controls', () => {
  // Paths are resolved against the screen's own: "../user/work_load" from /viewsv2/index/index
  // becomes /viewsv2/user/work_load. The endDate comes from the clock set in open(), where month 7
  // counts from zero and means August.
  it.each([
    ['go-assigned', '/viewsv2/housing_resource/rooms?allocation=1', '房源列表'],
    ['go-self-added', '/viewsv2/housing_resource/rooms?ownerOnly=1', '房源列表'],
    ['go-new-house', '/viewsv2/housing_resource/new_housing', '添加出租房源(1/2)'],
    ['go-today-rect', '/viewsv2/rectify/index?endDate=2026-08-05&status=03', '整改'],
    ['go-first', '/viewsv2/housing_resource/rooms?hasFirstInspect=0', '房源列表'],
    ['go-cyclic', '/viewsv2/housing_resource/rooms?isCycle=1', '房源列表'],
    ['go-work-load', '/viewsv2/user/work_load', '工作量'],
  ])('%s opens %s titled %s, also before the token', async (id, url, title) => {
    await open();
    document.getElementById(id)!.click();
    expect(shell.last('new_page').args).toEqual({ url, title });
  });
});

describe('first-opening prompt', () => {
  // Only the exact text "1" silences the offer, so an empty value and the texts "(null)", "null"
  // and "0" each bring it up.
  it.each(['', '(null)', 'null', '0'])('shows for %j; cancel stores nothing', async (value) => {
    await open(value);
    expect(dialogs().map((d) => d.querySelector('.dialog-body')!.textContent)).toEqual([
      '是否前往设置离线存储模式',
    ]);
    button(dialogs()[0], '取消').click();
    expect(shell.sent('set_shared_data')).toEqual([]);
    expect(shell.sent('new_page')).toEqual([]);
  });

  it('does not show once the key holds "1"', async () => {
    await open('1');
    expect(dialogs()).toHaveLength(0);
  });

  it('on confirm opens the offline setting and stores "1"', async () => {
    await open('');
    button(dialogs()[0], '确定').click();
    // Both names are filtered from one message list, which keeps their order: the page is opened
    // first, then the key is stored.
    expect(
      shell.messages.filter((m) => m.name === 'new_page' || m.name === 'set_shared_data').map((m) => m.args),
    ).toEqual([
      { url: '/viewsv2/user/offline_setting', title: '离线存储设置' },
      { key: 'first-opening', value: '1' },
    ]);
  });
});

describe('pending-upload prompt', () => {
  it.each(['0', '', 'abc'])('is not shown for a count of %j', async (count) => {
    await open();
    // open() stored "1" for the first offer, so a dialog found here could only be the upload
    // prompt.
    shell.answerLast('qm_xunjian_count', count);
    expect(dialogs()).toHaveLength(0);
  });

  it('asks the shell for its offline list and count when the page is ready, cancel starts nothing', async () => {
    await open();
    expect(shell.sent('qm_xunjian_list')).toHaveLength(1);
    shell.answerLast('qm_xunjian_count', '2');
    const [prompt] = dialogs();
    expect(prompt.querySelector('.dialog-title')!.textContent).toBe('请注意！');
    expect(prompt.querySelector('.dialog-body')!.textContent).toBe('当前有未上传的离线巡查单，是否上传？');
    button(prompt, '取消').click();
    expect(shell.sent('qm_xunjian_submit')).toEqual([]);
  });

  it('draws both prompts when both apply, the later one above', async () => {
    await open('(null)');
    shell.answerLast('qm_xunjian_count', '1');
    expect(dialogs().map((d) => d.querySelector('.dialog-body')!.textContent)).toEqual([
      '是否前往设置离线存储模式',
      '当前有未上传的离线巡查单，是否上传？',
    ]);
  });

  // Columns are the case, the shell's final report, the expected alerts and whether the screen
  // goes back. The status comes as a number or as text, and the error messages are joined with a
  // comma.
  it.each([
    ['network mismatch', '{"status":-1}', ['离线存储设置与当前网络不匹配,请修改后再上传'], true],
    [
      'failed sheets',
      '{"status":"1","error_count":2,"error_msg_ary":["a","b"]}',
      ['有2条巡查单上传失败，已暂存本地，错误信息列表：a,b'],
      true,
    ],
    ['no failures', '{"status":1,"error_count":0,"error_msg_ary":[]}', [], false],
    ['silent end', '{"status":-2}', [], false],
  ])('upload with %s: report %s', async (_, report, messages, goesBack) => {
    await open();
    shell.answerLast('qm_xunjian_count', '2');
    button(dialogs()[0], '上传').click();
    const read = shell.last('get_shared_data');
    expect(read.args).toEqual({ key: 'network-conf' });
    // The upload starts only after this answer, since the stored network setting is passed on with
    // it.
    shell.answer(read.id, '3');
    const run = shell.last('qm_xunjian_submit');
    expect(run.args).toEqual({ network_conf: '3' });
    // Status 0 reports progress: the indicator stays, and the same message id is answered again
    // with the final report.
    shell.answer(run.id, '{"status":0,"total":2,"index":0}');
    expect(shell.sent('remove_loading')).toHaveLength(0);
    shell.answer(run.id, report);
    expect(shell.sent('remove_loading')).toHaveLength(1);
    expect(shell.alerts()).toEqual(messages);
    expect(shell.sent('go_back')).toEqual([]);
    // Going back waits for the alert to be closed; without an alert there is nothing to answer,
    // and the screen stays.
    if (messages.length > 0) shell.answerLast('show_alert', '');
    expect(shell.sent('go_back').map((m) => m.args)).toEqual(goesBack ? [{ data: '', backLevel: 2 }] : []);
  });
});
