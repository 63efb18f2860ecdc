// Records as the management server sends them, shared by the screen and runtime tests. A test
// that depends on a particular value spreads the record and sets that value where it is seen:
// `{ ...ROOM, ownerMobile: '13912345678' }`.

/** A room of the rooms list ("/PublicSecHouses/index"). */
export const ROOM = {
  id: '31',
  area: '澄岚区',
  street: '东湖街道',
  road: '青石社区',
  address: '青石路8号301',
  association: '',
  ownerName: '王芳',
  ownerMobile: '',
  hasFirstInspect: '0',
  hasPublicInspect: '1',
  hasFireInspect: '1',
  hasPlatformInspect: '0',
  sourceType_id: '2',
  connectSystemid: '',
  hasRent: '1',
  firerating: '3',
};

/** A building of the housing list ("/PublicSecBuilding/index"): the room's house, without owner or rent. */
export const BUILDING = {
  id: '12',
  area: '澄岚区',
  street: '东湖街道',
  road: '青石社区',
  address: '青石路8号',
  association: '',
  hasFirstInspect: '0',
  hasPublicInspect: '1',
  hasFireInspect: '1',
  hasPlatformInspect: '0',
  sourceType_id: '2',
  connectSystemid: '',
  firerating: '3',
};

/** An inspection sheet of the sheet list ("/Inspection/index"): the house's fields carry a prefix. */
/** The shared data of a signed-in inspector with all three rights. */
export const ALL_RIGHTS_STORED = {
  'Inspection-userAccess': JSON.stringify({ hasFireInspect: 1, hasPlatformInspect: 1, hasPublicInspect: 1 }),
};

export const SHEET = {
  id: '77',
  zu_pubsechouses_area: '澄岚区',
  zu_pubsechouses_street: '东湖街道',
  zu_pubsechouses_road: '青石社区',
  zu_pubsechouses_address: '青石路8号301',
  association: '',
  zu_pubsechouses_ownerName: '王芳',
  zu_pubsechouses_ownerMobile: '13912345678',
  inspectType: '消防巡查',
  inspectTypeCode: '3',
  addDate: '2026-08-05',
  userId: '李巡',
  rectSn: '',
};

/** Streets ("/Street/index"). */
export const STREETS = [
  { id: '3', name: '城东街道' },
  { id: '7', name: '临江镇' },
];

/**
 * Roads ("/Road/index"), one of each way a road names its street: aid_id only, sid_id under an
 * empty aid_id, aid_id "07" (street 7 when compared as numbers) over another sid_id, sid_id only.
 */
export const ROADS = [
  { id: '31', name: '望江社区', aid_id: '3', sid_id: '' },
  { id: '32', name: '春晖社区', aid_id: '', sid_id: '3' },
  { id: '71', name: '渡口社区', aid_id: '07', sid_id: '3' },
  { id: '72', name: '湖滨社区', sid_id: '7' },
];
