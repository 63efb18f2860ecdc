/*
 * Follows an inspection sheet through the check-item screen: opened by the server, stored in the
 * shell in steps 1 to 3, uploaded, and kept as a draft meanwhile. The tests play both outer sides,
 * scripting the server's reply and answering the shell's calls one at a time, so the order of
 * those answers drives each case. Step 1's answer gives the record id that step 2, step 3 and the
 * draft all use. The last group starts from a stored draft instead of the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, returnHere, type FakeShell, type StandInServer } from '../../../../test/controller';

/**
 * Option ids run from the base: a base of 11 gives 11 for 符合 and 12 for 不符合.
 */
const YES_NO = (infoId: string, base: number) => [
  { id: base, name: '符合', infoId },
  { id: base + 1, name: '不符合', infoId },
];
/**
 * The infoId values are text here, as "5", while step 3 is expected to send them as numbers.
 */
const SELECTS = [
  { name: '疏散通道是否畅通', options: YES_NO('5', 11) },
  { name: '灭火器是否有效', options: YES_NO('6', 21) },
];

let shell: FakeShell;
let server: StandInServer;

/** Opens the screen with a fake shell and a server that opens sheet "SN1" (server id 77). */
async function open(query: string, data: unknown = { sn: 'SN1', id: 77, selects: SELECTS }) {
  ({ shell, server } = await openScreen(
    'viewsv2/housing_resource/add_list_step2',
    () => import('./add_list_step2'),
    { replies: { '/Inspection/initInspection': data }, query: '?' + query, token: 'tok' },
  ));
  // Makes sure the opening request has come to its end before a test looks at the blocks.
  expect(shell.sent('remove_loading').length).toBeGreaterThan(0);
}

const blocks = () => [...document.querySelectorAll<HTMLElement>('.check-item')];

/**
 * Picks an option by its visible label. Setting selectedIndex from script fires no event, so the
 * change event is dispatched by hand for the screen to notice.
 */
function choose(n: number, label: string): void {
  const select = blocks()[n].querySelector('select')!;
  select.selectedIndex = [...select.options].findIndex((o) => o.textContent === label);
  select.dispatchEvent(new Event('change'));
}

/**
 * Takes a photo for one block: the click makes the screen call the shell's camera, and the answer
 * supplies the path and, where given, the picture itself. Without base64 text the thumbnail falls
 * back to the path.
 */
function photo(n: number, path: string, base64 = ''): void {
  blocks()[n].querySelector<HTMLButtonElement>('.photo-add')!.click();
  shell.answerLast('qm_takePicture_native', JSON.stringify({ image_base64: base64, image_path: path }));
}

/**
 * Only sets the text and dispatches no input event; the draft test below does that itself where
 * typing has to be noticed.
 */
function describeProblem(n: number, value: string): void {
  const area = blocks()[n].querySelector('textarea')!;
  area.value = value;
}

const submit = () => document.querySelector<HTMLButtonElement>('[data-submit]')!.click();
const s3 = () => shell.sent('qm_inert_xunjiandan_s3');

describe('opening the sheet', () => {
  it('asks for the sheet with the room, stores steps 1 and 2 and shows one block per item', async () => {
    await open('id=h1&address=幸福路1号&association=&owner=&mobile=&inspectType=3');
    // Without a roomId in the query the house's own id is sent as publicSecHousesId.
    expect(server.last().fields).toEqual({ token: 'tok', publicSecHousesId: 'h1', inspectType: '3' });
    expect(shell.last('qm_inert_xunjiandan_s1').args).toEqual({
      data: { id: 'h1', address: '幸福路1号', association: '', owner: '', mobile: '' },
    });
    // Step 2 has to wait, because it is stored under the record id that the answer to step 1
    // brings. The answer "9" then comes back as its sid.
    expect(shell.sent('qm_inert_xunjiandan_s2')).toHaveLength(0);
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    expect(shell.last('qm_inert_xunjiandan_s2').args).toEqual({
      data: { inspectType: '3', sn: 'SN1' },
      sid: '9',
    });
    expect(blocks().map((b) => b.querySelector('.item-heading')!.textContent)).toEqual([
      '巡检项1',
      '巡检项2',
    ]);
    expect(document.querySelector<HTMLElement>('#submit')!.hidden).toBe(false);
  });

  it('opens a common-area sheet against its room and marks step 1 as a whole building', async () => {
    await open('id=b1&address=a&association=&owner=&mobile=&inspectType=2&roomId=r7');
    // The sheet is requested against room r7, not building b1. The query holds no isTotal, so the
    // mark in step 1 follows from the roomId.
    expect(server.last().fields.publicSecHousesId).toBe('r7');
    expect((shell.last('qm_inert_xunjiandan_s1').args as { data: Record<string, string> }).data.isTotal).toBe(
      '1',
    );
  });

  it('stores and shows nothing without a sheet number', async () => {
    // The reply still has an id and items, so the empty sn alone must stop both the storing and
    // the display.
    await open('id=h1&inspectType=3', { sn: '', id: 1, selects: SELECTS });
    expect(shell.sent('qm_inert_xunjiandan_s1')).toHaveLength(0);
    expect(blocks()).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('#submit')!.hidden).toBe(true);
  });
});

