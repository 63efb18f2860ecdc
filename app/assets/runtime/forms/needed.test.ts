/*
 * Walks one needed() object through early taps, a loss, a repeated fetch and the arrival, holding
 * each fetch's two callbacks so that the test decides when it ends.
 */
import { describe, expect, it } from 'vitest';
import { loadScreen } from '../../../../test/controller';

describe('what a main action needs', () => {
  it('a tap before the data says it is loading; after a loss it asks again; then the data is taken', async () => {
    const shell = await loadScreen('views/index', async () => undefined, { clock: true, markup: '' });
    const { MSG_LOADING, MSG_RELOADING, needed } = await import('./needed');
    const data = needed<string>();
    // Before anything is fetched (the token is on its way) and while the fetch runs.
    expect(data.take()).toBeNull();
    const fetches: [(d: string) => void, () => void][] = [];
    data.load((got, lost) => fetches.push([got, lost]));
    expect(data.take()).toBeNull();
    expect(fetches).toHaveLength(1);
    fetches[0][1]();
    expect(data.take()).toBeNull();
    // The take() after the loss ran the kept fetch again without a new load(); the state is
    // loading once more, so the next tap asks for nothing.
    expect(fetches).toHaveLength(2);
    expect(data.take()).toBeNull();
    expect(fetches).toHaveLength(2);
    fetches[1][0]('sheet');
    expect(data.take()).toBe('sheet');
    expect(shell.alerts()).toEqual([MSG_LOADING, MSG_LOADING, MSG_RELOADING, MSG_LOADING]);
  });
});
