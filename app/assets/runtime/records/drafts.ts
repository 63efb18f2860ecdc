// The kept sheets in the shell's shared data store (layout in sheet-draft.ts): kept, listed, read
// back and forgotten through qm_setLocalData, qm_getLocalData and qm_clearLocalData, as any shell
// answers them. A write is one message the shell answers nothing to, so keeping never holds a tap.
import { qm_clearLocalData, qm_getLocalData, qm_setLocalData } from '../bridge/shell';
import { KEY_SHEET_DRAFTS } from '../bridge/values';
import {
  draftPicturesKey,
  readDraftIds,
  readDraftPictures,
  readSheetDraft,
  sheetDraftKey,
  type SheetDraft,
} from './sheet-draft';

/** Keeps a sheet as it stands, in place of what was kept of it. */
export function keepSheetDraft(draft: SheetDraft): void {
  qm_setLocalData(sheetDraftKey(draft.record), draft);
}

/** Keeps the small pictures of a sheet's photos, by path. */
export function keepDraftPictures(record: string, pictures: Record<string, string>): void {
  qm_setLocalData(draftPicturesKey(record), pictures);
}

function changeIds(change: (ids: string[]) => string[]): void {
  qm_getLocalData(KEY_SHEET_DRAFTS, (answer) => {
    const ids = readDraftIds(answer);
    const next = change(ids);
    if (next.join() !== ids.join()) qm_setLocalData(KEY_SHEET_DRAFTS, next);
  });
}

/** Lists a kept sheet among the others (once). */
export function listSheetDraft(record: string): void {
  changeIds((ids) => (ids.includes(record) ? ids : [...ids, record]));
}

/**
 * Forgets a kept sheet: its answers, its pictures and its place in the list. The list is changed
 * after the task that forgets, so that the action forgetting (a submit) waits for no answer.
 */
export function forgetSheetDraft(record: string): void {
  qm_clearLocalData(sheetDraftKey(record));
  qm_clearLocalData(draftPicturesKey(record));
  window.setTimeout(() => changeIds((ids) => ids.filter((id) => id !== record)));
}

/** One kept sheet with its pictures; null when none is kept under that record id. */
export function readSheetDraftOf(
  record: string,
  done: (draft: SheetDraft | null, pictures: Record<string, string>) => void,
): void {
  qm_getLocalData(sheetDraftKey(record), (answer) => {
    const draft = readSheetDraft(answer);
    if (!draft || draft.record !== record) {
      done(null, {});
      return;
    }
    qm_getLocalData(draftPicturesKey(record), (pictures) => done(draft, readDraftPictures(pictures)));
  });
}

/**
 * Every kept sheet, in the order they were begun. An id listed without a sheet kept under it (one
 * forgotten, or a page that ended between the two writes) is taken off the list.
 */
export function readSheetDrafts(done: (drafts: SheetDraft[]) => void): void {
  qm_getLocalData(KEY_SHEET_DRAFTS, (answer) => {
    const ids = readDraftIds(answer);
    const found = new Map<string, SheetDraft | null>();
    const settle = () => {
      if (found.size < ids.length) return;
      const drafts = ids.map((id) => found.get(id)).filter((d): d is SheetDraft => !!d);
      if (drafts.length < ids.length) changeIds((now) => now.filter((id) => found.get(id) !== null));
      done(drafts);
    };
    if (ids.length === 0) done([]);
    for (const id of ids)
      qm_getLocalData(sheetDraftKey(id), (kept) => {
        const draft = readSheetDraft(kept);
        found.set(id, draft && draft.record === id ? draft : null);
        settle();
      });
  });
}

/** The side of the square picture a photo is kept as: twice the strip's 76 px tile. */
const PICTURE_SIDE = 152;

/**
 * A small square JPEG of a photo shown from picture data (the middle of it, as the strip's tile
 * shows it), for showing the photo again when the sheet is reopened; "" when the photo is not
 * picture data or cannot be drawn.
 */
export function smallPicture(src: string): Promise<string> {
  return new Promise((done) => {
    if (!src.startsWith('data:image/')) {
      done('');
      return;
    }
    const img = new Image();
    img.onerror = () => done('');
    img.onload = () => {
      const side = Math.min(img.naturalWidth, img.naturalHeight);
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = Math.min(PICTURE_SIDE, side);
      const g = side > 0 ? canvas.getContext('2d') : null;
      if (!g) {
        done('');
        return;
      }
      g.drawImage(
        img,
        (img.naturalWidth - side) / 2,
        (img.naturalHeight - side) / 2,
        side,
        side,
        0,
        0,
        canvas.width,
        canvas.height,
      );
      try {
        done(canvas.toDataURL('image/jpeg', 0.7));
      } catch {
        done('');
      }
    };
    img.src = src;
  });
}
