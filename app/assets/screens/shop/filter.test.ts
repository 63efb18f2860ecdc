import { describe, expect, it, vi } from 'vitest';
import { openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

async function open(search = ''): Promise<void> {
  ({ shell, server } = await openScreen('views/shop/filter', () => import('./filter'), {
    replies: {
      '/Street/index': [
        { id: '3', name: '青石街道', aid_id: '1' },
        { id: '9', name: '滨海街道', aid_id: '2' },
      ],
      '/Road/index': (f) => (f.sid === '3' ? [{ id: '31', name: '和平社区', sid_id: '3' }] : []),
    },
    query: search,
  }));
}

const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
/**
 * Finds a choice by its group and its value together, so that equal values in two groups cannot be
 * confused.
 */
const choice = (name: string, value: string) =>
  document.querySelector<HTMLElement>(`[data-name="${name}"] [data-value="${value}"]`)!;

describe('house register filter', () => {
  it('offers every street (no area to choose), the roads of the street chosen, and returns every condition', async () => {
    await open();
    // One request so far: roads are not asked for until a street is known.
    expect(server.requests.map((r) => r.fields)).toEqual([{ token: 'T-1', pageNum: '100' }]);
    // The two streets belong to different areas, 1 and 2, and both are offered.
    expect([...select('street').options].map((o) => o.text)).toEqual(['请选择', '青石街道', '滨海街道']);
    select('street').value = '3';
    select('street').dispatchEvent(new Event('change'));
    // Lets the reply with the roads arrive. A select ignores a value it has no option for, so
    // choosing '31' any earlier would leave it empty.
    await vi.advanceTimersByTimeAsync(0);
    select('road').value = '31';
    choice('status', '出租中').click();
    choice('firerating', '1').click();
    document.getElementById('done')!.click();
    // Conditions left alone come back as empty texts, so the result names all six.
    expect(shell.last('filter_submit').args).toEqual({
      data: { address: '', street: '3', road: '31', status: '出租中', used: '', firerating: '1' },
    });
  });

  it("starts from the list's conditions", async () => {
    await open(`?street=3&road=31&used=${encodeURIComponent('商铺')}`);
    // The road can only be preselected once the roads of street 3 have been loaded, which has
    // happened by the time `open` is done.
    expect([select('street').value, select('road').value]).toEqual(['3', '31']);
    expect(choice('used', '商铺').getAttribute('aria-checked')).toBe('true');
  });
});
