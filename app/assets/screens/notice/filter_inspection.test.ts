/*
 * Runs the inspection filter as a whole page, from the choice of an area down to the record
 * returned to the list. `open` answers the area, street and road requests from linked tables,
 * `pick` changes a chooser and lets the next level load, and `returned` reads what "完成" handed to
 * the shell. Tests about late or lost answers leave requests unanswered on purpose and settle them
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

const AREAS = [
  { id: '1', name: '澄岚区' },
  { id: '2', name: '滨海新区' },
];
/**
 * Keyed by area id, which the street request sends as `aid`; `ROADS` is keyed by street id, sent
 * as `sid`. Area 1 thus leads to street 4, and street 4 to road 41.
 */
const STREETS: Record<string, { id: string; name: string }[]> = {
  '1': [
    { id: '3', name: '青石街道' },
    { id: '4', name: '望湖街道' },
  ],
  '2': [{ id: '9', name: '滨海街道' }],
};
const ROADS: Record<string, { id: string; name: string }[]> = {
  '3': [{ id: '31', name: '和平社区' }],
  '4': [{ id: '41', name: '新民社区' }],
  '9': [{ id: '91', name: '港湾社区' }],
};

/**
 * A parent id missing from the tables is answered with an empty list, not with undefined.
 */
async function open(search = ''): Promise<void> {
  ({ shell, server } = await openScreen(
    'views/notice/filter_inspection',
    () => import('./filter_inspection'),
    {
      replies: {
        '/Area/index': AREAS,
        '/Street/index': (f) => STREETS[String(f.aid)] ?? [],
        '/Road/index': (f) => ROADS[String(f.sid)] ?? [],
      },
      query: search,
    },
  ));
}

const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const options = (id: string) => [...select(id).options].map((o) => o.text);
async function pick(id: string, value: string): Promise<void> {
  select(id).value = value;
  // Setting `value` from a script fires no event, so the change is dispatched by hand.
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(0);
}
const done = () => document.getElementById('done')!.click();
const returned = () => shell.last('filter_submit').args;

describe('inspection reminder filter', () => {
  it('cascades area → streets of that area → roads of that street, each "请选择" until chosen', async () => {
    await open();
    expect(document.querySelector('.form-label')!.textContent).toBe('详细地址');
    // Streets and roads are not asked for until the level above them has a value.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Area/index', { token: 'T-1', pageNum: '100' }],
    ]);
    expect(options('aid')).toEqual(['请选择', '澄岚区', '滨海新区']);
    expect([select('sid').disabled, select('rid').disabled]).toEqual([true, true]);
    expect(options('sid')).toEqual(['请选择']);

    await pick('aid', '1');
    expect(server.last().fields).toEqual({ token: 'T-1', pageNum: '100', aid: '1' });
    expect(options('sid')).toEqual(['请选择', '青石街道', '望湖街道']);
    await pick('sid', '4');
    expect(server.last().fields).toEqual({ token: 'T-1', pageNum: '500', sid: '4' });
    expect(options('rid')).toEqual(['请选择', '新民社区']);
    await pick('rid', '41');

    // Another area empties the street and the road below it.
    await pick('aid', '2');
    expect(options('sid')).toEqual(['请选择', '滨海街道']);
    // The new area has streets to offer, but no street is chosen yet, so the road chooser is
    // locked again.
    expect([select('sid').value, select('rid').value, select('rid').disabled]).toEqual(['', '', true]);
  });

  it('"完成" returns every condition, empty when unset, once', async () => {
    await open();
    (document.getElementById('address') as HTMLInputElement).value = ' 和平路 ';
    await pick('aid', '1');
    done();
    expect(returned()).toEqual({ data: { address: '和平路', aid: '1', sid: '', rid: '' } });
    expect(document.getElementById('done')!.getAttribute('aria-busy')).toBe('true');
    // The first tap left the button busy; a second one must not return the conditions twice, so
    // the count stays at 1.
    done();
    expect(shell.sent('filter_submit')).toHaveLength(1);
  });

  it('starts from the list\'s conditions; "重置" clears them all, so "完成" clears them in the list', async () => {
    // The ids form a chain that the tables can answer (area 1, street 3, road 31). A select can
    // only hold a value it has an option for, so a broken chain would read back as empty.
    await open(`?address=${encodeURIComponent('和平路')}&aid=1&sid=3&rid=31`);
    expect([select('aid').value, select('sid').value, select('rid').value]).toEqual(['1', '3', '31']);
    expect((document.getElementById('address') as HTMLInputElement).value).toBe('和平路');
    document.getElementById('reset')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([select('aid').value, select('sid').value, select('rid').value]).toEqual(['', '', '']);
    // Reset keeps the loaded areas but drops the streets, which belonged to the area just cleared.
    expect(options('aid')).toEqual(['请选择', '澄岚区', '滨海新区']);
    expect(options('sid')).toEqual(['请选择']);
    done();
    expect(returned()).toEqual({ data: { address: '', aid: '', sid: '', rid: '' } });
  });

  it('an answer for an area chosen before the latest one is not shown', async () => {
    // No street answer is canned here, so both street requests stay open and the test picks the
    // order of the answers.
    ({ server } = await openScreen('views/notice/filter_inspection', () => import('./filter_inspection'), {
      replies: { '/Area/index': AREAS },
    }));
    await pick('aid', '1');
    await pick('aid', '2');
    const [first, second] = server.sent('/Street/index');
    // The later request is answered first and the earlier one last. If the last answer to arrive
    // won, the choosers would list the streets of area 1 under area 2.
    await second.reply(STREETS['2']);
    await first.reply(STREETS['1']);
    expect(options('sid')).toEqual(['请选择', '滨海街道']);
  });

  it('a chooser whose options did not load is reported and stays usable', async () => {
    ({ shell, server } = await openScreen(
      'views/notice/filter_inspection',
      () => import('./filter_inspection'),
    ));
    // With no canned replies the area request is still open, and dropping it plays a failed
    // connection.
    await server.last('/Area/index').drop();
    expect(shell.alerts()).toEqual(['请求服务器失败']);
    expect(select('aid').disabled).toBe(false);
    done();
    expect(returned()).toEqual({ data: { address: '', aid: '', sid: '', rid: '' } });
  });
});
