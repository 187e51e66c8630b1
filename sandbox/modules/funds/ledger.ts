/**
 * Members' funds accounts and their ledger. The ledger is the one record of
 * money: every movement is one row written by postFunds with the available
 * and locked figures after it, and `fund_accounts` is a view of each
 * member's last row, so the overview, the statements and the running
 * balances can never disagree. No table holds a figure of its own.
 */
import type { Database } from 'better-sqlite3';

/** What a movement does: its kind and the signs it applies to the available balance and the locked funds. */
export const FUND_KIND = {
  /** Money paid in (a recharge, the opening balance). */
  DEPOSIT: 'deposit',
  /** Money paid out to the member's bank. */
  WITHDRAWAL: 'withdrawal',
  /** Available money set aside for a business (a tray's deposit). */
  LOCK: 'lock',
  /** Locked money given back to the available balance. */
  RELEASE: 'release',
  /** Available money paid to another member, or a service fee to the platform. */
  PAYMENT: 'payment',
  /** Money received from another member. */
  RECEIPT: 'receipt',
} as const;
export type FundKind = (typeof FUND_KIND)[keyof typeof FUND_KIND];

const EFFECT: Readonly<Record<FundKind, { balance: -1 | 0 | 1; locked: -1 | 0 | 1 }>> = {
  deposit: { balance: 1, locked: 0 },
  withdrawal: { balance: -1, locked: 0 },
  lock: { balance: -1, locked: 1 },
  release: { balance: 1, locked: -1 },
  payment: { balance: -1, locked: 0 },
  receipt: { balance: 1, locked: 0 },
};

/**
 * The business a lock or release serves, as the locked-funds list types it
 * (`ywsdlb`); WITHDRAWAL holds a pending withdrawal until it is paid or dropped.
 */
export const FUND_PURPOSE = {
  SELLER_LISTING_DEPOSIT: 1,
  SELLER_CONTRACT_DEPOSIT: 2,
  SELLER_CONTRACT_GOODS: 3,
  BUYER_CONTRACT_DEPOSIT: 4,
  SELLER_AUCTION_DEPOSIT: 11,
  BUYER_AUCTION_DEPOSIT: 12,
  SELLER_TENDER_DEPOSIT: 15,
  BUYER_TENDER_DEPOSIT: 16,
  WITHDRAWAL: 21,
} as const;
export type FundPurpose = (typeof FUND_PURPOSE)[keyof typeof FUND_PURPOSE];

/** The locked-funds list's wording of each purpose. */
export const PURPOSE_LABEL: Readonly<Record<FundPurpose, string>> = {
  1: '卖方挂牌保证金',
  2: '卖方合同履约金',
  3: '卖方合同货款',
  4: '买方合同履约金',
  11: '卖方竞拍保证金',
  12: '买方竞拍保证金',
  15: '卖方应标保证金',
  16: '买方发标保证金',
  21: '提款冻结资金',
};

const kinds = Object.values(FUND_KIND)
  .map((k) => `'${k}'`)
  .join(', ');

export const fundsSchema = `
-- A member's funds account: its number; its figures are the ledger's.
CREATE TABLE fund_members (
  hydm TEXT PRIMARY KEY REFERENCES companies(hydm),
  cardno TEXT NOT NULL UNIQUE
);
-- Money in fen. Written only by postFunds, which keeps both figures at zero or above.
CREATE TABLE fund_ledger (
  entryid INTEGER PRIMARY KEY AUTOINCREMENT,
  hydm TEXT NOT NULL REFERENCES fund_members(hydm),
  kind TEXT NOT NULL CHECK (kind IN (${kinds})),
  purpose INTEGER,                                       -- FUND_PURPOSE of a lock or release
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  locked_after_fen INTEGER NOT NULL CHECK (locked_after_fen >= 0),
  trayid TEXT,                                           -- the tray the movement belongs to
  fphm TEXT,                                             -- the contract, notice or withdrawal it belongs to
  counterparty TEXT,                                     -- the other member of a payment
  isfee INTEGER NOT NULL DEFAULT 0 CHECK (isfee IN (0, 1)), -- a service fee paid to the platform
  summary TEXT NOT NULL,
  created_at INTEGER NOT NULL                            -- sandbox clock
);
CREATE INDEX fund_ledger_by_member ON fund_ledger(hydm, created_at, entryid);
CREATE INDEX fund_ledger_last ON fund_ledger(hydm, entryid);
CREATE INDEX fund_ledger_by_tray ON fund_ledger(trayid, hydm);
CREATE INDEX fund_ledger_by_bill ON fund_ledger(fphm, hydm);
-- Each account's figures: those after its last movement.
CREATE VIEW fund_accounts AS
  SELECT m.hydm, m.cardno,
         COALESCE(l.balance_after_fen, 0) AS balance_fen,
         COALESCE(l.locked_after_fen, 0) AS locked_fen
    FROM fund_members m
    LEFT JOIN fund_ledger l ON l.entryid = (SELECT MAX(entryid) FROM fund_ledger WHERE hydm = m.hydm);
`;

