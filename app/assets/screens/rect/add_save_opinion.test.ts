import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type StandInServer, type OpenScreen } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let screen: OpenScreen;

const QUEST = [
  { key: 'quest_501', name: '人员登记', infoId: '1020', choose: '不合格' },
  { key: 'quest_503', name: '治安隐患', infoId: '1022', choose: '不合格' },
];
const PLANS = [
  { id: '35', name: '限期整改', content: '治安隐患不合格，请限期整改。' },
  { id: '36', name: '立即整改', content: '存在安全隐患，要求立即整改。' },
];

async function open(record: Record<string, string> = {}, plans: unknown[] = PLANS): Promise<void> {
  screen = await openScreen('views/rect/add_save_opinion', () => import('./add_save_opinion'), {
    replies: { '/Rect/add': { main: [], quest: QUEST }, '/RectInfo/index': plans },
    query: '?inspSn=XJ1&id=quest_503&info_id=1022',
    shared: { rect_data: JSON.stringify({ space: '55', ...record }) },
    wait: 900,
  });
  ({ shell, server } = screen);
}

const text = () => document.getElementById('opinion') as HTMLTextAreaElement;
const plan = (n: number) => document.querySelectorAll<HTMLElement>('#plans .choice')[n];
const chosen = () => [...document.querySelectorAll('#plans .is-chosen')].map((c) => c.textContent);
const save = () => screen.navTap();

describe('first-generation notice, opinion', () => {
  it('shows the problem and the plans of its item; a plan tapped with no text becomes the text', async () => {
    await open();
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Rect/add', { token: 'T-1', inspSn: 'XJ1' }],
      ['/RectInfo/index', { token: 'T-1', infoId: '1022' }],
    ]);
    expect(document.getElementById('problem-name')!.textContent).toBe('治安隐患');
    expect(document.getElementById('problem-choose')!.className).toContain('fault');
    expect([...document.querySelectorAll('#plans .choice')].map((c) => c.textContent)).toEqual(
      PLANS.map((p) => p.content),
    );
    expect(chosen()).toEqual([]);
    // The text is still empty, so onTap sets plan to '36' and copies that plan's content; the save
    // below returns both.
    await screen.tap(plan(1));
    expect(text().value).toBe(PLANS[1].content);
    await save();
    expect(shell.last('go_back').args).toEqual({
      data: { id: 'quest_503', value: PLANS[1].content, info_item_id: '36' },
    });
  });

  it('with text written, a plan tapped only moves the mark', async () => {
    await open();
    text().value = '清理楼道';
    await screen.tap(plan(0));
    expect([text().value, chosen()]).toEqual(['清理楼道', [PLANS[0].content]]);
    // The group moves its mark by itself, but onTap returns before setting plan when text is
    // present, so info_item_id goes back as ''.
    await save();
    expect(shell.last('go_back').args).toEqual({
      data: { id: 'quest_503', value: '清理楼道', info_item_id: '' },
    });
  });

  it('reopened, shows the opinion saved and the plan remembered', async () => {
    // The record is read before the plans are requested, so plan is already '36' when showPlans
    // draws the buttons and marks the second.
    await open({ quest_503: '排除治安隐患', rect_info_id: '36' });
    expect([text().value, chosen()]).toEqual(['排除治安隐患', [PLANS[1].content]]);
  });

  it('no plans: no plan section; an empty text is refused', async () => {
    await open({}, []);
    expect(document.getElementById('plans-section')!.hidden).toBe(true);
    // Two blanks count as empty: the required rule stops the save before qm_back is reached.
    text().value = '  ';
    await save();
    expect(shell.alerts()).toEqual(['请输入整改方案']);
    expect(shell.sent('go_back')).toHaveLength(0);
  });
});
