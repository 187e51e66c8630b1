// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decimalToScaled, fenToText, fenToYuan, yuanToFen } from './core/money.ts';

// Checks that money text and whole fen convert both ways without rounding, and that whatever
// cannot be exact is refused. The amount functions throw a RangeError, while `decimalToScaled`
// answers null.
describe('amounts in yuan and fen', () => {
  it.each<[string, number]>([
    ['0', 0],
    ['2650', 265000],
    ['2650.5', 265050],
    ['2650.50', 265050],
    ['2650.500', 265050],
    ['007.10', 710],
    ['0.01', 1],
    ['0.29', 29],
    ['-12.3', -1230],
    // Beyond what a float multiplied by 100 keeps exact.
    ['90071992547409.91', 9007199254740991],
  ])('reads %s yuan as %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  it.each(['', '.', '1.005', '1e5', '+1', ' 1', '1,000', '0x10', 'NaN', 'Infinity', '90071992547409.92', '1.2.3'])(
    'refuses %j as an amount',
    (text) => {
      // Extra decimals count only when they are not zero: `1.005` is refused, though `2650.500`
      // passes above. `90071992547409.92` would be 2^53 fen, one past the largest safe integer.
      expect(() => yuanToFen(text)).toThrow(RangeError);
    },
  );

  it.each<[number, string, number]>([
    [0, '0.00', 0],
    [1, '0.01', 0.01],
    [29, '0.29', 0.29],
    [265050, '2650.50', 2650.5],
    [265000, '2650.00', 2650],
    [-5, '-0.05', -0.05],
    [-123456, '-1234.56', -1234.56],
    [9007199254740991, '90071992547409.91', 90071992547409.91],
  ])('writes %i fen as %s yuan', (fen, text, yuan) => {
    expect(fenToText(fen)).toBe(text);
    expect(fenToYuan(fen)).toBe(yuan);
    // Closes the circle: the text written must read back as the same fen.
    expect(yuanToFen(text)).toBe(fen);
  });

  it.each([0.5, Number.NaN, 2 ** 53])('refuses %d fen, which is no whole safe amount', (fen) => {
    expect(() => fenToText(fen)).toThrow(RangeError);
  });

  it.each<[string, number, bigint | null]>([
    ['35.6', 3, 35600n],
    ['35.600', 3, 35600n],
    ['35.6001', 3, null],
    ['123456789012.123', 3, 123456789012123n],
    ['12.', 2, 1200n],
    ['-0.5', 1, -5n],
    ['1e3', 3, null],
  ])('scales %s by 10^%i exactly', (text, scale, scaled) => {
    // The result is a bigint: 35.6 at scale 3 is 35600n, while 35.6001 would need a fourth digit
    // and gives null.
    expect(decimalToScaled(text, scale)).toBe(scaled);
  });
});
