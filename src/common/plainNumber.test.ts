/*
 * Checks which inputs readPlainNumber turns into a finite number and which into null; toBe
 * compares by Object.is, so a NaN result can't pass for null.
 */
import { describe, expect, it } from 'vitest';
import { readPlainNumber } from './plainNumber';

describe('readPlainNumber', () => {
  it.each([
    [1735000000000, 1735000000000],
    ['1735000000000', 1735000000000],
    [' -0.5 ', -0.5],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['1e3', null],
    ['0x10', null],
    ['12abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readPlainNumber(value)).toBe(expected);
  });
});
