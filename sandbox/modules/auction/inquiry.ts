/**
 * Sealed quotes of free-quotation trays: a joined member quotes one unit
 * price for the tray's whole weight while the tray runs, may withdraw it
 * and quote again, and only ever sees the own quote.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { decimalToScaled, fenToYuan, yuanToFen } from '../../core/money.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { hasJoined } from './joins.ts';
import { MSG_TRAY_NOT_FOUND, visibleTray } from './lists.ts';
import { BOUT_TYPE, TRAY_STATUS } from './schema.ts';
import { toTrayItems, type TrayItemRow } from './trays.ts';

export const MSG_QUOTE_SAVED = '报价成功';
export const MSG_QUOTE_WITHDRAWN = '撤消报价成功';
export const MSG_QUOTE_NOT_JOINED = '您尚未参与该标段，不能报价';
export const MSG_QUOTE_NOT_STARTED = '询价尚未开始';
export const MSG_QUOTE_CLOSED = '询价已结束';
export const MSG_QUOTE_NOT_INQUIRY = '该标段不是自由报价标段';
export const MSG_QUOTE_UNKNOWN_GOODS = '报价的物资不属于该标段';
export const MSG_QUOTE_BAD_WEIGHT = '输入的重量不正确';
export const MSG_QUOTE_WEIGHT_DECIMALS = '重量最多保留3位小数';
export const MSG_QUOTE_WEIGHT_MISMATCH = '报价数量与标段数量不符';
export const MSG_QUOTE_BAD_PRICE = '输入的单价不正确';
export const MSG_QUOTE_PRICE_DECIMALS = '单价最多保留2位小数';
export const MSG_QUOTE_BELOW_START = '单价不能小于起报价';
export const MSG_QUOTE_TOTAL_TOO_LARGE = '总价太大，请输入一个小的价格或数量';
export const MSG_QUOTE_NONE = '您尚未报价';

/**
 * One to twelve whole digits, then an optional point with any number of decimals. '5.' passes; a
 * sign, a leading point or an exponent does not, so a number that prints as '1e-7' is refused as
 * malformed.
 */
const DECIMAL_RE = /^\d{1,12}(\.\d*)?$/;

/** A plain positive decimal text with at most `scale` decimals, canonical; or the reason it is not. */
function readPositiveDecimal(value: unknown, scale: number, bad: string, tooPrecise: string): string {
  // JSON may carry the value as a number or as text. Anything else becomes an empty text, which
  // the pattern refuses.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!DECIMAL_RE.test(text)) throw new ReplyError(-1, bad);
  const [whole, fraction = ''] = text.split('.');
  // Trailing zeros go before the decimals are counted, so with scale 3 '12.5000' is accepted as
  // '12.5' while '1.2345' is refused as too precise.
  const digits = fraction.replace(/0+$/, '');
  if (digits.length > scale) throw new ReplyError(-1, tooPrecise);
  // The lookahead keeps the last whole digit: '007.50' becomes '7.5' and '0.5' stays as it is.
  const canonical = whole.replace(/^0+(?=\d)/, '') + (digits ? '.' + digits : '');
  // Zero in any spelling is refused here: '0.00' has lost its decimals by now and arrives as '0'.
  if (/^0(\.0*)?$/.test(canonical)) throw new ReplyError(-1, bad);
  return canonical;
}

/** Digits of the whole part of weight × price, counted exactly on scaled integers. */
function wholeDigitsOfProduct(weight: string, price: string): number {
  // Both texts come from readPositiveDecimal with at most 3 and 2 decimals, which the assertions
  // rely on. For 2.5 × 3000.1 this is 2500 × 300010 = 750025000; dividing by 100000 leaves 7500,
  // so the result is 4 digits.
  const product = decimalToScaled(weight, 3)! * decimalToScaled(price, 2)!; // scale 10^5
  return (product / 100000n).toString().length;
}

/**
 * Shared by saving and withdrawing. The getinfo endpoint calls visibleTray directly and so does
 * not refuse trays of another type.
 */
