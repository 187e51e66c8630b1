/*
 * Covers a member's quote on a lot: the popup's check of weight and price, the JSON sent to quote
 * or withdraw, and the display of the quote already made. The start price reaches the check as
 * shown text, and text without a number counts as 0, which leaves no lower bound beyond the price
 * being positive. The requests read the goods' id from the tray's resource list.
 */
import { describe, expect, it } from 'vitest';
import {
  currentQuoteOf,
  lowestQuotePrice,
  checkQuote,
  quoteJson,
  quoteRow,
  quoteWeight,
  twoDecimals,
  withdrawJson,
} from './inquiry';

describe('the quote popup check', () => {
  // Passes as it stands; each case overrides some fields, so the change alone explains the result.
  const ok = { weight: '12.5', price: '800', startPriceText: '800元' };

  // Some cases break two rules to fix the order: weight '1.2345' with an empty price reports the
  // weight, and '800.123' under a start price of 900 reports the decimals first. In the last case
  // 100000 × 100000000000 is 10^16, which has 17 whole digits.
  it.each([
    ['the weight is empty', { weight: '' }, '输入的重量不正确'],
    ['the weight is 0', { weight: '0' }, '输入的重量不正确'],
    ['the weight is not a number', { weight: '12吨' }, '输入的重量不正确'],
    ['the weight has four decimals', { weight: '1.2345', price: '' }, '重量最多保留3位小数'],
    ['the weight has four decimals after a leading point', { weight: '.1234' }, '重量最多保留3位小数'],
    ['the price is empty', { price: '' }, '输入的单价不正确'],
    ['the price is not a number', { price: 'abc' }, '输入的单价不正确'],
    ['the price is 0', { price: '0' }, '输入的单价不正确'],
    ['the price is negative', { price: '-5' }, '输入的单价不正确'],
    ['the price has three decimals', { price: '800.123', startPriceText: '900元' }, '单价最多保留2位小数'],
    ['the price has three decimals after a leading point', { price: '.125', startPriceText: '' }, '单价最多保留2位小数'],
    ['the price is below the start price', { price: '799.99' }, '单价不能小于起报价'],
    ['the total has 17 whole digits', { weight: '100000', price: '100000000000' }, '总价太大，请输入一个小的价格或数量'],
  ])('%s', (_, change, message) => {
    expect(checkQuote({ ...ok, ...change })).toBe(message);
  });

  it.each([
    ['the start price itself', { price: '800' }],
    ['two decimals', { price: '800.55' }],
    ['a trailing point', { price: '801.' }],
    ['three weight decimals', { weight: '1.125' }],
    ['a start price hidden by a code', { price: '0.01', startPriceText: '参与后查看' }],
    ['a start price shown before its reply', { price: '1', startPriceText: '' }],
    ['a total of exactly 16 whole digits', { weight: '10000', price: '99999999999.99', startPriceText: '' }],
  ])('passes %s', (_, change) => {
    expect(checkQuote({ ...ok, ...change })).toBeNull();
  });

  // Weight 1 makes the total equal the price, whose 16 whole digits are still allowed. The empty
  // start price text keeps the lower bound out of the way.
  it('counts the whole digits of the exact product, not a rounded float', () => {
    // 9999999999999999.99 as a float is 10000000000000000, one digit more.
    expect(checkQuote({ weight: '1', price: '9999999999999999.99', startPriceText: '' })).toBeNull();
  });

  it.each([
    ['800元', '800'],
    ['800.5元', '800.5'],
    ['参与后查看', '0'],
    ['', '0'],
    ['-1元', '-1'],
  ])('the lowest price of %j is %s', (text, lowest) => {
    expect(lowestQuotePrice(text).toString()).toBe(lowest);
  });
});

describe('the quote requests', () => {
  const tray = { boutid: 'B1', trayid: 'T1', resourcelist: [{ id: { wzid: 77 } }] };

  it('sends the whole weight without its unit, even when the tray has no unit', () => {
    expect(quoteWeight({ sumsl2: 12.5 })).toBe('12.5');
    expect(quoteWeight({ sumsl2: '125' })).toBe('125');
    expect(quoteWeight({})).toBe('');
  });

  it('lists the quote fields in the server order, the price as typed', () => {
    // The comparison is on text, so key order and quoting matter. The price must stay a string,
    // since a number would lose the last zero of '800.50'. A tray without resources gives an empty
    // wzid instead of throwing.
    expect(quoteJson(tray, '12.5', '800.50')).toBe('[{"wzid":"77","sl2":"12.5","price":"800.50"}]');
    expect(quoteJson({}, '1', '2')).toBe('[{"wzid":"","sl2":"1","price":"2"}]');
  });

  it('withdraws the goods of the tray', () => {
    // The sample goods carry no pkid, and it is sent as an empty string, not left out.
    expect(withdrawJson(tray)).toBe('[{"boutid":"B1","trayid":"T1","wzs":[{"pkid":"","wzid":"77"}]}]');
  });
});

describe('the own quote', () => {
  // Halves round up, so '0.005' gives 0.01. The long value needs exact decimals: the nearest float
  // to 12345678901234.565 lies slightly below it and would round to .56. Values that are not
  // numbers show as nothing.
  it.each([
    [850, '850.00'],
    ['850.5', '850.50'],
    ['0.005', '0.01'],
    ['12345678901234.565', '12345678901234.57'],
    [null, ''],
    ['n/a', ''],
  ])('%j shows as %j', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it('names only the member itself', () => {
    const quote = { hydm: 'HY1', hyname: '华东公司', sl2: 12.5, price: 850 };
    expect(quoteRow(quote, 'HY1')).toEqual({ name: '华东公司', weight: '12.50', price: '850.00元' });
    expect(quoteRow(quote, 'HY2').name).toBe('***');
    // Two empty codes are equal, but that must not count as the member's own quote, so the name
    // stays masked.
    expect(quoteRow({ ...quote, hydm: '' }, '').name).toBe('***');
  });

  // Each level of the reply may be absent, and the result is then null, so the lookup must not
  // throw on the way down.
  it.each([
    ['no data', null, null],
    ['no resources', {}, null],
    ['no quote', { resourcelist: [{ currentLastPrice: null }] }, null],
    ['a quote', { resourcelist: [{ currentLastPrice: { price: 1 } }] }, { price: 1 }],
  ])('finds the current quote in a reply with %s', (_, data, quote) => {
    expect(currentQuoteOf(data)).toEqual(quote);
  });
});
