/*
 * Covers the token gate, the check runner and the guard against overlapping saves. Each test loads
 * the module behind a newly installed fake shell, then judges it by the calls and alerts that
 * shell recorded or by callbacks the test holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../../../test/fake-shell';
import { settle } from '../../../test/server-stand-in';

let shell: FakeShell;
type Module = typeof import('./first-generation');

/** The module as a page loads it: fresh, in the fake shell, with fake timers. */
async function load(token?: string): Promise<Module> {
  // Timers are faked and the module cache cleared before the import, so the module starts with no
  // state left from an earlier test.
  vi.useFakeTimers();
  vi.resetModules();
  shell = installFakeShell({ token });
  return import('./first-generation');
}

describe('token gate', () => {
  // A null in the last column means that start must not run and the login screen is asked for
  // instead.
  it.each([
    ['a token', 'T-1', 'T-1'],
    ['the empty text', '', null],
    ['"null"', 'null', null],
    ['"(null)"', '(null)', null],
  ])('%s', async (_name, token, started) => {
    const fg = await load(token);
    const start = vi.fn();
    fg.withToken(start);
    // Pins the wait to 400 ms: nothing is asked at 399, and the next millisecond lets the token
    // request out.
    await vi.advanceTimersByTimeAsync(399);
    expect(shell.sent('get_token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    if (started) {
      expect(start).toHaveBeenCalledWith(started);
      expect(shell.sent('go_login')).toHaveLength(0);
    } else {
      expect(start).not.toHaveBeenCalled();
      expect(shell.sent('go_login')).toHaveLength(1);
    }
  });
});

describe('checks and saves', () => {
  // In the second row both b and c fail, but the search stops at b, so c is never shown.
  it.each([
    ['none failing', [[false, 'a'] as const, [false, 'b'] as const], []],
    ['the first failing only', [[false, 'a'] as const, [true, 'b'] as const, [true, 'c'] as const], ['b']],
  ])('%s', async (_name, checks, shown) => {
    const fg = await load();
    expect(fg.refused(checks)).toBe(shown.length > 0);
    expect(shell.alerts()).toEqual(shown);
  });

  it('a save runs again only once the one before has settled', async () => {
    const fg = await load();
    // Holds the done callback of each save that really ran, so its length counts the runs; calling
    // an entry ends that save.
    const settles: (() => void)[] = [];
    const tap = fg.oneAtATime((done) => settles.push(done));
    tap();
    tap();
    expect(settles).toHaveLength(1);
    settles[0]();
    tap();
    expect(settles).toHaveLength(2);
  });
});
