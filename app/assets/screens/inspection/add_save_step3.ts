// Step 3 of a new inspection sheet: a description of each problem found, the safety level and
// the device's position. "完成" sends the whole sheet record and goes back to the screen that
// opened step 1 with the sheet's type (and "refresh" for the home). The descriptions are kept in
// the record as typed, so that a sheet begun shows them again; "完成" sends them as written.
import './add_save_step3.css';
import { ask } from '../../runtime/server/ask';
import { choiceGroup } from '../../runtime/components/choice-group';
import { today } from '../../runtime/components/date-field';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { FIRE_LEVELS } from '../../runtime/components/fire-level';
import { field, form, type Values } from '../../runtime/forms/form';
import { backWithRefresh, screen } from '../../runtime/screen/screen';
import {
  KEY_INSPECTION_DATA,
  qm_back,
  qm_getLocation,
  qm_print,
  qm_showLoading,
} from '../../runtime/bridge/shell';
import { shown } from '../../runtime/records/shown';
import { readStored, store } from '../../runtime/forms/stored-record';
import { SHEET_FORM, forgetFormDraft } from '../../runtime/records/form-drafts';
import { isRecord, text, type Row } from '../../runtime/bridge/values';

const levels = choiceGroup(byId('levels'));
/** The position, once the shell has given it. */
const position: Row = {};
/** The description areas, by check item, in the order of the problems. */
const descriptions: [id: string, area: HTMLTextAreaElement][] = [];

/** Keeps the descriptions as typed in the sheet record, so that a sheet begun shows them again. */
function keepDescriptions(record: Row): void {
  store(KEY_INSPECTION_DATA, {
    ...record,
    ...Object.fromEntries(descriptions.map(([id, area]) => [`a_${id}`, area.value])),
  });
}

function problem(question: Row, record: Row): HTMLElement {
  const id = shown(question, 'id');
  const area = h('textarea', {
    class: 'form-textarea',
    rows: 4,
    maxlength: 1000,
    placeholder: '请说明问题',
    'aria-label': `${shown(question, 'title')}问题说明`,
    'data-field': `a_${id}`,
  });
  area.value = text(record[`a_${id}`]);
  area.addEventListener('input', () => keepDescriptions(record));
  descriptions.push([id, area]);
  return h(
    'section',
    { class: 'form form-row form-row-stack problem' },
    h('h3', { class: 'problem-title' }, shown(question, 'title')),
    h('p', { class: 'problem-answer fault' }, shown(question, 'text')),
    area,
  );
}

/** A problem's description: sent as written, refused when it holds nothing but blanks. */
function description([id, area]: [string, HTMLTextAreaElement]) {
  return field(`a_${id}`, { raw: true }, (value) => {
    if (value.trim() !== '') return null;
    area.focus();
    return '请输入问题描述';
  });
}

function send(record: Row, token: string, described: Values): void {
  delete record.questions;
  Object.assign(record, described, position, {
    safelevel: levels.value() || '0',
    step: '2',
    addDate: today(),
    token,
  });
  ask('/Inspection/addSave', record, {
    ok: () => {
      // Sent: no sheet is left begun.
      forgetFormDraft(SHEET_FORM);
      qm_showLoading('提交成功', 1);
      const back: Row = { inspect_type: text(record.inspectType) };
      if (record.from === 'index') backWithRefresh(back, 3);
      else qm_back(back, 3);
    },
    failed: (request, kind) => qm_print(`巡查单提交失败：${request.path} ${kind} ${request.status}`),
  });
}

screen(
  ({ token }) => {
    qm_getLocation((answer) => {
      const [posX, posY] = text(answer)
        .split(',')
        .map((part) => part.trim());
      if (posX && posY) Object.assign(position, { posX, posY });
    });
    ask<unknown>(
      '/SafeLevel/index',
      { token },
      {
        ok: (data) =>
          replaceChildren(
            byId('levels'),
            ...(Array.isArray(data) ? data : []).map((level) => {
              const code = shown(level, 'id');
              const colour = FIRE_LEVELS[code]?.colour;
              return h(
                'button',
                {
                  type: 'button',
                  class: colour ? `choice level-${colour}` : 'choice',
                  role: 'radio',
                  'aria-checked': 'false',
                  'data-value': code,
                },
                shown(level, 'name'),
              );
            }),
          ),
      },
    );
    readStored(KEY_INSPECTION_DATA, (record) => {
      const questions = (Array.isArray(record.questions) ? record.questions : []).filter(
        (q): q is Row => isRecord(q) && shown(q, 'val') === '1',
      );
      replaceChildren(byId('problems'), ...questions.map((question) => problem(question, record)));
      byId('no-problems').hidden = questions.length > 0;
      // "完成" joins the bar once there is a sheet to send.
      form(document, {
        fields: descriptions.map(description),
        nav: '完成',
        save: (described) => send(record, token, described),
      });
    });
  },
  { gate: 'login' },
);
