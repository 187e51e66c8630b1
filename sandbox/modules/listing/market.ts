/**
 * The listing market: the newest listings of all sellers (guests too), the
 * seller's own listings on and off the shelf, and the buyer's listing detail.
 * The filter panel's texts narrow by contains; the sort field is one of the
 * names the app offers per list, mapped here to a column (never put into SQL).
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import { defineEndpoint, pageRequest } from '../../core/endpoint.ts';
import { msgMalformed, type Params } from '../../core/params.ts';
import { ReplyError } from '../../core/reply.ts';
import { likeContains } from '../../core/sql.ts';
import { platformDateTime } from '../../core/time.ts';
import { SHELF } from './schema.ts';
import {
  MARKET_VISIBLE_SQL,
  lineEmptyStat,
  listingEmptyStat,
  marketVisibleArgs,
  picturesOf,
  priceOf,
  ratioOf,
  weightOf,
  type LineRow,
  type SummaryRow,
} from './wire.ts';

/**
 * Used alike for a listing that does not exist and for one the member may not see.
 */
export const MSG_LISTING_NOT_FOUND = '挂牌信息不存在或已下架';

/** The sort fields of the newest listings, by the names the app sends. */
const LATEST_ORDER: Readonly<Record<string, string>> = {
  'h.pm': 'l.pm',
  'h.htrate': 'l.htrate_cents',
  'Sum(h.Sl1)': 'l.sum01',
  'Sum(h.Sl2)': 'l.sum02_milli',
};
/** The sort fields of the seller's own lists. */
const OWN_ORDER: Readonly<Record<string, string>> = {
  't.pm': 'l.pm',
  's.htrate': 'l.htrate_cents',
  price00: 'l.price_fen',
  sumsl1: 'l.sum01',
  sumsl2: 'l.sum02_milli',
};

/**
 * Conditions and their values grow side by side: where is joined with AND, and args must follow
 * the order of the placeholders. Push to both together.
 */
interface ListQuery {
  where: string[];
  args: (string | number | null)[];
}

/**
 * Adds a condition for each filter given and leaves the query alone for the others. The column
 * names put into the SQL come from the fixed lists here; the member's texts are only bound.
 */
function addFilters(query: ListQuery, params: Params): void {
  // These two match the whole name, unlike the texts below.
  for (const name of ['dlname', 'xlname'] as const) {
    const value = params.optText(name, { max: 50 });
    if (value === undefined) continue;
    query.where.push(`l.${name} = ?`);
    query.args.push(value);
  }
  const pm = params.optText('pm', { max: 50 });
  if (pm !== undefined) {
    query.where.push("l.pm LIKE ? ESCAPE '\\'");
    query.args.push(likeContains(pm));
  }
  // A listing matches when one of its resources does.
  for (const name of ['gg', 'cz', 'cd', 'ck'] as const) {
    // Each text gets its own EXISTS, so with both gg and cz given, one resource may satisfy the
    // first and another the second.
    const value = params.optText(name, { max: 50 });
    if (value === undefined) continue;
    query.where.push(`EXISTS (SELECT 1 FROM listing_resources r WHERE r.groupid = l.groupid AND r.${name} LIKE ? ESCAPE '\\')`);
    query.args.push(likeContains(value));
  }
}

/** ORDER BY from `orderName` (or `ordername`) and `order`, through the list's own table of fields. */
function orderBy(params: Params, fields: Readonly<Record<string, string>>, fallback: string): string {
  // Both spellings are accepted and orderName wins when present. The name is kept so that a
  // refusal cites the field that was sent.
  const name = params.has('orderName') ? 'orderName' : 'ordername';
  const field = params.optText(name, { max: 30 });
  const direction = (params.optOneOf('order', ['asc', 'desc'] as const) ?? 'desc').toUpperCase();
  // Without a sort field the fallback is used whole, with its own directions, whatever order says.
  if (field === undefined) return fallback;
  // The own-property check keeps names such as "constructor" from resolving through the object's
  // prototype.
  const column = Object.prototype.hasOwnProperty.call(fields, field) ? fields[field] : undefined;
  // An unknown field is refused here rather than replaced by the fallback.
  if (!column) throw new ReplyError(-1, msgMalformed(name));
  // groupid settles equal values, so a listing does not appear on two pages or drop out between
  // them.
  return `${column} ${direction}, l.groupid DESC`;
}