describe('step 3', () => {
  it('builds the items: option id as text, infoId as a number, photos newest first, description kept', async () => {
    await open('id=h1&address=a&association=&owner=&mobile=&inspectType=3');
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    choose(0, '不符合');
    expect(blocks()[0].querySelector<HTMLElement>('.item-desc')!.hidden).toBe(false);
    describeProblem(0, '门锁损坏');
    // Going back to 符合 hides the description but must not clear it: 门锁损坏 is still expected as the
    // action in step 3.
    choose(0, '符合');
    expect(blocks()[0].querySelector<HTMLElement>('.item-desc')!.hidden).toBe(true);
    photo(0, '/d/A.png');
    // Only this photo brings base64 text, so it is shown as a data URL while A is shown by its
    // path. Step 3 still sends the path of both.
    photo(0, '/d/B.png', 'QUJD');
    shell.answerLast('qm_takePicture_native', 'null'); // a cancelled photo adds nothing
    choose(1, '不符合');
    photo(1, '/d/C.png');
    expect([...blocks()[0].querySelectorAll('.photo img')].map((i) => i.getAttribute('src'))).toEqual([
      'data:image/png;base64,QUJD',
      '/d/A.png',
    ]);
    submit();
    const { data, sid } = s3()[0].args as { data: { items: Record<string, unknown>[] }; sid: string };
    expect(sid).toBe('9');
    expect(data.items).toEqual([
      {
        sn: 'SN1',
        infoId: 5,
        optionId: '11',
        action: '门锁损坏',
        images: '/d/B.png,/d/A.png',
        nativeName: '疏散通道是否畅通',
        nativeOptionName: '符合',
      },
      {
        sn: 'SN1',
        infoId: 6,
        optionId: '22',
        action: '',
        images: '/d/C.png',
        nativeName: '灭火器是否有效',
        nativeOptionName: '不符合',
      },
    ]);
    // The comparison above ignores the order of keys, so the order of the stored fields is checked
    // on its own.
    expect(Object.keys(data.items[0])).toEqual([
      'sn',
      'infoId',
      'optionId',
      'action',
      'images',
      'nativeName',
      'nativeOptionName',
    ]);
  });

  it('leaves out a photo deleted after confirmation', async () => {
    await open('id=h1&inspectType=3');
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    choose(0, '符合');
    choose(1, '符合');
    photo(0, '/d/A.png');
    photo(0, '/d/B.png');
    photo(1, '/d/C.png');
    // Photos are listed newest first, so the first delete button in the block belongs to B, and A
    // must be the one left.
    blocks()[0].querySelector<HTMLButtonElement>('.photo-del')!.click(); // the newest, B
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定要删除这张图片？');
    document.querySelector<HTMLButtonElement>('.dialog-btn-primary')!.click();
    submit();
    expect((s3()[0].args as { data: { items: { images: string }[] } }).data.items[0].images).toBe('/d/A.png');
  });

  // Each block is checked for an option and then a photo before the next block is looked at, and
  // the first gap found gives the message. That is why block 1's missing photo is reported ahead
  // of block 2's missing answer.
  it.each([
    ['nothing answered', () => undefined, '请选择第1个巡查项'],
    [
      'block 1 answered without photo, block 2 unanswered',
      () => choose(0, '符合'),
      '请添加第1个巡查项的图片',
    ],
    [
      'block 1 complete, block 2 unanswered',
      () => {
        choose(0, '不符合');
        photo(0, '/d/A.png');
      },
      '请选择第2个巡查项',
    ],
    [
      'block 2 answered "不符合" without photo or description',
      () => {
        // Block 2 lacks both a photo and a description here, and the photo is the one reported.
        choose(0, '符合');
        photo(0, '/d/A.png');
        choose(1, '不符合');
      },
      '请添加第2个巡查项的图片',
    ],
  ])('validates in block order: %s', async (_name, fill, message) => {
    await open('id=h1&inspectType=3');
    // With the record id in place, a refusal can only come from what is filled in, not from the
    // sheet still being saved.
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    fill();
    submit();
    // Comparing the whole list also proves that a tap raises one message and not one per gap.
    expect(shell.alerts()).toEqual([message]);
    expect(s3()).toHaveLength(0);
  });

  it('refuses a valid sheet until the shell has answered step 1, then stores it under that id', async () => {
    await open('id=h1&inspectType=3');
    for (const n of [0, 1]) {
      choose(n, '符合');
      photo(n, `/d/${n}.png`);
    }
    // Everything is filled in, but there is no record id yet to store step 3 under. The refusal
    // must leave the sheet usable, since the same tap succeeds once "9" has arrived.
    submit();
    expect(shell.alerts()).toEqual(['巡查单正在保存，请稍后再提交']);
    expect(s3()).toHaveLength(0);
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    submit();
    expect(s3()).toHaveLength(1);
    expect((s3()[0].args as { sid: string }).sid).toBe('9');
  });
});

