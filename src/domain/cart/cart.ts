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

const keysOf = (rows: readonly CartRow[]): Set<string> => new Set(rows.map((row) => row.key));

/** Only a line whose listing is on the shelf as it was put in can go into a contract. */
export const canTick = (row: CartRow): boolean => !row.revoked && !row.changed;

/**
 * Ticks or unticks lines in list order. A withdrawn or changed line is never
 * ticked; a newly ticked line is appended at the end, an unticked one leaves its place.
 * One pass whatever the number of lines: "全选" on a long cart is one change.
 */
function tickRows(selection: CartSelection, rows: readonly CartRow[], ticked: boolean): CartSelection {
  const tickable = rows.filter(canTick);
  if (ticked) {
    const have = keysOf(selection);
    const added = tickable.filter((row) => {
      if (have.has(row.key)) return false;
      have.add(row.key);
      return true;
    });
    return added.length > 0 ? [...selection, ...added] : selection;
  }
  const leaving = keysOf(tickable);
  const kept = selection.filter((s) => !leaving.has(s.key));
  return kept.length === selection.length ? selection : kept;
}

/** Ticks or unticks one line. */
export const tickLine = (selection: CartSelection, row: CartRow, ticked: boolean): CartSelection => tickRows(selection, [row], ticked);

/** The group box: every line of the group in list order takes its new state. */
export const tickGroup = (selection: CartSelection, group: CartGroupView, ticked: boolean): CartSelection =>
  tickRows(selection, group.rows, ticked);

/** "全选": every group box takes its state, in order. */
export const tickAll = (selection: CartSelection, groups: readonly CartGroupView[], ticked: boolean): CartSelection =>
  tickRows(selection, groups.flatMap((group) => group.rows), ticked);

/**
 * The group box shows ticked when every line of the group that can be ticked
 * is: withdrawn and changed lines do not count, so a second tap on the box clears it.
 */
const groupTicked = (keys: ReadonlySet<string>, group: CartGroupView): boolean => {
  const tickable = group.rows.filter(canTick);
  return tickable.length > 0 && tickable.every((row) => keys.has(row.key));
};

export const isGroupTicked = (selection: CartSelection, group: CartGroupView): boolean => groupTicked(keysOf(selection), group);

/** "全选" shows ticked when every group that has a line to tick shows ticked. */
const allTicked = (keys: ReadonlySet<string>, groups: readonly CartGroupView[]): boolean => {
  const tickable = groups.filter((group) => canTickAny(group.rows));
  return tickable.length > 0 && tickable.every((group) => groupTicked(keys, group));
};

export const isAllTicked = (selection: CartSelection, groups: readonly CartGroupView[]): boolean => allTicked(keysOf(selection), groups);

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

const tickedSums = (keys: ReadonlySet<string>, group: CartGroupView): CartSums => sumRows(group.rows.filter((row) => keys.has(row.key)));

/** The sums of a group's ticked lines. */
export const groupSums = (selection: CartSelection, group: CartGroupView): CartSums => tickedSums(keysOf(selection), group);

/** What the screen shows of one group for the selection. */
export interface CartGroupTicks {
  ticked: boolean;
  sums: CartSums;
}

/** What the screen shows of the selection, worked out once per change rather than once per line. */
export interface CartTicks {
  keys: ReadonlySet<string>;
  /** By seller (`hzdm`). */
  groups: ReadonlyMap<string, CartGroupTicks>;
  all: boolean;
  totals: CartSums;
}

export function cartTicks(selection: CartSelection, groups: readonly CartGroupView[]): CartTicks {
  const keys = keysOf(selection);
  return {
    keys,
    groups: new Map(groups.map((group) => [group.hzdm, { ticked: groupTicked(keys, group), sums: tickedSums(keys, group) }])),
    all: allTicked(keys, groups),
    totals: sumRows(selection),
  };
}

const NO_GROUP_TICKS: CartGroupTicks = { ticked: false, sums: sumRows([]) };

/** A group's box and sums (unticked and 0 for a group the selection was not worked out for). */
export const groupTicksOf = (ticks: CartTicks, group: CartGroupView): CartGroupTicks => ticks.groups.get(group.hzdm) ?? NO_GROUP_TICKS;

// ---- how much is drawn ----

/** The lines drawn at first, and added each time the end of the drawn ones comes near: a screen or two. */
export const CART_LINES_SHOWN = 12;

/** How many groups, from the first, hold at least `lines` lines (every group when the cart holds fewer). */
export function groupsShown(groups: readonly CartGroupView[], lines: number): number {
  let held = 0;
  for (let i = 0; i < groups.length; i++) {
    held += groups[i].rows.length;
    if (held >= lines) return i + 1;
  }
  return groups.length;
}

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