/** One page of a list, each row with the list's own fields. */
function listPage(db: Database, query: ListQuery, order: string, params: Params, fields: (row: SummaryRow) => Record<string, unknown>) {
  const where = query.where.length ? `WHERE ${query.where.join(' AND ')}` : '';
  const page = pageRequest(params);
  // The count runs over the same conditions and values but without the limit, so totalCount covers
  // all pages.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM listing_summaries l ${where}`).get(...query.args) as { n: number };
  const rows = db
    .prepare(`SELECT * FROM listing_summaries l ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...query.args, page.pageSize, page.offset) as SummaryRow[];
  // The list's own fields are spread last and would win over a common field of the same name.
  return {
    totalCount: n,
    pageNumber: page.pageNumber,
    result: rows.map((row) => ({ ...commonFields(db, row), ...fields(row) })),
  };
}

/**
 * The part of a row that both lists and the detail share. The id goes out as text, and a listing
 * without a price shows as 0. Pictures are looked up for each row.
 */
function commonFields(db: Database, row: SummaryRow) {
  return {
    GROUPID: String(row.groupid),
    PM: row.pm,
    DLNAME: row.dlname,
    XLNAME: row.xlname,
    PRICE00: priceOf(row.price_fen ?? 0),
    FLAG08: row.flag08,
    HTRATE: ratioOf(row.htrate_cents),
    emptyStat: listingEmptyStat(row),
    attrs: picturesOf(db, row.groupid),
  };
}

function latestPage(db: Database, member: MemberRow | null, now: number, params: Params) {
  // The visibility condition comes first and its values open args; addFilters then appends after
  // them. Putting a condition before it would shift every binding.
  const query: ListQuery = { where: [MARKET_VISIBLE_SQL], args: marketVisibleArgs(member, now) };
  addFilters(query, params);
  const order = orderBy(params, LATEST_ORDER, 'l.opdate DESC, l.groupid DESC');
  // A listing without goods has null sums, sent as 0. OPDATE is formatted text here, while ownPage
  // sends the same column unformatted as DATE1.
  return listPage(db, query, order, params, (row) => ({
    SUM01: row.sum01 ?? 0,
    SUM02: weightOf(row.sum02_milli ?? 0),
    ...(row.opdate === null ? {} : { OPDATE: platformDateTime(row.opdate) }),
  }));
}

function ownPage(db: Database, member: MemberRow, shelf: number, params: Params) {
  // The seller sees its own listings by shelf alone; the market's visibility rule is not applied.
  const query: ListQuery = { where: ['l.seller_hydm = ?', 'l.shelf = ?'], args: [member.hydm, shelf] };
  addFilters(query, params);
  const order = orderBy(params, OWN_ORDER, 'l.updated_at DESC, l.groupid DESC');
  return listPage(db, query, order, params, (row) => ({
    SUMSL1: row.sum01 ?? 0,
    SUMSL2: weightOf(row.sum02_milli ?? 0),
    // A listing never on the shelf has no listing time.
    ...(row.opdate === null ? {} : { DATE1: row.opdate }),
  }));
}

export function registerMarketEndpoints(app: FastifyInstance): void {
  // The clock is read once per request, and that moment goes into the visibility condition.
  defineEndpoint(app, '/mobile/base/hang/buy/list', (params, { db, member, now }) => latestPage(db, member, now(), params));
  defineEndpoint(app, '/mobile/hang/sell/hanglists/type/1', (params, { db, member }) => ownPage(db, member, SHELF.ON, params));
  defineEndpoint(app, '/mobile/hang/sell/hanglists/type/2', (params, { db, member }) => ownPage(db, member, SHELF.OFF, params));

  defineEndpoint(app, '/mobile/base/hang/buy/listdetail', (params, { db, member, now }) => {
    const groupid = params.int('groupid', { min: 1 });
    // The same visibility condition as the newest listings, so knowing a groupid is not enough to
    // open a hidden listing. The id is bound first, as its placeholder leads.
    const row = db
      .prepare(`SELECT * FROM listing_summaries l WHERE l.groupid = ? AND ${MARKET_VISIBLE_SQL}`)
      .get(groupid, ...marketVisibleArgs(member, now())) as SummaryRow | undefined;
    if (!row) throw new ReplyError(-1, MSG_LISTING_NOT_FOUND);
    // The left join keeps a seller that has no QQ number; QQNUM is then an empty text.
    const seller = db
      .prepare('SELECT c.mbname, q.qqnum FROM companies c LEFT JOIN seller_qq q ON q.hydm = c.hydm WHERE c.hydm = ?')
      .get(row.seller_hydm) as { mbname: string; qqnum: string | null };
    // Sold lines are included and told apart by emptyStat. gpls settles lines with the same sort
    // value.
    const lines = db
      .prepare('SELECT gpls, wzid, gg, cz, cd, ck, sl1, sl2_milli, price_fen, sold_at FROM listing_resources WHERE groupid = ? ORDER BY sort, gpls')
      .all(groupid) as LineRow[];
    // GROUPID is taken out so that it can lead the reply, with the other common fields after it.
    const { GROUPID, ...fields } = commonFields(db, row);
    // The ratio belongs to the listing, so each line below repeats the same HTRATE, while price
    // and weight are the line's own.
    return {
      GROUPID,
      ...fields,
      MbName: seller.mbname,
      SUM01: row.sum01 ?? 0,
      SUM02: weightOf(row.sum02_milli ?? 0),
      QQNUM: seller.qqnum ?? '',
      ...(row.opdate === null ? {} : { OPDATE: platformDateTime(row.opdate) }),
      detaillist: lines.map((line) => ({
        GPLS: String(line.gpls),
        MERGEID: String(line.wzid),
        GG: line.gg,
        CZ: line.cz,
        CD: line.cd,
        CK: line.ck,
        SL1: line.sl1,
        SL2: weightOf(line.sl2_milli),
        HTRATE: ratioOf(row.htrate_cents),
        PRICE00: priceOf(line.price_fen),
        emptyStat: lineEmptyStat(row.withdrawn, line.sold_at),
      })),
    };
  });
}
