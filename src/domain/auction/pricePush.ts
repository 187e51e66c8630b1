// The price board of a buyer's bidding detail: the rows of the price list, the
// minimum bid and the current price label, built from the loaded list, from the
// start price, and from each price push of the live channel. Pure functions;
// amounts are exact decimals, never binary floats.
import Decimal from 'decimal.js';
import { plainAmount, readAmount } from '@/common/amount';
import type { LiveMessage } from '@/common/live';
import { recordsOf, wireText } from '@/common/wire';

export type BidState = '领先' | '落后';
export const LEADING: BidState = '领先';
export const BEHIND: BidState = '落后';
/** Other bidders stay anonymous. */
export const MASKED_NAME = '***';
const YUAN = '元';

/** One row of the price list. Rows are never changed in place: a change makes a new row. */
/** What a bid list says before the first bid. */
export const MSG_NO_BIDS = '暂无出价';

export interface PriceRow {
  readonly id: number;
  readonly name: string;
  readonly state: BidState;
  /** The price followed by "元", e.g. "2350元". */
  readonly price: string;
}

/** One bid as the price list endpoint returns it, leader first. */
export interface PriceEntry {
  hydm?: string;
  hyname?: string;
  price?: string | number;
}

export interface PriceBoard {
  rows: readonly PriceRow[];
  /** The lowest amount the next bid may have, as decimal text. */
  minimum: string;
  /** The label "当前价格", e.g. "2350元". */
  currentPrice: string;
}

export interface PushOutcome extends PriceBoard {
  /** The tray's end after this bid, or null when the push did not carry one. */
  enddate: number | null;
}

export { readAmount };

function amountOrZero(value: unknown): Decimal {
  return readAmount(value) ?? new Decimal(0);
}

const plain = plainAmount;

/** The member sees their own name; every other bidder shows as "***". */
export function bidderName(hydm: unknown, hyname: unknown, ownHydm: string): string {
  return ownHydm !== '' && hydm === ownHydm ? wireText(hyname) : MASKED_NAME;
}

/** A row's price text: the price read as a number, followed by "元". */
function priceText(value: unknown): string {
  const amount = readAmount(value);
  // An unreadable price is shown as sent rather than as "NaN".
  return (amount ? plain(amount) : wireText(value)) + YUAN;
}

/**
 * The entries of a price list reply's `data`: what is not a list counts as an
 * empty one, and an item that is not an object is skipped, so one damaged item
 * costs only itself.
 */
export function readPriceEntries(data: unknown): PriceEntry[] {
  return recordsOf<PriceEntry>(data);
}

/**
 * The board of a loaded price list; ids count up from `firstId`. An empty list
 * gives the start price's board.
 */
export function boardFromList(
  entries: readonly PriceEntry[],
  ownHydm: string,
  tray: { startprice?: unknown; ascgrad?: unknown },
  firstId: number,
): PriceBoard {
  const { ascgrad } = tray;
  const rows = entries.map(
    (entry, index): PriceRow =>
      Object.freeze({
        id: firstId + index,
        name: bidderName(entry.hydm, entry.hyname, ownHydm),
        state: index === 0 ? LEADING : BEHIND,
        price: priceText(entry.price),
      }),
  );
  const first = entries[0];
  if (!first) return startBoard(tray.startprice, ascgrad);
  return {
    rows,
    minimum: plain(amountOrZero(first.price).plus(amountOrZero(ascgrad))),
    currentPrice: wireText(first.price) + YUAN,
  };
}

/**
 * The board of a tray without bids: the start price, else the bid step, else 0,
 * is both the current price and the minimum bid. A start price hidden behind a
 * code (negative) is no price: it counts as missing.
 */
export function startBoard(startprice: unknown, ascgrad: unknown): PriceBoard {
  const start = amountOrZero(startprice);
  const step = amountOrZero(ascgrad);
  const value = start.greaterThan(0) ? start : !step.isZero() ? step : new Decimal(0);
  return { rows: [], minimum: plain(value), currentPrice: plain(value) + YUAN };
}

export interface PushContext {
  /** The rows shown now, leader first. */
  rows: readonly PriceRow[];
  /** The shown tray; pushes of other trays change nothing. */
  trayid: string;
  ownHydm: string;
  ascgrad: unknown;
  /** The id a new row takes. */
  nextId: number;
}

