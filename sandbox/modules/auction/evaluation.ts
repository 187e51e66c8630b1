/**
 * Manual evaluation by the seller of an ended tray: the offers of a bidding
 * tray (`alluserprice`) and the sealed quotes of a free quotation
 * (`emquiry/list`, only once it has ended), the award to one bidder or quoter
 * (`tray/sdpb`, `emquiry/sdpb`) and the failure (`tray/sdlb`).
 *
 * Only the tray's seller decides, only once the tray has ended by the sandbox
 * clock, and only once: the status change is guarded by the status it
 * changes, inside the transaction that also releases the other deposits and
 * makes the award's contract. The award's notice PDF is written at
 * once, as for an automatic award.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { decimalToScaled, fenToYuan, yuanToFen } from '../../core/money.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { contractForAward } from './award-contract.ts';
import { releaseDeposit } from './joins.ts';
import { MSG_TRAY_NOT_FOUND } from './lists.ts';
import { BOUT_TYPE, JOIN_STATUS, TRAY_STATUS } from './schema.ts';
import { ensureAwardNotice, fphmOf, newNoticePath } from './settlement.ts';
import { trayRow, type TrayItemRow } from './trays.ts';

export const MSG_NOT_OWN_TRAY = '您不是该标段的发布方，不能评标';
export const MSG_NOT_ENDED = '该标段尚未结束，不能评标';
export const MSG_ALREADY_DECIDED = '该标段已评标，不能重复操作';
export const MSG_NOT_AUCTION = '该标段不是公开增价标段';
export const MSG_NOT_INQUIRY = '该标段不是自由报价标段';
export const MSG_NO_SUCH_BID = '该会员在本标段没有出价';
export const MSG_NO_SUCH_QUOTE = '该会员在本标段没有报价';
export const MSG_QUOTE_CHANGED = '中标数量或单价与该会员的报价不符';
export const MSG_QUOTES_SEALED = '询价尚未结束，不能查看报价';
export const MSG_AWARDED = '评标成功';
export const MSG_FAILED = '流标成功';

/** The tray of its seller, whatever its status; another member learns nothing of it. */
function ownTray(db: Database, trayid: string, member: MemberRow): TrayItemRow {
  const tray = trayRow(db, trayid);
  if (!tray) throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
  if (tray.seller_hydm !== member.hydm) throw new ReplyError(-1, MSG_NOT_OWN_TRAY);
  return tray;
}

/** The seller's ended tray: decided trays are refused as decided, running ones as not ended. */
function undecidedTray(db: Database, trayid: string, member: MemberRow): TrayItemRow {
  const tray = ownTray(db, trayid, member);
  if (tray.status === TRAY_STATUS.SOLD || tray.status === TRAY_STATUS.FAILED) throw new ReplyError(-1, MSG_ALREADY_DECIDED);
  if (tray.status !== TRAY_STATUS.ENDED) throw new ReplyError(-1, MSG_NOT_ENDED);
  return tray;
}

/**
 * Sets the decision on a tray that is still ended (stored approved past its
 * end, or stored ended), so a second decision changes nothing; then releases
 * every deposit but the winner's.
 */
function decide(db: Database, tray: TrayItemRow, winner: string | null, now: number): void {
  const stillEnded = `trayid = ? AND status IN (${TRAY_STATUS.APPROVED}, ${TRAY_STATUS.ENDED}) AND enddate <= ?`;
  const { changes } = winner
    ? db
        .prepare(`UPDATE trays SET status = ${TRAY_STATUS.SOLD}, winner = ?, winfphm = ?, notice_path = ? WHERE ${stillEnded}`)
        .run(winner, fphmOf(tray.trayid), newNoticePath(), tray.trayid, now)
    : db.prepare(`UPDATE trays SET status = ${TRAY_STATUS.FAILED} WHERE ${stillEnded}`).run(tray.trayid, now);
  if (changes !== 1) throw new ReplyError(-1, MSG_ALREADY_DECIDED);
  const locked = db.prepare('SELECT hydm FROM tray_joins WHERE trayid = ? AND locked_fen > 0').all(tray.trayid) as { hydm: string }[];
  // The winner's deposit stays locked for the contract.
  for (const { hydm } of locked) if (hydm !== winner) releaseDeposit(db, tray.trayid, hydm, winner ? 'not-awarded' : 'failed', now);
}

