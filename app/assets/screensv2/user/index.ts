// The user centre: greets the inspector, reports and uploads the offline sheets that wait in the
// shell, leads to the workload, to-do, offline setting and password screens, signs out and shows
// the app version.
import '../../styles/user-head.css';
import './index.css';
import { byId } from '../../runtime/screen/dom';
import { onAction } from '../../runtime/screen/one-tap';
import { screen } from '../../runtime/screen/screen';
import {
  get_appversion,
  KEY_USER_REALNAME,
  noValue,
  qm_back,
  qm_getLocalData,
  qm_logout,
  qm_newPage,
  qm_xunjian_count,
} from '../../runtime/bridge/shell';
import { pendingCount, uploadPendingSheets } from '../../runtime/records/upload-report';

/** Rows of the list: element id and screen; the row's label is the navigation title. */
const ROWS: [string, string, string][] = [
  ['go-work-load', 'work_load', '工作量'],
  ['go-wait', 'wait', '待办工作'],
  ['go-offline-setting', 'offline_setting', '离线存储设置'],
  ['go-change-pswd', 'change_pswd', '修改密码'],
];

/** Asks the shell how many complete offline sheets wait, and shows the line and "上传" for them. */
function refreshPending(): void {
  qm_xunjian_count((answer) => {
    const count = pendingCount(answer);
    byId('pending').textContent = count > 0 ? `目前有${count}个离线巡查单未上传` : '';
    byId('upload').hidden = count <= 0;
  });
}

function onActivate(el: HTMLElement, action: () => void): void {
  el.addEventListener('click', action);
  el.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action();
    }
  });
}

// The user centre needs no token of its own: what it shows comes from the shell.
screen(
  () => {
    qm_getLocalData(KEY_USER_REALNAME, (name) => {
      if (!noValue(name)) byId('greeting').textContent = `欢迎使用，${name}`;
      refreshPending();
    });
    get_appversion((version) => {
      byId('version').textContent = version;
    });

    byId('back').addEventListener('click', () => qm_back());
    onAction(byId('upload'), () => uploadPendingSheets({ onEnded: () => refreshPending() }));
    for (const [id, path, title] of ROWS) onActivate(byId(id), () => qm_newPage(path, title));

    // The shell ends the session and shows the login screen; without a shell only the kept token
    // is cleared.
    byId('logout').addEventListener('click', () => qm_logout());
  },
  { token: false },
);
