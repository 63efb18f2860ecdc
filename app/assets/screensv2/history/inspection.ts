// A house's inspection history: its sheets, narrowed by the type menu and the inspection filter
// screen, each leading to its overview and to a rectification suggestion.
import { queryValue, startList } from '../../runtime/lists/list-core';
import { listMenu } from '../../runtime/lists/list-menu';
import { allowedTypes, CURRENT_TYPE_RIGHTS } from '../../runtime/records/rights';
import { HISTORY_TYPES, SHEET_CONDITIONS, pickType, sheetCard } from '../../runtime/records/sheet-records';

/** The types the inspector may suggest rectifications for, read before the first page. */
let allowed: ReadonlySet<string> = new Set();

startList({
  path: '/Inspection/index',
  start: (query) => ({ houseId: queryValue(query, 'id') }),
  // The button keeps its label "巡查类型" whatever is chosen.
  menu: listMenu({ entries: HISTORY_TYPES, marks: ['inspectType'], onPick: pickType }),
  // The filter screen opens without the current conditions; its return replaces them all.
  filter: { screen: '../inspection/filter/index', owns: SHEET_CONDITIONS },
  // A suggestion is offered on the sheets of the types the inspector may suggest for.
  prepare: (_context, ready) =>
    allowedTypes((types) => {
      allowed = types;
      ready();
    }, CURRENT_TYPE_RIGHTS),
  row: (sheet) =>
    sheetCard(sheet, { title: 'address', onlyWithoutRect: false, folder: '../inspection/', allowed }),
});
