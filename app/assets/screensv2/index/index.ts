// The home dashboard: the inspector's responsibility and task counters, each leading to its
// filtered list; a one-time offer to set up offline storage; and an offer to upload the offline
// sheets that wait in the shell.
import './index.css';
import { ask } from '../../runtime/server/ask';
import { createConfirm } from '../../runtime/components/dialogs';
import { byId, fill } from '../../runtime/screen/dom';
import { ListLoader } from '../../runtime/lists/loader';
import { c_newPage, customFormat } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import {
  KEY_FIRST_OPENING,
  qm_back,
  qm_getLocalData,
  qm_newPage,
  qm_setLocalData,
  qm_xunjian_count,
  qm_xunjian_list,
} from '../../runtime/bridge/shell';
import { HOME_LOADER_RESET_MS } from '../../runtime/bridge/timings';
import { pendingCount, startUploadRun } from '../../runtime/records/upload-report';

const ROOMS = '../housing_resource/rooms';
const ROOMS_TITLE = '房源列表';

/** Controls whose target is fixed: element id, screen, title and query parameters. */
const CONTROLS: [string, string, string, Record<string, string | number>?][] = [
  ['go-assigned', ROOMS, ROOMS_TITLE, { allocation: 1 }],
  ['go-self-added', ROOMS, ROOMS_TITLE, { ownerOnly: 1 }],
  ['go-new-house', '../housing_resource/new_housing', '添加出租房源(1/2)'],
  ['go-first', ROOMS, ROOMS_TITLE, { hasFirstInspect: 0 }],
  ['go-cyclic', ROOMS, ROOMS_TITLE, { isCycle: 1 }],
  ['go-work-load', '../user/work_load', '工作量'],
];

function open(path: string, title: string, params?: Record<string, string | number>): void {
  if (params) c_newPage(path, title, params);
  else qm_newPage(path, title);
}

/**
 * Asks for the counters and settles the loader afterwards: 500 ms after a reply with counters, at
 * once after a refusal (which the request client has shown) or a transport failure, so that a
 * later pull-down always works again.
 */
function loadCounters(loader: ListLoader, token: string): void {
  ask(
    '/site/apiIndex',
    { token },
    {
      ok: (data) => {
        // Each member of the reply's data shows in the counter of the same name.
        fill(document, data, 'counter');
        window.setTimeout(() => loader.resetload(), HOME_LOADER_RESET_MS);
      },
      refused: () => loader.resetload(),
      failed: () => loader.resetload(),
      noLoading: true,
    },
  );
}

function offerOfflineSetting(): void {
  qm_getLocalData(KEY_FIRST_OPENING, (value) => {
    if (value === '1') return;
    createConfirm('是否前往设置离线存储模式', (answer) => {
      if (answer !== 'confirm') return;
      qm_newPage('../user/offline_setting', '离线存储设置');
      qm_setLocalData(KEY_FIRST_OPENING, '1');
    });
  });
}

function offerUpload(): void {
  qm_xunjian_count((count) => {
    if (pendingCount(count) <= 0) return;
    createConfirm(
      '当前有未上传的离线巡查单，是否上传？',
      { title: '请注意！', confirm: '上传', cancel: '取消' },
      (answer) => {
        if (answer !== 'confirm') return;
        startUploadRun({
          successMessage: null,
          onMismatchClosed: () => qm_back('', 2),
          onFailureClosed: () => qm_back('', 2),
        });
      },
    );
  });
}

screen(
  ({ token }) => {
    new ListLoader(byId('home'), {
      footer: false,
      // Called once on set-up: the first counters. There is never a next page.
      onLoadMore: (loader) => {
        loadCounters(loader, token);
        loader.noData();
      },
      onPullDown: (loader) => loadCounters(loader, token),
    });
  },
  {
    // The controls and both offers work before the token has come.
    ready: () => {
      offerOfflineSetting();
      qm_xunjian_list(() => {});
      byId('go-today-rect').addEventListener('click', () =>
        c_newPage('../rectify/index', '整改', { endDate: customFormat('#YYYY#-#MM#-#DD#'), status: '03' }),
      );
      for (const [id, path, title, params] of CONTROLS) {
        byId(id).addEventListener('click', () => open(path, title, params));
      }
      offerUpload();
    },
  },
);
