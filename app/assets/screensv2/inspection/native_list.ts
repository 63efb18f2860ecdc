// The offline list: the complete sheets the shell keeps and has not uploaded yet. Opens, deletes
// and uploads them; it keeps no state of its own and shows what the shell lists at each load.
import './native_list.css';
import { createConfirm } from '../../runtime/components/dialogs';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { associationLine, ownerLine, text } from '../../runtime/records/house';
import {
  decodeOfflineRecord,
  inspectTypeLabel,
  parseOfflineList,
  recordOwner,
  type OfflineRecord,
} from '../../runtime/records/offline-record';
import { onAction, tapAction } from '../../runtime/screen/one-tap';
import { c_newPage } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import {
  hasShell,
  qm_back_need_update,
  qm_xunjian_delete,
  qm_xunjian_list,
} from '../../runtime/bridge/shell';
import { uploadPendingSheets } from '../../runtime/records/upload-report';

function card(record: OfflineRecord): HTMLElement {
  const { owner, mobile } = recordOwner(record.step1);
  const who = ownerLine(owner, mobile);
  const type = inspectTypeLabel(record.step2.inspectType);
  return h(
    'div',
    { class: 'card native-card', 'data-id': record.id },
    h('div', { class: 'card-head' }, h('h2', { class: 'card-title' }, text(record.step1.address))),
    h(
      'p',
      { class: 'card-line' },
      h('span', null, associationLine(record.step1.association)),
      who !== '' && h('span', { class: 'card-owner' }, who),
    ),
    type !== '' && h('p', { class: 'card-line' }, h('span', { class: 'tag tag-blue' }, type)),
    h(
      'div',
      { class: 'card-actions' },
      h(
        'button',
        { type: 'button', class: 'btn btn-small', onclick: tapAction(() => remove(record)) },
        '删除',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-small btn-plain',
          onclick: () => c_newPage('view_step2', '巡查项', { pageType: 'offlinePage', nativeId: record.id }),
        },
        '查看',
      ),
    ),
  );
}

function render(records: OfflineRecord[]): void {
  byId('upload').hidden = records.length === 0;
  byId('empty').hidden = records.length > 0;
  replaceChildren(byId('cards'), ...records.map(card));
}

function load(): void {
  if (!hasShell()) {
    // Loaded only here: a shell-hosted page never pays for the samples.
    void import('../../runtime/records/offline-demo').then(({ DEMO_OFFLINE_LIST }) =>
      render(DEMO_OFFLINE_LIST.map(decodeOfflineRecord)),
    );
    return;
  }
  qm_xunjian_list((answer) => render(parseOfflineList(answer)));
}

function remove(record: OfflineRecord): void {
  createConfirm('确认删除？', (answer) => {
    if (answer !== 'confirm') return;
    qm_xunjian_delete(record.id, () => {
      qm_back_need_update('inspection/index');
      load();
    });
  });
}

// The list needs no token: the shell is asked as soon as the page is ready, and again whenever the
// screen is shown again (the check-item view comes back after deleting the record it showed; the
// system back hands nothing).
screen(
  ({ hooks }) => {
    load();
    hooks.shown(load);
    onAction(byId('upload'), () =>
      uploadPendingSheets({
        listErrors: false,
        // Reload at once, while the result dialog is still open.
        onEnded: () => load(),
      }),
    );
  },
  { token: false },
);
