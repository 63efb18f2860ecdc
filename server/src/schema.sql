-- The management server's database: accounts and sessions, the district register (areas, streets,
-- roads, buildings, rooms, owners, residents), check items, inspection sheets with their answers,
-- rectifications, lookup tables and the first-generation check-item tree and reminders.
-- Codes are kept as texts because they travel and are compared as texts.
-- Ids are never reused: the tables whose rows the server makes take theirs by AUTOINCREMENT, and
-- buildings and rooms draw theirs from one sequence (id_sequences).
-- Seeded dates are written for the day of seeding and moved with the day the server runs
-- (meta 'seed_dates_of', seed.ts moveSeedDates): a row marked seed_dated moves until the screens
-- change it.

PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Named id sequences: 'house' numbers buildings and rooms alike, so that a house id names one
-- thing (the lists and histories find a house by its id alone).
CREATE TABLE IF NOT EXISTS id_sequences (
  name TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);

-- Accounts. The three rights are the periodic inspections the inspector may record.
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  username      TEXT NOT NULL UNIQUE,           -- the mobile number used to sign in
  realname      TEXT NOT NULL,
  password_hash TEXT NOT NULL,                  -- scrypt$<salt hex>$<hash hex>
  has_public    INTEGER NOT NULL DEFAULT 0,     -- police
  has_fire      INTEGER NOT NULL DEFAULT 0,     -- fire brigade
  has_platform  INTEGER NOT NULL DEFAULT 0      -- landlords' association
);

-- Session and reset tokens are kept only as their SHA-256, so the table yields no live token.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT NOT NULL CHECK (kind IN ('session', 'reset')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, kind);

-- Stand-in for the SMS gateway: each code asked for is a row here. The code is checked against
-- code_hash; `code` is the text of the message "sent", kept only while the code can be used (it is
-- cleared once the code is used, spent, replaced by a newer one or expired).
CREATE TABLE IF NOT EXISTS sms_outbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  username   TEXT NOT NULL,
  user_id    INTEGER REFERENCES users(id),     -- NULL when the number has no account: nothing is sent
  code       TEXT,
  code_hash  TEXT,                             -- <salt hex>$<HMAC-SHA256 hex> of the code
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX IF NOT EXISTS sms_outbox_user ON sms_outbox(username, created_at);
CREATE INDEX IF NOT EXISTS sms_outbox_live ON sms_outbox(expires_at) WHERE code IS NOT NULL;

