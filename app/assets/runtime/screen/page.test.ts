import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../../../../test/fake-shell';
import {
  changeSelectColor,
  checkData,
  customFormat,
  GetRequest,
  keyGetData,
  onPageReady,
  renderEmptyContent,
  createEmptyContent,
  showTips,
} from './page';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GetRequest', () => {
  it.each([
    ['?id=12&title=%E4%BD%A0', { id: '12', title: '你' }],
    ['?a', { a: 'undefined' }],
    ['?a=b=c', { a: 'b' }],
    ['', {}],
    ['?', {}],
    ['?a=1&a=2', { a: '2' }],
    ['?q=1+2', { q: '1+2' }],
    ['?addr=3%23%E6%A5%BC%262%3D5%25', { addr: '3#楼&2=5%' }],
    ['?rate=100%', { rate: '100%' }],
    ['?%E5%90%8D=1', { '%E5%90%8D': '1' }],
  ])('%s → %j', (search, expected) => {
    expect(GetRequest(search)).toEqual(expected);
  });

  it('reads the current address, up to any "#"', () => {
    window.history.replaceState(null, '', '/app/viewsv2/mine/password_2.html?code=ab%2Bc&x=1#top');
    expect(GetRequest()).toEqual({ code: 'ab+c', x: '1' });
  });
});

describe('c_newPage', () => {
  async function opened(params: unknown): Promise<{ url: string; title: string }> {
    vi.resetModules();
    const shell = installFakeShell();
    window.history.replaceState(null, '', '/app/viewsv2/housing_resource/index.html');
    const { c_newPage } = await import('./page');
    c_newPage('rooms', '房源-室', params);
    return shell.last('new_page').args as { url: string; title: string };
  }
  const FOLDER = '/app/viewsv2/housing_resource/';

  it.each([
    [{ id: 5, bind: 1 }, 'rooms?id=5&bind=1'],
    [{}, 'rooms?'],
    ['id=5', 'rooms?id=5'],
    ['endDate=2019-03-01&status=03', 'rooms?endDate=2019-03-01&status=03'],
    [undefined, 'rooms'],
    [['id', 5], 'rooms'],
    [{ id: undefined, bind: null }, 'rooms?id=undefined&bind=null'],
    [{ name: '张三' }, 'rooms?name=%E5%BC%A0%E4%B8%89'],
  ])('%j opens %s', async (params, target) => {
    expect(await opened(params)).toEqual({ url: FOLDER + target, title: '房源-室' });
  });

  it('a value with "#", "&", "=", "%", "+" and blanks survives the trip to GetRequest', async () => {
    const address = '新城镇 3#楼&2=5% A+B';
    const { url } = await opened({ id: 7, address, absent: undefined });
    window.history.replaceState(null, '', url);
    expect(GetRequest()).toEqual({ id: '7', address, absent: 'undefined' });
  });
});

describe('customFormat', () => {
  const ALL =
    '#YYYY# #YY# #MMMM# #MMM# #MM# #M# #DDDD# #DDD# #DD# #D##th# #hhhh# #hhh# #hh# #h# #mm# #m# #ss# #s# #ampm# #AMPM#';
  it.each([
    ['#YYYY#-#MM#-#DD#', new Date(2019, 2, 3), '2019-03-03'],
    ['#h#:#mm# #AMPM#', new Date(2019, 2, 3, 0, 5), '12:05 AM'],
    ['#h#:#mm# #ampm#', new Date(2019, 2, 3, 12, 0), '12:00 pm'],
    ['#hh#:#m# #AMPM#', new Date(2019, 2, 3, 13, 7), '01:7 PM'],
    [
      ALL,
      new Date(2019, 2, 3, 0, 5, 9),
      '2019 19 March Mar 03 3 Sunday Sun 03 3rd 00 0 12 12 05 5 09 9 am AM',
    ],
    [
      ALL,
      new Date(2008, 11, 22, 23, 59, 30),
      '2008 08 December Dec 12 12 Monday Mon 22 22nd 23 23 11 11 59 59 30 30 pm PM',
    ],
    ['#DD#/#DD#', new Date(2019, 2, 3), '03/#DD#'],
    ['#YYYY##YYYY# #MM#', new Date(2019, 2, 3), '2019#YYYY# 03'],
  ])('%s on %s → %s', (format, date, expected) => {
    expect(customFormat(format, date)).toBe(expected);
  });

  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [10, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [20, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [30, 'th'],
    [31, 'st'],
  ])('day %i takes "%s"', (day, suffix) => {
    expect(customFormat('#D##th#', new Date(2019, 0, day))).toBe(`${day}${suffix}`);
  });

  it('formats now when no date is given', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 22, 8, 30) });
    expect(customFormat('#YYYY#-#MM#-#DD# #hhhh#:#mm#')).toBe('2026-12-22 08:30');
  });
});

