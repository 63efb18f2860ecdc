/*
 * Checks the inspection list by its visible effects: the fields sent to "/Inspection/index", the
 * cards drawn, the screens opened and the notice about unsubmitted sheets. Conditions leave
 * through `filterQuery`, which opens the filter, and come back through `returned`; the last entry
 * of `lists()` then shows what the reload asked for. `open` replaces the shared `screen`, so the
 * helpers work on the page opened last. The notice draws on two sources, the shell's
 * `qm_xunjian_count` answer and the drafts in shared storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen, openScreen, standInServer, type OpenScreen } from '../../../../test/controller';
import { ALL_RIGHTS_STORED, SHEET } from '../../../../test/fixtures';

let screen: OpenScreen;

/**
 * The same sheets answer each list request, so reloads differ only in the fields sent. All rights
 * are stored, which lets the cards offer "整改建议" unless a case stores other rights.
 */
async function open(query = '', sheets: unknown[] = [SHEET]): Promise<void> {
  screen = await openScreen('viewsv2/inspection/index', () => import('./index'), {
    replies: { '/Inspection/index': sheets },
    query,
    token: 'tok-1',
    shared: ALL_RIGHTS_STORED,
  });
}

/**
 * Holds the list requests since opening, oldest first: `at(-1)` is the latest reload and the
 * length tells whether one took place.
 */
const lists = () => screen.server.sent('/Inspection/index').map((r) => r.fields);
/**
 * Enters by the page's global function with the raw argument, for text that has yet to be parsed;
 * `returned` hands a ready record straight to the back hook.
 */
const dataFromBack = (arg: unknown) =>
  (window as unknown as { dataFromBack: (a: unknown) => void }).dataFromBack(arg);
const returned = (data: unknown) => screen.hooks.back(data);
const toggle = () => document.querySelector<HTMLElement>('[data-menu-toggle]')!;
const entries = () => [...document.querySelectorAll<HTMLElement>('[data-menu-panel] li')];
/** Opens the type menu and taps an entry. */
async function pick(name: string): Promise<void> {
  await screen.tap(toggle());
  await screen.tap(entries().find((li) => li.textContent === name)!);
}
/**
 * Gives the query still encoded, so a name has to be compared with its `encodeURIComponent` form.
 */
async function filterQuery(): Promise<string> {
  await screen.tap('[data-filter-open]');
  const { url, title } = screen.opened()!;
  expect(url.split('?')[0]).toBe('/viewsv2/inspection/filter/index');
  expect(title).toBe('筛选');
  return url.split('?')[1];
}
const buttons = (card: Element) => [...card.querySelectorAll('button')].map((b) => b.textContent);
const notice = () => document.querySelector<HTMLElement>('.pending')!;

/** A pull of 150 px on the list at the top of the page. */
function pullDown(): void {
  const box = document.querySelector('[data-list-box]')!;
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain `Event` takes no `touches` in its constructor, so the list is defined on the object
    // afterwards. It is empty on touchend, as no finger is left on the screen.
    Object.defineProperty(event, 'touches', {
      value: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }],
    });
    box.dispatchEvent(event);
  };
  touch('touchstart', 100);
  // The finger goes from 100 to 110 and on to 250 with x unchanged, a straight downward pull of 10
  // and then 140 px.
  touch('touchmove', 110);
  touch('touchmove', 250);
  touch('touchend', 250);
}

describe('inspection list: request fields', () => {
  // An empty or "undefined" type counts as none: `inspectType` is left out and the menu stays. An
  // absent house is still sent, as an empty `shopSn`.
  it.each([
    ['no query', '', { shopSn: '' }, true],
    ['a house', '?houseId=12', { shopSn: '12' }, true],
    ['a fixed type', '?inspectType=3&houseId=12', { shopSn: '12', inspectType: '3' }, false],
    ['an empty type', '?inspectType=', { shopSn: '' }, true],
    ['"undefined" values', '?houseId=undefined&inspectType=undefined', { shopSn: '' }, true],
  ])('%s', async (_case, search, fields, menuShown) => {
    await open(search);
    // Comparing the whole array also proves that opening the page loads the list just once and
    // without filter conditions.
    expect(lists()).toEqual([{ ...fields, token: 'tok-1', per_page: '0' }]);
    expect(toggle().style.visibility).toBe(menuShown ? '' : 'hidden');
  });

  it('the type menu sets and clears inspectType and labels its button', async () => {
    await open('?houseId=12');
    await pick('公安周期巡查');
    expect(lists().at(-1)).toEqual({ shopSn: '12', inspectType: '2', token: 'tok-1', per_page: '0' });
    expect(toggle().textContent).toBe('公安周期巡查');
    await pick('公安周期巡查');
    // Picking the active type a second time releases it: `inspectType` leaves the request and the
    // button gets its general label back.
    expect(lists().at(-1)).toEqual({ shopSn: '12', token: 'tok-1', per_page: '0' });
    expect(toggle().textContent).toBe('巡查类型');
    expect(entries().map((li) => li.textContent)).toEqual(['消防周期巡查', '公安周期巡查', '协会周期巡查']);
  });
});