CREATE TABLE IF NOT EXISTS areas (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Towns and sub-districts. aid_id: the area.
CREATE TABLE IF NOT EXISTS streets (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  aid_id INTEGER NOT NULL REFERENCES areas(id)
);

-- Communities and villages. sid_id: the street they belong to.
CREATE TABLE IF NOT EXISTS roads (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  sid_id INTEGER NOT NULL REFERENCES streets(id)
);
CREATE INDEX IF NOT EXISTS roads_street ON roads(sid_id);

CREATE TABLE IF NOT EXISTS id_types (
  id   INTEGER PRIMARY KEY,
  sn   TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS owners (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  name      TEXT NOT NULL DEFAULT '',
  mobile    TEXT NOT NULL DEFAULT '',
  auth_type INTEGER REFERENCES id_types(id),
  code      TEXT NOT NULL DEFAULT ''
);

-- A building (a rental house address). Its badge fields count its common-area inspections.
-- Its id comes from the 'house' sequence, shared with the rooms. The place (area, street, road) is
-- NULL where the register does not record it.
CREATE TABLE IF NOT EXISTS buildings (
  id               INTEGER PRIMARY KEY,
  area_id          INTEGER REFERENCES areas(id),
  street_id        INTEGER REFERENCES streets(id),
  road_id          INTEGER REFERENCES roads(id),
  address          TEXT NOT NULL,
  association      TEXT NOT NULL DEFAULT '',
  source_type      TEXT NOT NULL DEFAULT '1',
  connect_systemid TEXT NOT NULL DEFAULT '',
  firerating       TEXT NOT NULL DEFAULT '0',
  has_first        INTEGER NOT NULL DEFAULT 0,
  has_public       INTEGER NOT NULL DEFAULT 0,
  has_fire         INTEGER NOT NULL DEFAULT 0,
  has_platform     INTEGER NOT NULL DEFAULT 0,
  place            TEXT NOT NULL DEFAULT ''      -- the whole address as the lists show it (queries.ts PLACE_OF)
);
CREATE INDEX IF NOT EXISTS buildings_street ON buildings(street_id, road_id);

-- A rental room. Its id comes from the 'house' sequence, shared with the buildings, so a house id
-- names one thing (seeded rooms start at 100001, above the seeded buildings). has_* count the
-- inspections done; 0 means that inspection is missing. The place (area, street, road) is NULL
-- where the register does not record it, as for its building.
CREATE TABLE IF NOT EXISTS houses (
  id               INTEGER PRIMARY KEY,
  building_id      INTEGER NOT NULL REFERENCES buildings(id),
  area_id          INTEGER REFERENCES areas(id),
  street_id        INTEGER REFERENCES streets(id),
  road_id          INTEGER REFERENCES roads(id),
  address          TEXT NOT NULL,                -- the room's own address part
  owner_id         INTEGER REFERENCES owners(id),
  source_type      TEXT NOT NULL DEFAULT '1',    -- 1 police address, 2 platform house, 3 self-added
  connect_systemid TEXT NOT NULL DEFAULT '',     -- pending platform link reference; '' when linked
  systemid         TEXT UNIQUE,                  -- the house code on the door plate, NULL when none
  has_first        INTEGER NOT NULL DEFAULT 0,
  has_public       INTEGER NOT NULL DEFAULT 0,
  has_fire         INTEGER NOT NULL DEFAULT 0,
  has_platform     INTEGER NOT NULL DEFAULT 0,
  has_rent         INTEGER NOT NULL DEFAULT 0,
  firerating       TEXT NOT NULL DEFAULT '0',    -- 0 none, 1 danger, 2 warning, 3 safe
  assigned_user_id INTEGER REFERENCES users(id), -- responsibility: assigned to this inspector
  added_by_user_id INTEGER REFERENCES users(id), -- responsibility: added by this inspector
  sn               TEXT NOT NULL UNIQUE,         -- the house number of the first-generation screens
  name             TEXT NOT NULL DEFAULT '',
  usablespace      TEXT NOT NULL DEFAULT '',
  used             TEXT NOT NULL DEFAULT '',
  unit_status      TEXT NOT NULL DEFAULT '',
  renter           TEXT NOT NULL DEFAULT '',
  uptown           TEXT NOT NULL DEFAULT '',
  created_at       TEXT NOT NULL,
  -- The whole address as every list shows it, for the address search (queries.ts PLACE_OF): the
  -- names of its area, street and road and its own address.
  place            TEXT NOT NULL DEFAULT ''
);
-- Indexes for the list filters; each ends in id so the list can page along the index.
CREATE INDEX IF NOT EXISTS houses_building ON houses(building_id, id);
CREATE INDEX IF NOT EXISTS houses_street ON houses(street_id, road_id, id);
CREATE INDEX IF NOT EXISTS houses_source ON houses(source_type, id);
CREATE INDEX IF NOT EXISTS houses_assigned ON houses(assigned_user_id, id);
CREATE INDEX IF NOT EXISTS houses_added ON houses(added_by_user_id, source_type, id);
-- The rooms an inspection is missing from (the filters' "0", the cycle filter and the home's
-- counters, whose terms are exactly these). Only the missing rooms are in them: a sheet filed for a
-- room already inspected changes none of them, and the first sheet of a kind takes the room out of
-- its own. Each holds the columns of its terms, so that a count or a page reads the index alone.
-- A done inspection ("has_fire > 0") is found along the rooms themselves, most rooms having one.
CREATE INDEX IF NOT EXISTS houses_no_first ON houses(has_first, id) WHERE has_first = 0;
CREATE INDEX IF NOT EXISTS houses_no_public ON houses(has_public, id) WHERE has_public = 0;
CREATE INDEX IF NOT EXISTS houses_no_fire ON houses(has_fire, id) WHERE has_fire = 0;
CREATE INDEX IF NOT EXISTS houses_no_platform ON houses(has_platform, id) WHERE has_platform = 0;
CREATE INDEX IF NOT EXISTS houses_source_no_first ON houses(source_type, has_first, id) WHERE has_first = 0;
CREATE INDEX IF NOT EXISTS houses_no_cycle ON houses(has_public, has_fire, has_platform, id)
  WHERE has_public = 0 AND has_fire = 0 AND has_platform = 0;
-- The two link states of the "地址关联情况" filter, in id order (the filter's terms exactly).
-- source_type > '1' is platform and self-added houses, the two that carry a link state.
CREATE INDEX IF NOT EXISTS houses_linked ON houses(id) WHERE source_type > '1' AND connect_systemid = '';
CREATE INDEX IF NOT EXISTS houses_pending ON houses(id) WHERE source_type > '1' AND connect_systemid <> '';

-- Residents recorded by inspectors.
CREATE TABLE IF NOT EXISTS residents (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  house_id    INTEGER NOT NULL REFERENCES houses(id),
  is_domestic TEXT NOT NULL CHECK (is_domestic IN ('0', '1')),  -- 0 domestic, 1 foreign
  realname    TEXT NOT NULL,
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  auth_type   TEXT NOT NULL,                                    -- id_types.sn
  code        TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  created_by  INTEGER REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS residents_house ON residents(house_id);

-- Residents as the rental platform knows them.
CREATE TABLE IF NOT EXISTS platform_residents (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  house_id    INTEGER NOT NULL REFERENCES houses(id),
  is_domestic TEXT NOT NULL,
  realname    TEXT NOT NULL,
  auth_type   TEXT NOT NULL,
  code        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS platform_residents_house ON platform_residents(house_id);

-- Check items of the periodic inspections (2 police, 3 fire, 4 association) and their options.
CREATE TABLE IF NOT EXISTS check_items (
  id           INTEGER PRIMARY KEY,
  inspect_type TEXT NOT NULL,
  name         TEXT NOT NULL,
  sort         INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS check_options (
  id        INTEGER PRIMARY KEY,
  info_id   INTEGER NOT NULL REFERENCES check_items(id),
  name      TEXT NOT NULL,
  need_fix  INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS check_options_item ON check_options(info_id);

-- First-generation check-item tree: categories (scid) hold items, items hold options.
CREATE TABLE IF NOT EXISTS gen1_check_items (
  id   INTEGER PRIMARY KEY,
  scid TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS gen1_check_options (
  id       INTEGER PRIMARY KEY,
  info_id  INTEGER NOT NULL REFERENCES gen1_check_items(id),
  name     TEXT NOT NULL,
  need_fix TEXT NOT NULL DEFAULT '0',
  sort     INTEGER NOT NULL
);

-- Prepared rectification plans of a check item (of either generation).
CREATE TABLE IF NOT EXISTS rect_plans (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  info_id   INTEGER NOT NULL,
  name      TEXT NOT NULL,
  content   TEXT NOT NULL,
  is_delete TEXT NOT NULL DEFAULT '0'
);
CREATE INDEX IF NOT EXISTS rect_plans_item ON rect_plans(info_id);

CREATE TABLE IF NOT EXISTS safe_check_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS safe_levels (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- Stored pictures. path is relative to the image host. A picture file is kept only while a row
-- here names it (see images.ts: files are placed after the row is committed, and the start sweeps
-- away any file no row names).
CREATE TABLE IF NOT EXISTS images (
  path       TEXT PRIMARY KEY,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  user_id    INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- Inspection sheets. A sheet is opened (state 'open') when its number is issued and becomes
-- 'done' when its answers arrive: by the offline upload (generation 2) or in one request
-- (generation 1). Only done sheets are listed.
CREATE TABLE IF NOT EXISTS inspections (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  sn           TEXT NOT NULL UNIQUE,
  generation   INTEGER NOT NULL DEFAULT 2,
  state        TEXT NOT NULL CHECK (state IN ('open', 'done')),
  house_id     INTEGER NOT NULL REFERENCES houses(id),  -- the room the number was issued for
  target_id    INTEGER NOT NULL,                         -- the room, or the building of a common-area sheet
  is_total     INTEGER NOT NULL DEFAULT 0,
  inspect_type TEXT NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  sheet_id     TEXT UNIQUE,                              -- the device's identity of an uploaded sheet
  sheet_hash   TEXT,
  add_date     TEXT,
  safelevel    TEXT NOT NULL DEFAULT '0',
  address      TEXT NOT NULL DEFAULT '',                 -- the check address as recorded
  association  TEXT NOT NULL DEFAULT '',
  owner        TEXT NOT NULL DEFAULT '',
  phone        TEXT NOT NULL DEFAULT '',
  pos_x        TEXT NOT NULL DEFAULT '',
  pos_y        TEXT NOT NULL DEFAULT '',
  seed_dated   INTEGER NOT NULL DEFAULT 0,               -- 1: a seeded sheet, dated from the day the server runs
  created_at   INTEGER NOT NULL
);
-- The lists hold done sheets only ("state = 'done'", their term exactly): a sheet enters these
-- indexes once, when it is done, rather than when its number is issued and again when done.
CREATE INDEX IF NOT EXISTS inspections_done ON inspections(generation, id) WHERE state = 'done';
-- The lists of one inspection type, and the workload of the month.
CREATE INDEX IF NOT EXISTS inspections_done_type ON inspections(generation, inspect_type, id) WHERE state = 'done';
CREATE INDEX IF NOT EXISTS inspections_done_user ON inspections(user_id, generation, add_date) WHERE state = 'done';
-- A generation's rectifications and their reminders (the sheet of each found by its id).
CREATE INDEX IF NOT EXISTS inspections_generation ON inspections(generation, id);
CREATE INDEX IF NOT EXISTS inspections_target ON inspections(target_id, id);

CREATE TABLE IF NOT EXISTS inspection_answers (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  inspection_id      INTEGER NOT NULL REFERENCES inspections(id),
  sort               INTEGER NOT NULL,
  info_id            INTEGER NOT NULL,
  option_id          INTEGER,
  name               TEXT NOT NULL,
  answer             TEXT NOT NULL,
  need_fix           INTEGER NOT NULL DEFAULT 0,
  action             TEXT NOT NULL DEFAULT '',
  images             TEXT NOT NULL DEFAULT '',  -- picture paths joined by ","
  is_photo           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS inspection_answers_sheet ON inspection_answers(inspection_id, sort);

-- Rectifications. status_id: 0 in progress, 1 completed, 2 awaiting re-inspection, 3 overdue.
-- A rectification belongs to the generation of its sheet: each generation's lists show only theirs.
CREATE TABLE IF NOT EXISTS rects (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  sn             TEXT NOT NULL UNIQUE,
  inspection_id  INTEGER NOT NULL UNIQUE REFERENCES inspections(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  connect_people TEXT NOT NULL DEFAULT '',
  connect_phone  TEXT NOT NULL DEFAULT '',
  space          TEXT NOT NULL DEFAULT '',
  start_date     TEXT NOT NULL,
  end_date       TEXT NOT NULL,
  days           TEXT NOT NULL,
  status_id      TEXT NOT NULL DEFAULT '0',
  real_date      TEXT NOT NULL DEFAULT '',
  result         TEXT NOT NULL DEFAULT '',
  scene          TEXT NOT NULL DEFAULT '',
  finished_by    INTEGER REFERENCES users(id),
  seed_dated     INTEGER NOT NULL DEFAULT 0,  -- 1: a seeded rectification, dated from the day the server runs
  created_date   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rects_status ON rects(status_id, end_date);
CREATE INDEX IF NOT EXISTS rects_user ON rects(user_id, created_date);

-- The contents of a rectification: one per answer that needs it, with the opinion.
CREATE TABLE IF NOT EXISTS rect_items (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  rect_id   INTEGER NOT NULL REFERENCES rects(id),
  answer_id INTEGER NOT NULL REFERENCES inspection_answers(id),
  plan_id   INTEGER,
  content   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rect_items_rect ON rect_items(rect_id);

-- First-generation inspection reminders: inspections due on a house, run_times of them, of which
-- finish_times are done (a first-generation sheet filed for the house counts). Only the seed makes
-- them, so all of them are dated from the day the server runs.
CREATE TABLE IF NOT EXISTS inspect_plans (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  house_id     INTEGER NOT NULL REFERENCES houses(id),
  sctid        INTEGER NOT NULL,
  end_date     TEXT NOT NULL,
  run_times    INTEGER NOT NULL,
  finish_times INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inspect_plans_date ON inspect_plans(end_date);
-- A house's open reminders, nearest due first: a sheet filed for the house counts toward the first.
CREATE INDEX IF NOT EXISTS inspect_plans_house ON inspect_plans(house_id, end_date);

-- Indexes that earlier versions kept, now replaced by those above: dropped from a database made
-- by them, which needs nothing else.
DROP INDEX IF EXISTS houses_street_first;
DROP INDEX IF EXISTS houses_first;
DROP INDEX IF EXISTS houses_public;
DROP INDEX IF EXISTS houses_fire;
DROP INDEX IF EXISTS houses_platform;
DROP INDEX IF EXISTS houses_source_first;
DROP INDEX IF EXISTS houses_cycle;
DROP INDEX IF EXISTS inspections_list;
DROP INDEX IF EXISTS inspections_type;
DROP INDEX IF EXISTS inspections_user;