describe('value helpers', () => {
  it.each([
    [0, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [NaN, ''],
    ['0', '0'],
    [5, 5],
    ['张三', '张三'],
  ])('checkData(%j) → %j', (value, expected) => {
    expect(checkData(value)).toBe(expected);
  });

  it.each([
    [
      { key: 'address', title: '地址', content: '新城镇 3#楼', extra: 1 },
      'address',
      { key: 'address', title: '地址', content: '新城镇 3#楼' },
    ],
    [{ key: 'owner', title: '房东', content: '李四' }, 'address', {}],
    [null, 'address', {}],
  ])('keyGetData(%j, %s) → %j', (record, key, expected) => {
    expect(keyGetData(record, key)).toEqual(expected);
  });
});

describe('empty-list block', () => {
  it('shows the picture and "暂无内容"; the centred form has its own layout with a 200 px picture', () => {
    const plain = createEmptyContent('../../assets/images/icon_empty.svg');
    const centred = renderEmptyContent('../../assets/images/icon_empty.svg');
    for (const block of [plain, centred]) {
      expect(block.querySelector('img')!.getAttribute('src')).toBe('../../assets/images/icon_empty.svg');
      expect(block.textContent).toBe('暂无内容');
    }
    expect(plain.getAttribute('style')).toBeNull();
    expect(centred.style.alignItems).toBe('center');
    expect(centred.querySelector('img')!.style.width).toBe('200px');
  });
});

it('showTips reveals the legend row only for a truthy value', () => {
  document.body.innerHTML = '<div class="legend-row" hidden data-legend>各图标示意说明</div>';
  const row = document.querySelector<HTMLElement>('[data-legend]')!;
  showTips(0);
  expect(row.hidden).toBe(true);
  showTips({ id: 1 });
  expect(row.hidden).toBe(false);
});

describe('page behaviours', () => {
  const tap = (selector: string, index = 0) =>
    document.querySelectorAll<HTMLElement>(selector)[index].click();
  const open = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).map((el) => el.classList.contains('is-open'));

  it('tints choice lists when ready, before fn runs, and again on every change', () => {
    document.body.innerHTML = `
      <select id="a"><option value="">请选择</option><option value="1">一级</option></select>
      <select id="b"><option value="2" selected>二级</option></select>`;
    let seen = '';
    onPageReady(() => {
      seen = document.querySelector<HTMLSelectElement>('#a')!.style.color;
    });
    expect(seen).toBe('rgba(0, 0, 0, 0.3)');
    const b = document.querySelector<HTMLSelectElement>('#b')!;
    expect(b.style.color).toBe('rgba(0, 0, 0, 0.7)');

    const a = document.querySelector<HTMLSelectElement>('#a')!;
    a.value = '1';
    a.dispatchEvent(new Event('change', { bubbles: true }));
    expect(a.style.color).toBe('rgba(0, 0, 0, 0.7)');
    a.value = '';
    changeSelectColor();
    expect(a.style.color).toBe('rgba(0, 0, 0, 0.3)');
  });

  it('tab blocks switch item and panel by position, each block on its own', () => {
    document.body.innerHTML = `
      <div class="tabs" id="one">
        <div class="tab-bar"><a class="tab-item is-active">待整改</a><a class="tab-item">已整改</a></div>
        <div class="tab-panel is-active">A</div><div class="tab-panel">B</div>
      </div>
      <div class="tabs" id="two">
        <div class="tab-bar"><a class="tab-item is-active">一</a><a class="tab-item">二</a></div>
        <div class="tab-panel is-active">C</div><div class="tab-panel">D</div>
      </div>`;
    onPageReady();
    tap('#one .tab-item', 1);
    const active = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).map((el) => el.classList.contains('is-active'));
    expect(active('#one .tab-item')).toEqual([false, true]);
    expect(active('#one .tab-panel')).toEqual([false, true]);
    expect(active('#two .tab-item')).toEqual([true, false]);
    expect(active('#two .tab-panel')).toEqual([true, false]);
  });

  it('a collapse tab opens and closes tab and content together', () => {
    document.body.innerHTML = `
      <div class="collapse"><button class="collapse-tab">基本信息</button><div class="collapse-content">…</div></div>
      <div class="collapse"><button class="collapse-tab">检查项</button><div class="collapse-content">…</div></div>`;
    onPageReady();
    tap('.collapse-tab');
    expect(open('.collapse-tab, .collapse-content')).toEqual([true, true, false, false]);
    tap('.collapse-tab');
    expect(open('.collapse-tab, .collapse-content')).toEqual([false, false, false, false]);
  });

  it('drawer menus: the toggle opens its group, any other tap closes every group', () => {
    document.body.innerHTML = `
      <p id="elsewhere">行</p>
      <div class="drawer"><button class="drawer-toggle"></button><div class="drawer-actions"><button id="edit">编辑</button></div></div>
      <div class="drawer"><button class="drawer-toggle"></button><div class="drawer-actions"><button>删除</button></div></div>`;
    onPageReady();
    tap('.drawer-toggle', 0);
    expect(open('.drawer-toggle, .drawer-actions')).toEqual([true, true, false, false]);
    tap('.drawer-toggle', 1);
    expect(open('.drawer-toggle, .drawer-actions')).toEqual([false, false, true, true]);
    tap('#elsewhere');
    expect(open('.drawer-toggle, .drawer-actions')).toEqual([false, false, false, false]);
    tap('.drawer-toggle', 0);
    tap('#edit');
    expect(open('.drawer-toggle, .drawer-actions')).toEqual([false, false, false, false]);
    tap('.drawer-toggle', 1);
    tap('.drawer-toggle', 1);
    expect(open('.drawer-toggle, .drawer-actions')).toEqual([false, false, false, false]);
  });

  it('back-to-top shows from exactly 100 px and scrolls to the top in 500 ms', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout', 'Date'] });
    document.body.innerHTML = '<button class="back-top is-shown" aria-label="回到顶部"></button>';
    let offset = 0;
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      offset = y;
    }) as typeof window.scrollTo);
    const button = document.querySelector('.back-top')!;
    const scrollBy = (y: number) => {
      offset = y;
      window.dispatchEvent(new Event('scroll'));
      return button.classList.contains('is-shown');
    };

    onPageReady();
    expect(button.classList.contains('is-shown')).toBe(false);
    expect([scrollBy(99), scrollBy(100), scrollBy(640), scrollBy(99)]).toEqual([false, true, true, false]);

    scrollBy(800);
    (button as HTMLElement).click();
    vi.advanceTimersByTime(250);
    expect(offset).toBeGreaterThan(0);
    expect(offset).toBeLessThan(800);
    vi.advanceTimersByTime(300);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
  });

  it('runs fn after DOMContentLoaded while the page is still loading', () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const fn = vi.fn();
    onPageReady(fn);
    expect(fn).not.toHaveBeenCalled();
    state.mockReturnValue('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
