import { describe, expect, it, vi } from 'vitest';
import { openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

/** Opens the screen; the token arrives and a server sheet is asked for and answered with data. */
async function open(query: string, data: unknown = {}) {
  ({ shell, server } = await openScreen('viewsv2/inspection/view_step2', () => import('./view_step2'), {
    replies: { '/Inspection/detail': data },
    query: '?' + query,
    token: 'tok',
    wait: 400,
  }));
}

/** Each block as [question, answer, description?, ...photo sources]. */
const shown = () =>
  [...document.querySelectorAll('.check-item')].map((b) => [
    b.querySelector('.check-item-question')!.textContent,
    b.querySelector('.view-answer')!.textContent,
    ...[...b.querySelectorAll('.view-action')].map((p) => p.textContent),
    ...[...b.querySelectorAll('img')].map((i) => i.getAttribute('src')),
  ]);

describe('check-item view, server sheet', () => {
  it('shows the questions in reply order, photos from the image host unless absolute', async () => {
    await open('id=42', {
      question: [
        { name: 'A', answer: '符合', action: '', images: 'p/1.png,http://cdn.example/2.png' },
        { name: 'B', answer: '不符合', action: '门锁损坏', images: '' },
        { name: 'C', answer: '符合' },
      ],
    });
    expect(shown()).toHaveLength(3);
    expect(server.last().fields).toEqual({
      token: 'tok',
      id: '42',
    });
    expect(shown()).toEqual([
      ['A', '符合', `${location.origin}/mgr/img/p/1.png`, 'http://cdn.example/2.png'],
      ['B', '不符合', '门锁损坏'],
      ['C', '符合'],
    ]);
    // A photo opens full screen from the address it is shown from.
    document.querySelectorAll<HTMLButtonElement>('.photo')[1].click();
    expect(shell.sent('show_image').map((m) => m.args)).toEqual([{ imagePath: 'http://cdn.example/2.png' }]);
  });
});

describe('check-item view, offline record', () => {
  const item = (name: string, images: string) => ({
    nativeName: name,
    nativeOptionName: '符合',
    action: '',
    images,
  });

  it('shows the items last first, photos from the picture list without CRLF pairs, else the path', async () => {
    await open('pageType=offlinePage&nativeId=7');
    // Record 6 comes first to show that the record is chosen by id, with the query's "7" compared
    // as a number.
    shell.answerLast(
      'qm_xunjian_list',
      JSON.stringify({
        list: [
          { id: 6, step_1: '{}', step_2: '{}', step_3: JSON.stringify({ items: [item('X', '/x.png')] }) },
          {
            id: 7,
            step_1: '{"address":"a"}',
            step_2: '{"inspectType":"3"}',
            step_3: JSON.stringify({
              items: [item('A', '/a1.png,/a2.png'), item('B', '/b.png'), item('C', '/c.png')],
            }),
            images: [['QUJD\r\nREVG'], [], ['R0hJ']],
          },
        ],
      }),
    );
    // Pictures are matched by item index, then by path index. A's first path finds "QUJD\r\nREVG"
    // and becomes a data URL without the line break; its second path has no picture at index 1 and
    // stays a path. B's list is empty, so its path stays as well.
    expect(shown()).toEqual([
      ['C', '符合', 'data:image/png;base64,R0hJ'],
      ['B', '符合', '/b.png'],
      ['A', '符合', 'data:image/png;base64,QUJDREVG', '/a2.png'],
    ]);
  });

  it('uses the paths when the steps came as objects', async () => {
    await open('pageType=offlinePage&nativeId=7');
    shell.answerLast(
      'qm_xunjian_list',
      JSON.stringify({
        list: [
          { id: 7, step_1: {}, step_2: {}, step_3: { items: [item('A', '/a.png')] }, images: [['QUJD']] },
        ],
      }),
    );
    // The record does carry a picture for this item, yet the path is expected, because pictures
    // count only when the steps came as JSON strings.
    expect(shown()).toEqual([['A', '符合', '/a.png']]);
  });

  it('adds "删除" 100 ms after the token; a confirmed delete removes the record and closes', async () => {
    await open('pageType=offlinePage&nativeId=7');
    shell.answerLast('qm_xunjian_list', JSON.stringify({ list: [] })); // no longer stored: empty screen
    expect(shown()).toEqual([]);
    // Stopping at 99 ms and then adding one pins the delay exactly, counted from the token's
    // answer.
    vi.advanceTimersByTime(99);
    expect(shell.sent('navgation_add_btn_right')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shell.last('navgation_add_btn_right').args).toEqual({ btn_name: '删除', type: 2 });
    // Answering the button's own message stands for a tap on it, which opens the confirmation.
    shell.answerLast('navgation_add_btn_right', '');
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确认删除？');
    document.querySelector<HTMLButtonElement>('.dialog-btn-primary')!.click();
    expect(shell.last('qm_xunjian_delete').args).toEqual({ cid: 7 });
    // The screen must not close until the shell has answered the delete.
    expect(shell.sent('go_back')).toHaveLength(0);
    shell.answerLast('qm_xunjian_delete', '');
    const back = shell.last('go_back').args as { data: unknown };
    expect(back.data).toBeTruthy();
  });
});
