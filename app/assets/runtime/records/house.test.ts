/*
 * Pins down the texts and parameters that house screens build from loosely typed rows, where a
 * field may be missing, null, a number or the text "null". The first group covers displayed lines,
 * the second the parameters passed from screen to screen, and the last the tag classes and the
 * rights read from stored text. Parameter cases check both the values and the order of the keys.
 */
import { describe, expect, it } from 'vitest';
import {
  associationLine,
  houseParams,
  joinAddress,
  ownerLine,
  ownerParts,
  passHouseParams,
  readUserAccess,
  statusTagClass,
} from './house';
import { ROOM } from '../../../../test/fixtures';

// A room of the rooms list whose owner gives a mobile, with fire-inspection and source values of its own.
const room = { ...ROOM, ownerMobile: '13912345678', hasFireInspect: '2', sourceType_id: '3' };

describe('address, association and owner lines', () => {
  it.each([
    ['all parts', room, '', '澄岚区东湖街道青石社区青石路8号301'],
    [
      'missing and null parts count as empty',
      { area: '澄岚区', road: null, address: '8号' },
      '',
      '澄岚区8号',
    ],
    [
      'prefixed parts of a sheet row',
      { zu_pubsechouses_street: '东湖街道', zu_pubsechouses_address: '8号', address: 'ignored' },
      'zu_pubsechouses_',
      '东湖街道8号',
    ],
  ])('joinAddress: %s', (_name, row, prefix, expected) => {
    // The prefixed case shows that `joinAddress` reads prefixed names alone: the plain `address`
    // is not a fallback, unlike the owner fields in `houseParams`.
    expect(joinAddress(row, prefix)).toBe(expected);
  });

  it.each([
    ['', '澄岚房东协会'],
    [undefined, '澄岚房东协会'],
    [null, '澄岚房东协会'],
    ['null', '澄岚房东协会'],
    ['青石房东协会', '青石房东协会'],
  ])('associationLine(%j) is %j', (value, expected) => {
    expect(associationLine(value)).toBe(expected);
  });

  // The separator depends on the pair, not on each part: one missing value still leaves it in
  // place ("王芳 " or " 139"), and it goes away when both are empty.
  it.each([
    ['王芳', '139', ' ', '王芳 139'],
    ['王芳', undefined, ' ', '王芳 '],
    ['', '139', ' ', ' 139'],
    ['', '', ' ', ''],
    [null, undefined, ' ', ''],
    ['王芳', '139', '', '王芳139'],
  ])('ownerLine(%j, %j, %j) is %j', (name, mobile, sep, expected) => {
    expect(ownerLine(name, mobile, sep)).toBe(expected);
  });

  it('ownerParts keeps only the non-empty texts', () => {
    expect(ownerParts('王芳', '')).toEqual(['王芳']);
    expect(ownerParts(null, '139')).toEqual(['139']);
    expect(ownerParts('', undefined)).toEqual([]);
  });
});

