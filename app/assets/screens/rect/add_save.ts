// The notice form, first step of a rectification notice for a sheet: the sheet's house, the
// tenant, the phone and the site area. "下一步" keeps them as a new notice record and opens the
// rectification demands.
import { ask } from '../../runtime/ask';
import { byId } from '../../runtime/dom';
import { TYPE_RIGHTS, allowedTypes } from '../../runtime/rights';
import { entryContent, fillEntries } from '../../runtime/entries';
import { navButton } from '../../runtime/nav-button';
import { needed } from '../../runtime/needed';
import { store } from '../../runtime/stored-record';
import { refused, withToken } from '../../runtime/first-generation';
import {
  MSG_CONTACT_PHONE,
  MSG_FLOOR_AREA,
  MSG_NO_RIGHT,
  isContactPhone,
  isFloorArea,
} from '../../runtime/input-rules';
import { GetRequest, c_newPage } from '../../runtime/page';
import { verify_phone } from '../../runtime/request';
import { KEY_RECT_DATA } from '../../runtime/shell';

const query = GetRequest();

const input = (id: string) => byId<HTMLInputElement>(id);

/** The sheet's keyed entries, and the inspection types the signed-in rights allow. */
const sheet = needed<{ main: unknown; allowed: ReadonlySet<string> }>();

function next(): void {
  const ready = sheet.take();
  if (!ready) return;
  const [owner, phone, space, sn] = ['owner', 'phone', 'space', 'sn'].map((id) => input(id).value.trim());
  // A notice is the sheet's: its own type decides the right it needs.
  const type = entryContent(ready.main, 'inspectType') || (query.type ?? '');
  const failed = refused([
    [TYPE_RIGHTS[type] !== undefined && !ready.allowed.has(type), MSG_NO_RIGHT],
    [owner !== '' && phone === '', '请输入联系电话'],
    [owner !== '' && !verify_phone.test(phone), '请输入正确的电话号码'],
    [phone !== '' && !isContactPhone(phone), MSG_CONTACT_PHONE],
    [space === '', '请输入场地面积'],
    [!isFloorArea(space), MSG_FLOOR_AREA],
  ]);
  if (failed) return;
  store(KEY_RECT_DATA, { inspectType: query.type ?? '', owner, phone, space });
  c_newPage('add_save_step2', '增加整改通知单', { inspSn: sn });
}

// "下一步" joins the bar 500 ms after ready, whether the sheet has come or not.
navButton('下一步', next);

withToken((token) =>
  allowedTypes((allowed) =>
    sheet.load((got, lost) =>
      ask<unknown>(
        '/Inspection/detail',
        { token, id: query.id ?? '' },
        {
          ok: (data) => {
            const main = (data as { main?: unknown } | null)?.main;
            fillEntries(byId('notice'), main);
            for (const [id, key] of [
              ['sn', 'sn'],
              ['owner', 'owner'],
              ['phone', 'phone'],
            ]) {
              const content = entryContent(main, key) ?? '';
              if (content !== '') input(id).value = content;
            }
            got({ main, allowed });
          },
          refused: lost,
          failed: lost,
        },
      ),
    ),
  ),
);
