import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

const QUESTION = [
  { name: '人员登记', answer: '不合格', action: '流动人口未登记', images: '', isPhoto: false },
  { name: '证件核查', answer: '合格', action: '', images: '', isPhoto: false },
  {
    name: '照片上传',
    answer: 'pic/a.png,pic/b.png',
    action: '',
    images: 'pic/a.png,pic/b.png',
    isPhoto: true,
  },
  { name: '照片上传', answer: '', action: '', images: '', isPhoto: true },
];

async function open(question: unknown): Promise<void> {
  ({ shell, server } = await openScreen('views/inspection/check_items', () => import('./check_items'), {
    replies: { '/Inspection/detail': { main: [], question } },
    query: '?id=210',
  }));
}

describe('first-generation check-item view', () => {
  it('an answer per item, in red with its action below when it needs fixing; the pictures of a picture item', async () => {
    await open(QUESTION);
    expect(server.last().fields).toEqual({ token: 'T-1', id: '210' });
    const rows = [...document.querySelectorAll('.answer')].map((row) => [
      row.querySelector('.row-label')!.textContent,
      row.querySelector('.answer-text')!.textContent,
      row.querySelector('.answer-text')!.classList.contains('fault'),
      row.querySelector('.answer-action')?.textContent ?? null,
    ]);
    expect(rows).toEqual([
      ['人员登记', '不合格', true, '流动人口未登记'],
      ['证件核查', '合格', false, null],
    ]);
    const { IMG_URL } = await import('../../runtime/server/settings');
    const panels = [...document.querySelectorAll('.pictures')];
    expect(panels).toHaveLength(1);
    expect(panels[0].querySelector('.section-title')!.textContent).toBe('照片上传');
    expect([...panels[0].querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${IMG_URL}pic/a.png`,
      `${IMG_URL}pic/b.png`,
    ]);
    panels[0].querySelectorAll<HTMLElement>('.photo')[1].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: `${IMG_URL}pic/b.png` });
  });

  it.each([
    ['no answered items', []],
    ['no list at all', undefined],
  ])('%s shows the empty block', async (_name, question) => {
    await open(question);
    expect(document.querySelector('.empty-text')!.textContent).toBe('暂无内容');
    expect(document.getElementById('answers')!.hidden).toBe(true);
  });
});
