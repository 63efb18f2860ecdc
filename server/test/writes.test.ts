/* eslint-disable @typescript-eslint/no-explicit-any -- replies of any shape are checked by assertions */
// Writes persist and show in later lists and details: a registered house, residents, a house-code
// binding, a rectification from suggestion to re-inspection, a first-generation sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates.ts';
import {
  ALL_RIGHTS,
  everyRow,
  expectStored,
  FIRE_ASSOC,
  ids,
  png,
  POLICE,
  seedRecords,
  startTestServer,
  today,
  type TestServer,
} from './helpers.ts';

/**
 * One server serves all the suites below, so what a test writes is still there for the tests after
 * it. That is why rows are picked by queries when a test runs, and counts are compared with a
 * value read just before, not with fixed numbers.
 */
let s: TestServer;
/**
 * Requests read this variable when they are sent. The restart test logs in again and assigns it,
 * so the tests that follow go on with the new login.
 */
let token: string;
let records: ReturnType<typeof seedRecords>;
// The order matters: both the login and the record helpers need the server that the first step
// starts.
beforeAll(async () => {
  s = await startTestServer({ seedSize: 60 });
  token = await s.login();
  records = seedRecords(s);
});
afterAll(() => s.close());

/**
 * The address of a room is the joined text of these parts: 新建路 + 8号 + 2梯 + 302 gives 新建路8号2梯302.
 * The road is left empty because its id is known only from the database; each user of this object
 * must put its own `road` after the spread. Sending the same address parts twice counts as a
 * duplicate, so other tests change the road name, number or room.
 */
const HOUSE = {
  street: '2',
  road: '',
  addname: '新建路',
  numbername: '8号',
  positionname: '2梯',
  roomname: '302',
  ownerName: '赵房东',
  ownerMobile: '13700000000',
  ownerAuthType: '1',
  ownerCode: '330100197001011111',
};

describe('registering a house', () => {
  it('adds a self-added room that the lists and counters show, and refuses it twice', async () => {
    // The road must belong to street 2, the one HOUSE names. Its id is a number in the database
    // but is sent as text, as form fields are.
    const road = String((s.db.prepare('SELECT id FROM roads WHERE sid_id = 2 LIMIT 1').get() as any).id);
    // Read before the registration, so that the later comparison sees the effect of this one room
    // alone.
    const before = (await s.post('/site/apiIndex', { token })).data.mySelfAdded;
    const r = await s.post('/PublicSecHouses/addSave', { token, ...HOUSE, road, systemid: 'QR-NEW-0001' });
    expect(r.status, r.msg).toBe('success');
    const found = await s.post('/PublicSecHouses/index', { token, per_page: '0', systemid: 'QR-NEW-0001' });
    expect(found.data).toEqual([
      expect.objectContaining({
        id: r.data.id,
        address: '新建路8号2梯302',
        ownerName: '赵房东',
        ownerMobile: '13700000000',
        sourceType_id: '3',
        hasFirstInspect: '0',
      }),
    ]);
    // Not linked to a platform house yet: a pending link reference, listed under "未关联".
    expect(found.data[0].connectSystemid).not.toBe('');
    const unlinked = await everyRow(s, token, '/PublicSecHouses/index', {
      hasRelevance: '0',
      sourceType: '3',
    });
    expect(ids(unlinked)).toContain(r.data.id);
    // The building has the address of the room without its staircase and room parts: 新建路8号2梯302
    // lies in 新建路8号. Registering the room must have made the building too, with the same source
    // type and a pending link of its own.
    const building = await s.post('/PublicSecBuilding/index', { token, per_page: '0', address: '新建路8号' });
    expect(building.data).toEqual([
      expect.objectContaining({
        address: '新建路8号',
        sourceType_id: '3',
        connectSystemid: expect.stringMatching(/./),
      }),
    ]);
    const mine = {
      data: await everyRow(s, token, '/PublicSecHouses/index', {
        ownerOnly: '1',
        allocation: '0',
        sourceType: '3',
      }),
    };
    expect(ids(mine.data)).toContain(r.data.id);
    // The counter is sent as text, so it is turned into a number for the sum and back: "4" before
    // must be "5" now. The refused registrations come after this line and do not enter into it.
    expect((await s.post('/site/apiIndex', { token })).data.mySelfAdded).toBe(String(Number(before) + 1));
    // No house code is sent here, so the refusal can come only from the address that is already
    // registered.
    expect(await s.post('/PublicSecHouses/addSave', { token, ...HOUSE, road })).toMatchObject({
      status: 'failed',
      msg: '该房源已存在',
    });
    // Room 303 is a new address, so here the refusal rests on the code alone. Together with the
    // request above, this shows that address and code are each unique by themselves.
    expect(
      await s.post('/PublicSecHouses/addSave', {
        token,
        ...HOUSE,
        road,
        roomname: '303',
        systemid: 'QR-NEW-0001',
      }),
    ).toMatchObject({
      status: 'failed',
      msg: '该房屋编码已绑定其他房源',
    });
    // A valid road id does not stand in for the road name: the name is a text of its own and must
    // not be empty.
    expect(await s.post('/PublicSecHouses/addSave', { token, ...HOUSE, road, addname: '' })).toMatchObject({
      status: 'failed',
      msg: '请输入路名',
    });
  });

  it('binds a house code to a platform room once, which then shows and filters as linked', async () => {
    // A room of source type 2 with a non-empty link reference is still waiting to be linked, so it
    // must start out under hasRelevance 0. Without that start, its later move to the linked rows
    // would prove nothing.
    const a = String(
      (
        s.db
          .prepare(
            "SELECT id FROM houses WHERE source_type = '2' AND connect_systemid <> '' ORDER BY id LIMIT 1",
          )
          .get() as any
      ).id,
    );
    // Any other room will do, since it serves only to try the same code a second time.
    const b = String((s.db.prepare('SELECT id FROM houses WHERE id <> ? LIMIT 1').get(a) as any).id);
    const list = async (fields: Record<string, string>) =>
      ids(await everyRow(s, token, '/PublicSecHouses/index', fields));
    expect(await list({ sourceType: '2', hasRelevance: '0' })).toContain(a);
    // Binding sends just the room id and the code. It has two effects checked below: the room is
    // found by the code, and its pending link reference is emptied, which moves it from the
    // unlinked filter to the linked one.
    expect((await s.post('/PublicSecHouses/editSave', { token, id: a, systemid: 'QR-BIND-1' })).status).toBe(
      'success',
    );
    const bound = await s.post('/PublicSecHouses/index', { token, systemid: 'QR-BIND-1' });
    expect(bound.data).toEqual([expect.objectContaining({ id: a, sourceType_id: '2', connectSystemid: '' })]);
    expect(await list({ sourceType: '2', hasRelevance: '1' })).toContain(a);
    // Checked from both sides, because a filter that returned every room would pass the line
    // above.
    expect(await list({ sourceType: '2', hasRelevance: '0' })).not.toContain(a);
    expect(await s.post('/PublicSecHouses/editSave', { token, id: b, systemid: 'QR-BIND-1' })).toMatchObject({
      status: 'failed',
      msg: '该房屋编码已绑定其他房源',
    });
  });
});

