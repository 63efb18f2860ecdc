// The housing list: the district's buildings with their badges, narrowed by search, street and
// road, and the missing inspections chosen on the filter screen. A building leads to its rooms
// and to an inspection of its common areas.
import '../../styles/house-card.css';
import { h } from '../../runtime/screen/dom';
import { badgeRow, renderIcon_m, renderIcon_o } from '../../runtime/components/badges';
import { associationLine, houseParams, joinAddress } from '../../runtime/records/house';
import { listScreen, queryOf, type Fields } from '../../runtime/lists/list-screen';
import { c_newPage } from '../../runtime/screen/page';
import { text, type Row } from '../../runtime/bridge/values';

/** The four conditions, in the order the filter screen reads them. */
const CONDITIONS = ['hasFireInspect', 'hasFirstInspect', 'hasPlatformInspect', 'hasPublicInspect'];

/** Each condition the query gives (non-empty) is copied unchanged. */
function start(query: Record<string, string>): Fields {
  const fields: Fields = {};
  for (const name of CONDITIONS) if (query[name]) fields[name] = query[name];
  return fields;
}

function row(building: Row): Element {
  const button = (label: string, primary: boolean, onclick: () => void) =>
    h(
      'button',
      { type: 'button', class: `btn btn-small btn-${primary ? 'primary' : 'plain'}`, onclick },
      label,
    );
  return h(
    'li',
    { class: 'card house-card building', 'data-id': text(building.id) },
    h('h3', { class: 'card-title' }, joinAddress(building)),
    h('p', { class: 'card-line' }, associationLine(building.association)),
    h(
      'div',
      { class: 'card-foot' },
      badgeRow([...renderIcon_m(building), ...renderIcon_o(building)]),
      h(
        'div',
        { class: 'card-actions' },
        button('查看子房源', false, () => c_newPage('rooms', '房源-室', { id: text(building.id) })),
        button('公共区域巡查', true, () =>
          c_newPage('add_list_step1', '新增巡查单(2/3)', houseParams(building, { total: true })),
        ),
      ),
    ),
  );
}

listScreen({
  path: '/PublicSecBuilding/index',
  start,
  search: 'address',
  area: ['street', 'road'],
  legend: true,
  filter: {
    screen: 'filter/index',
    query: (fields) => queryOf(CONDITIONS.map((name) => [name, fields[name] === '0' ? '0' : ''])),
    // The filter screen returns the conditions that are on, as "0": a return replaces all four
    // ("重置" returns none), and a return without a record changes nothing.
    owns: CONDITIONS,
  },
  row,
});
