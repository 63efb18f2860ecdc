/*
 * Runs the wizard's success screen on a controlled clock, so the wait for the token can be
 * observed: the suggestion button stays off and sends nothing until then. Afterwards it opens the
 * suggestion wizard, and the cancel button goes back by 1000 levels.
 */
import { expect, it, vi } from 'vitest';
import { loadScreen, returnHere } from '../../../../test/controller';

it('offers a rectification suggestion for the new sheet, or goes all the way back', async () => {
  const shell = await loadScreen(
    'viewsv2/housing_resource/add_list_step3',
    () => import('./add_list_step3'),
    { clock: true, search: '?id=77&address=a&association=&owner=b&mobile=1', token: 'tok' },
  );
  const addRect = document.querySelector<HTMLButtonElement>('#addRect')!;
  expect(addRect.disabled).toBe(true); // not wired before the token, and looks it
  addRect.click();
  expect(shell.sent('new_page')).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(400);
  expect(addRect.disabled).toBe(false);
  addRect.click();
  // The query has id first, but the screen asks for idLast, so the id moves behind the house
  // parameters here.
  expect(shell.last('new_page').args).toEqual({
    url: '/viewsv2/inspection/add_list_step1?address=a&association=&owner=b&mobile=1&id=77',
    title: '新增整改建议(1/2)',
  });
  returnHere();
  document.querySelector<HTMLButtonElement>('#cancel')!.click();
  expect(shell.last('go_back').args).toEqual({ data: {}, backLevel: 1000 });
});
