/*
 * Checks the operations of the shell module in two settings. With the fake shell installed, an
 * operation is judged by the message it sends: name, arguments and callback id. Without one, it is
 * judged by its browser fallback: local storage, a step back in history, or silence. The remaining
 * tests cover path resolution and the window functions through which data comes back to a page.
 * Delayed answers are driven by fake timers, so the exact millisecond can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, returnHere, type FakeShell } from '../../../../test/fake-shell';

type Shell = typeof import('./shell');

/**
 * The fake shell goes in before the import, because bridge.ts decides while loading whether the
 * page has a bridge. The returned shell is null when withShell is false, so shell! is valid only
 * after load(true).
 */
async function load(withShell: boolean): Promise<{ ops: Shell; shell: FakeShell | null }> {
  vi.resetModules();
  const shell = withShell ? installFakeShell() : null;
  const ops = await import('./shell');
  return { ops, shell };
}

/**
 * Changes the address without loading a page or adding a history entry, so the operations see the
 * new path as the current one.
 */
function at(path: string) {
  window.history.replaceState(null, '', path);
}

describe('navigation path resolution', () => {
  // Rows hold the current path, the target and the expected result. The file name is dropped
  // first, then each leading '../' removes one directory: from /app/views/notice/list.html,
  // '../../views/rect/edit?id=7' goes up to /app/ and gives /app/views/rect/edit?id=7. A leading
  // './' stays in the result as written, and a slash inside the query, as in d=2019/03, does not
  // count as a directory.
  it.each([
    [
      '/app/viewsv2/housing_resource/index.html',
      'filter/index',
      '/app/viewsv2/housing_resource/filter/index',
    ],
    [
      '/app/viewsv2/index/index.html',
      '../rectify/index?endDate=2019-03-01&status=03',
      '/app/viewsv2/rectify/index?endDate=2019-03-01&status=03',
    ],
    ['/app/views/notice/list.html', '../../views/rect/edit?id=7', '/app/views/rect/edit?id=7'],
    ['/app/viewsv2/mine/password_1.html', 'password_2?mobile=1', '/app/viewsv2/mine/password_2?mobile=1'],
    ['/app/viewsv2/login.html', './user/agree', '/app/viewsv2/./user/agree'],
    ['/app/viewsv2/index/index.html', '../history/list?d=2019/03', '/app/viewsv2/history/list?d=2019/03'],
  ])('from %s, %s → %s', async (current, target, sent) => {
    const { ops } = await load(false);
    // The target comes first here, the reverse of the row order.
    expect(ops.resolveScreenPath(target, current)).toBe(sent);
  });

  it('reads the current path without scheme, host and query', async () => {
    at('/app/viewsv2/index/index.html?a=1&b=2');
    const { ops } = await load(false);
    expect(ops.qm_getUrlRelativePath()).toBe('/app/viewsv2/index/index.html');
  });

  it('sends new_page with the resolved url and title', async () => {
    at('/app/viewsv2/housing_resource/index.html');
    const { ops, shell } = await load(true);
    // The third argument must leave no trace in the message: only url and title are expected.
    ops.qm_newPage('filter/index', '筛选', 'ignored');
    returnHere();
    ops.qm_filter('filter/rooms?x=1', '筛选');
    expect(shell!.messages.map((m) => [m.name, m.args])).toEqual([
      ['new_page', { url: '/app/viewsv2/housing_resource/filter/index', title: '筛选' }],
      ['filter_page', { url: '/app/viewsv2/housing_resource/filter/rooms?x=1', title: '筛选' }],
    ]);
  });
});

