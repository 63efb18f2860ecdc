// Sign-in, the SMS password reset and the password change; the limits on password guesses and on
// SMS codes; what the outbox keeps of a code.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_RIGHTS, FIRE_ASSOC, PASSWORD, POLICE, startTestServer, type TestServer } from './helpers.ts';

/**
 * The first three groups share this server, and their order matters. The sign-in tests need the
 * original passwords, the reset test then changes the one of POLICE, and the last password change
 * test that of ALL_RIGHTS. FIRE_ASSOC gets locked on the way, so no later test signs in with it
 * here.
 */
let s: TestServer;
beforeAll(async () => {
  // No waiting time between codes, so several tests can request one for the same account. The test
  // of the waiting time starts a server without this setting.
  s = await startTestServer({ seedSize: 20, settings: { smsSpacingMs: 0 } });
});
afterAll(() => s.close());

/**
 * Gives undefined when the outbox has no row for the number, and null when it has a row that holds
 * no code. One test below relies on this difference.
 */
const latestCode = (username: string) =>
  (
    s.db.prepare('SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1').get(username) as {
      code: string | null;
    }
  )?.code;

/**
 * Runs the first two steps of a reset: request a code, read it from the outbox table, and exchange
 * it for a reset token. Setting the new password is left to the caller. The server is a parameter
 * because the callers use servers of their own.
 */
async function resetToken(server: TestServer, username: string): Promise<string> {
  expect((await server.post('/Login/sendSms', { username, isApi: '1' })).status).toBe('success');
  const code = (
    server.db
      .prepare('SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1')
      .get(username) as { code: string }
  ).code;
  const r = await server.post<{ token: string }>('/Login/forgetPasswordVerifySms', {
    isApi: '1',
    username,
    code,
  });
  expect(r.status, r.msg).toBe('success');
  return r.data.token;
}

