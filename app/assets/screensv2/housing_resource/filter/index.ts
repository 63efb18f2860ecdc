// Filter of the housing list: the missing inspections, any number of them. The choice goes back
// to the list one screen down.
import '../../../styles/filter-screen.css';
import { choiceGroup } from '../../../runtime/choice-group';
import { byId } from '../../../runtime/dom';
import { GetRequest, onPageReady } from '../../../runtime/page';
import { qm_back } from '../../../runtime/shell';

onPageReady(() => {
  const query = GetRequest();
  const conditions = choiceGroup(byId('inspections'));
  conditions.set(
    conditions
      .choices()
      .map((c) => c.dataset.value ?? '')
      .filter((name) => query[name] === '0'),
  );

  // "筛选" returns each condition that is on as "0"; those that are off are left out.
  byId('submit').addEventListener('click', () =>
    qm_back(Object.fromEntries(conditions.values().map((name) => [name, '0'])), 1),
  );
  byId('reset').addEventListener('click', () => {
    conditions.set([]);
    qm_back({}, 1);
  });
});