/** weight × unit price in fen, rounded half up to the fen, on exact integers. */
export function totalFen(weight: number | string, priceFen: number): number {
  const scaled = decimalToScaled(typeof weight === 'number' ? weight.toFixed(3) : weight, 3) ?? 0n;
  const product = scaled * BigInt(priceFen);
  return Number((product + 500n) / 1000n);
}

interface BestBid {
  hydm: string;
  hyname: string;
  price_fen: number;
}

function bestBids(db: Database, trayid: string): BestBid[] {
  return db
    .prepare(
      `SELECT b.hydm, c.mbname AS hyname, MAX(b.price_fen) AS price_fen
         FROM tray_bids b JOIN companies c ON c.hydm = b.hydm
        WHERE b.trayid = ? GROUP BY b.hydm ORDER BY price_fen DESC, MIN(b.bidid)`,
    )
    .all(trayid) as BestBid[];
}

interface QuoteRow {
  hydm: string;
  hyname: string;
  wzid: number | null;
  sl2: string | null;
  price_fen: number | null;
  quotedate: number | null;
}

/** Every member who joined or quoted, in the order they joined, with the quote if any. */
function quoteRows(db: Database, trayid: string): QuoteRow[] {
  return db
    .prepare(
      `SELECT m.hydm, c.mbname AS hyname, q.wzid, q.sl2, q.price_fen, q.quotedate
         FROM (SELECT hydm, joindate AS at FROM tray_joins WHERE trayid = ? AND status = ${JOIN_STATUS.JOINED}
               UNION SELECT hydm, MIN(quotedate) AS at FROM tray_quotes WHERE trayid = ? GROUP BY hydm) m
         JOIN companies c ON c.hydm = m.hydm
         LEFT JOIN tray_quotes q ON q.trayid = ? AND q.hydm = m.hydm
        GROUP BY m.hydm ORDER BY MIN(m.at), m.hydm`,
    )
    .all(trayid, trayid, trayid) as QuoteRow[];
}

interface AwardEntry {
  hydm?: unknown;
  priceInfo?: unknown;
}

const isAwardList = (value: unknown): value is AwardEntry[] =>
  Array.isArray(value) &&
  value.length === 1 &&
  value[0] !== null &&
  typeof value[0] === 'object' &&
  Array.isArray((value[0] as AwardEntry).priceInfo) &&
  ((value[0] as AwardEntry).priceInfo as unknown[]).length === 1;

const WHOLE = /^[1-9]\d{0,11}$/;
const PRICE = /^\d{1,13}(\.\d{1,2})?$/;

