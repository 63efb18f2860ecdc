import { describe, expect, it, vi } from 'vitest';
import { loadScreen, openScreen, type FakeShell, type OpenScreen } from '../../../../test/controller';

let shell: FakeShell;

/**
 * Steps stored as JSON text, with the owner under `owner` and `mobile`.
 */
const AS_TEXT = {
  id: 4,
  is_full: 1,
  step_1: JSON.stringify({ id: 'r1', address: '幸福路1号', association: '', owner: '王五', mobile: '138' }),
  step_2: JSON.stringify({ inspectType: '3', sn: 'S1' }),
  step_3: JSON.stringify({ items: [] }),
};
/**
 * Steps stored as objects, with `ownerName` and `ownerMobile`; the numeric type 3 must get the
 * same label as the text '3' above.
 */
const AS_OBJECTS = {
  id: 5,
  is_full: 1,
  step_1: { id: 'r2', address: '和平路8号', association: '东区协会', ownerName: '老李', ownerMobile: '' },
  step_2: { inspectType: 3, sn: 'S2' },
  step_3: { items: [] },
};
/**
 * Covers the gaps: a null association, no owner and a type without a label.
 */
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
    // The association and owner spans join without a space in `textContent`. The last record has
    // no type line because its label is empty.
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
    // Looks the button up afresh on each call.
    const del = () =>
      [...document.querySelectorAll<HTMLButtonElement>('.native-card button')].find(
        (b) => b.textContent === '删除',
      )!;
    del().click();
    document.querySelector<HTMLButtonElement>('.dialog-btn:not(.dialog-btn-primary)')!.click();
    expect(shell.sent('qm_xunjian_delete')).toHaveLength(0);
    del().click();
    // The cancelled dialog is still in the document, so the second one is at index 1.
    expect(document.querySelectorAll('.dialog-body')[1].textContent).toBe('确认删除？');
    document.querySelectorAll<HTMLButtonElement>('.dialog-btn-primary')[1].click();
    expect(shell.last('qm_xunjian_delete').args).toEqual({ cid: 4 });
    expect(shell.sent('qm_xunjian_list')).toHaveLength(1); // a deletion the shell never confirms changes nothing
    shell.answerLast('qm_xunjian_delete', '');
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([
      { key: 'need_update_page_path', value: 'inspection/index' },
      { key: 'need_update_page', value: '1' },
    ]);
    // Answers the second list request, which the confirmed deletion triggered.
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

  it('shows the sample records in a plain browser tab, and a sample sheet begun', async () => {
    await loadScreen('viewsv2/inspection/native_list', load, { clock: true, shell: false });
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
    expect(document.querySelectorAll('#cards .native-card')).toHaveLength(2);
    expect(document.querySelectorAll('#draft-cards .draft-card')).toHaveLength(1);
    expect(uploadShown()).toBe(true);
  });
});

