/*
 * Follows the cart from the server's nested reply to the texts sent back. A tree is read into
 * groups of rows, rows are ticked into a selection, and the sums, the delete list and the preview
 * request are all worked out from that selection. The selection is passed in and returned by each
 * ticking call, so calls are chained, and its order is the ticking order that the requests keep.
 * Amounts stay exact decimals until they are turned into text. The last tests cover the creation
 * text and how a creation without a reply is judged by reading the cart again.
 */
import { describe, expect, it } from 'vitest';
import {
  batchDeleteJson,
  canTickAny,
  cartTicks,
  fixed,
  footerAmount,
  groupAmount,
  groupsShown,
  groupSums,
  groupTicksOf,
  isAllTicked,
  isGroupTicked,
  lineCount,
  linePrice,
  readCartTree,
  sumRows,
  tickAll,
  tickGroup,
  tickLine,
  type CartGroupView,
  type CartSelection,
} from './cart';
import { cfxxOf, creationText, creationVerdict, previewRequest } from './createBill';

type Line = Record<string, unknown>;

/** A cart reply's tree: sellers → listings → lines; a listing named with a trailing "!" is withdrawn. */
function tree(sellers: Record<string, Record<string, Line[]>>): unknown {
  // The "!" is cut from GROUPID and sets `revoke` to 11, but it stays in the picture path, which
  // is why 'p/G2!.jpg' is expected further down. Object.entries lists integer-like keys first in
  // ascending order, so seller and listing names need a letter to keep the order in which they are
  // written.
  return Object.entries(sellers).map(([hzdm, listings]) => ({
    HZDM: hzdm,
    MNAME: `卖方${hzdm}`,
    Records: Object.entries(listings).map(([groupid, lines]) => ({
      GROUPID: groupid.replace('!', ''),
      PM: '废钢',
      FLAG08: '1',
      revoke: groupid.endsWith('!') ? 11 : '',
      attrs: [{ path: `p/${groupid}.jpg` }],
      Details: lines,
    })),
  }));
}

/**
 * `extra` is spread last, so it can add fields such as CK or replace the default SL1. The amounts
 * are `unknown` so that a test can pass numbers, texts, null or nothing.
 */
const line = (gpls: string, SL2: unknown, PRICE00: unknown, BAMT: unknown, extra: Line = {}): Line => ({
  PKID: `pk-${gpls}`,
  GPLS: gpls,
  SL1: 1,
  SL2,
  PRICE00,
  BAMT,
  ...extra,
});

/**
 * Positions in this flat list run on across groups; the tests pick rows by them.
 */
const rowsOf = (groups: CartGroupView[]) => groups.flatMap((g) => g.rows);
/**
 * `order` holds positions in `rowsOf`, and its sequence becomes the ticking order. A row that
 * cannot be ticked is passed over without an error, so the selection can be shorter than `order`.
 */
const tickAllRows = (groups: CartGroupView[], order: number[]): CartSelection =>
  order.reduce((s, i) => tickLine(s, rowsOf(groups)[i], true), [] as CartSelection);