function inquiryTray(db: Database, trayid: string, member: MemberRow): TrayItemRow {
  const tray = visibleTray(db, trayid, member);
  if (tray.btype !== BOUT_TYPE.INQUIRY) throw new ReplyError(-1, MSG_QUOTE_NOT_INQUIRY);
  return tray;
}

/** Only a joined member, only while the tray runs. */
function checkQuoting(db: Database, tray: TrayItemRow, member: MemberRow): void {
  // Joining is checked first, so a member who has not joined gets that answer whatever state the
  // tray is in.
  if (!hasJoined(db, tray.trayid, member.hydm)) throw new ReplyError(-1, MSG_QUOTE_NOT_JOINED);
  if (tray.status === TRAY_STATUS.APPROVED) throw new ReplyError(-1, MSG_QUOTE_NOT_STARTED);
  // Approved was handled above, so every other status except running, including sold and failed,
  // is answered as closed.
  if (tray.status !== TRAY_STATUS.RUNNING) throw new ReplyError(-1, MSG_QUOTE_CLOSED);
}

function resourceOfTray(db: Database, trayid: string, wzid: unknown): number {
  const id = Number(wzid);
  // The id comes straight from the request. '12' converts to 12, while a missing id becomes NaN
  // and stops before the query. Matching on trayid as well refuses goods that exist but belong to
  // another tray.
  const found = Number.isInteger(id) && db.prepare('SELECT 1 FROM tray_resources WHERE wzid = ? AND trayid = ?').get(id, trayid);
  if (!found) throw new ReplyError(-1, MSG_QUOTE_UNKNOWN_GOODS);
  return id;
}

/**
 * The guard below checks the shape of the list, not these fields, so each stays unknown until
 * saveprice has validated it.
 */
interface QuoteEntry {
  wzid?: unknown;
  sl2?: unknown;
  price?: unknown;
}

/**
 * Exactly one entry is accepted, so a call saves one quote and an empty or longer list is refused.
 */
const isQuoteList = (value: unknown): value is QuoteEntry[] =>
  Array.isArray(value) && value.length === 1 && value[0] !== null && typeof value[0] === 'object';

interface WithdrawalEntry {
  boutid?: unknown;
  trayid?: unknown;
  wzs?: unknown;
}

/**
 * One tray per call with at least one goods entry. The elements of `wzs` are not checked here,
 * which is why the loop in cancelprice reads them with optional chaining.
 */
const isWithdrawalList = (value: unknown): value is WithdrawalEntry[] =>
  Array.isArray(value) &&
  value.length === 1 &&
  value[0] !== null &&
  typeof value[0] === 'object' &&
  typeof (value[0] as WithdrawalEntry).trayid === 'string' &&
  Array.isArray((value[0] as WithdrawalEntry).wzs) &&
  ((value[0] as WithdrawalEntry).wzs as unknown[]).length > 0;

