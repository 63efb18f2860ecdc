// Registration of a new rental house, step 2 of 2: the residents of the room just saved. Each
// resident is added or edited on the resident form, which closes back here and so reloads the
// list; a removal reloads it at once. Residents are kept by the police: an inspector without the
// police right sees the list, and is told so at a tap that would change it.
import './resident_msg.css';
import { createAlert } from '../../runtime/components/dialogs';
import { byId } from '../../runtime/screen/dom';
import { readUserAccess } from '../../runtime/records/house';
import { MSG_NO_RESIDENTS_RIGHT } from '../../runtime/server/input-rules';
import { c_newPage } from '../../runtime/screen/page';
import { residentList } from '../../runtime/records/residents';
import { screen } from '../../runtime/screen/screen';
import { KEY_USER_ACCESS, qm_getLocalData } from '../../runtime/bridge/shell';
import { text } from '../../runtime/bridge/values';

/** Whether the signed-in inspector may change residents; until the rights are read, yes (the server checks). */
let mayChange = true;
/** Whether a change may go on; says why not when it may not. */
function allowed(): boolean {
  if (!mayChange) createAlert(MSG_NO_RESIDENTS_RIGHT);
  return mayChange;
}

screen(
  ({ query, token, hooks }) => {
    const residents = residentList(byId('list'), {
      path: '/PubLivingPeople/index',
      fields: { token, houseId: text(query.id) },
      edit: (resident) =>
        c_newPage('add_resident_msg', '编辑', { id: text(resident.id), pageType: 'editResident' }),
      remove: { token, question: '确认要删除吗？', removed: (reload) => reload() },
      allowed,
    });
    hooks.back(() => residents.reload());
    residents.reload();
  },
  {
    ready: ({ query }) => {
      qm_getLocalData(KEY_USER_ACCESS, (stored) => (mayChange = readUserAccess(stored).hasPublicInspect));
      byId('add').addEventListener('click', () => {
        if (allowed()) c_newPage('add_resident_msg', '新增实住人', { id: text(query.id) });
      });
    },
  },
);
