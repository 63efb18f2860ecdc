/*
 * Drives the request client over real HTTP and checks what reaches its callbacks and the fake
 * shell. A child process answers with an envelope built from the reply_status and reply_msg fields
 * of the request, or with fixed replies on a few paths, so each test chooses its own outcome.
 * Tests go through load(), which gives them a fresh copy of the client and an empty message
 * record, and then wait for a callback or the remove_loading message before they assert. beforeAll
 * must have set both addresses first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../../../../test/fake-shell';

// A real HTTP server in its own process: the synchronous loaders block this process's event loop
// while they wait, so a server inside the test process could never answer them.
const SERVER = `
const http = require('node:http');
const reply = (res, code, body, type = 'application/json') => {
  res.writeHead(code, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
http.createServer((req, res) => {
  let raw = '';
  req.on('data', (c) => (raw += c));
  req.on('end', () => {
    const form = new URLSearchParams(raw);
    const token = form.get('token');
    if (req.url === '/http500') return reply(res, 500, { status: 'success', msg: '', data: 1 });
    if (req.url === '/notjson') return reply(res, 200, '<html>busy</html>', 'text/html');
    if (req.url === '/SafeCheckType/index' || req.url === '/SafeLevel/index') {
      if (token === 'broken') return reply(res, 500, 'down', 'text/plain');
      if (token !== 'good') return reply(res, 200, { status: 'failed', msg: '无权访问', data: null });
      const data = req.url === '/SafeLevel/index' ? [{ id: '1' }, { id: '2' }, { id: '3' }] : [{ id: '7', name: '消防' }];
      return reply(res, 200, { status: 'success', msg: '', data });
    }
    reply(res, 200, {
      status: form.get('reply_status') ?? 'success',
      msg: form.get('reply_msg') ?? '',
      data: { method: req.method, type: req.headers['content-type'], body: raw },
    });
  });
}).listen(0, '127.0.0.1', function () { console.log(this.address().port); });
`;

let server: ChildProcess;
let serverUrl = '';
let refusedUrl = '';

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is handed out,
 * so nothing listens there and a connection to it is refused.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  server = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The child prints its port from the listen callback, so the first output also means that it is
  // ready to accept requests.
  const port = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (d) => resolve(String(d).trim())),
  );
  serverUrl = `http://127.0.0.1:${port}`;
  refusedUrl = `http://127.0.0.1:${await freePort()}`;
});

afterAll(() => {
  server.kill();
});

afterEach(() => {
  vi.unstubAllEnvs();
});

type Request = typeof import('./request');

/**
 * The module reset matters twice: the client is evaluated again with the stubbed root address, and
 * SAFECHECKTYPE and SAFELEVEL start as empty records again. The stub and the fake shell must be in
 * place before the import.
 */
async function load(root = serverUrl): Promise<{ req: Request; shell: FakeShell }> {
  vi.resetModules();
  vi.stubEnv('VITE_ROOT_URL', root);
  const shell = installFakeShell();
  return { req: await import('./request'), shell };
}

const names = (shell: FakeShell) => shell.messages.map((m) => m.name);
const printed = (shell: FakeShell) => shell.sent('qm_print').map((m) => m.args as string);
/**
 * The client hides the indicator and calls the callback in one synchronous run, so once this poll
 * sees remove_loading the callback, alert or logout has happened too.
 */
const settled = (shell: FakeShell) => vi.waitFor(() => expect(names(shell)).toContain('remove_loading'));

