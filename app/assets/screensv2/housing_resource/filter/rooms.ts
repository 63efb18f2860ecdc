// Filter of the rooms list: address source, link state, missing inspections and where the
// responsibility comes from. The choice goes back to the list one screen down.
import '../../../styles/screens/housing_resource-filter-rooms.css';
import { byId } from '../../../runtime/dom';
import { qm_back } from '../../../runtime/shell';
import { GetRequest, onPageReady } from '../../../runtime/page';

/** The inspection conditions, in the order the list expects them back. */
const INSPECTIONS = ['hasFirstInspect', 'hasFireInspect', 'hasPublicInspect', 'hasPlatformInspect'];

function buttons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('button.choice[data-field]'));
}

function setOn(button: HTMLButtonElement, on: boolean): void {
  button.classList.toggle('is-chosen', on);
  button.setAttribute('aria-pressed', String(on));
}

function isOn(button: HTMLButtonElement): boolean {
  return button.classList.contains('is-chosen');
}

function buttonOf(field: string, value: string): HTMLButtonElement | undefined {
  return buttons().find((b) => b.dataset.field === field && b.dataset.value === value);
}

/** The value chosen in a one-of group, or the empty text when nothing in it is on. */
function chosen(field: string): string {
  return buttons().find((b) => b.dataset.field === field && isOn(b))?.dataset.value ?? '';
}

/** Switches on what the list's current parameters ask for. */
function preselect(query: Record<string, string>): void {
  for (const field of INSPECTIONS) {
    const button = buttonOf(field, '0');
    if (button && query[field] === '0') setOn(button, true);
  }
  const source = Number(query.sourceType);
  if (source > 0) {
    const button = buttonOf('sourceType', String(source));
    if (button) setOn(button, true);
  }
  for (const field of ['hasRelevance', 'allocation']) {
    const value = query[field];
    if (value === undefined || value === '') continue;
    const button = buttonOf(field, value === '0' ? '0' : '1');
    if (button) setOn(button, true);
  }
}

function toggle(button: HTMLButtonElement): void {
  const group = button.closest<HTMLElement>('.filter-group');
  const on = !isOn(button);
  if (group?.hasAttribute('data-single')) {
    for (const sibling of group.querySelectorAll<HTMLButtonElement>('button.choice')) setOn(sibling, false);
  }
  setOn(button, on);
}

/** What "筛选" returns: the three one-of groups always, each inspection condition only when on. */
function filterResult(): Record<string, string> {
  const result: Record<string, string> = {
    hasRelevance: chosen('hasRelevance'),
    allocation: chosen('allocation'),
    sourceType: chosen('sourceType'),
  };
  for (const field of INSPECTIONS) {
    const button = buttonOf(field, '0');
    if (button && isOn(button)) result[field] = '0';
  }
  return result;
}

onPageReady(() => {
  preselect(GetRequest());
  for (const button of buttons()) button.addEventListener('click', () => toggle(button));
  byId('submit').addEventListener('click', () => qm_back(filterResult(), 1));
  byId('reset').addEventListener('click', () => {
    for (const button of buttons()) setOn(button, false);
    qm_back({ allocation: '', hasRelevance: '', sourceType: '' }, 1);
  });
});
