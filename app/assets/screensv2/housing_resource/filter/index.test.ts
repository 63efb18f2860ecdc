/*
 * Drives the housing filter through its query and its taps, and reads the outcome from the go_back
 * message the shell receives. In both the query and the returned record "0" means that a condition
 * is on, and one that is off has no entry in the record.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../../test/controller';

let shell: OpenScreen['shell'];
let tap: OpenScreen['tap'];

async function open(query: string): Promise<void> {
  ({ shell, tap } = await openScreen('viewsv2/housing_resource/filter/index', () => import('./index'), {
    query,
  }));
}
const on = () => [...document.querySelectorAll('button.choice.is-chosen')].map((b) => b.textContent);

describe('housing filter', () => {
  it('starts with the conditions that are "0" on, toggles any number, and returns those on as "0"', async () => {
    await open('?hasFireInspect=0&hasFirstInspect=1&hasPlatformInspect=&hasPublicInspect=0');
    // Only "0" switches a condition on: the "1" and the empty value leave theirs off. The labels
    // come in page order, not query order.
    expect(on()).toEqual(['无周期消防检查', '无周期公安检查']);
    await tap('无周期公安检查');
    await tap('无初检');
    await tap('筛选');
    expect(shell.last('go_back').args).toEqual({
      data: { hasFirstInspect: '0', hasFireInspect: '0' },
      backLevel: 1,
    });
  });

  it('"重置" switches everything off and returns an empty record', async () => {
    await open('?hasFirstInspect=0');
    await tap('重置');
    expect(on()).toEqual([]);
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1 });
  });
});
