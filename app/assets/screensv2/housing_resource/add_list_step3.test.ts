import { readFileSync } from 'node:fs';
import { afterEach, expect, it, vi } from 'vitest';
import { installFakeShell } from '../../../../test/fake-shell';

const html = readFileSync('app/viewsv2/housing_resource/add_list_step3.html', 'utf8');

afterEach(() => vi.useRealTimers());

it('offers a rectification suggestion for the new sheet, or goes all the way back', async () => {
  vi.resetModules();
  vi.useFakeTimers();
  const shell = installFakeShell();
  document.body.innerHTML = html.slice(html.indexOf('<main'), html.indexOf('</main>') + 7);
  window.history.replaceState(
    null,
    '',
    '/viewsv2/housing_resource/add_list_step3?id=77&address=a&association=&owner=b&mobile=1',
  );
  await import('./add_list_step3');
  const addRect = document.querySelector<HTMLButtonElement>('#addRect')!;
  addRect.click(); // not wired before the token
  expect(shell.sent('new_page')).toHaveLength(0);
  vi.advanceTimersByTime(400);
  shell.answerLast('get_token', 'tok');
  addRect.click();
  expect(shell.last('new_page').args).toEqual({
    url: '/viewsv2/inspection/add_list_step1?address=a&association=&owner=b&mobile=1&id=77',
    title: '新增整改建议(1/2)',
  });
  document.querySelector<HTMLButtonElement>('#cancel')!.click();
  expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1000 });
});
