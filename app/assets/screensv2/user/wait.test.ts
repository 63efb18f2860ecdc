/*
 * Covers the to-do summary, a set of tiles that each show a count and lead to a filtered list. The
 * labels start with empty parentheses, and one request fills them once the token is there. A
 * failed request leaves them empty and raises no alert. The tiles can be tapped before any counts
 * have arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen, standInServer, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

/**
 * The fixed clock, 5 August 2019, matters for the rectification tile, whose address contains
 * today's date.
 */
async function open(): Promise<void> {
  server = standInServer();
  shell = await loadScreen('viewsv2/user/wait', () => import('./wait'), {
    clock: new Date(2019, 7, 5, 10, 0),
    token: 'T-3',
  });
}

const labels = () => [...document.querySelectorAll('.wait-label')].map((l) => l.textContent);
/**
 * Finds a tile by the same field name that the reply uses for its count.
 */
const tile = (field: string) => document.querySelector<HTMLElement>(`.wait-tile[data-field="${field}"]`)!;

describe('to-do summary', () => {
  it('draws empty parentheses, then fills the counts by name from the reply', async () => {
    await open();
    expect(labels()).toEqual([
      '初检()',
      '消防周期巡查()',
      '公安周期巡查()',
      '协会周期巡查()',
      '整改待复检()',
    ]);
    // Nothing is sent before the token arrives, so the labels above show the page as it is without
    // data.
    await vi.advanceTimersByTimeAsync(400);
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/site/apiWaitForWorking', { token: 'T-3' }],
    ]);
    // Counts come as strings or numbers. The 0 must be shown as (0) and not left blank, and the
    // unknown name 'other' must change no tile.
    await server.last().reply({
      firstInspect: '4',
      fireInspect: 0,
      publicInspect: '12',
      platformInspect: '1',
      rect: '2',
      other: '9',
    });
    expect(labels()).toEqual([
      '初检(4)',
      '消防周期巡查(0)',
      '公安周期巡查(12)',
      '协会周期巡查(1)',
      '整改待复检(2)',
    ]);
  });

  it('after a transport failure says nothing and leaves the parentheses empty', async () => {
    await open();
    // Keeps the labels from before the request, so the last check compares against the page's real
    // starting state.
    const empty = labels();
    await vi.advanceTimersByTimeAsync(400);
    await server.last().drop();
    expect(shell.alerts()).toEqual([]);
    expect(labels()).toEqual(empty);
  });

  // The inspection tiles each pass their own flag with the value 0, while the rect tile passes an
  // end date and a status. The date 2019-08-05 comes from the fixed clock, with month and day
  // padded to two digits.
  it.each([
    ['firstInspect', '/viewsv2/housing_resource/rooms?hasFirstInspect=0', '巡查'],
    ['fireInspect', '/viewsv2/housing_resource/rooms?hasFireInspect=0', '消防周期巡查'],
    ['publicInspect', '/viewsv2/housing_resource/rooms?hasPublicInspect=0', '公安周期巡查'],
    ['platformInspect', '/viewsv2/housing_resource/rooms?hasPlatformInspect=0', '协会周期巡查'],
    ['rect', '/viewsv2/rectify/index?endDate=2019-08-05&status=03', '整改'],
  ])('the %s tile opens %s titled %s', async (field, url, title) => {
    await open();
    tile(field).click();
    expect(shell.last('new_page').args).toEqual({ url, title });
  });
});
