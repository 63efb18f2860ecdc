// Step 2 of a new inspection sheet: the check items of its category, a choice among the item's
// options for each, and the pictures of its picture items. "下一步" adds the answers and the
// problems found (the options that need fixing) to the sheet record and opens the last step.
import { ask } from '../../runtime/ask';
import { byId, h, replaceChildren } from '../../runtime/dom';
import { shown } from '../../runtime/shown';
import { navButton } from '../../runtime/nav-button';
import { needed } from '../../runtime/needed';
import { pictureList } from '../../runtime/pictures';
import { readStored, store } from '../../runtime/stored-record';
import { type Row } from '../../runtime/values';
import { refused, withToken } from '../../runtime/first-generation';
import { GetRequest, c_newPage, createEmptyContent } from '../../runtime/page';
import type { PhotoStrip } from '../../runtime/photo-strip';
import { KEY_INSPECTION_DATA } from '../../runtime/shell';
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

function choiceRow(item: ChoiceItem): HTMLElement {
  const label = `item-${item.id}`;
  item.select.id = label;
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
  pictures.push({ id, strip: pictureList(photos) });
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
      select: h('select', { class: 'form-select' }),
      options: options.filter((o) => shown(o, 'infoId') === id),
    };
    choices.push(choice);
    rows.push(choiceRow(choice));
  }
  replaceChildren(box, ...rows);
  box.hidden = rows.length === 0;
  byId('page').append(...panels);
}

function next(record: Row): void {
  if (refused([[pictures.length === 0, '请上传照片']])) return;
  for (const { id, strip } of pictures) record[`q_${id}`] = strip.joined();
  const questions: Row[] = [];
  for (const { id, name, select, options } of choices) {
    record[`q_${id}`] = select.value;
    const chosen = options.find((o) => shown(o, 'id') === select.value);
    if (chosen && shown(chosen, 'needFix_id') === '1')
      questions.push({ id, val: '1', text: shown(chosen, 'name'), title: name });
  }
  const open = choices.find(({ select }) => select.value === '');
  if (refused([[open !== undefined, '请选择检查项']])) {
    open!.select.scrollIntoView?.({ block: 'center' });
    return;
  }
  record.questions = questions;
  store(KEY_INSPECTION_DATA, record);
  c_newPage('add_save_step3', '新增网点巡查单');
}

// "下一步" joins the bar 500 ms after ready; a tap before the check items are shown (or after they
// could not be had) and the sheet record has been read is told so.
const checkItems = needed<true>();
const sheet = needed<Row>();
navButton('下一步', () => {
  if (checkItems.take() === null) return;
  const record = sheet.take();
  if (record) next(record);
});

withToken((token) => {
  checkItems.load((got, lost) =>
    ask<unknown>(
      '/SafeCheckInfo/index',
      { token, scid: GetRequest().scid ?? '' },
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
  sheet.load((got) => readStored(KEY_INSPECTION_DATA, got));
});
