// The to-do summary: five counters of outstanding work, each leading to the list that holds it.
import './wait.css';
import { ask } from '../../runtime/server/ask';
import { byId, fill, h, replaceChildren } from '../../runtime/screen/dom';
import { c_newPage, customFormat } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';

const ROOMS = '../housing_resource/rooms';
/**
 * Resolved against this module rather than the page, and written as a template inside new URL so
 * that Vite can find the images at build time.
 */
const icon = (name: string) => new URL(`../../images/user/${name}.svg`, import.meta.url).href;

/**
 * One field name serves as the reply's key and as the tile's data-count mark, so renaming it on
 * one side alone leaves the parentheses empty.
 */
interface Tile {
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
    // The page title differs from the tile's label here; the three periodic tiles pass their label
    // text as the title.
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
    // Worked out at the tap, not when the module loads: a screen left open past midnight on 22 Dec
    // 2026 sends 2026-12-23.
    open: () =>
      c_newPage('../rectify/index', '整改', { endDate: customFormat('#YYYY#-#MM#-#DD#'), status: '03' }),
  },
];

/** Draws the tiles with empty parentheses, each count named by its field. */
function drawTiles(list: HTMLElement): void {
  replaceChildren(
    list,
    ...TILES.map((tile) =>
      h(
        'li',
        null,
        h(
          'button',
          { type: 'button', class: 'tile wait-tile', 'data-field': tile.field, onclick: () => tile.open() },
          h('img', { class: 'wait-icon', src: tile.icon, alt: '' }),
          h(
            'span',
            { class: 'wait-label' },
            tile.label,
            '(',
            h('b', { class: 'wait-count', 'data-count': tile.field }),
            ')',
          ),
        ),
      ),
    ),
  );
}

// The drawing belongs in ready because the reply is written into elements that drawTiles creates;
// filled before that, the counts would have nowhere to go.
screen(
  // After a transport failure the parentheses simply stay empty.
  ({ token }) =>
    ask(
      '/site/apiWaitForWorking',
      { token },
      { ok: (data) => fill(byId('tiles'), data, 'count'), quiet: true },
    ),
  { ready: () => drawTiles(byId('tiles')) },
);
