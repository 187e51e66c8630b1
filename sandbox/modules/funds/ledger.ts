/**
 * Members' funds accounts and their ledger. An account holds the available
 * balance (`balance_fen`) and the locked funds (`locked_fen`); every change
 * of either is one ledger row written by postFunds, with the figures after
 * it, so statements, deposit and withdrawal records and the locked funds
 * can all be read back from the ledger.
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
  /** Available money paid to another member. */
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

/** The business a lock or release serves, as the locked-funds list types it (`ywsdlb`). */
export const FUND_PURPOSE = { BUYER_AUCTION_DEPOSIT: 12 } as const;
export type FundPurpose = (typeof FUND_PURPOSE)[keyof typeof FUND_PURPOSE];

const kinds = Object.values(FUND_KIND)
  .map((k) => `'${k}'`)
  .join(', ');

export const fundsSchema = `
-- Money in fen. Written only by postFunds, which keeps both figures at zero or above.
CREATE TABLE fund_accounts (
  hydm TEXT PRIMARY KEY REFERENCES companies(hydm),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),   -- available
  locked_fen INTEGER NOT NULL DEFAULT 0 CHECK (locked_fen >= 0)
);
CREATE TABLE fund_ledger (
  entryid INTEGER PRIMARY KEY AUTOINCREMENT,
  hydm TEXT NOT NULL REFERENCES fund_accounts(hydm),
  kind TEXT NOT NULL CHECK (kind IN (${kinds})),
  purpose INTEGER,                                       -- FUND_PURPOSE of a lock or release
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  balance_after_fen INTEGER NOT NULL,
  locked_after_fen INTEGER NOT NULL,
  trayid TEXT,                                           -- the tray the movement belongs to
  fphm TEXT,                                             -- the contract it belongs to
  counterparty TEXT,                                     -- the other member of a payment
  summary TEXT NOT NULL,
  created_at INTEGER NOT NULL                            -- sandbox clock
);
CREATE INDEX fund_ledger_by_member ON fund_ledger(hydm, created_at, entryid);
CREATE INDEX fund_ledger_by_tray ON fund_ledger(trayid, hydm);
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
  summary: string;
  created_at: number;
}

/**
 * Moves money on one account and writes its ledger row. Runs inside the
 * caller's transaction, so the movement stands or falls with the business
 * change it belongs to. Throws when the account is missing or a figure would
 * go below zero: callers check what the member can afford first and word it.
 */
export function postFunds(db: Database, posting: FundsPosting): LedgerEntry {
  if (!db.inTransaction) throw new Error('postFunds runs inside the caller’s transaction');
  const { hydm, kind, amountFen } = posting;
  const effect = EFFECT[kind];
  if (!effect) throw new Error(`unknown kind of funds movement: ${kind}`);
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`a funds movement needs a positive amount in fen, not ${amountFen}`);
  const balanceDelta = effect.balance * amountFen;
  const lockedDelta = effect.locked * amountFen;
  const after = db
    .prepare(
      `UPDATE fund_accounts SET balance_fen = balance_fen + @balanceDelta, locked_fen = locked_fen + @lockedDelta
        WHERE hydm = @hydm AND balance_fen + @balanceDelta >= 0 AND locked_fen + @lockedDelta >= 0
        RETURNING balance_fen, locked_fen`,
    )
    .get({ hydm, balanceDelta, lockedDelta }) as FundAccount | undefined;
  if (!after) {
    throw new Error(accountOf(db, hydm) ? `funds of ${hydm} do not cover a ${kind} of ${amountFen} fen` : `no funds account for ${hydm}`);
  }
  return db
    .prepare(
      `INSERT INTO fund_ledger (hydm, kind, purpose, amount_fen, balance_after_fen, locked_after_fen,
                                trayid, fphm, counterparty, summary, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      hydm,
      kind,
      posting.purpose ?? null,
      amountFen,
      after.balance_fen,
      after.locked_fen,
      posting.trayid ?? null,
      posting.fphm ?? null,
      posting.counterparty ?? null,
      posting.summary,
      posting.at,
    ) as LedgerEntry;
}

/** Opens an empty account; money enters it through postFunds. */
export function openFundAccount(db: Database, hydm: string): void {
  db.prepare('INSERT INTO fund_accounts (hydm) VALUES (?)').run(hydm);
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
