// The street/road filter panel: a drop-down under a list's header that narrows the list to one
// street (town or sub-district) and one road (community).
//
// Embedding. The page supplies the markup, with these ids:
//
//   <div class="filter-bar" id="filter-bar">
//     <button type="button" class="filter-item" id="area-toggle"><span>镇/街道/社区</span></button>
//     <button type="button" class="filter-item" id="filter-open"><span>筛选</span></button>
//     <div class="filter-panel area-panel" id="area-panel">
//       <div class="area-lists">
//         <ul class="area-streets" id="area-streets"></ul>
//         <ul class="area-roads" id="area-roads"></ul>
//       </div>
//       <div class="filter-actions">
//         <button type="button" class="btn" id="area-reset">重置</button>
//         <button type="button" class="btn btn-primary" id="area-confirm">确定</button>
//       </div>
//     </div>
//   </div>
//   <div class="dim" id="area-dim"></div>
//
// The controller, once the session token has arrived (once per screen):
//
//   renderFilterList(token);
//   bindAreaFilter(fields, 'street', 'road', () => list.loader.refresh());
//   byId('filter-open').addEventListener('click', () => qm_newPage('filter/index', '筛选'));
//
// renderFilterList loads "/Street/index" and "/Road/index", fills the two lists and wires the
// linkage, the selection and the opening and closing. bindAreaFilter wires "确定" and "重置" to the
// list's request parameters under the list's own two names ("street"/"road", or
// "zu_pubsechouses_street"/"zu_pubsechouses_road"); it may be called before or after renderFilterList.
import '../styles/area-filter.css';
import { h } from './dom';
import { AJAX_ERROR_MSG, createAlert } from './dialogs';
import { asynRequest } from './request';
import { fade, finish, later, pinDrag } from './motion';
import { DIM_FADE_MS, PANEL_SLIDE_MS } from './timings';
import { text } from './values';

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

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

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

// ---------- opening and closing ----------

function dimLayer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.dim');
}

/** Locks or unlocks the page behind the panel against scrolling. */
export function lockScroll(locked: boolean): void {
  document.documentElement.classList.toggle('is-scroll-locked', locked);
}

function setDim(shown: boolean): void {
  fade(dimLayer(), shown, DIM_FADE_MS);
}

function setPanel(open: boolean): void {
  el('area-panel')?.classList.toggle('is-open', open);
  el('area-toggle')?.classList.toggle('is-open', open);
}

/** Whether the panel is open. */
export function isAreaPanelOpen(): boolean {
  return el('area-panel')?.classList.contains('is-open') ?? false;
}

/**
 * Closes the panel: the header button loses its highlight, the panel slides up, the dim layer
 * fades out, and the page scrolls again at once.
 */
export function closeAreaPanel(): void {
  setPanel(false);
  setDim(false);
  lockScroll(false);
}

/**
 * The header button: toggles the panel and the dim layer. When the fade ends the page is locked
 * if the panel is still open (a close in the meantime has unlocked it for good) and unlocked if not.
 */
function toggleAreaPanel(): void {
  finish(el('area-panel'), dimLayer());
  const open = !isAreaPanelOpen();
  setPanel(open);
  setDim(open);
  later(DIM_FADE_MS, () => lockScroll(isAreaPanelOpen()));
}

/** "筛选": closes the panel as the list's own filter screen opens; scrolling returns after the fade. */
function closeForFilterScreen(): void {
  setPanel(false);
  setDim(false);
  later(DIM_FADE_MS, () => lockScroll(false));
}

// ---------- lists, linkage and selection ----------

function items(listId: string): HTMLElement[] {
  const list = el(listId);
  return list ? Array.from(list.querySelectorAll<HTMLElement>('.area-item')) : [];
}

function chosen(listId: string): HTMLElement | null {
  return items(listId).find((item) => item.classList.contains('is-chosen')) ?? null;
}

/** Toggles an item's selection and deselects every other item of its list; null deselects all. */
function choose(listId: string, item: HTMLElement | null): void {
  const select = item !== null && !item.classList.contains('is-chosen');
  for (const other of items(listId)) {
    const on = other === item && select;
    other.classList.toggle('is-chosen', on);
    other.setAttribute('aria-selected', String(on));
  }
}

/** Shows the roads of a street and hides every other road. */
function showRoadsOf(streetId: string): void {
  for (const road of items('area-roads')) road.hidden = !sameId(road.dataset.parent ?? '', streetId);
}

