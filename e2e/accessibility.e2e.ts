// Every built screen in real Chromium, checked by axe-core against WCAG 2 A and AA: no serious or
// critical finding on any of them. Each screen runs in a phone-sized plain tab, signed in through
// the browser fallback (the token in local storage) against the real server, and is checked once
// what it asks for has arrived, so that the rows and answers it draws are checked too.
import { createRequire } from 'node:module';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phonePage } from '../test/browser';
import { askServer, DEV_ACCOUNTS, DEV_PASSWORD, useJourney } from '../test/stack';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const APP = resolve(process.env.APP_DIR ?? 'dist/app');

/** The query a screen needs to show something; the others open without one. */
const QUERIES: Record<string, string> = {
  'viewsv2/housing_resource/rooms': 'id=',
  'viewsv2/housing_resource/add_list_step1':
    'id=100001&address=%E6%BE%84%E5%B2%9A%E5%8C%BA&association=&owner=%E7%8E%8B%E8%8A%B3&mobile=13800000000',
  'viewsv2/inspection/view_step1': 'id=1&address=%E6%BE%84%E5%B2%9A%E5%8C%BA&association=&owner=&mobile=',
  'viewsv2/inspection/view_step2': 'id=1',
  'viewsv2/mine/resident': 'id=100001&address=%E6%BE%84%E5%B2%9A%E5%8C%BA&association=null&owner=&mobile=',
  'viewsv2/housing_resource/resident_msg': 'id=100001',
  'viewsv2/rectify/view': 'id=1',
  'viewsv2/rectify/review': 'id=1',
  'viewsv2/inspection/add_list_step1': 'id=1',
  'views/shop/detail': 'id=100002',
};

function pages(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'assets') pages(path, found);
    } else if (name.endsWith('.html')) found.push(relative(APP, path).replace(/\.html$/, ''));
  }
  return found;
}

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page as it stands. */
async function findings(page: Page): Promise<Finding[]> {
  // Evaluated from here rather than added as a script tag: the screens' policy runs no inline script.
  await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(async () => {
    interface Node {
      target: string[];
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] } });
    // Each element with what is wrong with it: for contrast, its colours and their ratio.
    const described = (node: Node) => {
      const data = node.any[0]?.data;
      const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
      return node.target.join(' ') + colours;
    };
    return (result.violations as { id: string; impact: string; help: string; nodes: Node[] }[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map(described) }));
  });
}

const journey = useJourney();
let token = '';

beforeAll(async () => {
  const login = await fetch(`${journey.stack.serverUrl}/login/apiLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEV_ACCOUNTS.all, password: DEV_PASSWORD }).toString(),
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;
  const rights = await askServer(journey.stack, '/Inspection/userAccess', token);
  expect(rights.status).toBe('success');
});

describe('every screen meets WCAG 2 AA', () => {
  it.each(pages(APP))('%s', async (screen) => {
    const { context, page } = await phonePage(journey.browser);
    try {
      const base = `${journey.stack.screensUrl}app/`;
      const query = QUERIES[screen] ? `?${QUERIES[screen]}` : '';
      await page.goto(`${base}${screen}${query}`);
      await page.evaluate((t) => {
        localStorage.setItem('CL_Token', t);
        localStorage.setItem(
          'Inspection-userAccess',
          '{"hasFireInspect":1,"hasPublicInspect":1,"hasPlatformInspect":1}',
        );
      }, token);
      // Loaded again with the token: the screen asks the server 400 ms after it is ready; the
      // check waits until every request it made has been answered and drawn.
      await page.reload({ waitUntil: 'networkidle' });
      await page.waitForFunction(() => document.readyState === 'complete');
      expect(await findings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
