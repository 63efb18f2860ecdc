// Launching Chromium for the browser tests, found on the PATH or named by CHROMIUM_PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * Tried in this order inside each PATH directory, so directory order outranks name order: with
 * PATH=/a:/b, /a/google-chrome is found before /b/chromium.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_MISSING =
  'Chromium not found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH to its executable';

/**
 * accessSync reports failure by throwing, so a missing file and a denied one both come out as
 * false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // A path set here is final: if it cannot be executed the search ends with an error instead of
  // falling back to PATH. An empty value counts as unset.
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`${CHROMIUM_MISSING} (CHROMIUM_PATH=${env.CHROMIUM_PATH} is not executable)`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      // An unset PATH splits into one empty entry, and join('', name) would give a bare name
      // resolved against the working folder; the dir check skips it.
      if (dir && isExecutable(path)) return path;
    }
  }
  throw new Error(CHROMIUM_MISSING);
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized page: 375 px wide, touch enabled, with an optional user agent. */
export async function phonePage(
  browser: Browser,
  options: { userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    userAgent: options.userAgent,
    locale: 'zh-CN',
  });
  // Returned with its page so that the caller can close the context, which closes the page too.
  return { context, page: await context.newPage() };
}
