import { describe, expect, it } from 'vitest';
import { loadScreen, type FakeShell } from '../../../../../test/controller';

let shell: FakeShell;

async function open(search: string): Promise<void> {
  shell = await loadScreen('viewsv2/housing_resource/filter/index', () => import('./index'), { search });
}
const on = () => [...document.querySelectorAll('button.choice.is-chosen')].map((b) => b.textContent);
const tap = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!.click();

describe('housing filter', () => {
  it('starts with the conditions that are "0" on, toggles any number, and returns those on as "0"', async () => {
    await open('?hasFireInspect=0&hasFirstInspect=1&hasPlatformInspect=&hasPublicInspect=0');
    expect(on()).toEqual(['无周期消防检查', '无周期公安检查']);
    tap('无周期公安检查');
    tap('无初检');
    tap('筛选');
    expect(shell.last('go_back').args).toEqual({
      data: { hasFirstInspect: '0', hasFireInspect: '0' },
      backLevel: 1,
    });
  });

  it('"重置" switches everything off and returns an empty record', async () => {
    await open('?hasFirstInspect=0');
    tap('重置');
    expect(on()).toEqual([]);
    expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1 });
  });
});
