// Screens kept apart as separate web views are on a phone, in real Chromium on the built screens:
// a screen reaches neither another screen's document, its fields nor its bridge, cannot send the
// device page elsewhere (not even on a tap, which is more than a script alone may do), and shows
// pictures only from its own origin, the image host and its own data.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { currentFrame, reloadScreen, useJourney, waitForScreen } from '../test/stack';

/**
 * The tests take their first frame from the login path, so they need a device that stands at its
 * login. The first test ends with the reset screen in front and credentials in the shared store, a
 * state the later ones could not start from.
 */
const journey = useJourney({ devicePerTest: true });

const LOGIN = 'viewsv2/login';
const RESET = 'viewsv2/mine/password_1';

/** Stores a shared value through a screen's own bridge, as its script would. */
function setShared(frame: Frame, key: string, value: string): Promise<void> {
  // The arguments travel as JSON that is then percent-encoded, and callback id 0 asks for no
  // answer. The promise therefore settles once the bridge call is made, which says nothing yet
  // about the value being stored.
  return frame.evaluate(
    ([k, v]) => {
      const bridge = (
        window as unknown as { NativeBridge: { JsBridge(n: string, i: number, a: string): void } }
      ).NativeBridge;
      bridge.JsBridge('set_shared_data', 0, encodeURIComponent(JSON.stringify({ key: k, value: v })));
    },
    [key, value] as const,
  );
}

describe('a screen and the other screens', () => {
  it('reaches neither the document, the fields nor the bridge of the login below it', async () => {
    // The login screen the device started fills in the remembered password.
    const secret = 'Remembered#2026';
    const login = await currentFrame(journey.page, LOGIN);
    await setShared(login, 'velt_user_name', '13800000001');
    await setShared(login, 'velt_user_password', secret);
    await reloadScreen(login);
    // Besides waiting for the reloaded form to be filled, this shows that the field really holds
    // the password. The refusals checked below then concern something that is there to be read.
    await expect.poll(() => login.inputValue('#password')).toBe(secret);
    await login.click('#forget');
    const reset = await waitForScreen(journey.page, RESET);

    const reach = await reset.evaluate(async () => {
      // Turns a throw or a rejected promise into the error's name, so that outcomes leave the
      // frame as plain strings. A reach that succeeded would return the title, the field or the
      // stored value instead, and the comparison would fail.
      const attempt = async (work: () => unknown) => {
        try {
          return await work();
        } catch (error) {
          return (error as Error).name;
        }
      };
      type Page = Window & {
        QMBridge: { Call(name: string, args: unknown, callback: (text: string) => void): void };
      };
      // The parent's frame count and its indexed frames may be read across origins, so a screen
      // can list its neighbours without being able to look into them. With login and reset open,
      // dropping its own window leaves one.
      const others = Array.from({ length: window.parent.frames.length }, (_, i) => window.parent.frames[i])
        .filter((other) => other !== window)
        .map((other) => other as Page);
      // In the bridge attempt the property access throws inside the promise's executor, which
      // becomes a rejection. It is caught because the helper awaits the work.
      return Promise.all(
        others.map(async (other) => ({
          document: await attempt(() => other.document.title),
          field: await attempt(() => other.document.querySelector<HTMLInputElement>('#password')!.value),
          bridge: await attempt(
            () =>
              new Promise((done) =>
                other.QMBridge.Call('get_shared_data', { key: 'velt_user_password' }, done),
              ),
          ),
        })),
      );
    });
    // The exact one-entry array matters: an empty list of neighbours would fail here instead of
    // passing with nothing tried.
    expect(reach).toEqual([{ document: 'SecurityError', field: 'SecurityError', bridge: 'SecurityError' }]);
    // Its own bridge hands it nothing either: the password is the login's alone.
    const own = await reset.evaluate(
      () =>
        new Promise((done) =>
          (
            window as unknown as { QMBridge: { Call(n: string, a: unknown, c: (t: string) => void): void } }
          ).QMBridge.Call('get_shared_data', { key: 'velt_user_password' }, done),
        ),
    );
    expect(own).toBe('');
  });
});

describe('a screen and the device page', () => {
  const refusal = () =>
    journey.page.waitForEvent('console', (message) => message.text().includes('allow-top-navigation'));

  it.each([
    [
      'its script setting the top’s address',
      async (screen: Frame) => {
        const outcome = await screen.evaluate(() => {
          try {
            window.top!.location.href = '/app/viewsv2/login?moved=1';
            return 'moved';
          } catch (error) {
            return (error as Error).name;
          }
        });
        expect(outcome).toBe('SecurityError');
      },
    ],
    [
      'a tap on a link to the top',
      async (screen: Frame) => {
        await screen.evaluate(() => {
          const link = document.createElement('a');
          link.href = '/app/viewsv2/login?moved=1';
          link.target = '_top';
          link.id = 'away';
          link.textContent = '离开';
          document.body.prepend(link);
        });
        // A click through the browser's input gives the screen a user activation, which a scripted
        // click on the link would not. Nothing is thrown to the screen in this case, so the
        // refusal shows in the console message.
        await screen.click('#away');
      },
    ],
    [
      'a page opened at the top on a tap',
      async (screen: Frame) => {
        expect(await screen.evaluate(() => window.open('/app/viewsv2/login?moved=1', '_top'))).toBeNull();
      },
    ],
  ] as const)('cannot send the device elsewhere with %s', async (_what, move) => {
    const screen = await currentFrame(journey.page, LOGIN);
    // Listening has to begin before the move, because a console message logged earlier than the
    // wait would be missed and the test would time out.
    const refused = refusal();
    await move(screen);
    await refused;
    expect(journey.page.url()).toBe(journey.stack.shellUrl);
    expect(await journey.page.locator('iframe.screen-frame').count()).toBe(1);
  });
});

describe('pictures on a screen', () => {
  it('load from its own origin, the image host and its own data, and from nowhere else', async () => {
    const screen = await currentFrame(journey.page, LOGIN);
    const server = new URL(journey.stack.serverUrl);
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // The last source has the same port and path as the image host's picture and differs in the
    // host name, so what is tested is the origin and not the picture.
    const sources = {
      own: '/mgr/img/placeholder.png',
      imageHost: `${server.origin}/img/placeholder.png`,
      data: pixel,
      otherOrigin: `http://localhost:${server.port}/img/placeholder.png`,
    };
    const shown = await screen.evaluate(async (all) => {
      const blocked = new Set<string>();
      document.addEventListener('securitypolicyviolation', (event) => blocked.add(event.blockedURI));
      const load = (src: string) =>
        new Promise<string>((done) => {
          const img = new Image();
          img.onload = () => done('shown');
          // A load error alone does not tell a policy refusal from a missing picture. It counts as
          // refused when a recorded violation's address is a prefix of the picture's, which fits
          // whether the browser reports the full address or just the origin.
          img.onerror = () =>
            done([...blocked].some((uri) => img.src.startsWith(uri)) ? 'refused' : 'failed');
          img.src = src;
        });
      const out: Record<string, string> = {};
      for (const [name, src] of Object.entries(all)) out[name] = await load(src);
      return out;
    }, sources);
    expect(shown).toEqual({ own: 'shown', imageHost: 'shown', data: 'shown', otherOrigin: 'refused' });
  });
});
