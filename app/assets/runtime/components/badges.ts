// House status badges: the small 20x20 pictures a house row shows for its inspections, source,
// platform link, rental state and fire-safety rating. The sliding legend explaining them is
// badge-legend.ts, which a list loads when it is first wanted.
//
//   import { badgeRow, renderIcon_m, renderIcon_n } from '../../runtime/components/badges';
//   badgeRow(renderIcon_m(row), 'room-badges') // a <div class="badges"> of badge pictures for a row
//   showTips(true)                             // (page.ts) each drawn row reveals the legend row
//
import '../../styles/badges.css';
import { h } from '../screen/dom';
export type BadgeName =
  | 'init_01'
  | 'init_02'
  | 'star_01'
  | 'star_02'
  | 'xiehui_01'
  | 'xiehui_02'
  | 'xiaofang_01'
  | 'xiaofang_02'
  | 'new_01'
  | 'new_02'
  | 'link_01'
  | 'link_02'
  | 'house_01'
  | 'house_02'
  | 'fire_01'
  | 'fire_04'
  | 'fire_02'
  | 'fire_03';

/**
 * Every badge with its legend label, in the legend's order. The order is also the pictures' order
 * in the badge sprite (images/V2.0/type/sprite.png, drawn from sprite.svg: each 20x20 picture of
 * that folder side by side), of which a badge shows its part.
 */
export const BADGE_LEGEND: ReadonlyArray<readonly [BadgeName, string]> = [
  ['init_01', '未初检'],
  ['init_02', '已初检'],
  ['star_01', '未周期公安检查'],
  ['star_02', '已周期公安检查'],
  ['xiehui_01', '未周期协会检查'],
  ['xiehui_02', '已周期协会检查'],
  ['xiaofang_01', '未周期消防检查'],
  ['xiaofang_02', '已周期消防检查'],
  ['new_01', '非自增房源'],
  ['new_02', '自增房源'],
  ['link_01', '未与平台房源链接'],
  ['link_02', '已与平台房源链接'],
  ['house_01', '房源未租'],
  ['house_02', '房源已租'],
  ['fire_01', '无消防等级'],
  ['fire_04', '消防等级危险'],
  ['fire_02', '消防等级安全'],
  ['fire_03', '消防等级警告'],
];

const PLACES = new Map<string, number>(BADGE_LEGEND.map(([name], place) => [name, place]));

/** The legend label of a badge. */
export function badgeLabel(name: BadgeName): string {
  return BADGE_LEGEND[PLACES.get(name) ?? -1]?.[1] ?? '';
}

/** Any record whose fields arrive as texts: a house record or a screen's query parameters. */
export type HouseFields = Record<string, unknown>;

function field(record: HouseFields, name: string): string | undefined {
  const value = record[name];
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * The done/not-done pair of an inspection or rental field: "0" gives the first badge, a text that
 * sorts after "0" by character codes ("1", "2", "10") the second, anything else (empty, missing) none.
 */
function pair(value: string | undefined, no: BadgeName, yes: BadgeName): BadgeName[] {
  if (value === undefined) return [];
  if (value === '0') return [no];
  return value > '0' ? [yes] : [];
}

const FIRE_RATING: Readonly<Record<string, BadgeName>> = {
  '0': 'fire_01',
  '1': 'fire_04',
  '2': 'fire_03',
  '3': 'fire_02',
};

function fireBadge(record: HouseFields): BadgeName[] {
  const rating = field(record, 'firerating');
  return rating !== undefined && Object.hasOwn(FIRE_RATING, rating) ? [FIRE_RATING[rating]] : [];
}

/**
 * Inspection, source and link badges: first inspection, police, fire, association, the source
 * badge (always), and the link badge for platform ("2") and self-added ("3") houses. An empty
 * `connectSystemid` shows link_02, any other value (a missing field included) link_01.
 */
export function renderIcon_m(record: HouseFields): BadgeName[] {
  const source = field(record, 'sourceType_id');
  const badges: BadgeName[] = [
    ...pair(field(record, 'hasFirstInspect'), 'init_01', 'init_02'),
    ...pair(field(record, 'hasPublicInspect'), 'star_01', 'star_02'),
    ...pair(field(record, 'hasFireInspect'), 'xiaofang_01', 'xiaofang_02'),
    ...pair(field(record, 'hasPlatformInspect'), 'xiehui_01', 'xiehui_02'),
    source === '3' ? 'new_02' : 'new_01',
  ];
  if (source === '2' || source === '3')
    badges.push(field(record, 'connectSystemid') === '' ? 'link_02' : 'link_01');
  return badges;
}

/** The rent badge (when `hasRent` qualifies), then the fire-rating badge (ratings "0" to "3"). */
export function renderIcon_n(record: HouseFields): BadgeName[] {
  return [...pair(field(record, 'hasRent'), 'house_01', 'house_02'), ...fireBadge(record)];
}

/** The fire-rating badge alone. */
export function renderIcon_o(record: HouseFields): BadgeName[] {
  return fireBadge(record);
}

/**
 * One badge picture: an element showing its part of the badge sprite (badges.css), so that a page
 * decodes one picture for all its badges. Its label is the picture's text alternative.
 */
export function badgeImage(name: BadgeName): HTMLElement {
  const label = badgeLabel(name);
  return h('span', {
    class: 'badge',
    role: 'img',
    'aria-label': label,
    title: label,
    style: `--badge:${PLACES.get(name)}`,
  });
}

/** A row of badges: `<div class="badges [extra]">` with one picture per badge. */
export function badgeRow(names: readonly BadgeName[], extraClass = ''): HTMLElement {
  return h('div', { class: extraClass ? `badges ${extraClass}` : 'badges' }, ...names.map(badgeImage));
}
