/*
 * Drives the paged list by hand: a recording request client keeps each request with its callbacks,
 * a replaced observer reports the end of the list, and fake timers control the reset after a
 * reply. A test moves the list with reachEnd(), pull() or refresh(), then answers through last()
 * or answer(), and compares offsets, drawn rows, foot text and shell messages. Since nothing is
 * answered by itself, replies can also come late, out of order or inside the reset period.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../../../../test/fake-shell';
import type { DropFields, DropReply, DropRequest } from './droplist';

interface Sent {
  path: string;
  method: string;
  /**
   * The value of per_page copied when the request is made. The controller sends one and the same
   * fields record each time and changes it in place, so reading fields.per_page later would give
   * the newest offset for every entry.
   */
  offset: unknown;
  fields: DropFields;
  notLoading?: boolean;
  success: (reply: DropReply) => void;
  error?: (failure: unknown) => void;
}

let shell: FakeShell;

beforeEach(() => {
  vi.useFakeTimers();
  // With the module registry emptied, the import inside screen() loads the list code anew for each
  // test, so no module state carries over from the test before.
  vi.resetModules();
  shell = installFakeShell();
});

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `r${from + i}` }));
const ok = (data: unknown): DropReply => ({ status: 'success', msg: '', data });

/** A touch pull of 200 px at the top of the page. */
function pull(container: HTMLElement) {
  for (const [type, y] of [
    ['touchstart', 100],
    ['touchmove', 300],
    ['touchend', 300],
  ] as const) {
    const e = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so the list is defined on it by hand. The same y of 300 is
    // given for touchmove and touchend, which leaves the pull at its full length on release.
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] });
    container.dispatchEvent(e);
  }
}

/** A list screen: controller on a container, a recording request client, a hand-driven end of list. */
async function screen() {
  const { DropLoadCtrl } = await import('./droplist');
  const container = document.createElement('div');
  const list = document.createElement('div');
  list.setAttribute('role', 'list');
  container.append(list);
  document.body.append(container);
  const sent: Sent[] = [];
  const request: DropRequest = (path, method, fields, success, error, notLoading) => {
    sent.push({ path, method, offset: fields.per_page, fields, success, error, notLoading });
  };
  // Does nothing until the controller calls observe, which puts the controller's own callback
  // here; from then on the tests decide when the end is in view.
  let report: (visible: boolean) => void = () => {};
  const fields: DropFields = { token: 'tk', per_page: -10, address: '' };
  const onRows = vi.fn();
  const buildRow = (row: { name: string }) => {
    const li = document.createElement('li');
    li.textContent = row.name;
    return li;
  };
  const ctrl = new DropLoadCtrl(container, list, '/Inspection/index', fields, buildRow, onRows, {
    request,
    observe: (_el, onChange) => {
      report = onChange;
      return () => {};
    },
    emptyPicture: '/img/icon_empty.svg',
  });
  // Looked up at each call, so it follows new requests; a test that needs an older one must hold
  // on to it before the next is sent.
  const last = () => sent[sent.length - 1];
  return {
    ctrl,
    list,
    fields,
    sent,
    onRows,
    last,
    offsets: () => sent.map((s) => s.offset),
    names: () => Array.from(list.querySelectorAll('li:not(.empty-item)'), (li) => li.textContent),
    empty: () => list.querySelectorAll('.empty'),
    foot: () => container.querySelector('.ldr-foot')!.textContent,
    /** The user scrolls to the end of the list; the rows that come in push the end out of view. */
    reachEnd: () => {
      report(true);
      report(false);
    },
    pull: () => pull(container),
    showEnd: () => report(true),
    /** Lets the 1000 ms reset after a reply pass. */
    settle: () => vi.advanceTimersByTimeAsync(1000),
    /** Answers the last request and lets the reset pass. */
    answer: async (reply: DropReply) => {
      last().success(reply);
      await vi.advanceTimersByTimeAsync(1000);
    },
    // Both the show and the remove message match, so the result gives their order as well as their
    // number.
    loading: () => shell.messages.filter((m) => /loading/.test(m.name)).map((m) => m.name),
  };
}

