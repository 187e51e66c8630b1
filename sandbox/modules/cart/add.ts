/**
 * "加入购物车" of the listing detail: ticked resource lines of one listing go
 * into the buyer's cart as whole lines, each with its deposit as the listing
 * works it out. The listing is asked through what it exports.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { isBuyer, type MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { lineFigures, MSG_LISTING_NOT_FOUND, resourceLineOf, SHELF, visibleListing } from '../listing/index.ts';
import { MSG_NO_PERMISSION } from '../members.ts';
import { addCartLines, type CartLineInput } from './lines.ts';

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

/**
 * The guard admits numbers for `gpls` and `mergeId` although the interface says string, so
 * addToCart wraps both in String(). One entry of another `type` fails the whole list; an empty
 * list passes and is left for addToCart to refuse.
 */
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

/**
 * Nothing is written before the addCartLines call at the end, so one refused item leaves the cart
 * as it was.
 */
function addToCart(db: Database, member: MemberRow, params: Params, now: number) {
  if (!isBuyer(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
  const groupid = params.int('hangGroupid', { min: 1 });
  const items = params.json('Jsonstring', isCartAddList);
  if (items.length === 0) throw new ReplyError(-1, MSG_NO_LINES);
  const listing = visibleListing(db, groupid, member, now);
  if (!listing) throw new ReplyError(-1, MSG_LISTING_NOT_FOUND);
  // addCartLines throws a plain Error for a buyer's own resource; checking here first turns that
  // case into a worded reply.
  if (listing.seller_hydm === member.hydm) throw new ReplyError(-1, MSG_OWN_LISTING);
  if (listing.withdrawn || listing.shelf !== SHELF.ON) throw new ReplyError(-1, MSG_LISTING_WITHDRAWN);

  const lines: CartLineInput[] = [];
  const seen = new Set<number>();
  for (const item of items) {
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. A value such
    // as "12a" becomes NaN, skips the lookup and ends as MSG_LINE_NOT_FOUND.
    const gpls = /^\d{1,15}$/.test(String(item.gpls)) ? Number(item.gpls) : NaN;
    const line = Number.isNaN(gpls) ? undefined : resourceLineOf(db, groupid, gpls);
    // The merge id must be the line's own: a stale or forged pair is refused.
    if (!line || String(line.wzid) !== String(item.mergeId)) throw new ReplyError(-1, MSG_LINE_NOT_FOUND);
    if (line.sold_at !== null) throw new ReplyError(-1, MSG_LINE_SOLD);
    // A repeated line is dropped without an error. The set holds parsed numbers, so "7" and "007"
    // count as the same line.
    if (seen.has(gpls)) continue;
    seen.add(gpls);
    // Quantity, price and deposit are worked out here from the listing; the request only names
    // lines and cannot set a figure.
    const figures = lineFigures(listing.htrate_cents, line);
    lines.push({
      hzdm: listing.seller_hydm,
      groupid: String(groupid),
      gpls: String(line.gpls),
      pm: listing.pm,
      flag08: listing.flag08,
      picture: listing.picture,
      ck: line.ck,
      wzly: 'GP',
      bsgid: String(line.wzid),
      htmbcode: '',
      isfinancing: '0',
      flag17: listing.flag17,
      sl1: figures.sl1,
      sl2: figures.sl2,
      price00Fen: figures.priceFen,
      bamtFen: figures.depositFen,
      gg: line.gg,
      cz: line.cz,
      cd: line.cd,
    });
  }
  // A line already in the cart is overwritten rather than added up, so sending it twice does not
  // double its quantity. No `withdrawn` is passed, which stores 0 and clears an earlier mark.
  addCartLines(db, member.hydm, lines, now);
  return withMessage(null, MSG_ADDED);
}

export function registerCartAdd(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/hang/buy/shopping/add', (params, { db, member, now }) => addToCart(db, member, params, now()));
}
