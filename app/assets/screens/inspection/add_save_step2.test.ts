import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
  openScreen,
  type FakeShell,
  type StandInServer,
  type OpenScreen,
} from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let step: OpenScreen;

/**
 * The third name is what makes its item a picture item, so `slice(0, 2)` gives a category without
 * one.
 */
const ITEMS = [
  { id: '1020', name: '人员登记' },
  { id: '1021', name: '证件核查' },
  { id: '1023', name: '照片上传' },
];
/**
 * `infoId` ties the option to its check item; `needFix` '1' makes choosing it a problem.
 */
const option = (id: string, infoId: string, needFix: string, name: string) => ({
  id,
  infoId,
  needFix_id: needFix,
  name,
});
/**
 * The reply holds the options of all items. The last one belongs to none of `ITEMS`, so it must
 * show up in no row.
 */
const OPTIONS = [
  option('1', '1020', '0', '合格'),
  option('2', '1020', '1', '不合格'),
  option('3', '1021', '0', '合格'),
  option('4', '1021', '1', '不合格'),
  option('9', '1099', '1', '别的检查项'),
];
const STEP1 = {
  address: '湖滨路262号',
  inspectType: '2',
  owner: '林洋',
  phone: '13812345678',
  shopSn: 'FY100168',
};

/** The check items left for the test to answer. */
const NOT_YET = Symbol('not yet');

/**
 * `NOT_YET` leaves the first reply out, so that request stays open until the test answers it. The
 * default wait of 900 ms outlasts the 500 ms after which the button joins the bar.
 */
async function open(items: unknown = ITEMS, wait = 900, record: object = STEP1): Promise<void> {
  step = await openScreen('views/inspection/add_save_step2', () => import('./add_save_step2'), {
    replies: {
      ...(items === NOT_YET ? {} : { '/SafeCheckInfo/index': items }),
      '/SafeCheckInfoSon/index': OPTIONS,
    },
    query: { scid: '5' },
    shared: { inspection_data: JSON.stringify(record) },
    wait,
  });
  ({ shell, server } = step);
}

const selects = () => [...document.querySelectorAll<HTMLSelectElement>('#items select')];
/**
 * Needs a value per row, in row order. Setting `value` from script fires no change event, so
 * nothing is stored until the tap.
 */
function choose(...values: string[]): void {
  selects().forEach((select, n) => (select.value = values[n]));
}
/**
 * The shell's answer can only be given once the tap has made the request, hence the order.
 */
async function takePicture(path: string): Promise<void> {
  await step.tap('[data-photo-add]');
  shell.answerLast('take_picture', path);
  await step.wait();
}
const next = () => step.navTap();
/**
 * Reads the latest write alone; the earlier ones, such as one per picture added, are passed over.
 */
const stored = () => (shell.last('set_shared_data').args as { value: Record<string, unknown> }).value;

