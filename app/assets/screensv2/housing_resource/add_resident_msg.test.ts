/*
 * Checks that the residents step is the same form as the one under the mine path: both the page
 * markup and the script, which only imports the other screen, are shared. One save is then run
 * through this path.
 */
import { expect, it } from 'vitest';
import { openScreen, pageMarkup } from '../../../../test/controller';

it('is the resident form of the room screens under the residents step path', async () => {
  expect(pageMarkup('viewsv2/housing_resource/add_resident_msg')).toBe(
    pageMarkup('viewsv2/mine/add_resident'),
  );

  const { shell, server, tap } = await openScreen(
    'viewsv2/housing_resource/add_resident_msg',
    () => import('./add_resident_msg'),
    {
      replies: {
        '/Zjlx/index': [{ id: '1', sn: '111', name: '居民身份证' }],
        '/PubLivingPeople/addSave': { id: '90' },
      },
      query: { id: '100321' },
    },
  );
  // Setting a value from script fires no event, so the change is dispatched by hand.
  const kind = document.getElementById('isDomestic') as HTMLSelectElement;
  kind.value = '0';
  kind.dispatchEvent(new Event('change', { bubbles: true }));
  for (const [id, value] of [
    ['realname', '李娜'],
    ['code', '3301'],
    ['mobile', '13700003333'],
  ])
    (document.getElementById(id) as HTMLInputElement).value = value;
  await tap('保存');
  // authType carries the ID type's sn ("111"), not its id ("1").
  expect(server.last().fields).toMatchObject({ houseId: '100321', realname: '李娜', authType: '111' });
  shell.answerLast('show_alert', '');
  expect(shell.last('go_back').args).toEqual({ data: { m1: '11111' }, backLevel: 1 });
});
