// Registration of a new rental house, step 2 of 2: the residents of the room just saved. Each
// resident is added or edited on the resident form, which closes back here and so reloads the
// list; a removal reloads it at once.
import './resident_msg.css';
import { byId } from '../../runtime/dom';
import { c_newPage } from '../../runtime/page';
import { residentList } from '../../runtime/residents';
import { screen } from '../../runtime/screen';
import { text } from '../../runtime/values';

screen(
  ({ query, token, hooks }) => {
    const residents = residentList(byId('list'), {
      path: '/PubLivingPeople/index',
      fields: { token, houseId: text(query.id) },
      edit: (resident) =>
        c_newPage('add_resident_msg', '编辑', { id: text(resident.id), pageType: 'editResident' }),
      remove: { token, question: '确认要删除吗？', removed: (reload) => reload() },
    });
    hooks.back(() => residents.reload());
    residents.reload();
  },
  {
    ready: ({ query }) =>
      byId('add').addEventListener('click', () =>
        c_newPage('add_resident_msg', '新增实住人', { id: text(query.id) }),
      ),
  },
);
