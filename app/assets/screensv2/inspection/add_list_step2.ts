// Contents screen of a rectification suggestion: the sheet's contents that need rectifying, each
// with the opinion handed back by the opinion screen, and the deadline; "完成" saves the suggestion.
// Nothing reaches the server before that. The opinions and the deadline are kept under the sheet's
// number as they come (records/suggestion-draft.ts) and shown again when the wizard is opened anew
// for the sheet; the server having the suggestion, they are forgotten.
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
import {
  changeKeptSuggestion,
  forgetKeptSuggestion,
  readKeptSuggestion,
  type KeptOpinion,
} from '../../runtime/records/suggestion-draft';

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
/** The sheet's number, under which the suggestion is kept. */
let sheetSn = '';

/** Keeps the opinions and the deadline as they stand, beside the contact kept by the first screen. */
function keep(): void {
  const kept: KeptOpinion[] = [...opinions].map(([key, value]) => ({
    key,
    value,
    select_item: slots.find((s) => s.content.key === key)?.select_item ?? '',
  }));
  const endDate = deadline.value();
  changeKeptSuggestion(sheetSn, (draft) => ({ ...draft, opinions: kept, endDate }));
}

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

/**
 * Takes an opinion the opinion screen handed back, for one of the contents only; whether it was
 * taken.
 */
function takeOpinion(result: Row | null): boolean {
  const key = text(result?.id);
  const value = text(result?.value);
  const index = Number(result?.index);
  const slot = slots[index]?.content.key === key ? slots[index] : slots.find((s) => s.content.key === key);
  if (!slot || value.trim() === '') return false;
  opinions.set(key, value);
  slot.formDataValue = value;
  slot.select_item = text(result?.select_item);
  slot.state.textContent = '已填写';
  slot.state.classList.add('is-filled');
  return true;
}

/** Shows a kept suggestion's opinions again, and its deadline while the server would still take it. */
function resume(): void {
  readKeptSuggestion(sheetSn, (kept) => {
    if (!kept) return;
    for (const o of kept.opinions) if (!opinions.has(o.key)) takeOpinion({ id: o.key, ...o, index: -1 });
    const days = kept.endDate === '' ? NaN : Number(dayCount(today(), kept.endDate));
    if (days >= 0 && deadline.value() === '' && deadlineProblem(kept.endDate) === null) {
      deadline.set(kept.endDate);
      byId('days').textContent = String(days);
      document.querySelector('[data-date-mark]')?.classList.replace('text-muted', 'text-accent');
    }
  });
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
  resume();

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
        {
          ok: () => {
            forgetKeptSuggestion(sheetSn);
            createAlert('整改建议创建成功', () => qm_back({}, 1000));
          },
        },
      ),
  });
}

screen(
  ({ query, token }) => {
    const q = (name: string) => text(query[name]);
    const inspSn = q('room_sn');
    sheetSn = inspSn;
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
          keep();
        },
      });
      hooks.back((result) => {
        if (takeOpinion(result)) keep();
      });
    },
  },
);
