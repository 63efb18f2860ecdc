// What the first generation offers each seeded account, in real Chromium through the device shell
// against the real server: signed in on the first generation's own login screen (which stores the
// rights), the inspection tab offers a new sheet only on the tabs of the types the account may
// file, and a sheet started from a home reminder offers only those types, with the check items of
// homes whichever type is chosen.
import { expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { DEV_ACCOUNTS, atRest, signIn, useJourney, waitForScreen } from '../test/stack';

const journey = useJourney({ shots: 'test-results/first-generation-rights', devicePerTest: true });

async function screen(path: string): Promise<Frame> {
  const frame = await waitForScreen(journey.page, path);
  await atRest(journey.page, { notices: false });
  return frame;
}

it.each([
  ['police only', DEV_ACCOUNTS.police, ['2'], 'scid=1'],
  ['fire and association', DEV_ACCOUNTS.fireAndAssociation, ['1', '3'], 'scid=1'],
  ['all three', DEV_ACCOUNTS.all, ['1', '2', '3'], 'scid=1'],
])(
  '%s: new sheets of the allowed types only, from a reminder with the check items of homes',
  async (name, account, types, outcome) => {
    await journey.page.click('[data-testid="generation"] [data-value="v1"]');
    await screen('views/login');
    await signIn(journey.page, account);
    const home = await screen('views/index');

    // The inspection tab: the add button on the tabs of the allowed types.
    await journey.page.click('.tabbar [data-tab="3"]');
    const sheets = await screen('views/inspection/index');
    const withAdd: string[] = [];
    for (const type of ['1', '2', '3']) {
      await sheets.click(`.tab-item[data-type="${type}"]`);
      await sheets.waitForSelector(`.tab-item.is-active[data-type="${type}"]`);
      await sheets.waitForSelector('#list li, #list .empty');
      if (await sheets.isVisible('#add')) withAdd.push(type);
    }
    expect(withAdd).toEqual(types);

    // A sheet from a home reminder offers the same types, none chosen.
    await journey.page.click('.tabbar [data-tab="0"]');
    await screen('views/index');
    await home.click('.reminder-inspection .card-foot button');
    const step1 = await screen('views/inspection/add_save');
    await step1.waitForFunction(() => document.getElementById('shopSn')!.textContent !== '请选择');
    const offered = await step1.$$eval('#type [data-value]:not([hidden])', (els) =>
      els.map((el) => (el as HTMLElement).dataset.value),
    );
    expect(offered).toEqual(types);
    expect(await step1.locator('#type .is-chosen').count()).toBe(0);
    await step1.click(`#type [data-value="${types[0]}"]`);
    await step1.fill('#owner', '林洋');
    await step1.fill('#phone', '13812345678');
    await journey.shot(`step1-${name.replace(/ /g, '-')}`);
    await journey.page.locator('[data-testid="nav-right"]', { hasText: '下一步' }).click();
    const step2 = await screen('views/inspection/add_save_step2');
    expect(new URL(step2.url()).search).toBe(`?${outcome}`);
  },
);