describe('first-generation sheet, step 2', () => {
  it('asks for the items of the category, then for every option; a row per choice item, a panel per picture item', async () => {
    await open();
    // The order is fixed, because the options are asked for only once the items have been
    // answered.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/SafeCheckInfo/index', { token: 'T-1', scid: '5' }],
      ['/SafeCheckInfoSon/index', { token: 'T-1', pageNum: '1000' }],
    ]);
    expect([...document.querySelectorAll('#items .form-label')].map((l) => l.textContent)).toEqual([
      '人员登记',
      '证件核查',
    ]);
    expect(selects().map((s) => [...s.options].map((o) => o.text))).toEqual([
      ['请选择', '合格', '不合格'],
      ['请选择', '合格', '不合格'],
    ]);
    const panel = document.querySelector('.pictures')!;
    expect(panel.querySelector('.section-title')!.textContent).toBe('照片上传');
    expect(panel.querySelector('[data-photo-add]')!.textContent).toBe('上传图片');
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '下一步', type: 2 });
  });

  it('adds the answers, the pictures newest first and the problems to the record of step 1', async () => {
    await open();
    await takePicture('pic/a.png');
    await takePicture('pic/b.png');
    choose('2', '3');
    await next();
    // Option 2 needs fixing and option 3 does not, so only item 1020 becomes a question. `toEqual`
    // also proves that no field of step 1 is lost and none is added.
    expect(stored()).toEqual({
      ...STEP1,
      q_1023: 'pic/b.png,pic/a.png',
      q_1020: '2',
      q_1021: '3',
      questions: [{ id: '1020', val: '1', text: '不合格', title: '人员登记' }],
    });
    expect(shell.last('new_page').args).toEqual({
      url: '/views/inspection/add_save_step3',
      title: '新增网点巡查单',
    });
  });

  it('no problem chosen: the questions stay empty; a picture item without pictures passes empty', async () => {
    await open();
    choose('1', '3');
    await next();
    expect(stored()).toMatchObject({ q_1023: '', q_1020: '1', q_1021: '3', questions: [] });
  });

  it('a row still at "请选择" is refused and nothing is kept', async () => {
    await open();
    choose('2', '');
    await next();
    expect(shell.alerts()).toEqual(['请选择检查项']);
    // No picture was taken and no change event fired, so a single write here could only come from
    // the refused tap.
    expect(shell.sent('set_shared_data')).toHaveLength(0);
    expect(shell.sent('new_page')).toHaveLength(0);
  });

  it.each([
    ['a category without a picture item', ITEMS.slice(0, 2), false],
    ['a category without items (the empty block)', [], true],
  ])('%s cannot pass ("请上传照片")', async (_name, items, empty) => {
    // An empty list still counts as loaded, so the tap gets past the loading check and is refused
    // by the field that wants a picture item.
    await open(items);
    expect(document.querySelector('.empty') !== null).toBe(empty);
    if (!empty) choose('1', '3');
    await next();
    expect(shell.alerts()).toEqual(['请上传照片']);
    expect(shell.sent('set_shared_data')).toHaveLength(0);
  });

  it('"下一步" joins the bar 500 ms after ready; before the check items have come, or after they could not be had, a tap says so', async () => {
    // Waits just long enough for the button, while the check items are still unanswered.
    await open(NOT_YET, 500);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '下一步', type: 2 });
    await next();
    expect(shell.alerts()).toEqual(['正在加载，请稍候']);
    await step.wait(400);
    await server.last('/SafeCheckInfo/index').reply(UNREACHABLE);
    await next();
    // `slice(1)` drops the loading message checked above; the failed request gives the first alert
    // left, the tap the second.
    expect(shell.alerts().slice(1)).toEqual(['请求服务器失败', '加载失败，正在重新加载，请稍后再试']);
    expect(server.sent('/SafeCheckInfo/index')).toHaveLength(2);
    await server.last('/SafeCheckInfo/index').reply(ITEMS);
    await step.wait();
    choose('1', '3');
    await next();
    // One write in all: the two taps that came too early stored nothing.
    expect(shell.sent('set_shared_data')).toHaveLength(1);
    expect(shell.last('new_page').args).toMatchObject({ url: '/views/inspection/add_save_step3' });
  });
});

describe('a sheet begun, shown again', () => {
  // `q_5555` answers an item this category does not have, and `a_1021` describes an item that has
  // no answer yet.
  const BEGUN = {
    ...STEP1,
    q_1020: '2',
    q_1023: 'pic/b.png,pic/a.png',
    q_5555: '8',
    a_1020: '未登记',
    a_1021: '旧的',
  };

  it('shows the answers kept, keeps each change, and stores only the answers of these items', async () => {
    await open(ITEMS, 900, BEGUN);
    expect(selects().map((s) => s.value)).toEqual(['2', '']);
    const shownPaths = [...document.querySelectorAll<HTMLImageElement>('.pictures img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(shownPaths).toHaveLength(2);
    // The kept paths are added back to front, since the strip puts each new picture first; b,
    // added after a, leads again.
    expect(shownPaths[0]).toContain('pic/b.png');
    // Adding the kept pictures reports changes too, and these must not write the record while it
    // is still being restored.
    expect(shell.sent('set_shared_data')).toHaveLength(0);
    selects()[1].value = '4';
    selects()[1].dispatchEvent(new Event('change'));
    // A change drops `q_5555` but leaves both descriptions, since the choice may still be altered.
    // `questions` is not written before the tap.
    expect(stored()).toEqual({
      ...STEP1,
      a_1020: '未登记',
      a_1021: '旧的',
      q_1023: 'pic/b.png,pic/a.png',
      q_1020: '2',
      q_1021: '4',
    });
    // No change event follows, so the '3' stored below must have been read from the row at the
    // tap.
    selects()[1].value = '3';
    await next();
    // The description of a problem still found goes on to step 3; that of one no longer, not.
    expect(stored()).toEqual({
      ...STEP1,
      a_1020: '未登记',
      q_1023: 'pic/b.png,pic/a.png',
      q_1020: '2',
      q_1021: '3',
      questions: [{ id: '1020', val: '1', text: '不合格', title: '人员登记' }],
    });
  });
});
