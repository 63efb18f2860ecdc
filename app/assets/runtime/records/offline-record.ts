// Reading the offline inspection records the shell lists (`qm_xunjian_list`): the steps come
// either as objects or, all three, as JSON text; the picture list comes only with the text form.
// Shared by the offline list and the check-item view.
import { isRecord, readRecord, text, type Row } from '../bridge/values';

export interface OfflineItem {
  sn?: unknown;
  infoId?: unknown;
  optionId?: unknown;
  action?: unknown;
  images?: unknown;
  nativeName?: unknown;
  nativeOptionName?: unknown;
}

export interface OfflineRecord {
  id: number;
  step1: Row;
  step2: Row;
  items: OfflineItem[];
  /** Per item, the photos as base64 text; empty when the steps came as objects. */
  pictures: unknown[][];
}

function asRow(value: unknown): Row {
  return isRecord(value) ? value : {};
}

function fromJson(value: unknown): Row {
  return readRecord(value) ?? {};
}

/** One listed record with its steps decoded. A step that cannot be read counts as empty. */
export function decodeOfflineRecord(raw: unknown): OfflineRecord {
  const r = asRow(raw);
  const asText = typeof r.step_1 === 'string';
  const step1 = asText ? fromJson(r.step_1) : asRow(r.step_1);
  const step2 = asText ? fromJson(r.step_2) : asRow(r.step_2);
  const step3 = asText ? fromJson(r.step_3) : asRow(r.step_3);
  const items = Array.isArray(step3.items)
    ? (step3.items as unknown[]).map((i) => asRow(i) as OfflineItem)
    : [];
  const pictures =
    asText && Array.isArray(r.images) ? r.images.map((entry) => (Array.isArray(entry) ? entry : [])) : [];
  return { id: Number(r.id), step1, step2, items, pictures };
}

/** The answer of `qm_xunjian_list`: JSON text of `{ list: [...] }`. Anything else lists nothing. */
export function parseOfflineList(answer: unknown): OfflineRecord[] {
  const list = fromJson(answer).list;
  return Array.isArray(list) ? list.map(decodeOfflineRecord) : [];
}

/** The owner's name and mobile; records of earlier app versions carry `ownerName`/`ownerMobile`. */
export function recordOwner(step1: Row): { owner: string; mobile: string } {
  const pick = (newer: string, older: string) =>
    text(step1[newer] !== undefined && step1[newer] !== null ? step1[newer] : step1[older]);
  return { owner: pick('owner', 'ownerName'), mobile: pick('mobile', 'ownerMobile') };
}

const TYPE_LABELS: Readonly<Record<number, string>> = { 3: '消防巡查', 4: '协会巡查', 2: '公安巡查' };

/** The short type label of a sheet: "3" and 3 alike; any other code gives the empty text. */
export function inspectTypeLabel(code: unknown): string {
  const t = text(code).trim();
  return /^\d+$/.test(t) ? (TYPE_LABELS[Number(t)] ?? '') : '';
}
