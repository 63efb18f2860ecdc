// Filter of the inspection lists: whether a sheet has a rectification suggestion, the range of
// inspection dates and the inspector's name. The choice goes back to the list one screen down,
// which replaces all its conditions with it.
import '../../../styles/filter-screen.css';
import './index.css';
import { choiceGroup } from '../../../runtime/choice-group';
import { dateRange } from '../../../runtime/date-range';
import { byId } from '../../../runtime/dom';
import { GetRequest, onPageReady } from '../../../runtime/page';
import { qm_back } from '../../../runtime/shell';

onPageReady(() => {
  const query = GetRequest();
  const hasRect = choiceGroup(byId('hasRect'));
  // "0" is "无整改建议"; any other value the list passes is "有整改建议".
  if (query.hasRect) hasRect.set([query.hasRect === '0' ? '0' : '1']);
  const dates = dateRange(document, query.startDate ?? '', query.endDate ?? '');
  const name = byId<HTMLInputElement>('realname');
  name.value = query.realName ?? '';

  byId('submit').addEventListener('click', () => {
    const chosen = hasRect.value();
    qm_back(
      {
        ...(chosen === '' ? {} : { hasRect: Number(chosen) }),
        startDate: dates.start.value(),
        endDate: dates.end.value(),
        realname: name.value,
      },
      1,
    );
  });
  byId('reset').addEventListener('click', () => {
    hasRect.set([]);
    name.value = '';
    qm_back({}, 1);
  });
});
