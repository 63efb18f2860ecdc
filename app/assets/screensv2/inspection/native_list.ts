// The offline list: the complete sheets the shell keeps and has not uploaded yet, and above them
// the sheets begun and not submitted ("未完成的巡查单"), as the check-item screen keeps them. Opens,
// deletes and uploads the complete ones; reopens or discards the others. It keeps no state of its
// own and shows what the shell lists and keeps at each load.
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
import { c_newPage, customFormat } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import {
  hasShell,
  qm_back_need_update,
  qm_xunjian_delete,
  qm_xunjian_list,
} from '../../runtime/bridge/shell';
import { uploadPendingSheets } from '../../runtime/records/upload-report';
import {
  forgetSheetDraft,
  keepDraftPictures,
  keepSheetDraft,
  readSheetDrafts,
} from '../../runtime/records/drafts';
import { filledCount, type SheetDraft } from '../../runtime/records/sheet-draft';

/** The question before a kept sheet is discarded. */
export const MSG_DISCARD = '确定删除这份未完成的巡查单？';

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

/** A sheet begun and not submitted: its house, type, how far it is filled in and when last changed. */
function draftCard(draft: SheetDraft): HTMLElement {
  const who = ownerLine(draft.house.owner, draft.house.mobile);
  const type = inspectTypeLabel(draft.inspectType);
  return h(
    'div',
    { class: 'card native-card draft-card', 'data-record': draft.record },
    h('div', { class: 'card-head' }, h('h2', { class: 'card-title' }, draft.house.address)),
    h(
      'p',
      { class: 'card-line' },
      h('span', null, associationLine(draft.house.association)),
      who !== '' && h('span', { class: 'card-owner' }, who),
    ),
    h(
      'p',
      { class: 'card-line' },
      type !== '' && h('span', { class: 'tag tag-blue' }, type),
      h('span', { class: 'tag tag-red' }, `已填 ${filledCount(draft)}/${draft.answers.length} 项`),
    ),
    h(
      'p',
      { class: 'card-line draft-changed' },
      '最后修改 ' +
        (draft.changed > 0 ? customFormat('#YYYY#-#MM#-#DD# #hhhh#:#mm#', new Date(draft.changed)) : '—'),
    ),
    h(
      'div',
      { class: 'card-actions' },
      h(
        'button',
        { type: 'button', class: 'btn btn-small', onclick: tapAction(() => discard(draft)) },
        '删除草稿',
      ),
      h(
        'button',
        { type: 'button', class: 'btn btn-small btn-primary', onclick: () => resume(draft) },
        '继续填写',
      ),
    ),
  );
}

/** The complete sheets, and whether any are shown (the kept ones come after them). */
let completeShown = false;

function render(records: OfflineRecord[]): void {
  completeShown = records.length > 0;
  byId('upload').hidden = !completeShown;
  replaceChildren(byId('cards'), ...records.map(card));
}

function renderDrafts(drafts: SheetDraft[]): void {
  byId('drafts').hidden = drafts.length === 0;
  byId('complete-title').hidden = drafts.length === 0 || !completeShown;
  byId('empty').hidden = completeShown || drafts.length > 0;
  // The one changed last first.
  const latest = [...drafts].sort((a, b) => b.changed - a.changed);
  replaceChildren(byId('draft-cards'), ...latest.map(draftCard));
}

function load(): void {
  if (!hasShell()) {
    // Loaded only here: a shell-hosted page never pays for the samples.
    void import('../../runtime/records/offline-demo').then(
      ({ DEMO_OFFLINE_LIST, DEMO_DRAFT, DEMO_DRAFT_PICTURES }) => {
        render(DEMO_OFFLINE_LIST.map(decodeOfflineRecord));
        renderDrafts([DEMO_DRAFT]);
        // Kept in the tab's own storage, where the check-item screen reads the sample again.
        keepDraftPictures(DEMO_DRAFT.record, DEMO_DRAFT_PICTURES);
      },
    );
    return;
  }
  qm_xunjian_list((answer) => {
    const records = parseOfflineList(answer);
    render(records);
    readSheetDrafts((drafts) => {
      // A sheet whose record is complete was submitted (its page ended before it forgot what it
      // kept): it is listed as complete, and nothing is kept of it apart.
      const complete = new Set(records.map((record) => String(record.id)));
      for (const draft of drafts) if (complete.has(draft.record)) forgetSheetDraft(draft.record);
      renderDrafts(drafts.filter((draft) => !complete.has(draft.record)));
    });
  });
}

/** The check-item screen, showing the kept sheet again where it was left. */
function resume(draft: SheetDraft): void {
  // A plain browser tab keeps the sample in its own storage, where the screen reads it.
  if (!hasShell()) keepSheetDraft(draft);
  c_newPage('../housing_resource/add_list_step2', '新建巡查单(3/3)', { draft: draft.record });
}

/** Discards a kept sheet after confirmation: its incomplete record, then what was kept of it. */
function discard(draft: SheetDraft): void {
  createConfirm(MSG_DISCARD, { confirm: '删除' }, (answer) => {
    if (answer !== 'confirm') return;
    qm_xunjian_delete(Number(draft.record), () => {
      forgetSheetDraft(draft.record);
      qm_back_need_update('inspection/index');
      load();
    });
  });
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
