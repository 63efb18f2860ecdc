// The device's offline sheet store and uploader in real Chromium against the real server: the
// record layout the screens read, uploads with a refusal, a network that the setting does not
// allow, a run cut off after the server stored a sheet but before the device heard it, a server
// that never answers, the side panel's own upload, and a new sheet showing at once on the screens
// that count them.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  devicePage,
  openDevice,
  pushScreen,
  sendFromScreen,
  setNetwork,
  signInQuickly,
  startStack,
  useJourney,
  waitForScreen,
} from '../test/stack';
import type { UploadReport as Report } from '../shell/host/offline';
import { FIXTURES, ask, hooks, results, send } from './shell-helpers';

/**
 * The imported helpers call the frame's own send function and read its recorded results, which the
 * fixture screens provide. The last test runs on a stack without them and talks to the bridge
 * directly.
 */
const journey = useJourney({ fixtureDir: FIXTURES, devicePerTest: true, shots: 'test-results/shell' });
/** Where the device sends its sheets: the management server itself, as a native shell does. */
const uploads = () => `${journey.stack.serverUrl}/Inspection/offlineUpload`;
/**
 * Replaced before each test by the freshly signed-in home. It belongs to the page open at that
 * time, so a test that closes the page must go on with the frame of the new one.
 */
let home: Frame;

beforeEach(async () => {
  home = await signInQuickly(journey.page);
});

/**
 * The three steps are JSON texts inside the already parsed list and need a second parse. The
 * images hold one inner array per check item, with base64 data where the recorded step had a local
 * path.
 */
interface Listed {
  id: number;
  is_full: number;
  step_1: string;
  step_2: string;
  step_3: string;
  upload_error: number;
  upload_error_msg: string;
  images: string[][];
}

