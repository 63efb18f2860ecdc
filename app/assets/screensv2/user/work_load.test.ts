import { describe, expect, it, vi } from 'vitest';
import {
  loadScreen,
  openScreen,
  standInServer,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

/**
 * Opens the screen on 22 Dec 2026 and answers the first request with the given data; every
 * request waits for the test to answer it.
 */
async function open(
  first: unknown = { yearMonth: '2026-12', inspections: '4', rects: '2', finishRects: '1' },
) {
  ({ shell, server } = await openScreen('viewsv2/user/work_load', () => import('./work_load'), {
    clock: new Date(2026, 11, 22, 10, 0),
    token: 'T-5',
  }));
  // Checked before the reply is given: the opening request must carry the token alone, with
  // neither month nor category.
  expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
    ['/InspectUserWork/thisMonth', { token: 'T-5' }],
  ]);
  // Asked with the loading indicator.
  expect(shell.sent('show_loading')).toHaveLength(1);
  await server.requests[0].reply(first);
}

const $ = (id: string) => document.getElementById(id)!;
const tiles = () => [...document.querySelectorAll('.workload-num')].map((n) => n.textContent);
/**
 * Matches the whole text of an option, so a label that differs by one character finds nothing and
 * the tap throws.
 */
const option = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.filter-option')].find((o) => o.textContent === label)!;

/** Taps a category through the drop-down, as a user does. */
function pickCategory(label: string): void {
  $('category').click();
  option(label).click();
}

/** Taps the month area and answers the shell's picker. */
function pickMonth(answer: string): void {
  // The tap must come first, since answerLast answers the picker message that this tap sends.
  $('month').click();
  shell.answerLast('qm_date_time', answer);
}

describe('workload requests', () => {
  // The reply's black value of 9 reaches no tile: values go in by field name and the fourth tile
  // keeps its 0.
  it('fills the tiles and the month from the first reply; the last tile stays 0', async () => {
    await open({ yearMonth: '2026-12', inspections: '4', rects: '2', finishRects: '1', black: '9' });
    expect(tiles()).toEqual(['4', '2', '1', '0']);
    expect($('month-label').textContent).toBe('2026-12');
  });

  // An empty reply overwrites the earlier 4, 2 and 1 with 0, unlike a partial reply, which leaves
  // the tiles it does not name.
  it('a reply without fields shows 0 in every tile', async () => {
    await open();
    pickCategory('周期消防检查');
    await server.requests[1].reply({});
    expect(tiles()).toEqual(['0', '0', '0', '0']);
  });

  // The steps run on one open screen and each builds on the state left by those before it, so
  // their order matters. Tapping the chosen category again clears it and brings back the prompt. A
  // month pick always goes to index, even for 2026-12, while a category pick goes to thisMonth as
  // soon as the chosen month equals the clock's, as in the last step.
  it('sends, for each step of a session, the operation and fields the state calls for', async () => {
    await open();
    const steps: [() => void, string, Record<string, unknown>, string][] = [
      [
        () => pickCategory('周期公安检察'),
        '/InspectUserWork/thisMonth',
        { token: 'T-5', inspectType: '2' },
        '周期公安检察',
      ],
      [() => pickCategory('周期公安检察'), '/InspectUserWork/thisMonth', { token: 'T-5' }, '巡查分类'],
      [
        () => pickCategory('周期消防检查'),
        '/InspectUserWork/thisMonth',
        { token: 'T-5', inspectType: '3' },
        '周期消防检查',
      ],
      // a month choice sends the month only, the button keeps its category
      [
        () => pickMonth('2026-08'),
        '/InspectUserWork/index',
        { token: 'T-5', yearMonth: '2026-08' },
        '周期消防检查',
      ],
      [
        () => pickCategory('周期协会检查'),
        '/InspectUserWork/index',
        { token: 'T-5', yearMonth: '2026-08', inspectType: '4' },
        '周期协会检查',
      ],
      [
        () => pickCategory('周期协会检查'),
        '/InspectUserWork/index',
        { token: 'T-5', yearMonth: '2026-08' },
        '巡查分类',
      ],
      [
        () => pickMonth('2026/12/3'),
        '/InspectUserWork/index',
        { token: 'T-5', yearMonth: '2026-12' },
        '巡查分类',
      ],
      [
        () => pickCategory('周期公安检察'),
        '/InspectUserWork/thisMonth',
        { token: 'T-5', inspectType: '2' },
        '周期公安检察',
      ],
    ];
    for (const [act, path, fields, label] of steps) {
      const before = server.requests.length;
      act();
      // Comparing only the requests added since the step began also proves that each step sends
      // exactly one.
      expect(server.requests.slice(before).map((r) => [r.path, r.fields])).toEqual([[path, fields]]);
      expect($('category-label').textContent).toBe(label);
    }
  });

  it('a later reply fills the tiles but keeps the chosen month', async () => {
    await open();
    pickMonth('2026-08');
    await server.requests[1].reply({ yearMonth: '2026-12', inspections: '7' });
    // Only inspections was in the second reply, so 7 replaces 4 while 2 and 1 remain from the
    // first.
    expect(tiles()).toEqual(['7', '2', '1', '0']);
    expect($('month-label').textContent).toBe('2026-08');
  });

  it('shows "请求服务器失败" on a transport failure', async () => {
    await open();
    pickCategory('周期消防检查');
    await server.requests[1].drop();
    expect(shell.alerts()).toEqual(['请求服务器失败']);
  });
});

