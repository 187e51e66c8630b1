// The cart's rules: the reply read into seller groups and lines, the ticked
// lines (the selection, in ticking order) with the group and "全选" rules,
// the sums on exact decimals, and the batch-delete list.
import Decimal from 'decimal.js';
import { NEGOTIATED, negotiatedOr, readAmount } from '@/common/amount';
import { isRecord, recordsOf, wireText } from '@/common/wire';

/** `revoke` of a resource whose listing has been withdrawn. */
export const CART_REVOKED = 11;
/** `CHANGED` of a line whose listing's quantity, weight, price or deposit changed since it was put in. */
export const CART_CHANGED = '1';
export const MSG_LINE_CHANGED = '挂牌信息已变更，请删除后重新加入购物车';

/** The wire records of `C_M_SHOPPING_LIST` (`data.Tree`), as far as the cart reads them. */
export interface CartLine {
  PKID?: unknown;
  GPLS?: unknown;
  CK?: unknown;
  WZLY?: unknown;
  BSGID?: unknown;
  HTMBCODE?: unknown;
  ISFINANCING?: unknown;
  FLAG17?: unknown;
  SL1?: unknown;
  SL2?: unknown;
  PRICE00?: unknown;
  BAMT?: unknown;
  GG?: unknown;
  CZ?: unknown;
  CD?: unknown;
  CHANGED?: unknown;
}

export interface CartResource {
  GROUPID?: unknown;
  PM?: unknown;
  FLAG08?: unknown;
  revoke?: unknown;
  attrs?: unknown;
  Details?: unknown;
}

export interface CartGroup {
  HZDM?: unknown;
  MNAME?: unknown;
  Records?: unknown;
}

/** One ticked line as the cart keeps it and passes it on to contract creation; all texts. */
export interface CartEntry {
  groupid: string;
  pkid: string;
  hzdm: string;
  gpls: string;
  ck: string;
  wzly: string;
  bsgid: string;
  flag17: string;
  htmbcode: string;
  isfinancing: string;
  flag08: string;
  sl1: string;
  sl2: string;
}

/** One cart line as the screen draws it, with the fields of its resource and group. */
export interface CartRow {
  /** `hzdm` and `gpls`: identifies the line in the selection. */
  key: string;
  entry: CartEntry;
  revoked: boolean;
  /** The listing changed since the line was put in: no contract is made from it until it is put in again. */
  changed: boolean;
  pm: string;
  /** Path of the resource's first picture on the file server; "" for none. */
  picture: string;
  gg: string;
  cz: string;
  cd: string;
  ck: string;
  sl1: string;
  sl2: string;
  /** As received, for display. */
  price00: string;
  /** Read for the sums; unreadable values count as 0. */
  weight: Decimal;
  price: Decimal;
  bamt: Decimal;
}

export interface CartGroupView {
  hzdm: string;
  mname: string;
  rows: CartRow[];
}


const amountOf = (value: unknown): Decimal => readAmount(value) ?? new Decimal(0);

export const lineKey = (hzdm: string, gpls: string): string => `${hzdm}\u0000${gpls}`;

function firstPicture(attrs: unknown): string {
  const first = Array.isArray(attrs) ? attrs[0] : undefined;
  return isRecord(first) ? wireText(first.path) : '';
}

/**
 * `data.Tree` read into groups in the order received; an absent or unreadable
 * tree is an empty cart. A line whose seller and line id came before is shown
 * once: the two could not be ticked apart.
 */
export function readCartTree(tree: unknown): CartGroupView[] {
  const seen = new Set<string>();
  return recordsOf<CartGroup>(tree).map((group) => {
    const hzdm = wireText(group.HZDM);
    const rows = recordsOf<CartResource>(group.Records).flatMap((resource) =>
      recordsOf<CartLine>(resource.Details).map((line): CartRow => {
        const entry: CartEntry = {
          groupid: wireText(resource.GROUPID),
          pkid: wireText(line.PKID),
          hzdm,
          gpls: wireText(line.GPLS),
          ck: wireText(line.CK),
          wzly: wireText(line.WZLY),
          bsgid: wireText(line.BSGID),
          flag17: wireText(line.FLAG17),
          htmbcode: wireText(line.HTMBCODE),
          isfinancing: wireText(line.ISFINANCING),
          flag08: wireText(resource.FLAG08),
          sl1: wireText(line.SL1),
          sl2: wireText(line.SL2),
        };
        return {
          key: lineKey(hzdm, entry.gpls),
          entry,
          revoked: wireText(resource.revoke) === String(CART_REVOKED),
          changed: wireText(line.CHANGED) === CART_CHANGED,
          pm: wireText(resource.PM),
          picture: firstPicture(resource.attrs),
          gg: wireText(line.GG),
          cz: wireText(line.CZ),
          cd: wireText(line.CD),
          ck: entry.ck,
          sl1: entry.sl1,
          sl2: entry.sl2,
          price00: wireText(line.PRICE00),
          weight: amountOf(line.SL2),
          price: amountOf(line.PRICE00),
          bamt: amountOf(line.BAMT),
        };
      }),
    ).filter((row) => {
      if (seen.has(row.key)) return false;
      seen.add(row.key);
      return true;
    });
    return { hzdm, mname: wireText(group.MNAME), rows };
  });
}

