// A house's rectification history: its rectifications, narrowed by the rectification filter
// screen, each leading to its sheet, its detail and its review.
import { queryValue, startList } from '../../runtime/lists/list-core';
import { listMenu } from '../../runtime/lists/list-menu';
import { RECT_CONDITIONS, rectCard } from '../../runtime/records/rect-records';
import { HISTORY_TYPES } from '../../runtime/records/sheet-records';

startList({
  path: '/Rect/index',
  start: (query) => ({ houseId: queryValue(query, 'id') }),
  // The header's menu chooses nothing: an entry closes it and reloads the list as it is.
  menu: listMenu({ entries: HISTORY_TYPES, choices: false, onPick: ({ refresh }) => refresh() }),
  // The filter screen opens without the current conditions; its return replaces them all.
  filter: { screen: '../rectify/filter/index', owns: RECT_CONDITIONS },
  row: (rect) => rectCard(rect, { history: true }),
});
