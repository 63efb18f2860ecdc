// Filter of the rooms list: address source, link state, missing inspections and where the
// responsibility comes from. The choice goes back to the list one screen down.
import '../../../styles/filter-screen.css';
import { choiceGroup } from '../../../runtime/components/choice-group';
import { screen } from '../../../runtime/screen/screen';
import { qm_back } from '../../../runtime/bridge/shell';

/** The inspection conditions, in the order the list expects them back. */
const INSPECTIONS = ['hasFirstInspect', 'hasFireInspect', 'hasPublicInspect', 'hasPlatformInspect'];

const group = (name: string) => document.querySelector<HTMLElement>(`[data-group="${name}"] [data-choices]`)!;

screen(
  ({ query }) => {
    const source = Number(query.sourceType);
    const flag = (value: string | undefined) =>
      value === undefined || value === '' ? [] : [value === '0' ? '0' : '1'];
    const groups = {
      sourceType: choiceGroup(group('sourceType'), { preset: source > 0 ? [String(source)] : [] }),
      hasRelevance: choiceGroup(group('hasRelevance'), { preset: flag(query.hasRelevance) }),
      allocation: choiceGroup(group('allocation'), { preset: flag(query.allocation) }),
      inspections: choiceGroup(group('inspections'), {
        preset: INSPECTIONS.filter((f) => query[f] === '0'),
      }),
    };
    const on = (name: string, tap: () => void) =>
      document.querySelector(`[data-${name}]`)!.addEventListener('click', tap);

    // "筛选" returns the three one-of groups always, each inspection condition only when on.
    on('submit', () => {
      const chosen = groups.inspections.values();
      const result: Record<string, string> = {
        hasRelevance: groups.hasRelevance.value(),
        allocation: groups.allocation.value(),
        sourceType: groups.sourceType.value(),
      };
      for (const field of INSPECTIONS) if (chosen.includes(field)) result[field] = '0';
      qm_back(result, 1);
    });
    on('reset', () => {
      for (const g of Object.values(groups)) g.set([]);
      qm_back({ allocation: '', hasRelevance: '', sourceType: '' }, 1);
    });
  },
  { token: false },
);
