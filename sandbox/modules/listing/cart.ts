/**
 * "加入购物车" of the listing detail: ticked resource lines of one listing go
 * into the buyer's cart as whole lines, each with its deposit
 * (ratio ÷ 100 × price × weight, rounded half up to the fen).
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isBuyer, type MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { addCartLines, setListingWithdrawn, type CartLineInput } from '../cart/index.ts';
import { MSG_NO_PERMISSION } from '../members.ts';
import { MSG_LISTING_NOT_FOUND } from './market.ts';
import { SHELF } from './schema.ts';
import { MARKET_VISIBLE_SQL, marketVisibleArgs, scaledToText, type LineRow, type SummaryRow } from './wire.ts';

export const MSG_ADDED = '添加成功';
export const MSG_NO_LINES = '请选择要加入购物车的资源';
export const MSG_OWN_LISTING = '不能购买自己挂牌的资源';
export const MSG_LISTING_WITHDRAWN = '该挂牌已撤牌，不能加入购物车';
export const MSG_LINE_NOT_FOUND = '资源不存在，请刷新后重试';
export const MSG_LINE_SOLD = '资源已售出';
/** More lines than a listing could hold in one request are a damaged request. */
const MAX_LINES = 200;

interface CartAddItem {
  gpls: string;
  mergeId: string;
  type: string;
}

function isCartAddList(value: unknown): value is CartAddItem[] {
  return (
    Array.isArray(value) &&
    value.length <= MAX_LINES &&
    value.every(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        ['gpls', 'mergeId'].every((k) => typeof (item as Record<string, unknown>)[k] === 'string' || typeof (item as Record<string, unknown>)[k] === 'number') &&
        (item as Record<string, unknown>).type === 'zycg',
    )
  );
}

/** The deposit of a line in fen: ratio (hundredths of a percent) × price (fen) × weight (thousandths), exact until the rounding. */
export function lineDepositFen(htrateCents: number, priceFen: number, sl2Milli: number): number {
  const scaled = BigInt(htrateCents) * BigInt(priceFen) * BigInt(sl2Milli);
  const divisor = 10_000_000n; // 100 (percent) × 100 (cents of a percent) × 1000 (thousandths)
  return Number((scaled * 2n + divisor) / (divisor * 2n));
}

function addToCart(db: Database, member: MemberRow, params: Params, now: number) {
  if (!isBuyer(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
  const groupid = params.int('hangGroupid', { min: 1 });
  const items = params.json('Jsonstring', isCartAddList);
  if (items.length === 0) throw new ReplyError(-1, MSG_NO_LINES);
  const listing = db
    .prepare(`SELECT * FROM listing_summaries l WHERE l.groupid = ? AND ${MARKET_VISIBLE_SQL}`)
    .get(groupid, ...marketVisibleArgs(member, now)) as SummaryRow | undefined;
  if (!listing) throw new ReplyError(-1, MSG_LISTING_NOT_FOUND);
  if (listing.seller_hydm === member.hydm) throw new ReplyError(-1, MSG_OWN_LISTING);
  if (listing.withdrawn || listing.shelf !== SHELF.ON) throw new ReplyError(-1, MSG_LISTING_WITHDRAWN);
  const picture = db.prepare('SELECT path FROM listing_pictures WHERE groupid = ? ORDER BY sort LIMIT 1').pluck().get(groupid) as string | undefined;
  const lineOf = db.prepare('SELECT * FROM listing_resources WHERE groupid = ? AND gpls = ?');

  const lines: CartLineInput[] = [];
  const seen = new Set<number>();
  for (const item of items) {
    const gpls = /^\d{1,15}$/.test(String(item.gpls)) ? Number(item.gpls) : NaN;
    const line = Number.isNaN(gpls) ? undefined : (lineOf.get(groupid, gpls) as LineRow | undefined);
    // The merge id must be the line's own: a stale or forged pair is refused.
    if (!line || String(line.wzid) !== String(item.mergeId)) throw new ReplyError(-1, MSG_LINE_NOT_FOUND);
    if (line.sold_at !== null) throw new ReplyError(-1, MSG_LINE_SOLD);
    if (seen.has(gpls)) continue;
    seen.add(gpls);
    lines.push({
      hzdm: listing.seller_hydm,
      groupid: String(groupid),
      gpls: String(line.gpls),
      pm: listing.pm,
      flag08: listing.flag08,
      picture: picture ?? '',
      ck: line.ck,
      wzly: 'GP',
      bsgid: String(line.wzid),
      htmbcode: '',
      isfinancing: '0',
      flag17: listing.flag17,
      sl1: String(line.sl1),
      sl2: scaledToText(line.sl2_milli, 3),
      price00Fen: line.price_fen,
      bamtFen: lineDepositFen(listing.htrate_cents, line.price_fen, line.sl2_milli),
      gg: line.gg,
      cz: line.cz,
      cd: line.cd,
    });
  }
  addCartLines(db, member.hydm, lines, now);
  return withMessage(null, MSG_ADDED);
}

export function registerCartAdd(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/hang/buy/shopping/add', (params, { db, member, now }) => addToCart(db, member, params, now()));
}

/** Keeps the cart lines of a listing in step with its withdrawal. */
export function markCartLines(db: Database, groupid: number, withdrawn: boolean): void {
  setListingWithdrawn(db, String(groupid), withdrawn);
}

/**
 * Marks resource lines of a listing as sold (a contract from the cart took
 * them); lines already sold or not of that listing are left alone. Gives how many changed.
 */
export function markLinesSold(db: Database, groupid: string, gpls: readonly string[], at: number): number {
  const mark = db.prepare('UPDATE listing_resources SET sold_at = ? WHERE groupid = ? AND gpls = ? AND sold_at IS NULL');
  return db.transaction(() => gpls.reduce((n, id) => n + mark.run(at, Number(groupid), Number(id)).changes, 0))();
}