describe('house codes and texts as the screens send them', () => {
  const road = () => s.db.prepare('SELECT id, sid_id FROM roads WHERE sid_id = 2 LIMIT 1').get() as any;
  /** A house registered with the given fields, on an address of its own. */
  let n = 0;
  // Each call takes the next door number, 编码路1号, then 编码路2号 and so on, and uses it up even if the
  // request is refused. No two calls collide on the address, so a refusal comes from the given
  // fields. These are spread last and can therefore replace any default, including the address
  // parts.
  const register = (fields: Record<string, string>) => {
    n += 1;
    const { id, sid_id } = road();
    return s.post('/PublicSecHouses/addSave', {
      token,
      ...HOUSE,
      street: String(sid_id),
      road: String(id),
      addname: '编码路',
      numbername: `${n}号`,
      ...fields,
    });
  };
  // Returns ids, not rows, so that a test can demand exactly one room, or none, for a code.
  const roomsOfCode = async (systemid: string) =>
    ids((await s.post('/PublicSecHouses/index', { token, per_page: '0', systemid })).data);

  // In the second column null means accepted, and a text is the exact refusal. The two long codes
  // mark the limit: 128 characters pass and 129 do not. Blanks within or around a code are
  // allowed, but a code of blanks alone or one with a line break is refused.
  it.each([
    ['https://qr.example.cn/h/100081.html', null],
    ['HZ.100081', null],
    ['HC 1+2', null],
    [' HC-4 ', null],
    ['门牌/07', null],
    ['c'.repeat(128), null],
    ['c'.repeat(129), '房屋编码过长，最多128个字符'],
    ['HC\n5', '房屋编码格式错误'],
    ['   ', '房屋编码格式错误'],
  ])('code %j is registered and bound as scanned (refused: %s)', async (code, refusal) => {
    const registered = await register({ systemid: code });
    // Another room is bound to a code of the same kind: the code with its last character changed.
    const other = refusal === null ? `${code.slice(0, -1)}#` : code;
    // Looked up after the registration, so a room that was just registered with a code is not
    // chosen. The second code keeps the length of the first, as in HZ.100081 and HZ.10008#, so the
    // 128-character case stays on the limit. It has to differ, because one code cannot belong to
    // two rooms.
    const unplaced = s.db
      .prepare('SELECT id FROM houses WHERE systemid IS NULL ORDER BY id DESC LIMIT 1')
      .get() as any;
    const bound = await s.post('/PublicSecHouses/editSave', {
      token,
      id: String(unplaced.id),
      systemid: other,
    });
    // For a refused code both requests carried the same text, so registering and binding must
    // apply the same rules and answer with the same message.
    if (refusal !== null) {
      expect(registered).toMatchObject({ status: 'failed', msg: refusal });
      expect(bound).toMatchObject({ status: 'failed', msg: refusal });
      return;
    }
    expect(registered.status, registered.msg).toBe('success');
    expect(bound.status, bound.msg).toBe('success');
    // Stored and found exactly: the code, not a trimmed or otherwise changed one.
    expect(await roomsOfCode(code)).toEqual([registered.data.id]);
    expect(await roomsOfCode(other)).toEqual([String(unplaced.id)]);
    // Among the accepted codes this concerns " HC-4 ": a search for "HC-4" must find nothing. If
    // either storing or searching trimmed the code, a room would turn up here.
    if (code.trim() !== code) expect(await roomsOfCode(code.trim())).toEqual([]);
  });

  // Blank and empty are different things in this test: a single blank is kept as a value, while an
  // empty text counts as not filled in.
  it('keeps a road name, door number and landlord as sent, blanks and all; a landlord phone is a phone', async () => {
    const blank = await register({
      addname: ' ',
      numbername: ' ',
      ownerName: ' 赵房东 ',
      ownerMobile: '(0571)88881234',
    });
    expect(blank.status, blank.msg).toBe('success');
    // Read from the tables directly, so that the stored text is compared and not what a list makes
    // of it. The blank road name and the blank door number each give one character, hence the two
    // spaces before 2梯302.
    expect(
      s.db
        .prepare(
          'SELECT h.address, o.name, o.mobile FROM houses h JOIN owners o ON o.id = h.owner_id WHERE h.id = ?',
        )
        .get(blank.data.id),
    ).toEqual({
      address: `  ${HOUSE.positionname}${HOUSE.roomname}`,
      name: ' 赵房东 ',
      mobile: '(0571)88881234',
    });
    expect(await register({ numbername: '' })).toMatchObject({ status: 'failed', msg: '请输入门牌号' });
    // A dash may occur within a phone number, as the bracketed number above may hold brackets, but
    // it is not a number by itself.
    expect(await register({ ownerMobile: '-' })).toMatchObject({ status: 'failed', msg: '联系电话格式错误' });
  });
});