describe('sign-in', () => {
  // A wrong password and an unknown number get the same message, so the reply does not tell
  // whether an account exists. The third number has ten digits instead of eleven and is refused
  // for its form.
  it.each([
    [{ username: ALL_RIGHTS, password: 'wrong-pass' }, '账号或密码错误'],
    [{ username: '13811112222', password: PASSWORD }, '账号或密码错误'],
    [{ username: '1380000000', password: PASSWORD }, '请输入正确的手机号码'],
    [{ username: '', password: PASSWORD }, '请输入手机号码'],
    [{ username: ALL_RIGHTS, password: '' }, '请输入您的密码'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    expect(await s.post('/login/apiLogin', fields)).toMatchObject({ status: 'failed', msg });
  });

  it('answers the token, the name and the account; the number may carry a prefix', async () => {
    // The sign-in sends the number with 86 in front, and the reply must give the account's name
    // without it.
    const r = await s.post('/login/apiLogin', { username: `86${POLICE}`, password: PASSWORD });
    expect(r).toMatchObject({
      status: 'success',
      data: { realname: '李明', username: POLICE, token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    // POLICE holds the police right alone, so just one of the three flags is 1.
    expect((await s.post('/Inspection/userAccess', { token: r.data.token })).data).toEqual({
      hasFireInspect: 0,
      hasPlatformInspect: 0,
      hasPublicInspect: 1,
    });
  });

  it('stores only the hash of a session token', async () => {
    const token = await s.login();
    const hashes = (s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map(
      (r) => r.token_hash,
    );
    // The stored value must equal the SHA-256 of the token in hex. The next check makes sure that
    // the token itself is not in that column.
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
    const hash = s.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(ALL_RIGHTS) as {
      password_hash: string;
    };
    // The stored text names scrypt and is followed by two hex fields of 32 and 64 digits, which
    // are 16 and 32 bytes.
    expect(hash.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('locks an account for a while after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++)
      await s.post('/login/apiLogin', { username: FIRE_ASSOC, password: 'wrong-pass' });
    // The sixth attempt uses the right password and is still refused, so the lock is checked ahead
    // of the password's result.
    expect(await s.post('/login/apiLogin', { username: FIRE_ASSOC, password: PASSWORD })).toMatchObject({
      status: 'failed',
      msg: '密码错误次数过多，请10分钟后再试',
    });
  });

  it('counts wrong passwords under both prefixes together', async () => {
    const username = '13811113333';
    // Two guesses go to the plain path and three to /mgr. Separate counters would stand at 2 and
    // 3, and the sixth guess would not meet the lock.
    for (const prefix of ['', '/mgr', '', '/mgr', '/mgr'])
      await s.post(`${prefix}/login/apiLogin`, { username, password: 'wrong-pass' });
    expect(await s.post('/login/apiLogin', { username, password: 'wrong-pass' })).toMatchObject({
      status: 'failed',
      msg: '密码错误次数过多，请10分钟后再试',
    });
  });

  it('ends an expired session with "TOKEN错误"', async () => {
    // The session lasts 300 ms and the pause below is 400 ms. The pause starts after the last
    // successful request, so the session would be over even if that request had renewed it.
    const short = await startTestServer({ seedSize: 5, settings: { sessionTtlMs: 300 } });
    try {
      const token = await short.login();
      expect((await short.post('/site/apiIndex', { token })).status).toBe('success');
      await new Promise((r) => setTimeout(r, 400));
      expect(await short.post('/site/apiIndex', { token })).toMatchObject({
        status: 'failed',
        msg: 'TOKEN错误',
      });
    } finally {
      await short.close();
    }
  });
});

describe('password reset by SMS', () => {
  it('resets with a code read by the outbox script, once, and ends the old sessions', async () => {
    // Opened before the reset so that the test can show at its end that the reset closed it.
    const old = await s.login(POLICE);
    expect(await s.post('/Login/sendSms', { username: POLICE, isApi: '1' })).toMatchObject({
      status: 'success',
    });
    // The script runs as a process of its own and finds the database through SERVER_DB, so it
    // reads the file while the server has it open. Its path is relative, so the tests must be
    // started from the directory that contains server.
    const printed = execFileSync('npx', ['tsx', 'server/src/sms-outbox.ts', POLICE], {
      env: { ...process.env, SERVER_DB: s.dbFile },
      encoding: 'utf8',
    });
    const code = /^(\d{6}) /.exec(printed)?.[1];
    expect(code).toBe(latestCode(POLICE));

    // Adds one and wraps round, so the result is a well-formed code that is sure to be wrong:
    // 000041 becomes 000042, and 999999 becomes 000000. The padding restores leading zeros lost in
    // the conversion to a number.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(
      await s.post('/Login/forgetPasswordVerifySms', { isApi: '1', username: POLICE, code: wrong }),
    ).toMatchObject({
      status: 'failed',
      msg: '验证码错误',
    });
    // The right code still works after the one wrong try above, so a single mistake does not use
    // it up.
    const verified = await s.post('/Login/forgetPasswordVerifySms', {
      isApi: '1',
      username: POLICE,
      code: code!,
    });
    expect(verified.status).toBe('success');
    const reset = verified.data.token;
    // The code is spent.
    expect(
      (await s.post('/Login/forgetPasswordVerifySms', { isApi: '1', username: POLICE, code: code! })).status,
    ).toBe('failed');
    // A reset token is no session token, and a session token resets nothing.
    expect((await s.post('/site/apiIndex', { token: reset })).msg).toBe('TOKEN错误');
    // The reverse case: the account's valid session token is refused where a reset token is
    // expected.
    expect(
      (
        await s.post('/UserSetting/apiDoChangePass', {
          token: old,
          password: 'abcdef',
          newpassword: 'abcdef',
        })
      ).msg,
    ).toBe('TOKEN错误');

    // This refusal and the two in the loop below must leave the reset token usable, since the
    // successful change further down sends the same one.
    expect(
      await s.post('/UserSetting/apiDoChangePass', {
        token: reset,
        password: 'abcdef',
        newpassword: 'abcdeg',
      }),
    ).toMatchObject({
      status: 'failed',
      msg: '两次输入密码不一致',
    });
    // The login trims the password, so blanks at its ends would lock the account out.
    for (const [password, msg] of [
      [' abcdef ', '密码首尾不能有空格'],
      ['abc', '密码最小长度为6位'],
    ])
      expect(
        await s.post('/UserSetting/apiDoChangePass', { token: reset, password, newpassword: password }),
      ).toMatchObject({
        status: 'failed',
        msg,
      });
    // Blanks inside a password are allowed, unlike those at its ends.
    expect(
      (
        await s.post('/UserSetting/apiDoChangePass', {
          token: reset,
          password: 'New pass 1',
          newpassword: 'New pass 1',
        })
      ).status,
    ).toBe('success');
    // The token was spent by the successful change, so a second password cannot be set with it.
    expect(
      await s.post('/UserSetting/apiDoChangePass', {
        token: reset,
        password: 'Again 123',
        newpassword: 'Again 123',
      }),
    ).toMatchObject({
      status: 'failed',
      msg: 'TOKEN错误',
    });
    // The session opened before the reset has ended, the original password no longer signs in, and
    // the new one does.
    expect((await s.post('/site/apiIndex', { token: old })).msg).toBe('TOKEN错误');
    expect((await s.post('/login/apiLogin', { username: POLICE, password: PASSWORD })).status).toBe('failed');
    await s.login(POLICE, 'New pass 1');
  });

  it('sends at most one code a minute per account', async () => {
    // Started without smsSpacingMs, so the default waiting time applies, which the refusal below
    // gives as 60 seconds.
    const spaced = await startTestServer({ seedSize: 5 });
    try {
      expect((await spaced.post('/Login/sendSms', { username: ALL_RIGHTS, isApi: '1' })).status).toBe(
        'success',
      );
      expect(await spaced.post('/Login/sendSms', { username: ALL_RIGHTS, isApi: '1' })).toMatchObject({
        status: 'failed',
        msg: '验证码已发送，请60秒后再试',
      });
    } finally {
      await spaced.close();
    }
  });

  it('answers a number without an account like any other, but sends no code', async () => {
    expect((await s.post('/Login/sendSms', { username: '13912345678', isApi: '1' })).status).toBe('success');
    // Null and not undefined: the request left a row in the outbox, but one without a code.
    expect(latestCode('13912345678')).toBeNull();
    // A number of ten digits is refused for its form. That tells nothing about which numbers have
    // accounts.
    expect(await s.post('/Login/sendSms', { username: '1391234567', isApi: '1' })).toMatchObject({
      status: 'failed',
      msg: '请输入正确的账号',
    });
  });

  it('refuses an expired code and a code after five wrong tries', async () => {
    // The code lives for 150 ms and the test waits 250 ms, so even the right code comes too late.
    const quick = await startTestServer({ seedSize: 5, settings: { smsTtlMs: 150, smsSpacingMs: 0 } });
    try {
      await quick.post('/Login/sendSms', { username: ALL_RIGHTS, isApi: '1' });
      const code = (
        quick.db.prepare('SELECT code FROM sms_outbox ORDER BY id DESC LIMIT 1').get() as { code: string }
      ).code;
      await new Promise((r) => setTimeout(r, 250));
      expect(
        await quick.post('/Login/forgetPasswordVerifySms', { isApi: '1', username: ALL_RIGHTS, code }),
      ).toMatchObject({
        status: 'failed',
        msg: '验证码错误或已过期，请重新获取',
      });
    } finally {
      await quick.close();
    }
    // The second half uses the shared server, where a code does not expire as fast, so a refusal
    // there comes from the number of tries.
    await s.post('/Login/sendSms', { username: ALL_RIGHTS, isApi: '1' });
    const code = latestCode(ALL_RIGHTS)!;
    // The tries are x0 to x4, which cannot match a code of six digits. After these five, the right
    // code is refused too.
    for (let i = 0; i < 5; i++)
      await s.post('/Login/forgetPasswordVerifySms', { isApi: '1', username: ALL_RIGHTS, code: 'x' + i });
    expect(
      (await s.post('/Login/forgetPasswordVerifySms', { isApi: '1', username: ALL_RIGHTS, code })).status,
    ).toBe('failed');
  });

  it('refuses an expired reset token', async () => {
    // Only the reset token is short-lived here. The SMS code keeps its default lifetime, so
    // resetToken has time to exchange it.
    const quick = await startTestServer({ seedSize: 5, settings: { resetTtlMs: 150 } });
    try {
      const reset = await resetToken(quick, ALL_RIGHTS);
      await new Promise((r) => setTimeout(r, 250));
      expect(
        await quick.post('/UserSetting/apiDoChangePass', {
          token: reset,
          password: 'abcdef',
          newpassword: 'abcdef',
        }),
      ).toMatchObject({
        status: 'failed',
        msg: 'TOKEN错误',
      });
    } finally {
      await quick.close();
    }
  });
});

describe('password change', () => {
  // An old password made of blanks counts as not entered. The last two cases send the right old
  // password, so they reach the checks of the new one.
  it.each([
    [{ oldpassword: 'wrong-old', password: 'abcdef', newpassword: 'abcdef' }, '旧密码错误'],
    [{ oldpassword: '   ', password: 'abcdef', newpassword: 'abcdef' }, '请输入旧密码'],
    [{ oldpassword: PASSWORD, password: 'abcdef', newpassword: 'abcdeg' }, '两次输入密码不一致'],
    [{ oldpassword: PASSWORD, password: 'abc', newpassword: 'abc' }, '密码最小长度为6位'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    // These cases need the original password of ALL_RIGHTS, so they have to run before the next
    // test changes it.
    const token = await s.login(ALL_RIGHTS);
    expect(await s.post('/UserSetting/apiDoChangePassWithCheck', { token, ...fields })).toMatchObject({
      status: 'failed',
      msg,
    });
  });

  it('changes the password, keeps this session and ends the others', async () => {
    // A second session of the same account, which the change made from the other one must end.
    const other = await s.login(ALL_RIGHTS);
    const token = await s.login(ALL_RIGHTS);
    // The two entries differ just by the blanks around the first and are accepted as equal. The
    // sign-in at the end uses the text without blanks. The reset by SMS, in contrast, refuses
    // blanks at the ends.
    const r = await s.post('/UserSetting/apiDoChangePassWithCheck', {
      token,
      oldpassword: PASSWORD,
      password: ' Changed#1 ',
      newpassword: 'Changed#1',
    });
    expect(r.status, r.msg).toBe('success');
    expect((await s.post('/site/apiIndex', { token })).status).toBe('success');
    expect((await s.post('/site/apiIndex', { token: other })).msg).toBe('TOKEN错误');
    await s.login(ALL_RIGHTS, 'Changed#1');
  });
});

describe('password guesses', () => {
  // A server of its own for each test: these lock accounts the tests above sign in with.
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ seedSize: 5 });
  });
  afterEach(() => t.close());

  const LOCKED = '密码错误次数过多，请10分钟后再试';
  // Counts the replies by message, so a test can compare totals without caring which of the
  // parallel requests was answered first.
  const tally = (replies: { msg: string }[]) =>
    replies.reduce<Record<string, number>>((n, r) => ({ ...n, [r.msg]: (n[r.msg] ?? 0) + 1 }), {});

  it('holds guesses sent at once to the limit of five', async () => {
    // The hundred requests are sent without waiting for each other. If the counter were raised
    // only after a slow password check, many of them could pass before it reached the limit.
    const guesses = await Promise.all(
      Array.from({ length: 100 }, () =>
        t.post('/login/apiLogin', { username: POLICE, password: 'wrong-pass' }),
      ),
    );
    // Five guesses get their password checked and the other 95 meet the lock, which accounts for
    // all hundred.
    expect(tally(guesses)).toEqual({ 账号或密码错误: 5, [LOCKED]: 95 });
    expect(await t.post('/login/apiLogin', { username: POLICE, password: PASSWORD })).toMatchObject({
      status: 'failed',
      msg: LOCKED,
    });
  });

  it('counts guesses of the old password at the password change against the same limit', async () => {
    const token = await t.login(FIRE_ASSOC);
    // Sends a valid new password each time, so the old password alone decides the reply.
    const change = (oldpassword: string) =>
      t.post('/UserSetting/apiDoChangePassWithCheck', {
        token,
        oldpassword,
        password: 'Changed#9',
        newpassword: 'Changed#9',
      });
    // Of twenty parallel guesses five are checked and fifteen refused, the same limit as at the
    // sign-in.
    expect(tally(await Promise.all(Array.from({ length: 20 }, () => change('wrong-old'))))).toEqual({
      旧密码错误: 5,
      [LOCKED]: 15,
    });
    expect(await change(PASSWORD)).toMatchObject({ status: 'failed', msg: LOCKED });
    // The sign-in was not guessed at in this test, yet it is locked too, so both ways share one
    // counter.
    expect((await t.post('/login/apiLogin', { username: FIRE_ASSOC, password: PASSWORD })).msg).toBe(LOCKED);
  });

  it('lifts the lock once the password is reset by SMS', async () => {
    for (let i = 0; i < 5; i++)
      await t.post('/login/apiLogin', { username: ALL_RIGHTS, password: 'wrong-pass' });
    // Shows that the lock is in force before the reset. Otherwise the sign-in at the end would
    // prove nothing.
    expect((await t.post('/login/apiLogin', { username: ALL_RIGHTS, password: PASSWORD })).msg).toBe(LOCKED);
    const reset = await resetToken(t, ALL_RIGHTS);
    const done = await t.post('/UserSetting/apiDoChangePass', {
      token: reset,
      password: 'Reset#1234',
      newpassword: 'Reset#1234',
    });
    expect(done.status, done.msg).toBe('success');
    // Signing in straight after the reset works, without waiting out the ten minutes named in the
    // lock's message.
    await t.login(ALL_RIGHTS, 'Reset#1234');
  });
});

describe('SMS codes', () => {
  it("keep the code's text only while the code can be used, and are checked against a hash", async () => {
    // Codes may follow each other at once and live for 300 ms, short enough for the test to see
    // one expire.
    const t = await startTestServer({ seedSize: 5, settings: { smsSpacingMs: 0, smsTtlMs: 300 } });
    try {
      // Reads all columns of the row, so that holds() would also find the code if it were kept in
      // a column other than code.
      const row = (id: number) =>
        t.db.prepare('SELECT * FROM sms_outbox WHERE id = ?').get(id) as Record<string, unknown>;
      // Reads the code right after the request, while its text is still stored. The later checks
      // need it to look for what remains.
      const send = async () => {
        expect((await t.post('/Login/sendSms', { username: POLICE, isApi: '1' })).status).toBe('success');
        return t.db.prepare('SELECT id, code FROM sms_outbox ORDER BY id DESC LIMIT 1').get() as {
          id: number;
          code: string;
        };
      };
      // Searches for the code as part of each value and not as the whole of it, so a message text
      // that quotes the code counts as well.
      const holds = (id: number, code: string) =>
        Object.values(row(id)).some((v) => String(v).includes(code));

      // Used: nothing of the row holds the code any more.
      const used = await send();
      expect(used.code).toMatch(/^\d{6}$/);
      const verified = await t.post('/Login/forgetPasswordVerifySms', {
        isApi: '1',
        username: POLICE,
        code: used.code,
      });
      expect(verified.status, verified.msg).toBe('success');
      expect(holds(used.id, used.code)).toBe(false);

      // Replaced by a newer code; and the newer one, once it expires, with no request at all.
      const replaced = await send();
      // The second request is what must clear the first code's text, so the check of the replaced
      // row comes directly after it.
      const latest = await send();
      expect(holds(replaced.id, replaced.code)).toBe(false);
      // Polls the database for up to five seconds and sends nothing to the server, so the text has
      // to disappear through the server's own doing.
      await vi.waitFor(() => expect(holds(latest.id, latest.code)).toBe(false), { timeout: 5000 });
      // Once expired, the code is refused with the message for a wrong or outdated one, even
      // though its digits are right.
      expect(
        (await t.post('/Login/forgetPasswordVerifySms', { isApi: '1', username: POLICE, code: latest.code }))
          .msg,
      ).toBe('验证码错误或已过期，请重新获取');
    } finally {
      await t.close();
    }
  });

  it('are sent to at most ten numbers an hour from one client address', async () => {
    const t = await startTestServer({ seedSize: 5, settings: { smsSpacingMs: 0 } });
    try {
      // Uses inject directly because it can set the client address, which is what the limit is
      // counted by.
      const send = async (username: string, remoteAddress: string) =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/Login/sendSms',
            remoteAddress,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `username=${username}&isApi=1`,
          })
        ).json();
      // Eleven different numbers, 13912340000 to 13912340010. With a new number each time, a limit
      // per account cannot be the cause of the refusal.
      const numbers = Array.from({ length: 11 }, (_, i) => `1391234${String(i).padStart(4, '0')}`);
      const replies = [];
      // Sent one after another, so it is known that the eleventh is the one to be refused.
      for (const n of numbers) replies.push(await send(n, '10.0.0.1'));
      expect(replies.map((r) => r.status)).toEqual([...Array(10).fill('success'), 'failed']);
      expect(replies[10].msg).toBe('验证码发送过于频繁，请稍后再试');
      // The number just refused is accepted from a second address, so the limit belongs to the
      // address and not to the number.
      expect((await send(numbers[10], '10.0.0.2')).status).toBe('success');
    } finally {
      await t.close();
    }
  });
});
