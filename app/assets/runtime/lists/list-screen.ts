// A list screen in one call: the search field, the street/road panel, a header menu, the "筛选"
// round trip with the screen's filter screen, the badge legend and the paged list, configured by
// the screen. The list itself and everything but the street/road panel and the badge legend is
// list-core.ts (see its top for the markup and the order of events); a list without those two
// starts with startList() there and carries none of their code.
//
//   <main class="page rooms"><!-- @list-header search="搜索房源" area filter legend --></main>
import { bindAreaFilter, renderFilterList } from '../components/area-filter';
import { renderBadgeLegend } from '../components/badges';
import { part, startList, type ListOptions, type ListPart } from './list-core';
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
  return (root, { token, fields, refresh, markActive }) => {
    renderFilterList(token);
    bindAreaFilter(fields, area[0], area[1], refresh);
    markActive(part(root, 'menu-toggle'), area);
  };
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
      if (legend) renderBadgeLegend();
      if (area) areaHeader(area)(root, context);
    },
  );
}
