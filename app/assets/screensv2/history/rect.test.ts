/*
 * Opens the rectification history screen for house 7 against a scripted server and checks what the
 * inspector sees and what is sent. Each test calls the open helper first, which fills the shared
 * screen variable that the small readers below it use. From there a test taps or hands back filter
 * data, then compares the recorded list requests, the rendered cards or the screen that was
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../test/controller';

/**
 * The deadline (endDate) and the finishing date (realDate) differ on purpose, so a card that
 * showed the wrong one would fail. Likewise id 41 and inspId 77 tell the rectification from its
 * sheet.
 */
const RECT = {
  id: '41',
  inspId: '77',
  status_id: '1',
  status: '整改完成',
  zu_pubsechouses_area: '澄岚区',
  zu_pubsechouses_street: '东湖街道',
  zu_pubsechouses_road: '青石社区',
  zu_pubsechouses_address: '青石路8号301',
  association: '东湖协会',
  ownerName: '王芳',
  ownerMobile: '',
  endDate: '2026-08-20',
  realDate: '2026-08-03',
};

let screen: OpenScreen;

async function open(rects: unknown[] = [RECT]): Promise<void> {
  screen = await openScreen('viewsv2/history/rect', () => import('./rect'), {
    replies: { '/Rect/index': rects },
    query: '?id=7',
    token: 'tok-1',
  });
}

const lists = () => screen.server.sent('/Rect/index').map((r) => r.fields);
const returned = (data: unknown) => screen.hooks.back(data);
/**
 * One array per line of a card, holding the text of each child, so a missing part shows up as a
 * shorter array.
 */
const lines = (card: Element) =>
  [...card.querySelectorAll('.record-line')].map((p) => [...p.children].map((c) => c.textContent));

const BASE = { houseId: '7', token: 'tok-1', per_page: '0' };

describe('rectification history', () => {
  it('sends the house as houseId; a menu entry only reloads the list as it is', async () => {
    await open();
    expect(lists()).toEqual([BASE]);
    await screen.tap('[data-menu-toggle]');
    const entries = [...document.querySelectorAll<HTMLElement>('[data-menu-panel] li')];
    expect(entries.map((li) => li.textContent)).toEqual(['周期消防检查', '周期公安检察', '周期协会检查']);
    await screen.tap(entries[1]);
    // The second request equals the first: the tapped entry adds no type condition.
    expect(lists()).toEqual([BASE, BASE]);
    expect(document.querySelector('[data-menu-panel]')!.classList.contains('is-open')).toBe(false);
    expect(document.querySelector('[data-menu-toggle]')!.textContent).toBe('镇/街道/社区');
  });

  it('opens the rectification filter without a query; its returns replace the three conditions', async () => {
    await open();
    await screen.tap('[data-filter-open]');
    expect(screen.opened()).toEqual({ url: '/viewsv2/rectify/filter/index', title: '筛选' });
    await returned({ status: ['0', '3'], startDate: '2026-08-01', finishEndDate: '' });
    // An array travels as status[], while a plain string, even an empty one, travels as status.
    expect(lists().at(-1)).toEqual({
      ...BASE,
      'status[]': ['0', '3'],
      startDate: '2026-08-01',
      finishEndDate: '',
    });
    await returned({ status: '', startDate: '', finishEndDate: '' });
    expect(lists().at(-1)).toEqual({ ...BASE, status: '', startDate: '', finishEndDate: '' });
    // An empty return drops all three conditions, whereas empty strings are still sent as empty
    // fields.
    await returned({});
    expect(lists().at(-1)).toEqual(BASE);
  });

  it('a finished one shows its deadline, the owner line holds only what is there, and all three buttons', async () => {
    await open([
      RECT,
      { ...RECT, id: '42', status_id: '2', status: '待复查', ownerName: '', ownerMobile: '' },
    ]);
    const [done, waiting] = document.querySelectorAll('[data-list] .rect');
    expect(done.querySelector('.card-title')!.textContent).toBe('青石路8号301');
    expect(lines(done)).toEqual([['王芳'], ['整改完成', '2026-08-20']]);
    expect(done.querySelector('.tag')!.className).toBe('tag tag-green');
    // With neither name nor mobile the owner line is left out altogether.
    expect(lines(waiting)).toEqual([['待复查', '2026-08-20']]);
    expect([...done.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '查看巡查单',
      '查看整改建议',
      '整改复查',
    ]);
  });

  it.each([
    ['查看巡查单', '/viewsv2/inspection/view_step1', '查看巡查单', '77'],
    ['查看整改建议', '/viewsv2/rectify/view', '整改通知单详情', '41'],
    ['整改复查', '/viewsv2/rectify/review', '整改复查', '41'],
  ])('"%s" opens %s', async (label, path, title, id) => {
    await open();
    await screen.tap(label);
    // The address joins area, street, road and house address; the empty mobile keeps its place in
    // the query.
    const house = `address=${encodeURIComponent('澄岚区东湖街道青石社区青石路8号301')}&association=${encodeURIComponent('东湖协会')}&owner=${encodeURIComponent('王芳')}&mobile=`;
    expect(screen.opened()).toEqual({ url: `${path}?${house}&id=${id}`, title });
  });
});
