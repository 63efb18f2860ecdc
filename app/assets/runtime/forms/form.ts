// A form in one call: its fields with their checks in order and their messages, and its save,
// which runs once per tap (one-tap.ts: the control is busy while the save's requests and what they
// start are under way, and free again after a refusal or a failure).
//
//   form(document, {
//     fields: [
//       field('people', required('请输入联系人')),
//       field('phone', required('请输入联系电话'), valid(isContactPhone, MSG_CONTACT_PHONE)),
//       field('sn', { value: () => sheetSn }, required('请输入')),
//     ],
//     submit: '[data-save]',          // a page control, or nav: '下一步' for the navigation bar
//     save: (values) => ask('/Rect/addSave', { token, ...values }, { ok: done }),
//   });
//
// A field is the element [data-field="<name>"] inside the form's root (an input, a choice or a text
// area), or a value the screen gives (a picked date, the pictures, a number the server sent), or a
// condition of the screen checked in its place among them (condition()). Its
// value is trimmed unless the field says `raw`. On a tap the fields are checked in order, each
// with its checks in order; the first failing check shows its message in a one-button dialog and
// nothing is sent (a field given `at` is brought into view when the dialog closes). Otherwise save
// runs with every field's value. A <form> element of the root never submits itself (Enter in a
// field): a browser taps its submit button instead, if it has one.
//
// The save control may be a <form> (a search field): its submit (Enter on the keyboard) saves. A
// form whose fields come from the server (a check item each) gives them as a function, read at
// every tap; and one that needs something first (the server's answer it builds on) says so with
// `allow`, which runs before the checks and stops the tap when it returns false.
import { createAlert } from '../components/dialogs';
import { navButton } from '../screen/nav-button';
import { onAction, tapAction } from '../screen/one-tap';

/** The values of a form's fields by name. */
export type Values = Record<string, string>;

/** A check of a field: the message when the value fails it, else nothing. */
export type Check = (value: string, values: Values) => string | null | undefined | false;

export interface FieldOptions {
  /** The field's value, when it is not an element's (a date picked, pictures, a value sent). */
  value?: () => string;
  /** Kept as typed: not trimmed. */
  raw?: boolean;
  /**
   * Where the field stands on a long page: brought into view once the message of a check it
   * failed is closed.
   */
  at?: Element;
}

export interface Field extends FieldOptions {
  name: string;
  checks: readonly Check[];
}

/** A field of the form, with its checks in the order they run. */
export function field(name: string, ...rest: (FieldOptions | Check)[]): Field {
  const options = rest.find((part): part is FieldOptions => typeof part !== 'function') ?? {};
  const checks = rest.filter((part): part is Check => typeof part === 'function');
  return { ...options, name, checks };
}

/**
 * A condition of the screen in the order of the fields, not an input (the sheet already has a
 * suggestion, there is a shell to store it): refused with the message unless it holds.
 */
export function condition(name: string, holds: () => boolean, message: string): Field {
  return field(name, { value: () => (holds() ? '' : message) }, (value) => value);
}

/** Refuses an empty value. */
export function required(message: string): Check {
  return (value) => value === '' && message;
}

/** Refuses a value that is given and fails the test. */
export function valid(test: (value: string) => boolean, message: string): Check {
  return (value) => value !== '' && !test(value) && message;
}

/** Refuses a value that differs from an earlier field's (a password typed twice). */
export function sameAs(name: string, message: string): Check {
  return (value, values) => value !== values[name] && message;
}

/** Runs the checks only when the condition holds for the values read so far. */
export function when(condition: (values: Values) => boolean, ...checks: Check[]): Check {
  return (value, values) => {
    if (!condition(values)) return null;
    for (const check of checks) {
      const message = check(value, values);
      if (message) return message;
    }
    return null;
  };
}

export interface FormOptions {
  /** The fields in the order they are checked; a function when they are known only later. */
  fields: readonly Field[] | (() => readonly Field[]);
  /** The page control that saves (a selector inside the root, or the element); a <form> saves on submit. */
  submit?: string | HTMLElement | null;
  /** The text of the navigation-bar button that saves (added 500 ms after the page is ready). */
  nav?: string;
  /** Runs first on a tap; false stops it (the screen has said why: what it needs has not come). */
  allow?(): boolean;
  /** Sends or keeps the values; runs only when every check has passed. */
  save(values: Values): void;
}

export interface Form {
  /** The element of a field, or null for a field without one. */
  element<T extends HTMLElement = HTMLInputElement>(name: string): T | null;
  /** Every field's value as read now, checks not run. */
  values(): Values;
  /** Checks the fields in order: the values, or null after showing the first failure. */
  check(): Values | null;
  /** What a tap on the save control does: check, then save. */
  submit(): void;
}

/** The form of these fields below root: see the top of this file. */
export function form(root: ParentNode, options: FormOptions): Form {
  const element = <T extends HTMLElement>(name: string) => root.querySelector<T>(`[data-field="${name}"]`);
  const read = (field: Field): string => {
    const value = field.value
      ? field.value()
      : ((element<HTMLInputElement>(field.name)?.value as string | undefined) ?? '');
    return field.raw ? value : value.trim();
  };
  const fields = () => (typeof options.fields === 'function' ? options.fields() : options.fields);
  const values = (): Values => Object.fromEntries(fields().map((field) => [field.name, read(field)]));
  const check = (): Values | null => {
    const seen: Values = {};
    for (const field of fields()) {
      const value = read(field);
      for (const test of field.checks) {
        const message = test(value, seen);
        if (message) {
          const at = field.at;
          createAlert(message, at && (() => at.scrollIntoView({ block: 'center', behavior: 'smooth' })));
          return null;
        }
      }
      seen[field.name] = value;
    }
    return seen;
  };
  const submit = () => {
    if (options.allow && !options.allow()) return;
    const checked = check();
    if (checked) options.save(checked);
  };

  for (const element of [root, ...root.querySelectorAll('form')])
    if (element instanceof HTMLFormElement)
      element.addEventListener('submit', (event) => event.preventDefault());
  const control =
    typeof options.submit === 'string' ? root.querySelector<HTMLElement>(options.submit) : options.submit;
  if (control instanceof HTMLFormElement) {
    const act = tapAction(submit);
    control.addEventListener('submit', (event) => {
      event.preventDefault();
      act();
    });
  } else if (control) onAction(control, submit);
  if (options.nav) navButton(options.nav, tapAction(submit));
  return { element, values, check, submit };
}
