/**
 * The members' carts. A cart line is one resource line of a listing that a
 * buyer put in, with the listing's fields as they stood when it was added,
 * so the cart reads the same whether or not the listing is still on the shelf;
 * whether the listing was withdrawn, sold or changed since is asked of the
 * listing when the cart is read. `withdrawn` marks lines that no listing backs.
 */

/** `revoke` of a resource whose listing has been withdrawn. */
export const CART_REVOKED = 11;
/** `CHANGED` of a line whose listing's figures changed since it was put in. */
export const CART_CHANGED = '1';

export const cartSchema = `
CREATE TABLE cart_lines (
  pkid INTEGER PRIMARY KEY AUTOINCREMENT,
  hydm TEXT NOT NULL REFERENCES companies(hydm),     -- the buyer whose cart it is
  hzdm TEXT NOT NULL REFERENCES companies(hydm),     -- the seller
  groupid TEXT NOT NULL,                             -- the listing
  gpls TEXT NOT NULL,                                -- the resource line within the listing
  pm TEXT NOT NULL,
  flag08 TEXT NOT NULL DEFAULT '',                   -- "1" fixed price
  picture TEXT NOT NULL DEFAULT '',                  -- path on the file server
  ck TEXT NOT NULL DEFAULT '',
  wzly TEXT NOT NULL DEFAULT '',
  bsgid TEXT NOT NULL DEFAULT '',
  htmbcode TEXT NOT NULL DEFAULT '',
  isfinancing TEXT NOT NULL DEFAULT '',
  flag17 TEXT NOT NULL DEFAULT '',
  sl1 TEXT NOT NULL,                                 -- quantity, a decimal text
  sl2 TEXT NOT NULL,                                 -- weight, a decimal text of at most 3 decimals
  price00_fen INTEGER NOT NULL CHECK (price00_fen >= 0),  -- per weight unit; 0 negotiated
  bamt_fen INTEGER NOT NULL CHECK (bamt_fen >= 0),
  gg TEXT NOT NULL DEFAULT '',
  cz TEXT NOT NULL DEFAULT '',
  cd TEXT NOT NULL DEFAULT '',
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1)),
  added_at INTEGER NOT NULL,
  UNIQUE (hydm, hzdm, gpls)
);
CREATE INDEX cart_lines_by_listing ON cart_lines(groupid);

-- A contract preview: the ticked lines turned into one contract per seller, until the buyer confirms.
CREATE TABLE cart_previews (
  mfphm TEXT PRIMARY KEY,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  created_at INTEGER NOT NULL,
  used_at INTEGER                                    -- set when its contracts were made
);
CREATE TABLE cart_preview_contracts (
  fphm TEXT PRIMARY KEY,
  mfphm TEXT NOT NULL REFERENCES cart_previews(mfphm) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  hzdm TEXT NOT NULL REFERENCES companies(hydm),
  signaddr TEXT NOT NULL
);
CREATE TABLE cart_preview_lines (
  mxfphm TEXT PRIMARY KEY,
  fphm TEXT NOT NULL REFERENCES cart_preview_contracts(fphm) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  pkid INTEGER NOT NULL,                             -- the cart line; gone once the contract is made
  price00_fen INTEGER NOT NULL,
  sl1 TEXT NOT NULL,
  sl2 TEXT NOT NULL,
  bamt_fen INTEGER NOT NULL
);
`;
