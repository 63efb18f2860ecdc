/*
 * Checks how a filter screen's return is taken into the list parameters, first without owned names
 * and then with them. Each test passes one record through several merges in turn, so later
 * expectations rest on what earlier calls left in it.
 */
import { describe, expect, it } from 'vitest';
import { conditionsQuery, mergeConditions } from './list-core';
import { readRecord } from '../bridge/values';

describe('filter returns', () => {
  it('without owned conditions, conditions accumulate over returns; the list keeps its own fields; a return without a record changes nothing', () => {
    const fields: Record<string, unknown> = { token: 'T', pageNum: 10, per_page: 20 };
    const merge = (data: unknown) => mergeConditions(fields, readRecord(data));
    expect(merge({ aid: '1', sid: '' })).toBe(true);
    expect(merge('{"address":"青石","token":"other","per_page":"0","pageNum":"99"}')).toBe(true);
    expect(merge({ sid: '3' })).toBe(true);
    expect(merge('')).toBe(false);
    expect(merge('not json')).toBe(false);
    expect(fields).toEqual({ token: 'T', pageNum: 10, per_page: 20, aid: '1', sid: '3', address: '青石' });
    // The pairs follow insertion order: setting sid to '3' later keeps the place its empty value
    // took in the first return, ahead of address.
    expect(conditionsQuery(fields)).toBe(`aid=1&sid=3&address=${encodeURIComponent('青石')}`);
  });

  it('with owned conditions, a return replaces exactly those: others stay, and "重置" removes them all', () => {
    const fields: Record<string, unknown> = {
      token: 'T',
      houseId: '7',
      status: '0',
      startDate: '2026-01-01',
    };
    const owns = ['status', 'startDate', 'finishEndDate'];
    // startDate is owned but not returned, so it goes; houseId '9' and token 'X' are not owned, so
    // they are ignored.
    expect(mergeConditions(fields, { status: '13', houseId: '9', token: 'X' }, owns)).toBe(true);
    expect(fields).toEqual({ token: 'T', houseId: '7', status: '13' });
    expect(mergeConditions(fields, {}, owns)).toBe(true);
    expect(fields).toEqual({ token: 'T', houseId: '7' });
    // An empty record counts as a return and clears the owned names; null counts as none.
    expect(mergeConditions(fields, null, owns)).toBe(false);
  });
});
