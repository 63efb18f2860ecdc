// Contact screen of a rectification suggestion: the house, the contact person, phone and floor
// area, and the sheet's number looked up on the server. A sheet can carry one suggestion only: the
// look-up tells whether it has one, and the screen says so at once instead of after the wizard.
import '../../styles/house-head.css';
import './add_list_step1.css';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { byId } from '../../runtime/dom';
import { showHouse, text, type Row } from '../../runtime/house';
import { c_newPage, GetRequest, onPageReady } from '../../runtime/page';
import { qm_get_token } from '../../runtime/shell';

/** Shown when the sheet has a rectification suggestion already. */
export const MSG_HAS_RECT = '该巡查单已有整改建议';
/** A phone number: digits, with "+", "-" and blanks as a landline or an extension writes them. */
const PHONE = /^[0-9+\- ]+$/;
/** A floor area in square metres: up to six digits, up to two decimals. */
const AREA = /^\d{1,6}(\.\d{1,2})?$/;

interface Field {
  id: string;
  label: string;
  /** The check of a non-empty value and its message. */
  format?: [RegExp, string];
}

const FIELDS: Field[] = [
  { id: 'people', label: '联系人' },
  { id: 'phone', label: '联系电话', format: [PHONE, '联系电话格式错误'] },
  { id: 'space', label: '场地面积', format: [AREA, '场地面积应为数字'] },
];

/** The content of the `main` entry with this key ("" when there is none). */
function mainEntry(data: unknown, key: string): string {
  const main = (data as Row | null)?.main;
  const entry = Array.isArray(main) ? (main as Row[]).find((e) => e?.key === key) : undefined;
  return text(entry?.content);
}

onPageReady(() => {
  const query = GetRequest();
  const id = text(query.id);
  const sn = text(query.sn);
  let sheetSn = '';
  let hasRect = false;

  function next(): void {
    if (hasRect) {
      createAlert(MSG_HAS_RECT);
      return;
    }
    const values: string[] = [];
    for (const field of FIELDS) {
      const value = byId<HTMLInputElement>(field.id).value.trim();
      if (value === '') {
        createAlert('请输入' + field.label);
        return;
      }
      if (field.format && !field.format[0].test(value)) {
        createAlert(field.format[1]);
        return;
      }
      values.push(value);
    }
    if (sheetSn === '') {
      createAlert('请输入');
      return;
    }
    const [people, phone, space] = values;
    c_newPage('add_list_step2', '新增整改建议(2/2)', {
      room_people: people,
      room_phone: phone,
      room_space: space,
      room_sn: sheetSn,
    });
  }

  byId('next').addEventListener('click', next);

  qm_get_token((token) => {
    showHouse(document, query);
    ask('/Inspection/detail', id !== '' || sn === '' ? { token, id } : { token, sn }, {
      ok: (data) => {
        sheetSn = mainEntry(data, 'sn');
        hasRect = mainEntry(data, 'rectSn') !== '';
        byId('hasRect').hidden = !hasRect;
        if (hasRect) createAlert(MSG_HAS_RECT);
      },
    });
  });
});