describe('house ids', () => {
  it('gives new buildings and rooms ids that no other building or room has', async () => {
    // Two new houses, each in a building of its own: the buildings must not take the ids of rooms
    // (a house's history finds its sheets and rectifications by the id alone).
    const added: string[] = [];
    // The two door numbers differ so that each room gets a building of its own. With the same
    // number, both rooms would share one address and the count of four ids below could not be
    // reached.
    for (const numbername of ['1号', '2号']) {
      const r = await s.post('/PublicSecHouses/addSave', {
        token,
        ...HOUSE,
        road: String((s.db.prepare('SELECT id FROM roads WHERE sid_id = 2 LIMIT 1').get() as any).id),
        addname: '编号路',
        numbername,
      });
      expect(r.status, r.msg).toBe('success');
      added.push(r.data.id);
    }
    const buildings = added.map(
      (id) => (s.db.prepare('SELECT building_id AS id FROM houses WHERE id = ?').get(id) as any).id,
    );
    // Two rooms and two buildings must give four different ids. The room ids come from the replies
    // as text and the building ids from the database as numbers; without the conversion "7" and 7
    // would count as different and hide a clash.
    expect(new Set([...added.map(Number), ...buildings]).size).toBe(4);
    // The join covers the whole of both tables, so it also checks the seeded rows and those that
    // earlier tests registered.
    const shared = s.db
      .prepare('SELECT b.id FROM buildings b JOIN houses h ON h.id = b.id ORDER BY b.id')
      .all() as { id: number }[];
    expect(shared).toEqual([]);
  });
});

describe('residents', () => {
  it('adds, edits and removes residents of a room', async () => {
    // Some room that exists is enough. It may already have residents, so the checks compare with
    // the length of the list at the start.
    const room = String((s.db.prepare('SELECT id FROM houses ORDER BY id DESC LIMIT 1').get() as any).id);
    const list = async () => (await s.post('/PubLivingPeople/index', { token, houseId: room })).data as any[];
    const start = (await list()).length;
    const base = { token, houseId: room, authType: '111', code: '330100199001011234', mobile: '13900000000' };
    expect(
      (await s.post('/PubLivingPeople/addSave', { ...base, isDomestic: '0', realname: '张三' })).status,
    ).toBe('success');
    // For a foreign resident the name is built from its two parts, last name first: Smith and Anna
    // give "Smith Anna". The realname "x" is sent along to show that it does not win over them.
    const foreign = await s.post('/PubLivingPeople/addSave', {
      ...base,
      isDomestic: '1',
      firstName: 'Anna',
      lastName: 'Smith',
      realname: 'x',
      authType: '414',
      code: 'E1234567',
    });
    expect(foreign.status).toBe('success');
    const rows = await list();
    expect(rows).toHaveLength(start + 2);
    // The list is expected to end with the resident added last.
    expect(rows.at(-1)).toMatchObject({
      isDomestic: '1',
      realname: 'Smith Anna',
      firstName: 'Anna',
      lastName: 'Smith',
      authType: '414',
    });

    // The edit form names the resident by `houseId`.
    const edited = await s.post('/PubLivingPeople/editSave', {
      ...base,
      houseId: foreign.data.id,
      isDomestic: '0',
      realname: '李四',
    });
    expect(edited.status, edited.msg).toBe('success');
    // The same id now holds a domestic resident: the edit can change the kind of person together
    // with the name and the type of document.
    expect((await s.post('/PubLivingPeople/edit', { token, id: foreign.data.id })).data).toMatchObject({
      isDomestic: '0',
      realname: '李四',
      authType: '111',
    });
    // Type 0 stands for no choice here and is refused as a missing document type, although the
    // rest of the form is filled in.
    expect(
      await s.post('/PubLivingPeople/editSave', {
        ...base,
        houseId: foreign.data.id,
        isDomestic: '0',
        realname: '李四',
        authType: '0',
      }),
    ).toMatchObject({
      status: 'failed',
      msg: '请选择证件类型',
    });
    expect((await s.post('/PubLivingPeople/remove', { token, id: foreign.data.id })).status).toBe('success');
    expect(await list()).toHaveLength(start + 1);
    // Removing the same resident again is reported as a failure, not passed over as already done.
    expect(await s.post('/PubLivingPeople/remove', { token, id: foreign.data.id })).toMatchObject({
      status: 'failed',
      msg: '实住人不存在',
    });
  });

  // The resident added last is removed and another is added right away. This is the case in which
  // numbering by the highest remaining id plus one would give out the old id again; the new id
  // must be greater than the removed one.
  it("never gives a removed resident's id to another", async () => {
    const room = String((s.db.prepare('SELECT id FROM houses ORDER BY id LIMIT 1').get() as any).id);
    const resident = {
      token,
      houseId: room,
      isDomestic: '0',
      realname: '王五',
      authType: '111',
      code: '330100199001011234',
      mobile: '13900000000',
    };
    const first = await s.post('/PubLivingPeople/addSave', resident);
    expect((await s.post('/PubLivingPeople/remove', { token, id: first.data.id })).status).toBe('success');
    const next = await s.post('/PubLivingPeople/addSave', resident);
    expect(Number(next.data.id)).toBeGreaterThan(Number(first.data.id));
  });
});

