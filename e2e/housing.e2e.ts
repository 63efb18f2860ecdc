// Registering a rental house in real Chromium, through the device shell, against the real server:
// a scanned house code that matches nothing opens the landing screen, which leads to the
// registration; the residents step then records a domestic and a foreign resident and edits one;
// scanning the code again finds the new room, whose residents screen deletes one. The server is
// asked at each step what it stored. The platform residents tab is shown for a seeded room.
import { expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  currentPath,
  openDevice,
  pushScreen,
  signInQuickly,
  takeAlert,
  useJourney,
  waitForScreen,
} from '../test/stack';

const HOME = 'viewsv2/index/index';
const LANDING = 'viewsv2/qr_code/index';
const NEW_HOUSING = 'viewsv2/housing_resource/new_housing';
const RESIDENTS_STEP = 'viewsv2/housing_resource/resident_msg';
const STEP_FORM = 'viewsv2/housing_resource/add_resident_msg';
const ROOMS = 'viewsv2/housing_resource/rooms';
const ROOM_RESIDENTS = 'viewsv2/mine/resident';
const ROOM_FORM = 'viewsv2/mine/add_resident';

// A code as door plates carry them: a web address, with a blank and a "+" in it.
const CODE = 'https://qr.example.cn/h/E2E 1+2.html';

const journey = useJourney({ shots: 'test-results/housing' });

const shot = (name: string) => journey.shot(name);

const server = journey.serverData.bind(journey);

/** Scans a house code with the device's scanner entry. */
async function scan(code: string): Promise<void> {
  await journey.page.click('[data-testid="scan"]');
  await journey.page.fill('[data-testid="code-input"]', code);
  await journey.page.click('[data-testid="dialog"] button[type="submit"]');
}

/** Waits until a residents list shows exactly these names, in this order. */
async function listShows(frame: Frame, names: string[], list = '#list'): Promise<void> {
  await frame.waitForFunction(
    ([selector, expected]) =>
      Array.from(document.querySelectorAll(`${selector} .resident-name`), (el) => el.textContent).join(
        '|',
      ) === expected.join('|') &&
      (expected.length > 0 || document.querySelector(`${selector} .empty`) !== null),
    [list, names] as const,
  );
}

/** Fills the resident form once its ID types have loaded and the token has come. */
async function fillResident(form: Frame, kind: '0' | '1', fields: Record<string, string>): Promise<void> {
  await form.waitForSelector('#save:not([disabled])');
  await form.waitForSelector('#authType option[value="111"]', { state: 'attached' });
  await form.selectOption('#isDomestic', kind);
  for (const [id, value] of Object.entries(fields)) await form.fill(`#${id}`, value);
}

/** The clicked button of the resident named name. */
function itemButton(frame: Frame, name: string, label: string) {
  return frame.locator('#list li.resident', { hasText: name }).locator('button', { hasText: label });
}

type Resident = Record<string, string>;

