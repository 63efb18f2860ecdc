// A believable district, drawn from a seeded generator so that every run with the same size (on
// the same day) gives the same data. Dates are placed around the day of seeding and move with the
// day the server runs (moveSeedDates). It holds a record for every screen: see server/README.md.
import type { Database } from 'better-sqlite3';
import { hashPassword } from './auth.ts';
import { addDays, daysBetween } from './dates.ts';
import type { ImageStore } from './images.ts';
import { samplePhoto } from './png.ts';
import { fillPlaces } from './queries.ts';

/**
 * Fills an empty database with accounts, lookup tables, buildings, rooms, sheets, rectifications
 * and reminders. seedIfEmpty looks for the mark in meta, hashes the password, then runs seed in
 * one transaction. seed takes its random choices from one generator, so adding, removing or moving
 * a draw changes what comes after it. Later blocks rely on ids and lists that earlier ones keep in
 * memory, such as roadsOf, itemsOf, photos and roomList, so the blocks must stay in order.
 */
export type SeedSize = 'small' | 'large' | number;

export const SMALL_ROOMS = 300;
export const LARGE_ROOMS = 100_000;
/**
 * Seeded room ids start above this, above every seeded building id; buildings and rooms made later
 * take theirs from the sequence they share (id_sequences 'house'), which goes on from the last room.
 */
export const ROOM_ID_BASE = 100_000;
/** The seeded building without rooms, the highest seeded building id. */
export const EMPTY_BUILDING_ID = ROOM_ID_BASE - 1;
/**
 * The showcase room, the first one (ROOM_ID_BASE + 1): SHOWCASE_SHEETS sheets of the current
 * generation, of which SHOWCASE_RECTS have a rectification, so that both of its history lists run
 * past their first page; and a resident without an ID type.
 */
export const SHOWCASE_SHEETS = 14;
export const SHOWCASE_RECTS = 12;
/** The address of the house whose place (area, street, road) the register does not record. */
export const UNPLACED_ADDRESS = '红星农场场部宿舍3排';

/**
 * Turns the size setting into a number of rooms, with unset and '' meaning small. Text goes
 * through Number, so '2500' gives 2500, while 'abc' (NaN), '12.5', 0 and 1000001 throw.
 * seedIfEmpty calls this before its transaction, so a bad size stops it before any row is written.
 */
export function roomCount(size: SeedSize | string | undefined): number {
  if (size === undefined || size === '' || size === 'small') return SMALL_ROOMS;
  if (size === 'large') return LARGE_ROOMS;
  const n = typeof size === 'number' ? size : Number(size);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000)
    throw new Error(`SEED_SIZE must be small, large or a room count, not ${size}`);
  return n;
}

/** mulberry32: a small seeded generator. */
function generator(seed: number) {
  // The state is an unsigned 32-bit number; >>> 0 wraps the seed, and later each sum, into that
  // range.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain * would lose low bits on large
    // products and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which int and pick need to
    // stay within their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(3, 5), a draw of 0.99 gives 3 + floor(2.97) = 5.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number) => next() < p;
  // Takes one draw per digit and returns text, so leading zeros are kept.
  const digits = (n: number) => Array.from({ length: n }, () => int(0, 9)).join('');
  const hex = (n: number) => Array.from({ length: n }, () => int(0, 15).toString(16)).join('');
  return { next, int, pick, chance, digits, hex };
}

/**
 * The array order fixes the user ids 1, 2 and 3, which usersWith and the user draws in seed rely
 * on. rights fills has_public, has_fire and has_platform, in that order.
 */