describe('a rectification', () => {
  it('is suggested, listed, shown, re-inspected and counted', async () => {
    // The sheet must be finished, have at least one answer that needs fixing and have no
    // rectification yet. Without a faulty answer there would be nothing to write an opinion on,
    // and with a rectification the request would be refused.
    const sheet = s.db
      .prepare(
        `SELECT i.id, i.sn, i.target_id FROM inspections i WHERE generation = 2 AND state = 'done' AND is_total = 0
           AND EXISTS (SELECT 1 FROM inspection_answers a WHERE a.inspection_id = i.id AND a.need_fix = 1)
           AND NOT EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id) LIMIT 1`,
      )
      .get() as any;
    // This reply is the form to fill in. Its `main` entries are used by position, the first and
    // third values being sent back below, and each `quest` entry gives the field name under which
    // the opinion on one faulty answer is sent.
    const add = await s.post('/Rect/add', { token, inspSn: sheet.sn });
    const deadline = addDays(today(), 30);
    const saved = await s.post('/Rect/addSave', {
      token,
      connectPeople: '联系人',
      connectPhone: '13900000000',
      space: '60.5',
      sn: add.data.main[0].value,
      inspSn: sheet.sn,
      shopSn: add.data.main[2].value,
      ...Object.fromEntries(add.data.quest.map((q: any) => [q.key, '请更换灭火器'])),
      endDate: deadline,
      days: '30',
    });
    expect(saved.status, saved.msg).toBe('success');
    // The contact fields are missing here as well, yet the message is about the existing
    // suggestion, so that check comes before those on the form.
    expect(
      await s.post('/Rect/addSave', {
        token,
        space: '1',
        inspSn: sheet.sn,
        [add.data.quest[0].key]: 'x',
        endDate: deadline,
      }),
    ).toMatchObject({
      status: 'failed',
      msg: '该巡查单已有整改建议',
    });

    // The sheet's own list must show the link too: the number of the rectification is the sheet
    // number with ZG in front.
    const sheets = await s.post('/Inspection/index', {
      token,
      per_page: '0',
      shopSn: String(sheet.target_id),
      hasRect: '1',
    });
    expect(sheets.data.find((x: any) => x.id === String(sheet.id))).toMatchObject({
      rectSn: `ZG${sheet.sn}`,
    });
    const rects = await s.post('/Rect/index', {
      token,
      per_page: '0',
      endDate: '',
      houseId: String(sheet.target_id),
      status: ['0'],
    });
    expect(rects.data[0]).toMatchObject({
      id: saved.data.id,
      inspId: String(sheet.id),
      status_id: '0',
      status: '整改中',
      endDate: deadline,
    });
    // The comparison covers the whole array, so there must be one entry for each faulty answer, in
    // the same order as the form offered them.
    const detail = await s.post('/Rect/detail', { token, id: saved.data.id });
    expect(detail.data.quest).toEqual(
      add.data.quest.map((q: any) =>
        expect.objectContaining({ title: q.name, choose: '不符合', content: '请更换灭火器' }),
      ),
    );
    const entry = (key: string) => detail.data.main.find((e: any) => e.key === key)?.content;
    expect(entry('space')).toBe('60.5');
    // The view shows `sn` as the sheet's number ("巡查单编号").
    expect([entry('sn'), entry('rectSn')]).toEqual([sheet.sn, `ZG${sheet.sn}`]);

    // Read while the rectification is still open; finishing it must raise this monthly figure by
    // exactly one.
    const finishedBefore = (await s.post('/InspectUserWork/thisMonth', { token })).data.finishRects;
    // A picture is uploaded first, and the path from that reply is what the re-inspection sends as
    // its scene.
    const picture = (await s.multipart('/Upload/image', { token, file: png() })).data.path;
    // The blanks around the result are sent on purpose: the detail below must return them
    // unchanged.
    const done = await s.post('/Rect/editSave', {
      token,
      id: saved.data.id,
      realDate: today(),
      result: '  已更换  ',
      status: '1',
      scene: picture,
    });
    expect(done.status, done.msg).toBe('success');
    // The same list as before, now asked for status 1: the rectification has to appear there under
    // the id it had while open.
    const after = await s.post('/Rect/index', {
      token,
      per_page: '0',
      endDate: '',
      houseId: String(sheet.target_id),
      status: ['1'],
    });
    expect(after.data[0]).toMatchObject({ id: saved.data.id, status_id: '1', realDate: today() });
    expect(
      (await s.post('/Rect/detail', { token, id: saved.data.id })).data.main.find(
        (e: any) => e.key === 'result',
      ).content,
    ).toBe('  已更换  ');
    expect((await s.post('/InspectUserWork/thisMonth', { token })).data.finishRects).toBe(
      String(Number(finishedBefore) + 1),
    );
    // A finished re-inspection is final. A second one is refused even with a valid date, result
    // and picture, so the stored result is not replaced.
    expect(
      await s.post('/Rect/editSave', {
        token,
        id: saved.data.id,
        realDate: today(),
        result: 'again',
        scene: picture,
      }),
    ).toMatchObject({
      status: 'failed',
      msg: '该整改已复查完成',
    });
  });
});

