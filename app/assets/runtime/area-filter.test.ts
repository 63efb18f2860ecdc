/*
 * Drives the area filter through a real DOM: the markup is built in the body, renderFilterList
 * puts its two requests into a shared array, and each test delivers the replies itself and then
 * clicks. Results are read back from element classes, the hidden property, getAreaSelection and
 * the params object that bindAreaFilter changes in place. The arrays for requests and alerts
 * outlive a test, so they are emptied before each one. Markup has to exist before renderFilterList
 * or bindAreaFilter runs, because both look up their elements at once. The opening and closing
 * tests also replace the clock, so that the page lock can be checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordRequests, type SentRequest } from '../../../test/controller';

// The panel's two loads are intercepted at the request module; the replies are delivered by hand.
const calls: SentRequest[] = [];
// Vitest hoists this call above the imports, but the factory runs only when the module is first
// loaded, and it reads calls at that moment.
vi.mock('./request', () => ({ asynRequest: recordRequests(calls) }));
const alerts: string[] = [];
vi.mock('./dialogs', () => ({
  AJAX_ERROR_MSG: '请求服务器失败',
  createAlert: (m: string) => alerts.push(m),
}));

/**
 * Imported dynamically so that calls is initialised before the request factory uses it; a static
 * import would load the module first and hit the uninitialised const.
 */
const { renderFilterList, bindAreaFilter, getAreaSelection, isAreaPanelOpen } = await import('./area-filter');

const STREETS = [
  { id: '3', name: '城东街道' },
  { id: '7', name: '临江镇' },
];
/**
 * One record for each way of finding the parent street: 31 has only aid_id, 32 has an empty aid_id
 * and falls back to sid_id, 71 has both and aid_id "07" wins over sid_id "3", 72 has no aid_id at
 * all.
 */
const ROADS = [
  { id: '31', name: '望江社区', aid_id: '3', sid_id: '' },
  { id: '32', name: '春晖社区', aid_id: '', sid_id: '3' },
  { id: '71', name: '渡口社区', aid_id: '07', sid_id: '3' },
  { id: '72', name: '湖滨社区', sid_id: '7' },
];

/**
 * Replacing the body also discards the old elements with their click listeners, so a refresh bound
 * in one test cannot fire in the next.
 */
function mount(): void {
  document.body.innerHTML = `
    <div class="filter-bar">
      <button id="area-toggle" class="filter-item"><span>镇/街道/社区</span></button>
      <button id="filter-open" class="filter-item"><span>筛选</span></button>
      <div id="area-panel" class="filter-panel area-panel">
        <div class="area-lists"><ul id="area-streets"></ul><ul id="area-roads"></ul></div>
        <div class="filter-actions"><button id="area-reset">重置</button><button id="area-confirm">确定</button></div>
      </div>
    </div>
    <div id="area-dim" class="dim"></div>`;
}

/**
 * Matches the whole text and takes the first hit; an unknown name gives undefined, so the tap that
 * follows throws.
 */
const byText = (listId: string, name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`#${listId} li`)).find((li) => li.textContent === name)!;
/**
 * Visibility means the hidden property that showRoadsOf sets, not styling.
 */
const visibleRoads = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#area-roads li'))
    .filter((li) => !li.hidden)
    .map((li) => li.textContent);
/**
 * click() also reaches a hidden item, so a tap does not prove that the road was visible.
 */
const tap = (listId: string, name: string) => byText(listId, name).click();

/**
 * The replies are found by path, first match first, which relies on calls holding only this test's
 * requests.
 */
function loaded(): void {
  mount();
  renderFilterList('tok');
  calls.find((c) => c.path === '/Street/index')!.ok({ data: STREETS });
  calls.find((c) => c.path === '/Road/index')!.ok({ data: ROADS });
}

beforeEach(() => {
  // Emptied in place, because the recorder was handed this very array.
  calls.length = 0;
  alerts.length = 0;
  // The scroll lock is a class on the root element, which mount does not rebuild.
  document.documentElement.className = '';
});

