import { describe, expect, it } from 'vitest';
import { openScreen, type OpenScreen } from '../../../../../test/controller';

let screen: OpenScreen;

async function open(query = ''): Promise<void> {
  screen = await openScreen('viewsv2/rectify/filter/index', () => import('./index'), {
    query,
    clock: new Date(2026, 7, 5, 9, 0),
    token: null,
    wait: 0,
  });
}

const on = () => [...document.querySelectorAll('button.choice.is-chosen')].map((b) => b.textContent);
const dates = () =>
  ['start', 'end'].map((h) => document.querySelector(`[data-date-${h}] [data-date-value]`)!.textContent);
const tap = (label: string) => screen.tap(label);
const click = (handle: 'start' | 'end') => screen.tap(`[data-date-${handle}]`);
const returned = () => screen.shell.last('go_back').args;

describe('rectification filter', () => {
  it.each([
    [
      'the home\'s "03" and day',
      '?status=03&startDate=&finishEndDate=2026-08-05',
      ['整改中', '整改逾期'],
      ['', '2026-08-05'],
    ],
    ['digits without a button', '?status=2915', ['整改完成'], ['', '']],
    ['nothing (the history)', '', [], ['', '']],
    [
      'dates only',
      '?status=&startDate=2026-08-01&finishEndDate=2026-08-04',
      [],
      ['2026-08-01', '2026-08-04'],
    ],
  ])('shows what the list passes: %s', async (_case, search, chosen, shown) => {
    await open(search);
    expect(on()).toEqual(chosen);
    expect(dates()).toEqual(shown);
  });

  it('returns the codes that are on in button order, and the dates shown', async () => {
    await open('?status=3&startDate=2026-08-01&finishEndDate=2026-08-04');
    await tap('整改完成');
    await tap('整改中');
    await tap('筛选');
    expect(returned()).toEqual({
      data: { status: ['0', '1', '3'], startDate: '2026-08-01', finishEndDate: '2026-08-04' },
      backLevel: 1,
    });
  });

  it('with no status on returns an empty status', async () => {
    await open('?status=0');
    await tap('整改中');
    await tap('筛选');
    expect(returned()).toEqual({ data: { status: '', startDate: '', finishEndDate: '' }, backLevel: 1 });
  });

  it('the end date waits for a start date picked here, even when one was passed in', async () => {
    await open('?startDate=2026-08-01&finishEndDate=2026-08-04');
    await click('end');
    expect(screen.shell.sent('qm_date_time')).toEqual([]);
    expect(screen.shell.alerts()).toEqual(['请选择巡查开始日期']);
    await click('start');
    expect(screen.shell.last('qm_date_time').args).toMatchObject({ normal_date: '2026-08-05', date_type: 1 });
    screen.shell.answerLast('qm_date_time', '2026-08-02');
    await click('end');
    expect(screen.shell.last('qm_date_time').args).toMatchObject({
      normal_date: '2026-08-05',
      min_date: '2026-08-02',
    });
    screen.shell.answerLast('qm_date_time', '2026-08-06');
    expect(dates()).toEqual(['2026-08-02', '2026-08-06']);
  });

  it('"重置" switches every status off and returns an empty record', async () => {
    await open('?status=013');
    await tap('重置');
    expect(on()).toEqual([]);
    expect(returned()).toEqual({ data: {}, backLevel: 1 });
  });
});
