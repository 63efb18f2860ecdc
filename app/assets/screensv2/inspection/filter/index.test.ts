/*
 * Opens the filter with the query a list would pass, works its buttons and date pickers, and
 * checks the record that goes back. `open` replaces the shared `screen`, which the tap and return
 * helpers read, so it comes first in each case. A picker is a `qm_date_time` call to the shell,
 * and the date shows only after the case has answered that call.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../../test/controller';

let screen: OpenScreen;

async function open(query = ''): Promise<void> {
  // Months count from zero in `Date`, so the clock stands at 5 August 2026, the day the pickers
  // later get as `normal_date`.
  screen = await openScreen('viewsv2/inspection/filter/index', () => import('./index'), {
    query,
    clock: new Date(2026, 7, 5, 9, 0),
    token: null,
    wait: 0,
  });
}

const on = () => [...document.querySelectorAll('button.choice.is-chosen')].map((b) => b.textContent);
const shown = (h: 'start' | 'end') =>
  document.querySelector(`[data-date-${h}] [data-date-value]`)!.textContent;
const name = () => document.querySelector<HTMLInputElement>('[data-field="realname"]')!;
const tap = (label: string) => screen.tap(label);
const click = (handle: 'start' | 'end') => screen.tap(`[data-date-${handle}]`);
const returned = () => screen.shell.last('go_back').args;

describe('inspection filter', () => {
  // A value such as "yes" is not empty and not "0", so it selects "有整改建议"; an empty one selects
  // nothing.
  it.each([
    [
      '"0"',
      '?hasRect=0&startDate=2026-08-01&endDate=2026-08-04&realName=李巡',
      ['无整改建议'],
      ['2026-08-01', '2026-08-04'],
      '李巡',
    ],
    ['"1"', '?hasRect=1&startDate=&endDate=&realName=', ['有整改建议'], ['', ''], ''],
    ['another value', '?hasRect=yes&endDate=2026-08-04', ['有整改建议'], ['', '2026-08-04'], ''],
    ['empty', '?hasRect=&realName=', [], ['', ''], ''],
  ])('shows what the list passes: hasRect %s', async (_case, search, chosen, dates, realname) => {
    await open(search);
    expect(on()).toEqual(chosen);
    expect([shown('start'), shown('end')]).toEqual(dates);
    expect(name().value).toBe(realname);
  });

  it('keeps at most one state and returns it as a number, with the dates shown and the name as typed', async () => {
    await open('?hasRect=1&startDate=2026-08-01&endDate=2026-08-04&realName=');
    await tap('无整改建议');
    expect(on()).toEqual(['无整改建议']);
    // The field is raw, so both the inner and the trailing space must come back.
    name().value = '王 五 ';
    await tap('筛选');
    expect(returned()).toEqual({
      data: { hasRect: 0, startDate: '2026-08-01', endDate: '2026-08-04', realname: '王 五 ' },
      backLevel: 1,
    });
  });

  it('without a state chosen leaves hasRect out and sends the empty dates', async () => {
    await open('?hasRect=0');
    // Tapping the chosen state again releases it. Its value is then empty and the key is left out,
    // since `Number('')` would give 0, the number for "无整改建议".
    await tap('无整改建议');
    await tap('筛选');
    expect(returned()).toEqual({ data: { startDate: '', endDate: '', realname: '' }, backLevel: 1 });
  });

  it('the end date waits for a start date picked here, even when one was passed in', async () => {
    await open('?startDate=2026-08-01');
    // The passed start date is displayed but does not count as picked, so this tap brings an alert
    // and no picker.
    await click('end');
    expect(screen.shell.sent('qm_date_time')).toEqual([]);
    expect(screen.shell.alerts()).toEqual(['请选择巡查开始日期']);

    await click('start');
    expect(screen.shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-08-05',
      min_date: '',
      max_date: '',
      date_type: 1,
    });
    screen.shell.answerLast('qm_date_time', '2026-08-03');
    // The end picker now takes the picked start, 2026-08-03, as its lower bound, while its
    // suggested day remains today.
    await click('end');
    expect(screen.shell.last('qm_date_time').args).toMatchObject({
      normal_date: '2026-08-05',
      min_date: '2026-08-03',
    });
    screen.shell.answerLast('qm_date_time', '2026-08-09');
    expect([shown('start'), shown('end')]).toEqual(['2026-08-03', '2026-08-09']);

    // A start after the end leaves no range: the end is cleared.
    await click('start');
    screen.shell.answerLast('qm_date_time', '2026-08-10');
    expect([shown('start'), shown('end')]).toEqual(['2026-08-10', '']);
  });

  it('"重置" clears the state and the name and returns an empty record', async () => {
    await open('?hasRect=1&realName=李巡');
    // This goes back at once without the form's save, so the record lacks even the empty dates
    // that "筛选" would send.
    await tap('重置');
    expect(on()).toEqual([]);
    expect(name().value).toBe('');
    expect(returned()).toEqual({ data: {}, backLevel: 1 });
  });
});
