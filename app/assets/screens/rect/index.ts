// The rectification list, a tab of the shell: the notices with their state, each opening the
// sheet behind it, the notice itself and, until it is rectified, its completion.
import { h } from '../../runtime/screen/dom';
import { drawerButton, listItem } from '../../runtime/components/drawer';
import { shown } from '../../runtime/records/shown';
import { type Row } from '../../runtime/bridge/values';
import { statusTagClass } from '../../runtime/records/house';
import { startList } from '../../runtime/lists/list-core';
import { c_newPage } from '../../runtime/screen/page';

/** The status code of a rectified notice. */
const RECTIFIED = '1';

function notice(record: Row): HTMLElement {
  const id = shown(record, 'id');
  // The notice's sheet: by the sheet's own identifier where the server sends one, else by the
  // item's id, which a server that sends none takes for its sheet.
  const sheet = shown(record, 'inspId') || id;
  const status = shown(record, 'status');
  return listItem(record, {
    status:
      status === ''
        ? null
        : h('span', { class: `${statusTagClass(shown(record, 'status_id'))} list-item-status` }, status),
    date: ['整改完成日期：', 'endDate'],
    actions: [
      drawerButton('巡查单信息', () => c_newPage('../inspection/detail', '巡查单信息', { id: sheet })),
      drawerButton('查看整改', () => c_newPage('detail', '整改通知详情', { id })),
      shown(record, 'status_id') === RECTIFIED
        ? null
        : drawerButton('完成整改', () => c_newPage('edit', '完成整改通知单', { id })),
    ].filter((action) => action !== null),
  });
}

startList({
  path: '/Rect/index',
  gate: 'login',
  start: () => ({ pageNum: 10 }),
  refreshOnReturn: true,
  row: notice,
});
