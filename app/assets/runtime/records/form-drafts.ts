// The first generation's sheet and notice begun and not sent. Their records are kept between the
// steps under "inspection_data" and "rect_data" as ever; beside each, under a key of its own, the
// query its first step was opened with, so that the inspection list can open that step again for
// the same house or sheet ("继续填写"). A record is taken for one begun while that query is kept:
// the first step keeps it at "下一步", and the send that succeeds, or a discard, forgets both.
// Nothing here is sent: the records hold what they always held.
import { qm_clearLocalData, qm_getLocalData, qm_setLocalData } from '../bridge/shell';
import { KEY_INSPECTION_DATA, KEY_RECT_DATA, readRecord, text, type Row } from '../bridge/values';

export interface FormDraftKind {
  /** The record's key. */
  record: string;
  /** The key of the query its first step was opened with. */
  opener: string;
  /** The first step, from the list. */
  path: string;
  title: string;
}

export const SHEET_FORM: FormDraftKind = {
  record: KEY_INSPECTION_DATA,
  opener: KEY_INSPECTION_DATA + ':opened',
  path: 'add_save',
  title: '新增网点巡查单',
};
export const NOTICE_FORM: FormDraftKind = {
  record: KEY_RECT_DATA,
  opener: KEY_RECT_DATA + ':opened',
  path: '../rect/add_save',
  title: '增加整改通知单',
};

/** The query parameter a first step is opened with to show its kept record again. */
export const RESUME_PARAM = 'resume';

/** Notes the query of the first step whose record was just kept. */
export function keepOpener(kind: FormDraftKind, query: Record<string, string>): void {
  const opened = Object.fromEntries(Object.entries(query).filter(([name]) => name !== RESUME_PARAM));
  qm_setLocalData(kind.opener, opened);
}

/** The record begun and its first step's query; null when none is begun. */
export function readFormDraft(
  kind: FormDraftKind,
  done: (draft: { record: Row; query: Record<string, string> } | null) => void,
): void {
  qm_getLocalData(kind.opener, (opened) => {
    const query = readRecord(opened);
    if (!query) {
      done(null);
      return;
    }
    qm_getLocalData(kind.record, (kept) => {
      const record = readRecord(kept);
      done(
        record
          ? { record, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, text(v)])) }
          : null,
      );
    });
  });
}

/** Forgets a record begun: it is sent, or discarded. */
export function forgetFormDraft(kind: FormDraftKind): void {
  qm_clearLocalData(kind.record);
  qm_clearLocalData(kind.opener);
}
