// A rectification suggestion kept as it is filled in, in the shell's shared data store under the
// sheet's number: the contact screen's fields and the contents screen's opinions and deadline, so
// that the sheet's "整改建议" shows them again after the wizard was left or its page ended. Nothing
// of it reaches the server before "完成", as ever; once the server has the suggestion (or says the
// sheet has one) it is forgotten.
import { qm_clearLocalData, qm_getLocalData, qm_setLocalData } from '../bridge/shell';
import { SUGGESTION_DRAFT_PREFIX, isRecord, readRecord, text } from '../bridge/values';

/** An opinion as the opinion screen handed it back for one content. */
export interface KeptOpinion {
  /** The content's key. */
  key: string;
  value: string;
  /** The prepared plan chosen ("" for text of one's own). */
  select_item: string;
}

export interface SuggestionDraft {
  people: string;
  phone: string;
  space: string;
  /** In the order they first came back (the order they are sent in). */
  opinions: KeptOpinion[];
  /** The deadline picked, "yyyy-MM-dd"; "" while none is. */
  endDate: string;
}

export const EMPTY_SUGGESTION: SuggestionDraft = {
  people: '',
  phone: '',
  space: '',
  opinions: [],
  endDate: '',
};

const keyOf = (sheetSn: string) => SUGGESTION_DRAFT_PREFIX + sheetSn;

/** A kept suggestion (a record or its JSON text, as the store answers it); null for anything else. */
export function readSuggestionDraft(value: unknown): SuggestionDraft | null {
  const r = readRecord(value);
  if (!r) return null;
  const opinions = (Array.isArray(r.opinions) ? r.opinions : [])
    .filter(isRecord)
    .map((o) => ({ key: text(o.key), value: text(o.value), select_item: text(o.select_item) }))
    .filter((o) => o.key !== '' && o.value.trim() !== '');
  return {
    people: text(r.people),
    phone: text(r.phone),
    space: text(r.space),
    opinions,
    endDate: /^\d{4}-\d{2}-\d{2}$/.test(text(r.endDate)) ? text(r.endDate) : '',
  };
}

/** Whether anything was typed or chosen (an empty suggestion is not kept). */
function hasContent(draft: SuggestionDraft): boolean {
  return (
    draft.people.trim() !== '' ||
    draft.phone.trim() !== '' ||
    draft.space.trim() !== '' ||
    draft.opinions.length > 0 ||
    draft.endDate !== ''
  );
}

/** The suggestion kept for a sheet; null when none is. */
export function readKeptSuggestion(sheetSn: string, done: (draft: SuggestionDraft | null) => void): void {
  if (sheetSn === '') {
    done(null);
    return;
  }
  qm_getLocalData(keyOf(sheetSn), (answer) => done(readSuggestionDraft(answer)));
}

/**
 * Changes the suggestion kept for a sheet: each screen changes only its own fields, on what is
 * kept now (the other screen of the wizard may have changed the rest meanwhile).
 */
export function changeKeptSuggestion(
  sheetSn: string,
  change: (draft: SuggestionDraft) => SuggestionDraft,
): void {
  if (sheetSn === '') return;
  readKeptSuggestion(sheetSn, (kept) => {
    const next = change(kept ?? EMPTY_SUGGESTION);
    if (hasContent(next)) qm_setLocalData(keyOf(sheetSn), next);
    else if (kept) qm_clearLocalData(keyOf(sheetSn));
  });
}

export function forgetKeptSuggestion(sheetSn: string): void {
  if (sheetSn !== '') qm_clearLocalData(keyOf(sheetSn));
}
