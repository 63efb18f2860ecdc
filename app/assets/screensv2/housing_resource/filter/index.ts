// Filter of the housing list: the missing inspections, any number of them. The choice goes back
// to the list one screen down.
import '../../../styles/filter-screen.css';
import { choiceGroup } from '../../../runtime/components/choice-group';
import { screen } from '../../../runtime/screen/screen';
import { qm_back } from '../../../runtime/bridge/shell';

screen(
  ({ query }) => {
    const conditions = choiceGroup(document.querySelector('[data-group="inspections"] [data-choices]')!);
    conditions.set(
      conditions
        .choices()
        .map((c) => c.dataset.value ?? '')
        .filter((name) => query[name] === '0'),
    );
    const on = (name: string, tap: () => void) =>
      document.querySelector(`[data-${name}]`)!.addEventListener('click', tap);

    // "筛选" returns each condition that is on as "0"; those that are off are left out.
    on('submit', () => qm_back(Object.fromEntries(conditions.values().map((name) => [name, '0'])), 1));
    on('reset', () => {
      conditions.set([]);
      qm_back({}, 1);
    });
  },
  { token: false },
);