export interface FundsPosting {
  hydm: string;
  kind: FundKind;
  /** Positive, in fen. */
  amountFen: number;
  summary: string;
  /** Sandbox time of the movement. */
  at: number;
  purpose?: FundPurpose;
  trayid?: string;
  fphm?: string;
  counterparty?: string;
  /** A payment that is the platform's service fee. */
  isfee?: boolean;
}

export interface FundAccount {
  balance_fen: number;
  locked_fen: number;
}

export interface LedgerEntry {
  entryid: number;
  hydm: string;
  kind: FundKind;
  purpose: FundPurpose | null;
  amount_fen: number;
  balance_after_fen: number;
  locked_after_fen: number;
  trayid: string | null;
  fphm: string | null;
  counterparty: string | null;
  isfee: 0 | 1;
  summary: string;
  created_at: number;
}

/** Every figure of an account, and their sum (the overview's total), stays an exact integer of fen. */
const fitsAccount = (balance: number, locked: number): boolean =>
  Number.isSafeInteger(balance) && Number.isSafeInteger(locked) && Number.isSafeInteger(balance + locked);

/** Whether a movement of `amountFen` of `kind` leaves the member's figures exact; callers that cannot word a refusal ask first. */
export function movementFits(db: Database, hydm: string, kind: FundKind, amountFen: number): boolean {
  const account = accountOf(db, hydm);
  if (!account || !Number.isSafeInteger(amountFen)) return false;
  const effect = EFFECT[kind];
  return fitsAccount(account.balance_fen + effect.balance * amountFen, account.locked_fen + effect.locked * amountFen);
}

/**
 * Moves money on one account and writes its ledger row. Runs inside the
 * caller's transaction, so the movement stands or falls with the business
 * change it belongs to. Throws when the account is missing, a figure would
 * go below zero, or a figure or their sum would pass what fen count exactly
 * (2^53): callers check what the member can afford first and word it.
 */
export function postFunds(db: Database, posting: FundsPosting): LedgerEntry {
  if (!db.inTransaction) throw new Error('postFunds runs inside the caller’s transaction');
  const { hydm, kind, amountFen } = posting;
  const effect = EFFECT[kind];
  if (!effect) throw new Error(`unknown kind of funds movement: ${kind}`);
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`a funds movement needs a positive amount in fen, not ${amountFen}`);
  const before = accountOf(db, hydm);
  if (!before) throw new Error(`no funds account for ${hydm}`);
  const balance = before.balance_fen + effect.balance * amountFen;
  const locked = before.locked_fen + effect.locked * amountFen;
  if (balance < 0 || locked < 0) throw new Error(`funds of ${hydm} do not cover a ${kind} of ${amountFen} fen`);
  if (!fitsAccount(balance, locked)) throw new RangeError(`funds of ${hydm} cannot hold a ${kind} of ${amountFen} fen exactly`);
  return db
    .prepare(
      `INSERT INTO fund_ledger (hydm, kind, purpose, amount_fen, balance_after_fen, locked_after_fen,
                                trayid, fphm, counterparty, isfee, summary, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      hydm,
      kind,
      posting.purpose ?? null,
      amountFen,
      balance,
      locked,
      posting.trayid ?? null,
      posting.fphm ?? null,
      posting.counterparty ?? null,
      posting.isfee ? 1 : 0,
      posting.summary,
      posting.at,
    ) as LedgerEntry;
}

/** The account number of a member's funds account ("ZJ" and the member code). */
export const cardnoOf = (hydm: string): string => `ZJ${hydm}`;

/** Opens an empty account; money enters it through postFunds. */
export function openFundAccount(db: Database, hydm: string): void {
  db.prepare('INSERT INTO fund_members (hydm, cardno) VALUES (?, ?)').run(hydm, cardnoOf(hydm));
}

export function accountOf(db: Database, hydm: string): FundAccount | undefined {
  return db.prepare('SELECT balance_fen, locked_fen FROM fund_accounts WHERE hydm = ?').get(hydm) as FundAccount | undefined;
}

/** The member's available balance in fen; 0 without an account. */
export const availableFen = (db: Database, hydm: string): number => accountOf(db, hydm)?.balance_fen ?? 0;

/** A member's ledger in the order it was written. */
export function ledgerOf(db: Database, hydm: string): LedgerEntry[] {
  return db.prepare('SELECT * FROM fund_ledger WHERE hydm = ? ORDER BY entryid').all(hydm) as LedgerEntry[];
}

/** What one business (a purpose with its tray or bill) still holds locked on a member's account, in fen. */
export function lockedFor(db: Database, hydm: string, purpose: FundPurpose, bill: { trayid?: string; fphm?: string }): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE kind WHEN 'lock' THEN amount_fen ELSE -amount_fen END), 0) AS held
         FROM fund_ledger
        WHERE hydm = ? AND purpose = ? AND kind IN ('lock', 'release')
          AND COALESCE(trayid, '') = ? AND COALESCE(fphm, '') = ?`,
    )
    .get(hydm, purpose, bill.trayid ?? '', bill.fphm ?? '') as { held: number };
  return row.held;
}