describe('house parameters handed to the next screen', () => {
  // `toEqual` ignores the order of keys, so the order is compared separately as a joined list of
  // names.
  const order = (params: Record<string, string>) => Object.keys(params).join(',');

  // In the rectification case `ownerName` has no prefixed twin, so the lookup falls back to the
  // plain field and gives "李", while the given id "77" wins over the row's own "4".
  it.each([
    [
      'a room row',
      room,
      {},
      {
        id: '31',
        address: '澄岚区东湖街道青石社区青石路8号301',
        association: '',
        owner: '王芳',
        mobile: '13912345678',
      },
      'id,address,association,owner,mobile',
    ],
    [
      'a building for a common-area sheet: owner and mobile empty, isTotal 1',
      { ...room, association: '青石房东协会' },
      { total: true },
      {
        id: '31',
        address: '澄岚区东湖街道青石社区青石路8号301',
        association: '青石房东协会',
        owner: '',
        mobile: '',
        isTotal: '1',
      },
      'id,address,association,owner,mobile,isTotal',
    ],
    [
      'missing and null fields become empty texts, never "undefined"',
      { id: 5, association: null },
      {},
      { id: '5', address: '', association: '', owner: '', mobile: '' },
      'id,address,association,owner,mobile',
    ],
    [
      'a sheet row with prefixed address and owner, id last',
      {
        id: '9',
        zu_pubsechouses_address: '8号',
        zu_pubsechouses_ownerName: '李',
        zu_pubsechouses_ownerMobile: '137',
        association: 'A',
      },
      { prefix: 'zu_pubsechouses_', idLast: true },
      { address: '8号', association: 'A', owner: '李', mobile: '137', id: '9' },
      'address,association,owner,mobile,id',
    ],
    [
      'a rectification row: prefixed address, plain owner, opened by its sheet id',
      { id: '4', inspId: '77', zu_pubsechouses_address: '8号', ownerName: '李', ownerMobile: '' },
      { prefix: 'zu_pubsechouses_', id: '77', idLast: true },
      { address: '8号', association: '', owner: '李', mobile: '', id: '77' },
      'address,association,owner,mobile,id',
    ],
  ])('%s', (_name, row, options, expected, keys) => {
    const params = houseParams(row, options);
    expect(params).toEqual(expected);
    expect(order(params)).toBe(keys);
  });

  it('adds the badge fields for the residents screen, missing ones empty', () => {
    // Taking `hasRent` out of the copy leaves the shared `room` untouched and makes the field
    // truly absent, so its empty text below comes from the conversion of a missing value.
    const { hasRent: _dropped, ...withoutRent } = room;
    const params = houseParams(withoutRent, { badges: true });
    expect(order(params)).toBe(
      'id,address,association,owner,mobile,hasFirstInspect,hasPublicInspect,hasFireInspect,hasPlatformInspect,sourceType_id,hasRent',
    );
    expect(params).toMatchObject({
      hasFirstInspect: '0',
      hasFireInspect: '2',
      sourceType_id: '3',
      hasRent: '',
    });
  });

  it('passHouseParams forwards what a screen received, with a new id when given', () => {
    // The association here is the text "null". It must be forwarded unchanged, since
    // `associationLine` replaces it with the default only on display; `inspectType` is not a house
    // parameter and is dropped.
    const query = { id: '31', address: '8号', association: 'null', owner: '王芳', inspectType: '3' };
    expect(passHouseParams(query)).toEqual({
      id: '31',
      address: '8号',
      association: 'null',
      owner: '王芳',
      mobile: '',
    });
    expect(order(passHouseParams(query, { id: 88, idLast: true }))).toBe(
      'address,association,owner,mobile,id',
    );
    // The number 88 replaces the query's "31" and comes out as text.
    expect(passHouseParams(query, { id: 88 }).id).toBe('88');
  });
});

describe('status tags and stored rights', () => {
  // Codes are converted to text before the lookup, so the number 1 matches "1"; "9" and undefined
  // find no colour and fall back to red.
  it.each([
    ['0', 'tag tag-red'],
    ['1', 'tag tag-green'],
    ['2', 'tag tag-blue'],
    ['3', 'tag tag-red'],
    ['9', 'tag tag-red'],
    [undefined, 'tag tag-red'],
    [1, 'tag tag-green'],
  ])('status %j is drawn as %j', (status, expected) => {
    expect(statusTagClass(status)).toBe(expected);
  });

  // The last rows hold stored values that give no object: empty text, "null", "(null)", broken
  // JSON, and valid JSON that is only a string. Each must yield three false flags rather than
  // throw.
  it.each([
    ['{"hasFireInspect":1,"hasPlatformInspect":true,"hasPublicInspect":"1"}', [true, true, true]],
    ['{"hasFireInspect":0,"hasPlatformInspect":false,"hasPublicInspect":null}', [false, false, false]],
    ['{"hasFireInspect":""}', [false, false, false]],
    ['{}', [false, false, false]],
    ['', [false, false, false]],
    ['null', [false, false, false]],
    ['(null)', [false, false, false]],
    ['{not json', [false, false, false]],
    ['"text"', [false, false, false]],
  ])('rights %j', (stored, [fire, platform, police]) => {
    expect(readUserAccess(stored)).toEqual({
      hasFireInspect: fire,
      hasPlatformInspect: platform,
      hasPublicInspect: police,
    });
  });
});
