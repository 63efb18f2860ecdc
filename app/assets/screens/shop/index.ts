// The house register: every house with its address, area, landlord, use, state and renter,
// narrowed by the filter screen; a house opens its detail.
import { h } from '../../runtime/screen/dom';
import { cardLine as line, givenLine } from '../../runtime/components/drawer';
import { shown } from '../../runtime/records/shown';
import { type Row } from '../../runtime/bridge/values';
import { conditionsQuery, startList } from '../../runtime/lists/list-core';
import { c_newPage } from '../../runtime/screen/page';
import { navFilterButton } from '../../runtime/screen/nav-button';

function house(record: Row): HTMLElement {
  const renter = shown(record, 'renter_id');
  // The item holds the card, which acts as a link (a list holds list items only).
  return h(
    'li',
    null,
    h(
      'div',
      {
        class: 'card house-item',
        role: 'link',
        tabindex: 0,
        onclick: () => c_newPage('detail', '房源详情', { id: shown(record, 'id') }),
        onkeydown: (event: Event) => {
          if ((event as KeyboardEvent).key === 'Enter') (event.currentTarget as HTMLElement).click();
        },
      },
      h(
        'div',
        { class: 'card-head' },
        h('h3', { class: 'card-title' }, '房源地址：', shown(record, 'address')),
        h('span', {}, '房源面积：', shown(record, 'usablespace')),
      ),
      givenLine('房东：', shown(record, 'ownername')),
      line('房源用途：', shown(record, 'used')),
      line('房源状态：', shown(record, 'status')),
      line('租赁方：', renter === '' ? '无' : renter),
    ),
  );
}

startList({
  path: '/UnitRoom/index',
  gate: 'login',
  start: () => ({ pageNum: 10 }),
  filter: { screen: 'filter', nav: navFilterButton, query: conditionsQuery },
  row: house,
});
