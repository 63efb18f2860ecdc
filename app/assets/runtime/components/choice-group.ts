// A group of choices: chips, rows or menu entries of which one or any number are chosen.
//
// Markup contract (inside the root given to choiceGroup):
//   root      data-choices="one" (at most one chosen; a tap on the chosen one unchooses it, unless
//             the root also has data-choices-keep) or data-choices="many" (each tap toggles)
//   a choice  any element with data-value; its value is that text. Choices may be added later.
// A chosen choice has the class is-chosen and its state attribute set: aria-checked for the
// roles radio and checkbox, aria-selected for option, aria-pressed otherwise. A choice that is
// not a button is chosen with Enter or Space as well as with a tap.
// After each tap the group calls onTap with the tapped choice (whether it is now chosen or not).
export interface ChoiceGroup {
  /** The values of the chosen choices, in markup order. */
  values(): string[];
  /** The chosen value, or the empty text when none is chosen. */
  value(): string;
  /** Chooses exactly the choices with these values (none for an empty list). */
  set(values: readonly string[]): void;
  /** Every choice of the group, in markup order. */
  choices(): HTMLElement[];
}

export interface ChoiceOptions {
  /** Values chosen at start (those not among the choices are ignored). */
  preset?: readonly string[];
  /** Called after a tap has been applied, with the tapped choice. */
  onTap?: (choice: HTMLElement) => void;
}

function stateAttribute(choice: HTMLElement): string {
  const role = choice.getAttribute('role');
  if (role === 'radio' || role === 'checkbox') return 'aria-checked';
  if (role === 'option') return 'aria-selected';
  return 'aria-pressed';
}

export function isChosen(choice: Element): boolean {
  return choice.classList.contains('is-chosen');
}

export function setChosen(choice: HTMLElement, on: boolean): void {
  choice.classList.toggle('is-chosen', on);
  choice.setAttribute(stateAttribute(choice), String(on));
}

export function choiceGroup(root: HTMLElement, options: ChoiceOptions = {}): ChoiceGroup {
  const single = root.dataset.choices !== 'many';
  const keep = root.hasAttribute('data-choices-keep');
  const choices = () => Array.from(root.querySelectorAll<HTMLElement>('[data-value]'));
  const value = (choice: HTMLElement) => choice.dataset.value ?? '';

  const group: ChoiceGroup = {
    choices,
    values: () => choices().filter(isChosen).map(value),
    value: () => group.values()[0] ?? '',
    set(values) {
      for (const choice of choices()) setChosen(choice, values.includes(value(choice)));
    },
  };

  const tap = (choice: HTMLElement) => {
    const on = keep || !isChosen(choice);
    if (single) for (const other of choices()) if (other !== choice) setChosen(other, false);
    setChosen(choice, on);
    options.onTap?.(choice);
  };
  // A tap, or Enter or Space on a choice that is not a button (a button turns those into a tap).
  const onEvent = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-value]') : null;
    if (!target || !root.contains(target)) return;
    if (event instanceof KeyboardEvent) {
      if (target instanceof HTMLButtonElement || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
    }
    tap(target);
  };
  root.addEventListener('click', onEvent);
  root.addEventListener('keydown', onEvent);

  if (options.preset) group.set(options.preset);
  return group;
}
