// Rectification view: the basic data of the sheet and house, each content with its opinion, and
// the result recorded at re-inspection with its on-site photos. Read-only.
import './view.css';
import { ask } from '../../runtime/server/ask';
import { byId, fill, h } from '../../runtime/screen/dom';
import { text, type Row } from '../../runtime/records/house';
import { imageAddress, viewPhotosOnTap } from '../../runtime/records/rectification';
import { screen } from '../../runtime/screen/screen';
import { usePlaceholder } from '../../runtime/server/settings';

/** The left side of a content row: the check item, " -" and the answer. */
function questLabel(title: unknown, choose: unknown): string {
  return text(title) + ' -' + text(choose);
}

function list(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]).filter((entry) => entry && typeof entry === 'object') : [];
}

function show(data: unknown): void {
  // Rows are named by key; a later entry of the same key replaces an earlier one.
  const record: Record<string, string> = {};
  for (const entry of list((data as Row | null)?.main)) record[text(entry.key)] = text(entry.content);
  fill(document, record);

  byId('quest').append(
    ...list((data as Row | null)?.quest).map((entry) =>
      h(
        'div',
        { class: 'cell' },
        h('span', { class: 'cell-title quest-item' }, questLabel(entry.title, entry.choose)),
        h('span', { class: 'cell-value quest-opinion' }, text(entry.content)),
      ),
    ),
  );

  const paths = (record.scene ?? '').split(',').filter((path) => path !== '');
  const scene = byId('scene');
  scene.append(
    ...paths.map((path) =>
      h(
        'div',
        { class: 'photo', role: 'button', 'aria-label': '查看图片' },
        h('img', { src: imageAddress(path), alt: '', loading: 'lazy', onerror: usePlaceholder }),
      ),
    ),
  );
  scene.hidden = paths.length === 0;
  viewPhotosOnTap(scene, () => paths);
}

screen(({ query, token }) => ask('/Rect/detail', { token, id: text(query.id) }, { ok: show }));
