// A reminder list: the inspection reminders or the rectification notices (query `type`), with
// their filter screen; a notice completed from here brings the list back to its first page.
import { conditionsQuery, startList } from '../../runtime/lists/list-core';
import { navFilterButton } from '../../runtime/screen/nav-button';
import { GetRequest } from '../../runtime/screen/page';
import { reminderItem, reminderKind } from '../../runtime/records/reminders';
import { screen } from '../../runtime/screen/screen';
import { qm_filter } from '../../runtime/bridge/shell';

const kind = reminderKind(GetRequest().type);

// With a type other than these two the screen stays empty, but for its (rectification) filter.
if (!kind)
  screen(() => {}, { gate: 'login', ready: () => navFilterButton(() => qm_filter('filter_rect', '筛选')) });
else {
  startList({
    path: kind === 'inspection' ? '/InspectNotice/index' : '/RectNotice/index',
    gate: 'login',
    start: () => ({ pageNum: 10 }),
    filter: {
      screen: kind === 'inspection' ? 'filter_inspection' : 'filter_rect',
      nav: navFilterButton,
      query: conditionsQuery,
    },
    refreshOnReturn: true,
    row: (reminder) => reminderItem(kind, reminder, { home: false, views: '../' }),
  });
}