/** Every line counts, withdrawn ones too. */
export const lineCount = (groups: readonly CartGroupView[]): number => groups.reduce((n, g) => n + g.rows.length, 0);

// ---- the selection ----

/** The ticked lines in ticking order, each key once. */
export type CartSelection = readonly CartRow[];

export const isTicked = (selection: CartSelection, row: CartRow): boolean => selection.some((s) => s.key === row.key);

/** Only a line whose listing is on the shelf as it was put in can go into a contract. */
export const canTick = (row: CartRow): boolean => !row.revoked && !row.changed;

/**
 * Ticks or unticks one line. A withdrawn or changed line is never ticked; a
 * ticked line is appended at the end, an unticked one leaves its place.
 */
export function tickLine(selection: CartSelection, row: CartRow, ticked: boolean): CartSelection {
  if (!canTick(row)) return selection;
  const index = selection.findIndex((s) => s.key === row.key);
  if (ticked) return index >= 0 ? selection : [...selection, row];
  return index < 0 ? selection : [...selection.slice(0, index), ...selection.slice(index + 1)];
}

/** The group box: every line of the group in list order takes its new state. */
export const tickGroup = (selection: CartSelection, group: CartGroupView, ticked: boolean): CartSelection =>
  group.rows.reduce((s, row) => tickLine(s, row, ticked), selection);

/** "全选": every group box takes its state, in order. */
export const tickAll = (selection: CartSelection, groups: readonly CartGroupView[], ticked: boolean): CartSelection =>
  groups.reduce((s, group) => tickGroup(s, group, ticked), selection);

/**
 * The group box shows ticked when every line of the group that can be ticked
 * is: withdrawn lines do not count, so a second tap on the box clears it.
 */
export const isGroupTicked = (selection: CartSelection, group: CartGroupView): boolean => {
  const tickable = group.rows.filter((row) => !row.revoked);
  return tickable.length > 0 && tickable.every((row) => isTicked(selection, row));
};

/** "全选" shows ticked when every group that has a line to tick shows ticked. */
export const isAllTicked = (selection: CartSelection, groups: readonly CartGroupView[]): boolean => {
  const tickable = groups.filter((group) => canTickAny(group.rows));
  return tickable.length > 0 && tickable.every((group) => isGroupTicked(selection, group));
};

export const canTickAny = (rows: readonly CartRow[]): boolean => rows.some(canTick);

// ---- sums ----

export interface CartSums {
  weight: Decimal;
  amount: Decimal;
  bamt: Decimal;
}

/** Weight Σ SL2, amount Σ PRICE00 × SL2, deposit Σ BAMT, exact whatever the order. */
export function sumRows(rows: readonly CartRow[]): CartSums {
  let weight = new Decimal(0);
  let amount = new Decimal(0);
  let bamt = new Decimal(0);
  for (const row of rows) {
    weight = weight.plus(row.weight);
    amount = amount.plus(row.price.times(row.weight));
    bamt = bamt.plus(row.bamt);
  }
  return { weight, amount, bamt };
}

/** The sums of a group's ticked lines. */
export const groupSums = (selection: CartSelection, group: CartGroupView): CartSums =>
  sumRows(group.rows.filter((row) => isTicked(selection, row)));

/** A fixed number of decimals without thousands separators, half up: "4.000", "2500.00". */
export const fixed = (amount: Decimal, decimals: number): string => amount.toFixed(decimals, Decimal.ROUND_HALF_UP);

/** The footer's total: "面议" when it is 0. */
export const footerAmount = (amount: Decimal): string => negotiatedOr(amount, (a) => `${fixed(a, 2)} 元`);

/** A group header's amount: "价格面议" when it is 0. */
export const groupAmount = (amount: Decimal): string => negotiatedOr(amount, (a) => `${fixed(a, 2)} 元`, `价格${NEGOTIATED}`);

/** A line's listed price: "面议" when it is 0, else as received with "元". */
export const linePrice = (row: CartRow): string => negotiatedOr(row.price, () => `${row.price00}元`);

// ---- requests ----

/**
 * The batch delete's `jsonstring`: one object per listing, in the order each
 * first occurs in the selection, with its lines' `pkid`s in selection order.
 */
export function batchDeleteJson(selection: CartSelection): string {
  const byListing = new Map<string, string[]>();
  for (const { entry } of selection) {
    const pkids = byListing.get(entry.groupid);
    if (pkids) pkids.push(entry.pkid);
    else byListing.set(entry.groupid, [entry.pkid]);
  }
  return JSON.stringify([...byListing].map(([groupid, pkids]) => ({ groupid, pkids: pkids.join(',') })));
}
