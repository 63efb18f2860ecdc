import { describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../../../test/fake-shell';
import { settle } from '../../../test/server-stand-in';

let shell: FakeShell;
type Module = typeof import('./first-generation');

/** The module as a page loads it: fresh, in the fake shell, with fake timers. */
async function load(token?: string): Promise<Module> {
  vi.useFakeTimers();
  vi.resetModules();
  shell = installFakeShell({ token });
  return import('./first-generation');
}

describe('token gate', () => {
  it.each([
    ['a token', 'T-1', 'T-1'],
    ['the empty text', '', null],
    ['"null"', 'null', null],
    ['"(null)"', '(null)', null],
  ])('%s', async (_name, token, started) => {
    const fg = await load(token);
    const start = vi.fn();
    fg.withToken(start);
    await vi.advanceTimersByTimeAsync(399);
    expect(shell.sent('get_token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    if (started) {
      expect(start).toHaveBeenCalledWith(started);
      expect(shell.sent('go_login')).toHaveLength(0);
    } else {
      expect(start).not.toHaveBeenCalled();
      expect(shell.sent('go_login')).toHaveLength(1);
    }
  });
});

describe('navigation-bar button', () => {
  it.each([
    ['a text', () => ['完成'] as const, { btn_name: '完成', type: 2 }],
    ['the filter icon', () => ['filter', 1] as const, { btn_name: 'filter', type: 1 }],
  ])('%s joins the bar 500 ms after the page is ready and answers every tap', async (_name, args, sent) => {
    const fg = await load();
    const onTap = vi.fn();
    const [name, type] = args();
    if (type) fg.navButton(name, onTap, type);
    else fg.navButton(name, onTap);
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.sent('navgation_add_btn_right')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.last('navgation_add_btn_right').args).toEqual(sent);
    shell.answerLast('navgation_add_btn_right', '');
    shell.answerLast('navgation_add_btn_right', '');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('the "refresh" return', () => {
  it.each([
    ['a record', { data: { status: 'refresh', inspect_type: '2' } }, true],
    ['the JSON text of the data', { data: '{"status":"refresh"}' }, true],
    ['another status', { data: { status: 'saved' } }, false],
    ['only inspect_type', { data: { inspect_type: '1' } }, false],
    ['no data', {}, false],
  ])('%s', async (_name, args, refreshes) => {
    const fg = await load();
    const reload = vi.fn();
    fg.onRefreshReturn(reload);
    (window as unknown as { dataFromBack(a: unknown): void }).dataFromBack(JSON.stringify(args));
    expect(reload).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(fg.isRefresh(args)).toBe(refreshes);
  });

  it('goes back with the status and the fields given', async () => {
    const fg = await load();
    fg.backWithRefresh({ inspect_type: '3' });
    expect(shell.last('go_back').args).toEqual({ data: { inspect_type: '3', status: 'refresh' } });
  });
});

describe('missing fields and keyed entries', () => {
  it.each([
    [{ a: '青石路' }, '青石路'],
    [{ a: 0 }, '0'],
    [{ a: '' }, ''],
    [{ a: null }, ''],
    [{}, ''],
    [{ a: { nested: 1 } }, ''],
    [null, ''],
  ])('field of %j is %j', async (record, shown) => {
    const fg = await load();
    expect(fg.field(record, 'a')).toBe(shown);
  });

  const ENTRIES = [
    { key: 'street', title: '所属镇/街道/农场', content: '青石街道' },
    { key: 'road', title: '所属社区/村', content: '' },
    { key: 'owner', title: '房东', content: '王芳' },
    'not an entry',
    { key: 'street', title: 'later', content: '不用' },
  ];

  it.each([
    ['street', '青石街道'],
    ['road', ''],
    ['uptown', undefined],
  ])('entry %s has the content %j', async (key, content) => {
    const fg = await load();
    expect(fg.entryContent(ENTRIES, key)).toBe(content);
    expect(fg.entryContent({ street: '青石街道' }, key)).toBeUndefined();
  });

  it('fills the elements naming an entry; "无" where the page says so; an absent entry changes nothing', async () => {
    const fg = await load();
    document.body.innerHTML = `
      <b data-entry="street"></b><b data-entry="road" data-empty="无"></b>
      <b data-entry="road"></b><b data-entry="uptown" data-empty="无">旧</b>`;
    fg.fillEntries(document.body, ENTRIES);
    expect([...document.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      '青石街道',
      '无',
      '',
      '旧',
    ]);
  });
});

describe('fire-safety colours', () => {
  it.each([
    ['1', 'fire fire-red', '危险'],
    [' 2 ', 'fire fire-yellow', '警告'],
    ['3', 'fire fire-green', '安全'],
    ['0', null, null],
    ['4', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('code %j', async (code, className, label) => {
    const fg = await load();
    const block = fg.fireBlock(code);
    expect(block?.className ?? null).toBe(className);
    expect(block?.textContent ?? null).toBe(label);
  });
});

describe('pictures', () => {
  async function mount(paths?: string[]) {
    const fg = await load();
    const { IMG_URL } = await import('./settings');
    document.body.innerHTML = '<div class="photos" id="strip"><button data-photo-add>添加</button></div>';
    const changes: string[][] = [];
    const list = fg.pictureList(document.getElementById('strip')!, {
      paths,
      onChange: (p) => changes.push(p),
    });
    const take = async (answer: string) => {
      document.querySelector<HTMLButtonElement>('[data-photo-add]')!.click();
      shell.answerLast('take_picture', answer);
      await settle();
    };
    const shown = () => [...document.querySelectorAll('#strip img')].map((i) => i.getAttribute('src'));
    return { fg, list, take, shown, changes, IMG_URL };
  }

  it('a list runs newest first, is shown from the image host and is sent joined by ","', async () => {
    const { list, take, shown, changes, IMG_URL } = await mount(['up/a.png', 'up/b.png']);
    expect(shown()).toEqual([IMG_URL + 'up/a.png', IMG_URL + 'up/b.png']);
    await take(' up/c.png ');
    await take('');
    expect(list.paths()).toEqual(['up/c.png', 'up/a.png', 'up/b.png']);
    expect(list.joined()).toBe('up/c.png,up/a.png,up/b.png');
    expect(shown()[0]).toBe(IMG_URL + 'up/c.png');
    expect(changes.at(-1)).toEqual(['up/c.png', 'up/a.png', 'up/b.png']);
    expect(shell.sent('take_picture')).toHaveLength(2);
  });

  it('a tap shows the picture full screen; a tap on its delete mark asks first and shows nothing', async () => {
    const { list, shown, IMG_URL } = await mount(['up/a.png', 'up/b.png']);
    document.querySelectorAll<HTMLImageElement>('#strip img')[1].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: IMG_URL + 'up/b.png' });
    document.querySelectorAll<HTMLButtonElement>('.photo-del')[0].click();
    expect(shell.sent('show_image')).toHaveLength(1);
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定要删除这张图片？');
    const confirm = document.querySelector<HTMLButtonElement>('.dialog-btn-primary')!;
    expect(confirm.textContent).toBe('删除');
    confirm.click();
    expect([list.paths(), shown()]).toEqual([['up/b.png'], [IMG_URL + 'up/b.png']]);
  });

  it('a panel shows its addresses as they are, in order; what is not a web address shows the placeholder', async () => {
    const fg = await load();
    const { IMG_PLACEHOLDER } = await import('./settings');
    const panel = fg.picturePanel('产权图片', [
      'http://img.example/p/1.png',
      '/mgr/img/seed/2.png',
      'javascript:alert(1)',
    ]);
    document.body.append(panel);
    expect(panel.querySelector('.section-title')!.textContent).toBe('产权图片');
    const srcs = [...panel.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([
      'http://img.example/p/1.png',
      `${location.origin}/mgr/img/seed/2.png`,
      IMG_PLACEHOLDER,
    ]);
    panel.querySelectorAll<HTMLButtonElement>('.photo')[0].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: 'http://img.example/p/1.png' });
  });

  it.each([
    ['a,b', ['a', 'b']],
    [' a , ,b,', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('splitPaths(%j)', async (joined, paths) => {
    const fg = await load();
    expect(fg.splitPaths(joined)).toEqual(paths);
  });
});

describe('list filters', () => {
  it('conditions accumulate over returns; the list keeps its own fields; a return without a record changes nothing', async () => {
    const fg = await load();
    const fields: Record<string, unknown> = { token: 'T', pageNum: 10, per_page: 20 };
    expect(fg.mergeFilter(fields, { aid: '1', sid: '' })).toBe(true);
    expect(fg.mergeFilter(fields, '{"address":"青石","token":"other","per_page":"0","pageNum":"99"}')).toBe(
      true,
    );
    expect(fg.mergeFilter(fields, { sid: '3' })).toBe(true);
    expect(fg.mergeFilter(fields, '')).toBe(false);
    expect(fg.mergeFilter(fields, 'not json')).toBe(false);
    expect(fields).toEqual({ token: 'T', pageNum: 10, per_page: 20, aid: '1', sid: '3', address: '青石' });
    expect(fg.filterQuery(fields)).toBe(`aid=1&sid=3&address=${encodeURIComponent('青石')}`);
  });
});

describe('item drawers', () => {
  it('the "more" button opens its group; a tap on the item or elsewhere closes every group', async () => {
    const fg = await load();
    const { onPageReady } = await import('./page');
    onPageReady();
    const item = (n: number) => {
      const li = document.createElement('li');
      li.append(
        `item ${n}`,
        fg.drawer(Object.assign(document.createElement('button'), { textContent: '查看' })),
      );
      document.body.append(li);
      return li;
    };
    const [first, second] = [item(1), item(2)];
    const toggle = (li: HTMLElement) => li.querySelector<HTMLButtonElement>('.drawer-toggle')!;
    const open = () =>
      [first, second].map((li) => li.querySelector('.drawer-actions')!.classList.contains('is-open'));
    expect(toggle(first).getAttribute('aria-label')).toBe('更多');
    toggle(first).click();
    expect(open()).toEqual([true, false]);
    toggle(second).click();
    expect(open()).toEqual([false, true]);
    second.click();
    expect(open()).toEqual([false, false]);
    toggle(first).click();
    toggle(first).click();
    expect(open()).toEqual([false, false]);
    toggle(first).click();
    document.body.click();
    expect(open()).toEqual([false, false]);
  });
});

describe('list items', () => {
  it('shows the house, its landlord, town and community, the date and the drawer, missing fields empty', async () => {
    const fg = await load();
    const tapped = vi.fn();
    const item = fg.listItem(
      {
        zu_cell_address: '和平路8号301室',
        zu_cell_uid: '王芳',
        zu_cell_sid: '青石街道',
        endDate: '2026-08-09',
      },
      {
        status: document.createTextNode('待整改'),
        date: ['整改完成日期：', 'endDate'],
        actions: [fg.drawerButton('查看整改', tapped)],
      },
    );
    expect(item.querySelector('.card-head')!.textContent).toBe('房源地址：和平路8号301室待整改');
    expect([...item.querySelectorAll('.card-line')].map((l) => l.textContent)).toEqual([
      '房东：王芳',
      '镇/街道/农场：青石街道',
      '社区/村：',
    ]);
    expect(item.querySelector('.list-item-date')!.textContent).toBe('整改完成日期：2026-08-09');
    item.querySelector<HTMLButtonElement>('.drawer-actions button')!.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    // A house without a landlord draws no empty "房东：" line.
    const bare = fg.listItem(
      { zu_cell_uid: ' ', zu_cell_sid: '白沙镇' },
      { date: ['巡查日期：', 'addDate'], actions: [] },
    );
    expect([...bare.querySelectorAll('.card-line')].map((l) => l.textContent)).toEqual([
      '镇/街道/农场：白沙镇',
      '社区/村：',
    ]);
  });
});

describe('what a main action needs', () => {
  it('a tap before the data says it is loading; after a loss it asks again; then the data is taken', async () => {
    const fg = await load();
    const data = fg.needed<string>();
    // Before anything is fetched (the token is on its way) and while the fetch runs.
    expect(data.take()).toBeNull();
    const fetches: [(d: string) => void, () => void][] = [];
    data.load((got, lost) => fetches.push([got, lost]));
    expect(data.take()).toBeNull();
    expect(fetches).toHaveLength(1);
    fetches[0][1]();
    expect(data.take()).toBeNull();
    expect(fetches).toHaveLength(2);
    expect(data.take()).toBeNull();
    expect(fetches).toHaveLength(2);
    fetches[1][0]('sheet');
    expect(data.take()).toBe('sheet');
    expect(shell.alerts()).toEqual([fg.MSG_LOADING, fg.MSG_LOADING, fg.MSG_RELOADING, fg.MSG_LOADING]);
  });
});

describe('records kept between steps', () => {
  it.each([
    [
      'the JSON text of a record',
      '{"address":"和平路","owner":"赵敏"}',
      { address: '和平路', owner: '赵敏' },
    ],
    ['nothing kept', '', {}],
    ['"null"', 'null', {}],
    ['text that is no record', '[1,2]', {}],
  ])('reads %s', async (_name, kept, record) => {
    const fg = await load();
    const done = vi.fn();
    fg.readStored('inspection_data', done);
    expect(shell.last('get_shared_data').args).toEqual({ key: 'inspection_data' });
    shell.answerLast('get_shared_data', kept);
    expect(done).toHaveBeenCalledWith(record);
  });

  it('keeps a record under its key', async () => {
    const fg = await load();
    fg.store('rect_data', { space: '30' });
    expect(shell.last('set_shared_data').args).toEqual({ key: 'rect_data', value: { space: '30' } });
  });
});

describe('checks and saves', () => {
  it.each([
    ['none failing', [[false, 'a'] as const, [false, 'b'] as const], []],
    ['the first failing only', [[false, 'a'] as const, [true, 'b'] as const, [true, 'c'] as const], ['b']],
  ])('%s', async (_name, checks, shown) => {
    const fg = await load();
    expect(fg.refused(checks)).toBe(shown.length > 0);
    expect(shell.alerts()).toEqual(shown);
  });

  it('a save runs again only once the one before has settled', async () => {
    const fg = await load();
    const settles: (() => void)[] = [];
    const tap = fg.oneAtATime((done) => settles.push(done));
    tap();
    tap();
    expect(settles).toHaveLength(1);
    settles[0]();
    tap();
    expect(settles).toHaveLength(2);
  });
});

describe('date rows', () => {
  it('shows "请输入" until a date is picked; the picker starts on today, then on the date picked, never before today', async () => {
    const fg = await load();
    vi.setSystemTime(new Date(2026, 7, 5, 9));
    document.body.innerHTML = '<div id="row"><span data-date-value></span></div>';
    const row = fg.dateRow(document.getElementById('row')!);
    const shown = document.querySelector('[data-date-value]')!;
    expect([shown.textContent, shown.classList.contains('is-empty'), row.value()]).toEqual([
      '请输入',
      true,
      '',
    ]);
    document.getElementById('row')!.click();
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-08-05',
      min_date: '2026-08-05',
      max_date: '',
      date_type: 1,
    });
    shell.answerLast('qm_date_time', '2026-08-12');
    expect([shown.textContent, shown.classList.contains('is-empty'), row.value()]).toEqual([
      '2026-08-12',
      false,
      '2026-08-12',
    ]);
    document.getElementById('row')!.click();
    expect(shell.last('qm_date_time').args).toMatchObject({
      normal_date: '2026-08-12',
      min_date: '2026-08-05',
    });
  });

  it.each([
    ['a window around today starts on today', '2026-07-01', '2026-08-05', '2026-08-05'],
    ['a window after today starts on its first day', '2026-09-01', '2026-12-31', '2026-09-01'],
    ['a window before today starts on its last day', '2026-07-01', '2026-07-31', '2026-07-31'],
  ])('%s', async (_name, earliest, latest, first) => {
    const fg = await load();
    vi.setSystemTime(new Date(2026, 7, 5, 9));
    document.body.innerHTML = '<div id="row"><span data-date-value></span></div>';
    fg.dateRow(document.getElementById('row')!, { earliest: () => earliest, latest: () => latest });
    document.getElementById('row')!.click();
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: first,
      min_date: earliest,
      max_date: latest,
      date_type: 1,
    });
  });

  it('counts days across months and years', async () => {
    const fg = await load();
    expect([
      fg.daysAfter('2026-12-31', 1),
      fg.daysAfter('2026-01-31', 365),
      fg.daysAfter('2028-02-28', 1),
    ]).toEqual(['2027-01-01', '2027-01-31', '2028-02-29']);
  });
});
