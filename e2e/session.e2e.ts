// The session in real Chromium, through the device shell, against the real management server: a
// fresh device signs in (refused input first), signs out and finds its fields pre-filled, resets a
// forgotten password with the code from the SMS outbox, signs in with the new one, changes it,
// and signs out again. The login screen also works in a plain browser tab, without a shell.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { phonePage } from '../test/browser';
import {
  currentFrame,
  currentPath,
  DEV_ACCOUNTS,
  DEV_PASSWORD,
  deviceToken,
  openDevice,
  pushScreen,
  sendFromScreen,
  takeAlert,
  useJourney,
  waitForScreen,
} from '../test/stack';

/**
 * Screen paths are written without the `app/` segment: `waitForScreen`, `pushScreen` and
 * `currentPath` use them as they stand, and the plain-tab test puts `app/` in front to build an
 * address.
 */
const LOGIN = 'viewsv2/login';
const HOME = 'viewsv2/index/index';
const RESET_1 = 'viewsv2/mine/password_1';
const RESET_2 = 'viewsv2/mine/password_2';
const CHANGE = 'viewsv2/user/change_pswd';
/**
 * The device tests share this account, and its password moves on as they run: `DEV_PASSWORD`, then
 * `RESET_PASSWORD`, then `CHANGED_PASSWORD`. Each test signs in with what the previous one left,
 * so they can't be reordered or run alone.
 */
const ACCOUNT = DEV_ACCOUNTS.police;
const RESET_PASSWORD = 'Reset#2026';
const CHANGED_PASSWORD = 'Change#2026';

const journey = useJourney({ shots: 'test-results/session' });
const shot = (name: string) => journey.shot(name);

/** Signs out as the user centre's "退出" does, and waits for the login screen. */
async function signOut(): Promise<Frame> {
  // The token has to be gone before the login screen is awaited. The test for falsy accepts both a
  // removed key and an empty string.
  await sendFromScreen(journey.page, 'logout', {});
  await journey.page.waitForFunction(() => !localStorage.getItem('shell.token'));
  return waitForScreen(journey.page, LOGIN);
}

/**
 * Fills and taps only, without waiting for an outcome: the caller expects either an alert or a
 * token. `fill` replaces pre-filled text and `setChecked` sets the box whatever its state, so it
 * can be repeated on the same screen.
 */
async function tryLogin(login: Frame, account: string, password: string, agree = true): Promise<void> {
  await login.fill('#account', account);
  await login.fill('#password', password);
  await login.setChecked('#agree', agree);
  await login.click('#login-btn');
}

async function signInWith(password: string): Promise<void> {
  const login = await waitForScreen(journey.page, LOGIN);
  await tryLogin(login, ACCOUNT, password);
  // The `undefined` fills the place of the page function's argument. Without it the options object
  // would be passed to the function and the timeout would not apply.
  await journey.page.waitForFunction(() => !!localStorage.getItem('shell.token'), undefined, {
    timeout: 15_000,
  });
  expect(await currentPath(journey.page)).toBe(HOME);
}

/** The latest code the server "sent" to an account, read from its SMS outbox. */
function latestSmsCode(account: string): string {
  // The server works on this same file, so it is opened read-only, and a wrong path throws.
  const db = new Database(journey.stack.dbFile, { readonly: true, fileMustExist: true });
  try {
    // Rows without a code are skipped, and the highest id wins, so repeated sends to one account
    // give the newest code.
    const row = db
      .prepare('SELECT code FROM sms_outbox WHERE username = ? AND code IS NOT NULL ORDER BY id DESC LIMIT 1')
      .get(account) as { code: string } | undefined;
    // `get` gives undefined when no row matches; throwing here names the account instead of
    // failing later on an empty code.
    if (!row) throw new Error(`no code was sent to ${account}`);
    return row.code;
  } finally {
    db.close();
  }
}

/**
 * Reads the shell page's own storage, not the screen frame's. A key that was never stored gives
 * null.
 */
