// Reading the offline inspection records the shell lists (`qm_xunjian_list`): the steps come
// either as objects or, all three, as JSON text; the picture list comes only with the text form.
// Shared by the offline list and the check-item view.
import { text, type Row } from './house';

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
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

function fromJson(value: unknown): Row {
  if (typeof value !== 'string') return asRow(value);
  try {
    return asRow(JSON.parse(value));
  } catch {
    return {};
  }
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

/** A 1×1 grey PNG, the picture of the demonstration records. */
const DEMO_PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO88OHDfwAIMgNVbN3wZQAAAABJRU5ErkJggg==';

/**
 * Two complete sample records for working on the screens in a plain browser tab, where no shell
 * keeps offline sheets: one with its steps as JSON text (with a picture list), one as objects.
 */
export const DEMO_OFFLINE_LIST: readonly unknown[] = [
  {
    id: 1,
    is_full: 1,
    upload_error: 0,
    upload_error_msg: '',
    step_1: JSON.stringify({
      id: 'demo-1',
      address: '示例区示例街道示例社区幸福路1号101室',
      association: '',
      owner: '张三',
      mobile: '13800000000',
    }),
    step_2: JSON.stringify({ inspectType: '3', sn: 'DEMO0001' }),
    step_3: JSON.stringify({
      items: [
        {
          sn: 'DEMO0001',
          infoId: 1,
          optionId: '1',
          action: '',
          images: 'demo/a.png',
          nativeName: '疏散通道是否畅通',
          nativeOptionName: '符合',
        },
        {
          sn: 'DEMO0001',
          infoId: 2,
          optionId: '4',
          action: '灭火器已过期',
          images: 'demo/b.png',
          nativeName: '灭火器是否在有效期内',
          nativeOptionName: '不符合',
        },
      ],
    }),
    images: [[DEMO_PICTURE], [DEMO_PICTURE]],
  },
  {
    id: 2,
    is_full: 1,
    upload_error: 1,
    upload_error_msg: '网络异常',
    step_1: {
      id: 'demo-2',
      address: '示例区示例街道示例社区和平路8号',
      association: '示例房东协会',
      ownerName: '李四',
      ownerMobile: '13900000000',
      isTotal: '1',
    },
    step_2: { inspectType: 2, sn: 'DEMO0002' },
    step_3: {
      items: [
        {
          sn: 'DEMO0002',
          infoId: 3,
          optionId: '5',
          action: '',
          images: 'demo/c.png',
          nativeName: '是否登记全部实住人员',
          nativeOptionName: '符合',
        },
      ],
    },
  },
];