describe('paging', () => {
  it('asks for offset 0 on set-up, then 10 and 20 as the user reaches the end, appending in order', async () => {
    const s = await screen();
    expect(s.sent).toHaveLength(1);
    expect(s.last()).toMatchObject({
      path: '/Inspection/index',
      method: 'POST',
      offset: 0,
      notLoading: true,
    });
    expect(s.last().fields).toBe(s.fields); // the screen's own record, token and filters kept
    expect(s.fields.token).toBe('tk');

    s.reachEnd(); // still loading the first page: nothing more is asked
    expect(s.sent).toHaveLength(1);
    await s.answer(ok(rows(0, 10)));
    s.reachEnd();
    await s.answer(ok(rows(10, 10)));
    s.reachEnd();
    // per_page starts at -10 and the first request carries 0, so each further page adds 10: 0, 10,
    // 20.
    expect(s.offsets()).toEqual([0, 10, 20]);
    expect(s.names()).toEqual(rows(0, 20).map((r) => r.name));
    // Three requests are out but only two have been answered, and onRows follows replies.
    expect(s.onRows).toHaveBeenCalledTimes(2);
    expect(s.onRows).toHaveBeenLastCalledWith(rows(10, 10), expect.objectContaining({ status: 'success' }));
    // The offset of the page last asked for, not of the one to come: the request for 20 is still
    // open here.
    expect(s.ctrl.page).toBe(20);
    expect(s.loading()).toEqual([]); // load-more shows no busy indicator
  });

  it.each([
    ['an empty first page shows the centred empty block', 0, 1, ''],
    ['an empty later page shows the no-more-data state', 10, 0, '没有更多了'],
  ])('%s and stops loading', async (_name, offset, blocks, foot) => {
    const s = await screen();
    // The set-up request is itself the empty first page when offset is 0; for offset 10 a full
    // page has to come in before the end is reached.
    if (offset > 0) {
      await s.answer(ok(rows(0, 10)));
      s.reachEnd();
    }
    expect(s.last().offset).toBe(offset);
    await s.answer(ok([]));
    expect(s.empty()).toHaveLength(blocks);
    if (blocks) expect(s.empty()[0].querySelector('img')!.style.width).toBe('200px'); // the centred variant
    expect(s.foot()).toBe(foot);
    expect(s.ctrl.loader.locked).toBe(true);
    const before = s.sent.length;
    s.reachEnd();
    // Waiting out the reset as well shows that the lock outlasts it and that no delayed request
    // follows.
    await s.settle();
    expect(s.sent).toHaveLength(before);
    // An empty reply to a load-more does not call onRows; the single call in the second case comes
    // from its full first page.
    expect(s.onRows).toHaveBeenCalledTimes(offset > 0 ? 1 : 0);
  });
});

describe('pages the browser may skip', () => {
  it('hold ten rows each, in order, and are one list for assistive technology', async () => {
    const s = await screen();
    // Split by tens, 23 rows give pages of 10, 10 and 3.
    await s.answer(ok(rows(0, 23))); // a reply longer than a page
    const pages = [...s.list.children];
    expect(pages.map((p) => [p.tagName, p.getAttribute('role'), p.children.length])).toEqual([
      ['UL', 'none', 10],
      ['UL', 'none', 10],
      ['UL', 'none', 3],
    ]);
    expect(s.names()).toEqual(rows(0, 23).map((r) => r.name));
  });

  it('are the pages before the last, marked only after the page that pushed them back is drawn', async () => {
    const s = await screen();
    const drawn = () => Array.from(s.list.children, (page) => page.classList.contains('ldr-drawn'));
    await s.answer(ok(rows(0, 10)));
    expect(drawn()).toEqual([false]);

    s.reachEnd();
    // Answered directly, because answer() would also let 1000 ms pass and the mark would already
    // be set at the next check.
    s.last().success(ok(rows(10, 10)));
    expect(drawn()).toEqual([false, false]); // the frame that shows the page does no more
    vi.advanceTimersByTime(20); // a frame and the task after it
    expect(drawn()).toEqual([true, false]);

    await s.settle();
    s.reachEnd();
    await s.answer(ok(rows(20, 3))); // a short last page
    expect(drawn()).toEqual([true, true, false]);

    s.ctrl.loader.refresh();
    await s.answer(ok(rows(0, 10)));
    // The refresh put a single new page in place of the three old ones, and as the last page it
    // carries no mark.
    expect(drawn()).toEqual([false]);
  });
});