describe('upload', () => {
  // Brings a fully filled sheet to the point where the upload has started. The answers must come
  // in this order: the record id, then the stored step 3, then the network setting "2" from the
  // shared data, which the upload call carries as network_conf.
  async function submitValid(): Promise<void> {
    await open('id=h1&address=幸福路1号&association=协会&owner=王五&mobile=13800000000&inspectType=3');
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    for (const n of [0, 1]) {
      choose(n, '符合');
      photo(n, `/d/${n}.png`);
    }
    submit();
    expect(shell.sent('qm_xunjian_submit')).toHaveLength(0); // not before step 3 is stored
    shell.answerLast('qm_inert_xunjiandan_s3', '');
    shell.answerLast('get_shared_data', '2');
  }

  // Each row lists the reports of one upload run, the single message expected, and the shell call
  // that follows it. Reports with status 0 are progress and raise nothing; status 1 ends the run,
  // with error_count deciding between success and failure. The status -1 arrives as text in the
  // last row and must still be recognised.
  it.each([
    [
      'a clean run opens the success screen with the server id',
      ['{"status":0}', '{"status":0}', '{"status":1,"error_count":0,"error_msg_ary":[]}'],
      '巡查单上传结束',
      {
        name: 'new_page',
        args: {
          url: '/viewsv2/housing_resource/add_list_step3?id=77&address=%E5%B9%B8%E7%A6%8F%E8%B7%AF1%E5%8F%B7&association=%E5%8D%8F%E4%BC%9A&owner=%E7%8E%8B%E4%BA%94&mobile=13800000000',
          title: '新增整改建议',
        },
      },
    ],
    [
      'failures go back to the opener',
      ['{"status":1,"error_count":2,"error_msg_ary":["网络超时","照片缺失"]}'],
      '有2条巡查单上传失败，已暂存本地，错误信息列表：网络超时,照片缺失',
      { name: 'go_back', args: { data: '', backLevel: 2 } },
    ],
    [
      'a network mismatch goes all the way back',
      ['{"status":"-1"}'],
      '离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看',
      { name: 'go_back', args: { data: '', backLevel: 1000 } },
    ],
  ])('%s', async (_name, reports, message, after) => {
    await submitValid();
    const run = shell.last('qm_xunjian_submit');
    expect(run.args).toEqual({ network_conf: '2' });
    // All reports answer the same call id, so the screen has to go on listening after the first
    // one.
    for (const r of reports) shell.answer(run.id, r);
    expect(shell.alerts()).toEqual([message]);
    // Moving on waits for the alert to be closed; until then no navigation message may be sent.
    expect(shell.sent(after.name)).toHaveLength(0);
    shell.answerLast('show_alert', '');
    expect(shell.last(after.name).args).toEqual(after.args);
  });

  it('takes no tap during its run (the button busy), and another after a silent end', async () => {
    await submitValid();
    // This tap falls inside the run, so the count of step 3 messages must stay at one.
    submit();
    expect(s3()).toHaveLength(1);
    expect(document.querySelector('[data-submit]')!.getAttribute('aria-busy')).toBe('true');
    // Status -2 ends the run without a message: the button is freed, and the next tap stores step
    // 3 a second time.
    shell.answer(shell.last('qm_xunjian_submit').id, '{"status":-2}');
    expect(document.querySelector('[data-submit]')!.hasAttribute('aria-busy')).toBe(false);
    submit();
    expect(s3()).toHaveLength(2);
    expect(shell.alerts()).toEqual([]);
  });

  // The last column is the total of step 3 messages after the extra tap. A sheet the server took
  // stays at 1 and gets a message, while one that stayed offline may be submitted again, which
  // makes 2.
  it.each([
    ['the server took the sheet', '{"status":1,"error_count":0}', '该巡查单已提交', 1],
    ['the sheet stayed offline', '{"status":1,"error_count":1,"error_msg_ary":["x"]}', null, 2],
  ])('back here after a run in which %s, a tap %s', async (_name, report, message, stored) => {
    await submitValid();
    shell.answer(shell.last('qm_xunjian_submit').id, report);
    // Its alert closed, the screen moves on (the success screen, or back): the inspector returns.
    shell.answerLast('show_alert', '');
    returnHere();
    // The upload itself already raised an alert, so only those after this point belong to the new
    // tap.
    const before = shell.alerts().length;
    submit();
    expect(s3()).toHaveLength(stored);
    expect(shell.alerts().slice(before)).toEqual(message ? [message] : []);
  });

  it('brings the item a validation message names into view once the alert is closed', async () => {
    await open('id=h1&address=a&association=&owner=&mobile=&inspectType=3');
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    const seen: Element[] = [];
    // Replaces the method on the prototype, so a scroll of any element is recorded together with
    // the element it was called on.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this);
    };
    choose(0, '符合');
    photo(0, '/d/A.png');
    submit();
    expect(shell.alerts()).toEqual(['请选择第2个巡查项']);
    // Nothing may scroll while the alert is still open; the move to block 2 comes with its
    // closing.
    expect(seen).toEqual([]);
    shell.answerLast('show_alert', '');
    expect(seen).toEqual([blocks()[1]]);
    // Removes the recording method again, so that it does not reach into later tests.
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
  });
});

