import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, returnHere, type FakeShell } from '../../../../test/fake-shell';
import {
  envelope,
  settle,
  standInServer,
  UNREACHABLE,
  type StandInServer,
} from '../../../../test/server-stand-in';
import { NAVIGATION_GUARD_MS } from '../bridge/timings';

type Runtime = typeof import('../bridge/shell') &
  typeof import('./page') &
  typeof import('../server/ask') &
  typeof import('../components/dialogs') &
  typeof import('./one-tap');

let shell: FakeShell;
let rt: Runtime;
let server: StandInServer;

beforeEach(async () => {
  // The guard keeps its leaving timer and its counts in module variables, so every test needs a
  // fresh copy of the modules; a page left leaving by one test would drop the next one's taps. The
  // fake clock and shell are in place before the imports, because the guard installs its window
  // hooks while loading.
  vi.resetModules();
  vi.useFakeTimers();
  shell = installFakeShell({ token: 'tok' });
  window.history.replaceState(null, '', '/app/viewsv2/inspection/add_list_step2.html');
  rt = {
    ...(await import('../bridge/shell')),
    ...(await import('./page')),
    ...(await import('../server/ask')),
    ...(await import('../components/dialogs')),
    ...(await import('./one-tap')),
  };
  server = standInServer({});
});

const pages = () =>
  shell.messages.filter((m) =>
    ['new_page', 'filter_page', 'go_back', 'filter_submit', 'mine_back'].includes(m.name),
  );
const hook = (name: 'dataFromBack' | 'dataFromFilter', arg: unknown) =>
  (window as unknown as Record<string, (a: unknown) => void>)[name](arg);

describe('navigation', () => {
  it.each<[string, (r: Runtime) => void]>([
    ['qm_newPage', (r) => r.qm_newPage('add_list_step3', '填写整改意见')],
    ['c_newPage', (r) => r.c_newPage('add_list_step3', '填写整改意见', { index: 0 })],
    ['qm_filter', (r) => r.qm_filter('filter/index', '筛选')],
    ['qm_back', (r) => r.qm_back({ id: 'q1' })],
    ['qm_filter_submit', (r) => r.qm_filter_submit({})],
    ['qm_mine_back', (r) => r.qm_mine_back()],
  ])('%s twice at once navigates once, and again once the screen is shown again', (_name, go) => {
    go(rt);
    go(rt);
    // A different target is dropped as well: the guard looks at whether the page is leaving, not
    // at where it goes.
    rt.qm_newPage('add_list_step1', '新增整改建议(1/2)');
    expect(pages()).toHaveLength(1);
    returnHere();
    go(rt);
    expect(pages()).toHaveLength(2);
  });

  it('takes a push again after a moment when the shell says nothing on return', () => {
    rt.qm_newPage('a', 'A');
    vi.advanceTimersByTime(NAVIGATION_GUARD_MS - 1);
    // Dropped one millisecond before the bound, and without restarting the timer, so the next
    // millisecond frees the page and C goes through.
    rt.qm_newPage('b', 'B');
    vi.advanceTimersByTime(1);
    rt.qm_newPage('c', 'C');
    expect(pages().map((m) => (m.args as { title: string }).title)).toEqual(['A', 'C']);
  });

  it("lifts on the screen's return hooks without taking them from the screen", () => {
    const back = vi.fn();
    const filter = vi.fn();
    rt.definePageHook('dataFromBack', back);
    // Plain assignment lands in the guard's setter, which stores the handler behind its own
    // function. That handler receives the shell's raw string, while the one defined through
    // definePageHook gets the parsed object.
    (window as unknown as { dataFromFilter: (a: unknown) => void }).dataFromFilter = filter;
    rt.qm_newPage('a', 'A');
    hook('dataFromBack', '{"data":{"id":"q1"}}');
    expect(back).toHaveBeenCalledWith({ data: { id: 'q1' } });
    rt.qm_filter('f', '筛选');
    hook('dataFromFilter', '{"data":{}}');
    expect(filter).toHaveBeenCalledWith('{"data":{}}');
    rt.qm_newPage('b', 'B');
    expect(pages()).toHaveLength(3);
  });
});

