/*
 * Checks that the codes 1 to 3, also with spaces around them, give a block with its colour and
 * label, and that other values give null.
 */
import { describe, expect, it } from 'vitest';
import { fireBlock } from './fire-level';

describe('fire-safety colours', () => {
  it.each([
    ['1', 'fire fire-red', '危险'],
    [' 2 ', 'fire fire-yellow', '警告'],
    ['3', 'fire fire-green', '安全'],
    ['0', null, null],
    ['4', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('code %j', (code, className, label) => {
    const block = fireBlock(code);
    expect(block?.className ?? null).toBe(className);
    expect(block?.textContent ?? null).toBe(label);
  });
});
