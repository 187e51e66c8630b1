/*
 * Follows a voucher list reply from raw data to the parameters of the next screen: voucherList
 * filters it, hasVouchers counts what is left, and voucherLeaveParams picks the status pair from
 * that.
 */
import { describe, expect, it } from 'vitest';
import { hasVouchers, voucherAddress, voucherLeaveParams, voucherList } from './vouchers';

const voucher = { PATHNAME: 'upload/voucher/', FILENAME: 'a.jpg', FMID: 'FM1' };

describe('the voucher list reply', () => {
  // A non-list gives null and an empty list stays a list, yet both mean no vouchers. A numeric
  // FMID is kept as text.
  it.each([
    [null, null, false],
    [undefined, null, false],
    [{}, null, false],
    [[], [], false],
    [[voucher], [voucher], true],
    [[{ ...voucher, FMID: 7 }], [{ ...voucher, FMID: '7' }], true],
    [[null, 'x', { PATHNAME: 'p' }, voucher], [voucher], true],
  ])('%j reads as %j (vouchers: %s)', (data, list, any) => {
    expect(voucherList(data)).toEqual(list);
    expect(hasVouchers(data)).toBe(any);
  });

  it('addresses a voucher on the file server', () => {
    // The parts are simply concatenated, so the base and PATHNAME must bring their own slashes.
    expect(voucherAddress('https://f.test/webresource/', voucher)).toBe('https://f.test/webresource/upload/voucher/a.jpg');
  });

  it.each([
    [[voucher], { voucherStat: 1, fphm: 'HT1', con_status: '600', con_statusPlus: '600' }],
    [null, { voucherStat: 0, fphm: 'HT1', con_status: '400', con_statusPlus: '400' }],
    [[], { voucherStat: 0, fphm: 'HT1', con_status: '400', con_statusPlus: '400' }],
  ])('leaving with %j opens the detail with %j', (data, params) => {
    expect(voucherLeaveParams('HT1', data)).toEqual(params);
  });
});