describe('inspection list: the filter round trip', () => {
  it('opens the filter with the current conditions; each return replaces all four; the house and type stay', async () => {
    await open('?houseId=12&inspectType=3');
    // The query names all four conditions even when none is held, each with an empty value.
    expect(await filterQuery()).toBe('hasRect=&startDate=&endDate=&realName=');

    // The number 0 has to reach the request as "0"; a plain truth test on it would lose the
    // condition. The name returns as `realname` but goes to the filter as `realName`.
    await returned({ hasRect: 0, startDate: '2026-08-01', endDate: '2026-08-05', realname: '李 巡' });
    const base = { shopSn: '12', inspectType: '3', token: 'tok-1', per_page: '0' };
    expect(lists().at(-1)).toEqual({
      ...base,
      hasRect: '0',
      startDate: '2026-08-01',
      endDate: '2026-08-05',
      realname: '李 巡',
    });
    expect(await filterQuery()).toBe(
      `hasRect=0&startDate=2026-08-01&endDate=2026-08-05&realName=${encodeURIComponent('李 巡')}`,
    );

    // No state chosen and no dates: hasRect is gone, the dates and the name are sent empty.
    await returned({ startDate: '', endDate: '', realname: '' });
    expect(lists().at(-1)).toEqual({ ...base, startDate: '', endDate: '', realname: '' });

    // The dates and the name, sent empty a moment ago, are missing from this record and so vanish
    // from the request: nothing is merged with the previous return.
    await returned({ hasRect: 1 });
    expect(lists().at(-1)).toEqual({ ...base, hasRect: '1' });
    expect(await filterQuery()).toBe('hasRect=1&startDate=&endDate=&realName=');

    // "重置" returns an empty record: every condition is removed.
    await returned({});
    expect(lists().at(-1)).toEqual(base);

    // Members the filter does not set are not taken over.
    await returned({ shopSn: '99', token: 'x', inspectType: '4' });
    expect(lists().at(-1)).toEqual(base);
  });

  it('a return without a record (the back button, text that is not JSON) changes nothing', async () => {
    await open();
    // Counted after the first load, so a reload set off by one of the three calls below would
    // raise the number.
    const before = lists().length;
    dataFromBack('');
    dataFromBack('not json');
    dataFromBack(JSON.stringify({ data: '' }));
    // Gives a reload time to be sent; without the wait the count could match simply because it was
    // read too early.
    await screen.wait();
    expect(lists()).toHaveLength(before);
  });
});

describe('inspection list: cards', () => {
  it('draws the joined address, the default association, the owner, type, date and inspector', async () => {
    // The second sheet differs in three ways, each checked below: it names its own association,
    // has no owner details and already carries a suggestion number.
    await open('', [
      SHEET,
      {
        ...SHEET,
        id: '78',
        association: '东湖协会',
        zu_pubsechouses_ownerName: '',
        zu_pubsechouses_ownerMobile: '',
        rectSn: 'ZG1',
      },
    ]);
    const [first, second] = document.querySelectorAll('[data-list] .sheet');
    expect(first.querySelector('.card-title')!.textContent).toBe('澄岚区东湖街道青石社区青石路8号301');
    expect(
      [...first.querySelectorAll('.record-line')].map((p) => [...p.children].map((c) => c.textContent)),
    ).toEqual([
      ['澄岚房东协会', '王芳13912345678'],
      ['消防巡查', '2026-08-05', '李巡'],
    ]);
    expect(buttons(first)).toEqual(['查看', '整改建议']);
    // With owner name and mobile both empty the owner's element is not drawn at all, which leaves
    // the association as the only child.
    expect([...second.querySelector('.record-line')!.children].map((c) => c.textContent)).toEqual([
      '东湖协会',
    ]);
    // A sheet with a `rectSn` no longer offers "整改建议".
    expect(buttons(second)).toEqual(['查看']);
  });

  it('offers "整改建议" only on the sheets of the types the signed-in rights allow', async () => {
    screen = await openScreen('viewsv2/inspection/index', () => import('./index'), {
      replies: { '/Inspection/index': [SHEET, { ...SHEET, id: '78', inspectTypeCode: '2' }] },
      shared: {
        'Inspection-userAccess': JSON.stringify({
          hasFireInspect: 0,
          hasPlatformInspect: 1,
          hasPublicInspect: 1,
        }),
      },
    });
    const [fire, police] = document.querySelectorAll('[data-list] .sheet');
    expect([buttons(fire), buttons(police)]).toEqual([['查看'], ['查看', '整改建议']]);
  });

  it.each([
    ['查看', '/viewsv2/inspection/view_step1', '查看巡查单'],
    ['整改建议', '/viewsv2/inspection/add_list_step1', '新增整改建议(1/2)'],
  ])('"%s" opens its screen with the house and the sheet id', async (label, path, title) => {
    await open();
    await screen.tap(label);
    // The association goes out empty although the card shows a default name: the default serves
    // display only. The address is passed already joined, as on the card.
    expect(screen.opened()).toEqual({
      url: `${path}?address=${encodeURIComponent('澄岚区东湖街道青石社区青石路8号301')}&association=&owner=${encodeURIComponent('王芳')}&mobile=13912345678&id=77`,
      title,
    });
  });
});

