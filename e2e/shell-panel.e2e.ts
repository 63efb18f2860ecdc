// What a newcomer and a demonstration meet on the device, in real Chromium against the real
// server: the screens' Chinese text drawn with real glyphs, the signed-in account with its rights
// and a switch to another one without a reset, and the SMS outbox in the panel, which no screen
// can read.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  DEV_ACCOUNTS,
  askServer,
  deviceToken,
  pushScreen,
  signInQuickly,
  useJourney,
  waitForScreen,
} from '../test/stack';

const journey = useJourney({ devicePerTest: true, shots: 'test-results/shell-panel' });
const page = () => journey.page;

/**
 * Whether a text's first character is drawn with a glyph of its own in the element's font: drawn
 * on a canvas beside a code point no font has (which every font draws as the same missing-glyph
 * box), the two pictures differ.
 */
function firstGlyphDrawn(frame: Frame, selector: string): Promise<{ char: string; drawn: boolean }> {
  return frame.evaluate((selector) => {
    const el = document.querySelector(selector)!;
    const style = getComputedStyle(el);
    const char = [...(el.textContent ?? '').trim()][0] ?? '';
    const draw = (text: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 96;
      const g = canvas.getContext('2d')!;
      g.font = `${style.fontWeight} 64px ${style.fontFamily}`;
      g.fillText(text, 8, 72);
      return canvas.toDataURL();
    };
    return { char, drawn: draw(char) !== draw(String.fromCodePoint(0x10fffd)) };
  }, selector);
}

describe('Chinese text', () => {
  it('draws a screen’s Chinese title with a real glyph', async () => {
    await signInQuickly(page());
    await page().click('.tabbar [data-tab="4"]');
    const user = await waitForScreen(page(), 'viewsv2/user/index');
    await expect.poll(() => user.locator('#greeting').textContent()).toMatch(/^欢迎使用，\S+/);
    const { char, drawn } = await firstGlyphDrawn(user, '#greeting');
    expect(char).toMatch(/\p{Script=Han}/u);
    expect(drawn, `"${char}" is drawn as a missing glyph: is a font with Chinese glyphs installed?`).toBe(
      true,
    );
    await journey.shot('user-centre');
  });
});

/** Calls the shell from a real screen through its bridge, and resolves with the first answer. */
function call(frame: Frame, name: string, args: unknown): Promise<string> {
  return frame.evaluate(
    ([name, args]) =>
      new Promise<string>((done) =>
        (
          window as unknown as { QMBridge: { Call(n: string, a: unknown, cb: (r: string) => void): void } }
        ).QMBridge.Call(name, args, done),
      ),
    [name, args] as const,
  );
}

const account = () => page().locator('[data-testid="account"]');
const note = () => page().locator('[data-testid="switch-note"]');

describe('the account', () => {
  it('shows who is signed in with the rights, and switches to another account keeping the device’s data', async () => {
    const home = await signInQuickly(page(), DEV_ACCOUNTS.police);
    await expect.poll(() => account().innerText()).toMatch(/13800000001 \S+\s+权限\s+公安$/);
    // Something the device keeps: a sheet waiting on it.
    const id = await call(home, 'qm_inert_xunjiandan_s1', { data: { id: '1', address: '切换路1号' } });
    await call(home, 'qm_inert_xunjiandan_s3', { data: { items: [] }, sid: id });
    const before = await deviceToken(page());

    // A wrong password: the server's refusal, and nothing changes.
    await page().locator('[data-testid="switch-account"]').selectOption(DEV_ACCOUNTS.all);
    await page().getByLabel('密码', { exact: true }).fill('Wrong#2026');
    await page().click('[data-testid="switch"]');
    await expect.poll(() => note().innerText()).toMatch(/^登录失败：.+/);
    expect(await deviceToken(page())).toBe(before);

    await page().getByLabel('密码', { exact: true }).fill('Patrol#2026');
    await page().click('[data-testid="switch"]');
    await expect.poll(() => note().innerText()).toBe('');
    expect(await account().innerText()).toMatch(/13800000003 \S+\s+权限\s+公安\s*消防\s*协会$/);
    const token = await deviceToken(page());
    expect(token).not.toBe(before);
    const rights = await askServer(journey.stack, '/Inspection/userAccess', token);
    expect(rights.data).toEqual({ hasFireInspect: 1, hasPlatformInspect: 1, hasPublicInspect: 1 });
    // The screens start afresh on the home tab, as after a sign-in; the device kept its sheet.
    const again = await waitForScreen(page(), 'viewsv2/index/index');
    expect(await call(again, 'qm_xunjian_count', {})).toBe('1');
    expect(
      await page().evaluate(() => [
        localStorage.getItem('shell.data.velt_user_name'),
        localStorage.length > 0,
      ]),
    ).toEqual([DEV_ACCOUNTS.all, true]);
    await page()
      .locator('.panel')
      .screenshot({ path: `${journey.shots}/panel-account.png` });
  });
});

/** The code the server's outbox holds for an account, if any. */
function sentCode(account: string): string | undefined {
  const db = new Database(journey.stack.dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT code FROM sms_outbox WHERE username = ? AND code IS NOT NULL')
      .get(account);
    return (row as { code: string } | undefined)?.code;
  } finally {
    db.close();
  }
}

describe('the SMS outbox', () => {
  it('shows the code a password reset sent, which no screen can read', async () => {
    const login = await waitForScreen(page(), 'viewsv2/login');
    await login.click('#forget');
    const reset = await waitForScreen(page(), 'viewsv2/mine/password_1');
    await reset.fill('#account', DEV_ACCOUNTS.fireAndAssociation);
    await reset.click('#send-code');

    await expect.poll(() => sentCode(DEV_ACCOUNTS.fireAndAssociation)).toMatch(/^\d{6}$/);
    const code = sentCode(DEV_ACCOUNTS.fireAndAssociation);
    const outbox = page().locator('[data-testid="outbox"] li').first();
    await expect
      .poll(() => outbox.innerText(), { timeout: 10_000 })
      .toMatch(new RegExp(`^${DEV_ACCOUNTS.fireAndAssociation}\\s+${code}\\s`));

    // A screen reaches it neither through its own origin nor at the server.
    const frame = await pushScreen(page(), 'viewsv2/user/agree', '使用协议');
    const tries = await frame.evaluate(async (server) => {
      const attempt = async (url: string) => {
        try {
          const reply = await fetch(url);
          return `${reply.status} ${await reply.text()}`;
        } catch (error) {
          return (error as Error).name;
        }
      };
      return [await attempt('/mgr/dev/outbox'), await attempt(`${server}/dev/outbox`)];
    }, journey.stack.serverUrl);
    expect(tries).toEqual(['404 not found', 'TypeError']);
    await page()
      .locator('.panel')
      .screenshot({ path: `${journey.shots}/panel-outbox.png` });
  });
});
