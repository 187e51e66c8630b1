/*
 * Pins down how bill lines become input values, typed values become the `tdxxstr` record, and
 * recorded or billed figures become the receipt screen's texts. Most cases start from one
 * open-state line and override only the fields under test. The expected texts fix rounding,
 * grouping and message order, so a change to any of these shows up here.
 */
import { describe, expect, it } from 'vitest';
import { billLines, deliveredFigures, checkDelivery, deliveryStart, deliverySubmission, openBillNumbers } from './delivery';
import type { LadingLine } from './records';

/**
 * Open state with billed figures 12 and 15.5 and no recorded ones; `over` is spread last, so a
 * case's own fields win.
 */
const line = (over: Partial<LadingLine> = {}): LadingLine => ({ id: { tdhm: 'TD1', tdxh: 1 }, sl1: 12, sl2: 15.5, status: '16', ...over });

describe('start values of the delivery fields', () => {
  // A recorded 0 counts as no record: in state 16 it falls back to the billed 12 and 15.5, while
  // in state 30 there is no fallback and the field stays empty.
  it.each([
    ['state 16 without a record takes the billed figures', line({ sl1ok: 0, sl2ok: 0 }), '12', '15.500'],
    ['state 20 with empty records', line({ status: '20', sl1ok: '', sl2ok: null }), '12', '15.500'],
    ['a record wins over the billed figure', line({ sl1ok: 11, sl2ok: '15.32' }), '11', '15.320'],
    ['a weight of 1234.5 tons has three decimals, no grouping', line({ sl2: 1234.5 }), '12', '1234.500'],
    ['state as a number', line({ status: 20, sl1ok: 0 }), '12', '15.500'],
    ['another state without records starts empty', line({ status: '30' }), '', ''],
    ['another state with a zero record starts empty', line({ status: '30', sl1ok: 0, sl2ok: '0' }), '', ''],
    ['another state with records', line({ status: '30', sl1ok: 3, sl2ok: 2 }), '3', '2.000'],
  ])('%s', (_name, l, quantity, weight) => {
    expect(deliveryStart(l)).toEqual({ quantity, weight });
  });
});

describe('the checks of one line', () => {
  // Both values must be readable and not negative before either is tested for zero, so "0" with an
  // empty weight reports the weight as invalid, not the quantity as zero.
  it.each([
    ['', '1', '请输入正确的数量 '],
    ['x', '1', '请输入正确的数量 '],
    ['-1', '1', '请输入正确的数量 '],
    ['1', '', '请输入正确的重量'],
    ['1', '-0.5', '请输入正确的重量'],
    ['0', '', '请输入正确的重量'],
    ['0', '1', '实提数量不能为0'],
    ['0', '0', '实提数量不能为0'],
    ['1', '0.000', '实提重量不能为0'],
    ['1', '0.001', null],
  ])('quantity %j and weight %j: %j', (quantity, weight, message) => {
    expect(checkDelivery({ quantity, weight })).toBe(message);
  });
});

describe('the delivery record', () => {
  const typed = (tdhm: string, tdxh: string, quantity: string, weight: string) => ({ tdhm, tdxh, quantity, weight });

  it('gives one object per open bill, its lines joined by "#", the values as typed', () => {
    // TD1's lines are split by TD2's to show the grouping; TD3 is not open, so its zero quantity
    // and empty weight are never checked.
    const lines = [typed('TD1', '1', '1', '19.50'), typed('TD2', '1', '3', '2'), typed('TD1', '2', '12', '15.500'), typed('TD3', '1', '0', '')];
    const { error, tdxxstr } = deliverySubmission(['TD1', 'TD2'], lines);
    expect(error).toBeNull();
    expect(JSON.parse(tdxxstr)).toEqual([
      { tdhm: 'TD1', tdxx: '1@1@19.50#2@12@15.500' },
      { tdhm: 'TD2', tdxx: '1@3@2' },
    ]);
  });

  it('stops at the first failing line in submission order', () => {
    // The second and third lines fail with different messages, so the expected text shows which
    // one stopped the run.
    const lines = [typed('TD1', '1', '1', '1'), typed('TD1', '2', '0', '1'), typed('TD2', '1', '', '')];
    expect(deliverySubmission(['TD1', 'TD2'], lines)).toEqual({ error: '实提数量不能为0', tdxxstr: '' });
  });

  it('an open bill without lines gives an empty text, and no open bill an empty list', () => {
    expect(JSON.parse(deliverySubmission(['TD9'], []).tdxxstr)).toEqual([{ tdhm: 'TD9', tdxx: '' }]);
    // The zero quantity would fail the check, but lines are reached only through an open bill.
    expect(deliverySubmission([], [typed('TD1', '1', '0', '0')])).toEqual({ error: null, tdxxstr: '[]' });
  });

  it('takes the bills in state 16 or 20, in reply order', () => {
    // C's numeric 16 matches because states are compared as text; D has no state and is left out.
    expect(openBillNumbers([{ tdhm: 'A', status: '20' }, { tdhm: 'B', status: '30' }, { tdhm: 'C', status: 16 }, { tdhm: 'D' }])).toEqual(['A', 'C']);
  });

  it('lists every line of every bill in order, a bill without lines adds none', () => {
    const a = line({ id: { tdhm: 'A', tdxh: 1 } });
    const b = line({ id: { tdhm: 'B', tdxh: 1 } });
    expect(billLines([{ tdhm: 'A', mxlist: [a] }, { tdhm: 'X' }, { tdhm: 'B', mxlist: [b] }])).toEqual([a, b]);
  });
});

describe('delivered figures on the receipt screen', () => {
  // Unlike the start values, a recorded 0 outside the open states is shown as "0" and "0.000";
  // only an absent figure gives an empty text.
  it.each([
    ['state 20 with no recorded quantity shows the billed one', line({ status: '20', sl1ok: 0, sl2ok: 15.32 }), '12', '15.320'],
    ['state 16 without records shows the billed figures, weight grouped', line({ sl2: 1234.5 }), '12', '1,234.500'],
    ['another state shows the recorded weight, never the billed one', line({ status: '40', sl1ok: 0, sl2ok: 0 }), '0', '0.000'],
    ['another state without records shows nothing', line({ status: '40' }), '', ''],
  ])('%s', (_name, l, quantity, weight) => {
    expect(deliveredFigures(l)).toEqual({ quantity, weight });
  });
});
