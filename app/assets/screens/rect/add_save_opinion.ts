// The opinion on one problem of a new notice: the problem, the preset plans of its check item and
// the opinion's text. A plan tapped while the text is empty becomes the text; "保存" takes the
// text and the plan back to the rectification demands.
import './add_save_opinion.css';
import { ask } from '../../runtime/server/ask';
import { choiceGroup } from '../../runtime/components/choice-group';
import { byId, h, replaceChildren } from '../../runtime/screen/dom';
import { field, form, required } from '../../runtime/forms/form';
import { rectContents } from '../../runtime/records/rectification';
import { screen } from '../../runtime/screen/screen';
import { KEY_RECT_DATA, qm_back } from '../../runtime/bridge/shell';
import { shown } from '../../runtime/records/shown';
import { readStored } from '../../runtime/forms/stored-record';
import { text } from '../../runtime/bridge/values';

const opinion = byId<HTMLTextAreaElement>('opinion');
/** The plan whose text was taken, or the one the notice record remembers. */
let plan = '';
const contents = new Map<string, string>();

const plans = choiceGroup(byId('plans'), {
  onTap: (choice) => {
    if (opinion.value.trim() !== '') return;
    plan = choice.dataset.value ?? '';
    opinion.value = contents.get(plan) ?? '';
  },
});

function showPlans(data: unknown): void {
  const rows = Array.isArray(data) ? data : [];
  replaceChildren(
    byId('plans'),
    ...rows.map((row) => {
      const id = shown(row, 'id');
      contents.set(id, shown(row, 'content'));
      return h(
        'button',
        { type: 'button', class: 'choice plan', role: 'radio', 'aria-checked': 'false', 'data-value': id },
        h('span', { class: 'choice-text' }, shown(row, 'content')),
      );
    }),
  );
  plans.set([plan]);
  byId('plans-section').hidden = rows.length === 0;
}

screen(
  ({ query, token }) => {
    const key = query.id ?? '';
    ask<unknown>(
      '/Rect/add',
      { token, inspSn: query.inspSn ?? '' },
      {
        ok: (data) => {
          const problem = rectContents(data).find((p) => p.key === key);
          byId('problem-name').textContent = problem?.name ?? '';
          byId('problem-choose').textContent = problem?.choose ?? '';
        },
      },
    );
    readStored(KEY_RECT_DATA, (record) => {
      opinion.value = text(record[key]);
      plan = text(record.rect_info_id);
      plans.set([plan]);
      form(document, {
        fields: [field('opinion', required('请输入整改方案'))],
        nav: '保存',
        save: ({ opinion: value }) => qm_back({ id: key, value, info_item_id: plan }),
      });
      ask<unknown>('/RectInfo/index', { token, infoId: query.info_id ?? '' }, { ok: showPlans });
    });
  },
  { gate: 'login' },
);