export function registerEvaluationEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/auction/sell/tray/alluserprice', (params, { db, member }) => {
    const tray = ownTray(db, params.text('trayid', { max: 40 }), member);
    if (tray.btype !== BOUT_TYPE.AUCTION) throw new ReplyError(-1, MSG_NOT_AUCTION);
    return bestBids(db, tray.trayid).map((bid) => ({
      boutid: tray.boutid,
      trayid: tray.trayid,
      hydm: bid.hydm,
      hyname: bid.hyname,
      sl1: tray.sumsl2,
      price: fenToYuan(bid.price_fen),
      sumamt: fenToYuan(totalFen(tray.sumsl2, bid.price_fen)),
    }));
  });

  // Sealed while the tray runs: the seller sees the quotes only once it has ended.
  defineEndpoint(app, '/mobile/auction/sell/emquiry/list', (params, { db, member }) => {
    const tray = ownTray(db, params.text('trayid', { max: 40 }), member);
    if (tray.btype !== BOUT_TYPE.INQUIRY) throw new ReplyError(-1, MSG_NOT_INQUIRY);
    if (tray.status < TRAY_STATUS.ENDED) throw new ReplyError(-1, MSG_QUOTES_SEALED);
    const [goods] = db.prepare('SELECT wzid FROM tray_resources WHERE trayid = ? ORDER BY wzid LIMIT 1').all(tray.trayid) as { wzid: number }[];
    return quoteRows(db, tray.trayid).map((row) => ({
      hydm: row.hydm,
      hyname: row.hyname,
      quotetime: row.quotedate,
      resourceList: [
        {
          id: { wzid: row.wzid ?? goods?.wzid ?? null },
          currentLastPrice:
            row.price_fen === null
              ? null
              : { hydm: row.hydm, sl2: Number(row.sl2), avgprice: fenToYuan(row.price_fen), quotedate: row.quotedate },
        },
      ],
    }));
  });

  defineEndpoint(app, '/mobile/auction/sell/tray/sdpb', (params, { db, member, now, sb }) => {
    const trayid = params.text('trayid', { max: 40 });
    const hydm = params.text('hydm', { max: 40 });
    const boutid = params.text('boutid', { max: 40 });
    db.transaction(() => {
      const tray = undecidedTray(db, trayid, member);
      if (tray.btype !== BOUT_TYPE.AUCTION) throw new ReplyError(-1, MSG_NOT_AUCTION);
      if (boutid !== tray.boutid) throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
      const bid = bestBids(db, trayid).find((b) => b.hydm === hydm);
      if (!bid) throw new ReplyError(-1, MSG_NO_SUCH_BID);
      decide(db, tray, hydm, now());
      contractForAward(db, { trayid, fphm: fphmOf(trayid), sellerHydm: tray.seller_hydm, buyerHydm: hydm, priceFen: bid.price_fen, weight: tray.sumsl2.toFixed(3), at: now() });
    }).immediate();
    return ensureAwardNotice(db, sb.config, trayid).then(() => withMessage(null, MSG_AWARDED));
  });

  defineEndpoint(app, '/mobile/auction/sell/emquiry/sdpb', (params, { db, member, now, sb }) => {
    const trayid = params.text('trayid', { max: 40 });
    const [entry] = params.json('jsonstring', isAwardList);
    const [info] = entry.priceInfo as { wzid?: unknown; sl2?: unknown; price?: unknown }[];
    const hydm = typeof entry.hydm === 'string' ? entry.hydm : '';
    db.transaction(() => {
      const tray = undecidedTray(db, trayid, member);
      if (tray.btype !== BOUT_TYPE.INQUIRY) throw new ReplyError(-1, MSG_NOT_INQUIRY);
      const quote = db
        .prepare('SELECT sl2, price_fen FROM tray_quotes WHERE trayid = ? AND hydm = ? AND wzid = ?')
        .get(trayid, hydm, Number(info?.wzid)) as { sl2: string; price_fen: number } | undefined;
      if (!quote) throw new ReplyError(-1, MSG_NO_SUCH_QUOTE);
      // The phone shows the quoted quantity as a whole number; the price is the quote's own.
      const sl2 = String(info?.sl2 ?? '');
      const price = String(info?.price ?? '');
      const wholeQuoted = (decimalToScaled(quote.sl2, 3)! + 500n) / 1000n;
      if (!WHOLE.test(sl2) || BigInt(sl2) !== wholeQuoted || !PRICE.test(price) || yuanToFen(price) !== quote.price_fen) {
        throw new ReplyError(-1, MSG_QUOTE_CHANGED);
      }
      decide(db, tray, hydm, now());
      contractForAward(db, { trayid, fphm: fphmOf(trayid), sellerHydm: tray.seller_hydm, buyerHydm: hydm, priceFen: quote.price_fen, weight: quote.sl2, at: now() });
    }).immediate();
    return ensureAwardNotice(db, sb.config, trayid).then(() => withMessage(null, MSG_AWARDED));
  });

  defineEndpoint(app, '/mobile/auction/sell/tray/sdlb', (params, { db, member, now }) => {
    const trayid = params.text('trayid', { max: 40 });
    db.transaction(() => decide(db, undecidedTray(db, trayid, member), null, now())).immediate();
    return withMessage(null, MSG_FAILED);
  });
}
