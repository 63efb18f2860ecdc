// Inspection overview: the house, the sheet's type and, for a fire inspection, its fire-safety
// level; a row leads to the check items.
import '../../styles/house-head.css';
import './view_step1.css';
import { ask } from '../../runtime/server/ask';
import { badgeImage, badgeLabel, renderIcon_o } from '../../runtime/components/badges';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { showHouse, text, type Row } from '../../runtime/records/house';
import { inspectTypeLabel } from '../../runtime/records/offline-record';
import { c_newPage } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';

/**
 * Goes through the key/content entries of the reply. Each key writes to its own elements, so the
 * order of the entries does not matter and unknown keys are ignored. With `inspectType` "3" and
 * `safelevel` "1" the label reads 消防巡查, the fire row appears and a badge is drawn.
 */
function apply(main: unknown): void {
  if (!Array.isArray(main)) return;
  for (const entry of main as Row[]) {
    const content = text(entry?.content);
    if (entry?.key === 'inspectType') {
      // The sheet's code as the server sends it: "2", "3" or "4"; anything else shows no label.
      byId('typeLabel').textContent = /^[234]$/.test(content) ? inspectTypeLabel(content) : '';
      // This function only reveals the row and never hides it again, so the row has to start out
      // hidden.
      if (content === '3') byId('fireRow').hidden = false;
    } else if (entry?.key === 'safelevel') {
      // A level without a badge, such as "9", yields an empty list, and the replacement then just
      // empties the container.
      const badges = renderIcon_o({ firerating: content });
      replaceChildren(
        byId('levelBadge'),
        ...badges.map(badgeImage),
        ...badges.map((b) => h('span', { class: 'level-label' }, badgeLabel(b))),
      );
    }
  }
}

screen(({ query, token }) => {
  const id = text(query.id);
  showHouse(document, query);
  byId('items').addEventListener('click', () => c_newPage('view_step2', '检查项', { id }));
  ask<Row>('/Inspection/detail', { id, token }, { ok: (data) => apply(data?.main) });
});
