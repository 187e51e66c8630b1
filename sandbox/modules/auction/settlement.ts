/**
 * The end of an open ascending tray whose deal rule decides by itself
 * ("价高者得", "一人参与即可成交"): once the sandbox clock has passed its end,
 * the leader wins (sold, `winner`, `winfphm`) and the other deposits are
 * released and the contract of the award is made, or without a bid the
 * tray fails and every deposit is released. Trays under manual evaluation
 * stay ended for the seller.
 *
 * It runs as the module's clock rule before every request, so a tray is
 * settled the first time anything reads it after its end. Each tray is
 * settled in one transaction guarded by its stored status, so running it
 * twice changes nothing.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import type { Database } from 'better-sqlite3';
import { awardNoticePdf, type AwardNoticeInfo } from '../../assets/pdf.ts';
import { memberByCode } from '../../core/auth.ts';
import type { SandboxConfig } from '../../core/context.ts';
import { fenToText } from '../../core/money.ts';
import { platformDate } from '../../core/time.ts';
import { contractForAward } from './award-contract.ts';
import { releaseDeposit } from './joins.ts';
import { BOUT_TYPE, DEAL_RULE, JOIN_STATUS, TRAY_STATUS } from './schema.ts';

/**
 * A new place for an award notice on the file server: 128 random bits, so
 * only `filepath`, which checks who asks, can tell where a tray's notice is.
 */
export const newNoticePath = (): string => `download/notice/${randomBytes(16).toString('hex')}.pdf`;
/** The award's document number. */
export const fphmOf = (trayid: string): string => `ZB${trayid.slice(2)}`;

export interface LeadingBid {
  hydm: string;
  hyname: string;
  price_fen: number;
  biddate: number;
}

export function leadingBid(db: Database, trayid: string): LeadingBid | undefined {
  return db
    .prepare(
      `SELECT b.hydm, c.mbname AS hyname, b.price_fen, b.biddate
         FROM tray_bids b JOIN companies c ON c.hydm = b.hydm
        WHERE b.trayid = ? ORDER BY b.price_fen DESC, b.bidid LIMIT 1`,
    )
    .get(trayid) as LeadingBid | undefined;
}

interface EndedTray {
  trayid: string;
  flag04: string;
  minjoinnum: number;
}

function settleTray(db: Database, tray: EndedTray, now: number): void {
  const leader = leadingBid(db, tray.trayid);
  const { joined } = db.prepare('SELECT COUNT(*) AS joined FROM tray_joins WHERE trayid = ? AND status = ?').get(tray.trayid, JOIN_STATUS.JOINED) as {
    joined: number;
  };
  // "价高者得" needs the bout's least number of participants; "一人参与即可成交" any one bidder.
  const enoughParticipants = tray.flag04 === DEAL_RULE.ONE_PARTICIPANT || joined >= tray.minjoinnum;
  const winner = leader && enoughParticipants ? leader.hydm : null;
  const changed = winner
    ? db
        .prepare(
          `UPDATE trays SET status = ${TRAY_STATUS.SOLD}, winner = ?, winfphm = ?, notice_path = ?
            WHERE trayid = ? AND status = ${TRAY_STATUS.APPROVED}`,
        )
        .run(winner, fphmOf(tray.trayid), newNoticePath(), tray.trayid).changes
    : db
        .prepare(`UPDATE trays SET status = ${TRAY_STATUS.FAILED} WHERE trayid = ? AND status = ${TRAY_STATUS.APPROVED}`)
        .run(tray.trayid).changes;
  if (changed !== 1) return;
  if (winner && leader) {
    const { seller_hydm, sumsl2 } = db.prepare('SELECT seller_hydm, sumsl2 FROM tray_items WHERE trayid = ?').get(tray.trayid) as {
      seller_hydm: string;
      sumsl2: number;
    };
    contractForAward(db, {
      trayid: tray.trayid,
      fphm: fphmOf(tray.trayid),
      sellerHydm: seller_hydm,
      buyerHydm: winner,
      priceFen: leader.price_fen,
      weight: sumsl2.toFixed(3),
      at: now,
    });
  }
  const members = db.prepare('SELECT hydm FROM tray_joins WHERE trayid = ? AND locked_fen > 0').all(tray.trayid) as { hydm: string }[];
  // The winner's deposit stays locked for the contract.
  for (const { hydm } of members) if (hydm !== winner) releaseDeposit(db, tray.trayid, hydm, winner ? 'not-awarded' : 'failed', now);
}

