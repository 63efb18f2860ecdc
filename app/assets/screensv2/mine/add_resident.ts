// The resident form, for adding a resident to a room or editing one. It serves two screen paths
// with the same page: the residents screen of a room opens viewsv2/mine/add_resident, the
// registration's residents step viewsv2/housing_resource/add_resident_msg. With pageType
// "editResident" the query's id is the resident's, otherwise the room's.
//
// The person type decides the name fields: a domestic resident has one full name, a foreign one a
// given and a family name, sent together as the full name "family given". "保存" is off until the
// token has come.
import './add_resident.css';
import { ask } from '../../runtime/server/ask';
import { createAlert } from '../../runtime/components/dialogs';
import { h, replaceChildren } from '../../runtime/screen/dom';
import { field, form, required, when, type Form, type Values } from '../../runtime/forms/form';
import { changeSelectColor, type QueryParams } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import { qm_back } from '../../runtime/bridge/shell';
import { isRecord, text, type Row } from '../../runtime/bridge/values';

/** Person types: "0" domestic, "1" foreign. */
const DOMESTIC = '0';
const FOREIGN = '1';

/** The ID type a person type starts on: the resident ID card, or the passport. */
const PRESET_ID_TYPE: Readonly<Record<string, string>> = { [DOMESTIC]: '111', [FOREIGN]: '414' };

const TEXT_FIELDS = ['firstName', 'lastName', 'realname', 'code', 'mobile'] as const;

const domestic = (values: Values) => values.isDomestic === DOMESTIC;
const foreign = (values: Values) => values.isDomestic === FOREIGN;

let token = '';
let resident: Form;
const select = (name: 'isDomestic' | 'authType') => resident.element<HTMLSelectElement>(name)!;

/** Selects value when the choice offers it, else the empty entry "请选择". */
function choose(choice: HTMLSelectElement, value: string): void {
  choice.value = Array.from(choice.options).some((o) => o.value === value) ? value : '';
}

/** Shows the name fields of a person type and presets its ID type; other values change nothing. */
function showPersonType(kind: string): void {
  if (kind !== DOMESTIC && kind !== FOREIGN) return;
  const row = (name: string) => resident.element(name)!.closest<HTMLElement>('.form-row')!;
  row('firstName').hidden = kind !== FOREIGN;
  row('lastName').hidden = kind !== FOREIGN;
  row('realname').hidden = kind === FOREIGN;
  choose(select('authType'), PRESET_ID_TYPE[kind]);
}

/** The fields sent, in their order; in edit mode houseId carries the resident's id. */
function sent(houseId: string, v: Values): Record<string, string> {
  const names: Values = domestic(v)
    ? { realname: v.realname }
    : { firstName: v.firstName, lastName: v.lastName, realname: `${v.lastName} ${v.firstName}` };
  const { isDomestic, authType, code, mobile } = v;
  return { token, houseId, isDomestic, ...names, authType, code, mobile };
}

function wire(query: QueryParams): void {
  const editing = query.pageType === 'editResident';
  resident = form(document, {
    fields: [
      field('isDomestic', required('请选择人员类型')),
      field('firstName', when(foreign, required('名不能为空'))),
      field('lastName', when(foreign, required('姓不能为空'))),
      field('realname', when(domestic, required('姓名不能为空'))),
      field('authType', required('请选择证件类型')),
      field('code', required('证件号不能为空')),
      field('mobile', required('联系电话不能为空')),
    ],
    submit: '[data-save]',
    // The server identifies the row by houseId: the room's when adding, the resident's when editing.
    save: (values) =>
      ask(editing ? '/PubLivingPeople/editSave' : '/PubLivingPeople/addSave', sent(text(query.id), values), {
        ok: () => createAlert(editing ? '编辑成功' : '新增成功', () => qm_back({ m1: '11111' }, 1)),
      }),
  });
  select('isDomestic').addEventListener('change', () => {
    for (const name of TEXT_FIELDS) resident.element(name)!.value = '';
    select('authType').value = '';
    showPersonType(select('isDomestic').value);
    changeSelectColor();
  });
}

/** Loads the ID types and, in edit mode, the resident; fills the form once both are there. */
function load(query: QueryParams): void {
  let idTypes: Row[] | null = null;
  let record: Row | null = null;
  const apply = () => {
    if (!idTypes || !record) return;
    const kind = text(record.isDomestic);
    showPersonType(kind);
    for (const name of TEXT_FIELDS) resident.element(name)!.value = text(record[name]);
    choose(select('isDomestic'), kind);
    const idType = text(record.authType);
    choose(select('authType'), idType === '0' ? '' : idType);
    changeSelectColor();
  };

  ask(
    '/Zjlx/index',
    { token },
    {
      ok: (rows) => {
        idTypes = Array.isArray(rows) ? (rows as Row[]) : [];
        replaceChildren(
          select('authType'),
          h('option', { value: '' }, '请选择'),
          ...idTypes.map((t) => h('option', { value: text(t.sn) }, text(t.name))),
        );
        // A person type chosen while the ID types were on their way gets its preset now.
        const kind = select('isDomestic').value;
        if (Object.hasOwn(PRESET_ID_TYPE, kind)) choose(select('authType'), PRESET_ID_TYPE[kind]);
        changeSelectColor();
        apply();
      },
    },
  );
  if (query.pageType === 'editResident') {
    ask(
      '/PubLivingPeople/edit',
      { token, id: text(query.id) },
      {
        ok: (row) => {
          record = isRecord(row) ? row : {};
          apply();
        },
      },
    );
  }
}

screen(
  ({ query, token: answer }) => {
    token = answer;
    load(query);
  },
  { ready: ({ query }) => wire(query) },
);
