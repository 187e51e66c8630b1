/**
 * Money in and out: the member's recharge notices and withdrawal requests,
 * and the trading centre's back office that moves them through their states.
 *
 * A recharge notice is accepted (the centre matched the transfer), then
 * reviewed, which credits the amount. A withdrawal locks its amount when it is
 * filed, is accepted (reviewed), then re-checked and paid, which releases the
 * lock and pays the money out. Either may be refused with a reason at any
 * step before its end, and cancelled by the member while it waits for
 * acceptance; a refused or cancelled withdrawal gives its lock back.
 *
 * The back office takes each step SANDBOX_FUNDS_DELAY_SECONDS after the
 * previous one by the sandbox clock (default 20; 0 at the next request; a
 * negative value or "off" never by itself). Test control decides at once:
 *   POST /__sandbox/funds/decide  { fphm, verdict: "accept" | "complete" | "refuse", reason? }
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import type { SandboxContext } from '../../core/context.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { MAX_FILED_AMOUNT_FEN } from '../../core/money.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { defineTestRoute } from '../../core/test-control.ts';
import { deskDelayMs } from '../../core/settings.ts';
import { likeContains } from '../../core/sql.ts';
import { platformDate, platformDateTime } from '../../core/time.ts';
import { bankOf, banksOf, yhxxOf } from './banks.ts';
import { accountOf, cardnoOf, FUND_KIND, FUND_PURPOSE, lockedFor, movementFits, postFunds } from './ledger.ts';
import { groupedYuan, listPage, msgShortOfFunds, narrow, orderBy, pageRequest, timeRange, yuan, type ListQuery } from './wire.ts';

/**
 * Notices and withdrawals keep copies of the bank name and account number, so later changes to a
 * member's stored bank leave filed documents as they were. The `date2` and `date3` pairs stay null
 * until their step is taken. In fund_flows the document number is the primary key and `entryid` is
 * unique, so a document gets at most one receipt and a ledger row backs at most one: booking the
 * same document twice fails on the insert.
 */
export const desksSchema = `
-- The platform's receiving accounts of recharges.
CREATE TABLE fund_platform_accounts (
  bkid TEXT PRIMARY KEY,
  bkname TEXT NOT NULL,
  khzh TEXT NOT NULL
);
CREATE TABLE fund_recharges (
  fphm TEXT PRIMARY KEY,
  hydm TEXT NOT NULL REFERENCES fund_members(hydm),
  amt_fen INTEGER NOT NULL CHECK (amt_fen > 0),
  bkid TEXT NOT NULL,            -- the member's paying bank
  bkname TEXT NOT NULL,
  str1 TEXT NOT NULL,            -- paying account number
  skbkid TEXT NOT NULL REFERENCES fund_platform_accounts(bkid),
  str2 TEXT NOT NULL,            -- receiving account number
  mbname TEXT NOT NULL,
  opt1 TEXT NOT NULL,            -- remitter
  typ TEXT NOT NULL,
  kxyt TEXT NOT NULL,
  status INTEGER NOT NULL,
  date1 INTEGER NOT NULL,
  date2 INTEGER, opt2 TEXT,      -- accepted
  date3 INTEGER, opt3 TEXT,      -- reviewed and credited
  skamt_fen INTEGER, skbkname TEXT, remark TEXT, flag1 TEXT,
  opt TEXT                       -- the back office's note, a refusal's reason
);
CREATE TABLE fund_drawings (
  fphm TEXT PRIMARY KEY,
  hydm TEXT NOT NULL REFERENCES fund_members(hydm),
  yhdm TEXT NOT NULL,
  bkname TEXT NOT NULL,
  khbank TEXT NOT NULL,
  khname TEXT NOT NULL,
  khzh TEXT NOT NULL,
  amt_fen INTEGER NOT NULL CHECK (amt_fen > 0),
  remark TEXT NOT NULL,
  opt1 TEXT NOT NULL,
  status INTEGER NOT NULL,
  date1 INTEGER NOT NULL,
  date2 INTEGER, opt2 TEXT,      -- accepted and reviewed
  date3 INTEGER, opt3 TEXT,      -- re-checked and paid
  fkbkname TEXT,
  res TEXT
);
-- The receipt of each deposit and withdrawal: who paid whom; the amount is the ledger row's.
CREATE TABLE fund_flows (
  fphm TEXT PRIMARY KEY,
  hydm TEXT NOT NULL REFERENCES fund_members(hydm),
  entryid INTEGER NOT NULL UNIQUE REFERENCES fund_ledger(entryid),
  flag INTEGER NOT NULL CHECK (flag IN (1, 2)),
  fkhm TEXT NOT NULL, fkzh TEXT NOT NULL, fkbk TEXT NOT NULL,
  yhmc TEXT NOT NULL,            -- the member's bank of the movement
  fkfs TEXT NOT NULL,
  remark TEXT NOT NULL,
  opt TEXT NOT NULL
);
`;

