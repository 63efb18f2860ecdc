// Check-item screen of the inspection wizard: opens a sheet on the server, keeps it in the shell's
// offline store (step 1 and 2 at once, step 3 at submit) and starts the shell's upload run. The
// answers never go to the server from here: the shell uploads the stored record.
//
// Until step 3 is stored, the sheet as it stands is kept in the shell's shared data store at every
// change (records/drafts.ts), so that a sheet left, or a page that ended, is found again in the
// offline list; opened with `draft` = its record id, the screen shows the kept sheet again, without
// asking the server for another, at its first item not filled yet.
import '../../styles/check-items.css';
import './add_list_step2.css';
import { ask } from '../../runtime/server/ask';
import { byId, h } from '../../runtime/screen/dom';
import { condition, field, form, required, type Field } from '../../runtime/forms/form';
import { passHouseParams, text, type Row } from '../../runtime/records/house';
import { c_newPage } from '../../runtime/screen/page';
import { nativePhoto, photoStrip, type Photo, type PhotoStrip } from '../../runtime/components/photo-strip';
import { createAlert } from '../../runtime/components/dialogs';
import { screen } from '../../runtime/screen/screen';
import {
  hasShell,
  noValue,
  qm_back,
  qm_inert_xunjiandan_s1,
  qm_inert_xunjiandan_s2,
  qm_inert_xunjiandan_s3,
  qm_takePicture_native,
} from '../../runtime/bridge/shell';
import { MSG_NETWORK_MISMATCH_STORED, startUploadRun } from '../../runtime/records/upload-report';
import {
  forgetSheetDraft,
  keepDraftPictures,
  keepSheetDraft,
  listSheetDraft,
  readSheetDraftOf,
  smallPicture,
} from '../../runtime/records/drafts';
import { HOUSE_PARAMS, firstUnfilled, type DraftAnswer } from '../../runtime/records/sheet-draft';

/** Shown when "提交" is tapped before the shell has answered step 1 with the record's id. */
export const MSG_NOT_STORED_YET = '巡查单正在保存，请稍后再提交';
/** Shown when "提交" is tapped after the sheet reached the server. */
export const MSG_SUBMITTED = '该巡查单已提交';
/** Shown when "提交" is tapped in a plain browser tab, which keeps no offline sheets. */
export const MSG_NO_OFFLINE_STORE = '当前环境无法保存离线巡查单，请在设备上提交';
/** Shown when a kept sheet is reopened that is no longer kept (discarded meanwhile). */
export const MSG_DRAFT_GONE = '该巡查单草稿已不存在';

interface CheckOption {
  id?: unknown;
  name?: unknown;
  infoId?: unknown;
}

interface CheckItem {
  name?: unknown;
  options?: CheckOption[];
}

/** One entry of step 3, members in the stored order. */
export interface SheetItem {
  sn: string;
  infoId: number;
  optionId: string;
  action: string;
  images: string;
  nativeName: string;
  nativeOptionName: string;
}

interface Block {
  el: HTMLElement;
  item: CheckItem;
  select: HTMLSelectElement;
  photos: PhotoStrip;
  desc: HTMLElement;
  textarea: HTMLTextAreaElement;
}

/** The check item's id, from its first option, as a whole number (0 when it is not one). */
function infoIdOf(item: CheckItem): number {
  const n = Number.parseInt(text(item.options?.[0]?.infoId), 10);
  return Number.isFinite(n) ? n : 0;
}

function buildItem(block: Block, sn: string): SheetItem {
  const chosen = chosenOption(block);
  return {
    sn,
    infoId: infoIdOf(block.item),
    optionId: chosen ? text(chosen.id) : '',
    action: block.textarea.value,
    images: block.photos.joined(),
    nativeName: text(block.item.name),
    nativeOptionName: chosen ? text(chosen.name) : '',
  };
}

/**
 * The fields of block n (counted from 1): an answer chosen, then at least one photo. A refused
 * block is brought into view once its message is closed, as it may be scrolled away.
 */
function blockFields(block: Block, n: number): Field[] {
  return [
    field(`answer${n}`, { raw: true, at: block.el }, required('请选择第' + n + '个巡查项')),
    field(
      `images${n}`,
      { value: () => block.photos.joined(), at: block.el },
      required('请添加第' + n + '个巡查项的图片'),
    ),
  ];
}

/** Hides the description for "符合", shows it for "不符合"; other answers leave it as it is. */
function applyAnswerRule(block: Block): void {
  const label = block.select.options[block.select.selectedIndex]?.textContent ?? '';
  if (label === '符合') block.desc.hidden = true;
  else if (label === '不符合') block.desc.hidden = false;
}

/** What the screen does when a block's answer, description or photos change. */
interface BlockEvents {
  /** typed: a keystroke in a description (the others are taps). */
  changed(typed?: boolean): void;
  /** A photo was taken (not one shown again from a kept sheet). */
  taken(photo: Photo): void;
}

