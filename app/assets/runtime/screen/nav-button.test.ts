/*
 * Checks, on a fake clock, when the button reaches the shell's bar and that taps on it come back
 * to the handler, once for a text and once for an icon.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../../../../test/controller';

describe('navigation-bar button', () => {
  it.each([
    ['a text', ['完成'] as const, { btn_name: '完成', type: 2 }],
    ['the filter icon', ['filter', 1] as const, { btn_name: 'filter', type: 1 }],
  ])('%s joins the bar 500 ms after the page is ready and answers every tap', async (_name, args, sent) => {
    const shell = await loadScreen('views/index', async () => undefined, {
      clock: true,
      markup: '<main></main>',
    });
    const { navButton } = await import('./nav-button');
    const onTap = vi.fn();
    const [name, type] = args;
    // Leaving the type out exercises the default 2, which the text case expects in the sent
    // message.
    if (type) navButton(name, onTap, type);
    else navButton(name, onTap);
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.sent('navgation_add_btn_right')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.last('navgation_add_btn_right').args).toEqual(sent);
    // The handler sends nothing, so the first tap's action ends at once and the second is not
    // dropped.
    shell.answerLast('navgation_add_btn_right', '');
    shell.answerLast('navgation_add_btn_right', '');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
