/*
 * Drives the opinion screen through a simulated shell and server: a case opens the page with a
 * query, taps or types, then reads what goes out with `go_back`. `open` fills `shell` and
 * `server`, so it has to run before a helper that uses them. The helpers look the page up at each
 * call, because the plan boxes exist only once the "/RectInfo/index" reply has been drawn.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type Replies, type StandInServer } from '../../../../test/controller';

/**
 * The query asks for quest_2, the second entry, so taking the first content instead of the one
 * with the matching key would show in the heading.
 */
const ADD = {
  main: [],
  quest: [
    { key: 'quest_1', name: '灭火器配置及有效期', infoId: '11', choose: '不符合' },
    { key: 'quest_2', name: '疏散通道是否畅通', infoId: '12', choose: '不符合' },
  ],
};
/**
 * The first plan has spaces around its text: its label keeps them, the value handed back does not.
 */
const PLANS = [
  { id: '3', name: '限期整改', content: '  请于整改期限内完成整改。 ', isDelete: '0' },
  { id: '4', name: '立即整改', content: '要求立即整改。', isDelete: '0' },
];

let shell: FakeShell;
let server: StandInServer;

/**
 * `extra` is appended to a query that already has fields, so it must begin with "&". Passing `{}`
 * as replies leaves both requests unanswered until the case replies itself.
 */
async function open(extra = '', replies: Replies = { '/Rect/add': ADD, '/RectInfo/index': PLANS }) {
  ({ shell, server } = await openScreen(
    'viewsv2/inspection/add_list_step3',
    () => import('./add_list_step3'),
    {
      replies,
      query: '?infoId=12&inspSn=XJ1&questId=quest_2&index=1' + extra,
      token: 'tok',
    },
  ));
}

const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#plans input')];
const checked = () => boxes().map((b) => b.checked);
const remedy = () => document.querySelector<HTMLTextAreaElement>('#remedy')!;
const tap = (n: number) => boxes()[n].click();
const save = () => document.querySelector<HTMLButtonElement>('[data-save]')!.click();
const handedBack = () => (shell.last('go_back').args as { data: unknown }).data;

describe('the opinion screen', () => {
  it('asks for the content and its plans side by side, and shows them', async () => {
    // Neither request has an answer yet, so finding both listed proves that the second does not
    // wait for the first.
    await open('', {});
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Rect/add', { token: 'tok', inspSn: 'XJ1' }],
      ['/RectInfo/index', { token: 'tok', infoId: '12' }],
    ]);
    await server.last('/RectInfo/index').reply(PLANS);
    await server.last('/Rect/add').reply(ADD);
    expect(document.querySelector('#content')!.textContent).toBe('疏散通道是否畅通 —— 不符合');
    expect(document.querySelector<HTMLElement>('#plansBlock')!.hidden).toBe(false);
    expect([...document.querySelectorAll('#plans .choice')].map((r) => r.textContent)).toEqual([
      '  请于整改期限内完成整改。 ',
      '要求立即整改。',
    ]);
  });

  it('hides the plans block when the check item has none', async () => {
    await open('', { '/Rect/add': ADD, '/RectInfo/index': [] });
    expect(document.querySelector<HTMLElement>('#plansBlock')!.hidden).toBe(true);
  });

  it('hands back a chosen plan, trimmed, with its id and the row index, one screen back', async () => {
    await open();
    tap(0);
    tap(1); // choosing another drops the first
    expect(checked()).toEqual([false, true]);
    // Setting the value fires no focus event, so the chosen plan's text is still held and goes out
    // in place of the typed one.
    remedy().value = '自己写的'; // typed without tapping the field: the plan still wins
    save();
    expect(shell.last('go_back').args).toEqual({
      data: { id: 'quest_2', value: '要求立即整改。', select_item: '4', index: '1' },
    });
  });

  it('hands back typed text once the field was tapped, which drops the chosen plan', async () => {
    await open();
    tap(0);
    // Focus alone unticks the boxes and empties the held id and text, before anything is typed.
    remedy().dispatchEvent(new FocusEvent('focus'));
    expect(checked()).toEqual([false, false]);
    remedy().value = '更换应急照明';
    save();
    expect(handedBack()).toEqual({ id: 'quest_2', value: '更换应急照明', select_item: '', index: '1' });
  });

  it('refuses to save with neither a plan nor text', async () => {
    await open();
    tap(0);
    tap(0); // tapped again: no plan chosen
    remedy().value = '   ';
    save();
    expect(shell.alerts()).toEqual(['请选择或添加整改方案']);
    expect(shell.sent('go_back')).toHaveLength(0);
  });

  // An id of "undefined" counts as none, so the text then goes into the field; with a real id the
  // field stays empty and the box is ticked.
  it.each([
    ['a chosen plan', '&formDataValue=要求立即整改。&select_item=4', [false, true], ''],
    ['typed text', '&formDataValue=更换应急照明&select_item=', [false, false], '更换应急照明'],
    [
      'typed text, no plan id',
      '&formDataValue=更换应急照明&select_item=undefined',
      [false, false],
      '更换应急照明',
    ],
    ['nothing yet', '&formDataValue=undefined', [false, false], ''],
  ])('reopened after %s, shows what was chosen', async (_case, extra, plans, text) => {
    await open(extra);
    expect(checked()).toEqual(plans);
    expect(remedy().value).toBe(text);
  });

  it('reopened with a plan, saves that plan untouched', async () => {
    // The passed "x" is ignored because a plan id came with it: the value is taken from plan 3
    // once the plans are drawn.
    await open('&formDataValue=x&select_item=3');
    save();
    expect(handedBack()).toEqual({
      id: 'quest_2',
      value: '请于整改期限内完成整改。',
      select_item: '3',
      index: '1',
    });
  });
});
