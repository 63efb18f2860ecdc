/*
 * Tests the choice of network for offline uploads. The stored value marks a choice when the screen
 * opens; confirming writes the marked value to the shell and goes back after a short delay. The
 * cases check which stored values mark something, that a confirmed choice is stored and closed
 * only once, and that an empty choice stores nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../test/controller';

let shell: OpenScreen['shell'];

/**
 * The stored value is supplied before the screen loads, so the marking is already done when a test
 * begins.
 */
async function open(stored: string): Promise<void> {
  ({ shell } = await openScreen('viewsv2/user/offline_setting', () => import('./offline_setting'), {
    shared: { 'network-conf': stored },
  }));
  expect(shell.last('get_shared_data').args).toEqual({ key: 'network-conf' });
}

/**
 * Needs the whole label to match, because 蜂窝移动网 is also part of WLAN与蜂窝移动网.
 */
const choice = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.offline-choice')].find(
    (c) => c.textContent!.trim() === label,
  )!;
/**
 * Returns a list and not a single label, so a second choice left marked by mistake would show up.
 */
const marked = () =>
  [...document.querySelectorAll<HTMLElement>('.offline-choice.is-chosen')].map((c) => c.textContent!.trim());
const confirm = () => document.getElementById('confirm')!.click();

describe('offline storage setting', () => {
  // An empty value and '(null)' are not numbers, and 5 is a number without a choice; none of them
  // marks anything.
  it.each([
    ['1', ['蜂窝移动网']],
    ['2', ['WLAN']],
    ['3', ['WLAN与蜂窝移动网']],
    ['', []],
    ['(null)', []],
    ['5', []],
  ])('stored %j marks %j', async (stored, expected) => {
    await open(stored);
    expect(marked()).toEqual(expected);
  });

  it('marks only the tapped choice, stores its value and goes back 300 ms later, once', async () => {
    await open('2');
    choice('蜂窝移动网').click();
    expect(marked()).toEqual(['蜂窝移动网']);
    confirm();
    // The value is stored as the number 1, although it was read as text.
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([{ key: 'network-conf', value: 1 }]);
    vi.advanceTimersByTime(299);
    expect(shell.sent('go_back')).toHaveLength(0);
    confirm(); // a second tap while closing changes nothing
    vi.advanceTimersByTime(1);
    expect(shell.sent('go_back').map((m) => m.args)).toEqual([{}]);
    // Waits well beyond the 300 ms, so a second go_back started by the extra tap would have
    // appeared by now.
    vi.advanceTimersByTime(1000);
    expect(shell.sent('go_back')).toHaveLength(1);
    expect(shell.sent('set_shared_data')).toHaveLength(1);
  });

  it('with no choice marked stores nothing, stays and says why', async () => {
    await open('7');
    confirm();
    vi.advanceTimersByTime(1000);
    expect(shell.sent('set_shared_data')).toEqual([]);
    expect(shell.sent('go_back')).toEqual([]);
    expect(shell.alerts()).toEqual(['请选择上传网络']);
    // The failed confirmation has not locked the form: after a choice the same button stores 3.
    choice('WLAN与蜂窝移动网').click();
    confirm();
    expect(shell.last('set_shared_data').args).toEqual({ key: 'network-conf', value: 3 });
  });
});