describe('loading', () => {
  it('asks for streets and roads with the token and page sizes', () => {
    mount();
    renderFilterList('tok');
    // The order matters beyond this test: others address the street request as calls[0] and the
    // road request as calls[1].
    expect(calls.map((c) => [c.path, c.fields])).toEqual([
      ['/Street/index', { token: 'tok', pageNum: 100, aid: 1 }],
      ['/Road/index', { token: 'tok', pageNum: 500 }],
    ]);
  });

  it('fills streets in reply order, keeps roads hidden, and lets each load fail on its own', () => {
    mount();
    renderFilterList('tok');
    // Roads fail before the streets arrive, so one load's failure is shown not to stop the other.
    calls[1].fail();
    calls[0].ok({ data: STREETS });
    expect(alerts).toEqual(['请求服务器失败']);
    expect(Array.from(document.querySelectorAll('#area-streets li')).map((li) => li.textContent)).toEqual([
      '城东街道',
      '临江镇',
    ]);
    expect(document.querySelectorAll('#area-roads li')).toHaveLength(0);
  });

  it('shows names as text', () => {
    mount();
    renderFilterList('tok');
    calls[0].ok({ data: [{ id: '1', name: '<b>x</b>' }] });
    expect(document.querySelector('#area-streets li')!.textContent).toBe('<b>x</b>');
    expect(document.querySelector('#area-streets b')).toBeNull();
  });

  it('a reply without a list shows no items', () => {
    mount();
    renderFilterList('tok');
    // Neither null nor a plain object is an array, so asList turns both into an empty list.
    calls[0].ok({ data: null });
    calls[1].ok({ data: { id: 1 } });
    expect(document.querySelectorAll('.area-item')).toHaveLength(0);
  });
});

describe('linkage and selection', () => {
  it('no road is visible before a street is tapped', () => {
    loaded();
    expect(visibleRoads()).toEqual([]);
  });

  it('a tapped street shows its roads by aid_id, else sid_id, compared as numbers', () => {
    loaded();
    tap('area-streets', '临江镇');
    // Road 71 matches because Number("07") equals 7, and 72 matches through sid_id.
    expect(visibleRoads()).toEqual(['渡口社区', '湖滨社区']);
    tap('area-streets', '城东街道');
    // Road 71 stays out although its sid_id is "3": a non-empty aid_id decides alone.
    expect(visibleRoads()).toEqual(['望江社区', '春晖社区']);
    expect(getAreaSelection()).toEqual({ street: '3', road: null });
  });

  it('tapping the selected street deselects it but its roads stay visible', () => {
    loaded();
    tap('area-streets', '临江镇');
    // The second tap finds the item already chosen and clears it, yet showRoadsOf still runs with
    // "7".
    tap('area-streets', '临江镇');
    expect(getAreaSelection()).toEqual({ street: null, road: null });
    expect(visibleRoads()).toEqual(['渡口社区', '湖滨社区']);
  });

  it('one road at most; a road is cleared when another street is tapped', () => {
    loaded();
    tap('area-streets', '城东街道');
    tap('area-roads', '望江社区');
    tap('area-roads', '春晖社区');
    expect(getAreaSelection()).toEqual({ street: '3', road: '32' });
    expect(document.querySelectorAll('#area-roads .is-chosen')).toHaveLength(1);
    tap('area-streets', '临江镇');
    expect(getAreaSelection()).toEqual({ street: '7', road: null });
  });
});

