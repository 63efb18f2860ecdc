// Opinion screen of a rectification suggestion: one content of the sheet, its prepared plans and a
// field for a remedy of one's own. A chosen plan wins over typed text; tapping the field drops the
// chosen plan. "保存" hands the opinion back to the contents screen.
import './add_list_step3.css';
import { ask } from '../../runtime/server/ask';
import { byId, h } from '../../runtime/screen/dom';
import { field, form } from '../../runtime/forms/form';
import { text, type Row } from '../../runtime/records/house';
import { rectContents } from '../../runtime/records/rectification';
import { screen } from '../../runtime/screen/screen';
import { qm_back } from '../../runtime/bridge/shell';

/** A handed-over value that means none: missing, empty, or the text "undefined". */
function given(value: unknown): string {
  const t = text(value);
  return t === 'undefined' ? '' : t;
}

let chosenId = '';
let chosenText = '';
let boxes: HTMLInputElement[] = [];

function choose(box: HTMLInputElement | null, plan: Row | null): void {
  for (const other of boxes) if (other !== box) other.checked = false;
  chosenId = box?.checked && plan ? text(plan.id) : '';
  chosenText = box?.checked && plan ? text(plan.content).trim() : '';
}

function showPlans(plans: unknown): void {
  const list = Array.isArray(plans) ? (plans as Row[]) : [];
  if (list.length === 0) return;
  const rows = list.map((plan) => {
    const box = h('input', { type: 'checkbox', 'aria-label': text(plan.content) });
    box.addEventListener('change', () => choose(box, plan));
    if (chosenId !== '' && text(plan.id) === chosenId) {
      box.checked = true;
      chosenText = text(plan.content).trim();
    }
    return h('label', { class: 'choice' }, h('span', { class: 'choice-text' }, text(plan.content)), box);
  });
  boxes = rows.map((row) => row.querySelector('input')!);
  byId('plans').append(...rows);
  byId('plansBlock').hidden = false;
}

screen(
  ({ query, token }) => {
    const questId = text(query.questId);
    ask(
      '/Rect/add',
      { token, inspSn: text(query.inspSn) },
      {
        ok: (data) => {
          const content = rectContents(data).find((c) => c.key === questId);
          if (content) byId('content').textContent = content.name + ' —— ' + content.choose;
        },
      },
    );
    ask('/RectInfo/index', { token, infoId: text(query.infoId) }, { ok: showPlans });
  },
  {
    ready: ({ query }) => {
      const remedy = byId<HTMLTextAreaElement>('remedy');
      chosenId = given(query.select_item);
      const formDataValue = given(query.formDataValue);
      if (formDataValue !== '' && chosenId === '') remedy.value = formDataValue;
      remedy.addEventListener('focus', () => choose(null, null));

      form(document, {
        fields: [
          // The chosen plan, else the text as typed.
          field(
            'value',
            { value: () => (chosenText !== '' ? chosenText : remedy.value), raw: true },
            (value) => value.trim() === '' && '请选择或添加整改方案',
          ),
        ],
        submit: '[data-save]',
        save: ({ value }) =>
          qm_back({ id: text(query.questId), value, select_item: chosenId, index: text(query.index) }),
      });
    },
  },
);
