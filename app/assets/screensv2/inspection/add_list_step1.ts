// Contact screen of a rectification suggestion: the house, the contact person, phone and floor
// area, and the sheet's number looked up on the server. A sheet can carry one suggestion only: the
// look-up tells whether it has one, and the screen says so at once instead of after the wizard.
// What is typed is kept under the sheet's number (records/suggestion-draft.ts): a suggestion begun
// and left is shown again here, and its opinions and deadline on the contents screen.
import '../../styles/house-head.css';
import './add_list_step1.css';
import { ask } from '../../runtime/server/ask';
import { createAlert } from '../../runtime/components/dialogs';
import { byId } from '../../runtime/screen/dom';
import { condition, field, form, required, valid } from '../../runtime/forms/form';
import { showHouse, text, type Row } from '../../runtime/records/house';
import {
  isContactPhone,
  isFloorArea,
  MSG_CONTACT_PHONE,
  MSG_FLOOR_AREA,
} from '../../runtime/server/input-rules';
import { c_newPage } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import {
  changeKeptSuggestion,
  forgetKeptSuggestion,
  readKeptSuggestion,
} from '../../runtime/records/suggestion-draft';

/** Shown when the sheet has a rectification suggestion already. */
export const MSG_HAS_RECT = '该巡查单已有整改建议';

/** The content of the `main` entry with this key ("" when there is none). */
function mainEntry(data: unknown, key: string): string {
  const main = (data as Row | null)?.main;
  const entry = Array.isArray(main) ? (main as Row[]).find((e) => e?.key === key) : undefined;
  return text(entry?.content);
}

let sheetSn = '';
let hasRect = false;

const CONTACT = ['people', 'phone', 'space'] as const;
const input = (name: (typeof CONTACT)[number]) => byId<HTMLInputElement>(name);
/** From the sheet's number on (and unless it has a suggestion), what is typed is kept. */
let keeping = false;

function keepContact(): void {
  if (!keeping) return;
  const typed = Object.fromEntries(CONTACT.map((name) => [name, input(name).value]));
  changeKeptSuggestion(sheetSn, (kept) => ({ ...kept, ...typed }));
}

/** Shows a kept suggestion's contact again, in the fields nothing was typed in yet. */
function resume(): void {
  readKeptSuggestion(sheetSn, (kept) => {
    // Typed before the sheet's number came: kept now.
    const typed = CONTACT.some((name) => input(name).value !== '');
    if (kept) {
      for (const name of CONTACT) if (input(name).value === '') input(name).value = kept[name];
      byId('resumed').hidden = false;
    }
    keeping = true;
    if (typed) keepContact();
  });
}

screen(
  ({ query, token }) => {
    showHouse(document, query);
    for (const name of CONTACT) input(name).addEventListener('input', keepContact);
    const id = text(query.id);
    const sn = text(query.sn);
    ask('/Inspection/detail', id !== '' || sn === '' ? { token, id } : { token, sn }, {
      ok: (data) => {
        sheetSn = mainEntry(data, 'sn');
        hasRect = mainEntry(data, 'rectSn') !== '';
        byId('hasRect').hidden = !hasRect;
        if (hasRect) {
          createAlert(MSG_HAS_RECT);
          // One begun meanwhile elsewhere is of no more use.
          forgetKeptSuggestion(sheetSn);
        } else resume();
      },
    });
  },
  {
    ready: () =>
      form(document, {
        fields: [
          condition('hasRect', () => !hasRect, MSG_HAS_RECT),
          field('people', required('请输入联系人')),
          field('phone', required('请输入联系电话'), valid(isContactPhone, MSG_CONTACT_PHONE)),
          field('space', required('请输入场地面积'), valid(isFloorArea, MSG_FLOOR_AREA)),
          // The sheet's number, once the server has told it.
          field('sn', { value: () => sheetSn }, required('请输入')),
        ],
        submit: '[data-next]',
        save: ({ people, phone, space, sn }) =>
          c_newPage('add_list_step2', '新增整改建议(2/2)', {
            room_people: people,
            room_phone: phone,
            room_space: space,
            room_sn: sn,
          }),
      }),
  },
);