export const SEED_ACCOUNTS = [
  { username: '13800000001', realname: '李明', rights: [1, 0, 0] },
  { username: '13800000002', realname: '王芳', rights: [0, 1, 1] },
  { username: '13800000003', realname: '陈强', rights: [1, 1, 1] },
] as const;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹'.split('');
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '华',
  '平',
  '刚',
  '建华',
  '志强',
  '海燕',
  '晓东',
  '春梅',
  '国庆',
];
const FOREIGN_LAST = ['Smith', 'Garcia', 'Tanaka', 'Kim', 'Nguyen', 'Muller', 'Silva', 'Ivanov'];
const FOREIGN_FIRST = ['Anna', 'John', 'Yuki', 'Minho', 'Linh', 'Lukas', 'Maria', 'Olga'];
const STREETS_OF_AREA1 = [
  '青石街道',
  '望湖街道',
  '梧桐镇',
  '白沙镇',
  '临溪乡',
  '金桥街道',
  '云栖街道',
  '东港镇',
];
const STREETS_OF_AREA2 = ['滨海街道', '港城街道'];
const ROAD_WORDS = [
  '和平',
  '新民',
  '东方',
  '长乐',
  '兴旺',
  '丰收',
  '明珠',
  '翠竹',
  '青山',
  '花园',
  '幸福',
  '星光',
  '红旗',
  '前进',
  '团结',
];
const ROAD_NAMES = [
  '梧桐路',
  '桂花巷',
  '建设路',
  '人民路',
  '湖滨路',
  '学府路',
  '新华路',
  '长宁街',
  '文昌路',
  '解放路',
  '滨江路',
  '朝阳街',
];
/**
 * pick gives each position the same weight, so the two empty entries out of six leave uptown blank
 * for about a third of the rooms.
 */
const UPTOWNS = ['锦绣花园', '翠湖苑', '金桥新村', '望江小区', '', ''];
const USES = ['住宅', '商铺', '办公室', '厂房'];

/**
 * Keys are the inspect_type values, and the order within a list becomes sort. Object.entries walks
 * such number-like keys in ascending order, so the item ids come out as 1 to 6 for '2', 7 to 12
 * for '3' and 13 to 17 for '4'.
 */
export const CHECK_ITEMS: Record<string, string[]> = {
  '2': [
    '出租屋登记信息是否完整',
    '实住人员是否如实登记',
    '是否存在群租现象',
    '门锁及防盗设施是否完好',
    '是否存在违法经营活动',
    '租赁合同是否备案',
  ],
  '3': [
    '灭火器配置及有效期',
    '疏散通道是否畅通',
    '电线电路是否规范敷设',
    '是否存在电动车室内充电',
    '烟感报警器是否完好',
    '燃气使用是否安全',
  ],
  '4': ['房东是否加入协会', '租赁合同是否规范', '治安责任书是否签订', '房屋设施是否安全', '租金缴纳是否登记'],
};

const PLANS: Record<string, [string, string][]> = {
  default: [
    ['限期整改', '请于整改期限内完成整改，并拍照留存整改结果。'],
    ['立即整改', '存在安全隐患，要求立即整改，整改完成后申请复查。'],
  ],
};

const GEN1_CATEGORIES: Record<string, string[]> = {
  '1': ['消防通道', '灭火器材', '用电安全', '燃气安全'],
  '2': ['消防通道', '灭火器材', '商铺用电', '易燃物品存放'],
  '3': ['消防通道', '灭火器材', '办公用电'],
  '4': ['消防通道', '灭火器材', '生产用电', '危险品管理'],
  '5': ['人员登记', '证件核查', '治安隐患'],
  '6': ['协会登记', '租赁合同', '房东责任'],
  '7': ['消防设施', '疏散指示', '应急照明'],
};

/**
 * First-generation items start at 1001, above the 17 periodic ones. Both kinds have their plans in
 * rect_plans, so an info_id there must not fit two items.
 */
export const GEN1_ITEM_BASE = 1000;

/** Creates and fills the database when it holds no seeded data yet, its dates around `day`. */
export async function seedIfEmpty(
  db: Database,
  images: ImageStore,
  size: SeedSize | string | undefined,
  password: string,
  day: string,
) {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded) return false;
  const hashes = await Promise.all(SEED_ACCOUNTS.map(() => hashPassword(password)));
  const rooms = roomCount(size);
  db.transaction(() => seed(db, images, rooms, hashes, day))();
  return true;
}

