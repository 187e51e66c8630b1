/** Tables of contracts, their lines, bills of lading with their lines, price changes, delivery records and vouchers. */

/** A contract's status (`status`) as the phone acts on it. */
export const CONTRACT_STATUS = {
  REFUSED: 0,
  RUNNING: 400,
  RECEIVED: 600,
} as const;

/** A contract's sub-status (`status00`). */
export const CONTRACT_STAGE = {
  /** Awaiting delivery: the seller may still change the unit prices. */
  AWAITING_DELIVERY: 100,
  /** Delivery done, the seller's vouchers expected. */
  DELIVERED: 400,
  /** Actual delivery recorded against the bills of lading. */
  DELIVERY_RECORDED: 410,
  RECEIVED: 600,
} as const;

/** Bill states whose actual delivery may be recorded. */
export const OPEN_BILL_STATES: readonly string[] = ['16', '20'];

/** The server's wording of a state (`statusStr`). */
export const STATUS_TEXT = {
  awaitingDelivery: '待提货',
  delivered: '已提货待收货',
  deliveryRecorded: '已实提',
  awaitingSettlement: '待结算',
  received: '已完成',
  refused: '待卖方确认',
} as const;

/** Service fee per mille of the settled amount, charged to each side at receipt. */
export const SERVICE_FEE_PER_MILLE = 2;
/**
 * The upload counts the contract's voucher rows inside its own write transaction and refuses once
 * the count has reached this number: with four stored a fifth is taken, with five the next is
 * turned away. Deleting a voucher removes its row and so frees a place. The refusal text
 * MSG_VOUCHERS_FULL is built from the same constant, so changing it here keeps the check and the
 * wording in step. Seeding inserts its rows directly and does not consult it.
 */
export const MAX_VOUCHERS = 5;

/**
 * The module appends the voucher openings' table to this text, so the last statement has to keep
 * its closing semicolon. A lading line copies the goods' wording and warehouse from the contract
 * line instead of joining to it, and `htxh` ties it back; the same contract line may appear on
 * several bills. `tdxh` numbers the lines within one bill. The partial index on `lading_due`
 * covers just the contracts with a bill due, the rows the clock rule searches for, and a contract
 * leaves it when the column is set back to null. A bill's `status` is text while a contract's is
 * an integer.
 */
export const contractsSchema = `
-- Amounts in fen, quantities and weights in thousandths (milli).
CREATE TABLE contracts (
  fphm TEXT PRIMARY KEY,
  seller_hydm TEXT NOT NULL REFERENCES companies(hydm),
  buyer_hydm TEXT NOT NULL REFERENCES companies(hydm),
  source_kind TEXT NOT NULL CHECK (source_kind IN ('auction', 'cart')),
  source_id TEXT NOT NULL,                 -- the tray or the cart group it came from
  wbno02 TEXT NOT NULL DEFAULT '',         -- lot number shown in the list
  status INTEGER NOT NULL,
  status00 INTEGER NOT NULL,
  status_str TEXT NOT NULL,
  finished INTEGER NOT NULL DEFAULT 0 CHECK (finished IN (0, 1)),
  isfrozen INTEGER NOT NULL DEFAULT 0 CHECK (isfrozen IN (0, 1)),
  htflag08 INTEGER NOT NULL DEFAULT 0,
  htflag14 INTEGER NOT NULL DEFAULT 0,
  htstr15 TEXT NOT NULL DEFAULT '',        -- reason of a refusal
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen >= 0),
  deposit_ratio TEXT NOT NULL DEFAULT '',
  -- The buyer's funds the contract holds locked, given back at receipt.
  held_fen INTEGER NOT NULL DEFAULT 0 CHECK (held_fen >= 0),
  held_purpose INTEGER,
  held_trayid TEXT,
  paid_fen INTEGER NOT NULL DEFAULT 0,
  fee_buyer_fen INTEGER NOT NULL DEFAULT 0,
  fee_seller_fen INTEGER NOT NULL DEFAULT 0,
  date00 INTEGER NOT NULL,                 -- payment deadline
  cdate INTEGER NOT NULL,
  lading_due INTEGER                       -- when the back office issues the bill of lading; null: none due
);
CREATE INDEX contracts_by_lading_due ON contracts(lading_due) WHERE lading_due IS NOT NULL;
CREATE INDEX contracts_by_buyer ON contracts(buyer_hydm, finished, cdate);
CREATE INDEX contracts_by_seller ON contracts(seller_hydm, finished, cdate);
CREATE TABLE contract_lines (
  fphm TEXT NOT NULL REFERENCES contracts(fphm),
  htxh INTEGER NOT NULL,
  pm TEXT NOT NULL,
  cd TEXT NOT NULL DEFAULT '',
  gg TEXT NOT NULL DEFAULT '',
  cz TEXT NOT NULL DEFAULT '',
  ck TEXT NOT NULL DEFAULT '',             -- the warehouse the goods are fetched from
  sl1_milli INTEGER NOT NULL CHECK (sl1_milli >= 0),
  sl2_milli INTEGER NOT NULL CHECK (sl2_milli >= 0),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),   -- 0: negotiated
  PRIMARY KEY (fphm, htxh)
);
CREATE TABLE lading_bills (
  tdhm TEXT PRIMARY KEY,
  fphm TEXT NOT NULL REFERENCES contracts(fphm),
  seq INTEGER NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX lading_bills_by_contract ON lading_bills(fphm, seq);
CREATE TABLE lading_lines (
  tdhm TEXT NOT NULL REFERENCES lading_bills(tdhm),
  tdxh INTEGER NOT NULL,
  htxh INTEGER NOT NULL,
  ck TEXT NOT NULL DEFAULT '',
  pm TEXT NOT NULL,
  cd TEXT NOT NULL DEFAULT '',
  cz TEXT NOT NULL DEFAULT '',
  gg TEXT NOT NULL DEFAULT '',
  sl1_milli INTEGER NOT NULL,
  sl2_milli INTEGER NOT NULL,
  sl1ok_milli INTEGER,                     -- null until actual delivery is recorded
  sl2ok_milli INTEGER,
  status TEXT NOT NULL,
  PRIMARY KEY (tdhm, tdxh)
);
CREATE TABLE contract_price_changes (
  changeid INTEGER PRIMARY KEY AUTOINCREMENT,
  fphm TEXT NOT NULL REFERENCES contracts(fphm),
  htxh INTEGER NOT NULL,
  old_price_fen INTEGER NOT NULL,
  new_price_fen INTEGER NOT NULL,
  hydm TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE TABLE contract_deliveries (
  deliveryid INTEGER PRIMARY KEY AUTOINCREMENT,
  fphm TEXT NOT NULL REFERENCES contracts(fphm),
  tdhm TEXT NOT NULL,
  tdxh INTEGER NOT NULL,
  sl1_milli INTEGER NOT NULL,
  sl2_milli INTEGER NOT NULL,
  hydm TEXT NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE TABLE contract_vouchers (
  fmid TEXT PRIMARY KEY,
  fphm TEXT NOT NULL REFERENCES contracts(fphm),
  pathname TEXT NOT NULL,
  filename TEXT NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE INDEX contract_vouchers_by_contract ON contract_vouchers(fphm, uploaded_at);
`;
