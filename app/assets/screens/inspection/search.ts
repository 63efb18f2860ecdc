// The house search: houses whose address holds the text searched for. Opened by a sheet form
// (`back` "true"), a house goes back to it; opened by the inspection list, a house opens its detail.
import { ask } from '../../runtime/server/ask';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { field, form, required } from '../../runtime/forms/form';
import { c_newPage, createEmptyContent } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import { qm_back } from '../../runtime/bridge/shell';
import { shown } from '../../runtime/records/shown';
import emptyPicture from '../../images/icon_empty.svg?no-inline';

function house(record: unknown, forForm: boolean): HTMLElement {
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
let waiting: (() => void) | null = null;
/** Only the answer to the latest search is shown. */
let searches = 0;

screen(
  (given) => {
    token = given.token;
    waiting?.();
  },
  {
    gate: 'login',
    ready: ({ query }) =>
      form(document, {
        fields: [field('address', required('请输入搜索内容！'))],
        submit: '[data-search]',
        save: ({ address }) => {
          const current = ++searches;
          const search = () =>
            ask<unknown>(
              '/UnitRoom/index',
              { token, pageNum: 10, per_page: 0, address },
              {
                ok: (data) => {
                  if (current !== searches) return;
                  const houses = Array.isArray(data) ? data : [];
                  const results = byId('results');
                  results.hidden = false;
                  if (houses.length > 0)
                    replaceChildren(
                      results,
                      h('div', { class: 'cells' }, ...houses.map((one) => house(one, query.back === 'true'))),
                    );
                  else
                    replaceChildren(results, createEmptyContent(new URL(emptyPicture, import.meta.url).href));
                },
              },
            );
          if (token === null) waiting = search;
          else search();
        },
      }),
  },
);
