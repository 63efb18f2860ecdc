// Filter of the rectification lists: any number of statuses and a range of completion dates. The
// choice goes back to the list one screen down, which replaces all its conditions with it.
import '../../../styles/filter-screen.css';
import { choiceGroup } from '../../../runtime/choice-group';
import { dateRange } from '../../../runtime/date-range';
import { byId } from '../../../runtime/dom';
import { GetRequest, onPageReady } from '../../../runtime/page';
import { qm_back } from '../../../runtime/shell';

onPageReady(() => {
  const query = GetRequest();
  // Each digit of the list's status switches its button on; digits without a button are ignored.
  const status = choiceGroup(byId('status'), { preset: [...(query.status ?? '')] });
  const dates = dateRange(document, query.startDate ?? '', query.finishEndDate ?? '');

  // No status on: the list sends an empty status.
  byId('submit').addEventListener('click', () => {
    const codes = status.values();
    qm_back(
      {
        status: codes.length > 0 ? codes : '',
        startDate: dates.start.value(),
        finishEndDate: dates.end.value(),
      },
      1,
    );
  });
  byId('reset').addEventListener('click', () => {
    status.set([]);
    qm_back({}, 1);
  });
});
