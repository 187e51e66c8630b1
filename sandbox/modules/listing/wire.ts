/** Reading stored listings into their wire forms, and who may see a listing. */
import type { Database } from 'better-sqlite3';
import type { MemberRow } from '../../core/auth.ts';
import { fenToYuan, scaledToNumber } from '../../core/money.ts';
import { EMPTY_STAT, SHELF } from './schema.ts';

export const weightOf = (milli: number): number => scaledToNumber(milli, 3);
export const ratioOf = (cents: number): number => scaledToNumber(cents, 2);
export const priceOf = (fen: number): number => fenToYuan(fen);

/** A row of `listings`. */
export interface ListingRow {
  groupid: number;
  seller_hydm: string;
  pm: string;
  dlname: string;
  xlname: string;
  flag08: string;
  flag17: string;
  htrate_cents: number;
  shelf: number;
  withdrawn: number;
  enddate: number;
  jhrq: number;
  contactname: string;
  contactphone: string;
  opdate: number | null;
  created_at: number;
  updated_at: number;
}

/** A row of `listing_resources`. */
export interface ResourceRow {
  gpls: number;
  groupid: number;
  wzid: number;
  sname: string;
  gg: string;
  cz: string;
  cd: string;
  ck: string;
  sl1: number;
  sldw1: string;
  sl2_milli: number;
  sldw2: string;
  price_fen: number;
  sold_at: number | null;
  sort: number;
}

/** A row of `listing_summaries`: the listing with its totals. */
export interface SummaryRow extends ListingRow {
  sum01: number;
  sum02_milli: number;
  price_fen: number;
  line_count: number;
  sold_count: number;
}

export function listingEmptyStat(row: Pick<SummaryRow, 'withdrawn' | 'line_count' | 'sold_count'>): string {
  if (row.withdrawn) return EMPTY_STAT.WITHDRAWN;
  if (row.line_count > 0 && row.sold_count >= row.line_count) return EMPTY_STAT.SOLD_OUT;
  return EMPTY_STAT.NORMAL;
}

export function lineEmptyStat(withdrawn: number, soldAt: number | null): string {
  if (withdrawn) return EMPTY_STAT.WITHDRAWN;
  return soldAt === null ? EMPTY_STAT.NORMAL : EMPTY_STAT.SOLD_OUT;
}

export function picturesOf(db: Database, groupid: number): { path: string }[] {
  return db.prepare('SELECT path FROM listing_pictures WHERE groupid = ? ORDER BY sort').all(groupid) as { path: string }[];
}

/**
 * Listings the market shows to `member` (null for a guest): on the shelf or
 * withdrawn, still valid, and, when directed, only to their seller and the
 * members of one of their groups. Binds: now, member code, member code.
 */
export const MARKET_VISIBLE_SQL = `(l.shelf = ${SHELF.ON} OR l.withdrawn = 1) AND l.enddate > ?
  AND (NOT EXISTS (SELECT 1 FROM listing_groups g WHERE g.groupid = l.groupid)
       OR l.seller_hydm = ?
       OR EXISTS (SELECT 1 FROM listing_groups g JOIN member_group_members m ON m.gid = g.gid
                   WHERE g.groupid = l.groupid AND m.hydm = ?))`;

export function marketVisibleArgs(member: MemberRow | null, now: number): (string | number | null)[] {
  const hydm = member?.hydm ?? null;
  return [now, hydm, hydm];
}

/** A resource line as the market and the cart read it. */
export type LineRow = Pick<ResourceRow, 'gpls' | 'wzid' | 'gg' | 'cz' | 'cd' | 'ck' | 'sl1' | 'sl2_milli' | 'price_fen' | 'sold_at'>;
