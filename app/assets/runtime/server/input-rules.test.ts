/*
 * Runs the contact phone, floor area and house code checks over tables of typed values, each
 * paired with the answer expected. Many rows sit right at the edge of a rule, so a loosened or
 * tightened pattern or limit turns one of them red.
 */
import { describe, expect, it } from 'vitest';
import {
  houseCodeProblem,
  isContactPhone,
  isFloorArea,
  MSG_HOUSE_CODE_FORMAT,
  MSG_HOUSE_CODE_TOO_LONG,
} from './input-rules';

describe('input rules', () => {
  // '12' has two digits where three are needed, '转801' has nothing before its extension, and 31
  // digits are one over CONTACT_PHONE_MAX.
  it.each([
    ['(0571)88881234', true],
    ['（0571）88881234', true],
    ['0571-88881234', true],
    ['0571-8888 1234 转 801', true],
    ['88881234ext.12', true],
    ['88881234#12', true],
    ['13800000001', true],
    ['+86 138 0000 0001', true],
    [' 13800000001 ', true],
    ['-', false],
    ['()', false],
    ['12', false],
    ['abc', false],
    ['138abc0000', false],
    ['转801', false],
    ['1'.repeat(31), false],
  ])('contact phone %j accepted: %s', (phone, accepted) => {
    expect(isContactPhone(phone)).toBe(accepted);
  });

  it.each([
    ['35', true],
    ['35.125', true],
    ['0.5', true],
    ['12345678.1234', true],
    ['', false],
    ['abc', false],
    ['-1', false],
    ['1.', false],
    ['.5', false],
    ['1e3', false],
    ['123456789', false],
    ['1.12345', false],
  ])('floor area %j accepted: %s', (area, accepted) => {
    expect(isFloorArea(area)).toBe(accepted);
  });

  it.each([
    ['https://qr.example.cn/h/100081.html', null],
    ['HZ.100081', null],
    ['HC 1+2', null],
    [' HC-7 ', null],
    ['房屋-0001', null],
    ['x'.repeat(128), null],
    ['码'.repeat(128), null],
    ['x'.repeat(129), MSG_HOUSE_CODE_TOO_LONG],
    ['', MSG_HOUSE_CODE_FORMAT],
    ['   ', MSG_HOUSE_CODE_FORMAT],
    ['HC\n7', MSG_HOUSE_CODE_FORMAT],
    ['HC\u00007', MSG_HOUSE_CODE_FORMAT],
    ['HC\u200b7', MSG_HOUSE_CODE_FORMAT],
  ])('house code %j: %s', (code, problem) => {
    expect(houseCodeProblem(code)).toBe(problem);
  });
});