/**
 * The path is 1, 2, 4; 3 and 0 are the other two ends. The numbers differ from those of
 * withdrawals, where 4 means refused, so a status can be read only together with its kind of
 * document.
 */
export const RECHARGE_STATUS = { CANCELLED: 0, FILED: 1, ACCEPTED: 2, REFUSED: 3, CREDITED: 4 } as const;
export const RECHARGE_STATUS_LABEL: Readonly<Record<number, string>> = {
  0: '已撤销',
  1: '待受理',
  2: '已受理待审核',
  3: '已拒绝',
  4: '已入账',
};
/**
 * The path is 1, 2, 3, with 4 and 0 as the other ends. The list's status filter accepts 0 to 4, so
 * a new state needs that range widened as well.
 */
export const DRAWING_STATUS = { CANCELLED: 0, FILED: 1, ACCEPTED: 2, PAID: 3, REFUSED: 4 } as const;
export const DRAWING_STATUS_LABEL: Readonly<Record<number, string>> = {
  0: '已作废',
  1: '等待受理',
  2: '已受理待审核',
  3: '已付款',
  4: '申请被拒绝',
};

/**
 * A notice stores only the code, and its label is looked up whenever it is shown. Dropping a code
 * would leave the notices filed with it showing an empty method.
 */
export const RECHARGE_METHODS: readonly { code: string; value: string }[] = [
  { code: '1', value: '电汇' },
  { code: '2', value: '网银转账' },
  { code: '3', value: '支票' },
];

/**
 * The first entry is also the account withdrawals are paid from, so the order matters. A notice's
 * `skbkid` refers to fund_platform_accounts, so that table must hold the same ids as this list.
 */
export const PLATFORM_ACCOUNTS: readonly { bkid: string; bkname: string; khzh: string }[] = [
  { bkid: 'QV01', bkname: 'Quorvane结算银行（工行上海分行）', khzh: '1001202309000012345' },
  { bkid: 'QV02', bkname: 'Quorvane结算银行（建行上海分行）', khzh: '31050161360000000888' },
];

export const PLATFORM_NAME = 'Quorvane交易中心';
/**
 * Signs the acceptance step in `opt2`; the reviewer below signs the crediting or payment in
 * `opt3`.
 */
export const DESK_CLERK = '受理员';
export const DESK_REVIEWER = '审核员';

export const MSG_RECHARGE_SAVED = '充值通知提交成功';
export const MSG_DRAWING_SAVED = '提款申请提交成功';
export const MSG_CANCELLED = '撤销成功';
/**
 * Also the answer for a notice that belongs to another member, so the two cases look alike to the
 * caller.
 */
export const MSG_NOTICE_NOT_FOUND = '通知不存在';
export const MSG_DRAWING_NOT_FOUND = '提款申请不存在';
export const MSG_ONLY_FILED_CANCELS = '只能撤销等待受理的申请';
export const MSG_NO_SUCH_BANK = '请选择已维护的银行';
export const MSG_BANK_MISMATCH = '银行信息与银行列表不符，请重新选择银行';
export const MSG_NO_SUCH_PLATFORM_ACCOUNT = '充入银行不存在';
export const MSG_NO_SUCH_METHOD = '充值方式不正确';
export const MSG_WRONG_CARD = '资金账号不正确';
export const MSG_RECHARGE_TOO_LARGE = '充值金额不能超过99,999,999,999.99元';
export const MSG_DRAWING_TOO_LARGE = '申请金额不能超过99,999,999,999.99元';
/** The reason the back office gives for a notice it cannot credit: the account would pass what it can hold. */
export const MSG_CREDIT_BEYOND_LIMIT = '入金后账户资金超出上限';

export type Verdict = 'accept' | 'complete' | 'refuse';

/** The back office's delay from SANDBOX_FUNDS_DELAY_SECONDS; null: it never acts by itself. */

/** A new document number: the prefix, the platform date, and the day's serial. */
function newBillNumber(db: Database, table: 'fund_recharges' | 'fund_drawings', prefix: string, now: number): string {
  // With prefix CZ and platform date 2024-12-05 the day part is CZ20241205; if three such rows
  // exist, the new number is CZ202412050004.
  const day = prefix + platformDate(now).replaceAll('-', '');
  // The serial is a count, not a stored maximum, so removing one of the day's rows could make a
  // later number collide with an existing one. Counting and inserting belong in one transaction
  // for the same reason.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE fphm LIKE ?`).get(`${day}%`) as { n: number };
  // Padding sets a minimum width only: the day's ten-thousandth document gets a five-digit serial.
  return day + String(n + 1).padStart(4, '0');
}