function buildBlock(item: CheckItem, n: number, on: BlockEvents): { block: Block; el: HTMLElement } {
  const select = h(
    'select',
    { class: 'form-select', required: true, 'aria-label': text(item.name), 'data-field': `answer${n}` },
    h('option', { value: '' }, '请选择'),
    ...(item.options ?? []).map((o) => h('option', { value: text(o.id) }, text(o.name))),
  );
  const strip = h(
    'div',
    { class: 'photos check-item-photos' },
    h('button', { type: 'button', class: 'photo-add', disabled: true, 'data-photo-add': true }, '添加图片'),
  );
  const photos = photoStrip(strip, {
    take: (add) =>
      qm_takePicture_native((answer) => {
        const photo = nativePhoto(answer);
        if (!photo) return;
        add(photo);
        on.taken(photo);
      }),
    onChange: () => on.changed(),
  });
  const textarea = h('textarea', { class: 'form-textarea', placeholder: '请输入', rows: 3 });
  const desc = h(
    'div',
    { class: 'item-desc', hidden: true },
    h('label', { class: 'form-label' }, '问题描述'),
    textarea,
  );
  const el = h(
    'section',
    { class: 'check-item' },
    h('div', { class: 'item-heading' }, '巡检项' + n),
    h(
      'div',
      { class: 'form-row check-item-row' },
      h('span', { class: 'check-item-question' }, text(item.name)),
      select,
    ),
    strip,
    desc,
  );
  const block: Block = { el, item, select, photos, desc, textarea };
  select.addEventListener('change', () => {
    applyAnswerRule(block);
    on.changed();
  });
  textarea.addEventListener('input', () => on.changed(true));
  return { block, el };
}

function chosenOption(block: Block): CheckOption | undefined {
  return block.select.selectedIndex > 0 ? block.item.options?.[block.select.selectedIndex - 1] : undefined;
}

/** A block's answer as it stands, as the kept sheet holds it. */
function answerOf(block: Block): DraftAnswer {
  const chosen = chosenOption(block);
  return {
    optionId: chosen ? text(chosen.id) : '',
    action: block.textarea.value,
    photos: block.photos.paths(),
  };
}

/**
 * Shows a kept answer again in its block: the option, the description (shown for "不符合", and for
 * any answer but "符合" once something was written) and the photos, from their kept pictures, else
 * from their paths.
 */
function restoreAnswer(block: Block, answer: DraftAnswer, pictures: Record<string, string>): void {
  const at = (block.item.options ?? []).findIndex((o) => text(o.id) === answer.optionId);
  block.select.selectedIndex = at + 1;
  block.textarea.value = answer.action;
  const label = chosenOption(block)?.name;
  block.desc.hidden = !(label === '不符合' || (answer.action !== '' && text(label) !== '符合'));
  for (const path of [...answer.photos].reverse()) block.photos.add({ path, src: pictures[path] ?? path });
}

/**
 * Runs work once the frame showing the change at hand is drawn (a keystroke's character on the
 * screen first, then what it costs to keep it): when the page is next idle, within 50 ms; at
 * once for a page not shown, which draws none.
 */
function afterThisFrame(work: () => void): void {
  if (document.hidden) window.setTimeout(work);
  else if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 50 });
  else requestAnimationFrame(() => window.setTimeout(work));
}