function seed(db: Database, images: ImageStore, rooms: number, hashes: string[], day: string) {
  const g = generator(20261222);
  const now = Date.now();
  const name = () => g.pick(SURNAMES) + g.pick(GIVEN);
  const mobile = () => g.pick(['138', '139', '135', '150', '186', '177', '147']) + g.digits(8);
  const idCard = () =>
    '3301' +
    g.digits(2) +
    String(g.int(1960, 2003)) +
    String(g.int(10, 12)) +
    String(g.int(10, 28)) +
    g.digits(3) +
    g.pick(['1', '5', 'X', '7']);
  const passport = () => 'E' + g.digits(8);

  const run = (sql: string) => db.prepare(sql);

  const insUser = run(
    'INSERT INTO users (id, username, realname, password_hash, has_public, has_fire, has_platform) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  SEED_ACCOUNTS.forEach((a, i) => insUser.run(i + 1, a.username, a.realname, hashes[i], ...a.rights));

  run('INSERT INTO areas (id, name) VALUES (1, ?), (2, ?)').run('澄岚区', '滨海新区');
  const insStreet = run('INSERT INTO streets (id, name, aid_id) VALUES (?, ?, ?)');
  const insRoad = run('INSERT INTO roads (id, name, sid_id) VALUES (?, ?, ?)');
  const roadsOf = new Map<number, number[]>();
  const streetName = new Map<number, string>();
  let roadId = 0;
  [...STREETS_OF_AREA1, ...STREETS_OF_AREA2].forEach((sname, i) => {
    const sid = i + 1;
    insStreet.run(sid, sname, i < STREETS_OF_AREA1.length ? 1 : 2);
    streetName.set(sid, sname);
    const list: number[] = [];
    const count = g.int(3, 5);
    const words = [...ROAD_WORDS].sort(() => g.next() - 0.5).slice(0, count);
    for (const w of words) {
      roadId += 1;
      insRoad.run(roadId, w + (sname.endsWith('乡') || sname.endsWith('镇') ? '村' : '社区'), sid);
      list.push(roadId);
    }
    roadsOf.set(sid, list);
  });
  const area1Streets = STREETS_OF_AREA1.map((_, i) => i + 1);

  const insIdType = run('INSERT INTO id_types (id, sn, name) VALUES (?, ?, ?)');
  [
    ['111', '居民身份证'],
    ['112', '临时居民身份证'],
    ['113', '户口簿'],
    ['414', '普通护照'],
    ['516', '港澳居民来往内地通行证'],
    ['511', '台湾居民来往大陆通行证'],
    ['553', '外国人永久居留身份证'],
  ].forEach(([sn, n], i) => insIdType.run(i + 1, sn, n));

  const insType = run('INSERT INTO safe_check_types (id, name) VALUES (?, ?)');
  ['重点检查', '一般检查', '简易检查'].forEach((n, i) => insType.run(i + 1, n));
  const insLevel = run('INSERT INTO safe_levels (id, name) VALUES (?, ?)');
  [
    ['1', '危险'],
    ['2', '警告'],
    ['3', '安全'],
  ].forEach(([id, n]) => insLevel.run(id, n));

  // Check items of the periodic inspections, with "符合"/"不符合" and two plans each.
  const insItem = run('INSERT INTO check_items (id, inspect_type, name, sort) VALUES (?, ?, ?, ?)');
  const insOption = run(
    'INSERT INTO check_options (id, info_id, name, need_fix, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insPlan = run('INSERT INTO rect_plans (info_id, name, content, is_delete) VALUES (?, ?, ?, ?)');
  const itemsOf = new Map<string, { id: number; name: string; yes: number; no: number }[]>();
  let itemId = 0;
  let optionId = 0;
  for (const [type, names] of Object.entries(CHECK_ITEMS)) {
    const list: { id: number; name: string; yes: number; no: number }[] = [];
    names.forEach((n, i) => {
      itemId += 1;
      insItem.run(itemId, type, n, i + 1);
      const yes = ++optionId;
      insOption.run(yes, itemId, '符合', 0, 1);
      const no = ++optionId;
      insOption.run(no, itemId, '不符合', 1, 2);
      for (const [pn, pc] of PLANS.default) insPlan.run(itemId, pn, `${n}：${pc}`, '0');
      list.push({ id: itemId, name: n, yes, no });
    });
    itemsOf.set(type, list);
  }

  // First-generation tree: each category has its choice items and one picture item.
  const insG1Item = run('INSERT INTO gen1_check_items (id, scid, name, sort) VALUES (?, ?, ?, ?)');
  const insG1Option = run(
    'INSERT INTO gen1_check_options (id, info_id, name, need_fix, sort) VALUES (?, ?, ?, ?, ?)',
  );
  let g1Item = GEN1_ITEM_BASE;
  let g1Option = GEN1_ITEM_BASE;
  const g1ItemsOf = new Map<string, { id: number; name: string; options: [number, string, string][] }[]>();
  for (const [scid, names] of Object.entries(GEN1_CATEGORIES)) {
    const list: { id: number; name: string; options: [number, string, string][] }[] = [];
    [...names, '照片上传'].forEach((n, i) => {
      g1Item += 1;
      insG1Item.run(g1Item, scid, n, i + 1);
      const options: [number, string, string][] = [];
      if (n !== '照片上传') {
        for (const [on, fix] of [
          ['合格', '0'],
          ['不合格', '1'],
          ['不涉及', '0'],
        ]) {
          g1Option += 1;
          insG1Option.run(g1Option, g1Item, on, fix, options.length + 1);
          options.push([g1Option, on, fix]);
        }
        insPlan.run(g1Item, '限期整改', `${n}不合格，请限期整改。`, '0');
      }
      list.push({ id: g1Item, name: n, options });
    });
    g1ItemsOf.set(scid, list);
  }

  // A few real pictures for the seeded sheets and rectifications.
  const insImage = run(
    'INSERT INTO images (path, mime, size, user_id, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  const photos: string[] = [];
  for (let i = 0; i < 6; i++) {
    const bytes = samplePhoto(i);
    const path = `seed/${g.hex(32)}.png`;
    images.write(path, bytes);
    insImage.run(path, 'image/png', bytes.length, now);
    photos.push(path);
  }

  // Buildings, owners and rooms. The badge fields start at 0: the sheets below count into them.
  const insBuilding = run(
    `INSERT INTO buildings (id, area_id, street_id, road_id, address, association, source_type, connect_systemid,
       firerating) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insOwner = run('INSERT INTO owners (id, name, mobile, auth_type, code) VALUES (?, ?, ?, ?, ?)');
  const insHouse = run(
    `INSERT INTO houses (id, building_id, area_id, street_id, road_id, address, owner_id, source_type, connect_systemid,
       systemid, has_rent, firerating, assigned_user_id, added_by_user_id, sn, name, usablespace, used, unit_status,
       renter, uptown, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insResident = run(
    `INSERT INTO residents (house_id, is_domestic, realname, first_name, last_name, auth_type, code, mobile, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPlatformResident = run(
    'INSERT INTO platform_residents (house_id, is_domestic, realname, auth_type, code) VALUES (?, ?, ?, ?, ?)',
  );
  const source = () => (g.chance(0.55) ? '1' : g.chance(0.6) ? '2' : '3');
  // Platform and self-added rooms: linked (empty) or waiting under a pending link reference.
  const link = (src: string) => (src === '1' ? '' : g.chance(0.5) ? '' : 'PT' + g.digits(10));
  const residentShare = rooms > 5000 ? 0.05 : 0.45;

  type Room = {
    id: number;
    building: number;
    address: string;
    owner: string;
    mobile: string;
    association: string;
  };
  const roomList: Room[] = [];
  let buildingId = 0;
  let ownerId = 0;
  let houseId = ROOM_ID_BASE;
  while (houseId - ROOM_ID_BASE < rooms) {
    buildingId += 1;
    if (buildingId >= EMPTY_BUILDING_ID - 1) throw new Error('too many buildings for the seeded id ranges');
    const street = g.pick(area1Streets);
    const road = g.pick(roadsOf.get(street)!);
    const baddress = `${g.pick(ROAD_NAMES)}${g.int(1, 299)}号${g.chance(0.5) ? g.int(1, 12) + '幢' : ''}`;
    const association = g.chance(0.65) ? `${streetName.get(street)!.slice(0, 2)}房东协会` : '';
    const bsrc = source();
    insBuilding.run(
      buildingId,
      1,
      street,
      road,
      baddress,
      association,
      bsrc,
      link(bsrc),
      String(g.int(0, 3)),
    );
    const owners: { id: number | null; name: string; mobile: string }[] = [];
    for (let k = g.int(1, 2); k > 0; k--) {
      ownerId += 1;
      const o = { id: ownerId, name: name(), mobile: g.chance(0.9) ? mobile() : '' };
      insOwner.run(o.id, o.name, o.mobile, 1, idCard());
      owners.push(o);
    }
    owners.push({ id: null, name: '', mobile: '' });
    const size = Math.min(g.int(4, 24), rooms - (houseId - ROOM_ID_BASE));
    const units = g.int(1, 3);
    for (let r = 0; r < size; r++) {
      houseId += 1;
      const owner = g.chance(0.9) ? owners[r % (owners.length - 1)] : owners[owners.length - 1];
      const src = source();
      const rent = g.chance(0.7) ? 1 : 0;
      const user = g.int(1, 3);
      const roomAddr = `${baddress}${(r % units) + 1}单元${Math.floor(r / units / 2) + 1}0${(r % 2) + 1}室`;
      insHouse.run(
        houseId,
        buildingId,
        1,
        street,
        road,
        roomAddr,
        owner.id,
        src,
        link(src),
        g.chance(0.7) ? 'FW' + String(houseId).padStart(10, '0') : null,
        rent,
        String(g.int(0, 3)),
        g.chance(0.3) ? user : null,
        src === '3' ? user : null,
        'FY' + houseId,
        `${baddress}${r + 1}号房`,
        String(g.int(20, 140)),
        g.pick(USES),
        rent ? '出租中' : g.pick(['空置', '自住']),
        rent ? name() : '',
        g.pick(UPTOWNS),
        day,
      );
      roomList.push({
        id: houseId,
        building: buildingId,
        address: roomAddr,
        owner: owner.name,
        mobile: owner.mobile,
        association,
      });
      if (g.chance(residentShare)) {
        for (let k = g.int(1, 3); k > 0; k--) {
          if (g.chance(0.15)) {
            const last = g.pick(FOREIGN_LAST);
            const first = g.pick(FOREIGN_FIRST);
            insResident.run(houseId, '1', `${last} ${first}`, first, last, '414', passport(), mobile(), user);
          } else insResident.run(houseId, '0', name(), '', '', '111', idCard(), mobile(), user);
        }
      }
      if (src === '2' && g.chance(0.6)) {
        for (let k = g.int(1, 2); k > 0; k--) {
          if (g.chance(0.2))
            insPlatformResident.run(
              houseId,
              '1',
              `${g.pick(FOREIGN_LAST)} ${g.pick(FOREIGN_FIRST)}`,
              '414',
              passport(),
            );
          else insPlatformResident.run(houseId, '0', name(), '111', idCard());
        }
      }
    }
  }
  const showcase = roomList[0];
  // A resident recorded before the ID type was asked for: no ID type ("0"), which the edit form
  // shows as "请选择" and asks for before saving.
  insResident.run(showcase.id, '0', name(), '', '', '0', idCard(), mobile(), 3);

  // A house whose place the register does not record (a farm's quarters): no area, street or road,
  // no compound and no renter, so its detail shows "无" in those rows. It has no sheets.
  buildingId += 1;
  insBuilding.run(buildingId, null, null, null, UNPLACED_ADDRESS, '', '1', '', '0');
  houseId += 1;
  insHouse.run(
    houseId,
    buildingId,
    null,
    null,
    null,
    `${UNPLACED_ADDRESS}5号`,
    null,
    '1',
    '',
    null,
    0,
    '0',
    null,
    null,
    'FY' + houseId,
    `${UNPLACED_ADDRESS}5号房`,
    '36',
    '住宅',
    '空置',
    '',
    '',
    day,
  );

  // A building whose rooms are not registered yet: its common areas cannot be inspected, since a
  // common-area sheet is recorded against one of the building's rooms.
  insBuilding.run(
    EMPTY_BUILDING_ID,
    1,
    area1Streets[0],
    roadsOf.get(area1Streets[0])![0],
    '新建安置楼1幢',
    '',
    '1',
    '',
    '0',
  );

  // Inspection sheets with answers and photos, some with rectifications in every status. Every
  // sheet, rectification and reminder is marked seed_dated: its dates move with the day the
  // server runs (moveSeedDates).
  const insSheet = run(
    `INSERT INTO inspections (id, sn, generation, state, house_id, target_id, is_total, inspect_type, user_id, add_date,
       safelevel, address, association, owner, phone, seed_dated, created_at)
     VALUES (?, ?, ?, 'done', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insAnswer = run(
    `INSERT INTO inspection_answers (id, inspection_id, sort, info_id, option_id, name, answer, need_fix, action, images, is_photo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insRect = run(
    `INSERT INTO rects (id, sn, inspection_id, user_id, connect_people, connect_phone, space, start_date, end_date, days,
       status_id, real_date, result, scene, finished_by, seed_dated, created_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insRectItem = run(
    'INSERT INTO rect_items (rect_id, answer_id, plan_id, content) VALUES (?, ?, NULL, ?)',
  );
  // The badges count the sheets stored, as the offline upload does: a sheet adds one to the count
  // of its type on its room, or on its building for a common-area sheet; a fire sheet also marks
  // the first inspection done and rates the place with its level (the sheets go in date order, so
  // the latest level stays).
  const counted = { '2': 'has_public', '3': 'has_fire', '4': 'has_platform' } as Record<string, string>;
  const bump = new Map<string, { run(...params: unknown[]): unknown }>();
  for (const table of ['houses', 'buildings'])
    for (const [type, column] of Object.entries(counted))
      bump.set(table + type, run(`UPDATE ${table} SET ${column} = ${column} + 1 WHERE id = ?`));
  const rateFire = {
    houses: run('UPDATE houses SET has_first = MAX(has_first, 1), firerating = ? WHERE id = ?'),
    buildings: run('UPDATE buildings SET has_first = MAX(has_first, 1), firerating = ? WHERE id = ?'),
  };
  /** A fire sheet's level by its faults: none safe (3), one or two a warning (2), more danger (1). */
  const fireLevel = (faults: number) => (faults === 0 ? '3' : faults <= 2 ? '2' : '1');

  // A rectification's status, deadline and completion date for a given start. An overdue one
  // has its deadline passed (a sheet of today cannot, and is in progress instead); a completed one
  // was completed between its start and its deadline, never after today; an open one (in progress
  // or awaiting re-inspection) is due from today on, or today when dueToday.
  const rectTerm = (wanted: string, start: string, dueToday: boolean) => {
    const since = daysBetween(start, day);
    const status = wanted === '3' && since < 1 ? '0' : wanted;
    if (status === '3') return { status, end: addDays(day, -g.int(1, Math.min(30, since))), real: '' };
    if (status === '1') {
      const end = addDays(start, g.int(3, 20));
      const last = end < day ? end : day;
      return { status, end, real: addDays(start, g.int(0, daysBetween(start, last))) };
    }
    return { status, end: dueToday ? day : addDays(day, g.int(0, 30)), real: '' };
  };
  let sheetId = 0;
  let answerId = 0;
  let rectId = 0;
  const addRect = (
    sheet: number,
    sn: string,
    user: number,
    room: Room,
    start: string,
    term: { status: string; end: string; real: string },
    result: string,
    faults: { id: number; content: string }[],
  ) => {
    rectId += 1;
    const done = term.status === '1';
    insRect.run(
      rectId,
      `ZG${sn}`,
      sheet,
      user,
      room.owner || name(),
      room.mobile || mobile(),
      String(g.int(20, 150)),
      start,
      term.end,
      String(Math.max(0, daysBetween(start, term.end))),
      term.status,
      term.real,
      done ? result : '',
      done ? photos.slice(0, 2).join(',') : '',
      done ? user : null,
      start,
    );
    for (const a of faults) insRectItem.run(rectId, a.id, a.content);
  };

  // The current generation's sheets. Each is planned first (place, type, date), then stored in
  // date order, so that ids follow dates: the lists, newest first by id, are newest first by date.
  type Plan = {
    room: Room;
    type: string;
    date: string;
    isTotal: boolean;
    rect: 'maybe' | 'always' | 'never';
  };
  const usersWith: Record<string, number[]> = { '2': [1, 3], '3': [2, 3], '4': [2, 3] };
  const sheets = rooms > 5000 ? 20_000 : Math.max(40, Math.round(rooms / 2));
  const plans: Plan[] = [];
  for (let s = 1; s <= sheets; s++)
    plans.push({
      room: g.pick(roomList),
      type: g.pick(['2', '3', '4']),
      // Most sheets in the last half year, a handful today so that the counters move.
      date: s % 25 === 0 ? day : addDays(day, -g.int(0, 180)),
      isTotal: g.chance(0.08),
      rect: 'maybe',
    });
  // The showcase room's history: a sheet of each type in turn about every eleven days back from
  // today, each with faults, all but the two oldest with a rectification.
  for (let k = 0; k < SHOWCASE_SHEETS; k++)
    plans.push({
      room: showcase,
      type: ['3', '2', '4'][k % 3],
      date: addDays(day, -11 * k),
      isTotal: false,
      rect: k < SHOWCASE_RECTS ? 'always' : 'never',
    });
  const byDate = <T extends { date: string }>(a: T, b: T) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);
  plans.sort(byDate);
  const rectStatuses = ['0', '1', '2', '3'];
  for (const plan of plans) {
    const s = ++sheetId;
    const { room, type, date } = plan;
    const user = g.pick(usersWith[type]);
    const sn = `XJ${date.replace(/-/g, '')}${String(s).padStart(6, '0')}`;
    const items = itemsOf.get(type)!;
    const bad = items.map(() => g.chance(0.25));
    if (plan.rect === 'always' && !bad.includes(true)) bad[g.int(0, bad.length - 1)] = true;
    const faultCount = bad.filter(Boolean).length;
    const level = type === '3' ? fireLevel(faultCount) : '0';
    const table = plan.isTotal ? 'buildings' : 'houses';
    const target = plan.isTotal ? room.building : room.id;
    insSheet.run(
      s,
      sn,
      2,
      room.id,
      target,
      plan.isTotal ? 1 : 0,
      type,
      user,
      date,
      level,
      room.address,
      room.association,
      room.owner,
      room.mobile,
      now,
    );
    bump.get(table + type)!.run(target);
    if (type === '3') rateFire[table].run(level, target);
    const faults: { id: number; content: string }[] = [];
    items.forEach((item, i) => {
      answerId += 1;
      const shots = Array.from({ length: g.int(1, 2) }, () => g.pick(photos)).join(',');
      insAnswer.run(
        answerId,
        s,
        i + 1,
        item.id,
        bad[i] ? item.no : item.yes,
        item.name,
        bad[i] ? '不符合' : '符合',
        bad[i] ? 1 : 0,
        bad[i] ? `${item.name}存在问题，已当场告知房东。` : '',
        shots,
        0,
      );
      if (bad[i]) faults.push({ id: answerId, content: `${item.name}：请于期限内整改到位。` });
    });
    const suggested = plan.rect === 'always' || (plan.rect === 'maybe' && g.chance(0.5));
    if (faults.length > 0 && suggested) {
      const wanted = rectId < 8 ? rectStatuses[rectId % 4] : g.pick(rectStatuses);
      const term = rectTerm(wanted, date, (rectId + 1) % 5 === 0);
      addRect(s, sn, user, room, date, term, '已按要求完成整改，现场复查合格。', faults);
    }
  }

  // First-generation sheets recorded online: the three types in turn (each type's list runs past
  // its first page), three in five with a rectification notice (a fault assured), and one without
  // a safety level ("0").
  const g1Users: Record<string, number[]> = { '1': [2, 3], '2': [1, 3], '3': [2, 3] };
  const g1Plans = Array.from({ length: rooms > 5000 ? 500 : 45 }, (_, k) => ({
    k,
    room: g.pick(roomList),
    type: ['1', '2', '3'][k % 3],
    date: addDays(day, -g.int(0, 90)),
  })).sort(byDate);
  let notices = 0;
  for (const plan of g1Plans) {
    const s = ++sheetId;
    const { room, type, date } = plan;
    const user = g.pick(g1Users[type]);
    const scid = type === '2' ? '5' : type === '3' ? '6' : g.pick(['1', '2', '3', '4', '7']);
    const sn = `XJ${date.replace(/-/g, '')}${String(s).padStart(6, '0')}`;
    const notice = plan.k % 5 < 3;
    insSheet.run(
      s,
      sn,
      1,
      room.id,
      room.id,
      0,
      type,
      user,
      date,
      plan.k === 1 ? '0' : String(g.int(0, 3)),
      room.address,
      room.association,
      room.owner,
      room.mobile,
      now,
    );
    const items = g1ItemsOf.get(scid)!;
    const bad = items.map((item) => item.options.length > 0 && g.chance(0.2));
    if (notice && !bad.includes(true)) bad[items.findIndex((item) => item.options.length > 0)] = true;
    const faults: { id: number; content: string }[] = [];
    items.forEach((item, i) => {
      answerId += 1;
      if (item.options.length === 0) {
        // A picture item keeps its paths in `images`, as a recorded sheet does.
        insAnswer.run(answerId, s, i + 1, item.id, null, item.name, '', 0, '', g.pick(photos), 1);
        return;
      }
      const [oid, oname, fix] = bad[i] ? item.options[1] : item.options[0];
      insAnswer.run(
        answerId,
        s,
        i + 1,
        item.id,
        oid,
        item.name,
        oname,
        Number(fix),
        fix === '1' ? `${item.name}不合格，需整改。` : '',
        '',
        0,
      );
      if (fix === '1') faults.push({ id: answerId, content: `${item.name}：请限期整改。` });
    });
    if (notice) {
      // Statuses in turn: to rectify, in progress, overdue, rectified; every third notice that is
      // still open falls due on the day the server runs.
      const n = notices++;
      const term = rectTerm(['0', '2', '3', '1'][n % 4], date, n % 3 === 0);
      addRect(s, sn, user, room, date, term, '已按通知整改完毕。', faults);
    }
  }

  // First-generation inspection reminders; a third fall due on the day the server runs.
  const insPlanRow = run(
    'INSERT INTO inspect_plans (house_id, sctid, end_date, run_times, finish_times) VALUES (?, ?, ?, ?, ?)',
  );
  const reminders = rooms > 5000 ? 2000 : 40;
  for (let k = 0; k < reminders; k++) {
    const room = g.pick(roomList);
    const runTimes = g.int(2, 6);
    insPlanRow.run(
      room.id,
      g.int(1, 4),
      k % 3 === 0 ? day : addDays(day, g.int(-10, 30)),
      runTimes,
      g.int(0, runTimes - 1),
    );
  }

  for (const table of ['buildings', 'houses'] as const) fillPlaces(db, table);
  run("INSERT INTO id_sequences (name, last) VALUES ('house', ?)").run(houseId);
  run("INSERT INTO meta (key, value) VALUES ('seeded', ?), ('rooms', ?), ('seed_dates_of', ?)").run(
    day,
    String(rooms),
    day,
  );
}

/**
 * Moves the seeded dates to the given day. The seed writes its dates for the day of seeding and
 * notes that day; a later day moves every date of the seeded sheets, rectifications and reminders
 * by the days between, so that what fell due on the day of seeding falls due on the day the server
 * runs. A seeded record the screens have changed (a sheet given a suggestion, a rectification
 * re-inspected) keeps its dates from then on, as every record the screens made does. Answers the
 * days moved.
 */
export function moveSeedDates(db: Database, day: string): number {
  const noted = () =>
    (db.prepare("SELECT value FROM meta WHERE key = 'seed_dates_of'").get() as { value: string } | undefined)
      ?.value;
  const before = noted();
  if (before === undefined || before === day) return 0;
  // Read again with the write lock held: the workers of a cluster may all see the new day at once,
  // and only the first one moves the dates.
  return db
    .transaction(() => {
      const from = noted();
      if (from === undefined || from === day) return 0;
      const days = daysBetween(from, day);
      const by = { by: `${days >= 0 ? '+' : ''}${days} days` };
      db.prepare('UPDATE inspections SET add_date = date(add_date, @by) WHERE seed_dated = 1').run(by);
      db.prepare(
        `UPDATE rects SET start_date = date(start_date, @by), end_date = date(end_date, @by),
           created_date = date(created_date, @by), real_date = CASE real_date WHEN '' THEN '' ELSE date(real_date, @by) END
         WHERE seed_dated = 1`,
      ).run(by);
      db.prepare('UPDATE inspect_plans SET end_date = date(end_date, @by)').run(by);
      db.prepare("UPDATE meta SET value = ? WHERE key = 'seed_dates_of'").run(day);
      return days;
    })
    .immediate();
}