describe('inspection list: the pending notice', () => {
  it('shows the count after the first page, hides at 0, and is asked again after a pull-down only', async () => {
    await open();
    const { shell } = screen;
    expect(shell.sent('qm_xunjian_count')).toHaveLength(1);
    // Having asked is not enough: the notice appears only when the shell answers with a count
    // above 0.
    expect(notice().hidden).toBe(true);
    shell.answerLast('qm_xunjian_count', '3');
    expect(notice().hidden).toBe(false);
    expect(notice().querySelector('.pending-text')!.textContent).toBe('您有3未提交的巡查单');

    // Reloads the screen starts itself (type menu, filter return) do not ask.
    await pick('消防周期巡查');
    await returned({ hasRect: 1 });
    // Waits a full second so that a late question to the shell would still be counted.
    await screen.wait(1000);
    expect(shell.sent('qm_xunjian_count')).toHaveLength(1);

    pullDown();
    await screen.wait();
    expect(shell.sent('qm_xunjian_count')).toHaveLength(2);
    // The count arrives as text, and "0" is a truthy string, so hiding the notice depends on its
    // numeric value.
    shell.answerLast('qm_xunjian_count', '0');
    expect(notice().hidden).toBe(true);
  });

  it('is not asked when the first page brings no sheets; opens the offline list', async () => {
    await open('', []);
    expect(screen.shell.sent('qm_xunjian_count')).toHaveLength(0);
    // The way to the offline list works even though the shell was never asked for a count.
    await screen.tap(notice());
    expect(screen.opened()).toEqual({ url: '/viewsv2/inspection/native_list', title: '本地暂存巡查单' });
  });

  it('tells of the sheets begun and not submitted, whether the server lists sheets or not', async () => {
    // A draft is kept in two places: its id in the "inspection-drafts" list and its record under a
    // key ending in that id. Both use 9 here.
    const kept = JSON.stringify({ record: '9', sn: 'S9', selects: [], answers: [], house: {} });
    screen = await openScreen('viewsv2/inspection/index', () => import('./index'), {
      replies: { '/Inspection/index': [] },
      token: 'tok-1',
      shared: { ...ALL_RIGHTS_STORED, 'inspection-drafts': '["9"]', 'inspection-draft:9': kept },
    });
    expect(screen.shell.sent('qm_xunjian_count')).toHaveLength(0);
    // No count was requested, so the notice is visible on account of the kept draft alone.
    expect(notice().hidden).toBe(false);
    const lines = [...notice().querySelectorAll<HTMLElement>('.pending-text')];
    // The two lines are shown independently. The shell's line stays hidden and has no number,
    // while the draft line counts the single kept record.
    expect(lines.map((line) => [line.hidden, line.textContent])).toEqual([
      [true, '您有未提交的巡查单'],
      [false, '您有1份未完成的巡查单'],
    ]);
  });

  it('stays hidden without a shell', async () => {
    // The server has to be in place before the screen loads, because loading sends the list
    // request.
    standInServer({ '/Inspection/index': [SHEET] });
    await loadScreen('viewsv2/inspection/index', () => import('./index'), { clock: true, shell: false });
    // The clock is simulated, so time must be advanced by hand for the reply to arrive and be
    // drawn.
    await vi.advanceTimersByTimeAsync(400);
    // Proves the list was drawn, so the hidden notice below is not just the state of a page still
    // loading.
    expect(document.querySelectorAll('[data-list] .sheet')).toHaveLength(1);
    expect(notice().hidden).toBe(true);
  });
});