describe('a suggestion', () => {
  it('is looked up by the sheet id, number or inspSn, and refused from the first look-up once the sheet has one', async () => {
    const sheet = s.db
      .prepare(
        `SELECT i.id, i.sn FROM inspections i WHERE generation = 2 AND state = 'done'
           AND EXISTS (SELECT 1 FROM inspection_answers a WHERE a.inspection_id = i.id AND a.need_fix = 1)
           AND NOT EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id) ORDER BY i.id DESC LIMIT 1`,
      )
      .get() as any;
    // Three ways to name one sheet. The same three are used before and after the suggestion is
    // saved, so none of them can miss the refusal.
    const lookups: Record<string, string>[] = [
      { id: String(sheet.id) },
      { sn: sheet.sn },
      { inspSn: sheet.sn },
    ];
    // The look-ups change nothing, so they can run side by side. Their replies are turned into
    // text and put in a set; a size of one means that all three gave the same form.
    const found = await Promise.all(lookups.map((by) => s.post('/Rect/add', { token, ...by })));
    for (const r of found) expect(r.status, r.msg).toBe('success');
    expect(new Set(found.map((r) => JSON.stringify(r.data))).size).toBe(1);
    const saved = await s.post('/Rect/addSave', {
      token,
      connectPeople: '联系人',
      connectPhone: '13900000000',
      space: '20',
      inspSn: sheet.sn,
      ...Object.fromEntries(found[0].data.quest.map((q: any) => [q.key, '限期整改'])),
      endDate: addDays(today(), 7),
    });
    expect(saved.status, saved.msg).toBe('success');
    for (const by of lookups)
      expect(await s.post('/Rect/add', { token, ...by })).toMatchObject({
        status: 'failed',
        msg: '该巡查单已有整改建议',
      });
    // A seeded sheet that came with one.
    const suggested = s.db
      .prepare('SELECT i.id FROM rects r JOIN inspections i ON i.id = r.inspection_id LIMIT 1')
      .get() as any;
    expect(await s.post('/Rect/add', { token, id: String(suggested.id) })).toMatchObject({
      status: 'failed',
      msg: '该巡查单已有整改建议',
    });
  });
});

describe('a re-inspection', () => {
  it('is refused when dated before the rectification started, and taken on its first day', async () => {
    // An open rectification is needed, because a finished one would be refused for that reason
    // before its dates could be tested.
    const rect = s.db
      .prepare("SELECT id, start_date FROM rects WHERE status_id <> '1' ORDER BY id DESC LIMIT 1")
      .get() as any;
    const picture = (await s.multipart('/Upload/image', { token, file: png() })).data.path;
    // Only the date differs between the two attempts, so it alone decides between refusal and
    // success. The uploaded picture can be sent again after the refusal.
    const review = (realDate: string) =>
      s.post('/Rect/editSave', {
        token,
        id: String(rect.id),
        realDate,
        result: '已整改',
        status: '1',
        scene: picture,
      });
    // The limit is tested on both sides: for a start on 10 May, 9 May is refused with the start
    // date in the message, and 10 May itself is accepted further down.
    expect(await review(addDays(rect.start_date, -1))).toMatchObject({
      status: 'failed',
      msg: `实际整改完成日期不能早于整改开始日期（${rect.start_date}）`,
    });
    // The refused attempt must not have closed the rectification, or the valid one after it would
    // fail as already finished.
    expect((s.db.prepare('SELECT status_id FROM rects WHERE id = ?').get(rect.id) as any).status_id).not.toBe(
      '1',
    );
    const done = await review(rect.start_date);
    expect(done.status, done.msg).toBe('success');
  });
});

