/*
 * Drives the rooms filter from query to returned record. It mixes two kinds of group: address
 * source, link state and allocation hold at most one choice each, while the inspections take any
 * number. The tests cover what the query pre-selects, how taps change it, and which keys the shell
 * gets back.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../../test/controller';

let shell: OpenScreen['shell'];
let tap: OpenScreen['tap'];

async function open(query: string): Promise<void> {
  ({ shell, tap } = await openScreen('viewsv2/housing_resource/filter/rooms', () => import('./rooms'), {
    query,
  }));
}

const on = () => Array.from(document.querySelectorAll('button.choice.is-chosen')).map((b) => b.textContent);

describe('rooms filter', () => {
  it.each([
    [
      'rooms the user added',
      '?hasFireInspect=&hasFirstInspect=&hasPlatformInspect=&hasPublicInspect=&allocation=0&hasRelevance=&sourceType=3',
      ['自增房源', '自增'],
    ],
    [
      'periodic inspection tasks',
      '?hasFireInspect=0&hasFirstInspect=&hasPlatformInspect=0&hasPublicInspect=0&allocation=&hasRelevance=&sourceType=',
      ['无周期消防检查', '无周期公安检查', '无周期平台检查'],
    ],
    [
      'linked, assigned, police address',
      '?allocation=1&hasRelevance=1&sourceType=1',
      ['公安地址', '已关联', '被分配'],
    ],
    ['not linked; a source out of range', '?hasRelevance=0&sourceType=7&hasFirstInspect=1', ['未关联']],
    ['nothing', '', []],
  ])('pre-selects from the query: %s', async (_name, search, expected) => {
    await open(search);
    // A sourceType of 7 is passed on as a preset but matches no choice, so nothing shows as chosen
    // for it.
    expect(on()).toEqual(expected);
  });

  it('keeps one choice per one-of group, any number of inspections, and returns them', async () => {
    await open('?sourceType=3&allocation=0');
    await tap('平台房源');
    await tap('未关联');
    await tap('已关联');
    // "自增" was on from allocation=0, so this tap switches it off and allocation comes back as ''.
    // Likewise "平台房源" has replaced source 3 with 2, and "已关联" has replaced "未关联".
    await tap('自增');
    await tap('无初检');
    await tap('无周期公安检查');
    expect(on()).toEqual(['平台房源', '已关联', '无初检', '无周期公安检查']);
    await tap('筛选');
    expect(shell.last('go_back').args).toEqual({
      data: {
        hasRelevance: '1',
        allocation: '',
        sourceType: '2',
        hasFirstInspect: '0',
        hasPublicInspect: '0',
      },
      backLevel: 1,
    });
  });

  it('"重置" switches everything off and returns the three groups empty', async () => {
    await open('?sourceType=3&allocation=0&hasFirstInspect=0');
    await tap('重置');
    expect(on()).toEqual([]);
    // The one-of groups come back as empty strings, while the inspection conditions are left out
    // altogether, as in a normal return with none on.
    expect(shell.last('go_back').args).toEqual({
      data: { allocation: '', hasRelevance: '', sourceType: '' },
      backLevel: 1,
    });
  });
});