describe('actions', () => {
  /** The navigation-bar button the page added, tapped as the shell reports a tap. */
  const tapNav = () => shell.answerLast('navgation_add_btn_right', '');

  it('a save under way drops taps; a refusal or a failure lets the next tap send again', async () => {
    rt.qm_addBtnToNavRight(2, '完成', () => rt.ask('/Rect/addSave', { token: 'tok' }));
    tapNav();
    tapNav();
    expect(server.sent('/Rect/addSave')).toHaveLength(1);
    // The refusal answers the action's one request, so the hold count returns to 0 and the next
    // tap sends. The unreachable server below ends the second action the same way.
    await server.last().reply(envelope({ status: 'failed', msg: '请填写整改意见' }));
    tapNav();
    tapNav();
    expect(server.sent('/Rect/addSave')).toHaveLength(2);
    await server.last().reply(UNREACHABLE);
    tapNav();
    expect(server.sent('/Rect/addSave')).toHaveLength(3);
  });

  it('a save that succeeded and leaves holds every tap until the screen is shown again', async () => {
    rt.qm_addBtnToNavRight(2, '完成', () =>
      rt.ask(
        '/Rect/addSave',
        {},
        { ok: () => rt.createAlert('整改建议创建成功', () => rt.qm_back({}, 1000)) },
      ),
    );
    tapNav();
    await server.last().reply({});
    shell.answerLast('show_alert', '');
    // The request and the alert are both finished here; what drops this tap is the leaving that
    // qm_back started when the alert closed.
    tapNav();
    expect([server.sent('/Rect/addSave').length, shell.sent('go_back').length]).toEqual([1, 1]);
    returnHere();
    tapNav();
    expect(server.sent('/Rect/addSave')).toHaveLength(2);
  });

  it('while a save runs only the save itself navigates', async () => {
    rt.qm_addBtnToNavRight(2, '完成', () => rt.ask('/Rect/addSave', {}, { ok: () => rt.qm_back({}, 2) }));
    tapNav();
    // Called outside the action while its request is held, so this push is refused. The qm_back in
    // the reply runs as part of the action and passes.
    rt.c_newPage('view_step1', '查看巡查单', { id: 7 });
    await server.last().reply({});
    expect(pages().map((m) => m.name)).toEqual(['go_back']);
  });

  it('waits for the token and the answers of the shell that an action asked for', async () => {
    const button = document.body.appendChild(document.createElement('button'));
    // Three answers follow one another: token, stored value, request. Each is released after its
    // callback has run, and by then the callback has taken the next hold, so the count never
    // touches 0 in between and the taps below are dropped throughout.
    rt.onAction(button, () =>
      rt.qm_get_token((token) =>
        rt.qm_getLocalData('network-conf', () => rt.ask('/UserSetting/apiDoChangePassWithCheck', { token })),
      ),
    );
    button.click();
    expect(button.getAttribute('aria-busy')).toBe('true');
    await vi.advanceTimersByTimeAsync(399);
    button.click();
    await vi.advanceTimersByTimeAsync(1);
    button.click();
    shell.answerLast('get_shared_data', '2');
    button.click();
    expect(server.requests).toHaveLength(1);
    await server.last().reply({});
    expect(button.hasAttribute('aria-busy')).toBe(false);
    button.click();
    await vi.advanceTimersByTimeAsync(400);
    shell.answerLast('get_shared_data', '2');
    expect(server.requests).toHaveLength(2);
  });

  it('a tap refused by a check, and requests no tap sent, hold nothing', async () => {
    const saves: string[] = [];
    rt.qm_addBtnToNavRight(2, '保存', () => saves.push('tapped'));
    // Sent outside an action, so its pending answer holds nothing and both taps run.
    rt.ask('/Rect/add', {});
    tapNav();
    tapNav();
    expect(saves).toEqual(['tapped', 'tapped']);
    await settle();
  });

  it("a dialog's answer runs as an action: what it sends holds the page's taps", async () => {
    const button = document.body.appendChild(document.createElement('button'));
    rt.onAction(button, () => rt.ask('/PubLivingPeople/addSave', {}));
    rt.createConfirm('确认删除？', () => rt.ask('/PubLivingPeople/remove', {}));
    // The confirm was opened outside an action, yet its answer runs as one, so the removal it
    // sends is held and the click on the page's button is dropped.
    document.querySelectorAll<HTMLButtonElement>('.dialog-btn')[1].click();
    button.click();
    expect(server.requests.map((r) => r.path)).toEqual(['/PubLivingPeople/remove']);
  });
});
