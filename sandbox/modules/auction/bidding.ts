/**
 * Live bidding on open ascending trays: the price list and the two live
 * channels. A bid frame counts only for the member of the session token it
 * carries, who must be the member of the connection and of the frame, have
 * joined the tray, and bid while the tray runs by the sandbox clock, at
 * least one step above the leader (or at the start price) and in whole
 * steps from the start price. The check and the insert are one transaction,
 * so two equal bids cannot both stand.
 *
 * Frames to the phone: "3" on connect and "2" for a heartbeat (both with
 * `servertime`), "0" the reply to a bid, "1" a new leading price pushed to
 * every buyer's connection and to the watch connections of the tray's seller.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { memberForToken, type MemberRow } from '../../core/auth.ts';
import type { SandboxContext } from '../../core/context.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { fenToYuan, yuanToFen } from '../../core/money.ts';
import { MSG_SESSION_EXPIRED } from '../../core/reply.ts';
import { PreparedFrame, type LiveConnection } from '../../live.ts';
import { hasJoined } from './joins.ts';
import { visibleTray } from './lists.ts';
import { BOUT_TYPE, TRAY_STATUS } from './schema.ts';
import { leadingBid } from './settlement.ts';
import { trayRow } from './trays.ts';

export const MSG_BID_ACCEPTED = '出价成功';
export const MSG_BID_BELOW_MINIMUM = '出价低于当前最低出价';
export const MSG_BID_MALFORMED = '出价信息不正确';
export const MSG_BID_BAD_AMOUNT = '出价金额不正确';
export const MSG_BID_WRONG_MEMBER = '出价会员与登录会员不一致';
export const MSG_BID_NOT_JOINED = '您尚未参与该标段，不能出价';
export const MSG_BID_NOT_STARTED = '竞价尚未开始';
export const MSG_BID_CLOSED = '竞价已结束';
export const MSG_BID_NOT_AUCTION = '该标段不是公开增价标段';
export const MSG_BID_OWN_TRAY = '不能对自己发布的标段出价';
export const MSG_WATCH_CHANNEL = '监看通道不能出价';
export const msgBidOffStep = (stepFen: number): string => `出价须按梯度${fenToYuan(stepFen)}元的整数倍加价`;

/** Test control: how many accepted bids make the channel drop instead of replying. Kept with the faults. */
export const DROP_AFTER_BID = '/__sandbox/drop-after-bid';

const MASKED_NAME = '***';
const AMOUNT_RE = /^\d{1,13}(\.\d{1,2})?$/;

export interface PricePush {
  type: '1';
  trayid: string;
  price: number;
  enddate: number;
  hydm: string;
  hyname: string;
}

export type BidOutcome = { accepted: true; push: PricePush; sellerHydm: string } | { accepted: false; message: string };

const refuse = (message: string): BidOutcome => ({ accepted: false, message });

function amountToFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return AMOUNT_RE.test(text) ? yuanToFen(text) : null;
}

/**
 * Checks and records one bid of `bidder` (already authenticated). `softCloseMs`
 * > 0: a bid closer than that to the end moves the end to now + softCloseMs.
 */
export function placeBid(
  db: Database,
  now: number,
  bidder: MemberRow,
  trayid: string,
  amount: unknown,
  softCloseMs: number,
): BidOutcome {
  return db
    .transaction((): BidOutcome => {
      const tray = trayRow(db, trayid);
      if (!tray || tray.stored_status < TRAY_STATUS.APPROVED) return refuse('标段不存在');
      if (tray.btype !== BOUT_TYPE.AUCTION) return refuse(MSG_BID_NOT_AUCTION);
      if (tray.seller_hydm === bidder.hydm) return refuse(MSG_BID_OWN_TRAY);
      if (!hasJoined(db, trayid, bidder.hydm)) return refuse(MSG_BID_NOT_JOINED);
      if (tray.status === TRAY_STATUS.APPROVED) return refuse(MSG_BID_NOT_STARTED);
      if (tray.status !== TRAY_STATUS.RUNNING) return refuse(MSG_BID_CLOSED);

      const priceFen = amountToFen(amount);
      if (priceFen === null || priceFen <= 0) return refuse(MSG_BID_BAD_AMOUNT);
      const leader = leadingBid(db, trayid);
      const step = tray.ascgrad_fen;
      const firstMinimum = tray.startprice_fen > 0 ? tray.startprice_fen : step;
      const minimum = leader ? leader.price_fen + step : firstMinimum;
      if (priceFen < minimum || (leader && priceFen <= leader.price_fen)) return refuse(MSG_BID_BELOW_MINIMUM);
      if (step > 0 && (priceFen - tray.startprice_fen) % step !== 0) return refuse(msgBidOffStep(step));

      db.prepare('INSERT INTO tray_bids (trayid, hydm, userid, price_fen, biddate) VALUES (?, ?, ?, ?, ?)').run(
        trayid,
        bidder.hydm,
        bidder.userid,
        priceFen,
        now,
      );
      let enddate = tray.enddate;
      if (softCloseMs > 0 && enddate - now < softCloseMs) {
        enddate = now + softCloseMs;
        db.prepare('UPDATE trays SET enddate = ? WHERE trayid = ?').run(enddate, trayid);
        db.prepare('UPDATE bouts SET enddate = MAX(enddate, ?) WHERE boutid = ?').run(enddate, tray.boutid);
      }
      return {
        accepted: true,
        sellerHydm: tray.seller_hydm,
        push: { type: '1', trayid, price: fenToYuan(priceFen), enddate, hydm: bidder.hydm, hyname: bidder.mbname },
      };
    })
    .immediate();
}