function onStreetTap(item: HTMLElement): void {
  choose('area-streets', item);
  // The roads shown are always those of the street tapped last, also when it was just deselected.
  showRoadsOf(item.dataset.id ?? '');
  choose('area-roads', null);
}

function onRoadTap(item: HTMLElement): void {
  choose('area-roads', item);
}

function option(
  record: AreaRecord,
  attrs: Record<string, string | boolean>,
  onTap: (item: HTMLElement) => void,
) {
  const item = h('li', {
    class: 'filter-option area-item',
    role: 'option',
    'aria-selected': 'false',
    ...attrs,
  });
  item.textContent = text(record.name);
  item.addEventListener('click', () => onTap(item));
  return item;
}

function asList(data: unknown): AreaRecord[] {
  return Array.isArray(data) ? data.filter((r): r is AreaRecord => typeof r === 'object' && r !== null) : [];
}

/** Fills the street list, in reply order. */
export function fillStreets(records: unknown): void {
  const list = el('area-streets');
  if (!list) return;
  list.replaceChildren(
    ...asList(records).map((street) => option(street, { 'data-id': text(street.id) }, onStreetTap)),
  );
}

/** Fills the road list, in reply order; every road is hidden until a street is tapped. */
export function fillRoads(records: unknown): void {
  const list = el('area-roads');
  if (!list) return;
  list.replaceChildren(
    ...asList(records).map((road) =>
      option(road, { 'data-id': text(road.id), 'data-parent': roadParent(road), hidden: true }, onRoadTap),
    ),
  );
}

/** The selected street and road ids. */
export function getAreaSelection(): AreaSelection {
  const street = chosen('area-streets');
  const road = chosen('area-roads');
  return { street: street ? (street.dataset.id ?? '') : null, road: road ? (road.dataset.id ?? '') : null };
}

/** Clears both selections; which roads are visible does not change. */
export function resetAreaSelection(): void {
  choose('area-streets', null);
  choose('area-roads', null);
}

/**
 * Writes the selection into a list's request parameters: both names removed, then the selected
 * street's and road's ids set (each only when one is selected).
 */
export function applyAreaSelection(
  params: Record<string, unknown>,
  streetKey: string,
  roadKey: string,
): void {
  delete params[streetKey];
  delete params[roadKey];
  const { street, road } = getAreaSelection();
  if (street !== null) params[streetKey] = street;
  if (road !== null) params[roadKey] = road;
}

/**
 * Binds "确定" and "重置" of the panel to a list. "确定" applies the selection to params, refreshes
 * the list from its first page and closes the panel; "重置" clears the selection, removes both
 * parameters, refreshes and closes.
 */
export function bindAreaFilter(
  params: Record<string, unknown>,
  streetKey: string,
  roadKey: string,
  refresh: () => void,
): void {
  el('area-confirm')?.addEventListener('click', () => {
    applyAreaSelection(params, streetKey, roadKey);
    refresh();
    closeAreaPanel();
  });
  el('area-reset')?.addEventListener('click', () => {
    resetAreaSelection();
    delete params[streetKey];
    delete params[roadKey];
    refresh();
    closeAreaPanel();
  });
}

/**
 * Loads and wires the area filter panel of the current screen, once the session token is there:
 * "/Street/index" (pageNum 100, aid 1) and "/Road/index" (pageNum 500), each failing on its own.
 */
export function renderFilterList(token: string): void {
  el('area-toggle')?.addEventListener('click', toggleAreaPanel);
  el('filter-open')?.addEventListener('click', closeForFilterScreen);
  const dim = dimLayer();
  if (dim) {
    dim.addEventListener('click', closeAreaPanel);
    pinDrag(dim);
  }
  el('area-panel')?.style.setProperty('--slide', `${PANEL_SLIDE_MS}ms`);

  const failed = () => createAlert(AJAX_ERROR_MSG);
  asynRequest(
    '/Street/index',
    'POST',
    { token, pageNum: STREET_PAGE_SIZE, aid: 1 },
    (reply) => fillStreets(reply.data),
    failed,
  );
  asynRequest(
    '/Road/index',
    'POST',
    { token, pageNum: ROAD_PAGE_SIZE },
    (reply) => fillRoads(reply.data),
    failed,
  );
}
