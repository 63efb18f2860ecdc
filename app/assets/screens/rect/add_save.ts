// The notice form, first step of a rectification notice for a sheet: the sheet's house, the
// tenant, the phone and the site area. "下一步" keeps them as a new notice record and opens the
// rectification demands. A notice begun for the same sheet and not sent is shown again
// (records/form-drafts.ts): its fields as kept, and its opinions carried on to the demands.
import { ask } from '../../runtime/server/ask';
import { byId } from '../../runtime/screen/dom';
import { entryContent, fillEntries } from '../../runtime/records/entries';
import { field, form, required, valid, when } from '../../runtime/forms/form';
import {
  MSG_CONTACT_PHONE,
  MSG_FLOOR_AREA,
  MSG_NO_RIGHT,
  isContactPhone,
  isFloorArea,
} from '../../runtime/server/input-rules';
import { needed } from '../../runtime/forms/needed';
import { c_newPage } from '../../runtime/screen/page';
import { verify_phone } from '../../runtime/server/request';
import { TYPE_RIGHTS, allowedTypes } from '../../runtime/records/rights';
import { screen } from '../../runtime/screen/screen';
import { KEY_RECT_DATA } from '../../runtime/bridge/shell';
import { store } from '../../runtime/forms/stored-record';
import { NOTICE_FORM, keepOpener, readFormDraft } from '../../runtime/records/form-drafts';
import { text, type Row } from '../../runtime/bridge/values';

/** The fields of the notice record this form sets; the rest of a kept record goes on with it. */
const OWN_FIELDS = ['inspectType', 'owner', 'phone', 'space'];
/** A notice begun for this sheet, once read. */
let kept: Row | null = null;
let sheetShown = false;

/** Shows the kept fields, once the sheet (which fills the tenant) has been shown. */
function showKept(): void {
  if (!kept || !sheetShown) return;
  for (const name of ['owner', 'phone', 'space']) byId<HTMLInputElement>(name).value = text(kept[name]);
}

/** The sheet (its inspection type), and the inspection types the signed-in rights allow. */
const sheet = needed<{ type: string; allowed: ReadonlySet<string> }>();

screen(
  ({ query, token }) =>
    allowedTypes((allowed) =>
      sheet.load((got, lost) =>
        ask<unknown>(
          '/Inspection/detail',
          { token, id: query.id ?? '' },
          {
            ok: (data) => {
              const main = (data as { main?: unknown } | null)?.main;
              fillEntries(byId('notice'), main);
              for (const name of ['sn', 'owner', 'phone']) {
                const content = entryContent(main, name) ?? '';
                if (content !== '') byId<HTMLInputElement>(name).value = content;
              }
              got({ type: entryContent(main, 'inspectType') ?? '', allowed });
              sheetShown = true;
              showKept();
            },
            refused: lost,
            failed: lost,
          },
        ),
      ),
    ),
  {
    gate: 'login',
    // "下一步" joins the bar 500 ms after ready, whether the sheet has come or not.
    ready: ({ query }) => {
      // Begun for this sheet (opened from the list's "继续填写", or the sheet's "增加整改" again).
      readFormDraft(NOTICE_FORM, (draft) => {
        if (!draft || draft.query.id !== (query.id ?? '')) return;
        kept = draft.record;
        showKept();
      });
      form(document, {
        fields: [
          // A notice is the sheet's: its own type decides the right it needs.
          field('type', { value: () => sheet.take()!.type || (query.type ?? '') }, (type) =>
            TYPE_RIGHTS[type] !== undefined && !sheet.take()!.allowed.has(type) ? MSG_NO_RIGHT : null,
          ),
          field('owner'),
          field(
            'phone',
            when(
              (values) => values.owner !== '',
              required('请输入联系电话'),
              valid((phone) => verify_phone.test(phone), '请输入正确的电话号码'),
            ),
            valid(isContactPhone, MSG_CONTACT_PHONE),
          ),
          field('space', required('请输入场地面积'), valid(isFloorArea, MSG_FLOOR_AREA)),
          field('sn'),
        ],
        nav: '下一步',
        allow: () => sheet.take() !== null,
        save: ({ owner, phone, space, sn }) => {
          const carried = Object.entries(kept ?? {}).filter(([name]) => !OWN_FIELDS.includes(name));
          // Noted first: the record is the last thing written, and taken as begun once it is.
          // With the sheet's number, by which the inspection list names the notice begun.
          keepOpener(NOTICE_FORM, { ...query, sn });
          store(KEY_RECT_DATA, {
            ...Object.fromEntries(carried),
            inspectType: query.type ?? '',
            owner,
            phone,
            space,
          });
          c_newPage('add_save_step2', '增加整改通知单', { inspSn: sn });
        },
      });
    },
  },
);