/**
 * Sends a new leading price to every buyer's connection and to the watch
 * connections of the tray's seller; the bidder's name only to the bidder and the seller.
 */
export function pushPrice(sb: SandboxContext, push: PricePush, sellerHydm: string): void {
  // Two texts whatever the number of viewers: serialised once, sent as they are.
  const namedFrame = new PreparedFrame(push);
  const maskedFrame = new PreparedFrame({ ...push, hyname: MASKED_NAME });
  for (const channel of ['auction', 'auctionlook'] as const) {
    for (const conn of sb.live.connections(channel)) {
      // The watch channel is the seller's view of the own trays only.
      if (channel === 'auctionlook' && conn.member.hydm !== sellerHydm) continue;
      const named = conn.member.hydm === push.hydm || conn.member.hydm === sellerHydm;
      conn.send(named ? namedFrame : maskedFrame);
    }
  }
}

interface BidFrame {
  hydm?: unknown;
  trayid?: unknown;
  sprice?: unknown;
  token?: unknown;
}

function parseFrame(text: string): BidFrame | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as BidFrame) : null;
  } catch {
    return null;
  }
}

const reply = (conn: LiveConnection, accepted: boolean, message: string): void =>
  conn.send({ type: '0', status: accepted ? '1' : '0', message });

function handleBidFrame(sb: SandboxContext, conn: LiveConnection, text: string, softCloseMs: number): void {
  const frame = parseFrame(text);
  if (!frame || typeof frame.trayid !== 'string' || typeof frame.token !== 'string') return reply(conn, false, MSG_BID_MALFORMED);
  const now = sb.clock.now();
  const bidder = memberForToken(sb.db, frame.token, now, sb.config);
  if (!bidder) return reply(conn, false, MSG_SESSION_EXPIRED);
  if (bidder.hydm !== conn.member.hydm || frame.hydm !== bidder.hydm) return reply(conn, false, MSG_BID_WRONG_MEMBER);

  const outcome = placeBid(sb.db, now, bidder, frame.trayid, frame.sprice, softCloseMs);
  if (!outcome.accepted) return reply(conn, false, outcome.message);
  // A scripted drop: the bid has counted, the bidder's connection goes before its reply.
  if (sb.faults.take(DROP_AFTER_BID)) conn.socket.terminate();
  else reply(conn, true, MSG_BID_ACCEPTED);
  pushPrice(sb, outcome.push, outcome.sellerHydm);
}

const isHeartbeat = (text: string): boolean => text.trim() === '';

export function registerLiveBidding(sb: SandboxContext, softCloseMs: number): void {
  const clockFrame = (type: '2' | '3') => ({ type, servertime: sb.clock.now() });
  sb.live.on('auction', {
    connect: (conn) => conn.send(clockFrame('3')),
    message: (conn, text) => (isHeartbeat(text) ? conn.send(clockFrame('2')) : handleBidFrame(sb, conn, text, softCloseMs)),
  });
  sb.live.on('auctionlook', {
    connect: (conn) => conn.send(clockFrame('3')),
    message: (conn, text) => (isHeartbeat(text) ? conn.send(clockFrame('2')) : reply(conn, false, MSG_WATCH_CHANNEL)),
  });
}

interface PriceEntry {
  hydm: string;
  hyname: string;
  price: number;
  biddate: number;
}

export function registerPriceList(app: FastifyInstance): void {
  // Leader first. Other bidders' names are masked except for the seller; quotes of an inquiry stay sealed.
  defineEndpoint(app, '/mobile/auction/buy/bidding/pricelist', (params, { db, member }) => {
    const tray = visibleTray(db, params.text('trayid', { max: 40 }), member);
    if (tray.btype !== BOUT_TYPE.AUCTION) return [];
    const seller = tray.seller_hydm === member.hydm;
    const rows = db
      .prepare(
        `SELECT b.hydm, c.mbname AS hyname, b.price_fen, b.biddate
           FROM tray_bids b JOIN companies c ON c.hydm = b.hydm
          WHERE b.trayid = ? ORDER BY b.price_fen DESC, b.bidid`,
      )
      .all(tray.trayid) as { hydm: string; hyname: string; price_fen: number; biddate: number }[];
    return rows.map(
      (r): PriceEntry => ({
        hydm: r.hydm,
        hyname: seller || r.hydm === member.hydm ? r.hyname : MASKED_NAME,
        price: fenToYuan(r.price_fen),
        biddate: r.biddate,
      }),
    );
  });
}
