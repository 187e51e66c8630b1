/**
 * Cart lines: adding them ("加入购物车", add.ts), reading a member's cart as
 * the phone shows it, with what each line's listing says now, and deleting.
 */
import type { Database } from 'better-sqlite3';
import { decimalToScaled, fenToYuan } from '../../core/money.ts';
import { listedLineNow, type LineFigures } from '../listing/index.ts';
import { CART_CHANGED, CART_REVOKED } from './schema.ts';

/** One resource line of a listing as it goes into a cart. Texts as the listing holds them. */
export interface CartLineInput {
  /** The seller's member code. */
  hzdm: string;
  groupid: string;
  gpls: string;
  pm: string;
  flag08?: string;
  /** Path of the resource's first picture on the file server. */
  picture?: string;
  ck?: string;
  wzly?: string;
  bsgid?: string;
  htmbcode?: string;
  isfinancing?: string;
  flag17?: string;
  /** Quantity and weight as decimal texts; the weight has at most 3 decimals. */
  sl1: string;
  sl2: string;
  /** Unit price per weight unit in fen; 0 is a negotiated price. */
  price00Fen: number;
  bamtFen: number;
  gg?: string;
  cz?: string;
  cd?: string;
  /** The listing has been withdrawn. */
  withdrawn?: boolean;
}

export interface CartLineRow {
  pkid: number;
  hydm: string;
  hzdm: string;
  groupid: string;
  gpls: string;
  pm: string;
  flag08: string;
  picture: string;
  ck: string;
  wzly: string;
  bsgid: string;
  htmbcode: string;
  isfinancing: string;
  flag17: string;
  sl1: string;
  sl2: string;
  price00_fen: number;
  bamt_fen: number;
  gg: string;
  cz: string;
  cd: string;
  withdrawn: 0 | 1;
  added_at: number;
}

const isQuantity = (text: string, scale: number): boolean => {
  const value = decimalToScaled(text, scale);
  return value !== null && value > 0n;
};

const isFen = (fen: number): boolean => Number.isSafeInteger(fen) && fen >= 0;

/**
 * Puts resource lines into a buyer's cart, in one transaction. A line already
 * in the cart (same seller and resource line) takes the new figures and keeps
 * its entry id. Throws for a line that is the buyer's own or has unusable figures;
 * callers check and word what the buyer may add. Gives the entry ids in input order.
 */
export function addCartLines(db: Database, hydm: string, lines: readonly CartLineInput[], at = Date.now()): number[] {
  for (const line of lines) {
    if (line.hzdm === hydm) throw new Error(`${hydm} cannot put its own resource ${line.gpls} into its cart`);
    if (!isQuantity(line.sl1, 3) || !isQuantity(line.sl2, 3)) throw new Error(`resource ${line.gpls} needs a positive quantity and weight`);
    if (!isFen(line.price00Fen) || !isFen(line.bamtFen)) throw new Error(`resource ${line.gpls} needs amounts in fen`);
  }
  const upsert = db.prepare(
    `INSERT INTO cart_lines (hydm, hzdm, groupid, gpls, pm, flag08, picture, ck, wzly, bsgid, htmbcode, isfinancing, flag17,
                             sl1, sl2, price00_fen, bamt_fen, gg, cz, cd, withdrawn, added_at)
     VALUES (@hydm, @hzdm, @groupid, @gpls, @pm, @flag08, @picture, @ck, @wzly, @bsgid, @htmbcode, @isfinancing, @flag17,
             @sl1, @sl2, @price00Fen, @bamtFen, @gg, @cz, @cd, @withdrawn, @at)
     ON CONFLICT (hydm, hzdm, gpls) DO UPDATE SET
       groupid = excluded.groupid, pm = excluded.pm, flag08 = excluded.flag08, picture = excluded.picture, ck = excluded.ck,
       wzly = excluded.wzly, bsgid = excluded.bsgid, htmbcode = excluded.htmbcode, isfinancing = excluded.isfinancing,
       flag17 = excluded.flag17, sl1 = excluded.sl1, sl2 = excluded.sl2, price00_fen = excluded.price00_fen,
       bamt_fen = excluded.bamt_fen, gg = excluded.gg, cz = excluded.cz, cd = excluded.cd, withdrawn = excluded.withdrawn
     RETURNING pkid`,
  ).pluck();
  return db.transaction(() =>
    lines.map(
      (line) =>
        upsert.get({
          hydm,
          flag08: '',
          picture: '',
          ck: '',
          wzly: '',
          bsgid: '',
          htmbcode: '',
          isfinancing: '',
          flag17: '',
          gg: '',
          cz: '',
          cd: '',
          ...line,
          withdrawn: line.withdrawn ? 1 : 0,
          at,
        }) as number,
    ),
  )();
}

/** Marks every cart line of a listing as withdrawn or back on the shelf; for lines that no listing backs (the seed's). */
export function setListingWithdrawn(db: Database, groupid: string, withdrawn: boolean): void {
  db.prepare('UPDATE cart_lines SET withdrawn = ? WHERE groupid = ?').run(withdrawn ? 1 : 0, groupid);
}

/** A cart line with what its listing says now. */
export interface CartLineNow extends CartLineRow {
  sold: boolean;
  /** The listing's quantity, weight, price or deposit is no longer the line's: a contract would not be made at the listing's figures. */
  changed: boolean;
}

