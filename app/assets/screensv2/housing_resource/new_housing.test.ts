/*
 * Covers the form that adds a rental house, from loading its lookups to handing over to the
 * residents step. Streets, roads and ID types load in a chain, so a failure stops whatever would
 * follow it. The road options depend on the chosen street, and saving checks the fields in screen
 * order before it sends anything. After a successful save the screen remembers the new house, and
 * a further tap offers the residents step instead of saving again. Tests that need a request to
 * stay pending leave its path out of the reply table and answer it by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
  envelope,
  openScreen,
  returnHere,
  type OpenScreen,
  type Replies,
} from '../../../../test/controller';
import { ROADS, STREETS } from '../../../../test/fixtures';

/**
 * id and sn differ on purpose, so a test can tell which of the two the form uses; the option
 * values turn out to be the id.
 */
const ID_TYPES = [
  { id: '1', sn: '111', name: '居民身份证' },
  { id: '4', sn: '414', name: '普通护照' },
];
/**
 * Has no reply for the save, so with this table alone a save stays pending until a test answers
 * it.
 */
const LOOKUPS: Replies = { '/Street/index': STREETS, '/Road/index': ROADS, '/Zjlx/index': ID_TYPES };

let opened: OpenScreen;
let shell: OpenScreen['shell'];
let server: OpenScreen['server'];

/** Opens the screen; the token arrives after 400 ms and the lookups answered by the table run. */
async function open(replies: Replies = LOOKUPS, query = '', token = 'T-7'): Promise<void> {
  opened = await openScreen('viewsv2/housing_resource/new_housing', () => import('./new_housing'), {
    replies,
    query,
    token,
  });
  ({ shell, server } = opened);
}

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const select = (id: string) => $<HTMLSelectElement>(id);
const options = (id: string) => Array.from(select(id).options, (o) => [o.value, o.textContent]);
const paths = () => server.requests.map((r) => r.path);

/**
 * Setting a select's value from script fires no change event, and the road options are rebuilt on
 * that event, so it is dispatched here.
 */
function choose(id: string, value: string): void {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sets the values without any event, so the save has to read the fields as they stand when it is
 * tapped.
 */
function type(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) $(id).value = value;
}

/** A complete address: street 3, its road 71, and the four texts. */
function fillAddress(): void {
  // The street has to come first: road 71 is an option only once street 3 is chosen, and a select
  // cannot take a value it has no option for.
  choose('street', '3');
  choose('road', '71');
  type({ addname: '青石路', numbername: '8号', positionname: '2梯', roomname: '301' });
}

const save = () => opened.tap('保存并继续');

describe('loading', () => {
  it('asks for streets, roads and ID types one after the other, each after the previous success', async () => {
    // With an empty reply table each request waits, which makes the order visible: the next one
    // may appear only after the previous one has been answered.
    await open({});
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Street/index', { token: 'T-7', pageNum: '100', aid: '1' }],
    ]);
    await server.last().reply(STREETS);
    expect(paths()).toEqual(['/Street/index', '/Road/index']);
    expect(server.last().fields).toEqual({ token: 'T-7', pageNum: '500' });
    await server.last().reply(ROADS);
    expect(server.last().fields).toEqual({ token: 'T-7' });
    await server.last().reply(ID_TYPES);
    expect(paths()).toEqual(['/Street/index', '/Road/index', '/Zjlx/index']);
    expect(options('street')).toEqual([
      ['', '请选择'],
      ['3', '城东街道'],
      ['7', '临江镇'],
    ]);
    expect(options('ownerAuthType')).toEqual([
      ['', '请选择'],
      ['1', '居民身份证'],
      ['4', '普通护照'],
    ]);
    expect(shell.alerts()).toEqual([]);
  });

  it.each(['', '(null)'])(
    'without a token (%j) asks for the login screen and loads nothing',
    async (token) => {
      await open(LOOKUPS, '', token);
      // The text "(null)" counts as no token, just like an empty one.
      expect(shell.sent('go_login')).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([
    ['no streets', { '/Street/index': [] }, '获取街道信息失败'],
    ['a street load that fails', { '/Street/index': UNREACHABLE }, '请求服务器失败'],
    [
      'a refused street load',
      { '/Street/index': envelope({ status: 'failed', msg: '无权查看' }) },
      '无权查看',
    ],
  ])('%s: its message, and no roads or ID types are asked for', async (_case, replies, message) => {
    // The case's reply is spread last, so it overrides the working street list while the other
    // lookups stay answerable. That they are not requested is therefore the screen's doing.
    await open({ ...LOOKUPS, ...replies });
    expect(shell.alerts()).toEqual([message]);
    expect(paths()).toEqual(['/Street/index']);
    expect(options('street')).toEqual([['', '请选择']]);
  });

  it('a failed road load says so, asks for no ID types and leaves the streets usable', async () => {
    await open({ ...LOOKUPS, '/Road/index': UNREACHABLE });
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(paths()).toEqual(['/Street/index', '/Road/index']);
    // The street can still be chosen, but without road data its road list holds nothing beyond the
    // placeholder.
    choose('street', '7');
    expect(select('street').value).toBe('7');
    expect(options('road')).toEqual([['', '请选择']]);
  });
});