it('registers a house from a scanned code and records, edits and deletes its residents', async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  await signInQuickly(journey.page);
  await waitForScreen(journey.page, HOME);

  // A code that matches no house: the landing screen.
  await scan(CODE);
  const landing = await waitForScreen(journey.page, LANDING);
  expect(await landing.textContent('.qr-message')).toBe('未找到此相符出租房信息');
  await shot('landing');

  await landing.click('[data-add-house]');
  const form = await waitForScreen(journey.page, NEW_HOUSING);
  expect(new URL(form.url()).searchParams.get('systemid')).toBe(CODE);
  await form.waitForSelector('#street option:nth-child(2)', { state: 'attached' });
  await form.waitForSelector('#ownerAuthType option:nth-child(2)', { state: 'attached' });
  await form.selectOption('#street', { index: 1 });
  await form.waitForSelector('#road option:nth-child(2)', { state: 'attached' });
  await form.selectOption('#road', { index: 1 });
  const street = await form.$eval('#street', (s) => (s as HTMLSelectElement).selectedOptions[0].text);
  const road = await form.$eval('#road', (s) => (s as HTMLSelectElement).selectedOptions[0].text);
  await form.fill('#addname', '试验路');
  await form.fill('#numbername', '18号');
  await form.fill('#positionname', '1梯');
  await form.fill('#roomname', '1203室');
  await form.fill('#ownerName', '周敏');
  await form.fill('#ownerMobile', '13600001234');
  await form.selectOption('#ownerAuthType', { label: '居民身份证' });
  await form.fill('#ownerCode', '330102198001012345');
  await shot('new-housing');
  await form.click('#save');
  expect(await takeAlert(journey.page)).toBe('新增成功');

  const step = await waitForScreen(journey.page, RESIDENTS_STEP);
  const roomId = new URL(step.url()).searchParams.get('id') ?? '';
  expect(roomId).not.toBe('');
  // The server holds the room under the scanned code, at the address and street chosen.
  const [room] = await server<Resident[]>('/PublicSecHouses/index', { systemid: CODE, per_page: '0' });
  expect(room).toMatchObject({
    id: roomId,
    street,
    road,
    address: '试验路18号1梯1203室',
    ownerName: '周敏',
    ownerMobile: '13600001234',
    systemid: CODE,
  });
  await listShows(step, []);
  await shot('resident-msg-empty');

  // A domestic resident.
  await step.click('#add');
  let resident = await waitForScreen(journey.page, STEP_FORM);
  await fillResident(resident, '0', { realname: '张伟', code: '110101199001011234', mobile: '13800001111' });
  expect(await resident.inputValue('#authType')).toBe('111');
  await shot('add-resident-domestic');
  await resident.click('#save');
  expect(await takeAlert(journey.page)).toBe('新增成功');
  await waitForScreen(journey.page, RESIDENTS_STEP);
  await listShows(step, ['张伟']);

  // A foreign resident: the full name is the family name, a space, the given name.
  await step.click('#add');
  resident = await waitForScreen(journey.page, STEP_FORM);
  await fillResident(resident, '1', {
    firstName: 'Anna',
    lastName: 'Smith',
    code: 'E12345678',
    mobile: '+44 7700 900123',
  });
  expect(await resident.inputValue('#authType')).toBe('414');
  await shot('add-resident-foreign');
  await resident.click('#save');
  expect(await takeAlert(journey.page)).toBe('新增成功');
  await waitForScreen(journey.page, RESIDENTS_STEP);
  await listShows(step, ['张伟', 'Smith Anna']);
  await shot('resident-msg');

  const stored = await server<Resident[]>('/PubLivingPeople/index', { houseId: roomId });
  expect(
    stored.map(({ isDomestic, realname, firstName, lastName, authType, code, mobile }) => ({
      isDomestic,
      realname,
      firstName,
      lastName,
      authType,
      code,
      mobile,
    })),
  ).toEqual([
    {
      isDomestic: '0',
      realname: '张伟',
      firstName: '',
      lastName: '',
      authType: '111',
      code: '110101199001011234',
      mobile: '13800001111',
    },
    {
      isDomestic: '1',
      realname: 'Smith Anna',
      firstName: 'Anna',
      lastName: 'Smith',
      authType: '414',
      code: 'E12345678',
      mobile: '+44 7700 900123',
    },
  ]);

  // Editing the domestic resident: the form opens filled, and the change is stored.
  await itemButton(step, '张伟', '编辑').click();
  resident = await waitForScreen(journey.page, STEP_FORM);
  expect(new URL(resident.url()).searchParams.get('pageType')).toBe('editResident');
  await resident.waitForFunction(
    () => (document.getElementById('realname') as HTMLInputElement).value === '张伟',
  );
  expect(await resident.inputValue('#authType')).toBe('111');
  await resident.fill('#mobile', '13900002222');
  await shot('edit-resident');
  await resident.click('#save');
  expect(await takeAlert(journey.page)).toBe('编辑成功');
  await waitForScreen(journey.page, RESIDENTS_STEP);
  const edited = await server<Resident[]>('/PubLivingPeople/index', { houseId: roomId });
  expect(edited.map((r) => [r.realname, r.mobile])).toEqual([
    ['张伟', '13900002222'],
    ['Smith Anna', '+44 7700 900123'],
  ]);

  // Pressing "保存并继续" again on the registration only offers the residents step.
  await journey.page.click('.nav-back');
  const again = await waitForScreen(journey.page, NEW_HOUSING);
  await again.click('#save');
  await again.waitForSelector('.dialog.is-shown');
  expect(await again.textContent('.dialog.is-shown .dialog-body')).toBe('当前房源已存在，是否前往添加实住人');
  await again.click('.dialog.is-shown .dialog-btn:not(.dialog-btn-primary)');
  await waitForScreen(journey.page, LANDING);
  const rooms = await server<Resident[]>('/PublicSecHouses/index', { systemid: CODE, per_page: '0' });
  expect(rooms.map((r) => r.id)).toEqual([roomId]);

  // The code now finds the room; its residents screen lists both and deletes one.
  await scan(CODE);
  const list = await waitForScreen(journey.page, ROOMS);
  await list.click(`[data-list] .room[data-id="${roomId}"] button:has-text("登记实住人")`);
  const residents = await waitForScreen(journey.page, ROOM_RESIDENTS);
  expect(await residents.textContent('[data-house="address"]')).toContain('试验路18号1梯1203室');
  expect(await residents.textContent('[data-house="owner"]')).toBe('周敏13600001234');
  await listShows(residents, ['张伟', 'Smith Anna']);
  await shot('room-residents');

  await residents.click('#add');
  const roomForm = await waitForScreen(journey.page, ROOM_FORM);
  await roomForm.waitForSelector('#save:not([disabled])');
  await shot('room-add-resident');
  await journey.page.click('.nav-back');
  await waitForScreen(journey.page, ROOM_RESIDENTS);

  await itemButton(residents, 'Smith Anna', '删除').click();
  await residents.waitForSelector('.dialog.is-shown');
  expect(await residents.textContent('.dialog.is-shown .dialog-body')).toBe('确定要删除吗？');
  await residents.click('.dialog.is-shown .dialog-btn-primary');
  expect(await takeAlert(journey.page)).toBe('删除成功');
  await listShows(residents, ['张伟']);
  const left = await server<Resident[]>('/PubLivingPeople/index', { houseId: roomId });
  expect(left.map((r) => [r.isDomestic, r.realname, r.authType, r.code, r.mobile])).toEqual([
    ['0', '张伟', '111', '110101199001011234', '13900002222'],
  ]);

  // A new house has no platform residents: that tab shows the empty block.
  await residents.click('#tab-platform');
  await listShows(residents, [], '#platform-list');
  await shot('room-residents-platform-empty');
});

