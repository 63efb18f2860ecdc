// Contents screen of a rectification suggestion: the sheet's contents that need rectifying, each
// with the opinion handed back by the opinion screen, and the deadline; "完成" saves the suggestion.
// Nothing reaches the server before that.
import './add_list_step2.css';
import { ask } from '../../runtime/server/ask';
import { createAlert } from '../../runtime/components/dialogs';
import { byId, h } from '../../runtime/screen/dom';
import { field, form, required } from '../../runtime/forms/form';
import { text, type Row } from '../../runtime/records/house';
import { c_newPage } from '../../runtime/screen/page';
import {
  dayCount,
  deadlineProblem,
  latestDeadline,
  markedDateField,
  rectContents,
  type RectContent,
} from '../../runtime/records/rectification';
import { today, type DateField } from '../../runtime/components/date-field';
import { screen } from '../../runtime/screen/screen';
import { qm_back } from '../../runtime/bridge/shell';

/** A content row as displayed, with what the opinion screen last handed back for it. */
interface Slot {
  content: RectContent;
  state: HTMLElement;
  formDataValue: string;
  select_item: string;
}

/** The suggestion's fields, in the order they are set; the opinions follow in `opinions`. */
const suggestion: Record<string, string> = {};
/** The opinions by content key, in the order they first came back. */
const opinions = new Map<string, string>();
/** By display position: the top row is slot 0, the last content of the reply. */
let slots: Slot[] = [];
/** The deadline, picked from the moment the page is ready. */
let deadline: DateField;

function open(slot: Slot, index: number, inspSn: string): void {
  const params: Record<string, string> = {
    infoId: slot.content.infoId,
    inspSn,
    questId: slot.content.key,
    index: String(index),
  };
  if (opinions.has(slot.content.key)) {
    params.formDataValue = slot.formDataValue;
    params.select_item = slot.select_item;
  }
  c_newPage('add_list_step3', '填写整改意见', params);
}

/** Takes an opinion the opinion screen handed back, for one of the contents only. */
function takeOpinion(result: Row | null): void {
  const key = text(result?.id);
  const value = text(result?.value);
  const index = Number(result?.index);
  const slot = slots[index]?.content.key === key ? slots[index] : slots.find((s) => s.content.key === key);
  if (!slot || value.trim() === '') return;
  opinions.set(key, value);
  slot.formDataValue = value;
  slot.select_item = text(result?.select_item);
  slot.state.textContent = '已填写';
  slot.state.classList.add('is-filled');
}

/** Shows the contents of the "/Rect/add" reply and makes them the form, with the deadline. */
function show(data: unknown, inspSn: string): void {
  const main = (data as Row | null)?.main;
  for (const entry of Array.isArray(main) ? (main as Row[]) : []) {
    const key = text(entry?.key);
    if (key === 'sn' || key === 'inspSn' || key === 'shopSn') suggestion[key] = text(entry.value);
  }
  const contents = rectContents(data);
  byId('noContents').hidden = contents.length > 0;
  if (contents.length === 0) return;
  // The last content of the reply shows first.
  slots = contents.reverse().map((content) => ({
    content,
    state: h('span', { class: 'cell-value content-state' }, '未填写'),
    formDataValue: '',
    select_item: '',
  }));
  byId('contents').append(
    ...slots.map((slot, index) =>
      h(
        'div',
        { class: 'cell cell-arrow', role: 'button', onclick: () => open(slot, index, inspSn) },
        h('span', { class: 'cell-title content-name' }, slot.content.name),
        slot.state,
      ),
    ),
  );
  byId('demands').hidden = false;
  byId('save').hidden = false;

  form(document, {
    // The deadline first, then an opinion on every content.
    fields: [
      field('endDate', { value: () => deadline.value() }, required('请选择整改完成日期')),
      ...slots.map(({ content: { key } }) =>
        field(key, { value: () => opinions.get(key) ?? '' }, required('请填写整改意见')),
      ),
    ],
    submit: '[data-save]',
    // The opinions as handed back, one field per content named by its key.
    save: ({ endDate }) =>
      ask(
        '/Rect/addSave',
        { ...suggestion, ...Object.fromEntries(opinions), endDate, days: byId('days').textContent ?? '' },
        { ok: () => createAlert('整改建议创建成功', () => qm_back({}, 1000)) },
      ),
  });
}

screen(
  ({ query, token }) => {
    const q = (name: string) => text(query[name]);
    const inspSn = q('room_sn');
    Object.assign(suggestion, {
      token,
      connectPeople: q('room_people'),
      connectPhone: q('room_phone'),
      space: q('room_space'),
    });
    ask('/Rect/add', { token, inspSn }, { ok: (data) => show(data, inspSn) });
  },
  {
    ready: ({ hooks }) => {
      // From today to RECT_DAYS_MAX days on, as the server takes it.
      deadline = markedDateField(byId('deadline'), {
        start: () => deadline.value(),
        earliest: today,
        latest: latestDeadline,
        refuse: deadlineProblem,
        onPick: (date) => {
          byId('days').textContent = dayCount(today(), date);
        },
      });
      hooks.back(takeOpinion);
    },
  },
);