screen(({ query, token }) => {
  const q = (name: string) => text(query[name]);
  const draftId = q('draft');
  /** The house parameters the sheet was opened with (those of the kept sheet when reopened). */
  let house: Record<string, string> = Object.fromEntries(HOUSE_PARAMS.map((name) => [name, q(name)]));
  let inspectType = q('inspectType');

  let sn = '';
  let recordId = '';
  let serverId = '';
  let selects: CheckItem[] = [];
  let blocks: Block[] = [];
  /**
   * Whether the server has the sheet. "提交" stores step 3 and runs the upload as one action (the
   * runtime drops taps until the run's last report, see one-tap.ts); once the sheet is on the
   * server, a tap (back on this screen from the success screen) only says so.
   */
  let submitted = false;

  // ---- the kept sheet ----
  /** From the record's id until step 3 is stored, every change is kept. */
  let keeping = false;
  /** While a kept sheet is shown again, which changes nothing. */
  let restoring = false;
  let changed = Date.now();
  let writeQueued = false;
  /** The small pictures of the photos, by path. */
  let pictures: Record<string, string> = {};

  function write(): void {
    if (!writeQueued) return;
    writeQueued = false;
    if (keeping)
      keepSheetDraft({
        record: recordId,
        sn,
        sheetId: serverId,
        inspectType,
        house,
        selects,
        answers: blocks.map(answerOf),
        changed,
      });
  }
  // A page that ends keeps what a write still waiting for its frame would have kept.
  window.addEventListener('pagehide', write);

  /**
   * Keeps the sheet after a change: a tap's at the end of its task, before anything can take the
   * screen away (a back tap pops it, and what it sends after is not heard); keystrokes once their
   * frame is drawn, one write for those of that moment.
   */
  function keep(typed = false): void {
    if (restoring) return;
    changed = Date.now();
    if (!keeping) return;
    if (!typed) {
      writeQueued = true;
      queueMicrotask(write);
    } else if (!writeQueued) {
      writeQueued = true;
      afterThisFrame(write);
    }
    // A deleted photo's picture goes with it.
    const inUse = new Set(blocks.flatMap((block) => block.photos.paths()));
    const unused = Object.keys(pictures).filter((path) => !inUse.has(path));
    if (unused.length > 0) {
      for (const path of unused) delete pictures[path];
      keepDraftPictures(recordId, pictures);
    }
  }

  function keepPicture(photo: Photo): void {
    void smallPicture(photo.src).then((picture) => {
      const inUse = blocks.some((block) => block.photos.paths().includes(photo.path));
      if (picture === '' || !keeping || !inUse) return;
      pictures[photo.path] = picture;
      keepDraftPictures(recordId, pictures);
    });
  }

  /** Shows the check items, one block each, and makes them the sheet's form. */
  function showItems(items: CheckItem[]): void {
    selects = items;
    const container = byId('blocks');
    const events: BlockEvents = { changed: keep, taken: keepPicture };
    blocks = items.map((item, i) => {
      const { block, el } = buildBlock(item, i + 1, events);
      container.appendChild(el);
      return block;
    });
    for (const b of blocks) b.photos.enable(true);
    byId('submit').hidden = false;

    // The sheet's form: every block in screen order, then what storing it needs.
    form(document, {
      fields: [
        condition('submitted', () => !submitted, MSG_SUBMITTED),
        ...blocks.flatMap((block, i) => blockFields(block, i + 1)),
        // A plain browser tab keeps no offline sheets: a valid sheet goes nowhere.
        condition('shell', hasShell, MSG_NO_OFFLINE_STORE),
        // Step 3 under an empty id would store the answers nowhere.
        condition('stored', () => recordId !== '', MSG_NOT_STORED_YET),
      ],
      submit: '[data-submit]',
      save: submit,
    });
  }

  function open(data: Row): void {
    sn = text(data.sn);
    if (sn === '') return;
    const step1: Record<string, string> = {
      id: house.id,
      address: house.address,
      association: house.association,
      owner: house.owner,
      mobile: house.mobile,
    };
    if (house.roomId !== '') step1.isTotal = '1';
    let stored = false;
    qm_inert_xunjiandan_s1(step1, (answer) => {
      // Step 2 belongs to the first id the shell answers; a repeated answer creates nothing new.
      if (stored || noValue(answer)) return;
      stored = true;
      recordId = answer.trim();
      qm_inert_xunjiandan_s2(recordId, { inspectType, sn });
      // Kept from now on, under the record's id, with what was done before it came.
      keeping = true;
      keep();
      listSheetDraft(recordId);
    });
    serverId = text(data.id);
    const items = Array.isArray(data.selects) ? (data.selects as CheckItem[]) : [];
    if (items.length > 0) showItems(items);
  }

  /** Shows a kept sheet again, at its first item not filled yet. */
  function reopen(): void {
    readSheetDraftOf(draftId, (draft, kept) => {
      if (!draft) {
        createAlert(MSG_DRAFT_GONE, () => qm_back('', 1));
        return;
      }
      ({ sn, sheetId: serverId, inspectType, house } = draft);
      recordId = draft.record;
      changed = draft.changed;
      pictures = kept;
      restoring = true;
      showItems(draft.selects as CheckItem[]);
      blocks.forEach((block, i) => restoreAnswer(block, draft.answers[i], pictures));
      restoring = false;
      keeping = true;
      const at = firstUnfilled(draft.answers);
      (at >= 0 ? blocks[at].el : byId('submit')).scrollIntoView?.({ block: 'start' });
    });
  }

  function submit(): void {
    const items = blocks.map((block) => buildItem(block, sn));
    let started = false;
    qm_inert_xunjiandan_s3(recordId, { items }, () => {
      if (started) return;
      started = true;
      // The record is complete: nothing is kept of it apart from it any more.
      keeping = false;
      forgetSheetDraft(recordId);
      startUploadRun({
        mismatchMessage: MSG_NETWORK_MISMATCH_STORED,
        // Back to the screen that opened the wizard: the offline list for a kept sheet.
        onFailureClosed: () => qm_back('', draftId !== '' ? 1 : 2),
        onSuccessClosed: () =>
          c_newPage('add_list_step3', '新增整改建议', passHouseParams(house, { id: serverId })),
        // A run that ended without a word, or in which the sheet stayed offline, lets a new tap
        // try again.
        onEnded: (report) => {
          submitted = report.error_count === 0;
        },
        onMismatchClosed: () => qm_back('', 1000),
      });
    });
  }

  if (draftId !== '') {
    reopen();
    return;
  }
  ask<Row>(
    '/Inspection/initInspection',
    { token, publicSecHousesId: house.roomId !== '' ? house.roomId : house.id, inspectType },
    { ok: (data) => open(data && typeof data === 'object' ? data : {}) },
  );
});
