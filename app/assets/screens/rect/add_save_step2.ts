// The rectification demands of a new notice: an opinion for each problem of the sheet (written on
// the opinion screen), the start date and the number of days. "完成" sends the notice record and
// goes back to the inspection list with the notice's type. A notice begun and shown again brings
// its opinions in its record: their problems show "已填写" at once.
import './add_save_step2.css';
import { ask } from '../../runtime/server/ask';
import { dateRow } from '../../runtime/components/date-row';
import { today } from '../../runtime/components/date-field';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { field, form, required, valid } from '../../runtime/forms/form';
import {
  MSG_RECT_DAYS,
  MSG_RECT_TOO_LONG,
  RECT_DAYS_MAX,
  isDayCount,
} from '../../runtime/server/input-rules';
import { needed } from '../../runtime/forms/needed';
import { c_newPage } from '../../runtime/screen/page';
import { latestDeadline, rectContents, type RectContent } from '../../runtime/records/rectification';
import { screen } from '../../runtime/screen/screen';
import { KEY_RECT_DATA, qm_back, qm_back_need_update, qm_showLoading } from '../../runtime/bridge/shell';
import { shown } from '../../runtime/records/shown';
import { readStored, store } from '../../runtime/forms/stored-record';
import { text, type Row } from '../../runtime/bridge/values';
import { NOTICE_FORM, forgetFormDraft } from '../../runtime/records/form-drafts';

/** The sheet numbers of "/Rect/add" and the fields kept by the notice form, whichever comes first. */
const record: Row = {};
/** The state shown beside each problem, by the problem's key. */
const states = new Map<string, HTMLElement>();
/** The problems whose opinion has been written on this visit. */
const filled = new Set<string>();

function showFilled(key: string): void {
  filled.add(key);
  const state = states.get(key)!;
  state.textContent = '已填写';
  state.classList.add('is-filled');
}

/** The opinions a notice begun brought, once both its record and the problems have come. */
let keptRead = false;
let problemsShown = false;
function showKeptOpinions(): void {
  if (!keptRead || !problemsShown) return;
  for (const key of states.keys()) if (!filled.has(key) && text(record[key]).trim() !== '') showFilled(key);
}

/** The start date row and the days field, from the moment the page is ready. */
let start: { value(): string; set(value: string): void } | null = null;
const daysInput = () => byId<HTMLInputElement>('days');

/**
 * Keeps the start date and the days as they stand in the notice record (sent as "完成" reads
 * them, as ever), never the session token a send put in it.
 */
function keepDemands(): void {
  if (!keptRead || !start) return;
  keepRecord({ startDate: start.value(), days: daysInput().value });
}

/** Keeps the notice record with changes, without the session token a send put in it. */
function keepRecord(changes: Row = {}): void {
  const kept: Row = { ...record, ...changes };
  delete kept.token;
  store(KEY_RECT_DATA, kept);
}

/** Shows the start date and the days a notice begun brought, the date while it is still offered. */
function showKeptDemands(): void {
  if (!start) return;
  const date = text(record.startDate);
  if (
    date !== '' &&
    start.value() === '' &&
    date >= today() &&
    (latestDeadline() === '' || date <= latestDeadline())
  )
    start.set(date);
  if (daysInput().value === '') daysInput().value = text(record.days);
}

function problemRow(problem: RectContent, inspSn: string): HTMLElement {
  const state = h('span', { class: 'row-value problem-state' }, '未填写');
  states.set(problem.key, state);
  const open = () =>
    c_newPage('add_save_opinion', '填写整改意见', { inspSn, id: problem.key, info_id: problem.infoId });
  return h(
    'div',
    {
      class: 'row cell-arrow',
      role: 'button',
      tabindex: 0,
      onclick: open,
      onkeydown: (event: Event) => (event as KeyboardEvent).key === 'Enter' && open(),
    },
    h('span', { class: 'row-label problem-name' }, `${problem.name} ﹣ ${problem.choose}`),
    state,
  );
}

/** The form's fields: the start date, the days, and the opinion of each problem. */
function demands(startDate: () => string) {
  return [
    field('startDate', { value: startDate }, required('请选择整改开始日期')),
    field(
      'days',
      required('请输入整改天数'),
      valid(isDayCount, MSG_RECT_DAYS),
      (days) => Number(days) > RECT_DAYS_MAX && MSG_RECT_TOO_LONG,
    ),
    ...[...states.keys()].map((key) =>
      field(
        key,
        { value: () => (filled.has(key) ? text(record[key]) : '') },
        required('请填写整改内容及意见'),
      ),
    ),
  ];
}

function send(token: string, startDate: string, days: string): void {
  Object.assign(record, { startDate, days, token });
  const fields = { ...record };
  delete fields.rect_info_id;
  ask('/Rect/addSave', fields, {
    ok: () => {
      // Sent: no notice is left begun.
      forgetFormDraft(NOTICE_FORM);
      qm_showLoading('提交成功', 1);
      // The rectification tab shows the new notice when it is shown next.
      qm_back_need_update('rect/index');
      qm_back({ inspect_type: text(record.inspectType) }, 2);
    },
  });
}

/** The sheet's problems and numbers ("/Rect/add"), and the notice record kept by the form. */
const problems = needed<true>();
const kept = needed<true>();
let token = '';

screen(
  ({ query, token: given, hooks }) => {
    token = given;
    const inspSn = query.inspSn ?? '';
    problems.load((got, lost) =>
      ask<unknown>(
        '/Rect/add',
        { token, inspSn },
        {
          ok: (data) => {
            const main = (data as { main?: unknown } | null)?.main;
            for (const entry of Array.isArray(main) ? main : []) {
              const key = shown(entry, 'key');
              if (key === 'sn' || key === 'inspSn' || key === 'shopSn') record[key] = shown(entry, 'value');
            }
            const contents = rectContents(data);
            replaceChildren(byId('problem-rows'), ...contents.map((content) => problemRow(content, inspSn)));
            byId('problems').hidden = contents.length === 0;
            problemsShown = true;
            showKeptOpinions();
            got(true);
          },
          refused: lost,
          failed: lost,
        },
      ),
    );
    kept.load((got) =>
      readStored(KEY_RECT_DATA, (stored) => {
        for (const [name, value] of Object.entries(stored)) if (!(name in record)) record[name] = value;
        keptRead = true;
        showKeptOpinions();
        showKeptDemands();
        got(true);
      }),
    );
    // An opinion written for one of the problems.
    hooks.back((back) => {
      const key = text(back?.id);
      const state = states.get(key);
      if (!state || text(back?.value).trim() === '') return;
      record[key] = text(back?.value);
      record.rect_info_id = text(back?.info_item_id);
      keepRecord();
      showFilled(key);
    });
  },
  {
    gate: 'login',
    ready: () => {
      start = dateRow(byId('start-date'), {
        // A notice starts today at the earliest and within the longest rectification from now.
        latest: latestDeadline,
        onPick: keepDemands,
      });
      daysInput().addEventListener('input', keepDemands);
      showKeptDemands();
      // "完成" joins the bar 500 ms after ready; a tap before what it sends has come is told so.
      form(document, {
        fields: () => demands(start!.value),
        nav: '完成',
        allow: () => problems.take() !== null && kept.take() !== null,
        save: ({ startDate, days }) => send(token, startDate, days),
      });
    },
  },
);