describe('a first-generation sheet', () => {
  // Each row gives an account, a sheet type and whether that account may file it. The accounts
  // with limited rights are tried with types they have and types they lack, so the check cannot
  // pass by letting everyone through or by refusing everyone.
  it.each([
    [POLICE, '2', true],
    [POLICE, '1', false],
    [POLICE, '3', false],
    [FIRE_ASSOC, '1', true],
    [FIRE_ASSOC, '3', true],
    [FIRE_ASSOC, '2', false],
    [ALL_RIGHTS, '1', true],
  ])('from %s of type %s is taken only with the right of its type (%s)', async (account, type, allowed) => {
    // Kept in a variable of its own, so that the other tests go on with the shared login.
    const own = await s.login(account);
    const house = s.db.prepare('SELECT sn FROM houses ORDER BY id LIMIT 1').get() as any;
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM inspections').get() as any).n;
    const before = count();
    const r = await s.post('/Inspection/addSave', { token: own, ...records.gen1Sheet(type, house.sn) });
    if (allowed) expect(r.status, r.msg).toBe('success');
    else {
      // Besides the message, the number of sheets must be unchanged: the refusal has to come
      // before anything is stored.
      expect(r).toMatchObject({ status: 'failed', msg: '您没有该类巡查的权限' });
      expect(count()).toBe(before);
    }
  });

  it('keeps the pictures of its picture item, in their order, also after a restart', async () => {
    const house = s.db.prepare('SELECT sn FROM houses ORDER BY id DESC LIMIT 1').get() as any;
    // Both uploads run at once, but the results keep the order of the input, so `a` is the path
    // for tone 1 and `b` the path for tone 2.
    const [a, b] = await Promise.all(
      [1, 2].map(async (tone) => (await s.multipart('/Upload/image', { token, file: png(tone) })).data.path),
    );
    // The paths are sent as b,a, the reverse of the order above. Sorting them by upload would give
    // a,b and be noticed.
    const r = await s.post('/Inspection/addSave', {
      token,
      ...records.gen1Sheet('2', house.sn, `${b},${a}`),
    });
    expect(r.status, r.msg).toBe('success');
    // The same checks run twice, first on the running server and then after a restart. The second
    // round fails if the sheet or the picture files were kept only in memory.
    for (const restarted of [false, true]) {
      if (restarted) {
        await s.restart();
        token = await s.login();
      }
      const photo = (await s.post('/Inspection/detail', { token, id: r.data.id })).data.question.find(
        (q: any) => q.isPhoto,
      );
      expect(photo).toMatchObject({ answer: `${b},${a}`, images: `${b},${a}` });
      for (const path of [a, b]) {
        const img = await s.app.inject({ method: 'GET', url: `/mgr/img/${path}` });
        expect([img.statusCode, img.headers['content-type']], `${path} restarted ${restarted}`).toEqual([
          200,
          'image/png',
        ]);
      }
    }
  });

  it('is recorded in one request and listed with its problems and pictures', async () => {
    // The id is not needed for the request: a sheet names its house by the `sn` value, sent as
    // shopSn.
    const house = s.db.prepare('SELECT sn, id FROM houses ORDER BY id LIMIT 1').get() as any;
    const items = s.db
      .prepare("SELECT id, name FROM gen1_check_items WHERE scid = '1' ORDER BY sort")
      .all() as any[];
    const picture = (await s.multipart('/Upload/image', { token, file: png() })).data.path;
    const fields: Record<string, string> = {
      token,
      address: '检查地址',
      inspectType: '1',
      owner: '租户',
      phone: '13900000000',
      shopSn: house.sn,
      safelevel: '2',
      step: '2',
      addDate: today(),
      posX: '120.1',
      posY: '30.2',
    };
    // Each check item is answered in a field q_ plus its id, holding the id of the chosen option,
    // or the picture path for the picture item. Only the item at index 0 gets an option that needs
    // fixing, and with it a field a_ plus its id for the description. The sheet thus has exactly
    // one problem.
    for (const [i, item] of items.entries()) {
      if (item.name === '照片上传') fields[`q_${item.id}`] = picture;
      else {
        const fix = i === 0 ? '1' : '0';
        fields[`q_${item.id}`] = String(
          (
            s.db
              .prepare('SELECT id FROM gen1_check_options WHERE info_id = ? AND need_fix = ? LIMIT 1')
              .get(item.id, fix) as any
          ).id,
        );
        if (fix === '1') fields[`a_${item.id}`] = '通道堵塞';
      }
    }
    // A copy is changed, so the complete fields can still be sent afterwards. It lacks just the
    // description of the faulty item, which is required as soon as an option that needs fixing is
    // chosen.
    const missing = { ...fields };
    delete missing[`a_${items[0].id}`];
    expect(await s.post('/Inspection/addSave', missing)).toMatchObject({
      status: 'failed',
      msg: '请输入问题描述',
    });
    const r = await s.post('/Inspection/addSave', fields);
    expect(r.status, r.msg).toBe('success');
    const list = await s.post('/Inspection/index', { token, pageNum: '10', per_page: '0', inspectType: '1' });
    expect(list.data[0]).toMatchObject({ id: r.data.id, rectId: '', addDate: today() });
    const detail = await s.post('/Inspection/detail', { token, id: r.data.id });
    expect(detail.data.main.find((e: any) => e.key === 'shopSn').content).toBe(house.sn);
    // The questions come back in the sort order of the items, so the faulty one is first and the
    // picture item last. The answer is shown as the text 不合格, while the request had sent an option
    // id.
    expect(detail.data.question[0]).toMatchObject({
      name: items[0].name,
      answer: '不合格',
      action: '通道堵塞',
      isPhoto: false,
    });
    expect(detail.data.question.at(-1)).toMatchObject({ isPhoto: true, answer: picture });
    // The sheet goes straight on to a suggestion: of all its items only the faulty one is offered
    // for an opinion.
    const rect = await s.post('/Rect/add', { token, inspSn: r.data.sn });
    expect(rect.data.quest.map((q: any) => q.name)).toEqual([items[0].name]);
  });

  it('takes the check items of the category the opener chose, whatever the type; never two categories', async () => {
    const house = s.db.prepare('SELECT sn FROM houses ORDER BY id LIMIT 1 OFFSET 1').get() as any;
    // Builds faultless answers for one category: each item gets an option that needs no fixing, so
    // no descriptions are required. The picture item is sent empty, which is accepted.
    const answer = (scid: string) => {
      const fields: Record<string, string> = {};
      const items = s.db
        .prepare('SELECT id, name FROM gen1_check_items WHERE scid = ? ORDER BY sort')
        .all(scid) as any[];
      for (const item of items) {
        const option = s.db
          .prepare("SELECT id FROM gen1_check_options WHERE info_id = ? AND need_fix = '0' LIMIT 1")
          .get(item.id) as any;
        fields[`q_${item.id}`] = item.name === '照片上传' ? '' : String(option?.id ?? '');
      }
      return fields;
    };
    // The type is fixed at 2 for both attempts and only the answers vary, so the outcome depends
    // on the categories of the items.
    const sheet = (answers: Record<string, string>) =>
      s.post('/Inspection/addSave', {
        token,
        address: '检查地址',
        inspectType: '2',
        owner: '租户',
        phone: '13900000000',
        shopSn: house.sn,
        safelevel: '0',
        step: '2',
        addDate: today(),
        ...answers,
      });
    // A police sheet filed from a home reminder: the check items of homes.
    const filed = await sheet(answer('1'));
    expect(filed.status, filed.msg).toBe('success');
    // The field names contain the item ids, so the two sets of answers stand side by side in one
    // request. Each set is complete; it is the mixture that is refused.
    expect(await sheet({ ...answer('1'), ...answer('5') })).toMatchObject({
      status: 'failed',
      msg: '检查项不属于同一分类',
    });
  });
});

