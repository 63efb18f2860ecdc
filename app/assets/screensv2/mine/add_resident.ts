// The resident form, for adding a resident to a room or editing one. It serves two screen paths
// with the same page: the residents screen of a room opens viewsv2/mine/add_resident, the
// registration's residents step viewsv2/housing_resource/add_resident_msg. With pageType
// "editResident" the query's id is the resident's, otherwise the room's.
//
// The person type decides the name fields: a domestic resident has one full name, a foreign one a
// given and a family name, sent together as the full name "family given".
import './add_resident.css';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { byId, h, replaceChildren } from '../../runtime/dom';
import { onAction } from '../../runtime/one-tap';
import { changeSelectColor, GetRequest, onPageReady } from '../../runtime/page';
import { qm_back, qm_get_token } from '../../runtime/shell';
import { isRecord, text, type Row } from '../../runtime/values';

/** Person types: "0" domestic, "1" foreign. */
const DOMESTIC = '0';
const FOREIGN = '1';

/** The ID type a person type starts on: the resident ID card, or the passport. */
const PRESET_ID_TYPE: Readonly<Record<string, string>> = { [DOMESTIC]: '111', [FOREIGN]: '414' };

const TEXT_FIELDS = ['firstName', 'lastName', 'realname', 'code', 'mobile'] as const;

const LABELS: Readonly<Record<string, string>> = {
  realname: '姓名',
  firstName: '名',
  lastName: '姓',
  authType: '证件类型',
  code: '证件号',
  mobile: '联系电话',
};

/** Selects value when the choice offers it, else the empty entry "请选择". */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = Array.from(select.options).some((o) => o.value === value) ? value : '';
}

onPageReady(() => {
  const query = GetRequest();
  const id = text(query.id);
  const editing = query.pageType === 'editResident';
  const personType = byId<HTMLSelectElement>('isDomestic');
  const authType = byId<HTMLSelectElement>('authType');
  const saveButton = byId<HTMLButtonElement>('save');
  const input = (name: (typeof TEXT_FIELDS)[number]) => byId<HTMLInputElement>(name);

  let token = '';
  // Edit mode fills the form once both the ID types and the resident have arrived, so that the
  // resident's ID type is among the options when it is selected.
  let idTypes: Row[] | null = null;
  let resident: Row | null = null;

  /** Shows the name fields of a person type and presets its ID type; other values change nothing. */
  function showPersonType(kind: string): void {
    if (kind !== DOMESTIC && kind !== FOREIGN) return;
    const foreign = kind === FOREIGN;
    byId('row-firstName').hidden = !foreign;
    byId('row-lastName').hidden = !foreign;
    byId('row-realname').hidden = foreign;
    choose(authType, PRESET_ID_TYPE[kind]);
  }

  function applyResident(): void {
    if (!idTypes || !resident) return;
    const kind = text(resident.isDomestic);
    showPersonType(kind);
    input('realname').value = text(resident.realname);
    input('mobile').value = text(resident.mobile);
    input('code').value = text(resident.code);
    input('firstName').value = text(resident.firstName);
    input('lastName').value = text(resident.lastName);
    choose(personType, kind);
    const idType = text(resident.authType);
    choose(authType, idType === '0' ? '' : idType);
    changeSelectColor();
  }

  /** The fields to send in their order, or the message of the first one missing. */
  function collect(): { fields: Record<string, string> } | { problem: string } {
    const kind = personType.value;
    if (kind === '') return { problem: '请选择人员类型' };
    const value = (name: (typeof TEXT_FIELDS)[number]) => input(name).value.trim();
    const names: [string, string][] =
      kind === DOMESTIC
        ? [['realname', value('realname')]]
        : [
            ['firstName', value('firstName')],
            ['lastName', value('lastName')],
            ['realname', `${value('lastName')} ${value('firstName')}`],
          ];
    const fields: Record<string, string> = { token, houseId: id, isDomestic: kind };
    for (const [name, entered] of [
      ...names,
      ['authType', authType.value],
      ['code', value('code')],
      ['mobile', value('mobile')],
    ]) {
      if (entered === '') {
        return { problem: name === 'authType' ? '请选择' + LABELS[name] : LABELS[name] + '不能为空' };
      }
      fields[name] = entered;
    }
    return { fields };
  }

  function save(): void {
    const collected = collect();
    if ('problem' in collected) {
      createAlert(collected.problem);
      return;
    }
    // In edit mode houseId carries the resident's id: the server identifies the row by it.
    ask(editing ? '/PubLivingPeople/editSave' : '/PubLivingPeople/addSave', collected.fields, {
      ok: () => createAlert(editing ? '编辑成功' : '新增成功', () => qm_back({ m1: '11111' }, 1)),
    });
  }

  personType.addEventListener('change', () => {
    for (const name of TEXT_FIELDS) input(name).value = '';
    authType.value = '';
    showPersonType(personType.value);
    changeSelectColor();
  });
  onAction(saveButton, save);
  byId('resident-form').addEventListener('submit', (event) => event.preventDefault());

  qm_get_token((answer) => {
    token = answer;
    saveButton.disabled = false;
    ask(
      '/Zjlx/index',
      { token },
      {
        ok: (rows) => {
          idTypes = Array.isArray(rows) ? (rows as Row[]) : [];
          replaceChildren(
            authType,
            h('option', { value: '' }, '请选择'),
            ...idTypes.map((t) => h('option', { value: text(t.sn) }, text(t.name))),
          );
          // A person type chosen while the ID types were on their way gets its preset now.
          if (Object.hasOwn(PRESET_ID_TYPE, personType.value))
            choose(authType, PRESET_ID_TYPE[personType.value]);
          changeSelectColor();
          applyResident();
        },
      },
    );
    if (editing) {
      ask(
        '/PubLivingPeople/edit',
        { token, id },
        {
          ok: (row) => {
            resident = isRecord(row) ? row : {};
            applyResident();
          },
        },
      );
    }
  });
});