/** A form-encoded POST to the server from the screen, as the screens make them. */
function post(
  frame: Frame,
  path: string,
  fields: Record<string, string>,
): Promise<{ status: string; msg: string; data: unknown }> {
  // Fetching inside the frame resolves the path against the screen's own origin. The HTTP status
  // is not looked at: callers see the outcome in the body's status field.
  return frame.evaluate(
    async ([p, f]) => {
      const reply = await fetch(`/mgr${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(f).toString(),
      });
      return reply.json();
    },
    [path, fields] as const,
  );
}

/** A photo taken with the device's camera (the sample picture); answers its local path and base64. */
async function takePhoto(frame: Frame): Promise<{ image_path: string; image_base64: string }> {
  // The message is sent without awaiting its result, since the answer comes after the choice in
  // the device's sheet. Waiting for it first would block the click that brings it about.
  const id = await send(frame, 'qm_takePicture_native');
  await journey.page.click('[data-testid="sheet"] .sheet-item:nth-of-type(2)');
  return JSON.parse((await results(frame, id))[0]);
}

interface Sheet {
  id: number;
  sn: string;
  houseId: string;
  items: { sn: string; infoId: string; optionId: string; action: string; images: string }[];
}

/**
 * Filled by the first recording and kept for the tests after it. The house option is an index into
 * this list, and the tests use 0 to 4, so the server must offer at least five houses.
 */
let houseIds: string[] = [];

/** Records a sheet as the wizard does: the server issues the number, the device keeps the steps. */
async function recordSheet(
  frame: Frame,
  photoPath: string,
  options: { house?: number; sn?: string } = {},
): Promise<Sheet> {
  const token = await ask(frame, 'get_token');
  if (houseIds.length === 0) {
    const rooms = await post(frame, '/PublicSecHouses/index', { token, per_page: '0' });
    houseIds = (rooms.data as { id: string }[]).map((room) => String(room.id));
  }
  const houseId = houseIds[options.house ?? 0];
  const init = await post(frame, '/Inspection/initInspection', {
    token,
    publicSecHousesId: houseId,
    inspectType: '3',
  });
  expect(init.status).toBe('success');
  const issued = init.data as {
    sn: string;
    selects: { infoId: string; name: string; options: { id: string; name: string }[] }[];
  };
  // A number passed in replaces the issued one while the check items still come from the server's
  // real reply. That gives a record complete on the device which the server refuses for its
  // number.
  const sn = options.sn ?? issued.sn;
  // The first step creates the record and answers its id as text. It is made a number to compare
  // with the listed ids, and the later steps name the record by it as sid.
  const id = Number(
    await ask(frame, 'qm_inert_xunjiandan_s1', {
      data: {
        id: houseId,
        address: `测试地址${houseId}`,
        association: '',
        owner: '王五',
        mobile: '13900000000',
      },
    }),
  );
  await send(frame, 'qm_inert_xunjiandan_s2', { data: { inspectType: '3', sn }, sid: id }, false);
  // Each check item takes its first option and the same photo path, so a sheet with n items is
  // listed later with n one-picture arrays.
  const items = issued.selects.map((s) => ({
    sn,
    infoId: s.infoId,
    optionId: s.options[0].id,
    action: '',
    images: photoPath,
    nativeName: s.name,
    nativeOptionName: s.options[0].name,
  }));
  // This step makes the record count as complete; a record with the first step alone is not
  // listed. Its answer is awaited, unlike the second step's, so the sheet can be listed or
  // uploaded on return.
  await ask(frame, 'qm_inert_xunjiandan_s3', { data: { items }, sid: id });
  return { id, sn, houseId, items };
}

async function list(frame: Frame): Promise<Listed[]> {
  return (JSON.parse(await ask(frame, 'qm_xunjian_list')) as { list: Listed[] }).list;
}

/** Starts an upload and collects its reports until the run ends. */
async function upload(frame: Frame, conf: string): Promise<Report[]> {
  // One callback id receives the whole series of reports. Status 0 means the run goes on and any
  // other value ends it: one sheet sent gives statuses 0 and 1, a run not started gives just -1 or
  // -2.
  const id = await send(frame, 'qm_xunjian_submit', { network_conf: conf });
  const handle = await frame.waitForFunction(
    (i) => {
      const got = (window as unknown as { __results: Record<number, string[]> }).__results[i] ?? [];
      const reports = got.map((t) => JSON.parse(t) as { status: number });
      return reports.length && reports.at(-1)!.status !== 0 ? reports : null;
    },
    id,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as Report[];
}

/** How many sheets with this number the server keeps for the house. */
async function sheetsOnServer(frame: Frame, sheet: Sheet): Promise<number> {
  const token = await ask(frame, 'get_token');
  const reply = await post(frame, '/Inspection/index', {
    token,
    houseId: sheet.houseId,
    per_page: '0',
    pageNum: '50',
  });
  // Filtering by sheet number makes a double store visible as 2 and a sheet that never arrived as
  // 0, among the rows this reply holds.
  return (reply.data as { sn: string }[]).filter((row) => row.sn === sheet.sn).length;
}

describe('offline store', () => {
  it('lists complete records in the screens’ layout, counts them and deletes by cid', async () => {
    const photo = await takePhoto(home);
    const sheet = await recordSheet(home, photo.image_path);
    // A record still being filled in (step 1 only) is neither listed nor counted.
    await ask(home, 'qm_inert_xunjiandan_s1', { data: { id: '1', address: '未完成' } });
    expect(await ask(home, 'qm_xunjian_count')).toBe('1');
    const [record, ...rest] = await list(home);
    expect(rest).toEqual([]);
    expect(record.id).toBe(sheet.id);
    expect(record.is_full).toBe(1);
    expect(record.upload_error).toBe(0);
    expect(record.upload_error_msg).toBe('');
    expect(JSON.parse(record.step_1)).toMatchObject({ id: sheet.houseId, owner: '王五' });
    expect(JSON.parse(record.step_2)).toEqual({ inspectType: '3', sn: sheet.sn });
    expect(JSON.parse(record.step_3)).toEqual({
      items: expect.arrayContaining([expect.objectContaining({ sn: sheet.sn })]),
    });
    // The record was given a path, and the list answers the picture's data, equal to what the
    // camera answered for that path.
    expect(record.images).toEqual(sheet.items.map(() => [photo.image_base64]));
    const deleted = await send(home, 'qm_xunjian_delete', { cid: sheet.id });
    // The deletion's answer is awaited before counting, so the count cannot be taken while the
    // record is still being removed.
    await results(home, deleted);
    expect(await ask(home, 'qm_xunjian_count')).toBe('0');
    expect(await list(home)).toEqual([]);
  });
});

describe('upload', () => {
  it('uploads every complete record; a refused one stays with its reason, the others leave the store', async () => {
    const photo = await takePhoto(home);
    const first = await recordSheet(home, photo.image_path, { house: 0 });
    const refused = await recordSheet(home, photo.image_path, { house: 1, sn: 'XJ-NOT-ISSUED' });
    const third = await recordSheet(home, photo.image_path, { house: 2 });
    const reports = await upload(home, '2');
    // The index counts from 0 and a progress report comes for each of the three sheets, the
    // refused one included. The closing report repeats the last index, 2, with status 1: a refusal
    // does not end the run early.
    expect(reports.map((r) => [r.status, r.index])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 2],
    ]);
    const last = reports.at(-1)!;
    expect(last).toMatchObject({ total: 3, success_count: 2, error_count: 1 });
    expect(last.error_msg_ary).toHaveLength(1);
    expect(last.error_msg_ary[0]).not.toBe('');
    const left = await list(home);
    expect(left.map((r) => r.id)).toEqual([refused.id]);
    // The reason kept on the record is the same text as in the run's report, so a screen opened
    // later can still show it.
    expect(left[0]).toMatchObject({ upload_error: 1, upload_error_msg: last.error_msg_ary[0] });
    expect(await sheetsOnServer(home, first)).toBe(1);
    expect(await sheetsOnServer(home, third)).toBe(1);
  });

  // Each row pairs a network with a setting that does not cover it. The last row uses '3', with
  // which other tests here upload, so there it is the absent network that stops the run.
  it.each([
    ['cellular', '2'],
    ['wlan', '1'],
    ['none', '3'],
  ] as const)('on %s with setting %s answers -1 and sends nothing', async (network, conf) => {
    let sent = 0;
    // Requests are counted and let through, so an upload that did start would reach the server as
    // usual and show up in the count.
    await journey.page.route(uploads(), (route) => {
      sent += 1;
      return route.continue();
    });
    await ask(home, 'qm_inert_xunjiandan_s1', { data: { id: '1', address: '离线' } }).then((id) =>
      ask(home, 'qm_inert_xunjiandan_s3', { data: { items: [] }, sid: Number(id) }),
    );
    await setNetwork(journey.page, network);
    const reports = await upload(home, conf);
    // The total still tells how many records wait, but the error count stays 0: a run that was not
    // allowed is no failed attempt at the sheet.
    expect(reports).toEqual([
      { total: 1, index: 0, status: -1, success_count: 0, error_count: 0, error_msg_ary: [] },
    ]);
    expect(sent).toBe(0);
    expect(await ask(home, 'qm_xunjian_count')).toBe('1');
  });

  it('answers -2 to a second run started while one is going, and finishes the first', async () => {
    const photo = await takePhoto(home);
    await recordSheet(home, photo.image_path);
    // Sent without collecting its reports, so that the second submit can go out while this run is
    // under way. Awaiting the whole run here would leave nothing to collide with.
    const first = await send(home, 'qm_xunjian_submit', { network_conf: '3' });
    const second = await upload(home, '3');
    expect(second).toEqual([
      { total: 0, index: 0, status: -2, success_count: 0, error_count: 0, error_msg_ary: [] },
    ]);
    // One sheet yields two reports, progress and end, so waiting for two results covers the first
    // run to its close.
    const reports = (await results(home, first, 2)).map((t) => JSON.parse(t) as Report);
    expect(reports.at(-1)).toMatchObject({ status: 1, success_count: 1 });
  });

  it('loses nothing and stores nothing twice when the reply of a stored sheet never arrives', async () => {
    const photo = await takePhoto(home);
    const sheet = await recordSheet(home, photo.image_path);
    // The server receives and stores the sheet; the device never hears its answer.
    await journey.page.route(uploads(), async (route) => {
      // The fetch resolves when the server has replied, so the sheet is stored before the abort.
      // Aborting first would test a sheet that never arrived, which is a different case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const cut = await upload(home, '3');
    expect(cut.at(-1)).toMatchObject({ status: 1, success_count: 0, error_count: 1 });
    expect((await list(home)).map((r) => [r.id, r.upload_error])).toEqual([[sheet.id, 1]]);
    expect(await sheetsOnServer(home, sheet)).toBe(1);

    await journey.page.unroute(uploads());
    const again = await upload(home, '3');
    // The second attempt sends the same sheet number and is answered as a success, which lets the
    // device drop its record. The count of 1 below shows that the server did not add a second
    // copy.
    expect(again.at(-1)).toMatchObject({ status: 1, success_count: 1, error_count: 0 });
    expect(await list(home)).toEqual([]);
    expect(await sheetsOnServer(home, sheet)).toBe(1);
  });

  it('starts again after the page was closed mid-run: every record is either stored or on the server', async () => {
    const photo = await takePhoto(home);
    const sheets = [
      await recordSheet(home, photo.image_path, { house: 3 }),
      await recordSheet(home, photo.image_path, { house: 4 }),
    ];
    let seen = 0;
    // Close the device while the second sheet is on its way.
    await journey.page.route(uploads(), async (route) => {
      seen += 1;
      // The first sheet passes normally. The second is fetched to the server and the page is
      // closed before the reply is handed over, so the server has a sheet whose upload the device
      // never saw finish.
      if (seen === 2) {
        await route.fetch();
        await journey.page.close();
      } else await route.continue();
    });
    // Just the message is sent: the upload helper waits for a final report in this page, which is
    // about to close.
    await send(home, 'qm_xunjian_submit', { network_conf: '2' });
    await expect.poll(() => journey.page.isClosed(), { timeout: 20_000 }).toBe(true);

    // The new page opens in the same browser context and so finds the device's stored data again.
    // It replaces the journey's page because the shared helpers act on that one.
    journey.page = await journey.context.newPage();
    const reopened = await openDevice(journey.page, journey.stack.shellUrl);
    const again = await upload(reopened, '2');
    // The number of successes is left open, as it depends on which records the closed page had
    // already dropped. What must hold is that no sheet fails, none is left and the server has each
    // one once.
    expect(again.at(-1)).toMatchObject({ status: 1, error_count: 0 });
    expect(await list(reopened)).toEqual([]);
    for (const sheet of sheets) expect(await sheetsOnServer(reopened, sheet)).toBe(1);
  });
});

describe('a server that never answers', () => {
  it('ends each upload run with its report in time, keeping the sheet, so that the next run starts', async () => {
    // Takes every upload in and never answers it; counts those the device's side gave up.
    let arrived = 0;
    let abandoned = 0;
    const silent = createServer((req, res) => {
      // Reading the body to its end lets the upload arrive in full, so that the device is left
      // waiting for an answer and not for its data to be taken.
      req.resume();
      // The uploads alone (the device panel asks for its development tools as well).
      if (!req.url?.endsWith('/Inspection/offlineUpload')) return;
      arrived += 1;
      // The response is never ended here, so its close event means that the connection was dropped
      // from the other side.
      res.on('close', () => (abandoned += 1));
    });
    // Port 0 lets the system pick a free port. Listening must have begun before the stack is
    // started, which needs the actual port for its server address.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    // The one-second limit keeps each run far below the 30 seconds the upload helper waits, so the
    // report comes from the device's own timeout.
    const stack = await startStack({
      serverUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      fixtureDir: FIXTURES,
      requestTimeoutMs: 1000,
    });
    const { context, page } = await devicePage(journey.browser);
    try {
      const login = await openDevice(page, stack.shellUrl);
      // A real sign-in would need an answer from the server, which gives none. The login's success
      // message with a made-up token takes the device to its home instead.
      await send(login, 'login_success', { data: { token: 'f'.repeat(32) } }, false);
      const device = await waitForScreen(page, 'viewsv2/index/index');
      const id = Number(
        await ask(device, 'qm_inert_xunjiandan_s1', { data: { id: '1', address: '静默路1号' } }),
      );
      await ask(device, 'qm_inert_xunjiandan_s3', { data: { items: [] }, sid: id });
      for (const run of [1, 2]) {
        const reports = await upload(device, '3');
        // Status 1 says that the run came to its end, although its one sheet failed. The failure
        // is in the counts and the message, whereas -1 would mean a run that was not allowed to
        // start.
        expect(reports.at(-1)).toEqual({
          total: 1,
          index: 0,
          status: 1,
          success_count: 0,
          error_count: 1,
          error_msg_ary: ['服务器无响应，上传超时'],
        });
        // The request given up on the device is ended at the server too.
        await expect.poll(() => abandoned).toBe(run);
      }
      // Two runs made two requests, so a timed-out sheet is not sent again within the same run.
      expect(arrived).toBe(2);
      expect((await list(device)).map((r) => [r.id, r.upload_error, r.upload_error_msg])).toEqual([
        [id, 1, '服务器无响应，上传超时'],
      ]);
    } finally {
      await context.close();
      await stack.close();
      silent.close();
    }
  });
});

/** Stores the upload setting, as the offline-setting screen does, and waits until the device holds it. */
async function setUploadSetting(value: string): Promise<void> {
  // Sending the message does not show that the host has handled it, so the stored value is polled
  // for. A click on upload before that could still run on the previous setting.
  await sendFromScreen(journey.page, 'set_shared_data', { key: 'network-conf', value });
  await expect
    .poll(() => journey.page.evaluate(() => localStorage.getItem('shell.data.network-conf')))
    .toBe(value);
}

describe('the panel’s upload', () => {
  it('runs the screens’ upload on the stored setting and the current network, showing its progress', async () => {
    const photo = await takePhoto(home);
    const sheet = await recordSheet(home, photo.image_path);
    await recordSheet(home, photo.image_path, { house: 1, sn: 'XJ-NOT-ISSUED' });
    const button = journey.page.locator('[data-testid="upload"]');
    const progress = journey.page.locator('[data-testid="upload-progress"]');
    const records = journey.page.locator('[data-testid="records"] tbody');
    let sent = 0;
    let release = () => {};
    // The executor runs at once and puts the real resolver in place of the empty function. Until
    // it is called, an upload stays held in the route; afterwards the awaited promise is settled
    // and later requests pass without delay.
    const held = new Promise<void>((done) => (release = done));
    await journey.page.route(uploads(), async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });

    // On WLAN with the setting cellular only, nothing is sent. (The setting is changed rather
    // than the network: a network that comes to be allowed uploads by itself.)
    await setUploadSetting('1');
    await button.click();
    await expect.poll(() => progress.innerText()).toBe('未上传：离线存储设置不允许在WLAN下上传');
    expect(sent).toBe(0);

    await setUploadSetting('2');
    await button.click();
    // With the first request held, the panel stands still at sheet 1 of 2, so its text and the
    // disabled button can be checked without a race. Releasing before these checks could let the
    // run finish first.
    await expect.poll(() => progress.innerText()).toBe('上传中 1/2');
    expect(await button.isDisabled()).toBe(true);
    release();
    await expect.poll(() => progress.innerText()).toBe('上次上传：成功 1，失败 1');
    const left = await records.innerText();
    expect(left).toContain('XJ-NOT-ISSUED');
    expect(left).toContain('上传失败');
    expect(left).not.toContain(sheet.sn);
    expect(await sheetsOnServer(home, sheet)).toBe(1);
    // The home in view counts the sheets when it loads: it is loaded afresh.
    await expect.poll(async () => (await hooks(home)).map((c) => c.name)).toContain('qm_update_page');
    expect(await button.isDisabled()).toBe(false);
    await journey.page.locator('.panel').screenshot({ path: `${journey.shots}/panel.png` });
  });
});

describe('a sheet stored offline, on the screens that count them', () => {
  it('shows at once in the panel, in the user centre count and in the home’s offer to upload', async () => {
    // Started without the fixture folder, this stack shows the application's own screens, whose
    // greeting, count and dialog are tested. They lack the fixtures' recording, so the sheet below
    // is stored through QMBridge.
    const stack = await startStack();
    const { context, page } = await devicePage(journey.browser);
    try {
      await openDevice(page, stack.shellUrl);
      // The home's first-opening offer is answered: its offer to upload is what this is about.
      await sendFromScreen(page, 'set_shared_data', { key: 'first-opening', value: '1' });
      await signInQuickly(page);
      await page.click('.tabbar [data-tab="4"]');
      const user = await waitForScreen(page, 'viewsv2/user/index');
      // The greeting is awaited first because an empty count proves nothing on a screen that is
      // still loading.
      await expect.poll(() => user.locator('#greeting').textContent()).toMatch(/^欢迎使用/);
      expect(await user.locator('#pending').textContent()).toBe('');
      await page.click('.tabbar [data-tab="0"]');

      // A screen above the home stores a complete sheet, as the inspection wizard does.
      const above = await pushScreen(page, 'viewsv2/housing_resource/rooms', '房源列表');
      await above.evaluate(
        () =>
          new Promise<void>((done) => {
            const qm = (
              window as unknown as {
                QMBridge: { Call(n: string, a: unknown, cb: (r: string) => void): void };
              }
            ).QMBridge;
            // The calls are nested because the later steps need the id that the first one answers.
            // The promise resolves on the third answer, so the record is complete when the panel
            // is checked.
            qm.Call('qm_inert_xunjiandan_s1', { data: { id: '1', address: '离线路8号' } }, (id) =>
              qm.Call('qm_inert_xunjiandan_s2', { sid: id, data: { inspectType: '3', sn: 'XJ-8' } }, () =>
                qm.Call('qm_inert_xunjiandan_s3', { sid: id, data: { items: [] } }, () => done()),
              ),
            );
          }),
      );
      await expect
        .poll(() => page.locator('[data-testid="records"] tbody').innerText())
        .toMatch(/离线路8号[\s\S]*待上传/);

      await page.click('.nav-back');
      const home = await waitForScreen(page, 'viewsv2/index/index');
      const offer = home.locator('.dialog.is-shown');
      await expect
        .poll(() => offer.locator('.dialog-body').textContent())
        .toBe('当前有未上传的离线巡查单，是否上传？');
      // Declining with the button that is not the primary one keeps the sheet on the device, which
      // the count of 1 in the user centre below depends on.
      await offer.locator('.dialog-btn:not(.dialog-btn-primary)').click();

      await page.click('.tabbar [data-tab="4"]');
      // This reads the frame obtained before the sheet existed, where the count was empty, so the
      // change has to reach a screen that had already been opened.
      await expect.poll(() => user.locator('#pending').textContent()).toBe('目前有1个离线巡查单未上传');
    } finally {
      await context.close();
      await stack.close();
    }
  });
});
