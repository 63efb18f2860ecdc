/*
 * Checks the type screen in two situations: an ordinary house, and a building's common areas
 * (isTotal=1), where a room must be looked up first. The open helper stores the rights text and
 * scripts the room list, then leaves the shell and server in shared variables. The tests click the
 * type buttons and read back the new_page messages, the alerts and the lookup request.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

/** Opens the screen with the stored rights; the token arrives and the rights are read. */
async function open(query: string, access: string, rooms: unknown = []) {
  // The rights are put in as raw text, so a case can also hand over text that does not parse.
  ({ shell, server } = await openScreen(
    'viewsv2/housing_resource/add_list_step1',
    () => import('./add_list_step1'),
    {
      replies: { '/PublicSecHouses/index': rooms },
      query: '?' + query,
      token: 'tok',
      shared: { 'Inspection-userAccess': access },
      wait: 400,
    },
  ));
}

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.type-btn')];
const opened = () => shell.sent('new_page').map((m) => (m.args as { url: string }).url);

describe('type screen', () => {
  // A flag counts when it is truthy, so 1 and true both bring a button. The order comes from the
  // screen's own list of types, not from the stored object.
  it.each([
    ['only the police right', '{"hasPublicInspect":1}', ['公安周期巡查']],
    [
      'all three, in the order fire, police, association',
      '{"hasPlatformInspect":true,"hasPublicInspect":true,"hasFireInspect":true}',
      ['消防周期巡查', '公安周期巡查', '协会周期巡查'],
    ],
    ['no stored rights', '(null)', []],
    ['text that is not JSON', '{oops', []],
  ])('offers the types the rights allow: %s', async (_name, access, labels) => {
    await open('id=r1&address=a&association=&owner=&mobile=', access);
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
  });

  it('shows the house and opens the check-item screen with the chosen type', async () => {
    await open('id=r1&address=幸福路1号&association=null&owner=&mobile=', '{"hasPublicInspect":1}');
    expect(document.querySelector('#association')!.textContent).toBe('澄岚房东协会');
    expect(document.querySelector<HTMLElement>('#owner')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('#historyInspection')!.hidden).toBe(false);
    buttons()[0].click();
    // The association "null" is shown as a default name but passed on unchanged in the query.
    expect(opened()).toEqual([
      '/viewsv2/housing_resource/add_list_step2?id=r1&address=%E5%B9%B8%E7%A6%8F%E8%B7%AF1%E5%8F%B7&association=null&owner=&mobile=&inspectType=2',
    ]);
    expect(shell.last('new_page').args).toMatchObject({ title: '新建巡查单(3/3)' });
  });

  it('opens a common-area sheet against the first room of the building', async () => {
    await open('id=b1&address=a&association=&owner=&mobile=&isTotal=1', '{"hasFireInspect":1}', [
      { id: 'r9' },
      { id: 'r10' },
    ]);
    expect(document.querySelector<HTMLElement>('#historyInspection')!.hidden).toBe(true);
    // The room id is still empty here, so the form's room condition refuses and no screen opens.
    buttons()[0].click(); // the lookup has not been answered yet
    expect(shell.alerts()).toEqual(['初始化巡查单失败,请稍后再试']);
    await vi.advanceTimersByTimeAsync(400); // the lookup's own token
    expect(shell.sent('remove_loading').length).toBe(1);
    expect(server.last('/PublicSecHouses/index').fields).toEqual({
      token: 'tok',
      buildingId: 'b1',
      per_page: '0',
    });
    buttons()[0].click();
    // The first row wins: r9 is passed as roomId, while id stays the building b1.
    expect(opened()).toEqual([
      '/viewsv2/housing_resource/add_list_step2?id=b1&address=a&association=&owner=&mobile=&inspectType=3&roomId=r9',
    ]);
  });

  it('refuses every type for a building without rooms', async () => {
    await open(
      'id=b1&address=a&association=&owner=&mobile=&isTotal=1',
      '{"hasFireInspect":1,"hasPublicInspect":1}',
    );
    await vi.advanceTimersByTimeAsync(400); // the lookup's own token
    expect(shell.sent('remove_loading').length).toBe(1);
    for (const b of buttons()) b.click();
    // One alert for each of the two buttons: an empty room list leaves the room id empty for good.
    expect(shell.sent('show_alert')).toHaveLength(2);
    expect(opened()).toEqual([]);
  });
});