const sameQuantity = (a: string, b: string): boolean => decimalToScaled(a, 3) !== null && decimalToScaled(a, 3) === decimalToScaled(b, 3);

const sameFigures = (line: CartLineRow, now: LineFigures): boolean =>
  sameQuantity(line.sl1, now.sl1) && sameQuantity(line.sl2, now.sl2) && line.price00_fen === now.priceFen && line.bamt_fen === now.depositFen;

/** The line as its listing stands now: withdrawn when the listing is (or is gone), sold, or changed since it was added. */
export function cartLineNow(db: Database, line: CartLineRow): CartLineNow {
  const listed = listedLineNow(db, line.groupid, line.gpls);
  if (!listed) return { ...line, sold: false, changed: false };
  const withdrawn = line.withdrawn === 1 || listed.withdrawn;
  const changed = listed.figures === null ? !withdrawn : !sameFigures(line, listed.figures);
  return { ...line, withdrawn: withdrawn ? 1 : 0, sold: listed.sold, changed };
}

/** A buyer's cart lines: sellers in the order their first line came in, then listings likewise, then lines. */
export function cartLinesOf(db: Database, hydm: string): CartLineRow[] {
  return db
    .prepare(
      `SELECT l.* FROM cart_lines l
        WHERE l.hydm = ?
        ORDER BY (SELECT MIN(pkid) FROM cart_lines s WHERE s.hydm = l.hydm AND s.hzdm = l.hzdm),
                 (SELECT MIN(pkid) FROM cart_lines g WHERE g.hydm = l.hydm AND g.hzdm = l.hzdm AND g.groupid = l.groupid),
                 l.pkid`,
    )
    .all(hydm) as CartLineRow[];
}

export interface CartDetail {
  PKID: string;
  GPLS: string;
  CK: string;
  WZLY: string;
  BSGID: string;
  HTMBCODE: string;
  ISFINANCING: string;
  FLAG17: string;
  SL1: number;
  SL2: number;
  PRICE00: number;
  BAMT: number;
  GG: string;
  CZ: string;
  CD: string;
  /** CART_CHANGED when the listing's figures changed since the line was added, else empty. */
  CHANGED: string;
}

export interface CartRecord {
  GROUPID: string;
  PM: string;
  FLAG08: string;
  revoke: number | '';
  attrs: { path: string }[];
  Details: CartDetail[];
}

export interface CartGroup {
  HZDM: string;
  MNAME: string;
  Records: CartRecord[];
}

/** The cart as `Tree`: one group per seller, one record per listing, one detail per line. */
export function cartTree(db: Database, hydm: string): CartGroup[] {
  const sellerName = db.prepare('SELECT mbname FROM companies WHERE hydm = ?').pluck();
  const groups = new Map<string, CartGroup>();
  const records = new Map<string, CartRecord>();
  for (const line of cartLinesOf(db, hydm).map((l) => cartLineNow(db, l))) {
    let group = groups.get(line.hzdm);
    if (!group) {
      group = { HZDM: line.hzdm, MNAME: (sellerName.get(line.hzdm) as string | undefined) ?? '', Records: [] };
      groups.set(line.hzdm, group);
    }
    const recordKey = `${line.hzdm}\u0000${line.groupid}`;
    let record = records.get(recordKey);
    if (!record) {
      record = {
        GROUPID: line.groupid,
        PM: line.pm,
        FLAG08: line.flag08,
        revoke: line.withdrawn ? CART_REVOKED : '',
        attrs: line.picture ? [{ path: line.picture }] : [],
        Details: [],
      };
      records.set(recordKey, record);
      group.Records.push(record);
    }
    record.Details.push({
      PKID: String(line.pkid),
      GPLS: line.gpls,
      CK: line.ck,
      WZLY: line.wzly,
      BSGID: line.bsgid,
      HTMBCODE: line.htmbcode,
      ISFINANCING: line.isfinancing,
      FLAG17: line.flag17,
      SL1: Number(line.sl1),
      SL2: Number(line.sl2),
      PRICE00: fenToYuan(line.price00_fen),
      BAMT: fenToYuan(line.bamt_fen),
      GG: line.gg,
      CZ: line.cz,
      CD: line.cd,
      CHANGED: line.changed ? CART_CHANGED : '',
    });
  }
  return [...groups.values()];
}

/** Deletes the buyer's own lines among `pkids` of one listing; gives how many went. */
export function deleteCartLines(db: Database, hydm: string, groupid: string, pkids: readonly number[]): number {
  const remove = db.prepare('DELETE FROM cart_lines WHERE hydm = ? AND groupid = ? AND pkid = ?');
  return pkids.reduce((n, pkid) => n + remove.run(hydm, groupid, pkid).changes, 0);
}

/** Deletes every line of a withdrawn listing from the buyer's cart. */
export function deleteWithdrawnLines(db: Database, hydm: string): number {
  const remove = db.prepare('DELETE FROM cart_lines WHERE pkid = ?');
  return db.transaction(() =>
    cartLinesOf(db, hydm)
      .filter((line) => cartLineNow(db, line).withdrawn === 1)
      .reduce((n, line) => n + remove.run(line.pkid).changes, 0),
  )();
}
