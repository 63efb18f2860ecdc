import { describe, expect, it, vi } from 'vitest';
import {
  loadScreen,
  openScreen,
  standInServer,
  type FakeShell,
  type StandInServer,
} from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

const HOUSES = [
  { id: '100168', address: '澄岚区白沙镇团结村湖滨路262号10幢1单元101室' },
  { id: '100169', address: '澄岚区白沙镇团结村湖滨路262号10幢2单元102室' },
];

async function open(back: string, houses: unknown = HOUSES): Promise<void> {
  ({ shell, server } = await openScreen('views/inspection/search', () => import('./search'), {
    replies: { '/UnitRoom/index': houses },
    query: { back },
  }));
}

async function search(text: string): Promise<void> {
  (document.getElementById('address') as HTMLInputElement).value = text;
  document.getElementById('search')!.dispatchEvent(new Event('submit', { cancelable: true }));
  // Lets the answer's pending callbacks run under the fake clock, so the caller sees the finished
  // rows.
  await vi.advanceTimersByTimeAsync(0);
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#results .cell')];

describe('first-generation house search', () => {
  it('shows no result list before the first search; an empty text is refused', async () => {
    await open('true');
    expect(document.getElementById('results')!.hidden).toBe(true);
    // Two blanks count as no text: `required` refuses them, so `save`, which asks the server, does
    // not run.
    await search('  ');
    expect(shell.alerts()).toEqual(['请输入搜索内容！']);
    expect(server.requests).toEqual([]);
  });

  it('lists the houses found, ten at most, by address', async () => {
    await open('true');
    await search(' 湖滨路 ');
    expect(server.last().fields).toEqual({ token: 'T-1', pageNum: '10', per_page: '0', address: '湖滨路' });
    expect(document.getElementById('results')!.hidden).toBe(false);
    expect(rows().map((r) => r.textContent)).toEqual(HOUSES.map((h) => h.address));
  });

  it.each([
    ['"true": a house goes back to the sheet form', 'true', 'go_back', { data: { id: '100169' } }],
    [
      '"false": a house opens its detail',
      'false',
      'new_page',
      { url: '/views/shop/detail?id=100169', title: '房源详情' },
    ],
  ])('back %s', async (_name, back, message, args) => {
    await open(back);
    await search('湖滨路');
    // Index 1 is the second house, hence the id 100169 in both expected messages.
    rows()[1].click();
    expect(shell.last(message).args).toEqual(args);
  });

  it('no house found shows the empty block; a new search replaces the results', async () => {
    await open('true', []);
    await search('无此路');
    expect(document.querySelector('#results .empty-text')!.textContent).toBe('暂无内容');
    server.replies['/UnitRoom/index'] = HOUSES;
    await search('湖滨路');
    expect(rows()).toHaveLength(2);
    expect(document.querySelector('#results .empty')).toBeNull();
  });

  it('a search before the session token has come runs once it has', async () => {
    server = standInServer({ '/UnitRoom/index': HOUSES });
    shell = await loadScreen('views/inspection/search', () => import('./search'), {
      clock: true,
      token: 'T-1',
      search: '?back=true',
    });
    await search('湖滨路');
    // With the token still null, `save` parks the search in `waiting`; the screen's callback runs
    // it when the token comes, within the 400 ms advanced below.
    expect(server.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(server.last().fields.address).toBe('湖滨路');
    expect(rows()).toHaveLength(2);
  });
});
