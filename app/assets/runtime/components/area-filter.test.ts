import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, standInServer, type FakeShell, type StandInServer } from '../../../../test/controller';
import { installFakeShell } from '../../../../test/fake-shell';
import { ROADS, STREETS } from '../../../../test/fixtures';

let shell: FakeShell;
let server: StandInServer;
let area: typeof import('./area-filter');

function mount(): void {
  document.body.innerHTML = `
    <div class="filter-bar" data-list-head>
      <button class="filter-item" data-menu-toggle><span>镇/街道/社区</span></button>
      <button class="filter-item" data-filter-open><span>筛选</span></button>
      <div class="filter-panel area-panel" data-menu-panel>
        <div class="area-lists">
          <ul data-area-streets data-choices="one"></ul>
          <ul data-area-roads data-choices="one"></ul>
        </div>
        <div class="filter-actions">
          <button data-area-reset>重置</button><button data-area-confirm>确定</button>
        </div>
      </div>
    </div>
    <div class="dim" data-dim></div>`;
}

const byText = (list: string, name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`[data-${list}] li`)).find(
    (li) => li.textContent === name,
  )!;
const visibleRoads = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-area-roads] li'))
    .filter((li) => !li.hidden)
    .map((li) => li.textContent);
const tap = (list: string, name: string) => byText(list, name).click();

/** The panel with both lists loaded. */
async function loaded(): Promise<void> {
  server.replies = { '/Street/index': STREETS, '/Road/index': ROADS };
  mount();
  area.renderFilterList('tok');
  await settle();
}

beforeEach(async () => {
  vi.resetModules();
  shell = installFakeShell();
  server = standInServer();
  area = await import('./area-filter');
  document.documentElement.className = '';
});

describe('loading', () => {
  it('asks for streets and roads with the token and page sizes', () => {
    mount();
    area.renderFilterList('tok');
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Street/index', { token: 'tok', pageNum: '100', aid: '1' }],
      ['/Road/index', { token: 'tok', pageNum: '500' }],
    ]);
  });

  it('fills streets in reply order, keeps roads hidden, and lets each load fail on its own', async () => {
    mount();
    area.renderFilterList('tok');
    await server.last('/Road/index').drop();
    await server.last('/Street/index').reply(STREETS);
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(
      Array.from(document.querySelectorAll('[data-area-streets] li')).map((li) => li.textContent),
    ).toEqual(['城东街道', '临江镇']);
    expect(document.querySelectorAll('[data-area-roads] li')).toHaveLength(0);
  });

  it('shows names as text', async () => {
    mount();
    area.renderFilterList('tok');
    await server.last('/Street/index').reply([{ id: '1', name: '<b>x</b>' }]);
    expect(document.querySelector('[data-area-streets] li')!.textContent).toBe('<b>x</b>');
    expect(document.querySelector('[data-area-streets] b')).toBeNull();
  });

  it('a reply without a list shows no items', async () => {
    mount();
    area.renderFilterList('tok');
    await server.last('/Street/index').reply(null);
    await server.last('/Road/index').reply({ id: 1 });
    expect(document.querySelectorAll('.area-item')).toHaveLength(0);
  });
});

describe('linkage and selection', () => {
  it('no road is visible before a street is tapped', async () => {
    await loaded();
    expect(visibleRoads()).toEqual([]);
  });

  it('a tapped street shows its roads by aid_id, else sid_id, compared as numbers', async () => {
    await loaded();
    tap('area-streets', '临江镇');
    expect(visibleRoads()).toEqual(['渡口社区', '湖滨社区']);
    tap('area-streets', '城东街道');
    expect(visibleRoads()).toEqual(['望江社区', '春晖社区']);
    expect(area.getAreaSelection()).toEqual({ street: '3', road: null });
  });

  it('tapping the selected street deselects it but its roads stay visible', async () => {
    await loaded();
    tap('area-streets', '临江镇');
    tap('area-streets', '临江镇');
    expect(area.getAreaSelection()).toEqual({ street: null, road: null });
    expect(visibleRoads()).toEqual(['渡口社区', '湖滨社区']);
  });

  it('one road at most; a road is cleared when another street is tapped', async () => {
    await loaded();
    tap('area-streets', '城东街道');
    tap('area-roads', '望江社区');
    tap('area-roads', '春晖社区');
    expect(area.getAreaSelection()).toEqual({ street: '3', road: '32' });
    expect(document.querySelectorAll('[data-area-roads] .is-chosen')).toHaveLength(1);
    tap('area-streets', '临江镇');
    expect(area.getAreaSelection()).toEqual({ street: '7', road: null });
  });
});