describe('sheets begun and not submitted', () => {
  const select = (name: string, base: number) => ({
    name,
    options: [
      { id: String(base), name: '符合', infoId: String(base) },
      { id: String(base + 1), name: '不符合', infoId: String(base) },
    ],
  });
  const draft = (record: string, address: string, changed: number, answers: unknown[]) =>
    JSON.stringify({
      record,
      sn: 'SN' + record,
      sheetId: '7' + record,
      inspectType: '2',
      house: { id: 'h' + record, address, association: '', owner: '王五', mobile: '139', roomId: '' },
      selects: [select('门锁', 10), select('登记', 20), select('消防', 30)],
      answers,
      changed,
    });
  const shared = {
    'inspection-drafts': '["7","8","9","4"]',
    // Two items filled: an answer with a photo; one answered without a photo is not.
    'inspection-draft:7': draft('7', '幸福路1号', new Date(2026, 2, 3, 9, 5).getTime(), [
      { optionId: '10', action: '', photos: ['/p/a.png'] },
      { optionId: '21', action: '坏', photos: ['/p/b.png', '/p/c.png'] },
      { optionId: '30', action: '', photos: [] },
    ]),
    'inspection-draft:8': draft('8', '幸福路1号', new Date(2026, 2, 4, 18, 40).getTime(), []),
    // Its record is complete: submitted by a page that ended before it forgot what it kept.
    'inspection-draft:4': draft('4', '和平路8号', 1, []),
  };
  const draftCards = () =>
    [...document.querySelectorAll('#draft-cards .draft-card')].map((c) =>
      [...c.querySelectorAll('.card-title, .card-line')].map((l) => l.textContent),
    );

  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#draft-cards .draft-card:last-child button')].find(
      (b) => b.textContent === label,
    )!;

  async function openWithDrafts() {
    screen = await openScreen('viewsv2/inspection/native_list', load, { token: null, wait: 0, shared });
    shell = screen.shell;
    shell.answerLast('qm_xunjian_list', list(AS_TEXT));
    await vi.waitFor(() => expect(shell.sent('get_shared_data')).toHaveLength(5));
    // Nothing is kept under 9: the page that began it ended before it wrote the sheet.
    shell.answer(
      shell.sent('get_shared_data').find((m) => (m.args as { key: string }).key === 'inspection-draft:9')!.id,
      '',
    );
  }

  it('lists them apart, the one changed last first, with house, type, how far filled and when changed', async () => {
    await openWithDrafts();
    expect(document.querySelector('#drafts h2')!.textContent).toBe('未完成的巡查单');
    expect(document.querySelector<HTMLElement>('#drafts')!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('#complete-title')!.hidden).toBe(false);
    expect(draftCards()).toEqual([
      ['幸福路1号', '澄岚房东协会王五139', '公安巡查已填 0/3 项', '最后修改 2026-03-04 18:40'],
      ['幸福路1号', '澄岚房东协会王五139', '公安巡查已填 2/3 项', '最后修改 2026-03-03 09:05'],
    ]);
    // The complete sheets are as before, and only they are uploaded.
    expect(cards().filter((c) => c[0] === '幸福路1号')).toHaveLength(3);
    expect(document.querySelectorAll('#cards .native-card')).toHaveLength(1);
    expect(uploadShown()).toBe(true);
    // The submitted one is forgotten; the list keeps only the sheets still kept.
    expect(shell.sent('clear_shared_data').map((m) => m.args)).toEqual([
      { key: 'inspection-draft:4' },
      { key: 'inspection-draft-pictures:4' },
    ]);
    expect(shell.last('set_shared_data').args).toEqual({ key: 'inspection-drafts', value: ['7', '8', '4'] });
  });

  it('reopens one on the check-item screen by its record', async () => {
    await openWithDrafts();
    await screen.tap(button('继续填写'));
    expect(shell.last('new_page').args).toEqual({
      url: '/viewsv2/housing_resource/add_list_step2?draft=7',
      title: '新建巡查单(3/3)',
    });
  });

  it('discards one after confirmation: its incomplete record, then what was kept of it', async () => {
    await openWithDrafts();
    const discard = () => screen.tap(button('删除草稿'));
    await discard();
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定删除这份未完成的巡查单？');
    document.querySelector<HTMLButtonElement>('.dialog-btn:not(.dialog-btn-primary)')!.click();
    expect(shell.sent('qm_xunjian_delete')).toHaveLength(0);
    await discard();
    document.querySelectorAll<HTMLButtonElement>('.dialog-btn-primary')[1].click();
    expect(shell.last('qm_xunjian_delete').args).toEqual({ cid: 7 });
    const cleared = shell.sent('clear_shared_data').length;
    shell.answerLast('qm_xunjian_delete', '');
    expect(
      shell
        .sent('clear_shared_data')
        .slice(cleared)
        .map((m) => m.args),
    ).toEqual([{ key: 'inspection-draft:7' }, { key: 'inspection-draft-pictures:7' }]);
    expect(shell.sent('qm_xunjian_list')).toHaveLength(2);
  });
});
