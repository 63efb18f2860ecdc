// A list screen in one call: the search field, the street/road panel, a header menu, the "筛选"
// round trip with the screen's filter screen, the badge legend and the paged list, configured by
// the screen. The list itself and everything but the street/road panel and the badge legend is
// list-core.ts (see its top for the markup and the order of events); a list without those two
// starts with startList() there and carries none of their code.
//
// The panel and the legend open only when the user asks for them, so their code is a chunk of its
// own (on-demand.ts): fetched once the list's first rows are on screen, or at the first tap on the
// panel's button or a legend row if that comes sooner. The panel asks for its streets and roads
// once its code has come, so that the list's first page is not sent beside them; the legend row's
// content is in the page (the list-header partial).
//
//   <main class="page rooms"><!-- @list-header search="搜索房源" area filter legend --></main>
import '../../styles/area-filter.css';
import { part, startList, type ListOptions, type ListPart } from './list-core';
import { onDemand } from '../screen/on-demand';
import { showTips } from '../screen/page';

export { queryOf, queryValue, type Fields, type ListContext, type ListPart } from './list-core';

export interface ListScreenOptions extends ListOptions {
  /** The list parameters of the street/road panel's street and road. */
  area?: readonly [street: string, road: string];
  /** Show the badge legend, revealed by the first drawn row. */
  legend?: boolean;
}

/**
 * The street/road panel of a list's header, setting these list parameters: what listScreen()
 * adds for `area`, for a list that starts with startList() and carries no badge legend.
 */
export function areaHeader(area: readonly [street: string, road: string]): ListPart {
  return (root, { token, fields, refresh, markActive, whenDrawn }) => {
    const toggle = part(root, 'menu-toggle');
    markActive(toggle, area);
    const head = part(root, 'list-head') ?? root;
    whenDrawn(
      onDemand(() => import('../components/area-filter'), {
        controls: toggle ? [toggle] : [],
        mount: (panel) => {
          panel.renderFilterList(token, head);
          panel.bindAreaFilter(fields, area[0], area[1], refresh, head);
        },
        tapped: (panel) => panel.flipAreaPanel(head),
      }),
    );
  };
}

/** The badge legend's rows (the partial writes their content); the legend they open comes on demand. */
function legendRows({ whenDrawn }: Parameters<ListPart>[1]): void {
  const rows = [...document.querySelectorAll('[data-legend]')];
  whenDrawn(
    onDemand(() => import('../components/badge-legend'), {
      controls: rows,
      mount: (loaded) => loaded.renderBadgeLegend(),
      tapped: (loaded) => loaded.toggleBadgeLegend(),
    }),
  );
}

/** Starts the list screen of this page once it is ready. */
export function listScreen(options: ListScreenOptions): void {
  const { area, legend, row } = options;
  startList(
    // The legend row shows once there is a row to explain.
    legend
      ? {
          ...options,
          row: (record, context) => {
            showTips(true);
            return row(record, context);
          },
        }
      : options,
    (root, context) => {
      if (legend) legendRows(context);
      if (area) areaHeader(area)(root, context);
    },
  );
}
