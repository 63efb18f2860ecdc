import { describe, expect, it } from 'vitest';
import { loadScreen, type FakeShell } from '../../../../../test/controller';

let shell: FakeShell;

async function open(search = ''): Promise<void> {
  shell = await loadScreen('viewsv2/rectify/filter/index', () => import('./index'), {
    search,
    clock: new Date(2026, 7, 5, 9, 0),
  });
}

const on = () => [...document.querySelectorAll('button.choice.is-chosen')].map((b) => b.textContent);
const dates = () =>
  ['start-date', 'end-date'].map((id) => document.querySelector(`#${id} [data-date-value]`)!.textContent);
function tap(label: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}
const click = (id: string) => document.getElementById(id)!.click();
const returned = () => shell.last('go_back').args;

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
    tap('整改完成');
    tap('整改中');
    tap('筛选');
    expect(returned()).toEqual({
      data: { status: ['0', '1', '3'], startDate: '2026-08-01', finishEndDate: '2026-08-04' },
      backLevel: 1,
    });
  });

  it('with no status on returns an empty status', async () => {
    await open('?status=0');
    tap('整改中');
    tap('筛选');
    expect(returned()).toEqual({ data: { status: '', startDate: '', finishEndDate: '' }, backLevel: 1 });
  });

  it('the end date waits for a start date picked here, even when one was passed in', async () => {
    await open('?startDate=2026-08-01&finishEndDate=2026-08-04');
    click('end-date');
    expect(shell.sent('qm_date_time')).toEqual([]);
    expect(shell.alerts()).toEqual(['请选择巡查开始日期']);
    click('start-date');
    expect(shell.last('qm_date_time').args).toMatchObject({ normal_date: '2026-08-05', date_type: 1 });
    shell.answerLast('qm_date_time', '2026-08-02');
    click('end-date');
    expect(shell.last('qm_date_time').args).toMatchObject({
      normal_date: '2026-08-05',
      min_date: '2026-08-02',
    });
    shell.answerLast('qm_date_time', '2026-08-06');
    expect(dates()).toEqual(['2026-08-02', '2026-08-06']);
  });

  it('"重置" switches every status off and returns an empty record', async () => {
    await open('?status=013');
    tap('重置');
    expect(on()).toEqual([]);
    expect(returned()).toEqual({ data: {}, backLevel: 1 });
  });
});
