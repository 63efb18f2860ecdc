import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  envelope,
  settle,
  standInServer,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';
import { installFakeShell } from '../../../../test/fake-shell';

let shell: FakeShell;
let server: StandInServer;
/**
 * Filled by the dynamic import in `beforeEach`; a static import would load the module once, before
 * the fakes of any test exist.
 */
let residents: typeof import('./residents');

const ZHANG = {
  id: '5',
  isDomestic: '0',
  isDomesticName: '境内',
  realname: '张伟',
  authType: '111',
  authTypeName: '居民身份证',
  code: '110101199001011234',
  mobile: '13800001111',
};
const SMITH = {
  id: '6',
  isDomestic: '1',
  isDomesticName: '境外',
  realname: 'Smith Anna',
  authType: '414',
  authTypeName: '普通护照',
  code: 'E1234567',
};

beforeEach(async () => {
  // Must come before the import below, which would otherwise return the cached module along with
  // any state it and its imports keep between tests.
  vi.resetModules();
  shell = installFakeShell();
  server = standInServer();
  residents = await import('./residents');
  document.body.innerHTML = '<ul id="list"></ul>';
});

const list = () => document.getElementById('list')!;
/**
 * Each card becomes "type|name|label". The ID type and number sit in adjacent spans, so they run
 * together, as in "普通护照E1234567". A missing element joins as empty text, just like an empty one.
 */
const items = () =>
  Array.from(list().querySelectorAll('li.resident')).map((li) =>
    [
      li.querySelector('.resident-type'),
      li.querySelector('.resident-name'),
      li.querySelector('.resident-label'),
    ]
      .map((el) => el?.textContent)
      .join('|'),
  );
const buttonsOf = (index: number) =>
  Array.from(list().querySelectorAll('li.resident')[index].querySelectorAll('button'));
/** The buttons of the newest dialog drawn on the page. */
const dialogButton = (primary: boolean) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.dialog .dialog-btn'))
    .filter((b) => b.classList.contains('dialog-btn-primary') === primary)
    .at(-1)!;

