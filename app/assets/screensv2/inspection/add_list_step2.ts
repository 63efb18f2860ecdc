// Contents screen of a rectification suggestion: the sheet's contents that need rectifying, each
// with the opinion handed back by the opinion screen, and the deadline; "完成" saves the suggestion.
// Nothing reaches the server before that.
import './add_list_step2.css';
import { ask } from '../../runtime/ask';
import { createAlert } from '../../runtime/dialogs';
import { byId, h } from '../../runtime/dom';
import { text, type Row } from '../../runtime/house';
import { onAction } from '../../runtime/one-tap';
import { c_newPage, GetRequest, onPageReady } from '../../runtime/page';
import {
  dayCount,
  deadlineProblem,
  latestDeadline,
  markedDateField,
  rectContents,
  type RectContent,
} from '../../runtime/rectification';
import { today } from '../../runtime/date-field';
import { definePageHook, qm_back, qm_get_token } from '../../runtime/shell';
import { readRecord } from '../../runtime/values';

/** A content row as displayed, with what the opinion screen last handed back for it. */
interface Slot {
  content: RectContent;
  state: HTMLElement;
  formDataValue: string;
  select_item: string;
}

onPageReady(() => {
  const query = GetRequest();
  const q = (name: string) => text(query[name]);
  const inspSn = q('room_sn');
  /** The suggestion form, in the order its fields are set; opinions follow in `opinions`. */
  const form: Record<string, string> = {};
  const opinions = new Map<string, string>();
  /** By display position: the top row is slot 0, the last content of the reply. */
  let slots: Slot[] = [];

  // From today to RECT_DAYS_MAX days on, as the server takes it.
  const deadline = markedDateField(byId('deadline'), {
    start: () => deadline.value(),
    earliest: today,
    latest: latestDeadline,
    refuse: deadlineProblem,
    onPick: (date) => {
      byId('days').textContent = dayCount(today(), date);
    },
  });

  function open(slot: Slot, index: number): void {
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

  function show(data: unknown): void {
    const main = (data as Row | null)?.main;
    for (const entry of Array.isArray(main) ? (main as Row[]) : []) {
      const key = text(entry?.key);
      if (key === 'sn' || key === 'inspSn' || key === 'shopSn') form[key] = text(entry.value);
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
          { class: 'cell cell-arrow', role: 'button', onclick: () => open(slot, index) },
          h('span', { class: 'cell-title content-name' }, slot.content.name),
          slot.state,
        ),
      ),
    );
    byId('demands').hidden = false;
    byId('save').hidden = false;
  }

  definePageHook('dataFromBack', ({ data }) => {
    const result = readRecord(data);
    const key = text(result?.id);
    const value = text(result?.value);
    // Only an opinion for one of the contents, so nothing else of the form can be replaced.
    const index = Number(result?.index);
    const slot = slots[index]?.content.key === key ? slots[index] : slots.find((s) => s.content.key === key);
    if (!slot || value.trim() === '') return;
    opinions.set(key, value);
    slot.formDataValue = value;
    slot.select_item = text(result?.select_item);
    slot.state.textContent = '已填写';
    slot.state.classList.add('is-filled');
  });

  function save(): void {
    const endDate = deadline.value();
    if (endDate === '') {
      createAlert('请选择整改完成日期');
      return;
    }
    if (slots.some((slot) => !opinions.has(slot.content.key))) {
      createAlert('请填写整改意见');
      return;
    }
    ask(
      '/Rect/addSave',
      { ...form, ...Object.fromEntries(opinions), endDate, days: byId('days').textContent ?? '' },
      { ok: () => createAlert('整改建议创建成功', () => qm_back({}, 1000)) },
    );
  }

  onAction(byId('save'), save);

  qm_get_token((token) => {
    Object.assign(form, {
      token,
      connectPeople: q('room_people'),
      connectPhone: q('room_phone'),
      space: q('room_space'),
    });
    ask('/Rect/add', { token, inspSn }, { ok: show });
  });
});
