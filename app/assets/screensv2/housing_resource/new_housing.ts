// Registration of a new rental house, step 1 of 2: the address (street, community, road name, door
// number, staircase, room) and optionally the landlord. Saving creates the room on the server and
// leads on to its residents. Once saved, the screen never sends again: the button then only offers
// the residents step of the saved house.
import './new_housing.css';
import { ask } from '../../runtime/server/ask';
import { createAlert, createConfirm } from '../../runtime/components/dialogs';
import { h, replaceChildren } from '../../runtime/screen/dom';
import { field, form, required, valid, type Check, type Form } from '../../runtime/forms/form';
import { isContactPhone, MSG_CONTACT_PHONE } from '../../runtime/server/input-rules';
import { onAction } from '../../runtime/screen/one-tap';
import { c_newPage, type QueryParams } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import { qm_back, qm_back_need_update } from '../../runtime/bridge/shell';
import { storedText, text, type Row } from '../../runtime/bridge/values';

export const MSG_NO_STREETS = '获取街道信息失败';
export const MSG_ALREADY_SAVED = '当前房源已存在，是否前往添加实住人';

/** The home dashboard, whose counters (self-added, first inspections) count the new house. */
const HOME = 'index/index';

let token = '';
let house: Form;
/** All roads of the district; they fill the road choice once a street is chosen. */
let roads: Row[] = [];

const choice = (name: 'street' | 'road' | 'ownerAuthType') => house.element<HTMLSelectElement>(name)!;

function rowsOf(data: unknown): Row[] {
  return Array.isArray(data) ? (data as Row[]) : [];
}

/** Empties a choice down to its "请选择" entry, then adds one option per row (id as value). */
function setOptions(select: HTMLSelectElement, rows: Row[]): void {
  replaceChildren(
    select,
    h('option', { value: '' }, '请选择'),
    ...rows.map((row) => h('option', { value: text(row.id) }, text(row.name))),
  );
}

function fillRoads(): void {
  setOptions(
    choice('road'),
    roads.filter((r) => text(r.sid_id) === choice('street').value),
  );
}

function wire(query: QueryParams): void {
  const systemid = storedText(query.systemid);
  /** The room created by this screen; empty until the save succeeds. */
  let savedId = '';
  const openResidents = () => c_newPage('resident_msg', '添加出租房源(2/2)', { id: savedId });
  // The fields in the order they are sent, the required ones checked in this order. Texts go as
  // typed: the server gets exactly what the inspector entered.
  const typed = (name: string, ...checks: Check[]) => field(name, { raw: true }, ...checks);
  house = form(document, {
    fields: [
      typed('street', required('请选择镇乡街')),
      typed('road', required('请选择社区')),
      typed('addname', required('请输入路名')),
      typed('numbername', required('请输入门牌号')),
      typed('positionname', required('请输入梯位')),
      typed('roomname', required('请输入户室')),
      typed('ownerName'),
      // A landlord's phone, when one is given, is a phone (as the server checks it).
      typed(
        'ownerMobile',
        valid((phone) => phone.trim() === '' || isContactPhone(phone), MSG_CONTACT_PHONE),
      ),
      typed('ownerAuthType'),
      typed('ownerCode'),
    ],
    save: (values) =>
      ask<Row | null>(
        '/PublicSecHouses/addSave',
        { token, ...values, ...(systemid !== '' ? { systemid } : {}) },
        {
          ok: (data) => {
            savedId = text(data?.id);
            // The home shows the new counters when it is shown again.
            qm_back_need_update(HOME);
            createAlert('新增成功', openResidents);
          },
        },
      ),
  });
  onAction(document.querySelector<HTMLElement>('[data-save]')!, () => {
    if (savedId === '') house.submit();
    else createConfirm(MSG_ALREADY_SAVED, (answer) => (answer === 'confirm' ? openResidents() : qm_back()));
  });
  document.querySelector('[data-cancel]')!.addEventListener('click', () => qm_back());
  choice('street').addEventListener('change', () => {
    setOptions(choice('road'), []);
    if (choice('street').value === '') choice('ownerAuthType').value = '';
    else fillRoads();
  });
}

/** Streets, then roads, then ID types: each load starts when the one before it has succeeded. */
function load(): void {
  ask(
    '/Street/index',
    { token, pageNum: 100, aid: 1 },
    {
      ok: (data) => {
        const streets = rowsOf(data);
        if (streets.length === 0) {
          createAlert(MSG_NO_STREETS);
          return;
        }
        setOptions(choice('street'), streets);
        ask(
          '/Road/index',
          { token, pageNum: 500 },
          {
            ok: (list) => {
              roads = rowsOf(list);
              // A street chosen while the roads were on their way gets its roads now.
              if (choice('street').value !== '') fillRoads();
              ask(
                '/Zjlx/index',
                { token },
                { ok: (types) => setOptions(choice('ownerAuthType'), rowsOf(types)) },
              );
            },
          },
        );
      },
    },
  );
}

screen(
  ({ token: answer }) => {
    token = answer;
    load();
  },
  { gate: 'login', ready: ({ query }) => wire(query) },
);