describe('messages with a shell', () => {
  // Does nothing on purpose; what matters is that a function was passed, since that alone gives a
  // message id 1 instead of 0.
  const cb = () => {};
  // [operation, call, message name, arguments sent, whether a callback is registered]
  const table: [string, (o: Shell) => void, string, unknown, boolean][] = [
    [
      'qm_showLoading',
      (o) => o.qm_showLoading('上传中', 1),
      'show_loading',
      { msg: '上传中', type: 1 },
      false,
    ],
    ['qm_showLoading without arguments', (o) => o.qm_showLoading(), 'show_loading', {}, false],
    ['qm_hideLoading', (o) => o.qm_hideLoading(), 'remove_loading', '', false],
    [
      'qm_setLocalData',
      (o) => o.qm_setLocalData('k', { a: 1 }),
      'set_shared_data',
      { key: 'k', value: { a: 1 } },
      false,
    ],
    [
      'qm_getLocalData',
      (o) => o.qm_getLocalData('network-conf', cb),
      'get_shared_data',
      { key: 'network-conf' },
      true,
    ],
    ['qm_clearLocalData', (o) => o.qm_clearLocalData('k'), 'clear_shared_data', { key: 'k' }, false],
    ['qm_takePicture', (o) => o.qm_takePicture(cb), 'take_picture', '', true],
    ['qm_takePicture_native', (o) => o.qm_takePicture_native(cb), 'qm_takePicture_native', '', true],
    [
      'qm_addBtnToNavRight',
      (o) => o.qm_addBtnToNavRight('2', '完成', cb),
      'navgation_add_btn_right',
      { btn_name: '完成', type: '2' },
      true,
    ],
    [
      'qm_showimages',
      (o) => o.qm_showimages(['a.png', 'b.png']),
      'show_images',
      { images: ['a.png', 'b.png'] },
      false,
    ],
    ['qm_showimage', (o) => o.qm_showimage('/img/a.png'), 'show_image', { imagePath: '/img/a.png' }, false],
    ['qm_back()', (o) => o.qm_back(), 'go_back', {}, false],
    ['qm_back("", 2)', (o) => o.qm_back('', 2), 'go_back', { data: '', backLevel: 2 }, false],
    [
      'qm_back(data, 1000)',
      (o) => o.qm_back({ a: 1 }, 1000),
      'go_back',
      { data: { a: 1 }, backLevel: 1000 },
      false,
    ],
    ['qm_filter_submit', (o) => o.qm_filter_submit({ s: '1' }), 'filter_submit', { data: { s: '1' } }, false],
    [
      'qm_login_success',
      (o) => o.qm_login_success({ token: 't' }),
      'login_success',
      { data: { token: 't' } },
      false,
    ],
    ['qm_mine_back', (o) => o.qm_mine_back(), 'mine_back', '', false],
    ['qm_logout', (o) => o.qm_logout(), 'logout', '', false],
    ['qm_go_login', (o) => o.qm_go_login(), 'go_login', '', false],
    [
      'show_alert',
      (o) => o.show_alert({ msg: 'm', data: 'd' }, cb),
      'show_alert',
      { msg: 'm', data: 'd' },
      true,
    ],
    ['qm_go_tabbar', (o) => o.qm_go_tabbar('3', '1'), 'qm_go_tabbar', { index: '3', data: '1' }, false],
    ['qm_print of a bare text', (o) => o.qm_print('line'), 'qm_print', 'line', false],
    ['qm_getLocation', (o) => o.qm_getLocation(cb), 'qm_get_location', '', true],
    [
      'qm_date_time',
      (o) => o.qm_date_time(cb, 1, '2026-12-01', '', '2026-12-31'),
      'qm_date_time',
      { normal_date: '2026-12-01', min_date: '', max_date: '2026-12-31', date_type: 1 },
      true,
    ],
    ['qm_scan_qr', (o) => o.qm_scan_qr(cb), 'qm_scan_qr', {}, true],
    [
      'qm_inert_xunjiandan_s1',
      (o) => o.qm_inert_xunjiandan_s1({ id: '5' }, cb),
      'qm_inert_xunjiandan_s1',
      { data: { id: '5' } },
      true,
    ],
    [
      'qm_inert_xunjiandan_s2',
      (o) => o.qm_inert_xunjiandan_s2('7', { sn: 'X' }),
      'qm_inert_xunjiandan_s2',
      { data: { sn: 'X' }, sid: '7' },
      false,
    ],
    [
      'qm_inert_xunjiandan_s3',
      (o) => o.qm_inert_xunjiandan_s3('7', { items: [] }, cb),
      'qm_inert_xunjiandan_s3',
      { data: { items: [] }, sid: '7' },
      true,
    ],
    [
      'qm_xunjian_submit',
      (o) => o.qm_xunjian_submit('3', cb),
      'qm_xunjian_submit',
      { network_conf: '3' },
      true,
    ],
    ['qm_xunjian_list', (o) => o.qm_xunjian_list(cb), 'qm_xunjian_list', '', true],
    ['qm_xunjian_count', (o) => o.qm_xunjian_count(cb), 'qm_xunjian_count', '', true],
    ['qm_xunjian_delete', (o) => o.qm_xunjian_delete('12', cb), 'qm_xunjian_delete', { cid: 12 }, true],
    ['qm_test', (o) => o.qm_test(cb), 'qm_test', '', true],
  ];

  it.each(table)('%s', async (_label, call, name, args, registers) => {
    const { ops, shell } = await load(true);
    call(ops);
    // Comparing the whole list also catches an operation that sends a second message. The id is 1
    // for every registering row because each row starts with a fresh load.
    expect(shell!.messages).toEqual([{ name, id: registers ? 1 : 0, args }]);
  });

  // The order of the writes is part of the expectation: the path first, then the mark '1'. An
  // empty path writes the mark alone.
  it.each([
    [
      'with a path',
      'inspection/index',
      [
        ['need_update_page_path', 'inspection/index'],
        ['need_update_page', '1'],
      ],
    ],
    ['with an empty path', '', [['need_update_page', '1']]],
  ])('qm_back_need_update %s writes its marks back to back', async (_label, path, writes) => {
    const { ops, shell } = await load(true);
    ops.qm_back_need_update(path);
    // Object.values flattens each record to a pair, which relies on key being written before
    // value.
    expect(shell!.sent('set_shared_data').map((m) => Object.values(m.args as object))).toEqual(writes);
  });

  it('answers get_token and the app version through the shell after their delays', async () => {
    // Fake timers have to be in place before the operations are called, or their delays would run
    // on the real clock.
    vi.useFakeTimers();
    const { ops, shell } = await load(true);
    const token = vi.fn();
    const version = vi.fn();
    ops.qm_get_token(token);
    ops.get_appversion(version);
    // Both delays start together: nothing is sent at 399 ms, get_token goes out at 400, and the
    // version request follows at 500.
    vi.advanceTimersByTime(399);
    expect(shell!.messages).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell!.messages.map((m) => m.name)).toEqual(['get_token']);
    vi.advanceTimersByTime(100);
    expect(shell!.messages.map((m) => m.name)).toEqual(['get_token', 'qm_get_appversion']);
    shell!.answerLast('get_token', 'abc');
    shell!.answerLast('qm_get_appversion', '2.0.0');
    expect([token.mock.calls, version.mock.calls]).toEqual([[['abc']], [['2.0.0']]]);
  });
});

