// Hostile input: SQL metacharacters and markup are kept as plain text and change nothing else;
// oversize fields and pictures, non-pictures and paths out of the image store are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  // Listening is required: the tests below call `fetch` on `s.url`, which throws on a server that
  // only runs in-process. Raw requests let them send bodies and paths the helpers would encode
  // properly.
  s = await startTestServer({ seedSize: 30, listen: true });
  token = await s.login();
});
afterAll(() => s.close());

/**
 * A table name cannot be a bound parameter, so it is pasted into the SQL; callers pass only
 * literals from this file. The count reads the database through the helper's own read-only
 * connection, not through the server.
 */
const count = (table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Row counts taken before and after a request, so that a write or deletion outside the expected
 * table shows up as a difference.
 */
const tables = () => ({
  houses: count('houses'),
  residents: count('residents'),
  users: count('users'),
  inspections: count('inspections'),
});

describe('text fields', () => {
  it('stores SQL metacharacters and markup as plain text and touches nothing else', async () => {
    const before = tables();
    // One value holds both LIKE wildcards, both kinds of quote, and an end of statement followed
    // by a second one, so a single insert and search exercise them all.
    const addname = `50%_O'Brien"路'); DROP TABLE houses;--`;
    const roomname = '<i onclick=x>';
    const added = await s.post('/PublicSecHouses/addSave', {
      token,
      street: '1',
      road: '1',
      addname,
      numbername: '7号',
      positionname: '1梯',
      roomname,
      ownerName: "x' OR '1'='1",
      ownerMobile: '',
      ownerAuthType: '',
      ownerCode: '',
    });
    expect(added.status, added.msg).toBe('success');
    // Called with `fetch` because the content type is checked too, and `s.post` returns only the
    // parsed body. A JSON type keeps a browser from rendering the stored markup as a page.
    const res = await fetch(`${s.url}/PublicSecHouses/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, per_page: '0', address: '%_O' }).toString(),
    });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Read as wildcards, "%_O" would match an O after any other character. Read as text, it
    // matches only an address that contains those three characters in a row, as "50%_O'Brien"
    // does.
    const found = (await res.json()).data;
    // "%" and "_" are matched as themselves, not as wildcards.
    expect(found).toHaveLength(1);
    // The address is the parts joined in order: `addname`, then "7号", "1梯" and the room name, with
    // the markup unchanged.
    expect(found[0]).toMatchObject({
      id: added.data.id,
      address: `${addname}7号1梯${roomname}`,
      ownerName: "x' OR '1'='1",
    });

    const resident = await s.post('/PubLivingPeople/addSave', {
      token,
      houseId: added.data.id,
      isDomestic: '0',
      realname: "Robert'); DELETE FROM residents;--<b>",
      authType: '111',
      code: '330100199001011234',
      mobile: '13900000000',
    });
    expect(resident.status, resident.msg).toBe('success');
    const back = await s.post('/PubLivingPeople/edit', { token, id: resident.data.id });
    expect(back.data.realname).toBe("Robert'); DELETE FROM residents;--<b>");
    // Exactly one house and one resident more; users and inspections must stay as they were, so
    // neither the DROP nor the DELETE in the texts ran.
    expect(tables()).toEqual({ ...before, houses: before.houses + 1, residents: before.residents + 1 });
  });

  // The long names have 51 characters, one over the limit of 50. Each row has its own expected
  // message, so a request refused for another reason fails the test.
  it.each([
    [
      '/PubLivingPeople/addSave',
      {
        houseId: '100001',
        isDomestic: '0',
        realname: '名'.repeat(51),
        authType: '111',
        code: '1',
        mobile: '139',
      },
      '姓名过长，最多50个字',
    ],
    [
      '/PublicSecHouses/addSave',
      { street: '1', road: '1', addname: '路'.repeat(51), numbername: '1', positionname: '1', roomname: '1' },
      '路名过长，最多50个字',
    ],
    [
      '/PubLivingPeople/addSave',
      { houseId: '100001', isDomestic: '0', 'realname[]': 'x', authType: '111', code: '1', mobile: '139' },
      '姓名格式错误',
    ],
    [
      '/PublicSecHouses/addSave',
      { street: '1', road: '999', addname: 'a', numbername: '1', positionname: '1', roomname: '1' },
      '社区不属于所选镇乡街',
    ],
    [
      '/Rect/editSave',
      { id: '1', realDate: '2026-02-30', result: 'ok', scene: 'x' },
      '实际整改完成日期不是有效的日期',
    ],
    [
      '/Rect/editSave',
      { id: '1', realDate: '2026-02-01', result: 'ok', scene: '../../etc/passwd' },
      '现场图片无效，请重新上传',
    ],
    ['/PublicSecHouses/index', { buildingId: '1 OR 1=1' }, '楼栋无效'],
  ] as [string, Record<string, string>, string][])('%s refuses %o', async (path, fields, msg) => {
    // Taken per case, since the server is shared and earlier tests have added rows.
    const before = tables();
    // Sent raw so that a "name[]" field arrives as a list.
    const res = await fetch(s.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, ...fields }).toString(),
    });
    expect(await res.json()).toMatchObject({ status: 'failed', msg });
    expect(tables()).toEqual(before);
  });

  it('refuses a body over the limit and a malformed one', async () => {
    // The padding alone is 300 × 1024 = 307,200 characters. The refusal must still come as the
    // usual JSON envelope, which `s.post` parses.
    const big = await s.post('/PubLivingPeople/index', {
      token,
      houseId: '100001',
      pad: 'x'.repeat(300 * 1024),
    });
    expect(big).toMatchObject({ status: 'failed', msg: '提交的内容过大' });
    // Written by hand because `encode` could not produce it: the last escape, "%A", has one hex
    // digit where two are needed.
    const res = await fetch(`${s.url}/SafeLevel/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}&x=%E0%A4%A`,
    });
    expect(await res.json()).toMatchObject({ status: 'failed', msg: '请求格式错误' });
  });
});

describe('pictures', () => {
  it('stores a PNG or JPEG under a name of its own and serves it with its type', async () => {
    // Twelve bytes and no declared type: this is accepted only if the server recognises a JPEG by
    // its content, without decoding a whole picture.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1])]);
    for (const [blob, type, ext] of [
      [png(), 'image/png', 'png'],
      [jpeg, 'image/jpeg', 'jpg'],
    ] as const) {
      const up = await s.multipart('/Upload/image', { token, file: blob });
      // The stored name is 32 hex digits plus an extension chosen by the detected format; nothing
      // of the uploaded name "picture" is kept.
      expect(up.data.path).toMatch(new RegExp(`^pic/[0-9a-f]{32}\\.${ext}$`));
      const res = await fetch(`${s.url}/mgr/img/${up.data.path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      // The bytes must come back exactly as sent, so the picture is not re-encoded on the way.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(await blob.arrayBuffer()));
    }
    const placeholder = await fetch(`${s.url}/img/placeholder.png`);
    expect([placeholder.status, placeholder.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // The second blob starts with a PNG signature, so it passes as a picture and fails on size
  // alone: 8 + 5,242,880 bytes is 8 over 5 MB. The blobs are built by functions, so the large one
  // exists only while its test runs.
  it.each([
    [
      'a text file named like a picture',
      () => new Blob(['<svg onload=alert(1)>']),
      '图片格式不支持，请上传PNG或JPEG图片',
    ],
    [
      'a picture over 5 MB',
      () =>
        new Blob([
          new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          new Uint8Array(5 * 1024 * 1024),
        ]),
      '图片过大，不能超过5MB',
    ],
  ])('refuses %s', async (_name, blob, msg) => {
    const before = count('images');
    expect(await s.multipart('/Upload/image', { token, file: blob() })).toMatchObject({
      status: 'failed',
      msg,
    });
    // A refused upload must leave no row behind in `images`.
    expect(count('images')).toBe(before);
  });

  it('refuses an upload without a picture', async () => {
    expect(await s.multipart('/Upload/image', { token })).toMatchObject({
      status: 'failed',
      msg: '请选择一张图片上传',
    });
  });

  // `test.sqlite` is the database's name in the test directory. `fetch` resolves plain ".." and
  // "%2e%2e" segments before sending, while "..%2F" reaches the server as written, so the rows
  // cover both forms.
  it.each([
    '../test.sqlite',
    '..%2Ftest.sqlite',
    'pic/..%2F..%2Ftest.sqlite',
    '%2e%2e/%2e%2e/etc/passwd',
    'pic/abc.png',
    'images',
  ])('serves nothing at /img/%s', async (path) => {
    const res = await fetch(`${s.url}/img/${path}`);
    expect(res.status).toBe(404);
  });
});

describe('origins', () => {
  // This server is started without origin settings, so the table checks the defaults: the screens'
  // address is allowed, and the same host on another port is not.
  it.each([
    ['http://127.0.0.1:7001', 'http://127.0.0.1:7001'],
    // Only the configured screens origin: another loopback origin is another site too, the
    // device's page on the shell's other port as well.
    ['http://localhost:5173', null],
    ['http://127.0.0.1:7000', null],
    ['https://evil.example', null],
  ])('answers a request from %s with allow-origin %s', async (origin, allowed) => {
    const res = await fetch(`${s.url}/SafeLevel/index`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // `headers.get` gives null for a missing header, which is what the refused rows expect.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
