// Check-item view: every check item of a sheet with its answer, description and photos. A sheet
// held by the server comes from "/Inspection/detail"; an offline record (pageType=offlinePage)
// comes from the shell's list and can be deleted from the navigation bar.
import '../../styles/check-items.css';
import './view_step2.css';
import { ask } from '../../runtime/server/ask';
import { createConfirm } from '../../runtime/components/dialogs';
import { byId, h } from '../../runtime/screen/dom';
import { text, type Row } from '../../runtime/records/house';
import { parseOfflineList } from '../../runtime/records/offline-record';
import { screen } from '../../runtime/screen/screen';
import { IMG_URL, usePlaceholder } from '../../runtime/server/settings';
import {
  hasShell,
  qm_addBtnToNavRight,
  qm_back,
  qm_showimage,
  qm_xunjian_delete,
  qm_xunjian_list,
} from '../../runtime/bridge/shell';
import { OFFLINE_VIEW_BUTTON_DELAY_MS } from '../../runtime/bridge/timings';

/**
 * One picture of a block: its source, shown as a picture that falls back to the placeholder, and
 * full screen on a tap (as the rectification screens show theirs).
 */
function photo(src: string): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'photo', 'aria-label': '查看图片', onclick: () => qm_showimage(src) },
    h('img', { src, alt: '', loading: 'lazy', onerror: usePlaceholder }),
  );
}

function block(question: unknown, answer: unknown, action: unknown, sources: string[]): HTMLElement {
  const a = text(answer);
  const description = text(action);
  return h(
    'section',
    { class: 'check-item' },
    h(
      'div',
      { class: 'cell check-item-row' },
      h('span', { class: 'check-item-question' }, text(question)),
      h('span', { class: a === '不符合' ? 'view-answer is-bad' : 'view-answer' }, a),
    ),
    description !== '' && h('p', { class: 'view-action' }, description),
    sources.length > 0 && h('div', { class: 'photos check-item-photos' }, ...sources.map(photo)),
  );
}

function paths(images: unknown): string[] {
  const t = text(images);
  return t === '' ? [] : t.split(',');
}

/** Server paths are relative to the image host unless they are absolute addresses already. */
export function serverPhotoSource(path: string): string {
  return path.includes('http') ? path : IMG_URL + path;
}

function showServerSheet(token: string, id: string): void {
  ask<Row>(
    '/Inspection/detail',
    { token, id },
    {
      ok: (data) => {
        const questions = Array.isArray(data?.question) ? (data.question as Row[]) : [];
        const blocks = questions.map((q) =>
          block(
            q.name,
            q.answer,
            q.action,
            paths(q.images)
              .filter((p) => p !== '')
              .map(serverPhotoSource),
          ),
        );
        byId('blocks').prepend(...blocks);
      },
    },
  );
}

function showOfflineRecord(nativeId: number, answer: unknown): void {
  const record = parseOfflineList(answer).find((r) => r.id === nativeId);
  if (!record) return;
  const page = byId('blocks');
  record.items.forEach((item, k) => {
    const listed = record.pictures[k] ?? [];
    const sources = paths(item.images)
      .map((path, i) => {
        const data = listed[i];
        return typeof data === 'string' && data !== ''
          ? 'data:image/png;base64,' + data.replace(/\r\n/g, '')
          : path;
      })
      .filter((src) => src !== '');
    // Each block goes above the one before: the last item shows first.
    page.prepend(block(item.nativeName, item.nativeOptionName, item.action, sources));
  });
}

function offlineMode(nativeId: number): void {
  window.setTimeout(
    () =>
      qm_addBtnToNavRight(2, '删除', () =>
        createConfirm('确认删除？', (answer) => {
          if (answer !== 'confirm') return;
          qm_xunjian_delete(nativeId, () => qm_back({ deleted: nativeId }));
        }),
      ),
    OFFLINE_VIEW_BUTTON_DELAY_MS,
  );
  if (hasShell()) {
    qm_xunjian_list((answer) => showOfflineRecord(nativeId, answer));
  } else {
    // A plain browser tab keeps no offline sheets: show the offline list's sample records.
    void import('../../runtime/records/offline-demo').then(({ DEMO_OFFLINE_LIST }) =>
      showOfflineRecord(nativeId, JSON.stringify({ list: DEMO_OFFLINE_LIST })),
    );
  }
}

// Both modes start once the token has come; the offline record's "删除" joins the navigation bar
// OFFLINE_VIEW_BUTTON_DELAY_MS after it.
screen(({ query, token }) => {
  if (query.pageType !== undefined) offlineMode(Number(query.nativeId));
  else showServerSheet(token, text(query.id));
});
