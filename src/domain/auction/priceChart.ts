// The price over time of a running tray, as the detail's chart draws it: each
// accepted bid a point (the member's own marked), the moments a late bid moved
// the end, and the start price. Built from the loaded price list and then from
// each push; the amounts as text stay exact for the summary a screen reader hears.
import { plainAmount, readAmount } from '@/common/amount';
import { readPlainNumber } from '@/common/plainNumber';

export interface ChartPoint {
  /** Server time of the bid, ms. */
  at: number;
  /** For drawing only; the text below is the amount. */
  price: number;
  priceText: string;
  own: boolean;
}

export interface PriceChart {
  /** Oldest first. */
  points: readonly ChartPoint[];
  /** Server times at which a bid moved the end. */
  endMoves: readonly number[];
  /** The start price where the member may see it. */
  start: { price: number; text: string } | null;
  /** The leading price: the list's first, then the newest push. */
  current: { price: number; text: string } | null;
  /** Server time the tray started, where the chart begins; null when unknown. */
  since: number | null;
  /** Bids on the list, including any the chart cannot place in time. */
  bids: number;
  ownBids: number;
}

/** A price list entry as far as the chart reads it. */
export interface ChartEntry {
  hydm?: unknown;
  price?: unknown;
  biddate?: unknown;
}

/** A bid's time: milliseconds as the list sends them; null when unreadable. */
function bidTime(value: unknown): number | null {
  const ms = readPlainNumber(value);
  return ms !== null && ms > 0 ? ms : null;
}

function amountOf(value: unknown): { price: number; text: string } | null {
  const amount = readAmount(value);
  if (!amount || amount.isNegative()) return null;
  const text = plainAmount(amount);
  return { price: Number(text), text };
}

export function emptyChart(startPrice: unknown = null, startdate: unknown = null): PriceChart {
  const start = amountOf(startPrice);
  return { points: [], endMoves: [], start: start && start.price > 0 ? start : null, current: null, since: bidTime(startdate), bids: 0, ownBids: 0 };
}

/** The chart of a loaded price list (leader first, as the server sends it). */
export function chartOfList(entries: readonly ChartEntry[], ownHydm: string, startPrice: unknown, startdate: unknown = null): PriceChart {
  const chart = emptyChart(startPrice, startdate);
  const points: ChartPoint[] = [];
  let ownBids = 0;
  for (const entry of entries) {
    const own = ownHydm !== '' && entry.hydm === ownHydm;
    if (own) ownBids += 1;
    const amount = amountOf(entry.price);
    const at = bidTime(entry.biddate);
    if (amount && at !== null) points.push({ at, price: amount.price, priceText: amount.text, own });
  }
  points.sort((a, b) => a.at - b.at || a.price - b.price);
  const current = entries.length > 0 ? amountOf(entries[0].price) : null;
  return { ...chart, points, current, bids: entries.length, ownBids };
}

/** The chart after a push the board took as a new leader; `endMoved` when the push moved the end. */
export function chartWithPush(
  chart: PriceChart,
  push: { price: unknown; hydm: unknown },
  at: number,
  ownHydm: string,
  endMoved: boolean,
): PriceChart {
  const amount = amountOf(push.price);
  if (!amount) return chart;
  const own = ownHydm !== '' && push.hydm === ownHydm;
  return {
    ...chart,
    points: [...chart.points, { at, price: amount.price, priceText: amount.text, own }],
    endMoves: endMoved ? [...chart.endMoves, at] : chart.endMoves,
    current: amount,
    bids: chart.bids + 1,
    ownBids: chart.ownBids + (own ? 1 : 0),
  };
}

/** The one line a screen reader hears instead of the points; a seller's has no own bids to count. */
export function chartSummary(chart: PriceChart, withOwn = true): string {
  if (chart.bids === 0) return chart.start ? `起拍 ${chart.start.text} 元，暂无出价` : '暂无出价';
  const parts = [
    ...(chart.start ? [`起拍 ${chart.start.text} 元`] : []),
    ...(chart.current ? [`当前 ${chart.current.text} 元`] : []),
    `共 ${chart.bids} 次出价`,
    ...(withOwn ? [`您出价 ${chart.ownBids} 次`] : []),
  ];
  return parts.join('，');
}

const MIN_SPAN_S = 60;

/** The time axis in seconds: from the start (or the first bid) to the newest bid, a minute at the least. */
export function chartSpan(chart: PriceChart): [number, number] | null {
  if (chart.points.length === 0) return null;
  const first = chart.points[0].at / 1000;
  const last = chart.points[chart.points.length - 1].at / 1000;
  const from = chart.since !== null && chart.since / 1000 <= first ? chart.since / 1000 : first;
  return [from, Math.max(last, from + MIN_SPAN_S)];
}

/** The series uPlot draws: times in seconds, all bids, and the member's own (null elsewhere). */
export function chartSeries(chart: PriceChart): [number[], number[], (number | null)[]] {
  return [
    chart.points.map((p) => p.at / 1000),
    chart.points.map((p) => p.price),
    chart.points.map((p) => (p.own ? p.price : null)),
  ];
}