describe('reading the cart', () => {
  it('keeps groups, listings and lines in the order received, with texts as received', () => {
    const groups = readCartTree(tree({ A: { G1: [line('1', 2.5, 1000, 250, { WZLY: 'W' })], 'G2!': [line('2', '1.5', '0', 0)] } }));
    expect(groups.map((g) => [g.hzdm, g.mname, g.rows.map((r) => [r.entry.gpls, r.entry.groupid, r.revoked, r.picture])])).toEqual([
      ['A', '卖方A', [['1', 'G1', false, 'p/G1.jpg'], ['2', 'G2', true, 'p/G2!.jpg']]],
    ]);
    // Fields missing from the reply come out as empty text and numbers as text, so SL2 2.5 reads
    // '2.5' and CK reads ''.
    expect(groups[0].rows[0].entry).toEqual({
      groupid: 'G1', pkid: 'pk-1', hzdm: 'A', gpls: '1', ck: '', wzly: 'W', bsgid: '', flag17: '',
      htmbcode: '', isfinancing: '', flag08: '1', sl1: '1', sl2: '2.5',
    });
  });

  it.each([
    ['an absent tree', undefined],
    ['a tree that is not a list', { Tree: 1 }],
    ['items that are not objects', [null, 7, 'x']],
  ])('reads %s as an empty cart', (_name, value) => {
    expect(readCartTree(value)).toEqual([]);
  });

  // A repeat is judged within one seller. Under A the line '1' of G1 stays and that of G2 is
  // dropped, while B keeps its own line '1'.
  it('shows a line repeated under the same seller once', () => {
    const groups = readCartTree(tree({ A: { G1: [line('1', 1, 1, 1)], G2: [line('1', 2, 2, 2), line('2', 1, 1, 1)] }, B: { G3: [line('1', 1, 1, 1)] } }));
    expect(groups.map((g) => g.rows.map((r) => `${r.entry.groupid}/${r.entry.gpls}`))).toEqual([['G1/1', 'G2/2'], ['G3/1']]);
  });

  it('counts every line, withdrawn ones too', () => {
    expect(lineCount(readCartTree(tree({ A: { G1: [line('1', 1, 1, 1)], 'G2!': [line('2', 1, 1, 1)] }, B: { G3: [line('3', 1, 1, 1)] } })))).toBe(3);
  });
});

describe('the sums of the ticked lines', () => {
  it('gives the footer and the group header of the two-line example', () => {
    const groups = readCartTree(tree({ A: { G1: [line('1', 2.5, 1000, 250), line('2', 1.5, 0, 0)] } }));
    const selection = tickAllRows(groups, [0, 1]);
    const sums = sumRows(selection);
    // Weight is 2.5 + 1.5 = 4, and the amount is 2.5 × 1000 + 1.5 × 0 = 2500. The deposits are
    // added as they stand, 250 + 0, without being multiplied by the weight.
    expect([fixed(sums.weight, 3), fixed(sums.bamt, 2), footerAmount(sums.amount)]).toEqual(['4.000', '250.00', '2500.00 元']);
    const group = groupSums(selection, groups[0]);
    expect([fixed(group.weight, 3), groupAmount(group.amount)]).toEqual(['4.000', '2500.00 元']);
  });

  it('shows a zero amount as negotiated', () => {
    expect([footerAmount(sumRows([]).amount), groupAmount(sumRows([]).amount)]).toEqual(['面议', '价格面议']);
  });

  // Float sums of these drift (0.1 + 0.2, 1.005 × 3): the decimal sums give the exact cent whatever the order.
  const drifting = readCartTree(tree({ A: { G1: [line('a', '0.1', '0.1', '0.1'), line('b', '0.2', '1.005', '0.2'), line('c', '0.3', '3.3', '0.3')] } }));
  it.each([
    [[0, 1, 2]],
    [[2, 1, 0]],
    [[1, 2, 0]],
  ])('ticking in order %j and unticking in reverse leaves exact totals on the way and zero at the end', (order) => {
    let selection = tickAllRows(drifting, order);
    // The amount is 0.1 × 0.1 + 0.2 × 1.005 + 0.3 × 3.3 = 0.01 + 0.201 + 0.99 = 1.201. `toFixed()`
    // without a number of places shows every digit, so a drift could not hide behind rounding.
    const sums = sumRows(selection);
    expect([sums.weight.toFixed(), sums.amount.toFixed(), sums.bamt.toFixed()]).toEqual(['0.6', '1.201', '0.6']);
    selection = tickLine(selection, rowsOf(drifting)[order[0]], false);
    const rest = order.slice(1).map((i) => rowsOf(drifting)[i]);
    // The expected value is summed afresh from the two rows that remain, so anything left behind
    // by the unticked row would show.
    expect(sumRows(selection).amount.toFixed()).toBe(sumRows(rest).amount.toFixed());
    for (const i of order.slice(1)) selection = tickLine(selection, rowsOf(drifting)[i], false);
    expect(sumRows(selection).amount.isZero() && sumRows(selection).weight.isZero()).toBe(true);
  });

  it('rounds half up at the shown decimals and reads unreadable values as 0', () => {
    // The deposit 1.005 lies exactly between two cents and must give 1.01; as a binary float it is
    // slightly less and would round to 1.00. The second line's unreadable values add 0 and do not
    // spoil the totals.
    const groups = readCartTree(tree({ A: { G1: [line('1', '0.0005', '2.005', '1.005'), line('2', 'x', null, undefined)] } }));
    const sums = sumRows(tickAllRows(groups, [0, 1]));
    expect([fixed(sums.weight, 3), fixed(sums.bamt, 2)]).toEqual(['0.001', '1.01']);
  });

  // The price keeps the digits it came with, so '2650.50' does not lose its last zero, but zero is
  // recognised by value: '0.00' is negotiated just like 0.
  it.each([
    [1000, '1000元'],
    ['2650.50', '2650.50元'],
    [0, '面议'],
    ['0.00', '面议'],
  ])('a line priced %j shows %j', (price, shown) => {
    expect(linePrice(readCartTree(tree({ A: { G: [line('1', 1, price, 0)] } }))[0].rows[0])).toBe(shown);
  });
});

