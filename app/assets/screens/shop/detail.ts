// A house's detail: one row per entry of the server's keyed reply ("无" where a place is empty),
// the fire rating as its colour block, and the property-right and floor-plan pictures.
import { ask } from '../../runtime/server/ask';
import { byId, replaceChildren } from '../../runtime/screen/dom';
import { entryContent, entryList, fillEntries } from '../../runtime/records/entries';
import { fireBlock } from '../../runtime/components/fire-level';
import { picturePanel, splitPaths } from '../../runtime/components/pictures';
import { screen } from '../../runtime/screen/screen';
import { shown } from '../../runtime/records/shown';

/** The picture entries: their content is full picture addresses joined by ",", shown as they are. */
const PICTURES = ['notephoto', 'ichnography'];

screen(
  ({ query, token }) =>
    ask<unknown>(
      '/UnitRoom/detail',
      { token, id: query.id ?? '' },
      {
        ok: (data) => {
          fillEntries(byId('detail'), data);
          const rating = entryContent(data, 'firerating_id');
          if (rating !== undefined) replaceChildren(byId('firerating'), fireBlock(rating));
          const panels = entryList(data)
            .filter((entry) => PICTURES.includes(shown(entry, 'key')) && splitPaths(entry.content).length > 0)
            .map((entry) => picturePanel(shown(entry, 'title'), splitPaths(entry.content)));
          replaceChildren(byId('pictures'), ...panels);
        },
      },
    ),
  { gate: 'login' },
);
