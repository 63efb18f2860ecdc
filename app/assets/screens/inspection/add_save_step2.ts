// Step 2 of a new inspection sheet: the check items of its category, a choice among the item's
// options for each, and the pictures of its picture items. "下一步" adds the answers and the
// problems found (the options that need fixing) to the sheet record and opens the last step.
// The answers are kept in the record as they change, so that a sheet begun is shown again with them
// (records/form-drafts.ts); "下一步" stores them as ever, with those of no other items.
import { ask } from '../../runtime/server/ask';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { field, form, required } from '../../runtime/forms/form';
import { needed } from '../../runtime/forms/needed';
import { c_newPage, createEmptyContent } from '../../runtime/screen/page';
import type { PhotoStrip } from '../../runtime/components/photo-strip';
import { pictureList, splitPaths } from '../../runtime/components/pictures';
import { hostedPhoto } from '../../runtime/records/rectification';
import { screen } from '../../runtime/screen/screen';
import { KEY_INSPECTION_DATA } from '../../runtime/bridge/shell';
import { shown } from '../../runtime/records/shown';
import { readStored, store } from '../../runtime/forms/stored-record';
import { text, type Row } from '../../runtime/bridge/values';
import emptyPicture from '../../images/icon_empty.svg?no-inline';

/** The check item whose answer is its pictures. */
const PICTURE_ITEM = '照片上传';

interface ChoiceItem {
  id: string;
  name: string;
  select: HTMLSelectElement;
  options: Row[];
}

const choices: ChoiceItem[] = [];
const pictures: { id: string; strip: PhotoStrip }[] = [];
const list = (data: unknown): Row[] => (Array.isArray(data) ? data : []);

/** The sheet record as read, once it has been; the check items, once shown. */
let record: Row | null = null;
let itemsShown = false;
let restoring = false;

/**
 * The record without the answers it holds (of these items, or of another category's); with
 * `problems`, also without the descriptions of step 3 but those of these problems.
 */
function withoutAnswers(from: Row, problems?: readonly string[]): Row {
  const dropped = (name: string) =>
    name.startsWith('q_') ||
    (problems !== undefined && name.startsWith('a_') && !problems.includes(name.slice(2)));
  return Object.fromEntries(Object.entries(from).filter(([name]) => !dropped(name)));
}

/** Each item's answer as it stands, by field name. */
function answersNow(): Row {
  return Object.fromEntries([
    ...pictures.map(({ id, strip }) => [`q_${id}`, strip.joined()]),
    ...choices.map(({ id, select }) => [`q_${id}`, select.value]),
  ]);
}

/** Keeps the answers as they stand in the record. */
function keepAnswers(): void {
  if (!record || restoring) return;
  store(KEY_INSPECTION_DATA, { ...withoutAnswers(record), ...answersNow() });
}

/** Shows the answers a sheet begun holds again, once both the record and the items have come. */
function showKeptAnswers(): void {
  if (!record || !itemsShown) return;
  restoring = true;
  for (const { id, select } of choices) {
    const value = text(record[`q_${id}`]);
    if ([...select.options].some((o) => o.value === value)) select.value = value;
  }
  for (const { id, strip } of pictures)
    for (const path of splitPaths(record[`q_${id}`]).reverse()) {
      const photo = hostedPhoto(path);
      if (photo) strip.add(photo);
    }
  restoring = false;
}

function choiceRow(item: ChoiceItem): HTMLElement {
  const label = `item-${item.id}`;
  item.select.id = label;
  item.select.dataset.field = `q_${item.id}`;
  item.select.append(
    h('option', { value: '' }, '请选择'),
    ...item.options.map((o) => h('option', { value: shown(o, 'id') }, shown(o, 'name'))),
  );
  return h(
    'label',
    { class: 'form-row' },
    h('span', { class: 'form-label is-required' }, item.name),
    item.select,
  );
}