describe('a resident item', () => {
  it.each([
    ['the names the server sends beside the codes', ZHANG, '境内|张伟|居民身份证110101199001011234'],
    [
      'the codes as sent when no names come with them',
      { isDomestic: '1', realname: 'Lee Kim', authType: '414', code: 'P1' },
      '1|Lee Kim|414P1',
    ],
    ['a missing ID type as the empty text', { isDomestic: '0', realname: '李', code: 'X9' }, '0|李|X9'],
    ['markup in a name as text', { realname: '<b>王</b>', code: '' }, '|<b>王</b>|'],
  ])('shows %s', (_case, row, shown) => {
    list().append(residents.residentItem(row));
    expect(items()).toEqual([shown]);
    // The "<b>王</b>" row would produce a real element here if names were inserted as HTML.
    expect(list().querySelector('b')).toBeNull();
    expect(list().querySelectorAll('button')).toHaveLength(0);
  });

  it('has "删除" then "编辑", each running its own action', () => {
    const edit = vi.fn();
    const remove = vi.fn();
    list().append(residents.residentItem(ZHANG, { edit, remove }));
    const [first, second] = buttonsOf(0);
    expect([first.textContent, second.textContent]).toEqual(['删除', '编辑']);
    // "编辑" goes first so that the counts 1 and 0 show it does not also run the removal.
    second.click();
    expect([edit.mock.calls.length, remove.mock.calls.length]).toEqual([1, 0]);
    first.click();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('a residents list', () => {
  it('asks with the fields given and draws the rows in reply order, each reload afresh', async () => {
    server.replies = { '/PubLivingPeople/index': [SMITH, ZHANG] };
    const people = residents.residentList(list(), {
      path: '/PubLivingPeople/index',
      fields: { token: 'T1', houseId: '31' },
    });
    // Creating the list sends nothing; the first request comes from `reload`.
    people.reload();
    await settle();
    expect(server.last().fields).toEqual({ token: 'T1', houseId: '31' });
    expect(items()).toEqual(['境外|Smith Anna|普通护照E1234567', '境内|张伟|居民身份证110101199001011234']);
    // One row fewer than before, so a reload that appended instead of replacing would still show
    // Smith.
    server.replies = { '/PubLivingPeople/index': [ZHANG] };
    people.reload();
    await settle();
    expect(items()).toEqual(['境内|张伟|居民身份证110101199001011234']);
  });

  it('shows the empty block for an empty reply', async () => {
    server.replies = { '/PubLivingPeople/index': [] };
    residents.residentList(list(), { path: '/PubLivingPeople/index', fields: {} }).reload();
    await settle();
    // The empty block is a `resident-empty` item, which the `li.resident` selector does not match,
    // so only the text check below sees it.
    expect(items()).toEqual([]);
    expect(list().textContent).toBe('暂无内容');
  });

  it('draws only the newest reload when an older reply comes late', async () => {
    const people = residents.residentList(list(), { path: '/PubLivingPeople/index', fields: {} });
    people.reload();
    people.reload();
    // No replies are set, so both requests are still open. The second reload made the generation
    // 2; the older reply carries 1 and is dropped even though it arrives last.
    const [older, newer] = server.sent('/PubLivingPeople/index');
    await newer.reply([ZHANG]);
    await older.reply([SMITH, ZHANG]);
    expect(items()).toEqual(['境内|张伟|居民身份证110101199001011234']);
  });

  it.each([
    ['says so', false, ['请求服务器失败']],
    ['stays empty without a word when quiet', true, []],
  ])('a list request that does not reach the server %s', async (_case, quiet, alerts) => {
    const people = residents.residentList(list(), { path: '/X/index', fields: {}, quiet });
    people.reload();
    await server.last().drop();
    expect(shell.alerts()).toEqual(alerts);
    // A failed request never reaches the drawing step, so not even the empty block appears, unlike
    // after an empty reply.
    expect(list().childElementCount).toBe(0);
  });
});

describe('removing a resident', () => {
  // Shared by the tests of this group and untouched by the module reset, hence the `mockReset` in
  // `listed`.
  const removed = vi.fn();

  // Leaves the confirmation for Smith open: the second row's first button is "删除". The removal
  // path has no prepared reply, so a confirmed removal runs until the test answers it.
  async function listed(): Promise<void> {
    removed.mockReset();
    server.replies = { '/PubLivingPeople/index': [ZHANG, SMITH] };
    residents
      .residentList(list(), {
        path: '/PubLivingPeople/index',
        fields: { token: 'T1', houseId: '31' },
        edit: () => {},
        remove: { token: 'T1', question: '确定要删除吗？', confirm: '删除', removed },
      })
      .reload();
    await settle();
    buttonsOf(1)[0].click();
  }

  it('asks first, with the question and confirm label given, and sends nothing on "取消"', async () => {
    await listed();
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定要删除吗？');
    expect([dialogButton(false).textContent, dialogButton(true).textContent]).toEqual(['取消', '删除']);
    dialogButton(false).click();
    await settle();
    expect(server.sent('/PubLivingPeople/remove')).toHaveLength(0);
    expect(removed).not.toHaveBeenCalled();
  });

  it('sends the id and token, asks nothing more while it runs, then hands over the reload', async () => {
    await listed();
    dialogButton(true).click();
    expect(server.last().path).toBe('/PubLivingPeople/remove');
    expect(server.last().fields).toEqual({ id: '6', token: 'T1' });
    // Taps on both rows, because a running removal must block the whole list and not just the card
    // it began on.
    buttonsOf(1)[0].click();
    buttonsOf(0)[0].click();
    expect(document.querySelectorAll('.dialog')).toHaveLength(1);
    await server.last().reply(null);
    expect(removed).toHaveBeenCalledTimes(1);
    server.replies = { '/PubLivingPeople/index': [ZHANG] };
    // The list does not redraw itself after a removal; it hands its `reload` to `removed`. The
    // test calls it in the screen's place, after changing the prepared reply.
    removed.mock.calls[0][0]();
    await settle();
    expect(items()).toEqual(['境内|张伟|居民身份证110101199001011234']);
  });

  it.each([
    ['does not reach the server', (r: { drop(): Promise<void> }) => r.drop(), '请求服务器失败'],
    [
      'is refused',
      (r: { reply(a: unknown): Promise<void> }) =>
        r.reply(envelope({ status: 'failed', msg: '实住人不存在' })),
      '实住人不存在',
    ],
  ])('a removal that %s is said, may be asked again and reloads nothing', async (_case, answer, message) => {
    await listed();
    dialogButton(true).click();
    await answer(server.last());
    expect(shell.alerts()).toEqual([message]);
    // The failure must have ended the running action, or this tap would open no new dialog and the
    // second removal would never be sent.
    buttonsOf(1)[0].click();
    dialogButton(true).click();
    expect(server.sent('/PubLivingPeople/remove')).toHaveLength(2);
    expect(removed).not.toHaveBeenCalled();
    // The single list request is the one made by `listed`.
    expect(server.sent('/PubLivingPeople/index')).toHaveLength(1);
  });
});
