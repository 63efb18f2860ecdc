import { describe, expect, it, vi } from 'vitest';
import { loadScreen, type FakeShell } from '../../../test/controller';

let shell: FakeShell;

describe('long text', () => {
  it('starts from the query, counts the characters and takes the text back with "完成"', async () => {
    shell = await loadScreen('views/textarea', () => import('./textarea'), {
      clock: true,
      search: `?key=remark&label=${encodeURIComponent('备注')}&content=${encodeURIComponent('楼道')}`,
    });
    const field = document.getElementById('text') as HTMLTextAreaElement;
    expect([document.getElementById('label')!.textContent, field.value]).toEqual(['备注', '楼道']);
    expect(document.getElementById('count')!.textContent).toBe('2/1000');
    field.value = ' 楼道已清理 ';
    field.dispatchEvent(new Event('input'));
    expect(document.getElementById('count')!.textContent).toBe('7/1000');
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '完成', type: 2 });
    shell.answerLast('navgation_add_btn_right', '');
    expect(shell.last('go_back').args).toEqual({ data: { key: 'remark', content: '楼道已清理' } });
  });
});