describe('choosing a street', () => {
  it('offers the roads whose sid_id is the street, in road list order', async () => {
    await open();
    choose('street', '3');
    expect(options('road')).toEqual([
      ['', '请选择'],
      ['32', '春晖社区'],
      ['71', '渡口社区'],
    ]);
    // A road is chosen before the street changes, to show that the old choice does not survive the
    // rebuilt list.
    choose('road', '71');
    choose('street', '7');
    expect(options('road')).toEqual([
      ['', '请选择'],
      ['72', '湖滨社区'],
    ]);
    expect(select('road').value).toBe('');
  });

  it('back on "请选择" clears the road and the chosen ID type too', async () => {
    await open();
    choose('street', '3');
    choose('road', '32');
    choose('ownerAuthType', '4');
    // The ID type has nothing to do with the street, yet going back to the placeholder clears it
    // as well.
    choose('street', '');
    expect([select('street').value, select('road').value, select('ownerAuthType').value]).toEqual([
      '',
      '',
      '',
    ]);
    expect(options('road')).toEqual([['', '请选择']]);
  });

  it('keeps only "请选择" while the roads are on their way, and fills them in when they come', async () => {
    // Only the streets are answered, so the road request is still pending when the street is
    // chosen.
    await open({ '/Street/index': STREETS });
    choose('street', '7');
    expect(options('road')).toEqual([['', '请选择']]);
    // The late reply has to be filtered by the street chosen meanwhile: only 72 belongs to street
    // 7.
    await server.last('/Road/index').reply(ROADS);
    expect(options('road')).toEqual([
      ['', '请选择'],
      ['72', '湖滨社区'],
    ]);
  });
});