/** The amount of a row's price text ("2350元"), or null. */
function rowAmount(row: PriceRow | undefined): Decimal | null {
  if (!row) return null;
  return readAmount(row.price.endsWith(YUAN) ? row.price.slice(0, -YUAN.length) : row.price);
}

/**
 * Applies one price push. A higher price than the leading row's becomes the new
 * "领先" row above it, and that row turns "落后"; an equal or lower price adds no
 * row. The minimum bid and the current price follow the leader after the push:
 * a late push below the leader never lowers them. The end follows the push.
 * Null when the push is for another tray or carries no readable price.
 */
export function applyPricePush(context: PushContext, frame: LiveMessage): PushOutcome | null {
  if (String(frame.trayid ?? '') !== context.trayid || context.trayid === '') return null;
  const price = readAmount(frame.price);
  if (!price) return null;
  const enddate = readAmount(frame.enddate);

  let rows = context.rows;
  const row: PriceRow = Object.freeze({
    id: context.nextId,
    name: bidderName(frame.hydm, frame.hyname, context.ownHydm),
    state: LEADING,
    price: plain(price) + YUAN,
  });
  const first = rows[0];
  const leading = rowAmount(first);
  if (!first) {
    rows = [row];
  } else if (leading && leading.lessThan(price)) {
    rows = [row, Object.freeze({ ...first, state: BEHIND }), ...rows.slice(1)];
  }
  const top = leading && leading.greaterThan(price) ? leading : price;
  return {
    rows,
    minimum: plain(top.plus(amountOrZero(context.ascgrad))),
    currentPrice: plain(top) + YUAN,
    enddate: enddate ? enddate.toNumber() : null,
  };
}

/** The next amount of the bid box: one step up or down, never below the minimum. */
export function stepAmount(amount: unknown, step: unknown, minimum: unknown, direction: 1 | -1): string {
  const min = amountOrZero(minimum);
  const delta = amountOrZero(step).times(direction);
  const next = amountOrZero(amount).plus(delta);
  return plain(Decimal.max(next, min));
}

/** How many rows of a price list are rendered at first; more follow as the list scrolls. */
export const PRICE_ROWS_SHOWN = 30;

/**
 * The rows a buyer's list renders: the first `count` (the leader among them),
 * and the member's own best bid after them when it lies further down, so it
 * stays in sight. Other bidders' rows carry the masked name.
 */
export function shownPriceRows(rows: readonly PriceRow[], count: number): readonly PriceRow[] {
  if (rows.length <= count) return rows;
  const head = rows.slice(0, Math.max(1, count));
  if (head.some((row) => row.name !== MASKED_NAME)) return head;
  const own = rows.find((row, index) => index >= head.length && row.name !== MASKED_NAME);
  return own ? [...head, own] : head;
}

/** How many rows one group of a rendered price list holds. */
export const PRICE_ROW_GROUP = 8;

/** A group of the rendered rows, by its place counted from the list's end. */
export interface PriceRowGroup {
  readonly key: number;
  readonly rows: readonly PriceRow[];
}

/**
 * The rendered first rows of a list of `total` rows, in groups counted from the
 * list's end (its oldest bid), so that a new leader on top changes only the
 * groups at both ends of what is rendered, whatever the list's length. A group
 * whose rows did not change is the same object as in `previous`, so nothing
 * below it is drawn again.
 */
export function groupPriceRows(
  rows: readonly PriceRow[],
  total: number,
  previous: readonly PriceRowGroup[] = [],
  size = PRICE_ROW_GROUP,
): PriceRowGroup[] {
  const before = new Map(previous.map((group) => [group.key, group]));
  const groups: PriceRowGroup[] = [];
  let start = 0;
  while (start < rows.length) {
    const key = Math.floor((total - 1 - start) / size);
    // The first row of the group below this one.
    const end = Math.min(rows.length, total - key * size);
    const slice = rows.slice(start, end);
    const old = before.get(key);
    const same = old && old.rows.length === slice.length && old.rows.every((row, i) => row === slice[i]);
    groups.push(same ? old : { key, rows: slice });
    start = end;
  }
  return groups;
}
