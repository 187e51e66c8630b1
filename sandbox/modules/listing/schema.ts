/**
 * Listings ("挂牌"): a seller's group of resources at a listed price. Amounts
 * are integers: prices in fen, weights in thousandths of their unit, deposit
 * ratios in hundredths of a percent. A listing is on the shelf or not; one
 * the seller took off the shelf is withdrawn (撤牌) until it goes back on, and
 * a resource line is sold once a buyer's contract took it.
 */

/** Shelf states of a listing. */
export const SHELF = { OFF: 0, ON: 1 } as const;

/** `emptyStat` of a listing or a line on the wire. */
export const EMPTY_STAT = { SOLD_OUT: '0', NORMAL: '1', WITHDRAWN: '11' } as const;

export const listingSchema = `
CREATE TABLE listings (
  groupid INTEGER PRIMARY KEY,
  seller_hydm TEXT NOT NULL REFERENCES companies(hydm),
  pm TEXT NOT NULL,
  dlname TEXT NOT NULL,
  xlname TEXT NOT NULL,
  flag08 TEXT NOT NULL CHECK (flag08 IN ('0', '1')),
  flag17 TEXT NOT NULL CHECK (flag17 IN ('0', '1')),
  htrate_cents INTEGER NOT NULL CHECK (htrate_cents >= 0),
  shelf INTEGER NOT NULL CHECK (shelf IN (${SHELF.OFF}, ${SHELF.ON})),
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1)),
  enddate INTEGER NOT NULL,                 -- end of the listing's validity
  jhrq INTEGER NOT NULL,                    -- delivery date
  contactname TEXT NOT NULL,
  contactphone TEXT NOT NULL,
  opdate INTEGER,                           -- last put on the shelf; null while never on it
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX listings_seller ON listings(seller_hydm, shelf);
CREATE TABLE listing_resources (
  gpls INTEGER PRIMARY KEY,
  groupid INTEGER NOT NULL REFERENCES listings(groupid) ON DELETE CASCADE,
  wzid INTEGER NOT NULL UNIQUE,
  sname TEXT NOT NULL,
  gg TEXT NOT NULL,
  cz TEXT NOT NULL,
  cd TEXT NOT NULL,
  ck TEXT NOT NULL,
  sl1 INTEGER NOT NULL CHECK (sl1 > 0),
  sldw1 TEXT NOT NULL,
  sl2_milli INTEGER NOT NULL CHECK (sl2_milli > 0),
  sldw2 TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  sold_at INTEGER,
  sort INTEGER NOT NULL
);
CREATE INDEX listing_resources_group ON listing_resources(groupid, sort);
CREATE TABLE listing_groups (
  groupid INTEGER NOT NULL REFERENCES listings(groupid) ON DELETE CASCADE,
  gid INTEGER NOT NULL REFERENCES member_groups(gid),
  sort INTEGER NOT NULL,
  PRIMARY KEY (groupid, gid)
);
CREATE TABLE listing_pictures (
  groupid INTEGER NOT NULL REFERENCES listings(groupid) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (groupid, sort)
);
CREATE TABLE seller_qq (
  hydm TEXT PRIMARY KEY REFERENCES companies(hydm),
  qqnum TEXT NOT NULL
);
-- One row per listing with its totals; the lists filter and order on it.
CREATE VIEW listing_summaries AS
SELECT l.*,
       (SELECT SUM(r.sl1) FROM listing_resources r WHERE r.groupid = l.groupid) AS sum01,
       (SELECT SUM(r.sl2_milli) FROM listing_resources r WHERE r.groupid = l.groupid) AS sum02_milli,
       (SELECT MIN(r.price_fen) FROM listing_resources r WHERE r.groupid = l.groupid) AS price_fen,
       (SELECT COUNT(*) FROM listing_resources r WHERE r.groupid = l.groupid) AS line_count,
       (SELECT COUNT(*) FROM listing_resources r WHERE r.groupid = l.groupid AND r.sold_at IS NOT NULL) AS sold_count
  FROM listings l;
`;
