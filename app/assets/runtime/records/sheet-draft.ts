// A sheet kept as it is filled in on the check-item screen, in the shell's shared data store: what
// the screen needs to show it again without the server (the sheet number, the server's id of the
// sheet, the type, the house and the check items as the server sent them) and every answer as it
// stands. The offline record of the sheet (steps 1 and 2) is in the shell's offline store; step 3
// is stored only at submit, as ever, and the kept sheet is forgotten then.
//
// Kept under three keys (bridge/values.ts): the list of the kept sheets' record ids, each sheet
// under its record id, and the small pictures of its photos under the record id (a photo itself is
// the shell's, known here by its local path only; the picture is what the screen shows it from).
//
// Reading and counting only, no page: the device shell reads a kept sheet too (it removes the
// photos of one that is discarded).
import {
  SHEET_DRAFT_PICTURES_PREFIX,
  SHEET_DRAFT_PREFIX,
  isRecord,
  readRecord,
  text,
} from '../bridge/values';

/** One check item's answer as it stands. */
export interface DraftAnswer {
  /** The chosen option's id; "" while none is chosen. */
  optionId: string;
  /** The problem description as typed. */
  action: string;
  /** The photos' local paths, newest first. */
  photos: string[];
}

export interface SheetDraft {
  /** The sheet's offline record id (its steps 1 and 2 are stored). */
  record: string;
  sn: string;
  /** The server's id of the sheet, handed on to the success screen. */
  sheetId: string;
  inspectType: string;
  /** The house parameters the screen was opened with: id, address, association, owner, mobile, roomId. */
  house: Record<string, string>;
  /** The check items as the server sent them. */
  selects: unknown[];
  /** One answer per check item, in the items' order. */
  answers: DraftAnswer[];
  /** When an answer last changed (ms since 1970). */
  changed: number;
}

export const sheetDraftKey = (record: unknown): string => SHEET_DRAFT_PREFIX + text(record);
export const draftPicturesKey = (record: unknown): string => SHEET_DRAFT_PICTURES_PREFIX + text(record);

export const HOUSE_PARAMS = ['id', 'address', 'association', 'owner', 'mobile', 'roomId'] as const;

function readAnswer(value: unknown): DraftAnswer {
  const a = isRecord(value) ? value : {};
  return {
    optionId: text(a.optionId),
    action: text(a.action),
    photos: Array.isArray(a.photos) ? a.photos.map(text).filter((path) => path !== '') : [],
  };
}

/**
 * A kept sheet (a record or its JSON text, as the store answers it); null for anything that is not
 * one. Answers missing for some items count as not given.
 */
export function readSheetDraft(value: unknown): SheetDraft | null {
  const r = readRecord(value);
  if (!r || text(r.record) === '' || text(r.sn) === '' || !Array.isArray(r.selects)) return null;
  const given = Array.isArray(r.answers) ? r.answers : [];
  const house = isRecord(r.house) ? r.house : {};
  const changed = Number(r.changed);
  return {
    record: text(r.record),
    sn: text(r.sn),
    sheetId: text(r.sheetId),
    inspectType: text(r.inspectType),
    house: Object.fromEntries(HOUSE_PARAMS.map((name) => [name, text(house[name])])),
    selects: r.selects,
    answers: r.selects.map((_item, i) => readAnswer(given[i])),
    changed: Number.isFinite(changed) ? changed : 0,
  };
}

/** An item counts as filled once it has what the sheet's submit asks of it: an answer and a photo. */
export function isFilled(answer: DraftAnswer): boolean {
  return answer.optionId !== '' && answer.photos.length > 0;
}

export function filledCount(draft: SheetDraft): number {
  return draft.answers.filter(isFilled).length;
}

/** The position of the first item not filled yet; -1 when every item is. */
export function firstUnfilled(answers: readonly DraftAnswer[]): number {
  return answers.findIndex((answer) => !isFilled(answer));
}

/** Every photo path a kept sheet uses (none for anything that is no kept sheet). */
export function draftPhotoPaths(value: unknown): string[] {
  return readSheetDraft(value)?.answers.flatMap((answer) => answer.photos) ?? [];
}

/** The record ids of the kept sheets (the list's JSON text); none for anything else. */
export function readDraftIds(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? [...new Set(list.map(text).filter((id) => id !== ''))] : [];
}

/** The kept pictures by photo path; only picture data is taken, so none can point elsewhere. */
export function readDraftPictures(value: unknown): Record<string, string> {
  const r = readRecord(value) ?? {};
  return Object.fromEntries(
    Object.entries(r).filter(
      (entry): entry is [string, string] =>
        typeof entry[1] === 'string' && entry[1].startsWith('data:image/'),
    ),
  );
}