describe('保存并继续', () => {
  it.each([
    ['nothing', () => {}, '请选择镇乡街'],
    ['a street only', () => choose('street', '3'), '请选择社区'],
    [
      'no road name',
      () => {
        fillAddress();
        type({ addname: '' });
      },
      '请输入路名',
    ],
    [
      'no door number',
      () => {
        fillAddress();
        type({ numbername: '' });
      },
      '请输入门牌号',
    ],
    [
      'no staircase (and no room)',
      () => {
        fillAddress();
        // Both fields are empty, but a single message is expected, the one for the staircase,
        // which comes before the room.
        type({ positionname: '', roomname: '' });
      },
      '请输入梯位',
    ],
    [
      'no room',
      () => {
        fillAddress();
        type({ roomname: '' });
      },
      '请输入户室',
    ],
    [
      "a landlord's phone that is none",
      () => {
        fillAddress();
        // The landlord's phone may stay empty, but once filled it is checked; "139" passes in a
        // later test, while "-" does not.
        type({ ownerMobile: '-' });
      },
      '联系电话格式错误',
    ],
  ])('with %s asks for the first missing field and sends nothing', async (_case, fill, message) => {
    await open();
    fill();
    await save();
    expect(shell.alerts()).toEqual([message]);
    // The other paths are the lookups, which have already run, so only the save has to be absent.
    expect(paths()).not.toContain('/PublicSecHouses/addSave');
  });

  it('sends the fields in order as typed, landlord fields empty, and no systemid without a code', async () => {
    await open();
    fillAddress();
    // A single space satisfies the required check and is sent as it is, untrimmed.
    type({ addname: ' ' });
    await save();
    const sent = server.last('/PublicSecHouses/addSave').fields;
    // Comparing entries rather than the object makes the order of the fields part of the check.
    expect(Object.entries(sent)).toEqual([
      ['token', 'T-7'],
      ['street', '3'],
      ['road', '71'],
      ['addname', ' '],
      ['numbername', '8号'],
      ['positionname', '2梯'],
      ['roomname', '301'],
      ['ownerName', ''],
      ['ownerMobile', ''],
      ['ownerAuthType', ''],
      ['ownerCode', ''],
    ]);
  });

  it.each([
    ['?systemid=HC-77', 'HC-77'],
    ['?systemid=', undefined],
  ])('opened with %j sends the systemid %j besides the form', async (search, systemid) => {
    await open(LOOKUPS, search);
    fillAddress();
    type({ ownerName: '王芳 ', ownerMobile: '139', ownerCode: 'A1' });
    choose('ownerAuthType', '1');
    await save();
    const sent = server.last('/PublicSecHouses/addSave').fields;
    expect(sent).toMatchObject({
      ownerName: '王芳 ',
      ownerMobile: '139',
      ownerAuthType: '1',
      ownerCode: 'A1',
    });
    // An empty systemid in the address is treated like none: the field is not sent.
    expect(sent.systemid).toBe(systemid);
  });

  it('sends once while the save runs, with the button busy, then goes on to the residents', async () => {
    await open();
    fillAddress();
    // The save has no reply in the table, so it is still running when the second click comes; that
    // click must not send another request.
    await save();
    expect($('save').getAttribute('aria-busy')).toBe('true');
    $('save').click();
    expect(server.sent('/PublicSecHouses/addSave')).toHaveLength(1);
    await server.last().reply({ id: '100321' });
    expect(shell.alerts()).toEqual(['新增成功']);
    // The home is marked to reload: its counters count the new house when it is shown again.
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual([
      { key: 'need_update_page_path', value: 'index/index' },
      { key: 'need_update_page', value: '1' },
    ]);
    // The next screen waits until the message has been closed, which the line below does.
    expect(shell.sent('new_page')).toHaveLength(0);
    shell.answerLast('show_alert', '');
    expect(shell.last('new_page').args).toEqual({
      url: '/viewsv2/housing_resource/resident_msg?id=100321',
      title: '添加出租房源(2/2)',
    });
  });

  it.each([
    ['确定', 'new_page'],
    ['取消', 'go_back'],
  ])('once saved, a tap asks instead of sending; "%s" gives %s', async (label, message) => {
    await open({ ...LOOKUPS, '/PublicSecHouses/addSave': { id: '100321' } });
    fillAddress();
    await save();
    shell.answerLast('show_alert', '');
    // Counted before the second tap, so that the checks below see only what the dialog's button
    // adds.
    const opened = shell.sent('new_page').length;
    // The residents step opened; the inspector comes back and taps again.
    returnHere();
    await save();
    // Still the one request from the first save: the second tap has only opened the question.
    expect(server.sent('/PublicSecHouses/addSave')).toHaveLength(1);
    expect(document.querySelector('.dialog-body')!.textContent).toBe('当前房源已存在，是否前往添加实住人');
    // This question is a dialog in the page itself, unlike the "新增成功" message, which is answered
    // through the shell. Its buttons are therefore found in the document and clicked there.
    const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.dialog-btn')).find(
      (b) => b.textContent === label,
    )!;
    button.click();
    if (message === 'new_page') {
      expect(shell.sent('new_page')).toHaveLength(opened + 1);
      expect(shell.last('new_page').args).toMatchObject({
        url: '/viewsv2/housing_resource/resident_msg?id=100321',
      });
      expect(shell.sent('go_back')).toHaveLength(0);
    } else {
      // Declining leaves the screen without opening the residents step again.
      expect(shell.sent('new_page')).toHaveLength(opened);
      expect(shell.last('go_back').args).toEqual({});
    }
  });

  it.each([
    ['does not reach the server', UNREACHABLE, '请求服务器失败'],
    ['is refused', envelope({ status: 'failed', msg: '该房源已存在' }), '该房源已存在'],
  ])(
    'a save that %s shows its message, keeps the form and may be sent again',
    async (_case, reply, message) => {
      await open({ ...LOOKUPS, '/PublicSecHouses/addSave': reply });
      fillAddress();
      await save();
      expect(shell.alerts()).toEqual([message]);
      expect([select('street').value, select('road').value, $('roomname').value]).toEqual(['3', '71', '301']);
      // The button has to be usable again, or the inspector could not repeat the save.
      expect($<HTMLButtonElement>('save').disabled).toBe(false);
      // Changes the reply for the next request only, so the same filled form now succeeds. The
      // second request also shows that a failed save does not count as a stored house.
      server.replies['/PublicSecHouses/addSave'] = { id: '9' };
      await save();
      expect(server.sent('/PublicSecHouses/addSave')).toHaveLength(2);
      expect(shell.alerts().at(-1)).toBe('新增成功');
    },
  );

  it('"取消" closes the screen without data', async () => {
    await open();
    await opened.tap('取消');
    // Empty arguments: neither data nor a back level is passed, unlike the filter screens, which
    // send both.
    expect(shell.last('go_back').args).toEqual({});
  });
});
