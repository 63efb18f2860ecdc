/*
 * Runs dateField against a fake shell: a click on the field sends a picker request, the test
 * inspects its arguments, then answers it and reads the field again. The clock is fixed, so
 * today's date is a known value. The last test checks the day arithmetic alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../../../../test/fake-shell';

async function mount(): Promise<{ shell: FakeShell; mod: typeof import('./date-field') }> {
  // Clearing the module cache makes the import below load date-field afresh, once the fake shell
  // and the clock are in place.
  vi.resetModules();
  vi.useFakeTimers();
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
  const shell = installFakeShell();
  document.body.innerHTML = `
    <div id="start"><span data-date-value>2026-12-01</span></div>
    <div id="end"><span data-date-value></span></div>`;
  return { shell, mod: await import('./date-field') };
}

describe('date field', () => {
  it('opens the picker on today with the bounds, shows the answer and counts it as picked', async () => {
    const { shell, mod } = await mount();
    const onPick = vi.fn();
    const field = mod.dateField(document.getElementById('start')!, { earliest: mod.today, onPick });
    expect([field.value(), field.picked()]).toEqual(['2026-12-01', false]);
    document.getElementById('start')!.click();
    // The picker starts on today, not on the 2026-12-01 shown, because no start option is given.
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-12-23',
      min_date: '2026-12-23',
      max_date: '',
      date_type: 1,
    });
    shell.answerLast('qm_date_time', '2026-12-25');
    expect([field.value(), field.picked()]).toEqual(['2026-12-25', true]);
    expect(onPick).toHaveBeenCalledWith('2026-12-25');
  });

  it('an end date waits for a start date picked on this visit, and starts no earlier than it', async () => {
    const { shell, mod } = await mount();
    const refused: string[] = [];
    const start = mod.dateField(document.getElementById('start')!);
    mod.dateField(document.getElementById('end')!, {
      // Read at each tap, not at setup, so the end date's lower bound follows whatever start date
      // was picked last.
      earliest: () => start.value(),
      // push returns a length, which is truthy; the comma makes the refusal yield false.
      allow: () => start.picked() || (refused.push('start first'), false),
    });
    document.getElementById('end')!.click();
    expect([shell.sent('qm_date_time'), refused]).toEqual([[], ['start first']]);
    document.getElementById('start')!.click();
    shell.answerLast('qm_date_time', '2026-12-28');
    document.getElementById('end')!.click();
    expect(shell.last('qm_date_time').args).toMatchObject({ min_date: '2026-12-28' });
  });

  it('shows what read() makes of the answer', async () => {
    const { shell, mod } = await mount();
    const field = mod.dateField(document.getElementById('end')!, {
      type: 3,
      start: () => '2026-08-1',
      // The first seven characters keep year and month: "2026-09-14" becomes "2026-09".
      read: (answer) => answer.slice(0, 7),
    });
    document.getElementById('end')!.click();
    expect(shell.last('qm_date_time').args).toMatchObject({ normal_date: '2026-08-1', date_type: 3 });
    shell.answerLast('qm_date_time', '2026-09-14');
    expect(field.value()).toBe('2026-09');
  });
});

describe('days after a date', () => {
  it('counts days across months and years', async () => {
    const { daysAfter } = await import('./date-field');
    // The day number may run past the month's end: January 31 + 365 is day 396 of January 2026,
    // which Date carries over to 2027-01-31. 2028 is a leap year, hence February 29.
    expect([daysAfter('2026-12-31', 1), daysAfter('2026-01-31', 365), daysAfter('2028-02-28', 1)]).toEqual([
      '2027-01-01',
      '2027-01-31',
      '2028-02-29',
    ]);
  });
});