describe('确定 and 重置', () => {
  async function bound(streetKey = 'street', roadKey = 'road') {
    await loaded();
    const params: Record<string, unknown> = {
      token: 'tok',
      [streetKey]: 'old',
      [roadKey]: 'old',
      address: 'x',
    };
    const refresh = vi.fn();
    area.bindAreaFilter(params, streetKey, roadKey, refresh);
    return { params, refresh };
  }
  const confirm = () => document.querySelector<HTMLElement>('[data-area-confirm]')!.click();
  const reset = () => document.querySelector<HTMLElement>('[data-area-reset]')!.click();

  it('确定 sets the selected street and road under the list names and refreshes', async () => {
    const { params, refresh } = await bound('zu_pubsechouses_street', 'zu_pubsechouses_road');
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

  it('确定 after deselecting the street sends the road only', async () => {
    const { params } = await bound();
    tap('area-streets', '临江镇');
    tap('area-roads', '渡口社区');
    // Deselecting the street also clears the road (every street tap does).
    tap('area-streets', '临江镇');
    tap('area-roads', '渡口社区');
    confirm();
    expect(params).toEqual({ token: 'tok', address: 'x', road: '71' });
  });

  it('确定 with nothing selected removes both parameters', async () => {
    const { params } = await bound();
    confirm();
    expect(params).toEqual({ token: 'tok', address: 'x' });
  });

  it('重置 after a confirmed filter clears selection and parameters, leaving visible roads as they were', async () => {
    const { params, refresh } = await bound();
    tap('area-streets', '城东街道');
    tap('area-roads', '望江社区');
    confirm();
    reset();
    expect(params).toEqual({ token: 'tok', address: 'x' });
    expect(area.getAreaSelection()).toEqual({ street: null, road: null });
    expect(visibleRoads()).toEqual(['望江社区', '春晖社区']);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('opening and closing', () => {
  const toggle = () => document.querySelector<HTMLElement>('[data-menu-toggle]')!;
  const dim = () => document.querySelector<HTMLElement>('[data-dim]')!;
  const locked = () => document.documentElement.classList.contains('is-scroll-locked');

  it('the header button opens with highlight and dim, and locks scrolling when the fade ends', async () => {
    vi.useFakeTimers();
    await loaded();
    toggle().click();
    expect(area.isAreaPanelOpen()).toBe(true);
    expect(toggle().classList.contains('is-open')).toBe(true);
    expect(dim().classList.contains('is-shown')).toBe(true);
    expect(locked()).toBe(false);
    vi.advanceTimersByTime(350);
    expect(locked()).toBe(true);
    toggle().click();
    expect(area.isAreaPanelOpen()).toBe(false);
    expect(toggle().classList.contains('is-open')).toBe(false);
    vi.advanceTimersByTime(350);
    expect(locked()).toBe(false);
  });

  it('a second tap during the fade finishes the first at once', async () => {
    vi.useFakeTimers();
    await loaded();
    toggle().click();
    vi.advanceTimersByTime(100);
    toggle().click();
    vi.advanceTimersByTime(349);
    // The first fade's end ran at the second tap; the second's has not run yet.
    expect(locked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(locked()).toBe(false);
  });

  it.each([
    ['确定', () => document.querySelector<HTMLElement>('[data-area-confirm]')!.click()],
    ['重置', () => document.querySelector<HTMLElement>('[data-area-reset]')!.click()],
    ['the dim layer', () => dim().click()],
  ])('%s during the opening fade leaves the page scrollable after the fade ends', async (_name, close) => {
    vi.useFakeTimers();
    await loaded();
    area.bindAreaFilter({}, 'street', 'road', () => {});
    toggle().click();
    vi.advanceTimersByTime(100);
    close();
    vi.advanceTimersByTime(1000);
    expect(area.isAreaPanelOpen()).toBe(false);
    expect(locked()).toBe(false);
  });

  it.each([
    ['确定', () => document.querySelector<HTMLElement>('[data-area-confirm]')!.click(), 0],
    ['the dim layer', () => dim().click(), 0],
    ['筛选', () => document.querySelector<HTMLElement>('[data-filter-open]')!.click(), 350],
  ])('%s closes the panel and unlocks scrolling after %i ms', async (_name, close, unlockAfter) => {
    vi.useFakeTimers();
    await loaded();
    area.bindAreaFilter({}, 'street', 'road', () => {});
    toggle().click();
    vi.advanceTimersByTime(350);
    close();
    expect(area.isAreaPanelOpen()).toBe(false);
    expect(toggle().classList.contains('is-open')).toBe(false);
    expect(dim().classList.contains('is-shown')).toBe(false);
    if (unlockAfter > 0) {
      expect(locked()).toBe(true);
      vi.advanceTimersByTime(unlockAfter);
    }
    expect(locked()).toBe(false);
  });
});