function picturePanel(id: string, name: string): HTMLElement {
  const photos = h(
    'div',
    { class: 'photos' },
    h('button', { type: 'button', class: 'photo-add', 'data-photo-add': true }, '上传图片'),
  );
  pictures.push({ id, strip: pictureList(photos, { onChange: keepAnswers }) });
  return h('section', { class: 'pictures' }, h('h2', { class: 'section-title' }, name), photos);
}

/** The check items and the options of all items, in reply order. */
function show(items: Row[], options: Row[]): void {
  const box = byId('items');
  box.removeAttribute('aria-busy');
  if (items.length === 0) {
    box.replaceWith(createEmptyContent(new URL(emptyPicture, import.meta.url).href));
    return;
  }
  const panels: HTMLElement[] = [];
  const rows: HTMLElement[] = [];
  for (const item of items) {
    const id = shown(item, 'id');
    const name = shown(item, 'name');
    if (name === PICTURE_ITEM) {
      panels.push(picturePanel(id, name));
      continue;
    }
    const choice = {
      id,
      name,
      select: h('select', { class: 'form-select', onchange: keepAnswers }),
      options: options.filter((o) => shown(o, 'infoId') === id),
    };
    choices.push(choice);
    rows.push(choiceRow(choice));
  }
  replaceChildren(box, ...rows);
  box.hidden = rows.length === 0;
  byId('page').append(...panels);
  itemsShown = true;
  showKeptAnswers();
}

/** The sheet's check items, a field each: the pictures of a picture item, the option chosen of another. */
function answers() {
  return [
    // A category without a picture item cannot be sent: every sheet carries its pictures.
    field(
      'pictureItems',
      { value: () => (pictures.length > 0 ? String(pictures.length) : '') },
      required('请上传照片'),
    ),
    ...pictures.map(({ id, strip }) => field(`q_${id}`, { value: () => strip.joined() })),
    ...choices.map(({ id, select }) =>
      field(`q_${id}`, (value) => {
        if (value !== '') return null;
        select.scrollIntoView?.({ block: 'center' });
        return '请选择检查项';
      }),
    ),
  ];
}

/** The answers and the problems found (the options chosen that need fixing), added to the sheet record. */
function next(kept: Row, values: Record<string, string>): void {
  const questions: Row[] = [];
  for (const { id, name, options } of choices) {
    const chosen = options.find((o) => shown(o, 'id') === values[`q_${id}`]);
    if (chosen && shown(chosen, 'needFix_id') === '1')
      questions.push({ id, val: '1', text: shown(chosen, 'name'), title: name });
  }
  const answered = Object.entries(values).filter(([name]) => name.startsWith('q_'));
  const problems = questions.map((q) => text(q.id));
  store(KEY_INSPECTION_DATA, {
    ...withoutAnswers(kept, problems),
    ...Object.fromEntries(answered),
    questions,
  });
  c_newPage('add_save_step3', '新增网点巡查单');
}

// "下一步" joins the bar 500 ms after ready; a tap before the check items are shown (or after they
// could not be had) and the sheet record has been read is told so.
const checkItems = needed<true>();
const sheet = needed<Row>();

screen(
  ({ query, token }) => {
    checkItems.load((got, lost) =>
      ask<unknown>(
        '/SafeCheckInfo/index',
        { token, scid: query.scid ?? '' },
        {
          ok: (items) =>
            ask<unknown>(
              '/SafeCheckInfoSon/index',
              { token, pageNum: 1000 },
              {
                ok: (options) => {
                  show(list(items), list(options));
                  got(true);
                },
                refused: lost,
                failed: lost,
              },
            ),
          refused: lost,
          failed: lost,
        },
      ),
    );
    sheet.load((got) =>
      readStored(KEY_INSPECTION_DATA, (stored) => {
        record = stored;
        showKeptAnswers();
        got(stored);
      }),
    );
  },
  {
    gate: 'login',
    ready: () =>
      form(document, {
        fields: answers,
        nav: '下一步',
        allow: () => checkItems.take() !== null && sheet.take() !== null,
        save: (values) => next(sheet.take()!, values),
      }),
  },
);
