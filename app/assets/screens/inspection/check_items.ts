// A sheet's answered check items: each answer at the right of its item (in red with the action
// asked for below it), and a panel of the pictures of each picture item.
import './check_items.css';
import { ask } from '../../runtime/server/ask';
import { byId, h } from '../../runtime/screen/dom';
import { createEmptyContent } from '../../runtime/screen/page';
import { picturePanel, splitPaths } from '../../runtime/components/pictures';
import { imageAddress } from '../../runtime/records/rectification';
import { screen } from '../../runtime/screen/screen';
import { shown } from '../../runtime/records/shown';
import { isRecord, type Row } from '../../runtime/bridge/values';
import emptyPicture from '../../images/icon_empty.svg?no-inline';

/** A picture item's `isPhoto`, as a record or as text. */
const PHOTO: unknown[] = [true, 'true', 1, '1'];

function answer(item: Row): HTMLElement {
  const action = shown(item, 'action');
  return h(
    'li',
    { class: 'row answer' },
    h('span', { class: 'row-label' }, shown(item, 'name')),
    h(
      'span',
      { class: 'row-value' },
      h('span', { class: action === '' ? 'answer-text' : 'answer-text fault' }, shown(item, 'answer')),
      action === '' ? null : h('span', { class: 'answer-action' }, action),
    ),
  );
}

screen(
  ({ query, token }) =>
    ask<unknown>(
      '/Inspection/detail',
      { token, id: query.id ?? '' },
      {
        ok: (data) => {
          const question = (data as { question?: unknown } | null)?.question;
          const items = (Array.isArray(question) ? question : []).filter(isRecord);
          if (items.length === 0) {
            byId('page').append(createEmptyContent(new URL(emptyPicture, import.meta.url).href));
            return;
          }
          const answers = byId('answers');
          const panels: HTMLElement[] = [];
          for (const item of items) {
            if (PHOTO.includes(item.isPhoto)) {
              const paths = splitPaths(item.answer);
              if (paths.length > 0) panels.push(picturePanel(shown(item, 'name'), paths.map(imageAddress)));
            } else answers.append(answer(item));
          }
          answers.hidden = answers.children.length === 0;
          byId('page').append(...panels);
        },
      },
    ),
  { gate: 'login' },
);