describe('the sheet kept as it is filled in', () => {
  /** The last kept state of sheet 9, as written to the shell's shared data. */
  const kept = () =>
    shell
      .sent('set_shared_data')
      .filter((m) => (m.args as { key: string }).key === 'inspection-draft:9')
      .map((m) => (m.args as { value: Record<string, unknown> }).value)
      .at(-1);
  // Gives undefined as long as nothing has been kept.
  const keptAnswers = () => kept()?.answers as { photos: string[] }[];
  // A write waits for the frame that shows the change.
  const settle = () => vi.advanceTimersByTimeAsync(20);

  it('is kept under its record from the record id on, at every change, and listed once', async () => {
    await open('id=h1&address=幸福路1号&association=&owner=王五&mobile=139&inspectType=3');
    choose(0, '不符合'); // before the shell has made the record: kept once it has
    await settle();
    // There is no record id to file the draft under yet, so even a real change writes nothing.
    expect(kept()).toBeUndefined();
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    await settle();
    // The choice made before the record existed is included: 12 is 不符合 of the first item. The
    // server's numeric id 77 is kept as text, and the items themselves are kept too, so the sheet
    // can be shown later without the server.
    expect(kept()).toEqual({
      record: '9',
      sn: 'SN1',
      sheetId: '77',
      inspectType: '3',
      house: { id: 'h1', address: '幸福路1号', association: '', owner: '王五', mobile: '139', roomId: '' },
      selects: SELECTS,
      answers: [
        { optionId: '12', action: '', photos: [] },
        { optionId: '', action: '', photos: [] },
      ],
      changed: expect.any(Number),
    });
    // The list of drafts is read before it is written, so record 4, already in it, must survive
    // next to 9.
    shell.answerLast('get_shared_data', '["4"]');
    expect(shell.last('set_shared_data').args).toEqual({ key: 'inspection-drafts', value: ['4', '9'] });

    const area = blocks()[0].querySelector('textarea')!;
    area.value = '门';
    area.dispatchEvent(new Event('input'));
    // Two inputs come before the wait, and the kept action must be the later text, 门锁.
    area.value = '门锁';
    area.dispatchEvent(new Event('input'));
    await settle();
    expect(keptAnswers()).toEqual([
      { optionId: '12', action: '门锁', photos: [] },
      { optionId: '', action: '', photos: [] },
    ]);
    photo(1, '/d/A.png');
    photo(1, '/d/B.png');
    // A tap's change is kept at the end of its task, before a back tap can take the screen away.
    await Promise.resolve();
    expect(keptAnswers()[1].photos).toEqual(['/d/B.png', '/d/A.png']);
    // Removes B, the newest; a deletion has to reach the kept state just as an added photo does.
    blocks()[1].querySelector<HTMLButtonElement>('.photo-del')!.click();
    document.querySelector<HTMLButtonElement>('.dialog-btn-primary')!.click();
    await settle();
    expect(keptAnswers()[1].photos).toEqual(['/d/A.png']);
  });

  it('is forgotten once step 3 is stored, and nothing is kept after', async () => {
    await open('id=h1&inspectType=3');
    shell.answerLast('qm_inert_xunjiandan_s1', '9');
    for (const n of [0, 1]) {
      choose(n, '符合');
      photo(n, `/d/${n}.png`);
    }
    submit();
    // Until the shell confirms step 3 the draft is the only full copy of the answers, so it must
    // not be cleared on the tap itself.
    expect(shell.sent('clear_shared_data')).toHaveLength(0);
    shell.answerLast('qm_inert_xunjiandan_s3', '');
    expect(shell.sent('clear_shared_data').map((m) => m.args)).toEqual([
      { key: 'inspection-draft:9' },
      { key: 'inspection-draft-pictures:9' },
    ]);
    // Counts the writes so far, as a late change must not bring the forgotten draft back.
    const writes = shell.sent('set_shared_data').length;
    choose(0, '不符合');
    await settle();
    expect(shell.sent('set_shared_data')).toHaveLength(writes);
  });
});

