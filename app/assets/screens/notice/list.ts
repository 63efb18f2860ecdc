// A reminder list: the inspection reminders or the rectification notices (query `type`), with
// their filter screen; a notice completed from here brings the list back to its first page.
import { filteredList } from '../../runtime/first-generation';
import { GetRequest } from '../../runtime/page';
import { reminderItem, reminderKind } from '../../runtime/reminders';

const kind = reminderKind(GetRequest().type);

filteredList({
  path: kind === 'inspection' ? '/InspectNotice/index' : kind === 'rect' ? '/RectNotice/index' : null,
  filter: kind === 'inspection' ? 'filter_inspection' : 'filter_rect',
  row: (reminder) => reminderItem(kind!, reminder, { home: false, views: '../' }),
  refreshOnReturn: true,
});
