/**
 * What the member reads of its account, all from the ledger: the overview,
 * the payment details with their running balance, the deposit and withdrawal
 * records with their receipts, the locks still held, and the service fees
 * charged on settled contracts.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { decimalToScaled } from '../../core/money.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError } from '../../core/reply.ts';
import { likeContains } from '../../core/sql.ts';
import { platformDateTime } from '../../core/time.ts';
import { PLATFORM_NAME } from './desk.ts';
import { accountOf, cardnoOf, FUND_KIND, postFunds, PURPOSE_LABEL, type FundPurpose, type LedgerEntry } from './ledger.ts';
import { groupedYuan, listPage, narrow, orderBy, pageRequest, timeRange, yuan } from './wire.ts';

/**
 * Keyed by contract and member, so buyer and seller may each have a row for one contract but
 * neither can have two. A ratio rule fills ratio and leaves money_fen null; a fixed rule does the
 * reverse. The sum really charged is not a column: it is read from the ledger row behind entryid.
 */
export const feesSchema = `
-- Each side's service fee of a settled contract and the rule it was charged by.
CREATE TABLE fund_service_fees (
  fphm TEXT NOT NULL,
  hydm TEXT NOT NULL REFERENCES fund_members(hydm),
  entryid INTEGER NOT NULL UNIQUE REFERENCES fund_ledger(entryid),
  trayid TEXT,
  blly INTEGER NOT NULL,          -- origin of the contract; 2 and 11 come from a tray
  htamt_fen INTEGER NOT NULL,
  referto INTEGER NOT NULL,       -- 1 the contract amount, 2 the amount actually delivered
  fee_type INTEGER NOT NULL CHECK (fee_type IN (1, 2)),
  ratio TEXT,                     -- per mille, as a decimal text
  money_fen INTEGER,
  charged_at INTEGER NOT NULL,
  PRIMARY KEY (fphm, hydm)
);
`;

/**
 * Given both for an unknown number and for another member's entry, so the two look the same to the
 * caller.
 */
export const MSG_BILL_NOT_FOUND = '单据不存在';
/**
 * Also the answer once a lock is fully released, since LOCK_GROUPS_SQL keeps only groups with
 * something held.
 */
export const MSG_LOCK_NOT_FOUND = '锁定记录不存在';
export const MSG_FEE_NOT_FOUND = '服务费记录不存在';

/** Origins of a contract that carry a tray number. */
export const TRAY_ORIGINS = [2, 11] as const;

/**
 * The ratio stays a decimal text so that feeByRatio can scale it exactly, without passing through
 * a float.
 */
export type FeeRule = { type: 'ratio'; permille: string } | { type: 'fixed'; fen: number };

export interface ServiceFeeCharge {
  /**
   * The account that is charged. The side given below only changes the wording of the ledger
   * summary, so the caller must pass the code of the matching party.
   */
  hydm: string;
  /** Which party of the contract pays it; the buyer unless given. */
  side?: 'buyer' | 'seller';
  fphm: string;
  /** The contract's lot number, when it has one. */
  trayid?: string;
  blly: number;
  /**
   * The base of a ratio rule, in fen. A fixed rule does not use it, but it is stored in either
   * case and shown by serveFeeInfo.
   */
  htamtFen: number;
  rule: FeeRule;
  /** What the rule is applied to: 1 the contract amount (default), 2 the amount delivered. */
  referto?: 1 | 2;
  /**
   * One moment for both the ledger entry and the fee row, so the two agree.
   */
  at: number;
}

/** A ratio in per mille of an amount in fen, rounded half up to the fen, exactly. */
export function feeByRatio(amountFen: number, permille: string): number {
  // Four decimals are kept, so "1.5" becomes 15000n; the divisor then takes out the 1000 of per
  // mille and the 10,000 of the scale.
  const scaled = decimalToScaled(permille, 4);
  if (scaled === null || scaled < 0n) throw new RangeError(`not a fee ratio: ${permille}`);
  const divisor = 1000n * 10_000n;
  // Doubling the product and adding one divisor before the integer division rounds half up. For
  // 1000 fen at "0.5" this is (10,000,000 + 10,000,000) / 20,000,000 = 1; for 999 fen it falls
  // just short of 1 and gives 0.
  return Number((BigInt(amountFen) * scaled * 2n + divisor) / (2n * divisor));
}

