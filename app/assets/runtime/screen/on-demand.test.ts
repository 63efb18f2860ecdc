/*
 * Drives a fake part through its three courses: a first tap that loads it, a prefetch that comes
 * before the tap, and loads that fail. The events list records mounting and handed-on taps in
 * order, while the tap count shows that a tap reached the part once, whichever way it came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemand, partsLoaded } from './on-demand';

interface Part {
  taps: number;
}

/** A control, and a part whose loads are counted and may be made to fail. */
function setUp(fail: () => boolean = () => false) {
  const control = document.body.appendChild(document.createElement('button'));
  const part: Part = { taps: 0 };
  const events: string[] = [];
  // The failure flag is read at every call, so a test can let an early load fail and a later one
  // succeed.
  const load = vi.fn(async () => {
    if (fail()) throw new TypeError('Failed to fetch');
    return part;
  });
  const prefetch = onDemand(load, {
    controls: [control],
    // Once mounted the part answers its control itself.
    mount: (loaded) => {
      events.push('mount');
      control.addEventListener('click', () => (loaded.taps += 1));
    },
    tapped: (loaded, from) => {
      events.push(from === control ? 'handed on' : 'handed on from elsewhere');
      loaded.taps += 1;
    },
  });
  return { control, part, events, load, prefetch };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a part loaded on demand', () => {
  it('loads at the first tap and hands that tap on once mounted; later taps reach the part alone', async () => {
    const { control, part, events, load } = setUp();
    control.click();
    await partsLoaded();
    expect(events).toEqual(['mount', 'handed on']);
    control.click();
    // One tap was handed on through tapped, the other came through the listener added in mount;
    // the loading listener is gone by then, or the count would be 3.
    expect(part.taps).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a prefetch loads it once, before any tap, and a tap then goes to it directly', async () => {
    const { control, part, events, load, prefetch } = setUp();
    prefetch();
    // The second prefetch gets the promise of the first, so load is not called again.
    prefetch();
    await partsLoaded();
    control.click();
    expect(events).toEqual(['mount']);
    expect(part.taps).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when it cannot be loaded at a tap (a prefetch fails quietly), and the next tap tries again', async () => {
    let failing = true;
    const { control, part, events, load, prefetch } = setUp(() => failing);
    prefetch();
    await partsLoaded();
    expect(document.querySelector('.dialog')).toBeNull();

    control.click();
    await partsLoaded();
    await Promise.resolve();
    expect(document.querySelector('.dialog-body')?.textContent).toBe('请求服务器失败');
    expect(events).toEqual([]);

    failing = false;
    control.click();
    await partsLoaded();
    expect(events).toEqual(['mount', 'handed on']);
    expect(part.taps).toBe(1);
    // The failed prefetch, the failed tap and the tap that succeeded: a rejected load clears the
    // stored promise, which is what allows another attempt.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
