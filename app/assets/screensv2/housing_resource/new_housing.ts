// Registration of a new rental house, step 1 of 2: the address (street, community, road name, door
// number, staircase, room) and optionally the landlord. Saving creates the room on the server and
// leads on to its residents. Once saved, the screen never sends again: the button then only offers
// the residents step of the saved house.
import './new_housing.css';
import { ask } from '../../runtime/ask';
import { createAlert, createConfirm } from '../../runtime/dialogs';
import { byId, h, replaceChildren } from '../../runtime/dom';
import { onAction } from '../../runtime/one-tap';
import { c_newPage, GetRequest, onPageReady } from '../../runtime/page';
import { noValue, qm_back, qm_back_need_update, qm_get_token, qm_go_login } from '../../runtime/shell';
import { storedText, text, type Row } from '../../runtime/values';

export const MSG_NO_STREETS = '获取街道信息失败';
export const MSG_ALREADY_SAVED = '当前房源已存在，是否前往添加实住人';

/** The home dashboard, whose counters (self-added, first inspections) count the new house. */
const HOME = 'index/index';

/** The form's fields in the order they are sent; each is the id of its control. */
const FIELDS = [
  'street',
  'road',
  'addname',
  'numbername',
  'positionname',
  'roomname',
  'ownerName',
  'ownerMobile',
  'ownerAuthType',
  'ownerCode',
] as const;

/** The required fields in the order they are checked, with their labels; a choice asks "请选择". */
const REQUIRED: ReadonlyArray<readonly [(typeof FIELDS)[number], string, 'choice' | 'text']> = [
  ['street', '镇乡街', 'choice'],
  ['road', '社区', 'choice'],
  ['addname', '路名', 'text'],
  ['numbername', '门牌号', 'text'],
  ['positionname', '梯位', 'text'],
  ['roomname', '户室', 'text'],
];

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

onPageReady(() => {
  const systemid = storedText(GetRequest().systemid);
  const control = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id);
  const street = byId<HTMLSelectElement>('street');
  const road = byId<HTMLSelectElement>('road');
  const authType = byId<HTMLSelectElement>('ownerAuthType');

  let token = '';
  /** All roads of the district; they fill the road choice once a street is chosen. */
  let roads: Row[] = [];
  /** The room created by this screen; empty until the save succeeds. */
  let savedId = '';

  function fillRoads(): void {
    setOptions(
      road,
      roads.filter((r) => text(r.sid_id) === street.value),
    );
  }

  function openResidents(): void {
    c_newPage('resident_msg', '添加出租房源(2/2)', { id: savedId });
  }

  /** The first required field left empty, as its message; null when the house may be saved. */
  function problem(): string | null {
    for (const [id, label, kind] of REQUIRED) {
      if (control(id).value === '') return (kind === 'choice' ? '请选择' : '请输入') + label;
    }
    return null;
  }

  function save(): void {
    if (savedId !== '') {
      createConfirm(MSG_ALREADY_SAVED, (answer) => (answer === 'confirm' ? openResidents() : qm_back()));
      return;
    }
    const message = problem();
    if (message) {
      createAlert(message);
      return;
    }
    // Texts go as typed: the server gets exactly what the inspector entered.
    const fields: Record<string, string> = { token };
    for (const id of FIELDS) fields[id] = control(id).value;
    if (systemid !== '') fields.systemid = systemid;
    ask<Row | null>('/PublicSecHouses/addSave', fields, {
      ok: (data) => {
        savedId = text(data?.id);
        // The home shows the new counters when it is shown again.
        qm_back_need_update(HOME);
        createAlert('新增成功', openResidents);
      },
    });
  }

  street.addEventListener('change', () => {
    setOptions(road, []);
    if (street.value === '') authType.value = '';
    else fillRoads();
  });
  onAction(byId('save'), save);
  byId('cancel').addEventListener('click', () => qm_back());
  byId('house-form').addEventListener('submit', (event) => event.preventDefault());

  // Streets, then roads, then ID types: each load starts when the one before it has succeeded.
  qm_get_token((answer) => {
    if (noValue(answer)) {
      qm_go_login();
      return;
    }
    token = answer;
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
          setOptions(street, streets);
          ask(
            '/Road/index',
            { token, pageNum: 500 },
            {
              ok: (list) => {
                roads = rowsOf(list);
                // A street chosen while the roads were on their way gets its roads now.
                if (street.value !== '') fillRoads();
                ask('/Zjlx/index', { token }, { ok: (types) => setOptions(authType, rowsOf(types)) });
              },
            },
          );
        },
      },
    );
  });
});
