// Type screen of the inspection wizard: the house, one button per inspection type the user may
// perform, and the house's history. For a building's common areas it looks up one room of the
// building first, since the server opens a sheet against a room.
import '../../styles/house-head.css';
import './add_list_step1.css';
import { ask } from '../../runtime/server/ask';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { condition, field, form } from '../../runtime/forms/form';
import { passHouseParams, readUserAccess, showHouse, text, type Row } from '../../runtime/records/house';
import { c_newPage } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import { KEY_USER_ACCESS, qm_get_token, qm_getLocalData } from '../../runtime/bridge/shell';

/** Shown when a common-area sheet has no room to open it against (yet). */
export const MSG_NO_ROOM = '初始化巡查单失败,请稍后再试';

const TYPES = [
  {
    code: '3',
    label: '消防周期巡查',
    flag: 'hasFireInspect',
    icon: new URL('../../images/inspection/type-fire.svg', import.meta.url).href,
  },
  {
    code: '2',
    label: '公安周期巡查',
    flag: 'hasPublicInspect',
    icon: new URL('../../images/inspection/type-police.svg', import.meta.url).href,
  },
  {
    code: '4',
    label: '协会周期巡查',
    flag: 'hasPlatformInspect',
    icon: new URL('../../images/inspection/type-association.svg', import.meta.url).href,
  },
] as const;

screen(({ query }) => {
  const id = text(query.id);
  // A common-area sheet is marked by any non-empty isTotal (the housing list passes "1").
  const isTotal = text(query.isTotal) !== '';
  let roomId = '';
  let chosen = '';

  // The room lookup asks for a token of its own, as the shell answers each ask afresh. One that
  // did not reach the server shows nothing; the type buttons then refuse.
  if (isTotal)
    qm_get_token((token) =>
      ask<unknown>(
        '/PublicSecHouses/index',
        { token, buildingId: id, per_page: 0 },
        {
          ok: (rows) => {
            if (Array.isArray(rows) && rows.length > 0) roomId = text((rows[0] as Row)?.id);
          },
          quiet: true,
        },
      ),
    );
  showHouse(document, query);
  byId('historyInspection').hidden = isTotal;
  byId('historyInspection').addEventListener('click', () =>
    c_newPage('../inspection/index', '巡查单', { houseId: id }),
  );
  byId('historyRect').addEventListener('click', () =>
    c_newPage('../rectify/index', '整改建议', { houseId: id }),
  );
  byId('history').hidden = false;

  // A type button opens the check-item screen for its type; a common-area sheet needs its room.
  const choose = form(document, {
    fields: [
      field('inspectType', { value: () => chosen }),
      condition('room', () => !isTotal || roomId !== '', MSG_NO_ROOM),
    ],
    save: ({ inspectType }) =>
      c_newPage('add_list_step2', '新建巡查单(3/3)', {
        ...passHouseParams(query),
        inspectType,
        ...(isTotal ? { roomId } : {}),
      }),
  });

  qm_getLocalData(KEY_USER_ACCESS, (stored) => {
    const access = readUserAccess(stored);
    const types = byId('types');
    replaceChildren(
      types,
      ...TYPES.filter((t) => access[t.flag]).map((t) =>
        h(
          'button',
          {
            type: 'button',
            class: 'type-btn',
            onclick: () => {
              chosen = t.code;
              choose.submit();
            },
          },
          h('img', { src: t.icon, alt: '' }),
          t.label,
        ),
      ),
    );
    types.classList.toggle('is-empty', types.childElementCount === 0);
  });
});