const hostData = (key: string) => journey.page.evaluate((k) => localStorage.getItem(`shell.data.${k}`), key);

describe('session journey through the device', () => {
  it('refuses bad input in order, then signs a fresh device in and remembers what the others need', async () => {
    const login = await openDevice(journey.page, journey.stack.shellUrl);
    expect(await currentPath(journey.page)).toBe(LOGIN);
    await shot('login-device');

    // Each row gets past the checks of the rows before it, so the message shows which check
    // stopped it. The first has a valid account and password and fails only on the agreement;
    // `1380000000` has ten digits; `12345` is one character short of six; the last is well formed
    // and fails only as a wrong password.
    const refusals: [string, string, boolean, string][] = [
      [ACCOUNT, DEV_PASSWORD, false, '请同意协议后再登陆!'],
      ['  ', DEV_PASSWORD, true, '请输入您的手机号码！'],
      ['1380000000', DEV_PASSWORD, true, '请输入正确的手机号码！'],
      [ACCOUNT, '', true, '请输入您的密码！'],
      [ACCOUNT, '12345', true, '密码最小长度为6位！'],
      [ACCOUNT, 'Wrong#2026', true, '账号或密码错误'],
    ];
    for (const [account, password, agree, message] of refusals) {
      await tryLogin(login, account, password, agree);
      // The second argument labels the assertion, so a failure tells which row of the table it
      // came from.
      expect(await takeAlert(journey.page), `${account}/${password}/${agree}`).toBe(message);
      expect(await deviceToken(journey.page)).toBe('');
    }
    // Refused attempts must not store this setting; the successful sign-in below does, with the
    // value 2.
    expect(await hostData('network-conf')).toBeNull();

    // The spaces around the account must be trimmed: the sign-in succeeds and the stored name
    // below equals `ACCOUNT` without them.
    await tryLogin(login, ` ${ACCOUNT} `, DEV_PASSWORD);
    await journey.page.waitForFunction(() => !!localStorage.getItem('shell.token'), undefined, {
      timeout: 15_000,
    });
    expect(await currentPath(journey.page)).toBe(HOME);
    expect(await hostData('network-conf')).toBe('2');
    expect(await hostData('velt_user_name')).toBe(ACCOUNT);
    expect(await hostData('velt_user_realname')).not.toBe('');
    // With nothing stored, the `{}` fallback makes the key comparison below fail with a readable
    // difference rather than a thrown error.
    const rights = JSON.parse((await hostData('Inspection-userAccess')) ?? '{}');
    expect(Object.keys(rights).sort()).toEqual(['hasFireInspect', 'hasPlatformInspect', 'hasPublicInspect']);
    // These check truthiness rather than exact values: this account has the public inspection
    // right and lacks the fire one.
    expect(rights.hasPublicInspect).toBeTruthy();
    expect(rights.hasFireInspect).toBeFalsy();
    // The remembered password is kept sealed, and no secret shows on the device's panel or log.
    const sealed = await journey.page.evaluate(() => localStorage.getItem('shell.sealed.velt_user_password'));
    expect(sealed).toBeTruthy();
    expect(sealed).not.toContain(DEV_PASSWORD);
    expect(await journey.page.locator('body').innerText()).not.toContain(DEV_PASSWORD);
  });

  it('signing out keeps the remembered account and password for the next login', async () => {
    // A stored setting is left alone by later sign-ins.
    await journey.page.evaluate(() => localStorage.setItem('shell.data.network-conf', '3'));
    const login = await signOut();
    // The fields are filled some time after the screen appears, so reading them at once could find
    // them empty.
    await login.waitForFunction(() => (document.getElementById('password') as HTMLInputElement).value !== '');
    expect(await login.inputValue('#account')).toBe(ACCOUNT);
    expect(await login.inputValue('#password')).toBe(DEV_PASSWORD);
    // `tryLogin` is not used here because it would overwrite the fields; the remembered values
    // themselves have to sign in.
    await login.check('#agree');
    await login.click('#login-btn');
    await journey.page.waitForFunction(() => !!localStorage.getItem('shell.token'), undefined, {
      timeout: 15_000,
    });
    // A first sign-in stores 2, so finding 3 shows that the existing setting was not overwritten.
    expect(await hostData('network-conf')).toBe('3');
    await signOut();
  });

  it('resets a forgotten password with the SMS code and signs in with the new one', async () => {
    // Relies on the previous test having ended signed out, on the login screen.
    const login = await currentFrame(journey.page, LOGIN);
    await login.click('#forget');
    const step1 = await waitForScreen(journey.page, RESET_1);
    await shot('password_1-device');

    await step1.click('#send-code');
    expect(await takeAlert(journey.page)).toBe('请输入您的账号！');
    // Ten digits, so the account is refused for its form before any code is asked for.
    await step1.fill('#account', '1380000000');
    await step1.click('#next');
    expect(await takeAlert(journey.page)).toBe('请输入正确的账号！');

    await step1.fill('#account', ACCOUNT);
    await step1.click('#send-code');
    await step1.waitForSelector('#send-code:disabled');
    // The count may tick once between the button being disabled and its text being read, so 58 is
    // accepted besides 59.
    expect(await step1.textContent('#send-code')).toMatch(/^(59|58)s$/);
    await shot('password_1-counting-device');
    await step1.click('#next');
    expect(await takeAlert(journey.page)).toBe('请输入短信验证码');
    // Read only after the send above, so that the newest row is the code for this reset.
    await step1.fill('#code', latestSmsCode(ACCOUNT));
    await step1.click('#next');

    const step2 = await waitForScreen(journey.page, RESET_2);
    await step2.fill('#password', RESET_PASSWORD);
    // The repeat field is still empty here, and that alone brings up the same request for a new
    // password.
    await step2.click('#submit');
    expect(await takeAlert(journey.page)).toBe('请输入新密码');
    await step2.fill('#repeat', RESET_PASSWORD + 'x');
    await step2.click('#submit');
    expect(await takeAlert(journey.page)).toBe('两次输入密码不一致');
    // Only the repeat field is filled again: the screen must keep the first field across a
    // refusal, or the passwords would not match.
    await step2.fill('#repeat', RESET_PASSWORD);
    await shot('password_2-device');
    await step2.click('#submit');
    expect(await takeAlert(journey.page)).toBe('修改成功');

    // Back two screens: the login, still pre-filled with the old remembered password.
    const again = await waitForScreen(journey.page, LOGIN);
    await again.waitForFunction(() => (document.getElementById('password') as HTMLInputElement).value !== '');
    // The reset changes the password on the server, not the one remembered on the device. The old
    // one is therefore still pre-filled, and is refused when it is tried below.
    expect(await again.inputValue('#password')).toBe(DEV_PASSWORD);
    await tryLogin(again, ACCOUNT, DEV_PASSWORD);
    expect(await takeAlert(journey.page)).toBe('账号或密码错误');
    await signInWith(RESET_PASSWORD);
  });

  it('changes the password from the password change screen and signs out', async () => {
    const change = await pushScreen(journey.page, CHANGE, '修改密码');
    // Three spaces must count as no old password.
    await change.fill('#old-password', '   ');
    await change.click('#submit');
    expect(await takeAlert(journey.page)).toBe('请输入旧密码！');
    await change.fill('#old-password', RESET_PASSWORD);
    await change.fill('#password', CHANGED_PASSWORD);
    await change.fill('#repeat', CHANGED_PASSWORD + 'x');
    await change.click('#submit');
    expect(await takeAlert(journey.page)).toBe('两次输入密码不一致！');
    // The new passwords now match, so the form's own comparison passes and the wrong old password
    // is what gets refused.
    await change.fill('#old-password', 'Wrong#2026');
    await change.fill('#repeat', CHANGED_PASSWORD);
    await change.click('#submit');
    expect(await takeAlert(journey.page)).toBe('旧密码错误');
    await change.fill('#old-password', RESET_PASSWORD);
    await shot('change_pswd-device');
    await change.click('#submit');
    expect(await takeAlert(journey.page)).toBe('修改成功');
    // The change leaves the session in place and returns to the home screen; the sign-out and
    // sign-in below prove that the new password works.
    await waitForScreen(journey.page, HOME);

    await signOut();
    await signInWith(CHANGED_PASSWORD);
    await signOut();
    expect(await deviceToken(journey.page)).toBe('');
  });

  it('opens the agreement from the login screen', async () => {
    const login = await currentFrame(journey.page, LOGIN);
    await login.click('#agree-text');
    const agree = await waitForScreen(journey.page, 'viewsv2/user/agree');
    expect(await agree.locator('.agree-heading').count()).toBe(11);
    expect(await agree.textContent('h1')).toContain('征求意见稿');
    await shot('agree-device');
  });

  it('the first-generation login signs in without an agreement and opens the same reset screen', async () => {
    await journey.page.click('[data-testid="generation"] [data-value="v1"]');
    const login = await waitForScreen(journey.page, 'views/login');
    // This login has no agreement box, so `tryLogin`, which sets one, can't be used on it.
    expect(await login.$('#agree')).toBeNull();
    await login.waitForFunction(() => (document.getElementById('account') as HTMLInputElement).value !== '');
    expect(await login.inputValue('#account')).toBe(ACCOUNT);
    await shot('login-v1-device');
    await login.click('#forget');
    await waitForScreen(journey.page, RESET_1);
    // Goes back one level as a message from the screen, since the reset screen was opened on top
    // of this login.
    await sendFromScreen(journey.page, 'go_back', { data: {}, backLevel: 1 });
    const again = await waitForScreen(journey.page, 'views/login');
    await again.fill('#password', CHANGED_PASSWORD);
    await again.click('#login-btn');
    await journey.page.waitForFunction(() => !!localStorage.getItem('shell.token'), undefined, {
      timeout: 15_000,
    });
    expect(await currentPath(journey.page)).toBe('views/index');
    // `signOut` is not used because it waits for the second-generation login, while this
    // generation returns to its own.
    await sendFromScreen(journey.page, 'logout', {});
    await waitForScreen(journey.page, 'views/login');
    // Puts the shell back on the second generation, which the other device tests expect.
    await journey.page.click('[data-testid="generation"] [data-value="v2"]');
    await waitForScreen(journey.page, LOGIN);
  });
});