it('shows the residents the rental platform holds for a room', async () => {
  const platformRooms = await server<Resident[]>('/PublicSecHouses/index', {
    sourceType: '2',
    per_page: '0',
    pageNum: '100',
  });
  let found: { room: Resident; people: Resident[] } | null = null;
  for (const room of platformRooms) {
    const people = await server<Resident[]>('/PublicSecHouses/platformLivingPeople', { id: room.id });
    if (people.length > 0) {
      found = { room, people };
      break;
    }
  }
  // The seed gives platform residents to most platform rooms.
  expect(found).not.toBeNull();
  const { room, people } = found!;
  const query = new URLSearchParams({
    id: room.id,
    address: [room.area, room.street, room.road, room.address].join(''),
    association: room.association ?? '',
    owner: room.ownerName ?? '',
    mobile: room.ownerMobile ?? '',
    hasFirstInspect: room.hasFirstInspect,
    hasPublicInspect: room.hasPublicInspect,
    hasFireInspect: room.hasFireInspect,
    hasPlatformInspect: room.hasPlatformInspect,
    sourceType_id: room.sourceType_id,
    hasRent: room.hasRent,
  });
  const screen = await pushScreen(journey.page, `${ROOM_RESIDENTS}?${query}`, '登记实住人');
  await screen.click('#tab-platform');
  await listShows(
    screen,
    people.map((p) => p.realname),
    '#platform-list',
  );
  expect(await screen.$$eval('#platform-list button', (b) => b.length)).toBe(0);
  expect(
    await screen.$$eval('#badges [role="img"]', (badges) => badges.map((b) => b.getAttribute('aria-label'))),
  ).toContain('未与平台房源链接');
  await shot('room-residents-platform');
});

it('lists the buildings in the housing tab, narrows them on the filter screen, and opens a building', async () => {
  // The device opened afresh: its tabs show their root screens.
  await openDevice(journey.page, journey.stack.shellUrl);
  await signInQuickly(journey.page);
  await waitForScreen(journey.page, HOME);
  await journey.page.click('.tabbar [data-tab="1"]');
  const list = await waitForScreen(journey.page, 'viewsv2/housing_resource/index');
  await list.waitForSelector('[data-list] .building');
  const first = await server<{ id: string }[]>('/PublicSecBuilding/index', { per_page: '0' });
  const ids = () =>
    list.$$eval('[data-list] .building', (cards) => cards.map((c) => c.getAttribute('data-id')));
  expect(await ids()).toEqual(first.map((b) => String(b.id)));
  await shot('housing-list');

  // The filter screen's choice comes back to the list, which asks the server again with it.
  await list.click('[data-filter-open]');
  const filter = await waitForScreen(journey.page, 'viewsv2/housing_resource/filter/index');
  await filter.click('button.choice[data-value="hasFirstInspect"]');
  await shot('housing-filter');
  await filter.click('#submit');
  const back = await waitForScreen(journey.page, 'viewsv2/housing_resource/index');
  const narrowed = await server<{ id: string }[]>('/PublicSecBuilding/index', {
    per_page: '0',
    hasFirstInspect: '0',
  });
  await back.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('[data-list] .building'), (c) => c.getAttribute('data-id')).join(
        ',',
      ) === expected,
    narrowed.map((b) => String(b.id)).join(','),
  );

  // A building's "查看子房源" opens its rooms.
  const building = narrowed[0];
  await back.click(`[data-list] .building[data-id="${building.id}"] button:has-text("查看子房源")`);
  const rooms = await waitForScreen(journey.page, ROOMS);
  expect(new URL(rooms.url()).searchParams.get('id')).toBe(String(building.id));
});

it('says on the landing screen that a code past 128 characters cannot be kept, and opens no form', async () => {
  await openDevice(journey.page, journey.stack.shellUrl);
  await signInQuickly(journey.page);
  await waitForScreen(journey.page, HOME);
  await scan(`HC-${'9'.repeat(126)}`);
  const landing = await waitForScreen(journey.page, LANDING);
  await landing.click('[data-add-house]');
  await journey.page.locator('[data-testid="alert"]').waitFor({ state: 'visible' });
  await shot('landing-code-too-long');
  expect(await takeAlert(journey.page)).toBe('房屋编码过长，最多128个字符');
  await landing.click('[data-find-house]');
  expect(await takeAlert(journey.page)).toBe('房屋编码过长，最多128个字符');
  expect(await currentPath(journey.page)).toBe(LANDING);
  expect(await journey.page.locator(`iframe.screen-frame[data-path="${NEW_HOUSING}"]`).count()).toBe(0);
});
