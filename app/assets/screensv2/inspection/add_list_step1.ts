// Contact screen of a rectification suggestion: the house, the contact person, phone and floor
// area, and the sheet's number looked up on the server. A sheet can carry one suggestion only: the
// look-up tells whether it has one, and the screen says so at once instead of after the wizard.
import '../../styles/house-head.css';
import './add_list_step1.css';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { byId } from '../../runtime/dom';
import { showHouse, text, type Row } from '../../runtime/house';
import { isContactPhone, isFloorArea, MSG_CONTACT_PHONE, MSG_FLOOR_AREA } from '../../runtime/input-rules';
import { c_newPage, GetRequest, onPageReady } from '../../runtime/page';
import { qm_get_token } from '../../runtime/shell';

/** Shown when the sheet has a rectification suggestion already. */
export const MSG_HAS_RECT = '该巡查单已有整改建议';
interface Field {
  id: string;
  label: string;
  /** The rule a non-empty value must keep, and its message: the server's own (input-rules.ts). */
  rule?: [(value: string) => boolean, string];
}

const FIELDS: Field[] = [
  { id: 'people', label: '联系人' },
  { id: 'phone', label: '联系电话', rule: [isContactPhone, MSG_CONTACT_PHONE] },
  { id: 'space', label: '场地面积', rule: [isFloorArea, MSG_FLOOR_AREA] },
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
      if (field.rule && !field.rule[0](value)) {
        createAlert(field.rule[1]);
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
