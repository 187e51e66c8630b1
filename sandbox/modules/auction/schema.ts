/** Tables of bouts (场次), their trays (标段, lots), the goods of a tray, joins, follows, bids, quotes and announcements. */

/** Labels of the bout and tray statuses, as the server writes `statusStr`. */
export const TRAY_STATUS_LABELS: Readonly<Record<number, string>> = {
  8: '审核驳回',
  9: '已撤消',
  10: '已保存',
  20: '待审核',
  30: '已审核',
  35: '申请中止',
  40: '竞拍中',
  50: '已结束',
  60: '已成交',
  61: '已流标',
};

/**
 * These codes are stored in both bouts and trays, and they are also written as plain numbers into
 * the views and the list queries, so changing one affects existing rows and view definitions as
 * well. Keep the keys of TRAY_STATUS_LABELS in step, or the status text comes out empty. RUNNING
 * and ENDED are usually not stored but derived by clockStatus from a stored APPROVED: with start
 * 1000 and end 2000, a stored 30 reads as 30 at 999, as 40 from 1000 and as 50 from 2000. SOLD,
 * FAILED and the other codes read as stored.
 */
export const TRAY_STATUS = {
  REJECTED: 8,
  WITHDRAWN: 9,
  SAVED: 10,
  SUBMITTED: 20,
  APPROVED: 30,
  SUSPENSION_REQUESTED: 35,
  RUNNING: 40,
  ENDED: 50,
  SOLD: 60,
  FAILED: 61,
} as const;

/** Statuses of trays published to buyers (the newest-trays list shows these). */
export const PUBLIC_TRAY_STATUSES = [
  TRAY_STATUS.APPROVED,
  TRAY_STATUS.SUSPENSION_REQUESTED,
  TRAY_STATUS.RUNNING,
  TRAY_STATUS.ENDED,
  TRAY_STATUS.SOLD,
  TRAY_STATUS.FAILED,
] as const;

/** Statuses of a member's participation in a tray (`tray_joins.status`, `joinTray.status`). */
export const JOIN_STATUS = { JOINED: 1, CANCELLED: 2 } as const;

/** Quotation types (`btype`): open ascending auction, free quotation. */
export const BOUT_TYPE = { AUCTION: 1, INQUIRY: 4 } as const;

/** Deal rules (`flag04`): the highest bid wins, manual evaluation by the seller, one participant suffices. */
export const DEAL_RULE = { HIGHEST_BID: '0', MANUAL: '1', ONE_PARTICIPANT: '9' } as const;

/**
 * Turns the label table into one SQL expression, so the view can return the text beside the code:
 * for 's.status' it starts "CASE s.status WHEN 8 THEN '审核驳回'" and ends "ELSE '' END", which gives
 * an unknown code an empty text. Labels go between single quotes without escaping, so a label must
 * not contain an apostrophe. The column name is inserted as it stands and has to be valid SQL. The
 * labels become part of the view's definition, so a changed label shows in statusStr only after
 * the view is created again.
 */
const statusLabelCase = (column: string): string =>
  `CASE ${column} ${Object.entries(TRAY_STATUS_LABELS)
    .map(([code, label]) => `WHEN ${Number(code)} THEN '${label}'`)
    .join(' ')} ELSE '' END`;

/**
 * SQL for the status as of the sandbox clock: a stored approved status reads
 * as approved before the start, running until the end and ended after it;
 * every other stored status (an explicit running or ended too) reads as stored.
 */
export const clockStatus = (alias: string): string =>
  `CASE WHEN ${alias}.status = ${TRAY_STATUS.APPROVED} THEN (CASE WHEN sandbox_now() < ${alias}.startdate ` +
  `THEN ${TRAY_STATUS.APPROVED} WHEN sandbox_now() < ${alias}.enddate THEN ${TRAY_STATUS.RUNNING} ` +
  `ELSE ${TRAY_STATUS.ENDED} END) ELSE ${alias}.status END`;

/**
 * The template fills in codes and labels when the module loads. Both views call sandbox_now(),
 * which SQLite does not provide, so each connection that reads them must have it registered.
 * tray_items works out the status in its inner select, so that statusStr describes the clock's
 * status; stored_status keeps the raw value. There baseprice_fen falls back to the start price
 * only when it is NULL: a start of 50000 without a base reads as 50000, while a base of 0 stays 0.
 * joinnum leaves out cancelled joins. A bout and its trays hold separate statuses and dates, so a
 * change to one must be carried to the other.
 */