describe('what the forms require, the server requires', () => {
  /** A suggestion (current sheet) or notice (first-generation one) of the fields the screens send, changed by `change`. */
  async function suggest(generation: number, change: Record<string, string | undefined>) {
    const sheet = records.sheet(generation, undefined, true);
    const sent: Record<string, string> = {
      token,
      inspSn: sheet.sn,
      space: '30',
      ...(generation === 2
        ? { connectPeople: '联系人', connectPhone: '13900000000', endDate: addDays(today(), 10) }
        : { owner: '租户', phone: '13900000000', startDate: today(), days: '10' }),
      ...records.opinions(sheet.id),
    };
    // A value of undefined removes the field from the request, whereas an empty text is sent as
    // such. This lets a case tell a missing field from one left blank.
    for (const [name, value] of Object.entries(change))
      if (value === undefined) delete sent[name];
      else sent[name] = value;
    const reply = await s.post('/Rect/addSave', sent);
    // Looked up whatever the reply was. Both forms store their phone in the same column,
    // connectPhone of the current one and phone of the first-generation one, so one query serves
    // both.
    const stored = records.one(
      'SELECT connect_phone AS phone, space FROM rects WHERE inspection_id = ?',
      sheet.id,
    );
    return { reply, stored, opinions: Object.keys(records.opinions(sheet.id)) };
  }

  // The third column is either the refusal text or the values that must be stored. An area such as
  // 35.125 has to keep all its decimals, and a phone may hold brackets, blanks and an extension
  // where no mobile number is demanded.
  it.each([
    // The contact screen of the current wizard, and the notice form of the first generation.
    [2, { connectPeople: '' }, '请输入联系人'],
    [2, { connectPhone: '' }, '请输入联系电话'],
    [2, { connectPhone: '-' }, '联系电话格式错误'],
    [2, { connectPhone: '(0571)88881234', space: '35.125' }, { phone: '(0571)88881234', space: '35.125' }],
    [2, { connectPhone: '0571-88881234 转 801' }, { phone: '0571-88881234 转 801', space: '30' }],
    [2, { space: 'abc' }, '场地面积应为数字'],
    [2, { space: '' }, '请输入场地面积'],
    // A tenant's phone is a mobile number; with no tenant a phone, if any, is still a phone.
    [1, { phone: '0571-88881234' }, '请输入正确的电话号码'],
    [1, { phone: '' }, '请输入联系电话'],
    [1, { owner: '', phone: '-' }, '联系电话格式错误'],
    [1, { owner: '', phone: '0571-88881234' }, { phone: '0571-88881234', space: '30' }],
  ] as [number, Record<string, string>, string | Record<string, string>][])(
    'a generation-%s suggestion with %o: %o',
    async (generation, change, expected) => {
      const { reply, stored } = await suggest(generation, change);
      expectStored(reply, stored, expected);
    },
  );

  it.each([
    [2, '请填写整改意见'],
    [1, '请填写整改内容及意见'],
  ])('a generation-%s suggestion needs an opinion for every content: %s', async (generation, msg) => {
    // A sheet with two faulty answers and one opinion: refused; an answer of another sheet too.
    const sheet = records.one(
      `SELECT i.id, i.sn FROM inspections i WHERE i.generation = ? AND i.state = 'done'
         AND NOT EXISTS (SELECT 1 FROM rects r WHERE r.inspection_id = i.id)
         AND (SELECT COUNT(*) FROM inspection_answers a WHERE a.inspection_id = i.id AND a.need_fix = 1) >= 2
       ORDER BY i.id DESC LIMIT 1`,
      generation,
    );
    // One opinion is taken from a sheet with at least two faulty answers, so sending it alone
    // leaves another without one.
    const [first] = Object.keys(records.opinions(sheet.id));
    const other = Object.keys(records.opinions(records.sheet(2, undefined, true).id))[0];
    // Holds the fields of both generations, so the same object fits either row of the table; what
    // is left to vary is the set of opinions.
    const base = {
      token,
      inspSn: sheet.sn,
      space: '30',
      connectPeople: '联系人',
      connectPhone: '13900000000',
      startDate: today(),
      days: '10',
    };
    expect(await s.post('/Rect/addSave', { ...base, [first]: '限期整改' })).toMatchObject({
      status: 'failed',
      msg,
    });
    // All of the sheet's own opinions are present here, so the one key that belongs to another
    // sheet is the reason for the refusal.
    expect(
      await s.post('/Rect/addSave', { ...base, ...records.opinions(sheet.id), [other]: '限期整改' }),
    ).toMatchObject({ status: 'failed', msg: '整改内容与巡查单不符' });
    // Neither refusal may leave a rectification behind. If one did, the complete request below
    // would be turned away because the sheet already had one.
    expect(records.one('SELECT id FROM rects WHERE inspection_id = ?', sheet.id)).toBeUndefined();
    expect((await s.post('/Rect/addSave', { ...base, ...records.opinions(sheet.id) })).status).toBe(
      'success',
    );
  });

  // The first column tells whether the house has a renter, and null in the last means accepted.
  // The same empty phone is refused with a renter and taken without one.
  it.each([
    // A house with a renter: the sheet form asks for the tenant and a mobile number.
    [true, { owner: '' }, '请输入实际租户'],
    [true, { phone: '' }, '请输入联系电话'],
    [true, { phone: '0571-88881234' }, '请输入正确的电话号码'],
    [true, {}, null],
    // Without a renter neither is needed, but a phone given is a phone.
    [false, { owner: '', phone: '-' }, '请输入正确的电话号码'],
    [false, { owner: '', phone: '' }, null],
  ] as [boolean, Record<string, string>, string | null][])(
    'a first-generation sheet on a house with a renter (%s) and %o: %s',
    async (renter, change, refusal) => {
      const house = records.room(renter);
      // Counts the sheets of this house only, so that a sheet stored in spite of a refusal shows
      // up, as does one missing after a success.
      const count = () => records.one('SELECT COUNT(*) AS n FROM inspections WHERE house_id = ?', house.id).n;
      const before = count();
      const r = await s.post('/Inspection/addSave', {
        token,
        ...records.gen1Sheet('2', house.sn),
        ...change,
      });
      if (refusal === null) expect(r.status, r.msg).toBe('success');
      else expect(r).toMatchObject({ status: 'failed', msg: refusal });
      expect(count()).toBe(before + (refusal === null ? 1 : 0));
    },
  );
});