describe('workload before the token', () => {
  // Uses loadScreen instead of open(), which would already have waited for the first request. The
  // label changes at the tap, but the request is held until the token arrives and then follows the
  // opening one. With no month shown yet, the current month is assumed, hence thisMonth.
  it('a category picked before the token has come is asked for once it has, after the first counts', async () => {
    server = standInServer();
    shell = await loadScreen('viewsv2/user/work_load', () => import('./work_load'), {
      clock: new Date(2026, 11, 22, 10, 0),
      token: 'T-5',
    });
    pickCategory('周期消防检查');
    expect($('category-label').textContent).toBe('周期消防检查');
    expect(server.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/InspectUserWork/thisMonth', { token: 'T-5' }],
      ['/InspectUserWork/thisMonth', { token: 'T-5', inspectType: '3' }],
    ]);
  });
});

describe('workload month picker', () => {
  it('opens the year-month picker at the chosen month, without bounds', async () => {
    await open();
    $('month').click();
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-12-1',
      min_date: '',
      max_date: '',
      date_type: 3,
    });
  });

  it('in a plain browser tab the month area does nothing: no picker answers', async () => {
    await open();
    // Removed only after opening, because the screen needs the shell to get its token.
    delete (window as unknown as Record<string, unknown>).NativeBridge;
    $('month').click();
    vi.advanceTimersByTime(1000);
    expect(server.requests).toHaveLength(1);
    expect($('month-label').textContent).toBe('2026-12');
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it.each([
    ['2019-8-5', '2019-08'],
    ['2019/08', '2019-08'],
    ['2019-11', '2019-11'],
    ['八月', '2026-12'],
    ['2019-13', '2026-12'],
  ])('a picked %j becomes %j', async (picked, month) => {
    // The first reply names October while the clock says December, so the unreadable picks show
    // that the fallback is the device's month and not the one on display. For example, 2019-13 has
    // the right shape, but 13 is above 12, so it becomes 2026-12 and is still asked for.
    await open({ yearMonth: '2026-10' });
    pickMonth(picked);
    expect($('month-label').textContent).toBe(month);
    expect(server.last().fields).toEqual({ token: 'T-5', yearMonth: month });
  });
});

describe('workload category drop-down', () => {
  const state = () => [
    $('categories').classList.contains('is-open'),
    $('dim').classList.contains('is-shown'),
    $('category').classList.contains('is-open'),
  ];

  it('opens and closes from the button and from the overlay, with their timings', async () => {
    await open();
    $('category').click();
    expect(state()).toEqual([true, true, true]);
    expect([$('categories').style.transitionDuration, $('dim').style.transitionDuration]).toEqual([
      '300ms',
      '350ms',
    ]);
    $('category').click();
    expect(state()).toEqual([false, false, false]);
    $('category').click();
    $('dim').click();
    expect(state()).toEqual([false, false, false]);
    // Still just the opening request: moving the menu without choosing asks for nothing.
    expect(server.requests).toHaveLength(1);
  });

  it('closes in 200 ms on a category tap and marks only that category', async () => {
    await open();
    pickCategory('周期公安检察');
    // The first pick closed the menu, so this one opens it again, and the mark must move from the
    // earlier category to this one.
    pickCategory('周期协会检查');
    expect(state()).toEqual([false, false, false]);
    expect($('categories').style.transitionDuration).toBe('200ms');
    expect([...document.querySelectorAll('.filter-option.is-chosen')].map((o) => o.textContent)).toEqual([
      '周期协会检查',
    ]);
  });
});
