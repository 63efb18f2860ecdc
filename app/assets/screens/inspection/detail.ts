// A sheet's view: its house and what the inspector found there, the safety level as its colour
// block and the inspection type by name; "检查项目" opens its answered check items.
import { ask } from '../../runtime/server/ask';
import { byId, replaceChildren } from '../../runtime/screen/dom';
import { entryContent, fillEntries } from '../../runtime/records/entries';
import { fireBlock } from '../../runtime/components/fire-level';
import { c_newPage } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';

/** Inspection types as a sheet's view names them. */
const TYPE_NAMES: Record<string, string> = {
  '1': '日常巡查',
  '2': '公安巡查',
  '3': '协会日常巡查',
  '4': '季节巡查',
  '5': '节日巡查',
};

screen(
  ({ query, token }) =>
    ask<unknown>(
      '/Inspection/detail',
      { token, id: query.id ?? '' },
      {
        ok: (data) => {
          const main = (data as { main?: unknown } | null)?.main;
          fillEntries(byId('detail'), main);
          const level = entryContent(main, 'safelevel');
          if (level !== undefined) replaceChildren(byId('safelevel'), fireBlock(level) ?? '无');
          const type = entryContent(main, 'inspectType');
          if (type !== undefined) byId('inspectType').textContent = TYPE_NAMES[type.trim()] ?? '';
        },
      },
    ),
  {
    gate: 'login',
    ready: ({ query }) => {
      const open = () => c_newPage('check_items', '检查项目', { id: query.id ?? '' });
      byId('check-items').addEventListener('click', open);
      byId('check-items').addEventListener('keydown', (event) => event.key === 'Enter' && open());
    },
  },
);
