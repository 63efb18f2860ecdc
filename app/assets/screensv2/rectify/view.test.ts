/*
 * Opens the read-only rectification view with a prepared /Rect/detail reply and checks the page
 * built from it. The main entries fill named places, the quest entries become rows, and the
 * comma-separated scene value becomes the photos. Besides a full record, the cases use a nearly
 * empty one and a refused request.
 */
import { describe, expect, it } from 'vitest';
import { envelope, openScreen } from '../../../../test/controller';
import type { Reply } from '../../../../test/server-stand-in';
import { IMG_URL } from '../../runtime/server/settings';

/**
 * The title merely repeats the key, so a row showing a title from the reply instead of the page's
 * own label would fail the comparison.
 */
const entry = (key: string, content: string) => ({ key, title: key, content });
/**
 * connectPeople occurs twice on purpose: 李四 comes later and must win over 张三. startDate has no
 * place on the page, and scene is already in newest-first order.
 */
const DETAIL = {
  main: [
    entry('sn', 'XJ20260805000077'),
    entry('rectSn', 'ZGXJ20260805000077'),
    entry('zu_pubsechouses_address', '澄岚区东湖街道青石社区青石路8号301'),
    entry('zu_inspection_address', '青石路8号'),
    entry('zu_inspection_realname', '青石公寓'),
    entry('connectPeople', '张三'),
    entry('connectPhone', '13900000000'),
    entry('connectPeople', '李四'),
    entry('space', '60.5'),
    entry('startDate', '2026-08-01'),
    entry('result', '已更换灭火器\n通道已清理'),
    entry('scene', 'pic/c.png,pic/a.png'),
  ],
  quest: [
    { id: '1', title: '灭火器配置及有效期', choose: '不符合', content: '更换灭火器' },
    { id: '2', title: '疏散通道是否畅通', choose: '不符合', content: '清理通道' },
  ],
};

/**
 * A test can pass another reply, such as a refusal envelope; otherwise the full record is served.
 */
const open = (detail: Reply = DETAIL) =>
  openScreen('viewsv2/rectify/view', () => import('./view'), {
    replies: { '/Rect/detail': detail },
    query: '?id=42&address=a&association=&owner=&mobile=',
    token: 'tok',
  });

/**
 * Reads each cell as a list of its children's texts, giving [label, value] pairs that keep the
 * page order.
 */
const rows = (id: string) =>
  [...document.querySelectorAll(`#${id} .cell`)].map((r) => [...r.children].map((c) => c.textContent));

describe('the rectification view', () => {
  it('shows the basic rows by key, a later entry replacing an earlier one', async () => {
    const { server } = await open();
    expect(server.last('/Rect/detail').fields).toEqual({ token: 'tok', id: '42' });
    expect(rows('basic')).toEqual([
      ['巡查单编号', 'XJ20260805000077'],
      ['房源地址', '澄岚区东湖街道青石社区青石路8号301'],
      ['检查地址', '青石路8号'],
      ['实际房源名称', '青石公寓'],
      ['联系人', '李四'],
      ['联系电话', '13900000000'],
      ['场地面积', '60.5'],
    ]);
    expect(document.querySelector('[data-field="result"]')!.textContent).toBe('已更换灭火器\n通道已清理');
    // Neither the photo paths nor the start date are shown as text.
    const page = document.querySelector('main')!.textContent!;
    // The record holds these values too, but a key with no matching place must not leak into the
    // visible text.
    expect([page.includes('pic/c.png'), page.includes('2026-08-01')]).toEqual([false, false]);
  });

  it('shows each content as the check item, " -" and the answer, beside its opinion', async () => {
    await open();
    expect(rows('quest')).toEqual([
      ['灭火器配置及有效期 -不符合', '更换灭火器'],
      ['疏散通道是否畅通 -不符合', '清理通道'],
    ]);
  });

  it('shows the on-site photos newest first from the image host, each opened full screen', async () => {
    const { shell } = await open();
    const imgs = [...document.querySelectorAll<HTMLImageElement>('#scene img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([IMG_URL + 'pic/c.png', IMG_URL + 'pic/a.png']);
    // Index 1 is the second path, a.png; the viewer receives the full address and not the bare
    // path from the reply.
    imgs[1].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: IMG_URL + 'pic/a.png' });
  });

  it('leaves the contents with their title only, and no photos, for a rectification still open', async () => {
    // Splitting the empty scene gives one empty string, which is filtered out. That leaves zero
    // paths and hides the photo block.
    await open({ main: [entry('sn', 'XJ1'), entry('scene', '')], quest: [] });
    expect(rows('quest')).toEqual([]);
    expect(document.querySelector<HTMLElement>('#scene')!.hidden).toBe(true);
    expect(document.querySelector('[data-field="result"]')!.textContent).toBe('');
  });

  it('keeps its empty rows after a refusal', async () => {
    const { shell } = await open(envelope({ status: 'failed', msg: '整改建议不存在' }));
    expect(shell.alerts()).toEqual(['整改建议不存在']);
    // The ok handler never runs on a refusal, so the values stay blank while the row labels
    // remain.
    expect(rows('basic').every(([, value]) => value === '')).toBe(true);
  });
});
