/*
 * Follows a lot through manual evaluation: its mode picks the kind, a reply becomes offer rows,
 * the chosen row becomes an award request, and the decided record goes back to a detail screen.
 * Rows carry shown text as well as ids, so the tests pass rows built from replies straight to the
 * request builders.
 */
import { describe, expect, it } from 'vitest';
import type { TrayItem } from '@/common/types';
import {
  checkAward,
  bidAwardParams,
  bidOfferRows,
  evaluationKind,
  handBack,
  quoteAwardParams,
  quoteOfferRows,
} from './evaluation';

describe('the kind of evaluation', () => {
  // Modes are compared as strings, so a number and its text form give the same kind; undefined
  // turns into an empty string and matches none.
  it.each([
    [1, 'bidding'],
    ['9', 'bidding'],
    [4, 'inquiry'],
    ['2', null],
    [undefined, null],
  ])('mode %j is evaluated as %s', (btype, kind) => {
    expect(evaluationKind(btype)).toBe(kind);
  });
});

describe('the offer rows', () => {
  it('formats a bidding lot’s weight with three decimals and prices with two, keeping the award fields', () => {
    // The total comes from sumamt and is not computed here, though 1234.5 × 2650 does give
    // 3271425. Only the first row is read, so the stray 7 just must not disturb it.
    const [row] = bidOfferRows([{ boutid: 'B1', trayid: 'T1', hydm: 'HY1', hyname: '甲', sl1: 1234.5, price: '2650', sumamt: 3271425 }, 7]);
    expect(row).toMatchObject({ name: '甲', quantity: '1,234.500', price: '2,650.00', total: '3,271,425.00' });
    expect(bidAwardParams(row)).toEqual({ hydm: 'HY1', boutid: 'B1', trayid: 'T1' });
  });

  const quote = (hydm: string, sl2: unknown, avgprice: unknown) => ({
    hyname: hydm,
    resourceList: [{ id: { wzid: 31 }, currentLastPrice: { hydm, sl2, avgprice } }],
  });
  // Quote rows take these two ids from the tray, whereas bid rows read them from each reply entry.
  const tray = { boutid: 'B1', trayid: 'T1' };

  it('shows only buyers who quoted: whole quantity with separators, price with two decimals, exact total', () => {
    // The total uses the unrounded quantity: '0.1' is shown as '0' with no decimals, yet still
    // gives 0.01 rather than zero.
    const rows = quoteOfferRows(
      [quote('HY1', 1200, 35.5), { hyname: '乙', resourceList: [{ id: { wzid: 31 }, currentLastPrice: null }] }, quote('HY3', '0.1', '0.1')],
      tray,
    );
    expect(rows.map((r) => [r.hydm, r.quantity, r.price, r.total, r.wzid])).toEqual([
      ['HY1', '1,200', '35.50', '42,600.00', '31'],
      // 0.1 × 0.1 exactly, not the binary float's 0.010000000000000002.
      ['HY3', '0', '0.10', '0.01', '31'],
    ]);
  });

  it('awards a quote with the quantity as a whole number and the price with two decimals', () => {
    const [row] = quoteOfferRows([quote('HY1', 1200, 35.5)], tray);
    // The shown '1,200' is sent as "1200" because the builder strips the separators. jsonstring is
    // compared as text, so its key order counts too.
    expect(quoteAwardParams('T1', row, row.quantity, row.price)).toEqual({
      trayid: 'T1',
      jsonstring: '[{"hydm":"HY1","priceInfo":[{"wzid":"31","sl2":"1200","price":"35.50"}]}]',
    });
  });

  it('reads a number that is not finite as no text, never as "NaN"', () => {
    // The key starts with the row's index, so rows without a company code still get different
    // keys.
    const [row] = bidOfferRows([{ boutid: 'B1', trayid: 'T1', hydm: Number.NaN, hyname: Number.POSITIVE_INFINITY }]);
    expect([row.name, row.hydm, row.key]).toEqual(['', '', '0:']);
  });

  it('reads nothing from a reply that is not a list', () => {
    expect(bidOfferRows({ result: [] })).toEqual([]);
    expect(quoteOfferRows('none', tray)).toEqual([]);
  });
});

describe('the checks of a free-quotation award', () => {
  // Quantity is judged before price. For '.555' the point is at index 0 of four characters,
  // leaving three decimals, one too many. A leading plus passes here and is removed when the
  // request is built.
  it.each([
    [' ', '35.50', '数量不能为空'],
    ['0', '35.50', '数量必须是大于0的整数'],
    ['012', '35.50', '数量必须是大于0的整数'],
    ['1.5', '35.50', '数量必须是大于0的整数'],
    ['1,200', ' ', '单价格式不正确'],
    ['1,200', 'abc', '单价必须是大于0的数字'],
    ['1,200', '0', '单价必须是大于0的数字'],
    ['1,200', '35.555', '单价最多保留2位小数'],
    ['1,200', '.555', '单价最多保留2位小数'],
    ['+1200', '35.5', null],
    ['1,200', '35.50', null],
  ])('quantity %j and price %j: %s', (quantity, price, message) => {
    expect(checkAward(quantity, price)).toBe(message);
  });
});

describe('the hand-back to the detail screen', () => {
  const record = (btype: number): TrayItem => ({ trayid: 'T1', boutid: 'B1', btype, status: 50, statusStr: '已结束', startdate: 1, enddate: 2 });

  // The const assertion keeps 'award' and 'fail' as literal types, which handBack's decision
  // parameter requires.
  it.each([
    [1, 'award', 'price-detail-sale', 60, '已成交'],
    [9, 'award', 'price-detail-sale', 60, '已成交'],
    [4, 'award', 'price-inquiry-detail-sale', 60, '已成交'],
    [1, 'fail', 'price-detail-sale', 61, '已流标'],
    [4, 'fail', 'price-inquiry-detail-sale', 61, '已流标'],
  ] as const)('mode %i after %s opens %s at %i', (btype, decision, screen, status, statusStr) => {
    const back = handBack(record(btype), decision);
    expect(back.screen).toBe(screen);
    expect(back.item).toMatchObject({ trayid: 'T1', status, statusStr });
  });
});
