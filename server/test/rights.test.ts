/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// Every write of both generations is taken only from an account with the right for what it
// touches: a sheet, suggestion, notice, re-inspection or completion the right of its sheet's
// patrol type; the residents the police right; the houses any patrol right. A refused write
// changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates.ts';
import {
  ALL_RIGHTS,
  FIRE_ASSOC,
  png,
  POLICE,
  seedRecords,
  startTestServer,
  today,
  type TestServer,
} from './helpers.ts';

/**
 * The write tables below are built while the file loads, before beforeAll has run. Their functions
 * therefore read s, records and picture when a test calls them. Reading any of these directly in a
 * table would capture an unset value.
 */
let s: TestServer;
let records: ReturnType<typeof seedRecords>;
const tokens: Record<string, string> = {};
let picture = '';

beforeAll(async () => {
  s = await startTestServer({ seedSize: 'small' });
  records = seedRecords(s);
  // The logins run one after another, and the upload below needs the token of ALL_RIGHTS, so it
  // has to come after this loop.
  for (const account of [POLICE, FIRE_ASSOC, ALL_RIGHTS]) tokens[account] = await s.login(account);
  picture = (await s.multipart('/Upload/image', { token: tokens[ALL_RIGHTS], file: png() })).data.path;
});
afterAll(() => s.close());

/**
 * Gives the first row, or undefined when there is none, so reading a column of a missing record
 * throws and fails the test at that point.
 */
