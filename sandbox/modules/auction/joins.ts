/**
 * Joining a tray and cancelling the participation. Joining locks the
 * tray's deposit on the member's funds account; cancelling, failing and
 * losing release it. `tray_joins.locked_fen` keeps what is locked for the join.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isBuyer, type MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { availableFen, FUND_KIND, FUND_PURPOSE, msgShortOfFunds, postFunds } from '../funds/index.ts';
import { JOIN_STATUS, TRAY_STATUS } from './schema.ts';
import { MSG_TRAY_NOT_FOUND, visibleTray } from './lists.ts';
import { registrationDeadline, type TrayItemRow } from './trays.ts';

/** The mobile numbers the join popup accepts: 11 digits with one of the platform's prefixes. */
export const MOBILE_NUMBER = /^(13\d|14[57]|15[0-35-9]|17[01]|18[0-35-9])\d{8}$/;

export const MSG_JOINED = '参与成功';
export const MSG_JOIN_CANCELLED = '取消参与成功';
export const MSG_BAD_PHONE = '请输入正确的手机号';
export const MSG_NOT_OPEN_FOR_JOINING = '该标段当前不在报名时间内，不能参与';
export const MSG_ALREADY_JOINED = '您已参与该标段，无需重复参与';
export const MSG_OWN_TRAY = '不能参与自己发布的标段';
export const MSG_NOT_A_BUYER = '您没有参与竞拍的权限';
export const MSG_NOT_JOINED = '您尚未参与该标段';
export const MSG_CANCEL_AFTER_START = '竞拍已开始，不能取消参与';

/**
 * A tray_joins row outlives a cancellation, so status has to be read before the row counts as a
 * participation. locked_fen is in fen and is 0 once the deposit has been released.
 */
interface JoinRow {
  status: number;
  locked_fen: number;
}

/**
 * Returns undefined only if the member has no row for the tray. A cancelled participation still
 * comes back, with status 2; use hasJoined to ask about a current one.
 */
export function joinOf(db: Database, trayid: string, hydm: string): JoinRow | undefined {
  return db.prepare('SELECT status, locked_fen FROM tray_joins WHERE trayid = ? AND hydm = ?').get(trayid, hydm) as
    | JoinRow
    | undefined;
}

export const hasJoined = (db: Database, trayid: string, hydm: string): boolean => joinOf(db, trayid, hydm)?.status === JOIN_STATUS.JOINED;

/** Why a deposit goes back: the member cancelled, another member won, or the tray failed. */
export type ReleaseReason = 'cancelled' | 'not-awarded' | 'failed';

/**
 * Picks the opening by reason and adds the shared ending, so the ledger line for a failed tray T1
 * reads "标段T1流标，解锁买方竞拍保证金".
 */
const releaseSummary = (trayid: string, reason: ReleaseReason): string =>
  ({ cancelled: `取消参与标段${trayid}`, 'not-awarded': `标段${trayid}未成交`, failed: `标段${trayid}流标` })[reason] +
  '，解锁买方竞拍保证金';

/** Locks a member's deposit for a tray on the funds account. Call inside a transaction. */
export function lockDeposit(db: Database, trayid: string, hydm: string, amountFen: number, at: number): void {
  // A tray without a deposit leaves no entry on the funds account; joinTray still writes its join
  // row, with locked_fen 0.
  if (amountFen === 0) return;
  postFunds(db, {
    hydm,
    kind: FUND_KIND.LOCK,
    purpose: FUND_PURPOSE.BUYER_AUCTION_DEPOSIT,
    amountFen,
    trayid,
    summary: `参与标段${trayid}，锁定买方竞拍保证金`,
    at,
  });
}

/** Gives a member's locked deposit of a tray back to the available balance. Call inside a transaction. */
export function releaseDeposit(db: Database, trayid: string, hydm: string, reason: ReleaseReason, at: number): void {
  // The amount comes from the join row, not from the tray, so exactly what was locked is given
  // back.
  const join = joinOf(db, trayid, hydm);
  // A member who never joined, joined without a deposit or was already released is skipped, which
  // makes a second call harmless.
  if (!join || join.locked_fen === 0) return;
  postFunds(db, {
    hydm,
    kind: FUND_KIND.RELEASE,
    purpose: FUND_PURPOSE.BUYER_AUCTION_DEPOSIT,
    amountFen: join.locked_fen,
    trayid,
    summary: releaseSummary(trayid, reason),
    at,
  });
  // Must commit together with the posting above: if the amount stayed, the next call would release
  // it again. The join's status is left to the caller.
  db.prepare('UPDATE tray_joins SET locked_fen = 0 WHERE trayid = ? AND hydm = ?').run(trayid, hydm);
}

