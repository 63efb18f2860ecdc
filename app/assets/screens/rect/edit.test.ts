/*
 * Exercises the completion of a notice: picking the real finishing date, describing the result,
 * adding pictures and sending them. open() fixes today at 2026-08-05 and serves a notice whose
 * start date decides which finishing dates are offered. The tests cover the order of the checks, a
 * refusal by the server, the range given to the date picker, and a notice that is late or cannot
 * be loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  UNREACHABLE,
  envelope,
  openScreen,
  type FakeShell,
  type StandInServer,
  type OpenScreen,
} from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;
let completion: OpenScreen;

const notice = (startDate: string) => ({
  main: [
    { key: 'startDate', title: '整改开始日期', content: startDate },
    { key: 'days', title: '整改天数', content: '7' },
  ],
  quest: [],
});

/**
 * Passing null leaves out the reply to "/Rect/detail", so the notice stays pending until the test
 * answers it.
 */
async function open(startDate: string | null = '2026-07-29'): Promise<void> {
  completion = await openScreen('views/rect/edit', () => import('./edit'), {
    replies: {
      ...(startDate === null ? {} : { '/Rect/detail': notice(startDate) }),
      '/Rect/editSave': {},
    },
    clock: new Date(2026, 7, 5, 10),
    query: { id: '96' },
    wait: 900,
  });
  ({ shell, server } = completion);
}

/**
 * The shell's answer plays the camera; the wait after it lets the page take in the picture before
 * the next step.
 */
async function takePicture(path: string): Promise<void> {
  await completion.tap('[data-photo-add]');
  shell.answerLast('take_picture', path);
  await completion.wait();
}
const result = () => document.getElementById('result') as HTMLTextAreaElement;
const done = () => completion.navTap();

describe('first-generation notice completion', () => {
  it('checks the date, the result and the pictures, then sends them newest first and goes back with "refresh"', async () => {
    await open();
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '完成', type: 2 });
    expect(document.querySelector('#real-date [data-date-value]')!.textContent).toBe('请输入');
    await done();
    document.getElementById('real-date')!.click();
    shell.answerLast('qm_date_time', '2026-08-01');
    await done();
    result().value = ' 杂物已清理 ';
    await done();
    // One alert per tap, for the first thing missing: date, then result, then pictures. The
    // request list below shows that none of these taps sent the completion.
    expect(shell.alerts()).toEqual(['请选择实际整改完成日期', '请输入整改结果描述', '上传现场图片']);
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Rect/detail', { token: 'T-1', id: '96' }],
    ]);
    await takePicture('pic/a.png');
    await takePicture('pic/b.png');
    await done();
    // Picture a was taken before b, yet scene lists b first. The blanks around the result text are
    // gone.
    expect(server.last().fields).toEqual({
      id: '96',
      token: 'T-1',
      realDate: '2026-08-01',
      result: '杂物已清理',
      scene: 'pic/b.png,pic/a.png',
    });
    expect(shell.last('go_back').args).toEqual({ data: { status: 'refresh' } });
  });

  it('a refusal shows its message and stays; the completion can be sent again', async () => {
    await open();
    // Replaces the successful reply set by open(), so both taps below are refused.
    server.replies['/Rect/editSave'] = envelope({ status: 'failed', msg: '该整改已复查完成' });
    document.getElementById('real-date')!.click();
    shell.answerLast('qm_date_time', '2026-08-05');
    result().value = '已整改';
    await takePicture('pic/a.png');
    await done();
    // A second tap gives a second alert, so the first refusal left the form filled in and able to
    // send.
    await done();
    expect(shell.alerts()).toEqual(['该整改已复查完成', '该整改已复查完成']);
    expect(shell.sent('go_back')).toHaveLength(0);
  });

  // The earliest date offered is the notice's start and the latest is today; for a notice started
  // today both are 2026-08-05.
  it.each([
    ['a notice started before today: from its start to today', '2026-07-29', '2026-07-29'],
    ['a notice started today: today alone', '2026-08-05', '2026-08-05'],
  ])('%s', async (_name, startDate, earliest) => {
    await open(startDate);
    document.getElementById('real-date')!.click();
    expect(shell.last('qm_date_time').args).toEqual({
      normal_date: '2026-08-05',
      min_date: earliest,
      max_date: '2026-08-05',
      date_type: 1,
    });
  });

  it('a notice that starts after today cannot be completed yet: the date row says why', async () => {
    // A start on 2026-08-10 with today at 2026-08-05 leaves no date to offer, so the tap alerts
    // instead of opening the picker.
    await open('2026-08-10');
    document.getElementById('real-date')!.click();
    expect(shell.sent('qm_date_time')).toHaveLength(0);
    expect(shell.alerts()).toEqual(['实际整改完成日期不能早于整改开始日期（2026-08-10）']);
  });

  it('before the notice has come, or after it could not be had, the date row says so', async () => {
    await open(null);
    document.getElementById('real-date')!.click();
    // The failed reply raises its own alert between those of the two taps. The tap after it also
    // asks for the notice again.
    await server.last('/Rect/detail').reply(UNREACHABLE);
    document.getElementById('real-date')!.click();
    expect(shell.sent('qm_date_time')).toHaveLength(0);
    expect(shell.alerts()).toEqual([
      '正在加载，请稍候',
      '请求服务器失败',
      '加载失败，正在重新加载，请稍后再试',
    ]);
    // This answers the repeated request, and the picker then opens with the start date just
    // received as its earliest day.
    await server.last('/Rect/detail').reply(notice('2026-08-01'));
    document.getElementById('real-date')!.click();
    expect(shell.last('qm_date_time').args).toMatchObject({ min_date: '2026-08-01', max_date: '2026-08-05' });
  });
});