describe('envelope status', () => {
  // status, msg, what asynRequest does (alert: the msg shown, then refused called), what
  // asynRequestForDrop does
  it.each([
    ['success', '', 'success', 'success'],
    ['succcess', '', 'success', 'success'],
    ['Success', '大写不算', 'alert', 'success'],
    ['failed', '房源不存在', 'alert', 'success'],
    ['failed', 'TOKEN错误', 'logout', 'logout'],
  ])('"%s" with msg "%s": asynRequest → %s, asynRequestForDrop → %s', async (status, msg, plain, drop) => {
    // Both functions get the same reply, each with its own load(), so messages of the first run
    // cannot count in the second. 'Success' with a capital shows the difference: asynRequest
    // compares the status exactly and alerts, while asynRequestForDrop passes on whatever is not a
    // token error.
    for (const [op, expected] of [
      ['asynRequest', plain],
      ['asynRequestForDrop', drop],
    ] as const) {
      const { req, shell } = await load();
      const success = vi.fn();
      const error = vi.fn();
      // asynRequest's refused: called after its own alert, with the reply; the alerts shown by then.
      const refused = vi.fn(() => shell.alerts());
      // The server copies these two fields into the envelope's status and msg.
      const fields = { token: 't', reply_status: status, reply_msg: msg };
      if (op === 'asynRequest')
        req.asynRequest('/House/index', 'post', fields, success, error, false, refused);
      else req.asynRequestForDrop('/House/index', 'post', fields, success, error);
      await settled(shell);

      expect(names(shell)).toContain('show_loading');
      expect(error).not.toHaveBeenCalled();
      expect(success).toHaveBeenCalledTimes(expected === 'success' ? 1 : 0);
      if (expected === 'success') expect(success.mock.calls[0][0]).toMatchObject({ status, msg });
      expect(shell.alerts()).toEqual(expected === 'alert' ? [msg] : []);
      expect(shell.sent('logout')).toHaveLength(expected === 'logout' ? 1 : 0);
      // asynRequestForDrop has no refused parameter, and its expected outcome is never 'alert', so
      // the empty list holds for it as well.
      expect(refused.mock.calls).toEqual(
        expected === 'alert' ? [[expect.objectContaining({ status, msg })]] : [],
      );
      // The mock returns the alerts present at the moment it is called; [msg] here proves that the
      // alert came before refused, not after it.
      expect(refused.mock.results.map((r) => r.value)).toEqual(expected === 'alert' ? [[msg]] : []);
    }
  });
});

describe('transport failures', () => {
  // /http500 carries a well-formed success envelope on purpose: the HTTP status alone must make it
  // a failure, before the body is read. /notjson answers 200, so only the JSON parsing can reject
  // it.
  it.each([
    ['connection refused', 'refused', '/House/index', 'network'],
    ['HTTP 500', 'server', '/http500', 'http'],
    ['a reply that is not JSON', 'server', '/notjson', 'parse'],
  ])('%s reaches error with the indicator hidden and no dialog', async (_label, where, path, kind) => {
    for (const op of ['asynRequest', 'asynRequestForDrop'] as const) {
      const { req, shell } = await load(where === 'refused' ? refusedUrl : serverUrl);
      const success = vi.fn();
      // Recorded inside the error callback, because a check made afterwards could not tell which
      // of the two came first.
      let hiddenBeforeError = false;
      const error = vi.fn(() => {
        hiddenBeforeError = names(shell).includes('remove_loading');
      });
      const refused = vi.fn();
      if (op === 'asynRequest') req.asynRequest(path, 'POST', { token: 't' }, success, error, false, refused);
      else req.asynRequestForDrop(path, 'POST', { token: 't' }, success, error);
      await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
      expect(refused).not.toHaveBeenCalled();

      expect(error.mock.calls[0]).toEqual([expect.objectContaining({ path, method: 'POST' }), kind]);
      expect(hiddenBeforeError).toBe(true);
      expect(success).not.toHaveBeenCalled();
      expect(shell.alerts()).toEqual([]);
      // This checks both directions: asynRequest logs the failed path, asynRequestForDrop must
      // not.
      expect(printed(shell).includes(`request error:${path}`)).toBe(op === 'asynRequest');
    }
  });

  // The client itself raises no alert on a transport failure; that is left to the caller's error
  // callback, as ask() does it.
  it('without an error callback a failure only hides the indicator', async () => {
    const { req, shell } = await load(refusedUrl);
    req.asynRequest('/House/index', 'POST', { token: 't' }, vi.fn());
    await settled(shell);
    expect(shell.alerts()).toEqual([]);
  });
});

it('notLoading shows no indicator but still hides it on the reply', async () => {
  for (const op of ['asynRequest', 'asynRequestForDrop'] as const) {
    const { req, shell } = await load();
    const success = vi.fn();
    // The null stands for the error callback, which the client accepts as none.
    req[op]('/House/index', 'POST', { token: 't' }, success, null, true);
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(names(shell)).not.toContain('show_loading');
    expect(names(shell)).toContain('remove_loading');
  }
});

it('sends the fields form-encoded: empty for absent and null, name[] per element, field[member]', async () => {
  const { req } = await load();
  const success = vi.fn();
  req.asynRequest(
    '/Inspection/index',
    'post',
    {
      token: 'a b',
      none: undefined,
      nil: null,
      status: ['01', '03'],
      area: { town: '镇 1', road: '3#楼&2' },
    },
    success,
  );
  await vi.waitFor(() => expect(success).toHaveBeenCalled());
  const { data } = success.mock.calls[0][0];
  expect(data.method).toBe('POST');
  expect(data.type).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  // The brackets of a name are encoded too, so area[town] becomes area%5Btown%5D. In '3#楼&2' the &
  // turns into %26; left bare, it would end the field early and start another one.
  expect(data.body).toBe(
    'token=a+b&none=&nil=&status%5B%5D=01&status%5B%5D=03' +
      '&area%5Btown%5D=%E9%95%87+1&area%5Broad%5D=3%23%E6%A5%BC%262',
  );
});

