/*
 * Checks the date row by playing the shell's part: a tap on the row sends qm_date_time, the test
 * reads its arguments and answers with a date. The text shown, the is-empty class and value() are
 * compared together, since a pick must change all three. Each case mounts its own page.
 */
import { describe, expect, it } from 'vitest';
import { loadScreen } from '../../../../test/controller';

/** A date row on a page of its own, the clock on 5 August 2026. */
async function mount() {
  // Months count from 0 in Date, so 7 is August.
  const shell = await loadScreen('views/index', async () => undefined, {
    clock: new Date(2026, 7, 5, 9),
    markup: '<div id="row"><span data-date-value></span></div>',
  });
  return { shell, row: document.getElementById('row')!, ...(await import('./date-row')) };
}

describe('date rows', () => {
  it('shows "请输入" until a date is picked; the picker starts on today, then on the date picked, never before today', async () => {
    const { shell, row: root, dateRow } = await mount();
    const row = dateRow(root);
    const shown = document.querySelector('[data-date-value]')!;
    expect([shown.textContent, shown.classList.contains('is-empty'), row.value()]).toEqual([
      '请输入',
      true,
      '',
    ]);
    root.click();
    // With nothing picked and no options, the start and the lower bound are both today, and
    // max_date is "" for no bound.
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-08-05',
      min_date: '2026-08-05',
      max_date: '',
      date_type: 1,
    });
    shell.answerLast('qm_date_time', '2026-08-12');
    expect([shown.textContent, shown.classList.contains('is-empty'), row.value()]).toEqual([
      '2026-08-12',
      false,
      '2026-08-12',
    ]);
    // The pick now wins over today as the start, while the lower bound stays today.
    root.click();
    expect(shell.last('qm_date_time').args).toMatchObject({
      normal_date: '2026-08-12',
      min_date: '2026-08-05',
    });
  });

  // Today is 2026-08-05. Against a window from 2026-09-01 it is smaller, so the low end is the
  // start; against one ending 2026-07-31 it is greater, so the high end is. The dates are compared
  // as strings, which works because year, month and day are zero-padded in that order.
  it.each([
    ['a window around today starts on today', '2026-07-01', '2026-08-05', '2026-08-05'],
    ['a window after today starts on its first day', '2026-09-01', '2026-12-31', '2026-09-01'],
    ['a window before today starts on its last day', '2026-07-01', '2026-07-31', '2026-07-31'],
  ])('%s', async (_name, earliest, latest, first) => {
    const { shell, row, dateRow } = await mount();
    dateRow(row, { earliest: () => earliest, latest: () => latest });
    row.click();
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: first,
      min_date: earliest,
      max_date: latest,
      date_type: 1,
    });
  });
});
