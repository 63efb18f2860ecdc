// The badge legend: a panel near the bottom of a house list that slides open and shut, listing
// every badge with its label, two per line, with a close cross; a tap on a legend row above the
// list toggles it. It is one per page, on the body, and shares the page's dim layer (data-dim)
// with the drop menus, made when missing. A list loads this part when the legend is first wanted
// (list-screen.ts), so that the list's own script does not carry it.
//
// Markup contract: the list holds a legend row `<div class="legend-row hidden" data-legend>`
// above its rows with the warning mark and the "各图标示意说明" button (the partial list-header
// writes them; an empty row is filled here).
import { badgeImage, BADGE_LEGEND } from './badges';
import { h } from '../screen/dom';
import { fade, finish, later, pageDim, pinDrag } from '../screen/motion';
import { DIM_FADE_MS, LEGEND_DIM_FADE_MS, PANEL_SLIDE_MS } from '../bridge/timings';

/** Fills each empty legend row below root with the warning mark and its button; returns the rows. */
function fillLegendRows(root: ParentNode = document): HTMLElement[] {
  const rows = [...root.querySelectorAll<HTMLElement>('[data-legend]')];
  for (const row of rows)
    if (!row.firstChild)
      row.append(
        h('span', { class: 'legend-warn', 'aria-hidden': 'true' }, '!'),
        h('button', { type: 'button', class: 'legend-btn' }, '各图标示意说明'),
      );
  return rows;
}

function legendPanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.badge-legend');
}

/** Whether the badge legend is open. */
export function isBadgeLegendOpen(): boolean {
  return legendPanel()?.classList.contains('is-open') ?? false;
}

/** Slides the legend away and fades the dim layer out (the close cross, a tap on the dim layer). */
export function closeBadgeLegend(): void {
  const legend = legendPanel();
  if (!legend || !legend.classList.contains('is-open')) return;
  const dim = pageDim();
  legend.classList.remove('is-open');
  fade(dim, false, DIM_FADE_MS);
  later(DIM_FADE_MS, () => dim.classList.remove('is-raised'));
}

/** Opens the legend, or closes it when open (a tap on a legend row). */
export function toggleBadgeLegend(): void {
  const legend = legendPanel();
  if (!legend) return;
  const dim = pageDim();
  finish(dim, legend);
  const open = !legend.classList.contains('is-open');
  legend.classList.toggle('is-open', open);
  if (open) dim.classList.add('is-raised');
  fade(dim, open, LEGEND_DIM_FADE_MS);
  if (!open) later(LEGEND_DIM_FADE_MS, () => dim.classList.remove('is-raised'));
}

/**
 * Builds the legend row's content and the sliding badge legend (18 badges, two per line, a close
 * cross), and wires them: the row toggles the legend, the cross and the dim layer close it.
 * Call once when the screen starts; a second call does nothing.
 */
export function renderBadgeLegend(root: ParentNode = document): HTMLElement {
  const existing = legendPanel();
  if (existing) return existing;

  const legend = h(
    'section',
    {
      class: 'badge-legend',
      role: 'dialog',
      'aria-label': '图标示意说明',
      style: `--slide: ${PANEL_SLIDE_MS}ms`,
    },
    h('h2', { class: 'badge-legend-title' }, '图标示意说明'),
    h('button', {
      type: 'button',
      class: 'badge-legend-close',
      'aria-label': '关闭',
      onclick: closeBadgeLegend,
    }),
    h(
      'ul',
      { class: 'badge-legend-list' },
      ...BADGE_LEGEND.map(([name, label]) =>
        h('li', { class: 'badge-legend-item' }, badgeImage(name), h('span', null, label)),
      ),
    ),
  );
  pinDrag(legend);
  document.body.appendChild(legend);

  const dim = pageDim();
  dim.addEventListener('click', closeBadgeLegend);
  pinDrag(dim);

  for (const row of fillLegendRows(root)) row.addEventListener('click', toggleBadgeLegend);
  return legend;
}
