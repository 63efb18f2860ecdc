// The to-do summary: five counters of outstanding work, each leading to the list that holds it.
import '../../styles/screens/user-wait.css';
import { byId, h, replaceChildren } from '../../runtime/dom';
import { c_newPage, customFormat, onPageReady } from '../../runtime/page';
import { asynRequest } from '../../runtime/request';
import { qm_get_token } from '../../runtime/shell';

const ROOMS = '../housing_resource/rooms';
/**
 * The template stays inside the URL call with import.meta.url because Vite recognises that form
 * when it bundles assets.
 */
const icon = (name: string) => new URL(`../../images/user/${name}.svg`, import.meta.url).href;

interface Tile {
  /**
   * Serves both as the button's data-field attribute and as the key looked up in the reply, so it
   * must match the server's field name exactly.
   */
  field: string;
  label: string;
  icon: string;
  open: () => void;
}

const TILES: Tile[] = [
  {
    field: 'firstInspect',
    label: '初检',
    icon: icon('first'),
    open: () => c_newPage(ROOMS, '巡查', { hasFirstInspect: 0 }),
  },
  {
    field: 'fireInspect',
    label: '消防周期巡查',
    icon: icon('fire'),
    open: () => c_newPage(ROOMS, '消防周期巡查', { hasFireInspect: 0 }),
  },
  {
    field: 'publicInspect',
    label: '公安周期巡查',
    icon: icon('police'),
    open: () => c_newPage(ROOMS, '公安周期巡查', { hasPublicInspect: 0 }),
  },
  {
    field: 'platformInspect',
    label: '协会周期巡查',
    icon: icon('association'),
    open: () => c_newPage(ROOMS, '协会周期巡查', { hasPlatformInspect: 0 }),
  },
  {
    field: 'rect',
    label: '整改待复检',
    icon: icon('rect'),
    // The date is formatted on each tap, not when the module loads: a tap on 5 August 2019 sends
    // endDate=2019-08-05.
    open: () =>
      c_newPage('../rectify/index', '整改', { endDate: customFormat('#YYYY#-#MM#-#DD#'), status: '03' }),
  },
];

/** Draws the tiles with empty parentheses; returns each tile's count element by field. */
function drawTiles(list: HTMLElement): Map<string, HTMLElement> {
  // Keeping the count elements lets the reply change just the number, leaving label, parentheses
  // and click handler untouched.
  const counts = new Map<string, HTMLElement>();
  replaceChildren(
    list,
    ...TILES.map((tile) => {
      const count = h('b', { class: 'wait-count' });
      counts.set(tile.field, count);
      return h(
        'li',
        null,
        h(
          'button',
          { type: 'button', class: 'wait-tile', 'data-field': tile.field, onclick: () => tile.open() },
          h('img', { class: 'wait-icon', src: tile.icon, alt: '' }),
          h('span', { class: 'wait-label' }, tile.label, '(', count, ')'),
        ),
      );
    }),
  );
  return counts;
}

// The tiles are drawn before the token is requested, so they can be tapped while the counts are
// still pending.
onPageReady(() => {
  const counts = drawTiles(byId('tiles'));
  qm_get_token((token) => {
    // No failure handler: after a transport failure the parentheses simply stay empty.
    asynRequest('/site/apiWaitForWorking', 'POST', { token }, (reply) => {
      const data = reply.data;
      // The first test is needed because typeof null is also "object", and Object.entries would
      // throw on null.
      if (!data || typeof data !== 'object') return;
      // The reply drives the loop: a field without a tile is skipped, and a tile whose field is
      // absent keeps its current text.
      for (const [field, value] of Object.entries(data as Record<string, unknown>)) {
        const count = counts.get(field);
        // Only null and undefined become empty; a numeric 0 passes through String and shows as
        // "0".
        if (count) count.textContent = value === null || value === undefined ? '' : String(value);
      }
    });
  });
});