describe('without a shell', () => {
  it('the login screen signs in from a plain browser tab and goes home', async () => {
    const { context, page: tab } = await phonePage(journey.browser);
    try {
      await tab.goto(new URL(`app/${LOGIN}`, journey.stack.screensUrl).href);
      // A different account from the device tests, because theirs no longer has `DEV_PASSWORD` by
      // now.
      await tab.fill('#account', DEV_ACCOUNTS.all);
      await tab.fill('#password', '12345');
      await tab.check('#agree');
      await tab.click('#login-btn');
      // The page draws its own dialog.
      await expect.poll(() => tab.locator('.dialog-body').textContent()).toBe('密码最小长度为6位！');
      await tab.screenshot({ path: `${journey.shots}/login-browser-alert.png` });
      await tab.click('.dialog-btn');
      await tab.fill('#password', DEV_PASSWORD);
      await tab.click('#login-btn');
      await tab.waitForURL(/\/viewsv2\/index\/index$/, { timeout: 15_000 });
      const stored = await tab.evaluate(() => ({
        token: localStorage.getItem('CL_Token'),
        name: localStorage.getItem('velt_user_name'),
        password: localStorage.getItem('velt_user_password'),
        conf: localStorage.getItem('network-conf'),
      }));
      // In a tab the values sit under their plain keys, without the shell's prefix, and the
      // password is not kept at all. The token differs per session, so it is only checked for
      // presence.
      expect(stored.token).toBeTruthy();
      expect(stored).toMatchObject({ name: DEV_ACCOUNTS.all, password: null, conf: '2' });
    } finally {
      await context.close();
    }
  });
});
