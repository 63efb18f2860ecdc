// The street/road filter panel: a drop-down under a list's header that narrows the list to one
// street (town or sub-district) and one road (community).
//
// Markup contract (inside the root given below: a list screen's header row, data-list-head; the
// partial list-header writes it):
//   data-menu-toggle                the header button "镇/街道/社区"
//   data-menu-panel                 the panel (a drop menu, drop-menu.ts)
//   data-area-streets, data-area-roads
//                                   the two lists (one-of choice groups), filled from the server
//   data-area-reset, data-area-confirm
//                                   "重置" and "确定"
//   data-filter-open                "筛选": closes the panel as the list's filter screen opens
// and the page's dim layer (data-dim), which the badge legend shares.
//
// The list screen, once the session token has arrived (once per screen):
//
//   renderFilterList(token);
//   bindAreaFilter(fields, 'street', 'road', () => list.loader.refresh());
//
// renderFilterList loads "/Street/index" and "/Road/index", fills the two lists and wires the
// linkage, the selection and the opening and closing. bindAreaFilter wires "确定" and "重置" to the
// list's request parameters under the list's own two names ("street"/"road", or
// "zu_pubsechouses_street"/"zu_pubsechouses_road"); it may be called before or after
// renderFilterList. Each header row holds its own panel and state.
import '../../styles/area-filter.css';
import { ask } from '../server/ask';
import { choiceGroup, type ChoiceGroup } from './choice-group';
import { h } from '../screen/dom';
import { dropMenu, lockScroll } from './drop-menu';
import { pageDim } from '../screen/motion';
import { text } from '../bridge/values';

export { lockScroll };

/** A street ("/Street/index") or road ("/Road/index") record. */
export interface AreaRecord {
  id?: unknown;
  name?: unknown;
  aid_id?: unknown;
  sid_id?: unknown;
  [member: string]: unknown;
}

/** The selected street and road ids, each null when nothing is selected. */
export interface AreaSelection {
  street: string | null;
  road: string | null;
}

export const STREET_PAGE_SIZE = 100;
export const ROAD_PAGE_SIZE = 500;

/** The street a road belongs to: its `aid_id` when present and non-empty, else its `sid_id`. */
export function roadParent(road: AreaRecord): string {
  const aid = text(road.aid_id);
  return aid !== '' ? aid : text(road.sid_id);
}

/** Street and road references are compared as numbers ("07" is street 7). */
function sameId(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  return Number(a) === Number(b);
}

function asList(data: unknown): AreaRecord[] {
  return Array.isArray(data) ? data.filter((r): r is AreaRecord => typeof r === 'object' && r !== null) : [];
}

function item(record: AreaRecord, parent?: string): HTMLElement {
  const li = h('li', {
    class: 'filter-option area-item',
    role: 'option',
    'aria-selected': 'false',
    'data-value': text(record.id),
    'data-parent': parent,
    hidden: parent !== undefined,
  });
  li.textContent = text(record.name);
  return li;
}

interface AreaPanel {
  menu: ReturnType<typeof dropMenu>;
  streets: ChoiceGroup;
  roads: ChoiceGroup;
  streetList: HTMLElement;
  roadList: HTMLElement;
  part(name: string): HTMLElement | null;
}

const panels = new WeakMap<Element, AreaPanel>();

/** The header row of the page's list. */
function defaultRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-list-head]') ?? document.body;
}

/** The panel of a header row, wired on first use: opening and closing, selection and linkage. */
function panelOf(root: HTMLElement): AreaPanel {
  let panel = panels.get(root);
  if (panel) return panel;
  const part = (name: string) => root.querySelector<HTMLElement>(`[data-${name}]`);
  const streetList = part('area-streets')!;
  const roadList = part('area-roads')!;
  const menu = dropMenu(root, { dim: pageDim(), lockScroll: true });
  const roads = choiceGroup(roadList);
  const streets = choiceGroup(streetList, {
    // The roads shown are always those of the street tapped last, also when it was just deselected.
    onTap: (street) => {
      for (const road of roads.choices())
        road.hidden = !sameId(road.dataset.parent ?? '', street.dataset.value ?? '');
      roads.set([]);
    },
  });
  part('filter-open')?.addEventListener('click', () => menu.closeAfterFade());
  panel = { menu, streets, roads, streetList, roadList, part };
  panels.set(root, panel);
  return panel;
}

/** Fills the street list, in reply order. */
export function fillStreets(records: unknown, root: HTMLElement = defaultRoot()): void {
  panelOf(root).streetList.replaceChildren(...asList(records).map((street) => item(street)));
}

/** Fills the road list, in reply order; every road is hidden until a street is tapped. */
export function fillRoads(records: unknown, root: HTMLElement = defaultRoot()): void {
  panelOf(root).roadList.replaceChildren(...asList(records).map((road) => item(road, roadParent(road))));
}

/** Whether the panel is open. */
export function isAreaPanelOpen(root: HTMLElement = defaultRoot()): boolean {
  return panelOf(root).menu.isOpen();
}

/** The selected street and road ids. */
export function getAreaSelection(root: HTMLElement = defaultRoot()): AreaSelection {
  const { streets, roads } = panelOf(root);
  const one = (group: ChoiceGroup) => (group.values().length > 0 ? group.value() : null);
  return { street: one(streets), road: one(roads) };
}

/** Opens a closed panel and closes an open one, as its header button does. */
export function flipAreaPanel(root: HTMLElement = defaultRoot()): void {
  panelOf(root).menu.flip();
}

/**
 * Binds "确定" and "重置" of the panel to a list. "确定" removes both parameters, sets the selected
 * street's and road's ids (each only when one is selected), refreshes the list from its first page
 * and closes the panel; "重置" clears the selection (which roads are visible does not change),
 * removes both parameters, refreshes and closes.
 */
export function bindAreaFilter(
  params: Record<string, unknown>,
  streetKey: string,
  roadKey: string,
  refresh: () => void,
  root: HTMLElement = defaultRoot(),
): void {
  const panel = panelOf(root);
  const apply = () => {
    const { street, road } = getAreaSelection(root);
    delete params[streetKey];
    delete params[roadKey];
    if (street !== null) params[streetKey] = street;
    if (road !== null) params[roadKey] = road;
    refresh();
    panel.menu.close();
  };
  panel.part('area-confirm')?.addEventListener('click', apply);
  panel.part('area-reset')?.addEventListener('click', () => {
    panel.streets.set([]);
    panel.roads.set([]);
    apply();
  });
}

/**
 * Loads and wires the area filter panel, once the session token is there: "/Street/index"
 * (pageNum 100, aid 1) and "/Road/index" (pageNum 500), each failing on its own.
 */
export function renderFilterList(token: string, root: HTMLElement = defaultRoot()): void {
  panelOf(root);
  ask(
    '/Street/index',
    { token, pageNum: STREET_PAGE_SIZE, aid: 1 },
    { ok: (data) => fillStreets(data, root) },
  );
  ask('/Road/index', { token, pageNum: ROAD_PAGE_SIZE }, { ok: (data) => fillRoads(data, root) });
}
