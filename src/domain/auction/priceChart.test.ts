/*
 * Follows one chart from loading to drawing: a price list becomes a chart, a push derives a
 * further chart from it, and the series, time span and spoken summary are read off the result. Bid
 * times are offsets from one fixed instant in milliseconds, while the series and the span come out
 * in seconds, hence the divisions by 1000.
 */
import { describe, expect, it } from 'vitest';
import { chartOfList, chartSeries, chartSpan, chartSummary, chartWithPush, emptyChart } from './priceChart';

const T0 = Date.parse('2027-03-01T10:00:00+08:00');

// Leader first, as the price list sends it.
const LIST = [
  { hydm: 'HY2', price: '2400', biddate: T0 + 30_000 },
  { hydm: 'HY1', price: '2350.5', biddate: T0 + 20_000 },
  { hydm: 'HY2', price: 2300, biddate: String(T0 + 10_000) },
];

describe('the price chart', () => {
  it('places the listed bids oldest first, marking the member\u2019s own', () => {
    const chart = chartOfList(LIST, 'HY1', '2250');
    expect(chart.points.map((p) => [p.at - T0, p.priceText, p.own])).toEqual([
      [10_000, '2300', false],
      [20_000, '2350.5', true],
      [30_000, '2400', false],
    ]);
    expect(chart.start).toEqual({ price: 2250, text: '2250' });
    expect(chartSeries(chart)).toEqual([[(T0 + 10_000) / 1000, (T0 + 20_000) / 1000, (T0 + 30_000) / 1000], [2300, 2350.5, 2400], [null, 2350.5, null]]);
  });

  it('counts a bid it cannot place in time, and draws only what it can read', () => {
    // Both extra entries stay off the chart, one for lack of a time and one for its price, yet
    // bids is the entry count, 5. Own bids are counted before either check, so the undated 2200
    // makes two. The start price is text without an amount, which leaves start null.
    const chart = chartOfList([...LIST, { hydm: 'HY1', price: '2200' }, { hydm: 'HY3', price: 'x', biddate: T0 }], 'HY1', '登录后查看');
    expect(chart.points).toHaveLength(3);
    expect([chart.bids, chart.ownBids, chart.start]).toEqual([5, 2, null]);
  });

  it('adds a push as a point, with the moment it moved the end', () => {
    const listed = chartOfList(LIST, 'HY1', '2250');
    const pushed = chartWithPush(listed, { price: '2450', hydm: 'HY1' }, T0 + 40_000, 'HY1', true);
    expect(pushed.points.at(-1)).toEqual({ at: T0 + 40_000, price: 2450, priceText: '2450', own: true });
    expect(pushed.endMoves).toEqual([T0 + 40_000]);
    expect(listed.points).toHaveLength(3);
    // A push without a readable price returns the very same chart object, so toBe checks identity
    // rather than equal content.
    expect(chartWithPush(pushed, { price: null, hydm: 'HY2' }, T0 + 50_000, 'HY1', false)).toBe(pushed);
  });

  it.each([
    ['bids with a start price', chartOfList(LIST, 'HY1', '2250'), '起拍 2250 元，当前 2400 元，共 3 次出价，您出价 1 次'],
    ['bids without a start price shown', chartOfList(LIST, 'HY9', null), '当前 2400 元，共 3 次出价，您出价 0 次'],
    ['no bid yet', emptyChart('2250'), '起拍 2250 元，暂无出价'],
    ['nothing at all', emptyChart(), '暂无出价'],
  ])('tells a screen reader one line: %s', (_name, chart, line) => {
    expect(chartSummary(chart)).toBe(line);
  });

  it.each([
    ['from the start to the newest bid', T0 - 600_000, [T0 / 1000 - 600, T0 / 1000 + 30]],
    ['a minute at the least', T0 + 5_000, [T0 / 1000 + 5, T0 / 1000 + 65]],
    ['from the first bid when the start is unknown', null, [T0 / 1000 + 10, T0 / 1000 + 70]],
  ])('spans its time axis %s', (_name, startdate, span) => {
    // The middle row needs a start no later than the first bid, so it swaps in two bids one second
    // apart. Its span runs from 5 s to max(6, 5 + 60) = 65.
    const bids = startdate === T0 + 5_000 ? [{ price: 1, biddate: T0 + 6_000 }, { price: 2, biddate: T0 + 5_000 }] : LIST;
    expect(chartSpan(chartOfList(bids, '', null, startdate))).toEqual(span);
    expect(chartSpan(emptyChart())).toBeNull();
  });

  it('tells a seller no own bids', () => {
    expect(chartSummary(chartOfList(LIST, '', '2250'), false)).toBe('起拍 2250 元，当前 2400 元，共 3 次出价');
  });
});