// ---- recharge notices ----

export interface RechargeRow {
  fphm: string;
  hydm: string;
  amt_fen: number;
  bkid: string;
  bkname: string;
  str1: string;
  skbkid: string;
  str2: string;
  mbname: string;
  opt1: string;
  typ: string;
  kxyt: string;
  status: number;
  date1: number;
  date2: number | null;
  opt2: string | null;
  date3: number | null;
  opt3: string | null;
  /**
   * Null until acceptance, which sets it to the full filed amount; crediting books this figure.
   */
  skamt_fen: number | null;
  skbkname: string | null;
  /**
   * Filled at acceptance with the paying account number, not with words of the member's; those are
   * in `kxyt`.
   */
  remark: string | null;
  /**
   * The label of the payment method, written at acceptance.
   */
  flag1: string | null;
  opt: string | null;
}

const rechargeOf = (db: Database, fphm: string): RechargeRow | undefined =>
  db.prepare('SELECT * FROM fund_recharges WHERE fphm = ?').get(fphm) as RechargeRow | undefined;

const methodLabel = (code: string): string => RECHARGE_METHODS.find((m) => m.code === code)?.value ?? '';

/**
 * Carries only the ids of the two banks; names and account numbers are looked up while filing. The
 * amount must be above zero, which the table enforces, and the endpoint checks the upper limit
 * beforehand.
 */
export interface RechargeFiling {
  hydm: string;
  amtFen: number;
  bkid: string;
  skbkid: string;
  mbname: string;
  opt1: string;
  typ: string;
  kxyt: string;
}

