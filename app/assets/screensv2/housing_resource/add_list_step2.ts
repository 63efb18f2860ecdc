// Check-item screen of the inspection wizard: opens a sheet on the server, keeps it in the shell's
// offline store (step 1 and 2 at once, step 3 at submit) and starts the shell's upload run. The
// answers never go to the server from here: the shell uploads the stored record.
import '../../styles/check-items.css';
import './add_list_step2.css';
import { ask } from '../../runtime/server/ask';
import { byId, h } from '../../runtime/screen/dom';
import { condition, field, form, required, type Field } from '../../runtime/forms/form';
import { passHouseParams, text, type Row } from '../../runtime/records/house';
import { c_newPage } from '../../runtime/screen/page';
import { nativePhoto, photoStrip, type PhotoStrip } from '../../runtime/components/photo-strip';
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

/** Shown when "提交" is tapped before the shell has answered step 1 with the record's id. */
export const MSG_NOT_STORED_YET = '巡查单正在保存，请稍后再提交';
/** Shown when "提交" is tapped after the sheet reached the server. */
export const MSG_SUBMITTED = '该巡查单已提交';
/** Shown when "提交" is tapped in a plain browser tab, which keeps no offline sheets. */
export const MSG_NO_OFFLINE_STORE = '当前环境无法保存离线巡查单，请在设备上提交';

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
  const chosen =
    block.select.selectedIndex > 0 ? block.item.options?.[block.select.selectedIndex - 1] : undefined;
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

function buildBlock(item: CheckItem, n: number): { block: Block; el: HTMLElement } {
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
        if (photo) add(photo);
      }),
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
  select.addEventListener('change', () => applyAnswerRule(block));
  return { block, el };
}

screen(({ query, token }) => {
  const q = (name: string) => text(query[name]);
  const roomId = q('roomId');
  const inspectType = q('inspectType');

  let sn = '';
  let recordId = '';
  let serverId = '';
  let blocks: Block[] = [];
  /**
   * Whether the server has the sheet. "提交" stores step 3 and runs the upload as one action (the
   * runtime drops taps until the run's last report, see one-tap.ts); once the sheet is on the
   * server, a tap (back on this screen from the success screen) only says so.
   */
  let submitted = false;

  function open(data: Row): void {
    sn = text(data.sn);
    if (sn === '') return;
    const step1: Record<string, string> = {
      id: q('id'),
      address: q('address'),
      association: q('association'),
      owner: q('owner'),
      mobile: q('mobile'),
    };
    if (roomId !== '') step1.isTotal = '1';
    let stored = false;
    qm_inert_xunjiandan_s1(step1, (answer) => {
      // Step 2 belongs to the first id the shell answers; a repeated answer creates nothing new.
      if (stored || noValue(answer)) return;
      stored = true;
      recordId = answer.trim();
      qm_inert_xunjiandan_s2(recordId, { inspectType, sn });
    });
    serverId = text(data.id);
    const selects = Array.isArray(data.selects) ? (data.selects as CheckItem[]) : [];
    if (selects.length === 0) return;
    const container = byId('blocks');
    blocks = selects.map((item, i) => {
      const { block, el } = buildBlock(item, i + 1);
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

  function submit(): void {
    const items = blocks.map((block) => buildItem(block, sn));
    let started = false;
    qm_inert_xunjiandan_s3(recordId, { items }, () => {
      if (started) return;
      started = true;
      startUploadRun({
        mismatchMessage: MSG_NETWORK_MISMATCH_STORED,
        onFailureClosed: () => qm_back('', 2),
        onSuccessClosed: () =>
          c_newPage('add_list_step3', '新增整改建议', passHouseParams(query, { id: serverId })),
        // A run that ended without a word, or in which the sheet stayed offline, lets a new tap
        // try again.
        onEnded: (report) => {
          submitted = report.error_count === 0;
        },
        onMismatchClosed: () => qm_back('', 1000),
      });
    });
  }

  ask<Row>(
    '/Inspection/initInspection',
    { token, publicSecHousesId: roomId !== '' ? roomId : q('id'), inspectType },
    { ok: (data) => open(data && typeof data === 'object' ? data : {}) },
  );
});