export function registerInquiryEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/auction/buy/enquiry/bidding/getinfo', (params, { db, member, now }) => {
    const tray = visibleTray(db, params.text('trayid', { max: 40 }), member);
    const [item] = toTrayItems(db, [tray], member, now());
    // Filtering by the caller's hydm is what keeps quotes sealed: another member's quote is never
    // read here, so it cannot slip into the reply.
    const quotes = db
      .prepare(
        `SELECT q.wzid, q.hydm, c.mbname AS hyname, q.sl2, q.price_fen, q.quotedate
           FROM tray_quotes q JOIN companies c ON c.hydm = q.hydm WHERE q.trayid = ? AND q.hydm = ?`,
      )
      .all(tray.trayid, member.hydm) as { wzid: number; hydm: string; hyname: string; sl2: string; price_fen: number; quotedate: number }[];
    const own = new Map(quotes.map((q) => [q.wzid, q]));
    return {
      tray: item,
      resourcelist: item.resourcelist.map((r) => {
        // Goods without an own quote stay in the list with a null `currentLastPrice`.
        const q = own.get(r.id.wzid);
        return {
          ...r,
          currentLastPrice: q
            ? { hydm: q.hydm, hyname: q.hyname, sl2: Number(q.sl2), price: fenToYuan(q.price_fen), quotedate: q.quotedate }
            : null,
        };
      }),
    };
  });

  defineEndpoint(app, '/mobile/auction/buy/enquiry/bidding/saveprice', (params, { db, member, now }) => {
    const trayid = params.text('trayid', { max: 40 });
    const boutid = params.optText('boutid', { max: 40 });
    const [quote] = params.json('jsonstring', isQuoteList);
    // The immediate transaction takes the write lock before the first read, so the tray and the
    // join cannot change through another connection between the checks and the insert. A refusal
    // thrown inside rolls back.
    db.transaction(() => {
      const tray = inquiryTray(db, trayid, member);
      if (boutid !== undefined && boutid !== tray.boutid) throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
      checkQuoting(db, tray, member);
      const wzid = resourceOfTray(db, trayid, quote.wzid);
      const weight = readPositiveDecimal(quote.sl2, 3, MSG_QUOTE_BAD_WEIGHT, MSG_QUOTE_WEIGHT_DECIMALS);
      const price = readPositiveDecimal(quote.price, 2, MSG_QUOTE_BAD_PRICE, MSG_QUOTE_PRICE_DECIMALS);
      const priceFen = yuanToFen(price);
      // Compared in whole fen, and a price equal to the start is accepted. With a start of 2500.00
      // yuan (250000 fen), 2499.99 (249999 fen) is refused.
      if (priceFen < tray.startprice_fen) throw new ReplyError(-1, MSG_QUOTE_BELOW_START);
      if (wholeDigitsOfProduct(weight, price) > 16) throw new ReplyError(-1, MSG_QUOTE_TOTAL_TOO_LARGE);
      // A quote is for the tray's whole weight; the view rounds it to three decimals.
      if (decimalToScaled(weight, 3) !== decimalToScaled(tray.sumsl2.toFixed(3), 3)) {
        throw new ReplyError(-1, MSG_QUOTE_WEIGHT_MISMATCH);
      }
      // A repeated quote for the same goods overwrites weight, price and time, so one row per
      // member and goods remains and the earlier price is gone. The weight is stored in its
      // canonical text, '12.500' as '12.5'.
      db.prepare(
        `INSERT INTO tray_quotes (trayid, hydm, wzid, sl2, price_fen, quotedate) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (trayid, hydm, wzid) DO UPDATE SET sl2 = excluded.sl2, price_fen = excluded.price_fen,
                                                       quotedate = excluded.quotedate`,
      ).run(trayid, member.hydm, wzid, weight, priceFen, now());
    }).immediate();
    return withMessage(null, MSG_QUOTE_SAVED);
  });

  defineEndpoint(app, '/mobile/auction/buy/enquiry/bidding/cancelprice', (params, { db, member }) => {
    const [withdrawal] = params.json('jsonstring', isWithdrawalList);
    db.transaction(() => {
      const tray = inquiryTray(db, String(withdrawal.trayid), member);
      // An absent or empty boutid skips this check; a boutid that is given must match the tray's.
      if (withdrawal.boutid !== undefined && withdrawal.boutid !== '' && String(withdrawal.boutid) !== tray.boutid) {
        throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
      }
      // Withdrawing has the same conditions as quoting, so once the tray has ended a quote can no
      // longer be taken back.
      checkQuoting(db, tray, member);
      for (const goods of withdrawal.wzs as { wzid?: unknown }[]) {
        const wzid = resourceOfTray(db, tray.trayid, goods?.wzid);
        const { changes } = db
          .prepare('DELETE FROM tray_quotes WHERE trayid = ? AND hydm = ? AND wzid = ?')
          .run(tray.trayid, member.hydm, wzid);
        // The throw undoes the deletions already made in this loop, so either every listed quote
        // is withdrawn or none. Listing the same goods twice fails too, because the second delete
        // finds no row.
        if (changes === 0) throw new ReplyError(-1, MSG_QUOTE_NONE);
      }
    }).immediate();
    return withMessage(null, MSG_QUOTE_WITHDRAWN);
  });
}
