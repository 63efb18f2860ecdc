// The notice form, first step of a rectification notice for a sheet: the sheet's house, the
// tenant, the phone and the site area. "下一步" keeps them as a new notice record and opens the
// rectification demands.
import { ask } from '../../runtime/ask';
import { byId } from '../../runtime/dom';
import {
  entryContent,
  fillEntries,
  navButton,
  refused,
  store,
  withToken,
} from '../../runtime/first-generation';
import { GetRequest, c_newPage } from '../../runtime/page';
import { verify_phone } from '../../runtime/request';
import { KEY_RECT_DATA } from '../../runtime/shell';

const query = GetRequest();
/** A site area in square metres: a number with at most two decimals. */
const AREA = /^\d{1,6}(\.\d{1,2})?$/;

const input = (id: string) => byId<HTMLInputElement>(id);

function next(): void {
  const [owner, phone, space, sn] = ['owner', 'phone', 'space', 'sn'].map((id) => input(id).value.trim());
  const failed = refused([
    [owner !== '' && phone === '', '请输入联系电话'],
    [owner !== '' && !verify_phone.test(phone), '请输入正确的电话号码'],
    [space === '', '请输入场地面积'],
    [!AREA.test(space), '请输入正确的场地面积'],
  ]);
  if (failed) return;
  store(KEY_RECT_DATA, { inspectType: query.type ?? '', owner, phone, space });
  c_newPage('add_save_step2', '增加整改通知单', { inspSn: sn });
}

withToken((token) => {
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
        // Nothing to go on with before the sheet is known.
        navButton('下一步', next);
      },
    },
  );
});