export const auctionSchema = `
CREATE TABLE bouts (
  boutid TEXT PRIMARY KEY,
  boutname TEXT NOT NULL,
  seller_hydm TEXT NOT NULL REFERENCES companies(hydm),
  btype INTEGER NOT NULL CHECK (btype IN (${BOUT_TYPE.AUCTION}, ${BOUT_TYPE.INQUIRY})),
  status INTEGER NOT NULL,                               -- approved follows the clock (bout_items.effective_status)
  flag04 TEXT NOT NULL DEFAULT '0',                      -- deal rule: 0 highest bid, 1 manual evaluation, 9 one participant suffices
  startpriceflag TEXT NOT NULL DEFAULT '1',              -- start price shown: 1 always, 4 after sign-in, 2 after joining, 3 after the start
  flag06 TEXT NOT NULL DEFAULT '2',                      -- registration deadline: 1 start, 2 end, 9 custom (joinendtime)
  joinendtime INTEGER,
  minjoinnum INTEGER NOT NULL DEFAULT 1,
  str06 TEXT NOT NULL DEFAULT '0',                       -- resource kind: 0 spot stock, 1 capacity presale
  khdd TEXT NOT NULL DEFAULT '',                         -- viewing address
  lxr TEXT NOT NULL DEFAULT '',
  lxtel TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  startdate INTEGER NOT NULL,
  enddate INTEGER NOT NULL,
  pubdate INTEGER,
  timemd5 TEXT NOT NULL,                                 -- stamp of the bout's state, sent back with every change
  updated_at INTEGER NOT NULL,
  isappoint INTEGER NOT NULL DEFAULT 0,                  -- 1: open only to the directed members
  str01 TEXT NOT NULL DEFAULT '',                        -- ids of the directed member groups, comma separated
  dxhydms TEXT NOT NULL DEFAULT '',                      -- member codes of those groups, each once, comma separated
  submitted_at INTEGER                                   -- when the bout went to review; the reviewer decides after a delay
);
CREATE INDEX bouts_by_seller ON bouts(seller_hydm, status);

-- Money in fen. Store approved for an approved tray: reads of tray_items turn it into running and ended by the clock.
CREATE TABLE trays (
  trayid TEXT PRIMARY KEY,
  boutid TEXT NOT NULL REFERENCES bouts(boutid) ON DELETE CASCADE,
  trayname TEXT NOT NULL,
  status INTEGER NOT NULL,
  startdate INTEGER NOT NULL,
  enddate INTEGER NOT NULL,
  startprice_fen INTEGER NOT NULL,
  baseprice_fen INTEGER,
  ascgrad_fen INTEGER NOT NULL DEFAULT 0,
  bamt_fen INTEGER NOT NULL DEFAULT 0,
  picpath TEXT NOT NULL DEFAULT '',                      -- under the file server base, no leading slash
  winner TEXT NOT NULL DEFAULT '',                       -- member codes of the winners, comma separated
  winfphm TEXT,                                          -- the award's document number
  notice_path TEXT                                       -- award notice PDF under the file server base, named at random
);
CREATE INDEX trays_by_status ON trays(status, startdate);
CREATE INDEX trays_by_bout ON trays(boutid);

CREATE TABLE tray_resources (
  wzid INTEGER PRIMARY KEY,
  trayid TEXT NOT NULL REFERENCES trays(trayid) ON DELETE CASCADE,
  pm TEXT NOT NULL,
  dlname TEXT NOT NULL DEFAULT '',
  xlname TEXT NOT NULL DEFAULT '',
  gg TEXT NOT NULL DEFAULT '',
  cz TEXT NOT NULL DEFAULT '',
  ck TEXT NOT NULL DEFAULT '',
  cd TEXT NOT NULL DEFAULT '',
  sl1 REAL NOT NULL DEFAULT 0,
  sldw1 TEXT NOT NULL DEFAULT '',
  sl2 REAL NOT NULL DEFAULT 0,
  sldw2 TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tray_resources_by_tray ON tray_resources(trayid);

CREATE TABLE tray_joins (
  trayid TEXT NOT NULL REFERENCES trays(trayid) ON DELETE CASCADE,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  status INTEGER NOT NULL,                               -- JOIN_STATUS
  phone TEXT NOT NULL DEFAULT '',
  locked_fen INTEGER NOT NULL DEFAULT 0,                 -- deposit locked in the member's funds account
  joindate INTEGER NOT NULL,
  PRIMARY KEY (trayid, hydm)
);
CREATE INDEX tray_joins_by_member ON tray_joins(hydm, status);

CREATE TABLE tray_stars (
  trayid TEXT NOT NULL REFERENCES trays(trayid) ON DELETE CASCADE,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  PRIMARY KEY (trayid, hydm)
);

-- Bids of open ascending trays. Every accepted bid is at least one step above the one before,
-- so the leader is the highest price; one price per tray keeps two equal bids from both standing.
CREATE TABLE tray_bids (
  bidid INTEGER PRIMARY KEY AUTOINCREMENT,
  trayid TEXT NOT NULL REFERENCES trays(trayid) ON DELETE CASCADE,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  userid INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  biddate INTEGER NOT NULL
);
CREATE UNIQUE INDEX tray_bids_one_per_price ON tray_bids(trayid, price_fen);

-- Sealed quotes of free-quotation trays: one unit price per member and goods.
CREATE TABLE tray_quotes (
  trayid TEXT NOT NULL REFERENCES trays(trayid) ON DELETE CASCADE,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  wzid INTEGER NOT NULL REFERENCES tray_resources(wzid) ON DELETE CASCADE,
  sl2 TEXT NOT NULL,                                     -- quoted weight as a canonical decimal text
  price_fen INTEGER NOT NULL,
  quotedate INTEGER NOT NULL,
  PRIMARY KEY (trayid, hydm, wzid)
);

-- The published announcement of a bout (texts the seller wrote besides the bout's own fields).
CREATE TABLE bout_notices (
  boutid TEXT PRIMARY KEY REFERENCES bouts(boutid) ON DELETE CASCADE,
  khsj TEXT NOT NULL DEFAULT '',                         -- inspection time
  jhsj TEXT NOT NULL DEFAULT '',                         -- delivery time
  deliverytype TEXT NOT NULL DEFAULT '1',                -- 1 collected by the buyer, 2 delivered by the seller
  addremark TEXT NOT NULL DEFAULT '',                    -- plain text with line breaks
  content TEXT NOT NULL DEFAULT '',                      -- markup with <amtdetail> and <remarkdetail>
  auctionrule TEXT NOT NULL DEFAULT ''                   -- plain text with line breaks
);
CREATE TABLE bout_pictures (
  id INTEGER PRIMARY KEY,
  boutid TEXT NOT NULL REFERENCES bouts(boutid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  path TEXT NOT NULL                                     -- under the file server base
);
CREATE INDEX bout_pictures_by_bout ON bout_pictures(boutid);

-- The directed member groups of a bout as they were when it was saved (names and members shown when editing).
CREATE TABLE bout_appoints (
  boutid TEXT NOT NULL REFERENCES bouts(boutid) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  gid TEXT NOT NULL,
  gname TEXT NOT NULL,
  hydms TEXT NOT NULL,                                   -- the group's members among the bout's dxhydms, comma separated
  PRIMARY KEY (boutid, seq)
);

-- The deal-rule permissions of a seller (getQX): "1" grants, "0" refuses.
CREATE TABLE seller_rights (
  hydm TEXT PRIMARY KEY REFERENCES companies(hydm),
  qx2 TEXT NOT NULL CHECK (qx2 IN ('0', '1')),           -- manual evaluation in open ascending bouts
  qx3 TEXT NOT NULL CHECK (qx3 IN ('0', '1')),           -- one participant suffices
  qx4 TEXT NOT NULL CHECK (qx4 IN ('0', '1'))            -- a start-price display rule other than always
);

-- A seller's remark templates for new bouts.
CREATE TABLE remark_templates (
  id INTEGER PRIMARY KEY,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX remark_templates_by_seller ON remark_templates(hydm, sort);

-- One row per tray with the flat TrayItem fields; viewer-dependent fields are added in code.
-- The status of an approved tray follows the sandbox clock (sandbox_now()).
CREATE VIEW tray_items AS
SELECT s.*, ${statusLabelCase('s.status')} AS statusStr
  FROM (SELECT t.trayid, t.boutid, b.boutname, t.trayname, b.btype,
               ${clockStatus('t')} AS status,
               t.status AS stored_status,
               t.startdate, t.enddate, t.picpath, c.mbname AS hzname,
               (SELECT ROUND(COALESCE(SUM(r.sl2), 0), 3) FROM tray_resources r WHERE r.trayid = t.trayid) AS sumsl2,
               (SELECT r.sldw2 FROM tray_resources r WHERE r.trayid = t.trayid ORDER BY r.wzid LIMIT 1) AS sldw2,
               t.bamt_fen, t.startprice_fen, COALESCE(t.baseprice_fen, t.startprice_fen) AS baseprice_fen, t.ascgrad_fen, t.winner, t.winfphm, t.notice_path,
               b.seller_hydm, b.startpriceflag, b.flag04, b.flag06, b.joinendtime, b.minjoinnum,
               (SELECT COUNT(*) FROM tray_joins j WHERE j.trayid = t.trayid AND j.status = ${JOIN_STATUS.JOINED}) AS joinnum
          FROM trays t
          JOIN bouts b ON b.boutid = t.boutid
          JOIN companies c ON c.hydm = b.seller_hydm) s;

-- Bouts with the status that follows the clock, like tray_items.
CREATE VIEW bout_items AS
SELECT b.*, ${clockStatus('b')} AS effective_status FROM bouts b;
`;
