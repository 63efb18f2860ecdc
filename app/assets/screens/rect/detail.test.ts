/*
 * Opens the notice view on a canned reply and checks what it draws: the labelled rows, the on-site
 * pictures and the problems with their opinions. main() and QUEST supply the two halves of the
 * reply, and open() varies only the picture list and the problems. The second test gives both
 * empty, so that neither section shows.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type FakeShell, type StandInServer } from '../../../../test/controller';

let shell: FakeShell;
let server: StandInServer;

/**
 * content and value hold the same text, so a row reads the same whichever of the two is used.
 */
const entry = (key: string, content: string) => ({ key, title: key, content, value: content });
const main = (scene: string) => [
  entry('inspSn', 'XJ20260805000209'),
  entry('zu_cell_address', '澄岚区金桥街道翠竹社区湖滨路170号'),
  entry('zu_inspection_address', '湖滨路170号'),
  entry('zu_cell_name', '湖滨路170号11号房'),
  entry('zu_inspection_realname', '湖滨路170号11号房'),
  entry('zu_inspection_owner', '胡国庆'),
  entry('zu_inspection_phone', '14709363872'),
  entry('space', '55'),
  entry('scene', scene),
  entry('startDate', '2026-08-05'),
  entry('days', '7'),
];
const QUEST = [{ id: '165', title: '人员登记', choose: '不合格', content: '登记流动人口' }];

async function open(scene: string, quest: unknown[]): Promise<void> {
  ({ shell, server } = await openScreen('views/rect/detail', () => import('./detail'), {
    replies: { '/Rect/detail': { main: main(scene), quest } },
    query: '?id=96',
  }));
}

/**
 * Problem rows are left out because they carry the class row but have no .row-label, and reading
 * textContent from null would throw.
 */
const rows = () =>
  [...document.querySelectorAll('.rows:not(#problem-rows) > .row')].map(
    (row) =>
      `${row.querySelector('.row-label')!.textContent}:${row.querySelector('.row-value')!.textContent}`,
  );

describe('first-generation notice view', () => {
  it('shows the sheet and house, the on-site pictures, the problems with their opinions and the demands', async () => {
    await open('pic/b.png,pic/a.png', QUEST);
    expect(server.last().fields).toEqual({ token: 'T-1', id: '96' });
    expect(rows()).toEqual([
      '巡查单编号:XJ20260805000209',
      '房源地址:澄岚区金桥街道翠竹社区湖滨路170号',
      '检查地址:湖滨路170号',
      '房源名称:湖滨路170号11号房',
      '实际房源名称:湖滨路170号11号房',
      '租户:胡国庆',
      '联系电话:14709363872',
      '场地面积:55',
      '整改开始日期:2026-08-05',
      '整改天数:7',
    ]);
    const { IMG_URL } = await import('../../runtime/server/settings');
    expect(document.querySelector('#scene .section-title')!.textContent).toBe('现场图片');
    // The scene text is split at the comma and each path gets IMG_URL in front, in the order
    // stored: b before a.
    expect([...document.querySelectorAll('#scene img')].map((i) => i.getAttribute('src'))).toEqual([
      `${IMG_URL}pic/b.png`,
      `${IMG_URL}pic/a.png`,
    ]);
    document.querySelector<HTMLElement>('#scene .photo')!.click();
    // The tap passes on the picture's full address, not the bare path from the reply.
    expect(shell.last('show_image').args).toEqual({ imagePath: `${IMG_URL}pic/b.png` });
    expect(document.getElementById('problems')!.hidden).toBe(false);
    const problem = document.querySelector('#problem-rows .problem')!;
    expect([
      problem.querySelector('.problem-title')!.textContent,
      problem.querySelector('.fault')!.textContent,
      problem.querySelector('.problem-opinion')!.textContent,
    ]).toEqual(['人员登记', '不合格', '登记流动人口']);
  });

  it('no pictures and no problems: neither section', async () => {
    await open('', []);
    // An empty scene gives no paths, so no panel is built, not even its title.
    expect(document.querySelector('#scene .pictures')).toBeNull();
    expect(document.getElementById('problems')!.hidden).toBe(true);
  });
});
