/*
 * Drives choiceGroup through real click and keydown events on small pages and reads the outcome
 * back from the group and from the markup. The chosen state lives in the elements' classes, so
 * each mount, by replacing the body, starts with nothing chosen. The tables cover the modes and
 * the state attributes; the later tests cover keys, late choices and two groups side by side.
 */
import { describe, expect, it, vi } from 'vitest';
import { choiceGroup } from './choice-group';

function mount(attrs: string, items = '<button data-value="a">A</button><button data-value="b">B</button>') {
  document.body.innerHTML = `<div id="g" ${attrs}>${items}</div>`;
  return document.getElementById('g')!;
}
/**
 * Takes the first match in the whole document, so it suits pages with one group; the test with two
 * groups selects by id instead.
 */
const tap = (value: string) => document.querySelector<HTMLElement>(`[data-value="${value}"]`)!.click();

describe('choice group', () => {
  it.each([
    ['one', 'data-choices="one"', ['a', 'b', 'b'], [[], ['a'], ['b'], []]],
    ['one, kept', 'data-choices="one" data-choices-keep', ['a', 'a', 'b'], [[], ['a'], ['a'], ['b']]],
    ['many', 'data-choices="many"', ['a', 'b', 'a'], [[], ['a'], ['a', 'b'], ['b']]],
  ])('%s: taps give the chosen values', (_name, attrs, taps, expected) => {
    const group = choiceGroup(mount(attrs));
    // The first entry is the state before any tap, so each expected list is one longer than its
    // taps. For "one", tapping a, b, b gives none, a, b, none: the second tap on b unchooses it.
    const seen = [group.values()];
    for (const value of taps) {
      tap(value);
      seen.push(group.values());
    }
    expect(seen).toEqual(expected);
  });

  it.each([
    ['button', '<button data-value="a">A</button>', 'aria-pressed'],
    ['radio', '<li role="radio" tabindex="0" data-value="a">A</li>', 'aria-checked'],
    ['option', '<li role="option" data-value="a">A</li>', 'aria-selected'],
  ])('marks a chosen %s with is-chosen and its state attribute', (_name, items, attribute) => {
    choiceGroup(mount('data-choices="one"', items), { preset: ['a'] });
    const choice = document.querySelector('[data-value="a"]')!;
    expect([choice.classList.contains('is-chosen'), choice.getAttribute(attribute)]).toEqual([true, 'true']);
    // Without data-choices-keep a tap on the preset choice clears it, and the attribute becomes
    // "false" rather than being removed.
    tap('a');
    expect([choice.classList.contains('is-chosen'), choice.getAttribute(attribute)]).toEqual([
      false,
      'false',
    ]);
  });

  it('picks a choice that is not a button with Enter or Space, and takes choices added later', () => {
    const root = mount('data-choices="one"', '');
    const onTap = vi.fn();
    const group = choiceGroup(root, { onTap });
    // The choices come after the group was made: the listeners sit on the root and the choices are
    // looked up on each use.
    root.innerHTML = '<li role="option" data-value="x">X</li><li role="option" data-value="y">Y</li>';
    const y = root.querySelector('[data-value="y"]')!;
    // The event must bubble, or it would never reach the listener on the root.
    y.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(group.value()).toBe('y');
    root
      .querySelector('[data-value="x"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(group.value()).toBe('x');
    y.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(group.value()).toBe('x');
    // The ignored key on y leaves no third call.
    expect(onTap.mock.calls.map(([choice]) => choice.dataset.value)).toEqual(['y', 'x']);
  });

  it('keeps two groups on one page apart; set() ignores values that are not there', () => {
    document.body.innerHTML = `
      <div id="g1" data-choices="one"><button data-value="1">1</button><button data-value="2">2</button></div>
      <div id="g2" data-choices="one"><button data-value="1">1</button><button data-value="2">2</button></div>`;
    const one = choiceGroup(document.getElementById('g1')!);
    // No choice has the value "9", so only "2" is chosen.
    const two = choiceGroup(document.getElementById('g2')!, { preset: ['2', '9'] });
    document.querySelector<HTMLElement>('#g1 [data-value="1"]')!.click();
    expect([one.value(), two.value()]).toEqual(['1', '2']);
    two.set([]);
    expect([one.values(), two.values()]).toEqual([['1'], []]);
  });
});