describe('确定 and 重置', () => {
  // Both keys start as "old", so a test can tell a removed parameter from one left untouched;
  // address must survive every button.
  function bound(streetKey = 'street', roadKey = 'road') {
    loaded();
    const params: Record<string, unknown> = {
      token: 'tok',
      [streetKey]: 'old',
      [roadKey]: 'old',
      address: 'x',
    };
    const refresh = vi.fn();
    bindAreaFilter(params, streetKey, roadKey, refresh);
    return { params, refresh };
  }
  const confirm = () => document.getElementById('area-confirm')!.click();
  const reset = () => document.getElementById('area-reset')!.click();

  it('确定 sets the selected street and road under the list names and refreshes', () => {
    const { params, refresh } = bound('zu_pubsechouses_street', 'zu_pubsechouses_road');
    tap('area-streets', '临江镇');
    tap('area-roads', '湖滨社区');
    confirm();
    expect(params).toEqual({
      token: 'tok',
      address: 'x',
      zu_pubsechouses_street: '7',
      zu_pubsechouses_road: '72',
    });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('确定 after deselecting the street sends the road only', () => {
    const { params } = bound();
    tap('area-streets', '临江镇');
    tap('area-roads', '渡口社区');
    // Deselecting the street also clears the road (every street tap does).
    tap('area-streets', '临江镇');
    tap('area-roads', '渡口社区');
    confirm();
    // The street key was deleted and not set again, since the selection's street is null.
    expect(params).toEqual({ token: 'tok', address: 'x', road: '71' });
  });

  it('确定 with nothing selected removes both parameters', () => {
    const { params } = bound();
    confirm();
    expect(params).toEqual({ token: 'tok', address: 'x' });
  });

  it('重置 after a confirmed filter clears selection and parameters, leaving visible roads as they were', () => {
    const { params, refresh } = bound();
    tap('area-streets', '城东街道');
    tap('area-roads', '望江社区');
    confirm();
    reset();
    expect(params).toEqual({ token: 'tok', address: 'x' });
    expect(getAreaSelection()).toEqual({ street: null, road: null });
    expect(visibleRoads()).toEqual(['望江社区', '春晖社区']);
    // One refresh for each button press.
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('opening and closing', () => {
  const toggle = () => document.getElementById('area-toggle')!;
  const dim = () => document.getElementById('area-dim')!;
  const locked = () => document.documentElement.classList.contains('is-scroll-locked');

  it('the header button opens with highlight and dim, and locks scrolling when the fade ends', () => {
    vi.useFakeTimers();
    loaded();
    // The clock is already faked here, so the end of the fade started by this click waits for
    // advanceTimersByTime.
    toggle().click();
    expect(isAreaPanelOpen()).toBe(true);
    expect(toggle().classList.contains('is-open')).toBe(true);
    expect(dim().classList.contains('is-shown')).toBe(true);
    expect(locked()).toBe(false);
    vi.advanceTimersByTime(350);
    expect(locked()).toBe(true);
    toggle().click();
    expect(isAreaPanelOpen()).toBe(false);
    expect(toggle().classList.contains('is-open')).toBe(false);
    vi.advanceTimersByTime(350);
    expect(locked()).toBe(false);
  });

  it('a second tap during the fade finishes the first at once', () => {
    vi.useFakeTimers();
    loaded();
    toggle().click();
    vi.advanceTimersByTime(100);
    // This tap comes at 100 ms. finish runs the first callback while the panel is still open,
    // which locks the page; the second callback is due at 450 ms, so the page is still locked at
    // 449.
    toggle().click();
    vi.advanceTimersByTime(349);
    // The first fade's end ran at the second tap; the second's has not run yet.
    expect(locked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(locked()).toBe(false);
  });

  // The closers are functions because the table is built before any markup exists.
  it.each([
    ['确定', () => document.getElementById('area-confirm')!.click()],
    ['重置', () => document.getElementById('area-reset')!.click()],
    ['the dim layer', () => dim().click()],
  ])('%s during the opening fade leaves the page scrollable after the fade ends', (_name, close) => {
    vi.useFakeTimers();
    loaded();
    bindAreaFilter({}, 'street', 'road', () => {});
    toggle().click();
    vi.advanceTimersByTime(100);
    close();
    // Passes the opening callback due at 350 ms. It asks whether the panel is open at that moment;
    // had it remembered the opening, it would lock a page whose panel is closed.
    vi.advanceTimersByTime(1000);
    expect(isAreaPanelOpen()).toBe(false);
    expect(locked()).toBe(false);
  });

  it.each([
    ['确定', () => document.getElementById('area-confirm')!.click(), 0],
    ['the dim layer', () => dim().click(), 0],
    ['筛选', () => document.getElementById('filter-open')!.click(), 350],
  ])('%s closes the panel and unlocks scrolling after %i ms', (_name, close, unlockAfter) => {
    vi.useFakeTimers();
    loaded();
    bindAreaFilter({}, 'street', 'road', () => {});
    toggle().click();
    vi.advanceTimersByTime(350);
    close();
    expect(isAreaPanelOpen()).toBe(false);
    expect(toggle().classList.contains('is-open')).toBe(false);
    expect(dim().classList.contains('is-shown')).toBe(false);
    // The first two closers unlock within the click itself; the filter button waits for the fade,
    // so the lock must still hold before the clock moves.
    if (unlockAfter > 0) {
      expect(locked()).toBe(true);
      vi.advanceTimersByTime(unlockAfter);
    }
    expect(locked()).toBe(false);
  });
});
