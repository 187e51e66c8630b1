/*
 * Checks when a member counts as a winner of a tray: a notice number, a winner list and a
 * signed-in member are needed, and the member's code must equal one whole entry of the list.
 */
import { describe, expect, it } from 'vitest';
import { isAwardedTo } from './award';

describe('the award', () => {
  // HY1 inside HY12 and HY1001 inside XHY1001 would pass a plain substring search; the entry with
  // a space after the comma matches because codes are trimmed.
  it.each([
    ['HY1', 'F1', 'HY1', true],
    ['HY2,HY1', 'F1', 'HY1', true],
    ['HY12', 'F1', 'HY1', false],
    ['HY1', '', 'HY1', false],
    ['HY1', 'F1', '', false],
    ['HY10012', 'ZB2024001', 'HY1001', false],
    ['HY2002,HY10012', 'ZB2024001', 'HY1001', false],
    ['HY10012', 'ZB2024001', 'HY10012', true],
    ['HY2002, HY1001', 'ZB2024001', 'HY1001', true],
    ['XHY1001', 'ZB2024001', 'HY1001', false],
  ])('winner %j with notice %j for %j: %s', (winner, winfphm, hydm, awarded) => {
    expect(isAwardedTo({ winner, winfphm }, hydm)).toBe(awarded);
  });

  it.each([
    ['no winner', { winfphm: 'F1' }],
    ['no notice', { winner: 'HY1001' }],
  ])('%s: no award', (_, tray) => {
    expect(isAwardedTo(tray, 'HY1001')).toBe(false);
  });

  it('no member signed in: no award', () => {
    expect(isAwardedTo({ winner: 'HY1001', winfphm: 'F1' }, undefined)).toBe(false);
  });
});
