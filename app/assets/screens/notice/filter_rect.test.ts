/*
 * Covers what the rectification filter has beyond the address and area conditions: a group of
 * status choices. The tests tap choices through `status`, finish with `done` and compare the whole
 * record sent as `filter_submit`, in which unset conditions are empty strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen, openScreen, standInServer, type FakeShell } from '../../../../test/controller';

let shell: FakeShell;

async function open(search = ''): Promise<void> {
  ({ shell } = await openScreen('views/notice/filter_rect', () => import('./filter_rect'), {
    replies: { '/Area/index': [{ id: '1', name: '澄岚区' }], '/Street/index': [], '/Road/index': [] },
    query: search,
  }));
}

const status = (value: string) =>
  document.querySelector<HTMLElement>(`[data-name="status"] [data-value="${value}"]`)!;
const done = () => document.getElementById('done')!.click();

describe('rectification notice filter', () => {
  it('offers the four statuses, one at a time, and returns the status with the other conditions', async () => {
    await open();
    expect(document.querySelector('.form-label')!.textContent).toBe('巡查地址');
    expect([...document.querySelectorAll('[data-name="status"] .choice')].map((c) => c.textContent)).toEqual([
      '待整改',
      '已整改',
      '整改中',
      '整改逾期',
    ]);
    status('0').click();
    status('3').click();
    // The choices exclude each other: tapping 3 after 0 unchecks 0, and only "3" is returned.
    expect(status('0').getAttribute('aria-checked')).toBe('false');
    done();
    expect(shell.last('filter_submit').args).toEqual({
      data: { address: '', aid: '', sid: '', rid: '', status: '3' },
    });
  });

  it('shows the list\'s status; "重置" clears it and "完成" returns it empty', async () => {
    await open('?status=2&aid=1');
    expect(status('2').getAttribute('aria-checked')).toBe('true');
    expect((document.getElementById('aid') as HTMLSelectElement).value).toBe('1');
    document.getElementById('reset')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(status('2').getAttribute('aria-checked')).toBe('false');
    done();
    // The cleared status is returned as an empty string, not left out. The list merges returned
    // fields by name, so a missing `status` would leave its old 2 in force.
    expect(shell.last('filter_submit').args).toEqual({
      data: { address: '', aid: '', sid: '', rid: '', status: '' },
    });
  });

  it('answers taps before the session token has come', async () => {
    // Loads the screen without `open` and taps at once, with no clock advance in between, so the
    // choices and "完成" have to work before the token and the areas are there.
    standInServer({});
    shell = await loadScreen('views/notice/filter_rect', () => import('./filter_rect'), {
      clock: true,
      token: 'T-1',
    });
    status('1').click();
    done();
    expect(shell.last('filter_submit').args).toEqual({
      data: { address: '', aid: '', sid: '', rid: '', status: '1' },
    });
  });
});
