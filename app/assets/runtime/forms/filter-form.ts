// The filter screen of a first-generation list: its conditions start from the screen's query (the
// list's current conditions), "重置" clears them all, and "完成" returns every condition to the list
// through the filter channel, an empty text for each one unset, so that a condition cleared here
// is cleared in the list too.
//
// Markup contract (below the page's <main>):
//   input[data-field], textarea[data-field]
//                                  a text condition, named by data-field (sent trimmed)
//   select[data-field][data-place] a place chooser: data-place="area", "street" or "road", its first
//                                  option "请选择" (value ""). Choosers cascade area → street → road:
//                                  a chooser waits for its parent's choice when the page has the
//                                  parent; without one it offers every street (or road). Write
//                                  them disabled: each is enabled once its options have come.
//   [data-choices][data-name]      a one-of choice group (choice-group.ts) named by data-name; its
//                                  chosen value
//   data-filter-reset, data-filter-done   "重置" and "完成"
// "完成" is the save of a form (form.ts): a second tap returns nothing more.
import { ask } from '../server/ask';
import { choiceGroup, type ChoiceGroup } from '../components/choice-group';
import { h } from '../screen/dom';
import { field, form } from './form';
import { changeSelectColor, type QueryParams } from '../screen/page';
import { screen } from '../screen/screen';
import { qm_filter_submit } from '../bridge/shell';
import { shown } from '../records/shown';

type Place = 'area' | 'street' | 'road';

const main = (): ParentNode => document.querySelector('main') ?? document.body;

/** Where each chooser's options come from, and the field naming the parent's choice. */
const PLACES: Record<Place, { path: string; pageNum: number; parent?: Place; parentField?: string }> = {
  area: { path: '/Area/index', pageNum: 100 },
  street: { path: '/Street/index', pageNum: 100, parent: 'area', parentField: 'aid' },
  road: { path: '/Road/index', pageNum: 500, parent: 'street', parentField: 'sid' },
};

const CHILD: Partial<Record<Place, Place>> = { area: 'street', street: 'road' };

function placeChoosers(main: ParentNode, token: string, query: QueryParams) {
  const choosers = new Map<Place, HTMLSelectElement>();
  for (const select of main.querySelectorAll<HTMLSelectElement>('select[data-place]')) {
    choosers.set(select.dataset.place as Place, select);
  }

  /** Empties a chooser (and those below it) to "请选择". */
  const clear = (place: Place | undefined) => {
    const select = place && choosers.get(place);
    if (!select) return;
    select.replaceChildren(select.options[0] ?? h('option', { value: '' }, '请选择'));
    select.value = '';
    clear(CHILD[place]);
  };

  /** Counts each chooser's loads: only the answer to the latest one is shown. */
  const loads = new Map<Place, number>();

  /** Loads a chooser's options, for its parent's choice when it has a parent; then picks wanted. */
  const load = (place: Place, wanted: string) => {
    const select = choosers.get(place);
    if (!select) return;
    const current = (loads.get(place) ?? 0) + 1;
    loads.set(place, current);
    clear(place);
    const { path, pageNum, parent, parentField } = PLACES[place];
    const parentSelect = parent ? choosers.get(parent) : undefined;
    const fields: Record<string, unknown> = { token, pageNum };
    select.disabled = true;
    if (parentSelect && parentField) {
      if (parentSelect.value === '') {
        const child = CHILD[place];
        if (child) load(child, '');
        changeSelectColor();
        return;
      }
      fields[parentField] = parentSelect.value;
    }
    const settled = () => loads.get(place) === current;
    ask<unknown>(path, fields, {
      noLoading: true,
      ok: (data) => {
        if (!settled()) return;
        for (const record of Array.isArray(data) ? data : []) {
          select.append(h('option', { value: shown(record, 'id') }, shown(record, 'name')));
        }
        select.disabled = false;
        if (wanted && [...select.options].some((o) => o.value === wanted)) select.value = wanted;
        changeSelectColor();
        const child = CHILD[place];
        const childSelect = child && choosers.get(child);
        if (child && childSelect)
          load(child, select.value ? (query[childSelect.dataset.field ?? ''] ?? '') : '');
      },
      refused: () => settled() && (select.disabled = false),
      failed: () => settled() && (select.disabled = false),
    });
  };

  for (const [place, select] of choosers) {
    const child = CHILD[place];
    if (child) select.addEventListener('change', () => load(child, ''));
  }
  // The topmost chooser starts the cascade with the choices of the query.
  const top = (['area', 'street', 'road'] as const).find((place) => choosers.has(place));
  if (top) load(top, query[choosers.get(top)!.dataset.field ?? ''] ?? '');

  return {
    reset() {
      if (top) load(top, '');
    },
  };
}

/**
 * Starts the filter screen of this page: its conditions answer taps as soon as the page is ready;
 * the place choosers fill once the session token has come.
 */
export function filterForm(): void {
  let places: { reset(): void } | null = null;
  screen(({ query, token }) => (places = placeChoosers(main(), token, query)), {
    gate: 'login',
    ready: ({ query }) => {
      const root = main();
      const groups = new Map<string, ChoiceGroup>();
      for (const group of root.querySelectorAll<HTMLElement>('[data-choices][data-name]')) {
        const name = group.dataset.name!;
        groups.set(name, choiceGroup(group, { preset: query[name] ? [query[name]] : [] }));
      }
      const texts = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input[data-field], textarea[data-field]',
      );
      for (const input of texts) input.value = query[input.dataset.field!] ?? '';

      root.querySelector('[data-filter-reset]')?.addEventListener('click', () => {
        for (const input of texts) input.value = '';
        for (const group of groups.values()) group.set([]);
        if (places) places.reset();
        else for (const select of root.querySelectorAll('select')) select.value = '';
      });
      form(root, {
        fields: [
          ...[...root.querySelectorAll<HTMLElement>('[data-field]')].map((control) =>
            field(control.dataset.field!),
          ),
          ...[...groups].map(([name, group]) => field(name, { value: () => group.value() })),
        ],
        submit: '[data-filter-done]',
        save: (conditions) => qm_filter_submit(conditions),
      });
    },
  });
}
