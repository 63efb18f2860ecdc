/*
 * Opens the reminder menu and activates one row by tap and the other by the Enter key; either way
 * the list page must open under the row's own title.
 */
import { describe, expect, it } from 'vitest';
import { loadScreen } from '../../../../test/controller';

describe('reminder menu', () => {
  it.each([
    ['inspection', 'click', '/views/notice/list?type=inspection', '巡查提醒'],
    ['rect', 'keydown', '/views/notice/list?type=rect', '整改通知'],
  ])('the %s row opens its list (%s)', async (kind, how, url, title) => {
    const shell = await loadScreen('views/notice/index', () => import('./index'));
    const row = document.querySelector<HTMLElement>(`[data-reminders="${kind}"]`)!;
    expect(row.querySelector('.cell-title')!.textContent).toBe(title);
    // The row listens for clicks and keys separately, so both ways need a case.
    if (how === 'click') row.click();
    else row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(shell.last('new_page').args).toEqual({ url, title });
    expect(document.querySelector('.back-top')).not.toBeNull();
  });
});
