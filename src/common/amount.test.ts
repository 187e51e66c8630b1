/*
 * Checks that amounts are read as exact decimals or refused with null, and that later arithmetic
 * follows the decimal class the caller passes in.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { readAmount } from './amount';

describe('reading an amount', () => {
  it.each([
    ['12', '12'],
    [' 12.50 ', '12.5'],
    ['-0.5', '-0.5'],
    ['.5', '0.5'],
    ['12.', '12'],
    [2350, '2350'],
    ['123456789012345678.99', '123456789012345678.99'],
  ])('%j reads as %s', (value, plain) => {
    // toFixed() without an argument writes all digits and no exponent, so the 20-digit row would
    // expose any passage through a float.
    expect(readAmount(value)?.toFixed()).toBe(plain);
  });

  it.each([[''], [' '], ['1e3'], ['0x10'], ['12元'], ['1,000'], [Number.NaN], [Infinity], [null], [undefined], [{}]])(
    '%j is not an amount',
    (value) => {
      expect(readAmount(value)).toBeNull();
    },
  );

  it('reads into the decimal class the caller computes with', () => {
    const Exact = Decimal.clone({ precision: 64 });
    // The exact product has 29 significant digits, which fit in a precision of 64 but not in the
    // default 20.
    const big = readAmount('123456789012.123', Exact)!;
    expect(big.times('999999999999.99').toFixed()).toBe('123456789012121765432109.87877');
    // The default class keeps 20 significant digits and would round this product.
    expect(readAmount('123456789012.123')!.times('999999999999.99').toFixed()).not.toBe('123456789012121765432109.87877');
  });
});
