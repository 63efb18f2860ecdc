// The device's date picker, drawn as the phones of this market draw theirs: a sheet from the
// bottom with 取消 and 确定 over one wheel per part ("2026年", "3月", "23日", and for a time "08时",
// "30分", "00秒"). A value outside the bounds is greyed and cannot be chosen: tapping it does
// nothing, and a wheel turned onto one springs back to the nearest value that is allowed.
import { h } from '../../app/assets/runtime/screen/dom';

/** Year, month, day, hour, minute, second: as many as the picker's type uses. */
type Parts = number[];

interface Part {
  name: 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
  suffix: string;
}

const PARTS: Part[] = [
  { name: 'year', suffix: '年' },
  { name: 'month', suffix: '月' },
  { name: 'day', suffix: '日' },
  { name: 'hour', suffix: '时' },
  { name: 'minute', suffix: '分' },
  { name: 'second', suffix: '秒' },
];

/** The height of one row of a wheel, in CSS pixels (host.css draws five of them). */
const ROW = 36;
/** The years a wheel offers when no bound narrows them. */
const FIRST_YEAR = 1970;
const LAST_YEAR = 2099;

const pad = (n: number) => String(n).padStart(2, '0');

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The parts a type uses: 1 a date, 2 a date and time, 3 a month. */
function partCount(type: number): number {
  return type === 2 ? 6 : type === 3 ? 2 : 3;
}

/**
 * A date text ("yyyy-MM", "yyyy-MM-dd", "yyyy-MM-dd HH:mm[:ss]") as parts; the parts it leaves
 * out are the earliest of their range, or with `end` the latest (a bound "2026-03" on a date
 * picker ends with 31 March). Null for an empty or impossible date.
 */
