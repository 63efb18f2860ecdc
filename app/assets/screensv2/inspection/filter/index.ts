// Filter of the inspection lists: whether a sheet has a rectification suggestion, the range of
// inspection dates and the inspector's name. The choice goes back to the list one screen down,
// which replaces all its conditions with it.
import '../../../styles/filter-screen.css';
import './index.css';
import { choiceGroup } from '../../../runtime/components/choice-group';
import { dateRange } from '../../../runtime/forms/date-range';
import { byId } from '../../../runtime/screen/dom';
import { field, form } from '../../../runtime/forms/form';
import { screen } from '../../../runtime/screen/screen';
import { qm_back } from '../../../runtime/bridge/shell';

screen(
  ({ query }) => {
    const hasRect = choiceGroup(byId('hasRect'));
    // "0" is "无整改建议"; any other value the list passes is "有整改建议".
    if (query.hasRect) hasRect.set([query.hasRect === '0' ? '0' : '1']);
    const dates = dateRange(document, query.startDate ?? '', query.endDate ?? '');
    const conditions = form(document, {
      fields: [
        field('hasRect', { value: () => hasRect.value() }),
        field('startDate', { value: () => dates.start.value() }),
        field('endDate', { value: () => dates.end.value() }),
        // The name as typed.
        field('realname', { raw: true }),
      ],
      submit: '[data-filter-done]',
      // A state goes back as a number; none chosen leaves hasRect out.
      save: ({ hasRect: chosen, ...rest }) =>
        qm_back({ ...(chosen === '' ? {} : { hasRect: Number(chosen) }), ...rest }, 1),
    });
    const name = conditions.element('realname')!;
    name.value = query.realName ?? '';

    byId('reset').addEventListener('click', () => {
      hasRect.set([]);
      name.value = '';
      qm_back({}, 1);
    });
  },
  { token: false },
);
