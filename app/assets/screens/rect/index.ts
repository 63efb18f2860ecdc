// The rectification list, a tab of the shell: the notices with their state, each opening the
// sheet behind it, the notice itself and, until it is rectified, its completion.
import { h } from '../../runtime/dom';
import {
  drawerButton,
  field,
  listItem,
  onRefreshReturn,
  pagedList,
  withToken,
  type Row,
} from '../../runtime/first-generation';
import { statusTagClass } from '../../runtime/house';
import { c_newPage } from '../../runtime/page';

/** The status code of a rectified notice. */
const RECTIFIED = '1';

function notice(record: Row): HTMLElement {
  const id = field(record, 'id');
  // The notice's sheet: by the sheet's own identifier where the server sends one, else by the
  // item's id, which a server that sends none takes for its sheet.
  const sheet = field(record, 'inspId') || id;
  const status = field(record, 'status');
  return listItem(record, {
    status:
      status === ''
        ? null
        : h('span', { class: `${statusTagClass(field(record, 'status_id'))} list-item-status` }, status),
    date: ['整改完成日期：', 'endDate'],
    actions: [
      drawerButton('巡查单信息', () => c_newPage('../inspection/detail', '巡查单信息', { id: sheet })),
      drawerButton('查看整改', () => c_newPage('detail', '整改通知详情', { id })),
      field(record, 'status_id') === RECTIFIED
        ? null
        : drawerButton('完成整改', () => c_newPage('edit', '完成整改通知单', { id })),
    ].filter((action) => action !== null),
  });
}

withToken((token) => {
  const list = pagedList(token, '/Rect/index', notice);
  onRefreshReturn(() => list.refresh());
});
