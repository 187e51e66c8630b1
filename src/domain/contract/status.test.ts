/*
 * Pins how contract states drive the list text, the service fee and the conditions of the detail
 * screens. Most cases feed a value both as a number and as text, because the functions read either
 * form through statusValue before comparing. Each table row is one independent call, with absent
 * or unreadable values expected to satisfy no condition.
 */
import { describe, expect, it } from 'vitest';
import {
  canChangePrice,
  contractStateText,
  isReceived,
  serviceFeeText,
  showsDeliveryBox,
  showsVoucherButton,
  stateFilterOf,
  statusValue,
} from './status';

describe('the state text of a list item', () => {
  // A freeze returns before the refusal suffix is added, so status 0 leaves no trace there.
  // Otherwise the suffix follows whichever base text was chosen, even when the reason is missing.
  it.each([
    ['a frozen contract that was also refused shows only the freeze', { isfrozen: 1, status: 0, statusStr: '执行中', htstr15: '价格有误' }, '合同冻结'],
    ['a frozen flag as text counts too', { isfrozen: '1', statusStr: '执行中' }, '合同冻结'],
    ['the buyer still settles whatever the server says', { htflag08: 1, htflag14: 3, statusStr: '已实提' }, '待买方结算'],
    ['settlement flags as texts', { htflag08: '1', htflag14: '3', statusStr: '已实提' }, '待买方结算'],
    ['only one settlement flag set keeps the server text', { htflag08: 1, htflag14: 2, statusStr: '已实提' }, '已实提'],
    ['an invoice pending is the platform review', { statusStr: '已结算待卖方开票' }, '待平台审核'],
    ['a refused invoice pending, the reason directly after', { statusStr: '已结算待卖方开票', status: 0, htstr15: '票据不全' }, '待平台审核已拒绝 ！拒绝理由：票据不全'],
    ['a refusal without reason', { statusStr: '待卖方确认', status: '0' }, '待卖方确认已拒绝 ！拒绝理由：'],
    ['the server text otherwise', { statusStr: '待提货', status: 400 }, '待提货'],
    ['nothing known', {}, ''],
  ])('%s', (_name, item, text) => {
    expect(contractStateText(item)).toBe(text);
  });
});

describe('the service fee line', () => {
  // One fee is a number and the other a text, so both wire forms go through the formatting to two
  // decimals.
  const item = { sxfamt1: 1234.5, sxfamt2: '37.2' };
  it.each([
    ['0', 1, null],
    ['0', 2, null],
    ['1', 1, '1,234.50'],
    ['1', 2, '37.20'],
  ] as const)('with the selector on %s and role %i shows %j', (filter, role, text) => {
    expect(serviceFeeText(filter, role, item)).toBe(text);
  });
});

describe('status conditions of the detail screens', () => {
  // The box uses lower bounds, so 600 / 600 passes 400 and 410, while the price change needs
  // exactly 400 and 100.
  it.each([
    [400, 410, true, false],
    ['400', '410', true, false],
    [600, 600, true, false],
    [400, 100, false, true],
    ['400', '100', false, true],
    [400, 400, false, false],
    [300, 410, false, false],
    [undefined, 410, false, false],
    [400, undefined, false, false],
    ['', '', false, false],
    ['abc', 100, false, false],
  ])('status %j / %j: delivery box %s, price change %s', (status, plus, box, price) => {
    expect(showsDeliveryBox(status, plus)).toBe(box);
    expect(canChangePrice(status, plus)).toBe(price);
  });

  // Exact matches count here, not a range: 410 lies between 400 and 600 and still hides the
  // button.
  it.each([
    [400, true],
    ['600', true],
    [100, false],
    ['410', false],
    [undefined, false],
  ])('sub-status %j shows the voucher button: %s', (plus, shown) => {
    expect(showsVoucherButton(plus)).toBe(shown);
  });

  it.each([
    ['600', true],
    [600, true],
    [400, false],
    [null, false],
  ])('status %j is received: %s', (status, received) => {
    expect(isReceived(status)).toBe(received);
  });

  // null must stay null: read as 0 it would equal the refused state.
  it.each([
    [' 400 ', 400],
    [null, null],
    [true, null],
    [{}, null],
  ])('reads %j as %j', (value, number) => {
    expect(statusValue(value)).toBe(number);
  });
});

it.each([
  ['0', '0'],
  ['1', '1'],
  ['', null],
  [undefined, null],
  ['2', null],
])('a handed-back filter %j is %j', (value, filter) => {
  expect(stateFilterOf(value)).toBe(filter);
});