export function parseParts(text: string, count: number, end = false): Parts | null {
  const m = /^\s*(\d{4})-(\d{1,2})(?:-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?/.exec(text);
  if (!m) return null;
  const [year, month] = [Number(m[1]), Number(m[2])];
  if (month < 1 || month > 12) return null;
  const last = daysIn(year, month);
  const given = m.slice(3).map((part) => (part === undefined ? undefined : Number(part)));
  const fallback = end ? [last, 23, 59, 59] : [1, 0, 0, 0];
  const rest = given.map((value, i) => value ?? fallback[i]);
  const [day, hour, minute, second] = rest;
  if (day < 1 || day > last || hour > 23 || minute > 59 || second > 59) return null;
  return [year, month, ...rest].slice(0, count);
}

/** The parts as the answer the screens expect: "yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss" or "yyyy-MM". */
export function formatParts(parts: Parts): string {
  const [year, month, day, hour, minute, second] = parts;
  let text = `${year}-${pad(month)}`;
  if (day !== undefined) text += `-${pad(day)}`;
  if (hour !== undefined) text += ` ${pad(hour)}:${pad(minute)}:${pad(second)}`;
  return text;
}

/** Compares two part lists over the length of the shorter one. */
function compare(a: Parts, b: Parts): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

function today(count: number): Parts {
  const now = new Date();
  return [
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ].slice(0, count);
}

interface Wheel {
  el: HTMLElement;
  values: number[];
  items: HTMLElement[];
  /** Where the picker is turning the wheel to, until it gets there. */
  target: number | null;
  /** Whether the user has turned the wheel (wheel, touch or keys) since it last came to rest. */
  turned: boolean;
}

/**
 * Shows the picker over the phone. Type 1 answers "yyyy-MM-dd", 2 "yyyy-MM-dd HH:mm:ss", 3
 * "yyyy-MM"; it starts on `normal` (today when empty), moved into the bounds when outside them.
 * Resolves with the answer, or null when cancelled.
 */
export function showDatePicker(
  overlay: HTMLElement,
  type: number,
  normal: string,
  min: string,
  max: string,
): Promise<string | null> {
  const count = partCount(type);
  let lo = parseParts(min, count);
  let hi = parseParts(max, count, true);
  // Bounds that leave nothing to choose are a screen's mistake: the picker then offers every date.
  if (lo && hi && compare(lo, hi) > 0) lo = hi = null;
  let parts = parseParts(normal, count) ?? today(count);
  if (lo && compare(parts, lo) < 0) parts = [...lo];
  if (hi && compare(parts, hi) > 0) parts = [...hi];

  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const valuesOf = (k: number): number[] => {
    if (k === 0)
      return range(lo?.[0] ?? Math.min(FIRST_YEAR, parts[0]), hi?.[0] ?? Math.max(LAST_YEAR, parts[0]));
    if (k === 1) return range(1, 12);
    if (k === 2) return range(1, daysIn(parts[0], parts[1]));
    return range(0, k === 3 ? 23 : 59);
  };
  /** Whether value can stand in wheel k with the wheels before it as they are. */
  const allowed = (k: number, value: number): boolean => {
    const prefix = [...parts.slice(0, k), value];
    return (
      (!lo || compare(prefix, lo.slice(0, k + 1)) >= 0) && (!hi || compare(prefix, hi.slice(0, k + 1)) <= 0)
    );
  };

  const wheels: Wheel[] = [];

  /** Draws a wheel's rows (again when its values changed, as days do with the month). */
  const drawRows = (k: number): void => {
    const wheel = wheels[k];
    const values = valuesOf(k);
    if (values.length === wheel.values.length && values[0] === wheel.values[0]) return;
    wheel.values = values;
    wheel.items = values.map((value) =>
      h(
        'div',
        {
          class: 'wheel-item',
          role: 'option',
          'data-value': value,
          onclick: () => {
            choose(k, value);
            scrollAll();
          },
        },
        `${k < 3 ? value : pad(value)}${PARTS[k].suffix}`,
      ),
    );
    wheel.el.replaceChildren(
      h('div', { class: 'wheel-pad' }),
      ...wheel.items,
      h('div', { class: 'wheel-pad' }),
    );
  };

  /** Marks every wheel's chosen and greyed rows. */
  const drawState = (): void => {
    for (let k = 0; k < count; k++) {
      drawRows(k);
      const wheel = wheels[k];
      wheel.values.forEach((value, i) => {
        const item = wheel.items[i];
        item.setAttribute('aria-selected', String(value === parts[k]));
        item.setAttribute('aria-disabled', String(!allowed(k, value)));
      });
    }
  };

  /** Turns every wheel to its chosen row. */
  const scrollAll = (behavior: ScrollBehavior = 'smooth'): void => {
    for (let k = 0; k < count; k++) {
      const wheel = wheels[k];
      const top = wheel.values.indexOf(parts[k]) * ROW;
      if (Math.abs(wheel.el.scrollTop - top) <= 1) continue;
      wheel.target = top;
      wheel.el.scrollTo({ top, behavior });
    }
  };

  /**
   * Puts value in wheel k: the day is kept within its month and the whole date within the bounds.
   * False, and nothing changes, for a value that is not allowed there.
   */
  const choose = (k: number, value: number): boolean => {
    if (!allowed(k, value)) return false;
    const next = [...parts];
    next[k] = value;
    if (count >= 3) next[2] = Math.min(next[2], daysIn(next[0], next[1]));
    if (lo && compare(next, lo) < 0) parts = [...lo];
    else if (hi && compare(next, hi) > 0) parts = [...hi];
    else parts = next;
    drawState();
    return true;
  };

  /** The allowed value of wheel k nearest to the row at index. */
  const nearestAllowed = (k: number, index: number): number | null => {
    const values = wheels[k].values;
    for (let step = 0; step < values.length; step++) {
      for (const i of [index - step, index + step])
        if (i >= 0 && i < values.length && allowed(k, values[i])) return values[i];
    }
    return null;
  };

  /**
   * A wheel has come to rest. Turned by the user, the row in the middle is chosen, or the nearest
   * allowed one; any other scrolling (the picker's own turning, a row scrolled into view) chooses
   * nothing.
   */
  const settle = (k: number): void => {
    const wheel = wheels[k];
    if (wheel.target !== null) {
      if (Math.abs(wheel.el.scrollTop - wheel.target) <= 1) wheel.target = null;
      return;
    }
    if (!wheel.turned) return;
    wheel.turned = false;
    const index = Math.min(Math.max(Math.round(wheel.el.scrollTop / ROW), 0), wheel.values.length - 1);
    const value = nearestAllowed(k, index);
    if (value !== null && value !== parts[k]) choose(k, value);
    scrollAll();
  };

  /** The user takes the wheel over, also from the picker's own turning of it. */
  const userTurns = (k: number): void => {
    wheels[k].turned = true;
    wheels[k].target = null;
  };

  /** Arrow keys turn the focused wheel by one allowed row. */
  const step = (k: number, by: number): void => {
    const values = wheels[k].values;
    for (let i = values.indexOf(parts[k]) + by; i >= 0 && i < values.length; i += by) {
      if (choose(k, values[i])) break;
    }
    scrollAll();
  };

  for (let k = 0; k < count; k++) {
    const el = h('div', {
      class: 'wheel',
      role: 'listbox',
      tabindex: 0,
      'aria-label': PARTS[k].suffix,
      'data-testid': `date-col-${PARTS[k].name}`,
      onkeydown: (event: Event) => {
        const key = (event as KeyboardEvent).key;
        if (key === 'ArrowUp' || key === 'ArrowDown') {
          event.preventDefault();
          step(k, key === 'ArrowUp' ? -1 : 1);
        } else userTurns(k);
      },
      onwheel: () => userTurns(k),
      ontouchstart: () => userTurns(k),
    });
    // A wheel comes to rest when its scrolling ends; browsers without that event wait for a pause.
    if ('onscrollend' in window) el.addEventListener('scrollend', () => settle(k));
    else {
      let timer = 0;
      el.addEventListener('scroll', () => {
        window.clearTimeout(timer);
        timer = window.setTimeout(() => settle(k), 120);
      });
    }
    wheels.push({ el, values: [], items: [], target: null, turned: false });
  }
  drawState();

  const heading = type === 2 ? '选择日期时间' : type === 3 ? '选择月份' : '选择日期';
  return new Promise((done) => {
    const finish = (answer: string | null) => {
      mask.classList.add('fade');
      window.setTimeout(() => mask.remove(), 150);
      done(answer);
    };
    const mask = h(
      'div',
      {
        class: 'mask mask-bottom',
        'data-testid': 'date-picker',
        onclick: (event: Event) => {
          if (event.target === mask) finish(null);
        },
      },
      h(
        'div',
        { class: 'picker', role: 'dialog', 'aria-label': heading },
        h(
          'div',
          { class: 'picker-head' },
          h('button', { type: 'button', class: 'picker-cancel', onclick: () => finish(null) }, '取消'),
          h('div', { class: 'picker-title' }, heading),
          h(
            'button',
            { type: 'button', class: 'picker-ok', onclick: () => finish(formatParts(parts)) },
            '确定',
          ),
        ),
        h('div', { class: `wheels wheels-${count}` }, ...wheels.map((wheel) => wheel.el)),
      ),
    );
    overlay.appendChild(mask);
    scrollAll('instant');
  });
}
