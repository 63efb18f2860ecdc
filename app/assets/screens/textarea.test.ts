/*
 * Opens the long text screen from a query, edits the text and takes it back with the navigation
 * button, checking the counter on the way. No token is given, as the screen does not wait for one.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/controller';

describe('long text', () => {
  it('starts from the query, counts the characters and takes the text back with "完成"', async () => {
    const { shell, navTap } = await openScreen('views/textarea', () => import('./textarea'), {
      query: { key: 'remark', label: '备注', content: '楼道' },
      token: null,
    });
    const field = document.getElementById('text') as HTMLTextAreaElement;
    expect([document.getElementById('label')!.textContent, field.value]).toEqual(['备注', '楼道']);
    expect(document.getElementById('count')!.textContent).toBe('2/1000');
    field.value = ' 楼道已清理 ';
    // Setting `value` from code fires no event, so the counter needs this one to update.
    field.dispatchEvent(new Event('input'));
    // The counter includes the outer blanks, 5 characters plus 2, while the text sent back below
    // is trimmed.
    expect(document.getElementById('count')!.textContent).toBe('7/1000');
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '完成', type: 2 });
    await navTap();
    expect(shell.last('go_back').args).toEqual({ data: { key: 'remark', content: '楼道已清理' } });
  });
});
