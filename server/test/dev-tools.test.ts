// The development tools the device panel reads (the accounts, the SMS outbox): for the device
// page's origin alone, and not there at all unless the server runs with them. What the device
// page may read across origins: those tools and its own uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRE_ASSOC, POLICE, startTestServer, type TestServer } from './helpers.ts';

/**
 * The one origin this file passes as `deviceOrigins`; `SCREENS` is never passed, so requests from
 * it must be refused the outbox.
 */
const DEVICE = 'http://127.0.0.1:7000';
const SCREENS = 'http://127.0.0.1:7001';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seedSize: 10, settings: { devTools: true, deviceOrigins: [DEVICE] } });
});
afterAll(() => s.close());

/**
 * With no `origin` given, the header is left out altogether, as in a plain browser tab's request.
 */
function get(url: string, origin?: string) {
  return s.app.inject({ method: 'GET', url, headers: origin ? { origin } : {} });
}

describe('the outbox', () => {
  // This test leaves the `POLICE` code unused, so the refusals below run while the outbox still
  // holds a code that could leak.
  it('gives the device page the latest waiting codes, newest first, and no used one', async () => {
    for (const account of [POLICE, FIRE_ASSOC])
      expect((await s.post('/Login/sendSms', { username: account })).status).toBe('success');
    const reply = await get('/dev/outbox', DEVICE);
    expect(reply.headers['access-control-allow-origin']).toBe(DEVICE);
    // Codes are short-lived secrets, so no browser or proxy may keep a copy of the reply.
    expect(reply.headers['cache-control']).toBe('no-store');
    const waiting = reply.json().data as { account: string; code: string; validUntil: number }[];
    // The codes were sent to `POLICE` first and `FIRE_ASSOC` second, so newest first is the
    // reverse of the loop.
    expect(waiting.map((m) => m.account)).toEqual([FIRE_ASSOC, POLICE]);
    expect(waiting[0].code).toMatch(/^\d{6}$/);
    expect(waiting[0].validUntil).toBeGreaterThan(Date.now());

    // Verifying the code uses it up: the next read must list `POLICE` alone.
    const verified = await s.post('/Login/forgetPasswordVerifySms', {
      username: FIRE_ASSOC,
      code: waiting[0].code,
    });
    expect(verified.status).toBe('success');
    expect(
      ((await get('/dev/outbox', DEVICE)).json().data as { account: string }[]).map((m) => m.account),
    ).toEqual([POLICE]);
  });

  it.each([
    ['no origin (a tab, a script)', undefined],
    ['the screens’ origin', SCREENS],
    ['a screen frame', 'http://0123456789abcdef.screens.localhost:7001'],
    ['another site', 'https://evil.example'],
  ])('refuses a request from %s, whose page may not read it either', async (_who, origin) => {
    const reply = await get('/dev/outbox', origin);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ status: 'failed', data: {} });
    expect(reply.body).not.toMatch(/\d{6}/);
    // The screens' origin is left out here because it may have an allow-origin of its own; for it
    // the refusal rests on the 403 and the empty data.
    if (origin !== SCREENS) expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the accounts', () => {
  it('lists each account with its name and rights', async () => {
    const accounts = (await get('/dev/accounts', DEVICE)).json().data as Record<string, unknown>[];
    // `toEqual` also fails on an extra field, so an account that began to carry its password, say,
    // would be caught.
    expect(accounts.find((a) => a.account === POLICE)).toEqual({
      account: POLICE,
      name: expect.any(String),
      hasPublicInspect: 1,
      hasFireInspect: 0,
      hasPlatformInspect: 0,
    });
    expect(accounts.map((a) => a.account)).toContain(FIRE_ASSOC);
  });
});

describe('reading across origins', () => {
  it.each([
    // The device page: its uploads (sent straight here, as a native shell sends them) and the
    // development tools, and nothing else.
    [DEVICE, '/Inspection/offlineUpload', DEVICE],
    [DEVICE, '/mgr/Inspection/offlineUpload', DEVICE],
    [DEVICE, '/Upload/image', DEVICE],
    [DEVICE, '/dev/outbox', DEVICE],
    [DEVICE, '/SafeLevel/index', null],
    [DEVICE, '/login/apiLogin', null],
    // Any other origin reads none of the device's operations.
    ['http://0123456789abcdef0123456789abcdef.screens.localhost:7001', '/Inspection/offlineUpload', null],
    ['https://evil.example', '/Upload/image', null],
    ['http://127.0.0.1:7000.evil.example', '/Inspection/offlineUpload', null],
  ])('from %s, %s: allow-origin %s', async (origin, url, allowed) => {
    // A preflight as a browser sends it before a cross-origin POST; only its headers matter, so no
    // token or body is needed.
    const reply = await s.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // A missing header reads as undefined, which is turned into the null the table uses for "not
    // allowed".
    expect(reply.headers['access-control-allow-origin'] ?? null).toBe(allowed);
  });
});

describe('without the development tools', () => {
  it('has no /dev at all', async () => {
    // The shared server has the tools on, so this needs its own. The device origin is still
    // configured, so the 404 comes from the tools being off and not from the origin.
    const plain = await startTestServer({ seedSize: 10, settings: { deviceOrigins: [DEVICE] } });
    try {
      const reply = await plain.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        headers: { origin: DEVICE },
      });
      expect(reply.statusCode).toBe(404);
    } finally {
      // Closing in `finally` stops the server and removes its temporary directory even when the
      // expectation fails.
      await plain.close();
    }
  });
});
