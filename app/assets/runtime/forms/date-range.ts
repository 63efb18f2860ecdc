// The date range of a list's filter screen (the partial date-range): a start and an end date from
// the shell's date picker. The end date is offered only once a start date has been picked on this
// visit of the screen (a start date the screen opened with does not count), and never before it.
import '../../styles/date-range.css';
import { dateField, type DateField } from '../components/date-field';
import { createAlert } from '../components/dialogs';

/** Shown when the end date is tapped before a start date has been picked. */
export const MSG_START_FIRST = '请选择巡查开始日期';

export interface DateRange {
  start: DateField;
  end: DateField;
}

/** Wires the range below root and shows the dates the screen opened with. */
export function dateRange(root: ParentNode, startDate: string, endDate: string): DateRange {
  const start = dateField(root.querySelector<HTMLElement>('[data-date-start]')!, {
    // A start after the end date shown leaves no range: the end date is to be picked again.
    onPick: (picked) => {
      if (end.value() !== '' && end.value() < picked) end.set('');
    },
  });
  const end = dateField(root.querySelector<HTMLElement>('[data-date-end]')!, {
    allow: () => {
      if (!start.picked()) createAlert(MSG_START_FIRST);
      return start.picked();
    },
    earliest: () => start.value(),
  });
  start.set(startDate);
  end.set(endDate);
  return { start, end };
}
