// Sample offline records for working on the offline screens in a plain browser tab, where no
// shell keeps offline sheets. Kept apart so that only the screens that show them load them.
import type { SheetDraft } from './sheet-draft';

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

/**
 * A sample sheet begun and not submitted, as the check-item screen keeps it: two of its three
 * items filled in.
 */
export const DEMO_DRAFT: SheetDraft = {
  record: '3',
  sn: 'DEMO0003',
  sheetId: '',
  inspectType: '3',
  house: {
    id: 'demo-3',
    address: '示例区示例街道示例社区光明路5号202室',
    association: '',
    owner: '王五',
    mobile: '13700000000',
    roomId: '',
  },
  selects: [
    { name: '疏散通道是否畅通', options: demoOptions(1) },
    { name: '灭火器是否在有效期内', options: demoOptions(2) },
    { name: '电线是否私拉乱接', options: demoOptions(3) },
  ],
  answers: [
    { optionId: '1-1', action: '', photos: ['demo/d.png'] },
    { optionId: '2-2', action: '灭火器压力不足', photos: ['demo/e.png'] },
    { optionId: '', action: '', photos: [] },
  ],
  changed: Date.UTC(2026, 0, 5, 1, 30),
};

/** The pictures of the sample sheet's photos, as the check-item screen keeps them. */
export const DEMO_DRAFT_PICTURES: Record<string, string> = {
  'demo/d.png': 'data:image/png;base64,' + DEMO_PICTURE,
  'demo/e.png': 'data:image/png;base64,' + DEMO_PICTURE,
};

function demoOptions(infoId: number): { id: string; name: string; infoId: string }[] {
  return [
    { id: `${infoId}-1`, name: '符合', infoId: String(infoId) },
    { id: `${infoId}-2`, name: '不符合', infoId: String(infoId) },
  ];
}
