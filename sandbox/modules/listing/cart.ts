/**
 * What the cart asks of the listings: the listing a buyer may put into the
 * cart, its resource lines, their deposit, and what a line says now (so a cart
 * line can tell a withdrawn, sold or changed listing); and marking lines sold
 * when a contract from the cart takes them. The cart never reads the
 * listing tables itself.
 */
import type { Database } from 'better-sqlite3';
import type { MemberRow } from '../../core/auth.ts';
import { scaledToText } from '../../core/money.ts';
import { picturesOf, MARKET_VISIBLE_SQL, marketVisibleArgs, type LineRow, type SummaryRow } from './wire.ts';

/** Listings and their resource lines are numbered; cart lines put in by the seed carry other ids and no listing. */
const LISTED_ID = /^\d{1,15}$/;

/** The deposit of a line in fen: ratio (hundredths of a percent) × price (fen) × weight (thousandths), exact until the rounding. */
export function lineDepositFen(htrateCents: number, priceFen: number, sl2Milli: number): number {
  const scaled = BigInt(htrateCents) * BigInt(priceFen) * BigInt(sl2Milli);
  const divisor = 10_000_000n; // 100 (percent) × 100 (cents of a percent) × 1000 (thousandths)
  return Number((scaled * 2n + divisor) / (divisor * 2n));
}

/** The listing `groupid` as the market shows it to `member`, with its first picture; undefined when the member cannot see it. */
export function visibleListing(db: Database, groupid: number, member: MemberRow | null, now: number): (SummaryRow & { picture: string }) | undefined {
  const listing = db
    .prepare(`SELECT * FROM listing_summaries l WHERE l.groupid = ? AND ${MARKET_VISIBLE_SQL}`)
    .get(groupid, ...marketVisibleArgs(member, now)) as SummaryRow | undefined;
  return listing && { ...listing, picture: picturesOf(db, groupid)[0]?.path ?? '' };
}

/** One resource line of a listing. */
export function resourceLineOf(db: Database, groupid: number, gpls: number): LineRow | undefined {
  return db.prepare('SELECT * FROM listing_resources WHERE groupid = ? AND gpls = ?').get(groupid, gpls) as LineRow | undefined;
}

/** A listed line's figures as a cart line holds them: texts for quantity and weight, fen for price and deposit. */
export interface LineFigures {
  sl1: string;
  sl2: string;
  priceFen: number;
  depositFen: number;
}

/** What a listing's line says now. */
export interface ListedLineNow {
  /** The listing was taken off the shelf, or deleted. */
  withdrawn: boolean;
  sold: boolean;
  /** The figures a contract would take now; null when the listing is gone. */
  figures: LineFigures | null;
}

/** The cart's figures of a listing's line. */
export function lineFigures(htrateCents: number, line: Pick<LineRow, 'sl1' | 'sl2_milli' | 'price_fen'>): LineFigures {
  return {
    sl1: String(line.sl1),
    sl2: scaledToText(line.sl2_milli, 3),
    priceFen: line.price_fen,
    depositFen: lineDepositFen(htrateCents, line.price_fen, line.sl2_milli),
  };
}

/** The state of the line `gpls` of listing `groupid` (ids as the cart keeps them); null for a line that is no listing's. */
export function listedLineNow(db: Database, groupid: string, gpls: string): ListedLineNow | null {
  if (!LISTED_ID.test(groupid) || !LISTED_ID.test(gpls)) return null;
  const row = db
    .prepare(
      `SELECT l.withdrawn, l.htrate_cents, r.sl1, r.sl2_milli, r.price_fen, r.sold_at
         FROM listings l LEFT JOIN listing_resources r ON r.groupid = l.groupid AND r.gpls = ?
        WHERE l.groupid = ?`,
    )
    .get(Number(gpls), Number(groupid)) as
    | { withdrawn: number; htrate_cents: number; sl1: number | null; sl2_milli: number | null; price_fen: number | null; sold_at: number | null }
    | undefined;
  // Lines already in carts stay there when their listing is deleted, as withdrawn, for the buyer to clear.
  if (!row) return { withdrawn: true, sold: false, figures: null };
  const figures =
    row.sl1 === null || row.sl2_milli === null || row.price_fen === null
      ? null
      : lineFigures(row.htrate_cents, { sl1: row.sl1, sl2_milli: row.sl2_milli, price_fen: row.price_fen });
  return { withdrawn: row.withdrawn === 1, sold: row.sold_at !== null, figures };
}

/**
 * Marks resource lines of a listing as sold (a contract from the cart took
 * them); lines already sold or not of that listing are left alone. Gives how many changed.
 */
export function markLinesSold(db: Database, groupid: string, gpls: readonly string[], at: number): number {
  if (!LISTED_ID.test(groupid)) return 0;
  const mark = db.prepare('UPDATE listing_resources SET sold_at = ? WHERE groupid = ? AND gpls = ? AND sold_at IS NULL');
  return db.transaction(() => gpls.reduce((n, id) => n + (LISTED_ID.test(id) ? mark.run(at, Number(groupid), Number(id)).changes : 0), 0))();
}