describe('ticking', () => {
  const groups = readCartTree(
    tree({
      A: { G1: [line('1', 1, 1, 1), line('2', 1, 1, 1)] },
      B: { G2: [line('3', 1, 1, 1)], 'G3!': [line('4', 1, 1, 1)] },
    }),
  );
  // Group `a` has two lines that can be ticked; `b` has one, followed by a withdrawn one.
  const [a, b] = groups;
  const keys = (s: CartSelection) => s.map((r) => r.entry.gpls);

  it('keeps the ticking order and each line once', () => {
    let s = tickLine([], b.rows[0], true);
    s = tickLine(s, a.rows[1], true);
    s = tickLine(s, b.rows[0], true);
    expect(keys(s)).toEqual(['3', '2']);
    expect(keys(tickLine(s, b.rows[0], false))).toEqual(['2']);
  });

  it('never ticks a withdrawn line: not directly, not by its group box, not by "全选"', () => {
    expect(tickLine([], b.rows[1], true)).toEqual([]);
    expect(keys(tickGroup([], b, true))).toEqual(['3']);
    expect(keys(tickAll([], groups, true))).toEqual(['1', '2', '3']);
  });

  it('shows a group ticked when each of its lines that can be ticked is; withdrawn lines do not count, for the group nor for "全选"', () => {
    const all = tickAll([], groups, true);
    expect([isGroupTicked(all, a), isGroupTicked(all, b), isAllTicked(all, groups)]).toEqual([true, true, true]);
    // With only a withdrawn line, "each line that can be ticked is ticked" would hold for an empty
    // set, yet the group must show unticked.
    expect(isGroupTicked([], { ...b, rows: [b.rows[1]] })).toBe(false);
    expect(isGroupTicked(tickLine([], a.rows[0], true), a)).toBe(false);
    expect(isAllTicked(tickAll([], [a], true), [a])).toBe(true);
    expect(tickAll(all, groups, false)).toEqual([]);
  });

  // The mark is the text "1". A changed line is still read and shown as a row, but it is refused
  // when ticked and does not make the boxes usable.
  it.each([
    ['"1"', '1', true],
    ['absent', undefined, false],
    ['another value', 0, false],
  ])('a line whose CHANGED is %s is changed: %s, and then never ticked', (_name, CHANGED, changed) => {
    const [row] = rowsOf(readCartTree(tree({ A: { G1: [line('1', 1, 1, 1, { CHANGED })] } })));
    expect(row.changed).toBe(changed);
    expect(tickLine([], row, true)).toHaveLength(changed ? 0 : 1);
    expect(canTickAny([row])).toBe(!changed);
  });

  it('shows the group and "全选" ticked once every other line is, beside a changed line', () => {
    const [group] = readCartTree(tree({ A: { G1: [line('1', 1, 1, 1), line('2', 1, 1, 1, { CHANGED: '1' })] } }));
    const all = tickAll([], [group], true);
    expect(all).toHaveLength(1);
    expect([isGroupTicked(all, group), isAllTicked(all, [group])]).toEqual([true, true]);
    expect(tickAll(all, [group], false)).toEqual([]);
  });

  it('"全选" and a group box keep the lines ticked before first, then add the others in list order', () => {
    const first = tickLine([], b.rows[0], true);
    expect(keys(tickAll(first, groups, true))).toEqual(['3', '1', '2']);
    expect(keys(tickGroup(tickLine([], a.rows[1], true), a, true))).toEqual(['2', '1']);
    // Ticking everything twice gives the same selection, without repeats or a new order.
    expect(tickAll(tickAll([], groups, true), groups, true)).toEqual(tickAll([], groups, true));
  });

  // Position 3 is the withdrawn line, so "every line" really selects three rows and still has to
  // show everything as ticked.
  it.each([
    ['nothing ticked', [] as number[]],
    ['one line', [0]],
    ['a whole group', [0, 1]],
    ['every line', [0, 1, 2, 3]],
  ])('the view worked out once per change agrees with the single rules: %s', (_name, picked) => {
    const rows = rowsOf(groups);
    const selection = picked.reduce<CartSelection>((s, i) => tickLine(s, rows[i], true), []);
    const view = cartTicks(selection, groups);
    // The view answers by key and `includes` by object identity. The comparison works because the
    // selection is built from the very row objects in `rows`; rows from a second reading of the
    // cart would not be found.
    expect(rows.map((r) => view.keys.has(r.key))).toEqual(rows.map((r) => selection.includes(r)));
    for (const g of groups) expect(groupTicksOf(view, g)).toEqual({ ticked: isGroupTicked(selection, g), sums: groupSums(selection, g) });
    expect([view.all, fixed(view.totals.weight, 3)]).toEqual([isAllTicked(selection, groups), fixed(sumRows(selection).weight, 3)]);
  });

  it.each([
    ['an empty cart', [], false],
    ['only withdrawn lines', [b.rows[1]], false],
    ['one line that can be ticked', [b.rows[1], a.rows[0]], true],
  ])('with %s the boxes can be ticked: %s', (_name, rows, can) => {
    expect(canTickAny(rows)).toBe(can);
  });
});