describe('reminders', () => {
  it('advance when a sheet is filed for a reminded house, and leave once all its inspections are done', async () => {
    const dueToday = async () =>
      (await s.post('/site/today', { token, testData: '1' })).data.inspectionNotice;
    // A reminder due today that is the first open one of its house (a sheet counts toward that).
    const first = records.one(
      `SELECT p.id FROM inspect_plans p WHERE p.end_date = ? AND p.finish_times < p.run_times
         AND NOT EXISTS (SELECT 1 FROM inspect_plans q WHERE q.house_id = p.house_id AND q.finish_times < q.run_times
                          AND (q.end_date, q.id) < (p.end_date, p.id))`,
      today(),
    );
    const due = (await dueToday()).find((r: any) => r.id === String(first.id));
    const runs = Number(due.runTimes);
    expect(Number(due.finishTimes)).toBeLessThan(runs);
    // Files as many sheets as the reminder still lacks. With 1 of 3 done the loop runs for 2 and
    // 3: after the first sheet both lists show 2 of 3, and after the second the reminder is gone
    // from both.
    for (let done = Number(due.finishTimes) + 1; done <= runs; done++) {
      // "填报" on the reminder: a sheet for its house.
      const sheet = await s.post('/Inspection/addSave', { token, ...records.gen1Sheet('2', due.shopSn) });
      expect(sheet.status, sheet.msg).toBe('success');
      // The home's reminders of today and the reminder list show the same count.
      const shown = [
        (await dueToday()).find((r: any) => r.id === due.id),
        (await everyRow(s, token, '/InspectNotice/index', {})).find((r: any) => r.id === due.id),
      ];
      if (done < runs)
        for (const reminder of shown)
          expect(reminder).toMatchObject({ finishTimes: String(done), runTimes: String(runs) });
      else expect(shown).toEqual([undefined, undefined]);
    }
  });

  it('of a rectification notice leave when the notice is completed', async () => {
    // Takes the first rectification notice that the home screen shows for today; the seeded data
    // must contain at least one.
    const [due] = (await s.post('/site/today', { token, testData: '1' })).data.rectNotice;
    expect(ids(await everyRow(s, token, '/RectNotice/index', {}))).toContain(due.id);
    const picture = (await s.multipart('/Upload/image', { token, file: png() })).data.path;
    // No status is sent here, yet the notice must count as completed: the date, result and picture
    // are enough.
    const done = await s.post('/Rect/editSave', {
      token,
      id: due.id,
      realDate: today(),
      result: '已整改',
      scene: picture,
    });
    expect(done.status, done.msg).toBe('success');
    expect(ids((await s.post('/site/today', { token, testData: '1' })).data.rectNotice)).not.toContain(
      due.id,
    );
    // The home screen and the full reminder list are separate requests, so the notice has to be
    // gone from each of them.
    expect(ids(await everyRow(s, token, '/RectNotice/index', {}))).not.toContain(due.id);
  });
});
