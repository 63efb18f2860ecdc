// Step 1 of a new inspection sheet: the house (the opener's, or one chosen in the house search), the
// check address, the inspection type (those the signed-in rights allow), the house use (fire
// sheets), the tenant and the phone. "下一步" keeps them as a new sheet record and opens the check
// items of the sheet's category, which the opener decides: its `inspect_type`, whatever type is
// then chosen on the form. Opened with `resume` from the inspection list, it shows the sheet begun
// again (records/form-drafts.ts): the house looked up anew, the fields as kept, and the answers of
// step 2 carried on to it.
import { ask } from '../../runtime/server/ask';
import { choiceGroup } from '../../runtime/components/choice-group';
import { byId, replaceChildren } from '../../runtime/screen/dom';
import { entryContent, fillEntries } from '../../runtime/records/entries';
import { fireBlock } from '../../runtime/components/fire-level';
import { field, form, required, valid, when, type Values } from '../../runtime/forms/form';
import { MSG_NO_RIGHT, MSG_SHEET_PHONE, isSheetPhone } from '../../runtime/server/input-rules';
import { c_newPage } from '../../runtime/screen/page';
import { verify_phone } from '../../runtime/server/request';
import { allowedTypes } from '../../runtime/records/rights';
import { screen } from '../../runtime/screen/screen';
import { KEY_INSPECTION_DATA } from '../../runtime/bridge/shell';
import { store } from '../../runtime/forms/stored-record';
import { text, type Row } from '../../runtime/bridge/values';
import { RESUME_PARAM, SHEET_FORM, keepOpener, readFormDraft } from '../../runtime/records/form-drafts';

/** The check items of police and association sheets; the house use chooses those of the others. */
const CATEGORY_OF_TYPE: Record<string, string> = { '2': '5', '3': '6' };

/** A house whose renter is "无" needs no tenant and no phone. */
const hasRenter = (values: Values) => values.renter !== '无';

const input = (id: string) => byId<HTMLInputElement>(id);

/** The sheet begun, when the screen shows it again; its step 2 answers go on with it. */
let kept: Row | null = null;
/** Whether the house look-up shown last has answered (it empties the tenant fields). */
let houseShown = false;
/** Shows the kept fields once both the kept record and the house have come. */
let showKept = (): void => {};
/** Looks the kept record's house up, once both the record and the token have come. */
let lookUpKept = (): void => {};

screen(
  ({ query, token, hooks }) => {
    // Only the answer to the latest look-up is shown.
    let lookups = 0;
    const lookUp = (by: Row) => {
      const current = ++lookups;
      ask<unknown>(
        '/UnitRoom/detail',
        { token, ...by },
        {
          ok: (data) => {
            if (current !== lookups) return;
            fillEntries(byId('house'), data);
            const address = entryContent(data, 'address');
            if (address !== undefined) input('address').value = address;
            const rating = entryContent(data, 'firerating_id');
            if (rating !== undefined) replaceChildren(byId('firerating'), fireBlock(rating));
            // Another house, another tenant.
            input('owner').value = '';
            input('phone').value = '';
            houseShown = true;
            showKept();
          },
        },
      );
    };
    // The house chosen in the search.
    hooks.back((data) => {
      const id = text(data?.id).trim();
      if (id !== '') lookUp({ id });
    });
    const source = query.data_source ?? '';
    if (source !== '') lookUp(query.add_new === 'true' ? { id: source } : { sn: source });
    else {
      // A house chosen in the search: looked up again by the number the record keeps.
      let asked = false;
      lookUpKept = () => {
        const sn = text(kept?.shopSn);
        if (asked || sn === '') return;
        asked = true;
        lookUp({ sn });
      };
      lookUpKept();
    }
  },
  {
    gate: 'login',
    ready: ({ query }) => {
      const inspectType = query.inspect_type ?? '';
      const types = choiceGroup(byId('type'));
      // The types offered are those the signed-in rights allow; the opener's type starts chosen
      // when it is one of them.
      let offered: ReadonlySet<string> | null = null;
      let shownOnce = false;
      showKept = () => {
        if (shownOnce || !kept || !offered || (!houseShown && text(kept.shopSn) !== '')) return;
        shownOnce = true;
        for (const name of ['address', 'owner', 'phone']) input(name).value = text(kept[name]);
        const type = text(kept.inspectType);
        if (offered.has(type)) types.set([type]);
      };
      allowedTypes((allowed) => {
        offered = allowed;
        for (const choice of types.choices()) choice.hidden = !allowed.has(choice.dataset.value ?? '');
        byId('no-type').hidden = allowed.size > 0;
        const preset = query.type ? query.type : inspectType;
        types.set(allowed.has(preset) ? [preset] : []);
        showKept();
      });
      if (query[RESUME_PARAM] === 'true')
        readFormDraft(SHEET_FORM, (draft) => {
          kept = draft?.record ?? null;
          lookUpKept();
          showKept();
        });

      byId('use-row').hidden = inspectType !== '1';
      const chooseHouse = () => c_newPage('search', '搜索', { back: 'true' });
      byId('choose-house').addEventListener('click', chooseHouse);
      byId('choose-house').addEventListener('keydown', (event) => event.key === 'Enter' && chooseHouse());

      form(document, {
        fields: [
          field(
            'shopSn',
            { value: () => byId('shopSn').textContent ?? '' },
            (sn) => (sn === '' || sn === '请选择') && '请选择房源编号',
          ),
          field('address', required('请输入检查地址')),
          field(
            'inspectType',
            { value: () => types.value() },
            (type) => type === '' && offered?.size === 0 && MSG_NO_RIGHT,
            required('请选择巡查类型'),
          ),
          field(
            'scid',
            { value: () => CATEGORY_OF_TYPE[inspectType] ?? byId<HTMLSelectElement>('use').value },
            required('请选择检查项分类'),
          ),
          field('renter', { value: () => byId('renter').textContent ?? '' }),
          field('owner', when(hasRenter, required('请输入实际租户'))),
          field(
            'phone',
            when(
              hasRenter,
              required('请输入联系电话'),
              valid((phone) => verify_phone.test(phone), '请输入正确的电话号码'),
            ),
            valid(isSheetPhone, MSG_SHEET_PHONE),
          ),
        ],
        nav: '下一步',
        save: ({ address, inspectType: type, owner, phone, shopSn, scid }) => {
          const from: Row = query.from === 'index' ? { from: 'index' } : {};
          // A sheet shown again keeps the answers of its step 2 and the descriptions of its step 3,
          // which show them again.
          const answered = kept ? Object.entries(kept).filter(([name]) => /^[qa]_/.test(name)) : [];
          // Noted first: the record is the last thing written, and taken as begun once it is.
          keepOpener(SHEET_FORM, query);
          store(KEY_INSPECTION_DATA, {
            ...Object.fromEntries(answered),
            ...from,
            address,
            inspectType: type,
            owner,
            phone,
            shopSn,
          });
          c_newPage('add_save_step2', '新增网点巡查单', { scid });
        },
      });
    },
  },
);
