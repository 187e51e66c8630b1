/*
 * Pins how one wire value becomes three texts: the unit price, the total and the start of the
 * input field, each computed separately from the same value. It then checks the line key and the
 * list sent. The functions are pure, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { priceChangeList, priceInputStart, priceKey, shownPrice, shownTotal } from './priceChange';

describe('prices on the contract detail', () => {
  it.each([
    [0, '面议', '面议', ''],
    ['0.00', '面议', '面议', ''],
    [1200, '1,200.00', '1,200.00 元', '1200'],
    ['2650.5', '2,650.50', '2,650.50 元', '2650.5'],
    [0.1, '0.10', '0.10 元', '0.1'],
    [12345678901234.56, '12,345,678,901,234.56', '12,345,678,901,234.56 元', '12345678901234.56'],
    [undefined, '', '', ''],
    ['abc', '', '', ''],
  ])('%j shows %j, totals %j, and the field starts with %j', (value, shown, total, start) => {
    // Both 0 and "0.00" read as zero, so the total adds no unit and the field starts empty.
    expect(shownPrice(value)).toBe(shown);
    expect(shownTotal(value)).toBe(total);
    expect(priceInputStart(value)).toBe(start);
  });

  it('keys a line by its number', () => {
    expect(priceKey({ id: { htxh: 2 } })).toBe('singlePrice2');
    expect(priceKey({ id: { htxh: '03' } })).toBe('singlePrice03');
  });

  it('sends every line in order with the text it shows', () => {
    // The shown texts must pass through unparsed, grouping comma included.
    expect(
      priceChangeList([
        { key: 'singlePrice1', shown: '2,650.00' },
        { key: 'singlePrice2', shown: '1300' },
        { key: 'singlePrice3', shown: '面议' },
      ]),
    ).toEqual([
      { priceId: 'singlePrice1', singlePrice: '2,650.00' },
      { priceId: 'singlePrice2', singlePrice: '1300' },
      { priceId: 'singlePrice3', singlePrice: '面议' },
    ]);
  });
});