/** Joins one tray: every check, then the deposit lock. Call inside a transaction. */
function joinTray(db: Database, member: MemberRow, tray: TrayItemRow, phone: string, now: number): void {
  if (tray.seller_hydm === member.hydm) throw new ReplyError(-1, MSG_OWN_TRAY);
  // tray.status already follows the clock, so APPROVED means before the start and RUNNING means
  // between start and end. A tray with a requested suspension takes no joins.
  const open = tray.status === TRAY_STATUS.APPROVED || tray.status === TRAY_STATUS.RUNNING;
  // The deadline itself is already too late: joining needs now to be strictly below it.
  if (!open || now >= registrationDeadline(tray)) throw new ReplyError(-1, MSG_NOT_OPEN_FOR_JOINING);
  // A cancelled row does not count here, so a member may join again after cancelling.
  if (hasJoined(db, tray.trayid, member.hydm)) throw new ReplyError(-1, MSG_ALREADY_JOINED);
  const available = availableFen(db, member.hydm);
  // A balance equal to the deposit is enough. In a request for several trays each lock lowers what
  // the next may use: with 100000 fen and two deposits of 60000, the second finds 40000 and the
  // whole request fails.
  if (available < tray.bamt_fen) throw new ReplyError(-1, msgShortOfFunds(available, tray.bamt_fen));
  lockDeposit(db, tray.trayid, member.hydm, tray.bamt_fen, now);
  // The key is (trayid, hydm), so joining again rewrites the cancelled row instead of adding one.
  // Overwriting locked_fen loses nothing, because cancelling had set it to 0.
  db.prepare(
    `INSERT INTO tray_joins (trayid, hydm, status, phone, locked_fen, joindate) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (trayid, hydm) DO UPDATE SET status = excluded.status, phone = excluded.phone, locked_fen = excluded.locked_fen,
                                             joindate = excluded.joindate`,
  ).run(tray.trayid, member.hydm, JOIN_STATUS.JOINED, phone, tray.bamt_fen, now);
}

/**
 * Accepts 1 to 50 entries and checks only trayid; boutid stays unknown, which is why the handler
 * converts it with String before comparing.
 */
const isJoinRequest = (value: unknown): value is { boutid?: unknown; trayid: unknown }[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.length <= 50 &&
  value.every((e) => e !== null && typeof e === 'object' && typeof (e as { trayid?: unknown }).trayid === 'string');

export function registerJoinEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/auction/buy/bout/confirmJoins', (params, { db, member, now }) => {
    const entries = params.json('jsonstring', isJoinRequest);
    const phone = (params.raw.PhoneNum ?? '').trim();
    // The phone number is optional: an empty one passes and is stored as empty text.
    if (phone !== '' && !MOBILE_NUMBER.test(phone)) throw new ReplyError(-1, MSG_BAD_PHONE);
    if (!isBuyer(member)) throw new ReplyError(-1, MSG_NOT_A_BUYER);
    // All trays of the request or none.
    db.transaction(() => {
      // Any throw in this loop rolls back the joins and locks of earlier entries. Naming a tray
      // twice therefore fails the request, as the second entry finds the member already joined.
      // The immediate transaction takes the write lock before the first read, so no other
      // connection can change the balance between check and lock.
      for (const entry of entries) {
        const tray = visibleTray(db, String(entry.trayid), member);
        if (entry.boutid !== undefined && entry.boutid !== '' && String(entry.boutid) !== tray.boutid) {
          throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
        }
        joinTray(db, member, tray, phone, now());
      }
    }).immediate();
    return withMessage(null, MSG_JOINED);
  });

  defineEndpoint(app, '/mobile/auction/buy/bout/cancelJoin', (params, { db, member, now }) => {
    const trayid = params.text('trayid', { max: 40 });
    const boutid = params.optText('boutid', { max: 40 });
    db.transaction(() => {
      const tray = visibleTray(db, trayid, member);
      if (boutid !== undefined && boutid !== tray.boutid) throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
      if (!hasJoined(db, trayid, member.hydm)) throw new ReplyError(-1, MSG_NOT_JOINED);
      // Only a tray still waiting for its start can be left; a requested suspension, a running
      // tray and every later status get the same refusal.
      if (tray.status !== TRAY_STATUS.APPROVED || now() >= tray.startdate) throw new ReplyError(-1, MSG_CANCEL_AFTER_START);
      releaseDeposit(db, trayid, member.hydm, 'cancelled', now());
      // The row is kept as cancelled rather than deleted: it drops out of joinnum and the member's
      // joined list, and joinTray can revive it.
      db.prepare('UPDATE tray_joins SET status = ? WHERE trayid = ? AND hydm = ?').run(JOIN_STATUS.CANCELLED, trayid, member.hydm);
    }).immediate();
    return withMessage(null, MSG_JOIN_CANCELLED);
  });
}
