// Filter of the rectification lists: any number of statuses and a range of completion dates. The
// choice goes back to the list one screen down, which replaces all its conditions with it.
import '../../../styles/filter-screen.css';
import { choiceGroup } from '../../../runtime/components/choice-group';
import { dateRange } from '../../../runtime/forms/date-range';
import { byId } from '../../../runtime/screen/dom';
import { field, form } from '../../../runtime/forms/form';
import { screen } from '../../../runtime/screen/screen';
import { qm_back } from '../../../runtime/bridge/shell';

screen(
  ({ query }) => {
    // Each digit of the list's status switches its button on; digits without a button are ignored.
    const status = choiceGroup(byId('status'), { preset: [...(query.status ?? '')] });
    const dates = dateRange(document, query.startDate ?? '', query.finishEndDate ?? '');
    form(document, {
      fields: [
        // The codes that are on, in button order, as one text.
        field('status', { value: () => status.values().join(',') }),
        field('startDate', { value: () => dates.start.value() }),
        field('finishEndDate', { value: () => dates.end.value() }),
      ],
      submit: '[data-filter-done]',
      // The codes go back as a list; with none on, the list sends an empty status.
      save: ({ status: codes, ...rest }) =>
        qm_back({ status: codes === '' ? '' : codes.split(','), ...rest }, 1),
    });

    byId('reset').addEventListener('click', () => {
      status.set([]);
      qm_back({}, 1);
    });
  },
  { token: false },
);
