/** Reading contracts for the phone: who may see one, and its wire records. */
import type { Database } from 'better-sqlite3';
import type { MemberRow } from '../../core/auth.ts';
import { fenToYuan } from '../../core/money.ts';
import { ReplyError } from '../../core/reply.ts';
import { lineTotalFen, milliToNumber } from './create.ts';

export const MSG_NO_CONTRACT = '合同不存在';

export interface ContractRow {
  fphm: string;
  seller_hydm: string;
  buyer_hydm: string;
  source_kind: 'auction' | 'cart';
  /** The tray or the cart group the contract came from. */
  source_id: string;
  hzname: string;
  hyname: string;
  wbno02: string;
  status: number;
  status00: number;
  status_str: string;
  finished: number;
  isfrozen: number;
  htflag08: number;
  htflag14: number;
  htstr15: string;
  deposit_fen: number;
  deposit_ratio: string;
  held_fen: number;
  paid_fen: number;
  fee_buyer_fen: number;
  fee_seller_fen: number;
  date00: number;
  cdate: number;
}

export interface LineRow {
  fphm: string;
  htxh: number;
  pm: string;
  cd: string;
  gg: string;
  cz: string;
  sl1_milli: number;
  sl2_milli: number;
  price_fen: number;
}

/**
 * Both joins are on companies: hzname is the seller's name and hyname the buyer's, so swapping the
 * aliases would swap the parties on the phone. The text ends before any WHERE so that a caller can
 * add its own filter on c.
 */
export const CONTRACT_SELECT = `SELECT c.*, s.mbname AS hzname, b.mbname AS hyname FROM contracts c
  JOIN companies s ON s.hydm = c.seller_hydm JOIN companies b ON b.hydm = c.buyer_hydm`;

export type PartyRole = 'buyer' | 'seller' | 'either';

/**
 * The contract `fphm` as `member` may see it: its buyer, its seller, or
 * either. Anyone else is told it does not exist, so numbers cannot be probed.
 */
export function contractFor(db: Database, fphm: string, member: MemberRow, role: PartyRole): ContractRow {
  // The row is read by number alone and the party is checked afterwards. With no row, the optional
  // chaining yields undefined for both sides, and the test below refuses it.
  const c = db.prepare(`${CONTRACT_SELECT} WHERE c.fphm = ?`).get(fphm) as ContractRow | undefined;
  const isBuyer = c?.buyer_hydm === member.hydm;
  const isSeller = c?.seller_hydm === member.hydm;
  const allowed = role === 'buyer' ? isBuyer : role === 'seller' ? isSeller : isBuyer || isSeller;
  // A missing contract and one the member has no part in raise the same error, so the reply does
  // not tell them apart. Past this line c is a real row.
  if (!c || !allowed) throw new ReplyError(-1, MSG_NO_CONTRACT);
  return c;
}

/**
 * The order by htxh matters to contractSummary, which shows the goods of the first line as those
 * of the whole contract.
 */
export const linesOf = (db: Database, fphm: string): LineRow[] =>
  db.prepare('SELECT * FROM contract_lines WHERE fphm = ? ORDER BY htxh').all(fphm) as LineRow[];

/**
 * The price applies to the weight sl2_milli, not to the quantity sl1_milli. A line priced 0 adds
 * nothing, and a contract without lines totals 0.
 */
export const contractTotalFen = (lines: readonly LineRow[]): number => lines.reduce((sum, l) => sum + lineTotalFen(l.price_fen, l.sl2_milli), 0);

/**
 * Both sums are in thousandths and pass through milliToNumber before they reach the phone.
 */
interface Weights {
  billed: number;
  delivered: number;
}

function weightsOf(db: Database, fphm: string): Weights {
  // SUM skips the null sl2ok_milli of lines not yet delivered and gives null over no rows, which
  // COALESCE turns into 0. An aggregate without GROUP BY returns exactly one row, so the cast
  // needs no undefined. The seeded HT2024120001 gives billed 20.000 + 15.500 + 2.000 + 0 = 37.500
  // and delivered 0.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(l.sl2_milli), 0) AS billed, COALESCE(SUM(l.sl2ok_milli), 0) AS delivered
         FROM lading_lines l JOIN lading_bills b ON b.tdhm = l.tdhm WHERE b.fphm = ?`,
    )
    .get(fphm) as Weights;
  return row;
}

/** One row of the contract lists. */
export function contractSummary(db: Database, c: ContractRow) {
  const lines = linesOf(db, c.fphm);
  const weights = weightsOf(db, c.fphm);
  // Undefined for a contract without lines; mxinfo then carries empty strings instead of failing.
  const first = lines[0];
  return {
    fphm: c.fphm,
    cdate: c.cdate,
    hyname: c.hyname,
    hzname: c.hzname,
    wbno02: c.wbno02,
    mxinfo: { pm: first?.pm ?? '', gg: first?.gg ?? '', cz: first?.cz ?? '' },
    zl: milliToNumber(lines.reduce((sum, l) => sum + l.sl2_milli, 0)),
    kdzl: milliToNumber(weights.billed),
    stzl: milliToNumber(weights.delivered),
    htamt: fenToYuan(contractTotalFen(lines)),
    bhtamt: fenToYuan(c.deposit_fen),
    htokamt: fenToYuan(c.paid_fen),
    sxfamt1: fenToYuan(c.fee_buyer_fen),
    sxfamt2: fenToYuan(c.fee_seller_fen),
    isfrozen: c.isfrozen,
    htflag08: c.htflag08,
    htflag14: c.htflag14,
    statusStr: c.status_str,
    status: c.status,
    status00: c.status00,
    htstr15: c.htstr15,
  };
}

/** The contract as the detail screens read it (`data.htbean`). */
export function contractDetail(db: Database, c: ContractRow) {
  const lines = linesOf(db, c.fphm);
  return {
    fphm: c.fphm,
    hzname: c.hzname,
    hyname: c.hyname,
    bhtamt: fenToYuan(c.deposit_fen),
    bhtPah: c.deposit_ratio,
    date00: c.date00,
    cdate: c.cdate,
    htamt: fenToYuan(contractTotalFen(lines)),
    stzl: milliToNumber(weightsOf(db, c.fphm).delivered),
    htokamt: fenToYuan(c.paid_fen),
    status: c.status,
    status00: c.status00,
    mxlist: lines.map((l) => ({
      id: { fphm: l.fphm, htxh: l.htxh },
      pm: l.pm,
      cd: l.cd,
      gg: l.gg,
      cz: l.cz,
      sl1: milliToNumber(l.sl1_milli),
      sl2: milliToNumber(l.sl2_milli),
      price: fenToYuan(l.price_fen),
      htamt: fenToYuan(lineTotalFen(l.price_fen, l.sl2_milli)),
    })),
  };
}
