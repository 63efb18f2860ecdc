// The harness itself: what the server stand-in reads from a request and how it answers, and what
// the fake shell answers by itself. Every screen test relies on both.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, settle, standInServer, UNREACHABLE } from './controller';
import { installFakeShell, type FakeShell } from './fake-shell';

let shell: FakeShell;
let client: typeof import('../app/assets/runtime/server/request');

// The registry is emptied first so that the import evaluates the client afresh, after the new
// shell is in place. Each test therefore starts with its own client and an empty message list.
beforeEach(async () => {
  vi.resetModules();
  shell = installFakeShell({ token: 'T-1', shared: { 'network-conf': '2' } });
  client = await import('../app/assets/runtime/server/request');
});

/** Sends through the real client; resolves to what reached the screen's callbacks. */
function send(path: string, fields: Record<string, unknown> = {}) {
  // Returned at once and filled later by the callbacks, so an empty array means that none has run
  // yet. The first item of an entry tells which callback it was.
  const outcome: unknown[] = [];
  client.asynRequest(
    path,
    'POST',
    fields,
    (reply) => outcome.push(['ok', reply.data]),
    (_request, kind) => outcome.push(['failed', kind]),
    false,
    (reply) => outcome.push(['refused', reply.msg]),
  );
  return outcome;
}

describe('server stand-in', () => {
  it('reads the path without /mgr and the fields as the form body carries them', () => {
    const server = standInServer();
    send('/Inspection/index', {
      token: 'a b',
      pageNum: 100,
      none: undefined,
      status: ['01', '03'],
      one: ['x'],
      area: { town: '镇 1', road: '3#楼&2' },
    });
    // Read without settling: the request is recorded by the time send returns, and with no table
    // it stays unanswered.
    expect(server.requests.map((r) => [r.path, r.method, r.answered])).toEqual([
      ['/Inspection/index', 'POST', false],
    ]);
    // Numbers arrive as text and undefined as an empty string. An array takes the name with []
    // even for one item, and a nested object gives one field per key. The # and & in the road must
    // survive encoding, or the & would split the field in two.
    expect(server.last().fields).toEqual({
      token: 'a b',
      pageNum: '100',
      none: '',
      'status[]': ['01', '03'],
      'one[]': ['x'],
      'area[town]': '镇 1',
      'area[road]': '3#楼&2',
    });
  });

  it('answers from its table: data, a whole envelope, a function of the fields, unreachable', async () => {
    standInServer({
      '/a': { n: 1 },
      '/b': envelope({ status: 'failed', msg: '无权访问' }),
      '/c': (fields) => ({ echo: fields.id }),
      '/d': UNREACHABLE,
    });
    const outcomes = ['/a', '/b', '/c', '/d'].map((path) => send(path, { id: '7' }));
    await settle();
    // A failed envelope reaches the refusal callback with its message, while an unreachable server
    // reaches the failure callback with the kind "network".
    expect(outcomes).toEqual([
      [['ok', { n: 1 }]],
      [['refused', '无权访问']],
      [['ok', { echo: '7' }]],
      [['failed', 'network']],
    ]);
    // Of the four requests only the refused one raises an alert; the network failure shows none
    // here.
    expect(shell.alerts()).toEqual(['无权访问']);
  });

  it('holds a path it has no reply for until the test answers, in any order, once', async () => {
    const server = standInServer();
    const first = send('/Street/index');
    const second = send('/Road/index');
    await settle();
    expect([first, second]).toEqual([[], []]);
    // Answered in the reverse of the sending order, to show that each outcome reaches its own
    // request.
    await server.last('/Road/index').drop();
    await server.last('/Street/index').reply(['s']);
    expect([first, second]).toEqual([[['ok', ['s']]], [['failed', 'network']]]);
    // An answered request can still be looked up, so the error comes from the second reply and not
    // from the lookup. Both calls are wrapped in functions because they throw at once.
    expect(() => server.last('/Road/index').reply([])).toThrow(/answered already/);
    expect(() => server.last('/House/index')).toThrow(/no request of \/House\/index/);
  });
});

describe('fake shell', () => {
  it('answers the token and stored keys after the message has gone out, other keys not at all', async () => {
    const { qm_getLocalData, delay_qm_get_token } = await import('../app/assets/runtime/bridge/shell');
    // One shared array for all three callbacks, so that it shows the order of the answers as well
    // as their values.
    const answers: string[] = [];
    delay_qm_get_token((token) => answers.push(`token ${token}`));
    qm_getLocalData('network-conf', (value) => answers.push(`network-conf ${value}`));
    qm_getLocalData('first-opening', (value) => answers.push(`first-opening ${value}`));
    // The shell queues its replies as microtasks, so none can arrive before this test first
    // awaits. "first-opening" is not among the stored keys and stays pending even after settling.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual(['token T-1', 'network-conf 2']);
  });

  it('lists every alert and leaves each open until the test answers it', async () => {
    const { createAlert } = await import('../app/assets/runtime/components/dialogs');
    const closed = vi.fn();
    createAlert('保存失败');
    createAlert('修改成功', {}, closed);
    await settle();
    expect(shell.alerts()).toEqual(['保存失败', '修改成功']);
    expect(closed).not.toHaveBeenCalled();
    // Answers the newest show_alert, the second one, whose callback is `closed`; the first alert
    // stays open.
    shell.answerLast('show_alert', '');
    expect(closed).toHaveBeenCalledOnce();
  });
});