describe('refresh', () => {
  it('after offset 30 reloads offset 0 with the busy indicator, replaces the rows, and pages from 10', async () => {
    const s = await screen();
    for (let from = 0; from <= 30; from += 10) {
      await s.answer(ok(rows(from, 10)));
      // No end is reported after the reply for offset 30, so exactly four requests are out before
      // the refresh.
      if (from < 30) s.reachEnd();
    }
    expect(s.offsets()).toEqual([0, 10, 20, 30]);
    s.onRows.mockClear();

    s.fields.address = '幸福路'; // the screen changed its filter
    s.ctrl.loader.refresh();
    expect(s.last()).toMatchObject({ offset: 0 });
    expect(s.last().fields.address).toBe('幸福路');
    expect(s.loading()).toEqual(['show_loading']);
    await s.answer(ok(rows(100, 3)));
    expect(s.loading()).toEqual(['show_loading', 'remove_loading']);
    expect(s.names()).toEqual(['r100', 'r101', 'r102']);
    // A refresh does not call onRows even when it brings rows, unlike a pull-down or a load-more.
    expect(s.onRows).not.toHaveBeenCalled();

    s.reachEnd();
    // Paging continues from the refresh's offset 0, not from the earlier 30, and goes by page
    // size: three rows came in, yet the next offset is 10, not 3.
    expect(s.last().offset).toBe(10);
  });

  it('with no rows empties the list, shows the empty block and locks; a later refresh with rows pages again', async () => {
    const s = await screen();
    await s.answer(ok(rows(0, 10)));
    s.ctrl.loader.refresh();
    await s.answer(ok([]));
    expect(s.names()).toEqual([]);
    expect(s.empty()).toHaveLength(1);
    s.reachEnd();
    expect(s.sent).toHaveLength(2);

    s.ctrl.loader.refresh();
    await s.answer(ok(rows(0, 10)));
    expect(s.empty()).toHaveLength(0);
    s.reachEnd();
    expect(s.last().offset).toBe(10);
  });
});

describe('a refresh within a second of the last reply', () => {
  it('cancels what the earlier load scheduled: an empty result stays empty and asks for nothing more', async () => {
    const s = await screen();
    await s.answer(ok(rows(0, 10)));
    s.ctrl.loader.refresh();
    s.last().success(ok(rows(0, 10)));
    // Half of the 1000 ms reset of the first refresh is still to run when the second one starts;
    // the 2000 ms below then cover the end of both.
    await vi.advanceTimersByTimeAsync(500);
    s.ctrl.loader.refresh();
    s.last().success(ok([]));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.empty()).toHaveLength(1);
    expect(s.foot()).not.toContain('没有更多了');
    s.showEnd();
    // The set-up request and the two refreshes; the end coming into view adds none after an empty
    // result.
    expect(s.sent).toHaveLength(3);
  });

  it('drops a late reply to a load the refresh replaced', async () => {
    const s = await screen();
    await s.answer(ok(rows(0, 10)));
    s.reachEnd();
    // Held here because last() will point to the refresh's request from the next step on.
    const page2 = s.last();
    s.ctrl.loader.refresh();
    const fresh = s.last();
    fresh.success(ok(rows(100, 3)));
    // The older load is answered after the newer one; if its rows were taken, r10 to r19 would
    // join the refreshed list.
    page2.success(ok(rows(10, 10)));
    await s.settle();
    expect(s.names()).toEqual(['r100', 'r101', 'r102']);
  });
});

