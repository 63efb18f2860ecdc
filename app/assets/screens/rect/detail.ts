// A notice's view: the sheet and house it is for, the on-site pictures, each problem with its
// opinion, and the rectification demands.
import './detail.css';
import { ask } from '../../runtime/server/ask';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { entryContent, fillEntries } from '../../runtime/records/entries';
import { picturePanel, splitPaths } from '../../runtime/components/pictures';
import { imageAddress } from '../../runtime/records/rectification';
import { screen } from '../../runtime/screen/screen';
import { shown } from '../../runtime/records/shown';
import { isRecord, type Row } from '../../runtime/bridge/values';

/**
 * Expects a record; the caller filters out other values first. The opinion stands in its own
 * paragraph below the title and the verdict.
 */
function problem(item: Row): HTMLElement {
  return h(
    'li',
    { class: 'row problem' },
    h(
      'div',
      { class: 'problem-head' },
      h('span', { class: 'problem-title' }, shown(item, 'title')),
      h('span', { class: 'fault' }, shown(item, 'choose')),
    ),
    h('p', { class: 'problem-opinion' }, shown(item, 'content')),
  );
}

screen(
  ({ query, token }) =>
    ask<unknown>(
      '/Rect/detail',
      { token, id: query.id ?? '' },
      {
        ok: (data) => {
          // A reply that is no record, null included, is read as an empty one: main and quest are
          // then undefined and the problems section stays hidden, where destructuring null would
          // throw.
          const { main, quest } = (isRecord(data) ? data : {}) as { main?: unknown; quest?: unknown };
          fillEntries(byId('detail'), main);
          const scene = splitPaths(entryContent(main, 'scene'));
          // Passing null empties the container when there are no pictures. Otherwise
          // 'pic/b.png,pic/a.png' becomes two addresses in that order.
          replaceChildren(
            byId('scene'),
            scene.length > 0 ? picturePanel('现场图片', scene.map(imageAddress)) : null,
          );
          // Filtering comes before both drawing and counting, so a list holding no records hides
          // the section instead of showing it empty.
          const problems = (Array.isArray(quest) ? quest : []).filter(isRecord);
          replaceChildren(byId('problem-rows'), ...problems.map(problem));
          byId('problems').hidden = problems.length === 0;
        },
      },
    ),
  { gate: 'login' },
);
