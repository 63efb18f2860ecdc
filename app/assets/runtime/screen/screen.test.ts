import { describe, expect, it, vi } from 'vitest';
import { loadScreen, type FakeShell } from '../../../../test/controller';
import type { Screen, ScreenOptions } from './screen';

/** Starts a screen on a bare page at ?id=7 and records what its life calls, in order. */
async function start(
  options: ScreenOptions,
  token: string | undefined,
): Promise<{ shell: FakeShell; seen: string[] }> {
  const seen: string[] = [];
  let mod: typeof import('./screen') | null = null;
  const shell = await loadScreen(
    'viewsv2/user/wait',
    async () => {
      mod = await import('./screen');
      mod.screen(
        ({ query, token, hooks }: Screen) => {
          seen.push(`start ${query.id} ${token}`);
          hooks.back((data) => seen.push(`back ${JSON.stringify(data)}`));
          hooks.refresh((data) => seen.push(`refresh ${data.more}`));
          hooks.filter((data) => seen.push(`filter ${data?.sid}`));
          hooks.tab((text) => seen.push(`tab ${text}`));
        },
        { ...options, ready: ({ query }) => seen.push(`ready ${query.id}`) },
      );
    },
    { clock: true, token, markup: '<main></main>', search: '?id=7' },
  );
  return { shell, seen };
}

const call = (name: string, arg: unknown) =>
  (window as unknown as Record<string, (a: unknown) => void>)[name](arg);

describe('a screen’s life', () => {
  it('current generation: ready at once, started with the query and the token no sooner than 400 ms, its hooks each called', async () => {
    const { seen } = await start({}, 'T-9');
    expect(seen).toEqual(['ready 7']);
    await vi.advanceTimersByTimeAsync(399);
    expect(seen).toEqual(['ready 7']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['ready 7', 'start 7 T-9']);
    call('dataFromBack', { data: { status: 'refresh', more: 'x' } });
    call('dataFromBack', '');
    call('dataFromFilter', '{"data":{"sid":"3"}}');
    call('tabbarDidSelected', '2');
    expect(seen.slice(2)).toEqual(['back {"status":"refresh","more":"x"}', 'refresh x', 'filter 3', 'tab 2']);
  });

  it('current generation without a token goes on with the empty token; the first generation shows the login instead', async () => {
    const current = await start({}, '');
    await vi.advanceTimersByTimeAsync(400);
    expect(current.seen).toEqual(['ready 7', 'start 7 ']);
    expect(current.shell.sent('go_login')).toEqual([]);

    const first = await start({ gate: 'login' }, '(null)');
    await vi.advanceTimersByTimeAsync(400);
    expect(first.seen).toEqual(['ready 7']);
    expect(first.shell.sent('go_login')).toHaveLength(1);
  });

  it('a screen that needs no token starts when the page is ready and asks for none', async () => {
    const { shell, seen } = await start({ token: false }, undefined);
    expect(seen).toEqual(['ready 7', 'start 7 ']);
    expect(shell.sent('get_token')).toEqual([]);
  });

  it('a control wired in ready sends with the token once it comes, one tap at a time; afterwards at once', async () => {
    const sent: string[] = [];
    const shell = await loadScreen(
      'viewsv2/user/wait',
      async () => {
        const { onToken, screen } = await import('./screen');
        const { onAction } = await import('./one-tap');
        screen(() => {}, {
          ready: () =>
            onAction(document.querySelector('button')!, () => onToken((token) => sent.push(token))),
        });
      },
      { clock: true, markup: '<main><button type="button">保存</button></main>' },
    );
    const button = document.querySelector('button')!;
    button.click();
    button.click(); // the first still waits for the token: dropped
    expect(sent).toEqual([]);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await vi.advanceTimersByTimeAsync(400);
    shell.answerLast('get_token', 'T-4');
    expect(sent).toEqual(['T-4']);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    button.click();
    expect(sent).toEqual(['T-4', 'T-4']);
  });

  it('is shown again by every return, the system back’s without data included', async () => {
    const seen: string[] = [];
    await loadScreen(
      'viewsv2/user/wait',
      async () => {
        const { screen } = await import('./screen');
        screen(
          ({ hooks }) => {
            hooks.shown(() => seen.push('shown'));
            hooks.back((data) => seen.push(`back ${JSON.stringify(data)}`));
          },
          { token: false },
        );
      },
      { clock: true, markup: '<main></main>' },
    );
    call('dataFromBack', '');
    call('dataFromBack', '{"data":{"deleted":4}}');
    call('dataFromBack', '{broken');
    expect(seen).toEqual(['shown', 'shown', 'back {"deleted":4}', 'shown']);
  });
});

describe('what waits for the token', () => {
  it('a marked control stays off until the token; what onToken is handed runs after the start, at once once the token is there', async () => {
    const seen: string[] = [];
    await loadScreen(
      'viewsv2/user/wait',
      async () => {
        const { screen } = await import('./screen');
        screen(
          ({ token, onToken }) => {
            seen.push(`start ${token}`);
            onToken((late) => seen.push(`late ${late}`));
          },
          { ready: ({ onToken }) => onToken((early) => seen.push(`early ${early}`)) },
        );
      },
      { clock: true, token: 'T-2', markup: '<main><button data-needs-token disabled>保存</button></main>' },
    );
    const control = document.querySelector('button')!;
    await vi.advanceTimersByTimeAsync(399);
    expect([seen, control.disabled]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([seen, control.disabled]).toEqual([['start T-2', 'late T-2', 'early T-2'], false]);
  });
});

describe('the first generation’s token gate and "refresh" return', () => {
  it.each([
    ['a token', 'T-1', true],
    ['the empty text', '', false],
    ['"null"', 'null', false],
    ['"(null)"', '(null)', false],
  ])('%s', async (_name, token, started) => {
    const { shell, seen } = await start({ gate: 'login' }, token);
    await vi.advanceTimersByTimeAsync(399);
    expect(shell.sent('get_token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(started ? ['ready 7', `start 7 ${token}`] : ['ready 7']);
    expect(shell.sent('go_login')).toHaveLength(started ? 0 : 1);
  });

  it.each([
    ['a record', { data: { status: 'refresh', more: '2' } }, true],
    ['the JSON text of the data', { data: '{"status":"refresh"}' }, true],
    ['another status', { data: { status: 'saved' } }, false],
    ['only inspect_type', { data: { inspect_type: '1' } }, false],
    ['no data', {}, false],
  ])('%s', async (_name, args, refreshes) => {
    const { seen } = await start({ gate: 'login' }, 'T-1');
    await vi.advanceTimersByTimeAsync(400);
    call('dataFromBack', JSON.stringify(args));
    expect(seen.filter((line) => line.startsWith('refresh'))).toHaveLength(refreshes ? 1 : 0);
    const { isRefresh } = await import('./screen');
    expect(isRefresh(args)).toBe(refreshes);
  });

  it('goes back with the status and the fields given', async () => {
    const { shell } = await start({ gate: 'login' }, 'T-1');
    const { backWithRefresh } = await import('./screen');
    backWithRefresh({ inspect_type: '3' });
    expect(shell.last('go_back').args).toEqual({ data: { inspect_type: '3', status: 'refresh' } });
  });
});