describe('pull-down', () => {
  it('with no rows keeps the old rows, calls onRows, and unlocks loading from offset 10', async () => {
    const s = await screen();
    await s.answer(ok(rows(0, 10)));
    s.reachEnd();
    await s.answer(ok([])); // the end of the list: locked, no more data
    expect(s.foot()).toBe('没有更多了');
    s.onRows.mockClear();

    s.pull();
    expect(s.last().offset).toBe(0);
    await s.answer(ok([]));
    expect(s.names()).toEqual(rows(0, 10).map((r) => r.name));
    // An empty pull-down still calls onRows, with an empty array, whereas an empty load-more or
    // refresh does not.
    expect(s.onRows).toHaveBeenCalledWith([], expect.anything());
    expect(s.ctrl.loader.locked).toBe(false);
    expect(s.foot()).toBe('');
    s.reachEnd();
    expect(s.last().offset).toBe(10);
    expect(s.loading()).toEqual([]); // no busy indicator on a pull
  });

  it('with no rows on an empty list keeps the empty state and asks for nothing more', async () => {
    const s = await screen();
    await s.answer(ok([]));
    s.pull();
    await s.answer(ok([]));
    s.showEnd(); // the end stays in view below the empty block
    await s.settle();
    // Only the set-up and the pull asked; going on to offset 10 here would page a list that has no
    // rows at all.
    expect(s.offsets()).toEqual([0, 0]);
    expect(s.empty()).toHaveLength(1);
  });

  it('with rows replaces the list and calls onRows', async () => {
    const s = await screen();
    await s.answer(ok(rows(0, 10)));
    s.pull();
    await s.answer(ok(rows(50, 2)));
    expect(s.names()).toEqual(['r50', 'r51']);
    expect(s.onRows).toHaveBeenLastCalledWith(rows(50, 2), expect.anything());
  });
});

describe('failures', () => {
  // "succcess" reaches the list (the request client passes every envelope on), but only an exact
  // "success" is a page of rows here.
  it.each([
    ['load-more', false],
    ['refresh', false],
    ['pull-down', true],
  ] as const)('a "succcess" reply to %s alerts its msg and adds no rows', async (path, reopens) => {
    const s = await screen();
    await s.answer(ok(rows(0, 10)));
    if (path === 'load-more') s.reachEnd();
    if (path === 'refresh') s.ctrl.loader.refresh();
    if (path === 'pull-down') {
      // Puts the list into its finished state by hand, so that the cleared foot and the further
      // request below can only come from the pull.
      s.ctrl.loader.lock();
      s.ctrl.loader.noData();
      s.pull();
    }
    expect(s.sent).toHaveLength(2);
    s.onRows.mockClear();
    // The reply carries ten rows on purpose: unchanged names show that the status decides, not the
    // presence of data.
    await s.answer({ status: 'succcess', msg: '查询失败', data: rows(90, 10) });
    expect(shell.alerts()).toEqual(['查询失败']);
    expect(s.names()).toEqual(rows(0, 10).map((r) => r.name));
    expect(s.onRows).not.toHaveBeenCalled();
    expect(s.foot()).toBe(reopens ? '' : '没有更多了');
    s.reachEnd();
    // After a failed load-more or refresh the list stays locked at two requests; a failed
    // pull-down opens it, and reaching the end sends the third.
    expect(s.sent).toHaveLength(reopens ? 3 : 2);
  });

  it.each([
    ['load-more on an empty list', 'more', true],
    ['refresh over rows', 'refresh', false],
  ] as const)(
    'a transport failure in %s alerts, ends loading at once and shows the empty block only without rows',
    async (_n, path, emptyList) => {
      const s = await screen();
      if (!emptyList) {
        await s.answer(ok(rows(0, 10)));
        s.ctrl.loader.refresh();
      }
      // On the empty list this fails the set-up request itself, so no row was ever drawn; in the
      // other case it fails the refresh and the ten old rows stay.
      s.last().error!('network');
      expect(shell.alerts()).toEqual(['请求服务器失败']);
      expect(s.ctrl.loader.loading).toBe(''); // reset at once, not after 1000 ms
      expect(s.empty()).toHaveLength(emptyList ? 1 : 0);
      expect(s.names()).toHaveLength(emptyList ? 0 : 10);
      if (path === 'refresh') expect(s.loading()).toEqual(['show_loading', 'remove_loading']);
      s.reachEnd();
      await s.settle();
      // The loader is idle again after the failure but still asks for nothing, so the end staying
      // in view does not repeat a failing request.
      expect(s.sent).toHaveLength(emptyList ? 1 : 2);
    },
  );

  it('a transport failure of a pull-down on an empty list reopens loading but keeps one empty block', async () => {
    const s = await screen();
    s.last().error!('network');
    expect(s.empty()).toHaveLength(1);
    vi.advanceTimersByTime(1500); // past the alert suppression
    s.pull();
    s.last().error!('network');
    expect(shell.alerts()).toEqual(['请求服务器失败', '请求服务器失败']);
    // A failed pull opens loading even without rows, so the next time the end is reached the list
    // can ask again.
    expect(s.ctrl.loader.locked).toBe(false);
    expect(s.empty()).toHaveLength(1);
  });
});