/**
 * Charges one side's service fee of a settled contract: a fee payment in
 * the ledger and the rule it followed. Call inside the settlement's transaction.
 */
export function chargeServiceFee(db: Database, charge: ServiceFeeCharge): number {
  const feeFen = charge.rule.type === 'ratio' ? feeByRatio(charge.htamtFen, charge.rule.permille) : charge.rule.fen;
  // A fee that rounds to nothing returns before either write: no ledger entry, no fee row, and
  // serveFeeInfo later answers that there is no record.
  if (feeFen <= 0) return 0;
  // The ledger comes first because the fee row needs the new entryid. isfee is what the fees-only
  // filter of the payment details selects on.
  const entry = postFunds(db, {
    hydm: charge.hydm,
    kind: FUND_KIND.PAYMENT,
    amountFen: feeFen,
    fphm: charge.fphm,
    trayid: charge.trayid,
    isfee: true,
    summary: `合同${charge.fphm}${charge.side === 'seller' ? '卖方' : '买方'}服务费`,
    at: charge.at,
  });
  // A second charge for the same contract and member fails here on the primary key, when its
  // ledger entry is already posted. Only the rollback of the caller's transaction takes that entry
  // back.
  db.prepare(
    `INSERT INTO fund_service_fees (fphm, hydm, entryid, trayid, blly, htamt_fen, referto, fee_type, ratio, money_fen, charged_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    charge.fphm,
    charge.hydm,
    entry.entryid,
    charge.trayid ?? null,
    charge.blly,
    charge.htamtFen,
    charge.referto ?? 1,
    charge.rule.type === 'ratio' ? 1 : 2,
    charge.rule.type === 'ratio' ? charge.rule.permille : null,
    charge.rule.type === 'fixed' ? charge.rule.fen : null,
    charge.at,
  );
  // The fen actually charged, after rounding.
  return feeFen;
}

/** Kinds of movement that change what the member owns (locks and releases only move money inside the account). */
const PAYMENT_KINDS = [FUND_KIND.DEPOSIT, FUND_KIND.RECEIPT, FUND_KIND.WITHDRAWAL, FUND_KIND.PAYMENT];
/**
 * Decides the side of a payment row: a kind listed here shows as income (typ 1, sramt), any other
 * as expense (typ 2, zcamt). A new income kind has to be added to both lists.
 */
const INCOME_KINDS: readonly string[] = [FUND_KIND.DEPOSIT, FUND_KIND.RECEIPT];
/**
 * Built from constants alone, so the kinds can stand in the SQL as literals and take no
 * placeholders.
 */
const PAYMENT_KINDS_SQL = PAYMENT_KINDS.map((k) => `'${k}'`).join(', ');

/**
 * The number shown for an entry: its bill, else its tray, else one made from its own id, so entry
 * 57 with neither reads LS57.
 */
const billOf = (row: Pick<LedgerEntry, 'fphm' | 'trayid' | 'entryid'>): string => row.fphm ?? row.trayid ?? `LS${row.entryid}`;

function companyName(db: Database, hydm: string | null): string {
  if (!hydm) return PLATFORM_NAME;
  const row = db.prepare('SELECT mbname FROM companies WHERE hydm = ?').get(hydm) as { mbname: string } | undefined;
  // A counterparty that is no member is the platform itself (a fee).
  return row?.mbname ?? PLATFORM_NAME;
}

/**
 * The member's code is part of the lookup, so an entryid taken from a request can only reach the
 * member's own entries.
 */
function ownEntry(db: Database, member: MemberRow, pkid: number): LedgerEntry {
  const row = db.prepare('SELECT * FROM fund_ledger WHERE entryid = ? AND hydm = ?').get(pkid, member.hydm) as LedgerEntry | undefined;
  if (!row) throw new ReplyError(-1, MSG_BILL_NOT_FOUND);
  return row;
}

/**
 * One row of LOCK_GROUPS_SQL: all locks and releases that share a purpose, tray and bill, netted
 * together.
 */
interface LockGroup {
  /**
   * The lowest entryid in the group. It stands for the whole group: fundLockDetails hands it out
   * and fundLockInfo finds the group by it.
   */
  pkid: number;
  purpose: FundPurpose;
  /**
   * The bill if there is one, else the tray, else an empty text.
   */
  extbill: string;
  /**
   * Time of the latest lock; a release does not move it.
   */
  rq: number;
  /**
   * Locks less releases, in fen: 50000 locked and 20000 released leaves 30000. A group at zero is
   * dropped.
   */
  held: number;
}

/** The locks a member's account still holds, one per business: its purpose with its tray or bill. */
const LOCK_GROUPS_SQL = `
  SELECT MIN(entryid) AS pkid, purpose, COALESCE(fphm, trayid, '') AS extbill,
         MAX(CASE kind WHEN 'lock' THEN created_at END) AS rq,
         SUM(CASE kind WHEN 'lock' THEN amount_fen ELSE -amount_fen END) AS held
    FROM fund_ledger
   WHERE hydm = ? AND kind IN ('lock', 'release') AND purpose IS NOT NULL
   GROUP BY purpose, COALESCE(trayid, ''), COALESCE(fphm, '')
  HAVING held > 0`;

/**
 * Looks for the receipt in two places and gives both the same fields, so the app need not know
 * which one answered. The bank flow wins; failing that, the earliest ledger receipt under the
 * number is used. Both lookups are bound to the member.
 */
function receiptOf(db: Database, member: MemberRow, fphm: string) {
  // The flow row holds the bank details, while amount and time come from the ledger entry it
  // belongs to.
  const flow = db
    .prepare(
      `SELECT f.*, l.amount_fen, l.created_at FROM fund_flows f JOIN fund_ledger l ON l.entryid = f.entryid
        WHERE f.fphm = ? AND f.hydm = ?`,
    )
    .get(fphm, member.hydm) as
    | { fphm: string; fkhm: string; fkzh: string; fkbk: string; fkfs: string; remark: string; opt: string; amount_fen: number; created_at: number }
    | undefined;
  if (flow) {
    return {
      fphm: flow.fphm,
      // The payment details read the number as extbill, the deposit and withdrawal records as fphm.
      extbill: flow.fphm,
      fkhm: flow.fkhm,
      fkzh: flow.fkzh,
      fkbk: flow.fkbk,
      mbcode: member.hydm,
      mbname: member.mbname,
      amt: yuan(flow.amount_fen),
      fkfs: flow.fkfs,
      remark: flow.remark,
      rq: flow.created_at,
      opt: flow.opt,
    };
  }
  // Money received from another member has no bank receipt; its ledger row stands for one.
  const received = db
    .prepare(`SELECT * FROM fund_ledger WHERE fphm = ? AND hydm = ? AND kind = 'receipt' ORDER BY entryid LIMIT 1`)
    .get(fphm, member.hydm) as LedgerEntry | undefined;
  // Null leaves the refusal to receiptEndpoint.
  if (!received) return null;
  // Here the payer is the counterparty and the member is the receiver. Without a counterparty the
  // platform stands as payer, with an empty card number.
  return {
    fphm,
    extbill: fphm,
    fkhm: companyName(db, received.counterparty),
    fkzh: received.counterparty ? cardnoOf(received.counterparty) : '',
    fkbk: PLATFORM_NAME,
    mbcode: member.hydm,
    mbname: member.mbname,
    amt: yuan(received.amount_fen),
    fkfs: '账户划转',
    remark: received.summary,
    rq: received.created_at,
    opt: PLATFORM_NAME,
  };
}

function receiptEndpoint(params: Params, db: Database, member: MemberRow) {
  const receipt = receiptOf(db, member, params.text('fphm', { max: 40 }));
  if (!receipt) throw new ReplyError(-1, MSG_BILL_NOT_FOUND);
  return receipt;
}

/**
 * These endpoints only read. Each query is bound to the member's code or, in checkBillInfo,
 * follows an entry that ownEntry has already tied to the member; keep that when adding one.
 */
export function registerStatementEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/fund/accountBanlanceInfo', (_params, { db, member }) => {
    // A member with no account row yet sees zeros rather than an error.
    const account = accountOf(db, member.hydm) ?? { balance_fen: 0, locked_fen: 0 };
    // The balance holds only free money, so the total adds the locked part: 70000 fen free and
    // 30000 locked give 100000, sent as the number 1000 and as the text "1,000.00".
    const total = account.balance_fen + account.locked_fen;
    return {
      dptBean: {
        cardno: cardnoOf(member.hydm),
        accamt: yuan(total),
        freeamt: yuan(account.balance_fen),
        lockamt: yuan(account.locked_fen),
        accamtStr: groupedYuan(total),
        freeamtStr: groupedYuan(account.balance_fen),
        lockamtStr: groupedYuan(account.locked_fen),
      },
    };
  });

  defineEndpoint(app, '/mobile/fund/paymentDetails', (params, { db, member }) => {
    const page = pageRequest(params);
    const [start, end] = timeRange(params);
    // Any other value of type is ignored, not refused, and lists everything.
    const feesOnly = params.raw.type?.trim() === '1';
    // The three placeholders must keep the order of args below; the fee condition adds none.
    const where = `hydm = ? AND kind IN (${PAYMENT_KINDS_SQL}) AND created_at >= ? AND created_at < ?${feesOnly ? ' AND isfee = 1' : ''}`;
    const args = [member.hydm, start, end];
    // entryid settles entries of the same moment, so rows keep their place from page to page.
    return listPage(db, { from: 'fund_ledger', where, args, order: 'created_at DESC, entryid DESC' }, page, (r: LedgerEntry) => {
      const income = INCOME_KINDS.includes(r.kind);
      // The running balance is read from what the ledger stored with the entry, free plus locked,
      // so neither the filter nor the page changes it.
      return {
        remark: r.summary,
        extbill: billOf(r),
        pkid: r.entryid,
        // A fee row's number is its contract's lot, or the contract itself when it has none.
        trayid: r.trayid ?? (r.isfee ? (r.fphm ?? '') : ''),
        typ: income ? 1 : 2,
        isfee: r.isfee ? '1' : '0',
        sramt: income ? yuan(r.amount_fen) : 0,
        zcamt: income ? 0 : yuan(r.amount_fen),
        cumulativeSum: yuan(r.balance_after_fen + r.locked_after_fen),
        rqStr: platformDateTime(r.created_at),
      };
    });
  });

  defineEndpoint(app, '/mobile/fund/checkBillInfo', (params, { db, member }) => {
    const row = ownEntry(db, member, params.int('pkid', { min: 1 }));
    const income = INCOME_KINDS.includes(row.kind);
    // Only entries with a bank flow have a bank name; for the rest the field is left out of the
    // reply.
    const flow = db.prepare('SELECT yhmc FROM fund_flows WHERE entryid = ?').get(row.entryid) as { yhmc: string } | undefined;
    return {
      extbill: billOf(row),
      rqStr: platformDateTime(row.created_at),
      dfmc: companyName(db, row.counterparty),
      remark: row.summary,
      typ: income ? 1 : 2,
      sramt: income ? yuan(row.amount_fen) : 0,
      zcamt: income ? 0 : yuan(row.amount_fen),
      ...(flow ? { yhmc: flow.yhmc } : {}),
    };
  });

  defineEndpoint(app, '/mobile/fund/kxmx/showInfo', (params, { db, member }) => receiptEndpoint(params, db, member));

  defineEndpoint(app, '/mobile/fund/kxmx/list', (params, { db, member }) => {
    const page = pageRequest(params);
    const [start, end] = timeRange(params);
    const where = 'f.hydm = ? AND l.created_at >= ? AND l.created_at < ?';
    // narrow appends a clause and its value together, which keeps the placeholders and args in
    // step.
    const filter = { where, args: [member.hydm, start, end] };
    const fphm = params.optText('fphm', { max: 40 });
    narrow(filter, "f.fphm LIKE ? ESCAPE '\\'", fphm && likeContains(fphm));
    // 1 is a deposit and 2 a withdrawal, as worded in flagstr below.
    narrow(filter, 'f.flag = ?', params.optInt('flag', { min: 1, max: 2 }));
    const order = orderBy(params, { rq: 'l.created_at', fphm: 'f.fphm', amt: 'l.amount_fen' }, 'l.created_at DESC, f.entryid DESC');
    const from = 'fund_flows f JOIN fund_ledger l ON l.entryid = f.entryid';
    // Spreading copies the where text as it stands now, so every narrow call has to come before
    // this line.
    const query = { select: 'f.fphm, f.fkfs, f.flag, l.created_at, l.amount_fen', from, ...filter, order };
    return listPage(db, query, page, (r: { fphm: string; fkfs: string; flag: 1 | 2; created_at: number; amount_fen: number }) => ({
      fphm: r.fphm,
      fkfs: r.fkfs,
      flagstr: r.flag === 1 ? '充值' : '提款',
      flag: r.flag,
      rq: r.created_at,
      amt: yuan(r.amount_fen),
      showAccTypStr: '现金账户',
    }));
  });

  defineEndpoint(app, '/mobile/fund/fundLockDetails', (params, { db, member }) => {
    const page = pageRequest(params);
    // The period is applied to the finished groups by their latest lock. A group inside it shows
    // its full held sum, including locks and releases made outside the period.
    const [start, end] = timeRange(params);
    // The member's code is bound inside the lock groups' own SQL, before the period.
    const filter = { where: 'rq >= ? AND rq < ?', args: [member.hydm, start, end] };
    const extbill = params.optText('extbill', { max: 40 });
    narrow(filter, "extbill LIKE ? ESCAPE '\\'", extbill && likeContains(extbill));
    // A purpose of 0 still filters, because narrow skips only missing and empty values.
    narrow(filter, 'purpose = ?', params.optInt('ywsdlb', { min: 0, max: 99 }));
    const order = orderBy(params, { rq: 'rq', extBill: 'extbill', amt: 'held' }, 'rq DESC, pkid DESC');
    // The filters and orderings above name the columns this subquery gives out, not those of the
    // ledger.
    const from = `(${LOCK_GROUPS_SQL}) g`;
    return {
      page: listPage(db, { from, ...filter, order }, page, (g: LockGroup) => ({
        remark: PURPOSE_LABEL[g.purpose] ?? '',
        extbill: g.extbill,
        pkid: g.pkid,
        rqStr: platformDateTime(g.rq),
        amt: yuan(g.held),
      })),
      fdMember: { hytyp2: member.hytyp2 },
    };
  });

  defineEndpoint(app, '/mobile/fund/fundLockInfo', (params, { db, member }) => {
    const pkid = params.int('pkid', { min: 1 });
    // The member's code is bound first because its placeholder sits in the inner query, ahead of
    // pkid.
    const group = db.prepare(`SELECT * FROM (${LOCK_GROUPS_SQL}) WHERE pkid = ?`).get(member.hydm, pkid) as LockGroup | undefined;
    if (!group) throw new ReplyError(-1, MSG_LOCK_NOT_FOUND);
    return { extbill: group.extbill, rqStr: platformDateTime(group.rq), cardno: cardnoOf(member.hydm), acctyp: 0, amt: yuan(group.held) };
  });

  defineEndpoint(app, '/mobile/fund/serveFeeInfo', (params, { db, member }) => {
    // amount_fen is the fee as posted to the ledger; money_fen is only the fixed sum of the rule
    // and is null under a ratio.
    const fee = db.prepare('SELECT f.*, l.amount_fen FROM fund_service_fees f JOIN fund_ledger l ON l.entryid = f.entryid WHERE f.fphm = ? AND f.hydm = ?').get(
      params.text('fphm', { max: 40 }),
      member.hydm,
    ) as
      | { fphm: string; trayid: string | null; blly: number; htamt_fen: number; referto: number; fee_type: 1 | 2; ratio: string | null; money_fen: number | null; charged_at: number; amount_fen: number }
      | undefined;
    if (!fee) throw new ReplyError(-1, MSG_FEE_NOT_FOUND);
    // The fee row does not record a side, so the fields named buyer carry the reading member's own
    // rule, whichever party it was.
    return {
      contract: { fphm: fee.fphm, blly: fee.blly, wbno02: fee.trayid ?? '', htamt: yuan(fee.htamt_fen), sxfamt1: yuan(fee.amount_fen) },
      resultck: {
        buyerEnable: 'Y',
        buyerReferto: fee.referto,
        buyerType: fee.fee_type,
        buyerRatio: fee.ratio === null ? null : Number(fee.ratio),
        buyerMoney: fee.money_fen === null ? null : yuan(fee.money_fen),
        ckDate: platformDateTime(fee.charged_at),
      },
    };
  });
}