/** Files a notice; the bank and the receiving account come from the stored records. Call inside a transaction. */
export function fileRecharge(db: Database, filing: RechargeFiling, now: number): string {
  // Looking the bank up under the member's own `hydm` keeps a notice from naming another member's
  // bank.
  const bank = bankOf(db, filing.hydm, filing.bkid);
  if (!bank) throw new ReplyError(-1, MSG_NO_SUCH_BANK);
  const account = PLATFORM_ACCOUNTS.find((a) => a.bkid === filing.skbkid);
  if (!account) throw new ReplyError(-1, MSG_NO_SUCH_PLATFORM_ACCOUNT);
  const fphm = newBillNumber(db, 'fund_recharges', 'CZ', now);
  db.prepare(
    `INSERT INTO fund_recharges (fphm, hydm, amt_fen, bkid, bkname, str1, skbkid, str2, mbname, opt1, typ, kxyt, status, date1)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(fphm, filing.hydm, filing.amtFen, bank.yhdm, bank.bkname, bank.khzh, account.bkid, account.khzh, filing.mbname, filing.opt1, filing.typ, filing.kxyt, RECHARGE_STATUS.FILED, now);
  return fphm;
}

/**
 * The status condition in the UPDATE lets it change a filed notice only. `skamt_fen = amt_fen` and
 * `remark = str1` read the row's own columns, so the centre is taken to have received exactly what
 * was filed.
 */
function acceptRecharge(db: Database, notice: RechargeRow, now: number): void {
  const account = PLATFORM_ACCOUNTS.find((a) => a.bkid === notice.skbkid);
  db.prepare(
    `UPDATE fund_recharges SET status = ?, date2 = ?, opt2 = ?, skamt_fen = amt_fen, skbkname = ?, remark = str1, flag1 = ?
      WHERE fphm = ? AND status = ?`,
  ).run(RECHARGE_STATUS.ACCEPTED, now, DESK_CLERK, account?.bkname ?? '', methodLabel(notice.typ), notice.fphm, RECHARGE_STATUS.FILED);
}

/**
 * Closes the notice, books the deposit and writes its receipt, in that order. decide runs it in a
 * transaction, so a failed booking also undoes the new status.
 */
function creditRecharge(db: Database, notice: RechargeRow, now: number): void {
  db.prepare('UPDATE fund_recharges SET status = ?, date3 = ?, opt3 = ? WHERE fphm = ? AND status = ?').run(
    RECHARGE_STATUS.CREDITED,
    now,
    DESK_REVIEWER,
    notice.fphm,
    RECHARGE_STATUS.ACCEPTED,
  );
  // Read again because the caller's `notice` may date from before acceptance: with the verdict
  // "complete" both steps run in one go, and its `skamt_fen` is then still null.
  const accepted = rechargeOf(db, notice.fphm)!;
  const entry = postFunds(db, {
    hydm: notice.hydm,
    kind: FUND_KIND.DEPOSIT,
    amountFen: accepted.skamt_fen ?? accepted.amt_fen,
    fphm: notice.fphm,
    summary: `线下充值${notice.fphm}入金`,
    at: now,
  });
  // The payer is the member's side, so `fkbk` and `yhmc` name the same bank here; on a
  // withdrawal's receipt they differ.
  recordFlow(db, {
    fphm: notice.fphm,
    hydm: notice.hydm,
    entryid: entry.entryid,
    flag: 1,
    fkhm: notice.mbname,
    fkzh: notice.str1,
    fkbk: notice.bkname,
    yhmc: notice.bkname,
    fkfs: methodLabel(notice.typ),
    remark: notice.kxyt,
    opt: DESK_REVIEWER,
  });
}

// ---- withdrawals ----

export interface DrawingRow {
  fphm: string;
  hydm: string;
  yhdm: string;
  bkname: string;
  khbank: string;
  khname: string;
  khzh: string;
  amt_fen: number;
  remark: string;
  opt1: string;
  status: number;
  date1: number;
  date2: number | null;
  opt2: string | null;
  date3: number | null;
  opt3: string | null;
  /**
   * Null until payment, then the name of the platform's paying bank.
   */
  fkbkname: string | null;
  /**
   * The reason of a refusal; null in the other states.
   */
  res: string | null;
}

const drawingOf = (db: Database, fphm: string): DrawingRow | undefined =>
  db.prepare('SELECT * FROM fund_drawings WHERE fphm = ?').get(fphm) as DrawingRow | undefined;

/**
 * Names the bank by id only; the account the money goes to is copied from the stored record.
 */
export interface DrawingFiling {
  hydm: string;
  amtFen: number;
  yhdm: string;
  remark: string;
  opt1: string;
}

/** Files a withdrawal to one of the member's stored banks and locks its amount. Call inside a transaction. */
export function fileDrawing(db: Database, filing: DrawingFiling, now: number): string {
  const bank = bankOf(db, filing.hydm, filing.yhdm);
  if (!bank) throw new ReplyError(-1, MSG_NO_SUCH_BANK);
  // The balance here is the free money, without what is already locked, and a member without an
  // account has 0. With 1,000.00 free, a request for 1,000.00 passes and one for 1,000.01 is
  // refused.
  const available = accountOf(db, filing.hydm)?.balance_fen ?? 0;
  if (filing.amtFen > available) throw new ReplyError(-1, msgShortOfFunds(available));
  const fphm = newBillNumber(db, 'fund_drawings', 'TK', now);
  db.prepare(
    `INSERT INTO fund_drawings (fphm, hydm, yhdm, bkname, khbank, khname, khzh, amt_fen, remark, opt1, status, date1)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(fphm, filing.hydm, bank.yhdm, bank.bkname, bank.khbank, bank.khname, bank.khzh, filing.amtFen, filing.remark, filing.opt1, DRAWING_STATUS.FILED, now);
  // The lock carries the document number, by which releaseDrawing later finds what this withdrawal
  // holds. Sharing the transaction with the insert means no request exists without its lock.
  postFunds(db, {
    hydm: filing.hydm,
    kind: FUND_KIND.LOCK,
    purpose: FUND_PURPOSE.WITHDRAWAL,
    amountFen: filing.amtFen,
    fphm,
    summary: `提款申请${fphm}，锁定提款资金`,
    at: now,
  });
  return fphm;
}

/** Gives back what a withdrawal still holds locked. */
function releaseDrawing(db: Database, drawing: DrawingRow, why: string, now: number): void {
  // Asks the ledger what is still locked instead of trusting the filed amount, so a second call
  // finds 0 and posts nothing. Payment, refusal and cancellation all go through here.
  const held = lockedFor(db, drawing.hydm, FUND_PURPOSE.WITHDRAWAL, { fphm: drawing.fphm });
  if (held === 0) return;
  postFunds(db, {
    hydm: drawing.hydm,
    kind: FUND_KIND.RELEASE,
    purpose: FUND_PURPOSE.WITHDRAWAL,
    amountFen: held,
    fphm: drawing.fphm,
    summary: `提款申请${drawing.fphm}${why}，解锁提款资金`,
    at: now,
  });
}

/**
 * Runs inside decide's transaction, so status, release, withdrawal and receipt take effect
 * together or not at all.
 */
function payDrawing(db: Database, drawing: DrawingRow, now: number): void {
  const payer = PLATFORM_ACCOUNTS[0];
  db.prepare('UPDATE fund_drawings SET status = ?, date3 = ?, opt3 = ?, fkbkname = ? WHERE fphm = ? AND status = ?').run(
    DRAWING_STATUS.PAID,
    now,
    DESK_REVIEWER,
    payer.bkname,
    drawing.fphm,
    DRAWING_STATUS.ACCEPTED,
  );
  // Comes before the withdrawal is posted, so that the amount is back in the free balance when the
  // money goes out.
  releaseDrawing(db, drawing, '已付款', now);
  const entry = postFunds(db, {
    hydm: drawing.hydm,
    kind: FUND_KIND.WITHDRAWAL,
    amountFen: drawing.amt_fen,
    fphm: drawing.fphm,
    summary: `提款${drawing.fphm}出金`,
    at: now,
  });
  // On this receipt the platform is the payer, while `yhmc` names the member's bank that receives
  // the money.
  recordFlow(db, {
    fphm: drawing.fphm,
    hydm: drawing.hydm,
    entryid: entry.entryid,
    flag: 2,
    fkhm: PLATFORM_NAME,
    fkzh: payer.khzh,
    fkbk: payer.bkname,
    yhmc: drawing.bkname,
    fkfs: '网银转账',
    remark: drawing.remark,
    opt: DESK_REVIEWER,
  });
}

// ---- the receipts of money in and out ----

export interface FlowRecord {
  fphm: string;
  hydm: string;
  entryid: number;
  /**
   * 1 for money in, 2 for money out; the table's CHECK accepts nothing else.
   */
  flag: 1 | 2;
  fkhm: string;
  fkzh: string;
  fkbk: string;
  yhmc: string;
  fkfs: string;
  remark: string;
  opt: string;
}

/**
 * Needs the `entryid` that postFunds returns, so the ledger row has to be posted first. The
 * property names of FlowRecord are the statement's parameter names and must change together with
 * them.
 */
export function recordFlow(db: Database, flow: FlowRecord): void {
  db.prepare(
    `INSERT INTO fund_flows (fphm, hydm, entryid, flag, fkhm, fkzh, fkbk, yhmc, fkfs, remark, opt)
     VALUES (@fphm, @hydm, @entryid, @flag, @fkhm, @fkzh, @fkbk, @yhmc, @fkfs, @remark, @opt)`,
  ).run(flow);
}

// ---- the back office ----

/**
 * Takes one step of a notice or a withdrawal: "accept" the next step only,
 * "complete" every step to the end, "refuse" ends it with the reason.
 * Returns false when the bill is already at its end.
 */
export function decide(db: Database, fphm: string, verdict: Verdict, now: number, reason = ''): boolean {
  // The document is read inside the transaction, so the decision rests on its present status even
  // when the caller found the number earlier. Called within another transaction, it becomes a
  // savepoint of that one.
  return db.transaction(() => {
    // Notices are looked up first; the prefixes CZ and TK keep the two kinds of number apart.
    const notice = rechargeOf(db, fphm);
    if (notice) {
      if (notice.status !== RECHARGE_STATUS.FILED && notice.status !== RECHARGE_STATUS.ACCEPTED) return false;
      if (verdict === 'refuse') {
        // COALESCE keeps the date and clerk of an earlier acceptance; a notice refused while still
        // filed gets both from the refusal.
        db.prepare('UPDATE fund_recharges SET status = ?, opt = ?, date2 = COALESCE(date2, ?), opt2 = COALESCE(opt2, ?) WHERE fphm = ?').run(
          RECHARGE_STATUS.REFUSED,
          reason,
          now,
          DESK_CLERK,
          fphm,
        );
        return true;
      }
      // True when this call reaches the end: "accept" on an accepted notice or "complete" on
      // either open state. "accept" on a filed notice gives false and stops at acceptance.
      const credits = verdict === 'complete' || notice.status === RECHARGE_STATUS.ACCEPTED;
      // Money the account could not hold exactly is never booked: the notice is refused instead.
      if (credits && !movementFits(db, notice.hydm, FUND_KIND.DEPOSIT, notice.skamt_fen ?? notice.amt_fen)) {
        // The nested call ends the notice as refused and returns true, so the caller sees a step
        // taken; only the resulting status tells that nothing was credited.
        return decide(db, fphm, 'refuse', now, MSG_CREDIT_BEYOND_LIMIT);
      }
      if (notice.status === RECHARGE_STATUS.FILED) acceptRecharge(db, notice, now);
      if (credits) creditRecharge(db, notice, now);
      return true;
    }
    const drawing = drawingOf(db, fphm);
    if (!drawing) throw new ReplyError(-1, MSG_DRAWING_NOT_FOUND);
    if (drawing.status !== DRAWING_STATUS.FILED && drawing.status !== DRAWING_STATUS.ACCEPTED) return false;
    if (verdict === 'refuse') {
      db.prepare('UPDATE fund_drawings SET status = ?, res = ? WHERE fphm = ?').run(DRAWING_STATUS.REFUSED, reason, fphm);
      // The row was read before the update, which does no harm: the release uses only its member
      // and number.
      releaseDrawing(db, drawing, '被拒绝', now);
      return true;
    }
    if (drawing.status === DRAWING_STATUS.FILED) {
      db.prepare('UPDATE fund_drawings SET status = ?, date2 = ?, opt2 = ? WHERE fphm = ?').run(DRAWING_STATUS.ACCEPTED, now, DESK_CLERK, fphm);
    }
    // `drawing.status` is still the value read at the start. "accept" therefore takes a filed
    // withdrawal to accepted and no further, and pays one that was accepted already; "complete"
    // does both steps.
    if (verdict === 'complete' || drawing.status === DRAWING_STATUS.ACCEPTED) payDrawing(db, drawing, now);
    return true;
  })();
}

/** The clock rule: every bill whose step is due takes it. */
export function runDesk(db: Database, now: number, delayMs: number | null = deskDelayMs()): void {
  if (delayMs === null) return;
  // The wait runs from acceptance if there was one, otherwise from filing. With a delay of 20 s, a
  // bill filed at second 0 but first processed at second 95 is accepted at 95 and finished no
  // earlier than 115.
  const due = db
    .prepare(
      `SELECT fphm FROM fund_recharges WHERE status IN (?, ?) AND COALESCE(date2, date1) + ? <= ?
       UNION ALL
       SELECT fphm FROM fund_drawings WHERE status IN (?, ?) AND COALESCE(date2, date1) + ? <= ?`,
    )
    .all(RECHARGE_STATUS.FILED, RECHARGE_STATUS.ACCEPTED, delayMs, now, DRAWING_STATUS.FILED, DRAWING_STATUS.ACCEPTED, delayMs, now) as { fphm: string }[];
  for (const { fphm } of due) {
    // A step taken late still follows its predecessor by the delay.
    decide(db, fphm, 'accept', now);
    // Without a delay both steps fall in the same run. For a bill the first call has already
    // ended, this one returns false and changes nothing.
    if (delayMs === 0) decide(db, fphm, 'accept', now);
  }
}

// ---- endpoints ----

function ownRecharge(db: Database, member: MemberRow, params: Params): RechargeRow {
  const notice = rechargeOf(db, params.text('fphm', { max: 40 }));
  // Someone else's notice is answered exactly like a missing one, so the reply does not reveal
  // that the number exists.
  if (!notice || notice.hydm !== member.hydm) throw new ReplyError(-1, MSG_NOTICE_NOT_FOUND);
  return notice;
}

function ownDrawing(db: Database, member: MemberRow, params: Params): DrawingRow {
  const drawing = drawingOf(db, params.text('fphm', { max: 40 }));
  if (!drawing || drawing.hydm !== member.hydm) throw new ReplyError(-1, MSG_DRAWING_NOT_FOUND);
  return drawing;
}

const optionalYuan = (fen: number | null): number | null => (fen === null ? null : yuan(fen));
const optionalTime = (ms: number | null): string | null => (ms === null ? null : platformDateTime(ms));

function contactOf(db: Database, hydm: string): string {
  const row = db.prepare('SELECT coplxr FROM companies WHERE hydm = ?').get(hydm) as { coplxr: string } | undefined;
  return row?.coplxr ?? '';
}

/**
 * The `zftz` paths serve recharge notices and the `drawing` paths withdrawals. Views and
 * cancellations first load the document through ownRecharge or ownDrawing, and the lists filter by
 * the member's `hydm`, so a member reaches only their own documents. None of these endpoints moves
 * a document forward; that is left to decide.
 */
export function registerDeskEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/fund/zftz/init', (_params, { db, member }) => ({
    banklist: banksOf(db, member.hydm).map((b) => ({ yhxx: yhxxOf(b), bkname: b.bkname })),
    hslist: PLATFORM_ACCOUNTS.map((a) => ({ ...a })),
    codeslist: RECHARGE_METHODS.map((m) => ({ ...m })),
    bean: { mbname: member.mbname, opt1: contactOf(db, member.hydm) },
  }));

  defineEndpoint(app, '/mobile/fund/zftz/save', (params, { db, member, now }) => {
    const amtFen = params.money('amt');
    if (amtFen <= 0) throw new ReplyError(-1, '充值金额必须大于0');
    if (amtFen > MAX_FILED_AMOUNT_FEN) throw new ReplyError(-1, MSG_RECHARGE_TOO_LARGE);
    const typ = params.text('typ', { max: 10 });
    if (!RECHARGE_METHODS.some((m) => m.code === typ)) throw new ReplyError(-1, MSG_NO_SUCH_METHOD);
    const filing: RechargeFiling = {
      hydm: member.hydm,
      amtFen,
      bkid: params.text('bkid', { max: 20 }),
      skbkid: params.text('skbkid', { max: 20 }),
      mbname: params.text('mbname', { max: 100 }),
      opt1: params.text('opt1', { max: 50 }),
      typ,
      kxyt: params.optText('kxyt', { max: 150 }) ?? '',
    };
    // The transaction keeps the counting of the day's notices and the insert of the new one
    // together.
    db.transaction(() => fileRecharge(db, filing, now()))();
    return withMessage(null, MSG_RECHARGE_SAVED);
  });

  defineEndpoint(app, '/mobile/fund/zftz/list', (params, { db, member }) => {
    const page = pageRequest(params);
    const [start, end] = timeRange(params);
    const order = orderBy(params, { date1: 'date1', fphm: 'fphm', amt: 'amt_fen' }, 'date1 DESC, fphm DESC');
    // The range includes its start and excludes its end, so a notice filed exactly at the end
    // instant belongs to the following range.
    const where = 'hydm = ? AND date1 >= ? AND date1 < ?';
    const args = [member.hydm, start, end];
    return listPage(db, { from: 'fund_recharges', where, args, order }, page, (r: RechargeRow) => ({
      fphm: r.fphm,
      bkname: r.bkname,
      typStr: methodLabel(r.typ),
      date1: r.date1,
      amt: yuan(r.amt_fen),
      skamt: optionalYuan(r.skamt_fen),
      skbkname: r.skbkname,
      zt: RECHARGE_STATUS_LABEL[r.status] ?? '',
      status: r.status,
    }));
  });

  defineEndpoint(app, '/mobile/fund/zftz/view', (params, { db, member }) => {
    const r = ownRecharge(db, member, params);
    return {
      fphm: r.fphm,
      opt1: r.opt1,
      date1: r.date1,
      mbname: r.mbname,
      bkname: r.bkname,
      typStr: methodLabel(r.typ),
      amt: yuan(r.amt_fen),
      str1: r.str1,
      kxyt: r.kxyt,
      skamt: optionalYuan(r.skamt_fen),
      skbkname: r.skbkname,
      remark: r.remark,
      flag1: r.flag1,
      opt: r.opt,
      opt2: r.opt2,
      opt3: r.opt3,
      date2: r.date2,
      date3: r.date3,
    };
  });

  defineEndpoint(app, '/mobile/fund/zftz/cancel', (params, { db, member }) => {
    const notice = ownRecharge(db, member, params);
    // Check and change are one statement: if the back office has accepted the notice since it was
    // read, no row matches and the cancellation is refused. No ledger posting is needed, as a
    // notice moves no money before it is credited.
    const done = db
      .prepare('UPDATE fund_recharges SET status = ? WHERE fphm = ? AND status = ?')
      .run(RECHARGE_STATUS.CANCELLED, notice.fphm, RECHARGE_STATUS.FILED);
    if (done.changes === 0) throw new ReplyError(-1, MSG_ONLY_FILED_CANCELS);
    return withMessage(null, MSG_CANCELLED);
  });

  defineEndpoint(app, '/mobile/fund/drawing/init', (_params, { db, member }) => {
    const available = accountOf(db, member.hydm)?.balance_fen ?? 0;
    return {
      banklist: banksOf(db, member.hydm).map((b) => ({ yhxx: yhxxOf(b), bkname: b.bkname })),
      query: { mbcode: member.hydm, mbname: member.mbname },
      card: { freeamtStr: groupedYuan(available), freeamt: yuan(available), cardno: cardnoOf(member.hydm) },
      caFlag: '0',
      toSign: '0',
    };
  });

  defineEndpoint(app, '/mobile/fund/drawing/save', (params, { db, member, now }) => {
    const amtFen = params.money('amt');
    if (amtFen <= 0) throw new ReplyError(-1, '申请金额必须大于0');
    if (amtFen > MAX_FILED_AMOUNT_FEN) throw new ReplyError(-1, MSG_DRAWING_TOO_LARGE);
    if (params.text('cardno', { max: 40 }) !== cardnoOf(member.hydm)) throw new ReplyError(-1, MSG_WRONG_CARD);
    const yhdm = params.text('bkid', { max: 20 });
    const bank = bankOf(db, member.hydm, yhdm);
    if (!bank) throw new ReplyError(-1, MSG_NO_SUCH_BANK);
    // The money goes only to the stored account, whatever the form showed.
    const shown = [params.raw.khbank, params.raw.khzh, params.raw.khname].map((v) => v?.trim() ?? '');
    // A field missing from the form counts as empty text and so fails against a filled stored
    // value. The comparison catches a form showing outdated bank details; the filing itself passes
    // on only the bank's id.
    if (shown.join('|') !== [bank.khbank, bank.khzh, bank.khname].join('|')) throw new ReplyError(-1, MSG_BANK_MISMATCH);
    const remark = params.optText('remark', { max: 200 }) ?? '';
    // fileDrawing looks the bank up again and checks the balance within this transaction, so the
    // lock is set against the balance that was checked.
    db.transaction(() => fileDrawing(db, { hydm: member.hydm, amtFen, yhdm, remark, opt1: member.username }, now()))();
    return withMessage(null, MSG_DRAWING_SAVED);
  });

  defineEndpoint(app, '/mobile/fund/drawing/list', (params, { db, member }) => {
    const page = pageRequest(params);
    const [start, end] = timeRange(params);
    // The keys are the column names the request may send, with their `a.` prefix; the values are
    // the real columns.
    const order = orderBy(params, { 'a.date1': 'date1', 'a.fphm': 'fphm', 'a.status': 'status' }, 'date1 DESC, fphm DESC');
    const query: ListQuery = { from: 'fund_drawings', where: 'hydm = ? AND date1 >= ? AND date1 < ?', args: [member.hydm, start, end], order };
    const fphm = params.optText('qfphm', { max: 40 });
    narrow(query, "fphm LIKE ? ESCAPE '\\'", fphm && likeContains(fphm));
    // Status 0 is a real filter, the cancelled withdrawals, and has to be told apart from no
    // filter at all.
    narrow(query, 'status = ?', params.optInt('status', { min: 0, max: 4 }));
    return listPage(db, query, page, (r: DrawingRow) => ({
      fphm: r.fphm,
      bkname: r.bkname,
      khbank: r.khbank,
      khname: r.khname,
      opt1: r.opt1,
      date1Str: platformDateTime(r.date1),
      amt: yuan(r.amt_fen),
      date2Str: optionalTime(r.date2),
      opt2: r.opt2,
      date3Str: optionalTime(r.date3),
      opt3: r.opt3,
      status: r.status,
      statusStr: DRAWING_STATUS_LABEL[r.status] ?? '',
      res: r.res,
    }));
  });

  defineEndpoint(app, '/mobile/fund/drawing/showDrawing', (params, { db, member }) => {
    const d = ownDrawing(db, member, params);
    // These are the figures at the time of viewing, not of filing: `amt0` below is free plus
    // locked money, `amt1` the free part alone.
    const account = accountOf(db, member.hydm) ?? { balance_fen: 0, locked_fen: 0 };
    return {
      fphm: d.fphm,
      date1Str: platformDateTime(d.date1),
      mbcode: member.hydm,
      mbname: member.mbname,
      shopno: cardnoOf(member.hydm),
      shopname: member.mbname,
      bkname: d.bkname,
      khname: d.khname,
      khzh: d.khzh,
      khbank: d.khbank,
      amt: yuan(d.amt_fen),
      amt0: yuan(account.balance_fen + account.locked_fen),
      amt1: yuan(account.balance_fen),
      fkbkname: d.fkbkname,
      remark: d.remark,
      opt1: d.opt1,
      opt2: d.opt2,
      opt3: d.opt3,
    };
  });

  defineEndpoint(app, '/mobile/fund/drawing/cancel', (params, { db, member, now }) => {
    const drawing = ownDrawing(db, member, params);
    // Status change and release share a transaction. If the withdrawal is no longer merely filed,
    // the error leaves before anything is released, and its lock stays for the payment or refusal
    // to come.
    db.transaction(() => {
      const done = db
        .prepare('UPDATE fund_drawings SET status = ? WHERE fphm = ? AND status = ?')
        .run(DRAWING_STATUS.CANCELLED, drawing.fphm, DRAWING_STATUS.FILED);
      if (done.changes === 0) throw new ReplyError(-1, MSG_ONLY_FILED_CANCELS);
      releaseDrawing(db, drawing, '已撤销', now());
    })();
    return withMessage(null, MSG_CANCELLED);
  });
}

export function registerDeskTestControl(app: FastifyInstance, sb: SandboxContext): void {
  defineTestRoute(app, '/funds/decide', (params) => {
    const fphm = params.text('fphm', { max: 40 });
    const verdict = params.oneOf('verdict', ['accept', 'complete', 'refuse'] as const);
    // A reason is read only for a refusal; with the other verdicts one that was sent is ignored.
    const reason = verdict === 'refuse' ? params.text('reason', { max: 200 }) : '';
    // Checked up front because decide reports an unknown number with the withdrawal's message.
    if (!rechargeOf(sb.db, fphm) && !drawingOf(sb.db, fphm)) throw new ReplyError(-1, MSG_NOTICE_NOT_FOUND);
    if (!decide(sb.db, fphm, verdict, sb.clock.now(), reason)) throw new ReplyError(-1, '单据已处理完毕');
    const notice = rechargeOf(sb.db, fphm);
    // Read afresh after the step, since a "complete" may have ended in refusal when the account
    // could not hold the credit. The number follows the document's own scale: 4 is credited for a
    // recharge but refused for a withdrawal.
    return { fphm, status: notice ? notice.status : drawingOf(sb.db, fphm)!.status };
  });
}

