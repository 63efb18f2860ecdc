// The rectification list: the rectifications the server holds for the signed-in user (the "整改"
// tab), those due by a day (the home's "今日要完成的整改" and the to-do summary open it with that
// day and the statuses "03"), or one house's (the type screen's "历史整改建议"). Search, the
// street/road panel and the filter screen narrow it.
import { queryOf, queryValue, startList, type Fields } from '../../runtime/lists/list-core';
import { areaHeader } from '../../runtime/lists/list-screen';
import { RECT_CONDITIONS, rectCard, statusDigits } from '../../runtime/records/rect-records';
import { text } from '../../runtime/bridge/values';

/**
 * The deadline and the house are always sent (empty when the query has none); a deadline also
 * bounds the completion date. Statuses given as digits ("03") go as one `status[]` per digit.
 */
function start(query: Record<string, string>): Fields {
  const endDate = queryValue(query, 'endDate');
  const fields: Fields = { endDate, houseId: queryValue(query, 'houseId') };
  if (endDate) fields.finishEndDate = endDate;
  const status = queryValue(query, 'status').replace(/\D/g, '');
  if (status) fields.status = [...status];
  return fields;
}

// The list shows no badges: it starts on the list core with the street/road panel in its header.
startList(
  {
    path: '/Rect/index',
    start,
    search: 'address',
    filter: {
      screen: 'filter/index',
      query: (fields) =>
        queryOf([
          ['status', statusDigits(fields.status)],
          ['startDate', text(fields.startDate)],
          ['finishEndDate', text(fields.finishEndDate)],
        ]),
      owns: RECT_CONDITIONS,
      // Marked while the list is narrowed: by the filter screen's conditions, or by the deadline the
      // list was opened with (the home's rectifications due today), which "重置" leaves in place.
      marks: [...RECT_CONDITIONS, 'endDate'],
    },
    row: (rect) => rectCard(rect),
  },
  areaHeader(['zu_pubsechouses_street', 'zu_pubsechouses_road']),
);