// The field names cover each way a name counts as secret: exactly 'token' or 'code', or 'password'
// anywhere in it regardless of case, as in the nested userPassword.
it('diagnostic lines show the address and the fields with every secret masked', async () => {
  const { req, shell } = await load();
  const fields = {
    username: '13800000001',
    password: 'Patrol#2026',
    oldpassword: 'old-secret',
    newpassword: 'new-secret',
    token: 'session-xyz',
    code: '864209',
    nested: { userPassword: 'deep-secret' },
  };
  req.asynRequest('/login/apiLogin', 'POST', fields, vi.fn());
  await settled(shell);

  // The two log lines are written after the indicator is shown and before the request is sent. The
  // exact list also rules out an alert or a logout.
  expect(names(shell)).toEqual(['show_loading', 'qm_print', 'qm_print', 'remove_loading']);
  const lines = printed(shell);
  expect(lines[0]).toBe(`===URL:${serverUrl}/login/apiLogin`);
  expect(lines[1].startsWith('===参数:')).toBe(true);
  const logged = JSON.parse(lines[1].slice('===参数:'.length));
  expect(logged.username).toBe('13800000001');
  for (const secret of ['Patrol#2026', 'old-secret', 'new-secret', 'session-xyz', '864209', 'deep-secret']) {
    // Searches the arguments of every shell message, not just the two log lines, so a secret
    // leaking by another route fails as well.
    expect(shell.messages.some((m) => JSON.stringify(m.args).includes(secret))).toBe(false);
  }
  // Masking replaces the value but keeps the field, so the log still shows which fields were sent,
  // in their order.
  expect(Object.keys(logged)).toEqual(Object.keys(fields));
});

it('asynRequestForDrop writes no diagnostic lines', async () => {
  const { req, shell } = await load();
  req.asynRequestForDrop('/House/index', 'POST', { token: 't' }, vi.fn());
  await settled(shell);
  expect(printed(shell)).toEqual([]);
});

describe('synchronous lookup loaders', () => {
  it.each([
    ['getSafeCheckType', 'SAFECHECKTYPE', [{ id: '7', name: '消防' }]],
    ['getSafeLevel', 'SAFELEVEL', [{ id: '1' }, { id: '2' }, { id: '3' }]],
  ] as const)('%s fills %s and keeps it on failure', async (loader, table, expected) => {
    // One load serves all three calls, since the point is that the table outlives the later
    // failures. It is read through req each time because a loader assigns a new array to the
    // exported variable; a copy taken earlier would stay {}.
    const { req, shell } = await load();
    expect(req[table]).toEqual({});

    // No waiting is needed: the loader returns only after the reply has been handled.
    req[loader]('good');
    expect(req[table]).toEqual(expected);
    expect(shell.sent('remove_loading')).toHaveLength(1);

    // 'expired' gets a refusal in a normal 200 reply, 'broken' an HTTP 500. The first alerts the
    // server's own msg, the second the general failure message.
    req[loader]('expired');
    expect(req[table]).toEqual(expected);
    req[loader]('broken');
    expect(req[table]).toEqual(expected);
    expect(shell.alerts()).toEqual(['无权访问', req.AJAX_ERROR_MSG]);
    // One per call, because the indicator is hidden before the reply is judged.
    expect(shell.sent('remove_loading')).toHaveLength(3);
  });

  it('a refused connection alerts the request failure and leaves the table empty', async () => {
    const { req, shell } = await load(refusedUrl);
    req.getSafeLevel('good');
    expect(req.SAFELEVEL).toEqual({});
    // The text is written out here, so a change of AJAX_ERROR_MSG's wording is noticed.
    expect(shell.alerts()).toEqual(['请求服务器失败']);
  });
});

// '1795113812345678' is the prefix 17951 followed by 13812345678. Nothing is trimmed, so a leading
// blank fails here although isContactPhone accepts one.
describe('verify_phone', () => {
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['1795113812345678', true],
    ['013812345678', true],
    ['14712345678', true],
    ['14512345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['15412345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['14612345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
  ])('%s → %s', async (phone, ok) => {
    const { verify_phone } = await import('./request');
    expect(verify_phone.test(phone)).toBe(ok);
  });
});
