// The residents of one room, opened from the rooms list: the house heading and its badges, the
// residents the inspectors registered (tab "巡查登记", with add, edit and delete) and those the
// rental platform holds for the room (tab "租赁平台登记", read only), and the room's history
// (its sheets and rectifications). Both tabs load at once.
import '../../styles/house-head.css';
import './resident.css';
import { badgeRow, renderIcon_m, renderIcon_n } from '../../runtime/components/badges';
import { createAlert } from '../../runtime/components/dialogs';
import { byId, replaceChildren } from '../../runtime/screen/dom';
import { showHouse } from '../../runtime/records/house';
import { c_newPage } from '../../runtime/screen/page';
import { residentList } from '../../runtime/records/residents';
import { screen } from '../../runtime/screen/screen';
import { text } from '../../runtime/bridge/values';

screen(
  ({ query, token, hooks }) => {
    const id = text(query.id);
    const residents = residentList(byId('list'), {
      path: '/PubLivingPeople/index',
      fields: { token, houseId: id },
      edit: (resident) =>
        c_newPage('add_resident', '编辑实住人', { id: text(resident.id), pageType: 'editResident' }),
      remove: {
        token,
        question: '确定要删除吗？',
        confirm: '删除',
        removed: (reload) => createAlert('删除成功', reload),
      },
    });
    const platform = residentList(byId('platform-list'), {
      path: '/PublicSecHouses/platformLivingPeople',
      fields: { id, token },
      quiet: true,
    });
    // The resident form closes back here: this tab shows what it saved.
    hooks.back(() => residents.reload());
    residents.reload();
    platform.reload();
  },
  {
    ready: ({ query }) => {
      const id = text(query.id);
      showHouse(document, query);
      // The query carries no link reference and no fire rating: a platform or self-added room shows
      // the "not linked" badge and no fire badge.
      replaceChildren(byId('badges'), badgeRow([...renderIcon_m(query), ...renderIcon_n(query)]));

      byId('add').addEventListener('click', () => c_newPage('add_resident', '新增实住人', { id }));
      // The house's history: its sheets and rectifications, each list with its own filter.
      byId('historyInspection').addEventListener('click', () =>
        c_newPage('../history/inspection', '历史巡查单', { id }),
      );
      byId('historyRect').addEventListener('click', () =>
        c_newPage('../history/rect', '历史整改建议', { id }),
      );
    },
  },
);