describe('how much is drawn', () => {
  // Gives each size its own seller with one listing, so the sizes are the line counts of the
  // groups, and every line number is different.
  const cartOf = (sizes: number[]) =>
    readCartTree(tree(Object.fromEntries(sizes.map((n, g) => [`S${g}`, { [`G${g}`]: Array.from({ length: n }, (_, k) => line(`${g}-${k}`, 1, 1, 1)) }]))));

  // Whole groups are counted until their lines reach the limit; none is split. With groups of 7
  // and a limit of 12, one group gives 7, too few, and two give 14, so 2 are drawn. A single group
  // of 20 is drawn in full, and a cart smaller than the limit shows all its groups.
  it.each([
    [[7, 7, 7], 12, 2],
    [[7, 7, 7], 7, 1],
    [[12, 1], 12, 1],
    [[20], 12, 1],
    [[3, 3], 12, 2],
    [[], 12, 0],
  ])('groups of %j lines, %i lines to draw: the first %i groups', (sizes, lines, shown) => {
    expect(groupsShown(cartOf(sizes), lines)).toBe(shown);
  });
});

describe('the batch delete list', () => {
  it('names each listing once in the order it first occurs, with its lines in ticking order', () => {
    const groups = readCartTree(tree({ A: { G1: [line('1', 1, 1, 1), line('2', 1, 1, 1)], G2: [line('3', 1, 1, 1)] } }));
    const s = tickAllRows(groups, [1, 2, 0]);
    expect(batchDeleteJson(s)).toBe('[{"groupid":"G1","pkids":"pk-2,pk-1"},{"groupid":"G2","pkids":"pk-3"}]');
  });
});