const one = (sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as any;

/** The accounts that hold the right of each patrol type, by generation. */
const HOLDERS: Record<number, Record<string, string[]>> = {
  // Current types: 2 police, 3 fire, 4 association.
  2: { '2': [POLICE, ALL_RIGHTS], '3': [FIRE_ASSOC, ALL_RIGHTS], '4': [FIRE_ASSOC, ALL_RIGHTS] },
  // First-generation types: 1 fire, 2 police, 3 association.
  1: { '1': [FIRE_ASSOC, ALL_RIGHTS], '2': [POLICE, ALL_RIGHTS], '3': [FIRE_ASSOC, ALL_RIGHTS] },
};

/** A complete first-generation sheet of a type on a house of its own. */
const gen1Sheet = (type: string) => records.gen1Sheet(type, records.room().sn);

/**
 * A test calls fields() once and hands the same object to the request and to both readings of
 * effect(), so the three concern one record. Calling fields() again could pick another record and
 * make the comparison meaningless.
 */
interface Write {
  path: string;
  /** The fields of one such write (a record of its own). */
  fields(): Record<string, string>;
  /** What the write changes, read before and after it. */
  effect(fields: Record<string, string>): unknown;
}

const count = (sql: string, ...params: unknown[]) => one(sql, ...params).n as number;
/**
 * Compares the status alone, so an accepted re-inspection or completion has to move the record to
 * another status_id.
 */
const rectStatus = (fields: Record<string, string>) =>
  one('SELECT status_id FROM rects WHERE id = ?', fields.id).status_id;
/**
 * The request names its sheet by number (inspSn), not by id, hence the join to reach the rects
 * stored under the sheet's id.
 */
const rectsOf = (fields: Record<string, string>) =>
  count(
    'SELECT COUNT(*) AS n FROM rects rc JOIN inspections i ON i.id = rc.inspection_id WHERE i.sn = ?',
    fields.inspSn,
  );

/** The writes on sheets and what follows from them: each for a generation and one of its types. */
const TYPED: [name: string, generation: number, write: (type: string) => Write][] = [
  [
    'a sheet number',
    2,
    (type) => ({
      path: '/Inspection/initInspection',
      // The type under test goes into the request itself here. The suggestions and re-inspections
      // below carry no type, so there the server has to find it from the stored sheet.
      fields: () => ({
        publicSecHousesId: String(records.fresh('SELECT id FROM houses ORDER BY id')),
        inspectType: type,
      }),
      // An accepted call must change this count, so handing out a sheet number is expected to
      // store a row in inspections at once.
      effect: (f) => count('SELECT COUNT(*) AS n FROM inspections WHERE house_id = ?', f.publicSecHousesId),
    }),
  ],
  [
    'a first-generation sheet',
    1,
    (type) => ({
      path: '/Inspection/addSave',
      fields: () => gen1Sheet(type),
      // The request names the house by its sn, while inspections refer to its id, so the count
      // joins the two tables.
      effect: (f) =>
        count(
          'SELECT COUNT(*) AS n FROM inspections i JOIN houses h ON h.id = i.house_id WHERE h.sn = ?',
          f.shopSn,
        ),
    }),
  ],
  ...[2, 1].map((generation): [string, number, (type: string) => Write] => [
    generation === 2 ? 'a suggestion' : 'a notice',
    generation,
    (type) => ({
      path: '/Rect/addSave',
      fields: () => {
        // Passes true for generation 2. For generation 1 the expression gives undefined, which
        // JavaScript treats like an argument left out.
        const sheet = records.sheet(generation, type, generation === 2 || undefined);
        // The two generations state the deadline differently: the second sends the end date
        // itself, ten days from today, the first a start date and a number of days.
        const when: Record<string, string> =
          generation === 2 ? { endDate: addDays(today(), 10) } : { startDate: today(), days: '10' };
        return {
          inspSn: sheet.sn,
          connectPeople: '联系人',
          connectPhone: '13900000000',
          owner: '租户',
          phone: '13900000000',
          space: '30',
          ...when,
          ...records.opinions(sheet.id),
        };
      },
      effect: rectsOf,
    }),
  ]),
  ...[2, 1].map((generation): [string, number, (type: string) => Write] => [
    generation === 2 ? 'a re-inspection' : 'a completion',
    generation,
    (type) => ({
      path: '/Rect/editSave',
      // The id comes from an open record of the wanted generation and type, so that an accepted
      // write has a status to change. The scene is the picture uploaded in beforeAll.
      fields: () => ({
        id: String(records.openRect(generation, type)),
        realDate: today(),
        result: '已整改',
        scene: picture,
      }),
      effect: rectStatus,
    }),
  ]),
];

/** The writes to the residents and the houses, which no patrol type names. */
const UNTYPED: [name: string, holders: string[], write: Write][] = [
  [
    'a resident added',
    [POLICE, ALL_RIGHTS],
    {
      path: '/PubLivingPeople/addSave',
      fields: () => ({
        houseId: String(records.fresh('SELECT id FROM houses ORDER BY id')),
        isDomestic: '0',
        realname: '张三',
        authType: '111',
        code: '330100199001011234',
        mobile: '13900000000',
      }),
      effect: (f) => count('SELECT COUNT(*) AS n FROM residents WHERE house_id = ?', f.houseId),
    },
  ],
  [
    'a resident edited',
    [POLICE, ALL_RIGHTS],
    {
      path: '/PubLivingPeople/editSave',
      // Despite its name, houseId carries a resident's id in this request: the query selects from
      // residents, and effect() looks the value up as residents.id.
      fields: () => ({
        houseId: String(records.fresh("SELECT id FROM residents WHERE auth_type <> '0' ORDER BY id")),
        isDomestic: '0',
        realname: '李四',
        authType: '111',
        code: '330100199001015678',
        mobile: '13900000001',
      }),
      effect: (f) => one('SELECT realname, code FROM residents WHERE id = ?', f.houseId),
    },
  ],
  [
    'a resident removed',
    [POLICE, ALL_RIGHTS],
    {
      path: '/PubLivingPeople/remove',
      // This query runs from the highest id down, the one for edits from the lowest up, so the two
      // draw on opposite ends of the table.
      fields: () => ({ id: String(records.fresh('SELECT id FROM residents ORDER BY id DESC')) }),
      // Goes from 1 to 0 when the removal is accepted and stays 1 when it is refused.
      effect: (f) => count('SELECT COUNT(*) AS n FROM residents WHERE id = ?', f.id),
    },
  ],
  [
    'a house registered',
    [POLICE, FIRE_ASSOC, ALL_RIGHTS],
    {
      path: '/PublicSecHouses/addSave',
      // The street is taken from the road's own row, so the pair sent belongs together. The house
      // number contains a house id because the other parts of the address are the same in every
      // case.
      fields: () => {
        const road = one('SELECT id, sid_id FROM roads ORDER BY id LIMIT 1');
        return {
          street: String(road.sid_id),
          road: String(road.id),
          addname: '权限路',
          numbername: `${records.fresh('SELECT id FROM houses ORDER BY id')}号`,
          positionname: '1梯',
          roomname: '101',
        };
      },
      // No id of the new house is known beforehand, so the whole table is counted. This works
      // because the cases run one after another.
      effect: () => count('SELECT COUNT(*) AS n FROM houses'),
    },
  ],
  [
    'a house code bound',
    [POLICE, FIRE_ASSOC, ALL_RIGHTS],
    {
      path: '/PublicSecHouses/editSave',
      // The code contains the house's id, so two houses are not given the same one.
      fields: () => {
        const id = records.fresh('SELECT id FROM houses ORDER BY id');
        return { id: String(id), systemid: `QR-RIGHTS-${id}` };
      },
      effect: (f) => one('SELECT systemid FROM houses WHERE id = ?', f.id).systemid,
    },
  ],
];

const ACCOUNTS = [POLICE, FIRE_ASSOC, ALL_RIGHTS];
type Case = [what: string, account: string, allowed: boolean, write: Write, refusal: string];
/**
 * Six typed writes, three types and three accounts give 54 cases, and five untyped writes with
 * three accounts give 15, so 69 in all. For example, a sheet number of type 3 is expected to be
 * refused to POLICE and taken from FIRE_ASSOC. The refusal for residents is also attached to the
 * house writes, but all three accounts hold those, so it is not compared there.
 */
const CASES: Case[] = [
  ...TYPED.flatMap(([name, generation, write]) =>
    Object.entries(HOLDERS[generation]).flatMap(([type, holders]) =>
      ACCOUNTS.map((account): Case => [
        `${name} of type ${type}`,
        account,
        holders.includes(account),
        write(type),
        '您没有该类巡查的权限',
      ]),
    ),
  ),
  ...UNTYPED.flatMap(([name, holders, write]) =>
    ACCOUNTS.map((account): Case => [
      name,
      account,
      holders.includes(account),
      write,
      '您没有登记实住人的权限',
    ]),
  ),
];

describe('rights on every write', () => {
  // The effect is read before the request and again after it. A success reply without a stored
  // change fails, and so does a refusal that still changed something.
  it.each(CASES)('%s from %s: taken %s', async (_what, account, allowed, write, refusal) => {
    const fields = write.fields();
    const before = write.effect(fields);
    const r = await s.post(write.path, { token: tokens[account], ...fields });
    if (allowed) {
      expect(r.status, r.msg).toBe('success');
      expect(write.effect(fields)).not.toEqual(before);
    } else {
      expect(r).toMatchObject({ status: 'failed', msg: refusal });
      expect(write.effect(fields)).toEqual(before);
    }
  });

  // Type 3 means fire in the second generation and association in the first, so one code covers
  // two different rights. POLICE holds neither of them.
  it('refuses the first question of a suggestion or notice to an account without the right of its sheet', async () => {
    const fire = records.sheet(2, '3', true);
    const association = records.sheet(1, '3', false);
    for (const sheet of [fire, association])
      expect(await s.post('/Rect/add', { token: tokens[POLICE], inspSn: sheet.sn })).toMatchObject({
        status: 'failed',
        msg: '您没有该类巡查的权限',
      });
    // The same fire sheet is accepted from an account that holds the right, which shows that the
    // refusal above came from the account and not from the sheet.
    expect((await s.post('/Rect/add', { token: tokens[FIRE_ASSOC], inspSn: fire.sn })).status).toBe(
      'success',
    );
  });
});
