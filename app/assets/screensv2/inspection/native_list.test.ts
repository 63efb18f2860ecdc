import { describe, expect, it, vi } from 'vitest';
import { loadScreen, openScreen, type FakeShell, type OpenScreen } from '../../../../test/controller';

let shell: FakeShell;

const AS_TEXT = {
  id: 4,
  is_full: 1,
  step_1: JSON.stringify({ id: 'r1', address: '幸福路1号', association: '', owner: '王五', mobile: '138' }),
  step_2: JSON.stringify({ inspectType: '3', sn: 'S1' }),
  step_3: JSON.stringify({ items: [] }),
};
const AS_OBJECTS = {
  id: 5,
  is_full: 1,
  step_1: { id: 'r2', address: '和平路8号', association: '东区协会', ownerName: '老李', ownerMobile: '' },
  step_2: { inspectType: 3, sn: 'S2' },
  step_3: { items: [] },
};
const OTHER_TYPE = {
  id: 6,
  step_1: { id: 'r3', address: '长安路3号', association: null, owner: '', mobile: '' },
  step_2: { inspectType: '5', sn: 'S3' },
  step_3: { items: [] },
};

const load = () => import('./native_list');
let screen: OpenScreen;

async function open() {
  screen = await openScreen('viewsv2/inspection/native_list', load, { token: null, wait: 0 });
  shell = screen.shell;
}

const list = (...records: unknown[]) => JSON.stringify({ list: records });
const cards = () =>
  [...document.querySelectorAll('.native-card')].map((c) =>
    [...c.querySelectorAll('.card-title, .card-line')].map((l) => l.textContent),
  );
const uploadShown = () => !document.querySelector<HTMLElement>('#upload')!.hidden;

describe('offline list', () => {
  it('shows records with text and object steps alike, older owner fields, type labels', async () => {
    await open();
    shell.answerLast('qm_xunjian_list', list(AS_TEXT, AS_OBJECTS, OTHER_TYPE));
    expect(cards()).toEqual([
      ['幸福路1号', '澄岚房东协会王五138', '消防巡查'],
      ['和平路8号', '东区协会老李', '消防巡查'],
      ['长安路3号', '澄岚房东协会'],
    ]);
    expect(uploadShown()).toBe(true);
  });

  it('opens a record in the check-item view', async () => {
    await open();
    shell.answerLast('qm_xunjian_list', list(AS_TEXT));
    [...document.querySelectorAll<HTMLButtonElement>('.native-card button')]
      .find((b) => b.textContent === '查看')!
      .click();
    expect(shell.last('new_page').args).toEqual({
      url: '/viewsv2/inspection/view_step2?pageType=offlinePage&nativeId=4',
      title: '巡查项',
    });
  });

  it('deletes after confirmation, marks the inspection list for reload and reloads', async () => {
    await open();
    shell.answerLast('qm_xunjian_list', list(AS_TEXT));
    const del = () =>
      [...document.querySelectorAll<HTMLButtonElement>('.native-card button')].find(
        (b) => b.textContent === '删除',
      )!;
    del().click();
    document.querySelector<HTMLButtonElement>('.dialog-btn:not(.dialog-btn-primary)')!.click();
    expect(shell.sent('qm_xunjian_delete')).toHaveLength(0);
    del().click();
    expect(document.querySelectorAll('.dialog-body')[1].textContent).toBe('确认删除？');
    document.querySelectorAll<HTMLButtonElement>('.dialog-btn-primary')[1].click();
    expect(shell.last('qm_xunjian_delete').args).toEqual({ cid: 4 });
    expect(shell.sent('qm_xunjian_list')).toHaveLength(1); // a deletion the shell never confirms changes nothing
    shell.answerLast('qm_xunjian_delete', '');
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([
      { key: 'need_update_page_path', value: 'inspection/index' },
      { key: 'need_update_page', value: '1' },
    ]);
    shell.answerLast('qm_xunjian_list', list());
    expect(cards()).toEqual([]);
    expect(uploadShown()).toBe(false);
  });

  it.each([
    ['{"status":1,"error_count":0}', ['巡查单上传结束'], 2],
    ['{"status":1,"error_count":2,"error_msg_ary":["a","b"]}', ['有2条巡查单上传失败，已暂存本地'], 2],
    ['{"status":-1}', ['离线存储设置与当前网络不匹配,请修改后再上传'], 1],
    ['{"status":-2}', [], 1],
  ])('uploads: report %s shows %j and lists %d times', async (report, messages, lists) => {
    await open();
    shell.answerLast('qm_xunjian_list', list(AS_TEXT));
    document.querySelector<HTMLButtonElement>('#upload')!.click();
    shell.answerLast('get_shared_data', '3');
    shell.answerLast('qm_xunjian_count', '1');
    const run = shell.last('qm_xunjian_submit');
    expect(run.args).toEqual({ network_conf: '3' });
    shell.answer(run.id, '{"status":0}');
    shell.answer(run.id, report);
    expect(shell.alerts()).toEqual(messages);
    expect(shell.sent('qm_xunjian_list')).toHaveLength(lists);
  });

  it('reloads when the shell comes back to it', async () => {
    await open();
    await screen.hooks.back({ deleted: 4 });
    expect(shell.sent('qm_xunjian_list')).toHaveLength(2);
    await screen.hooks.back(); // the system back
    expect(shell.sent('qm_xunjian_list')).toHaveLength(3);
  });

  it('shows the sample records in a plain browser tab', async () => {
    await loadScreen('viewsv2/inspection/native_list', load, { clock: true, shell: false });
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    expect(uploadShown()).toBe(true);
  });
});