describe('the preview request', () => {
  const groups = readCartTree(
    tree({
      S1: { G1: [line('L1', '2.5', 1000, 250, { CK: '一号库', WZLY: 'W1', BSGID: 'B1', FLAG17: '0', HTMBCODE: 'H1', ISFINANCING: '0', SL1: 3 })] },
      S2: { G2: [line('L2', 4, 0, 0, { CK: '二号库', BSGID: 'B2', FLAG17: '1', HTMBCODE: 'H2', ISFINANCING: '1' })] },
    }),
  );

  it('gives one item per ticked line in ticking order, fields in the server’s order', () => {
    const entries = tickAllRows(groups, [1, 0]).map((r) => r.entry);
    // The comparison is made on the JSON text because `toEqual` ignores the order of an object's
    // fields. In `cfxx` an absent value keeps its place: S2 has no WZLY, so two underscores follow
    // its CK, and the seventh place is empty in both items.
    expect(JSON.stringify(previewRequest(entries))).toBe(
      '[{"cfxx":"S2_二号库__B2_1_H2__1_1","hzdm":"S2","mergeId":"L2","xgsl":"1","xgzl":"4","flag08":"1","yhdm":"","blsfs":""},' +
        '{"cfxx":"S1_一号库_W1_B1_0_H1__0_1","hzdm":"S1","mergeId":"L1","xgsl":"3","xgzl":"2.5","flag08":"1","yhdm":"","blsfs":""}]',
    );
  });

  it('keeps nine places in cfxx when every value is absent', () => {
    const [entry] = readCartTree(tree({ '': { '': [{}] } }))[0].rows.map((r) => r.entry);
    // `tree` writes FLAG08 as '1' on each listing, so it is blanked here to leave nine empty
    // values. Nine places have eight separators, hence eight underscores.
    expect(cfxxOf({ ...entry, flag08: '' })).toBe('________');
  });
});

describe('the creation list', () => {
  it('answers every line with delivery mode 1, fields in the server’s order, numbers and prices as received', () => {
    const text = creationText([
      { fphm: 'YL1', signaddr: '上海', mxTmpList: [{ mfphm: 'M1', price: 1000 }, { mfphm: 'M2', price: '0.50' }] },
      { fphm: 'YL2', signaddr: '佛山', mxTmpList: [] },
    ]);
    // `jsprice` is put in as raw JSON, so the caller decides on the quotes: the number 1000 goes
    // in bare and the text '0.50' with its quotes. This checks that a price keeps the type it was
    // received with, and its last zero.
    const lineText = (mxfphm: string, jsprice: string) =>
      `{"mxfphm":"${mxfphm}","jsprice":${jsprice},"jgflag":0,"thfs":1,"yscode":"","ysfs":"","price00":0,` +
      '"shdqdm":"","shdq":"","shdqcode":"","shdqname":"","shxjname":"","shaddr":"","shr":"","shtel":"",' +
      '"lineno":"","lineName":"","shrno":"","dsname":"","dszhno":"","dsshno":"","dskhbank":""}';
    expect(text).toBe(
      `[{"fphm":"YL1","signaddr":"上海","blsfs":"","zfcode":"","zffs":"","mxlist":[${lineText('M1', '1000')},${lineText('M2', '"0.50"')}]},` +
        '{"fphm":"YL2","signaddr":"佛山","blsfs":"","zfcode":"","zffs":"","mxlist":[]}]',
    );
  });

  // Each inner array is the argument list of one case, so `[[]]` passes an empty list and `[[null,
  // 3]]` a list whose items are not objects.
  it.each([[[]], [null], [{}], [[null, 3]]])('is the empty text for a preview without contracts (%j)', (data) => {
    expect(creationText(data)).toBe('');
  });
});

describe('a creation that got no reply', () => {
  const sentTree = tree({ A: { G1: [line('1', 1, 1, 1), line('2', 1, 1, 1)] }, B: { G2: [line('3', 1, 1, 1)] } });
  const sent = rowsOf(readCartTree(sentTree))
    .filter((r) => r.entry.gpls !== '3')
    .map((r) => r.entry);

  it.each<[string, unknown, string]>([
    ['the cart read again without the sent lines', tree({ B: { G2: [line('3', 1, 1, 1)] } }), 'through'],
    ['an empty cart', [], 'through'],
    ['the sent lines still in it', sentTree, 'not-through'],
    ['one of them still in it', tree({ A: { G1: [line('2', 1, 1, 1)] } }), 'not-through'],
    ['no cart read', null, 'unknown'],
  ])('%s: %s', (_case, again, verdict) => {
    expect(creationVerdict(sent, again)).toBe(verdict);
  });
});