/** Settles every self-deciding open ascending tray that has ended by `now`. */
export function settleEndedTrays(db: Database, now: number): void {
  const ended = db
    .prepare(
      `SELECT t.trayid, b.flag04, b.minjoinnum FROM trays t JOIN bouts b ON b.boutid = t.boutid
        WHERE t.status = ${TRAY_STATUS.APPROVED} AND t.enddate <= ? AND b.btype = ? AND b.flag04 IN (?, ?)`,
    )
    .all(now, BOUT_TYPE.AUCTION, DEAL_RULE.HIGHEST_BID, DEAL_RULE.ONE_PARTICIPANT) as EndedTray[];
  for (const tray of ended) db.transaction(() => settleTray(db, tray, now)).immediate();
}

interface NoticeTray {
  trayid: string;
  boutid: string;
  boutname: string;
  trayname: string;
  notice_path: string;
  winner: string;
  winfphm: string | null;
  enddate: number;
  sumsl2: number;
  sldw2: string | null;
  seller_hydm: string;
  hzname: string;
}

/** The facts of a sold tray's award notice: its goods, weight, the winner's price and both parties. */
export function awardNoticeInfo(db: Database, trayid: string): AwardNoticeInfo & { notice_path: string } {
  const tray = db
    .prepare(
      `SELECT trayid, boutid, boutname, trayname, notice_path, winner, winfphm, enddate, sumsl2, sldw2, seller_hydm, hzname FROM tray_items
        WHERE trayid = ? AND status = ${TRAY_STATUS.SOLD} AND notice_path IS NOT NULL`,
    )
    .get(trayid) as NoticeTray | undefined;
  if (!tray) throw new Error(`no award notice for ${trayid}`);
  const winnerCode = tray.winner.split(',')[0];
  // The winner's own best bid: a seller's award by hand need not go to the leader.
  const winning = db
    .prepare('SELECT MAX(price_fen) AS price_fen FROM tray_bids WHERE trayid = ? AND hydm = ? HAVING COUNT(*) > 0')
    .get(trayid, winnerCode) as { price_fen: number } | undefined;
  const quote = winning
    ? undefined
    : (db.prepare('SELECT price_fen FROM tray_quotes WHERE trayid = ? AND hydm = ? ORDER BY price_fen DESC LIMIT 1').get(trayid, winnerCode) as
        | { price_fen: number }
        | undefined);
  const priceFen = winning?.price_fen ?? quote?.price_fen ?? 0;
  const goods = db.prepare('SELECT pm, gg, cz FROM tray_resources WHERE trayid = ? ORDER BY wzid LIMIT 1').get(trayid) as
    | { pm: string; gg: string; cz: string }
    | undefined;
  const weightMilli = Math.round(tray.sumsl2 * 1000);
  const totalFen = Number((BigInt(priceFen) * BigInt(weightMilli) + 500n) / 1000n);
  return {
    notice_path: tray.notice_path,
    fphm: tray.winfphm ?? fphmOf(tray.trayid),
    boutid: tray.boutid,
    boutname: tray.boutname,
    trayid: tray.trayid,
    trayname: tray.trayname,
    pm: goods?.pm ?? tray.trayname,
    gg: goods?.gg ?? '',
    cz: goods?.cz ?? '',
    weight: String(tray.sumsl2),
    unit: tray.sldw2 || '吨',
    price: fenToText(priceFen),
    total: fenToText(totalFen),
    seller: { hydm: tray.seller_hydm, name: tray.hzname },
    winner: { hydm: winnerCode, name: memberByCode(db, winnerCode)?.mbname ?? winnerCode },
    date: platformDate(tray.enddate),
  };
}

/** Notices being written, by file: two requests at once write the file once. */
const pending = new Map<string, Promise<void>>();

/** Writes the award notice of a sold tray unless it is there already, and gives its path. */
export async function ensureAwardNotice(db: Database, config: SandboxConfig, trayid: string): Promise<string> {
  const info = awardNoticeInfo(db, trayid);
  const root = resolve(config.fileRoot);
  const target = resolve(root, info.notice_path);
  if (!target.startsWith(root + sep)) throw new Error(`award notice outside the file folder: ${info.notice_path}`);
  if (existsSync(target)) return info.notice_path;

  let writing = pending.get(target);
  if (!writing) {
    writing = (async () => {
      const bytes = await awardNoticePdf(info);
      mkdirSync(dirname(target), { recursive: true });
      // Written aside and renamed, so the file server never hands out half a file.
      const partial = `${target}.${process.pid}.part`;
      writeFileSync(partial, bytes);
      renameSync(partial, target);
    })().finally(() => pending.delete(target));
    pending.set(target, writing);
  }
  await writing;
  return info.notice_path;
}