describe('a kept sheet reopened', () => {
  // A draft with one item in each state: the first is complete, the second has an option but no
  // photo, the third is untouched. The first item not filled is therefore the second, although it
  // has an answer.
  const DRAFT = {
    record: '9',
    sn: 'SN1',
    sheetId: '77',
    inspectType: '3',
    house: { id: 'h1', address: '幸福路1号', association: '协会', owner: '王五', mobile: '139', roomId: '' },
    selects: [...SELECTS, { name: '电线是否规范', options: YES_NO('7', 31) }],
    answers: [
      { optionId: '12', action: '门锁损坏', photos: ['/d/B.png', '/d/A.png'] },
      { optionId: '21', action: '', photos: [] },
      { optionId: '', action: '', photos: [] },
    ],
    changed: 1,
  };

  // Opens the screen by draft id instead of by house. The scroll recorder must be in place
  // beforehand, because the jump to the unfilled item happens during opening, and finally removes
  // it even when opening fails.
  async function reopen(shared: Record<string, string>) {
    const seen: Element[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this);
    };
    try {
      ({ shell, server } = await openScreen(
        'viewsv2/housing_resource/add_list_step2',
        () => import('./add_list_step2'),
        { query: '?draft=9', token: 'tok', shared },
      ));
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
    return seen;
  }

  it('shows every answer and photo again without the server, at the first item not filled', async () => {
    const seen = await reopen({
      'inspection-draft:9': JSON.stringify(DRAFT),
      'inspection-draft-pictures:9': JSON.stringify({ '/d/B.png': 'data:image/jpeg;base64,Qg==' }),
    });
    expect(server.requests).toEqual([]);
    // Record 9 already exists in the shell, so sending steps 1 and 2 again would store them twice.
    expect(shell.sent('qm_inert_xunjiandan_s1')).toHaveLength(0);
    expect(shell.sent('qm_inert_xunjiandan_s2')).toHaveLength(0);
    expect(blocks().map((b) => b.querySelector('select')!.value)).toEqual(['12', '21', '']);
    const first = blocks()[0];
    expect(first.querySelector<HTMLElement>('.item-desc')!.hidden).toBe(false);
    expect(first.querySelector('textarea')!.value).toBe('门锁损坏');
    // The kept picture where there is one, else the path itself (shown as a native shell shows it).
    expect([...first.querySelectorAll('.photo img')].map((i) => i.getAttribute('src'))).toEqual([
      'data:image/jpeg;base64,Qg==',
      '/d/A.png',
    ]);
    // One scroll only, to the second block, which still lacks its photo.
    expect(seen).toEqual([blocks()[1]]);
    // Shown again, nothing changed: nothing is written.
    await Promise.resolve();
    expect(shell.sent('set_shared_data')).toHaveLength(0);

    photo(1, '/d/C.png');
    choose(2, '符合');
    photo(2, '/d/D.png');
    submit();
    const s3sent = shell.last('qm_inert_xunjiandan_s3').args as { sid: string; data: { items: unknown[] } };
    // No step 1 was answered in this test, so the sid can only come from the draft's record.
    expect(s3sent.sid).toBe('9');
    expect(s3sent.data.items).toEqual([
      expect.objectContaining({ sn: 'SN1', optionId: '12', action: '门锁损坏', images: '/d/B.png,/d/A.png' }),
      expect.objectContaining({ optionId: '21', images: '/d/C.png', nativeOptionName: '符合' }),
      expect.objectContaining({ infoId: 7, optionId: '31', images: '/d/D.png' }),
    ]);
    shell.answerLast('qm_inert_xunjiandan_s3', '');
    shell.answerLast('get_shared_data', '2');
    shell.answer(shell.last('qm_xunjian_submit').id, '{"status":1,"error_count":1,"error_msg_ary":["x"]}');
    shell.answerLast('show_alert', '');
    // Back to the offline list it was reopened from.
    expect(shell.last('go_back').args).toEqual({ data: '', backLevel: 1 });
  });

  it('opens the success screen with the kept house and sheet id', async () => {
    // Only the third item has an empty option, so it alone takes 31; with a photo for each item
    // the sheet passes validation at once.
    const filled = {
      ...DRAFT,
      answers: DRAFT.answers.map((a) => ({ ...a, optionId: a.optionId || '31', photos: ['/d/X.png'] })),
    };
    // The pictures entry is empty here, and the sheet must still open and submit, as step 3 needs
    // only the paths.
    await reopen({ 'inspection-draft:9': JSON.stringify(filled), 'inspection-draft-pictures:9': '' });
    submit();
    shell.answerLast('qm_inert_xunjiandan_s3', '');
    shell.answerLast('get_shared_data', '2');
    shell.answer(shell.last('qm_xunjian_submit').id, '{"status":1,"error_count":0}');
    shell.answerLast('show_alert', '');
    // The id in the address is the sheet's 77, not the house's h1, just as after a newly opened
    // sheet.
    expect(shell.last('new_page').args).toEqual({
      url: '/viewsv2/housing_resource/add_list_step3?id=77&address=%E5%B9%B8%E7%A6%8F%E8%B7%AF1%E5%8F%B7&association=%E5%8D%8F%E4%BC%9A&owner=%E7%8E%8B%E4%BA%94&mobile=139',
      title: '新增整改建议',
    });
  });

  it('says so, and goes back, when the sheet is no longer kept', async () => {
    // An empty entry counts as no draft: the inspector gets a message instead of a blank sheet,
    // and closing it goes back one level.
    await reopen({ 'inspection-draft:9': '' });
    expect(shell.alerts()).toEqual(['该巡查单草稿已不存在']);
    expect(blocks()).toHaveLength(0);
    shell.answerLast('show_alert', '');
    expect(shell.last('go_back').args).toEqual({ data: '', backLevel: 1 });
  });
});