describe('browser fallbacks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps shared data in local storage and answers before returning', async () => {
    const { ops } = await load(false);
    ops.qm_setLocalData('n', 3);
    ops.qm_setLocalData('r', { a: '你' });
    const seen: string[] = [];
    ops.qm_getLocalData('n', (v) => seen.push(v));
    ops.qm_getLocalData('r', (v) => seen.push(v));
    // This marker comes third only if both callbacks ran before qm_getLocalData returned; a
    // deferred answer would land after it.
    seen.push('returned');
    ops.qm_clearLocalData('n');
    // A cleared key answers with the empty text, so the callback still runs and does not receive
    // null. Stored values come back as text too: 3 as '3', the record as its JSON.
    ops.qm_getLocalData('n', (v) => seen.push(v));
    expect(seen).toEqual(['3', '{"a":"你"}', 'returned', '']);
  });

  it('keeps the token under CL_Token: never answered before 400 ms', async () => {
    const { ops } = await load(false);
    ops.qm_login_success({ token: 'tok' });
    const token = vi.fn();
    ops.qm_get_token(token);
    vi.advanceTimersByTime(399);
    expect(token).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(token).toHaveBeenCalledWith('tok');
    ops.qm_logout();
    // Logging out leaves the key in place with an empty text; a removed key would read as null
    // here.
    expect(localStorage.getItem('CL_Token')).toBe('');
  });

  it('answers the app version "1.0", never before 500 ms', async () => {
    const { ops } = await load(false);
    const version = vi.fn();
    ops.get_appversion(version);
    vi.advanceTimersByTime(499);
    expect(version).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(version).toHaveBeenCalledWith('1.0');
  });

  it.each([[undefined], [2], [1000]])('qm_back(_, %s) goes back one page', async (level) => {
    const { ops } = await load(false);
    // The replacement counts the calls and keeps the test page where it is. The level has no
    // effect without a shell: even 1000 gives a single step, so the three operations add up to
    // three calls.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    ops.qm_back('data', level);
    returnHere();
    ops.qm_filter_submit({});
    returnHere();
    ops.qm_mine_back();
    expect(back).toHaveBeenCalledTimes(3);
  });

  it('never calls back for device services, and writes both reload marks', async () => {
    const { ops } = await load(false);
    const cb = vi.fn();
    ops.qm_takePicture(cb);
    ops.qm_takePicture_native(cb);
    ops.qm_getLocation(cb);
    ops.qm_date_time(cb, 1);
    ops.qm_scan_qr(cb);
    ops.qm_xunjian_list(cb);
    ops.qm_xunjian_count(cb);
    ops.qm_xunjian_submit('2', cb);
    ops.qm_inert_xunjiandan_s1({}, cb);
    // Running every pending timer first shows that the callbacks are not merely late but are not
    // called at all.
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
    ops.qm_back_need_update('index');
    expect([localStorage.getItem('need_update_page_path'), localStorage.getItem('need_update_page')]).toEqual(
      ['index', '1'],
    );
  });
});

