// The house search: houses whose address holds the text searched for. Opened by a sheet form
// (`back` "true"), a house goes back to it; opened by the inspection list, a house opens its detail.
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { byId, h, replaceChildren } from '../../runtime/dom';
import { shown } from '../../runtime/shown';
import { withToken } from '../../runtime/first-generation';
import { GetRequest, c_newPage, createEmptyContent, onPageReady } from '../../runtime/page';
import { qm_back } from '../../runtime/shell';
import emptyPicture from '../../images/icon_empty.svg?no-inline';

const forForm = GetRequest().back === 'true';

function house(record: unknown): HTMLElement {
  const id = shown(record, 'id');
  const open = forForm ? () => qm_back({ id }) : () => c_newPage('../shop/detail', '房源详情', { id });
  return h(
    'div',
    {
      class: 'cell cell-arrow',
      role: 'button',
      tabindex: 0,
      onclick: open,
      onkeydown: (event: Event) => (event as KeyboardEvent).key === 'Enter' && open(),
    },
    h('span', { class: 'cell-title' }, shown(record, 'address')),
  );
}

let token: string | null = null;
/** A search asked for before the session token came, run once it has. */
let waiting = false;
/** Only the answer to the latest search is shown. */
let searches = 0;

function search(): void {
  if (token === null) {
    waiting = true;
    return;
  }
  const results = byId('results');
  const current = ++searches;
  ask<unknown>(
    '/UnitRoom/index',
    { token, pageNum: 10, per_page: 0, address: byId<HTMLInputElement>('address').value.trim() },
    {
      ok: (data) => {
        if (current !== searches) return;
        const houses = Array.isArray(data) ? data : [];
        results.hidden = false;
        if (houses.length > 0) replaceChildren(results, h('div', { class: 'cells' }, ...houses.map(house)));
        else replaceChildren(results, createEmptyContent(new URL(emptyPicture, import.meta.url).href));
      },
    },
  );
}

onPageReady(() =>
  byId('search').addEventListener('submit', (event) => {
    event.preventDefault();
    if (byId<HTMLInputElement>('address').value.trim() === '') createAlert('请输入搜索内容！');
    else search();
  }),
);

withToken((given) => {
  token = given;
  if (waiting) search();
});