describe('page hooks', () => {
  // Both forms must reach the handler as the same record: JSON text is parsed, a record is taken
  // as it is.
  it.each([
    ['JSON text', '{"data":{"street":"5"}}'],
    ['a record', { data: { street: '5' } }],
  ])('dataFromBack accepts %s', async (_label, arg) => {
    const { ops } = await load(false);
    const handler = vi.fn();
    ops.definePageHook('dataFromBack', handler);
    (window as unknown as { dataFromBack(a: unknown): void }).dataFromBack(arg);
    expect(handler).toHaveBeenCalledWith({ data: { street: '5' } });
  });

  // 'null' is valid JSON but yields no record, so it is dropped like the empty values. 'not json'
  // must not throw either, since an error would escape through the unguarded call below and fail
  // the test.
  it.each([[''], [undefined], [null], ['null'], ['not json']])('returns at once for %s', async (arg) => {
    const { ops } = await load(false);
    const handler = vi.fn();
    ops.definePageHook('dataFromFilter', handler);
    (window as unknown as { dataFromFilter(a: unknown): void }).dataFromFilter(arg);
    expect(handler).not.toHaveBeenCalled();
  });

  it('tabbarDidSelected hands over the text', async () => {
    const { ops } = await load(false);
    const handler = vi.fn();
    ops.defineTabbarHook(handler);
    (window as unknown as { tabbarDidSelected(a: unknown): void }).tabbarDidSelected('2');
    // The handler gets the text '2' and not the number 2, so this hook does not parse its argument
    // as JSON.
    expect(handler).toHaveBeenCalledWith('2');
  });

  // The texts 'null' and '(null)' count as no value, just like null itself and the empty text. '0'
  // is a real value and must not be treated as empty.
  it.each([
    ['', true],
    ['null', true],
    ['(null)', true],
    [null, true],
    ['0', false],
    ['2', false],
  ])('noValue(%s) is %s', async (value, expected) => {
    const { ops } = await load(false);
    expect(ops.noValue(value)).toBe(expected);
  });
});
