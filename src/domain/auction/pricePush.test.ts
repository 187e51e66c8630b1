/*
 * Exercises the price board through its whole life: built from a loaded list or a start price,
 * moved on by pushes, then cut down and grouped for rendering. Each push takes the rows of the
 * board before it and returns new ones, so several cases compare object identity as well as
 * content. Amounts go in as text or numbers and come out as decimal text, which is why expected
 * values are strings.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPricePush,
  boardFromList,
  groupPriceRows,
  MASKED_NAME,
  readPriceEntries,
  shownPriceRows,
  startBoard,
  stepAmount,
  type PriceRow,
  type PushContext,
} from './pricePush';
import type { LiveMessage } from '@/common/live';

const ME = 'HY1001';
const row = (id: number, name: string, state: PriceRow['state'], price: string): PriceRow => ({ id, name, state, price });
/**
 * Leaves the ids out, so a case can compare what a bidder reads without fixing the numbering.
 */
const view = (rows: readonly PriceRow[]) => rows.map((r) => [r.name, r.state, r.price]);

describe('the loaded price list', () => {
  it('marks the first bid leading and the others behind, and bids one step above the leader', () => {
    const board = boardFromList(
      [
        { hydm: 'HY2002', hyname: '华南物资', price: 1000 },
        { hydm: ME, hyname: '华东再生', price: '900' },
      ],
      ME,
      { startprice: 800, ascgrad: 50 },
      1,
    );
    // The first bidder's name was sent but comes out masked, because only an entry whose hydm
    // equals the member's own keeps its name. The order of the entries alone decides who leads;
    // prices are not compared here.
    expect(view(board.rows)).toEqual([
      ['***', '领先', '1000元'],
      ['华东再生', '落后', '900元'],
    ]);
    expect(board.currentPrice).toBe('1000元');
    expect(board.minimum).toBe('1050');
    expect(board.rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it('adds decimal prices and steps exactly', () => {
    const board = boardFromList([{ hydm: 'X', price: '2350.1' }], ME, { ascgrad: '0.2' }, 1);
    // 2350.1 + 0.2 in binary floats is 2350.2999999999997.
    expect(board.minimum).toBe('2350.3');
  });

  // The label joins the sent text to the unit, so the trailing zero survives. The row price goes
  // through the decimal reader and is written out again, which drops it.
  it('shows the current price as sent and the row price as a number', () => {
    const board = boardFromList([{ hydm: 'X', price: '2350.50' }], ME, { ascgrad: 50 }, 1);
    expect(board.currentPrice).toBe('2350.50元');
    expect(board.rows[0].price).toBe('2350.5元');
  });

  // The columns are start price, step, expected minimum and expected label. Minimum and label come
  // from one value: the start price if above zero, else a step that is not zero, else 0. With -3
  // and 50 the start price fails the first test, so 50 is taken.
  it.each([
    ['start price', 800, 50, '800', '800元'],
    ['no start price: the step', 0, 50, '50', '50元'],
    ['neither', 0, 0, '0', '0元'],
    ['a hidden start price code is no price', -3, 50, '50', '50元'],
    ['decimal start price', '1200.5', 10, '1200.5', '1200.5元'],
  ])('without bids takes the %s', (_case, startprice, ascgrad, minimum, label) => {
    expect(startBoard(startprice, ascgrad)).toEqual({ rows: [], minimum, currentPrice: label });
    // An empty list hands over to startBoard, so both ways in must agree. The first id goes
    // unused, as there are no rows to number.
    expect(boardFromList([], ME, { startprice, ascgrad }, 1)).toEqual({ rows: [], minimum, currentPrice: label });
  });
});

describe('a damaged price list reply', () => {
  // Damaged items are dropped before the board is built, so positions are counted among what
  // remains. In the second row the member's entry was fourth in the reply but becomes index 0 and
  // therefore leads.
  it.each([
    ['one null item', [null, { hydm: 'X', price: 1000 }], [['***', '领先', '1000元']]],
    ['items that are not objects', [7, 'x', [1], { hydm: ME, hyname: '华东再生', price: '900' }], [['华东再生', '领先', '900元']]],
    ['only damaged items', [null, false], []],
    ['not a list', { price: 1000 }, []],
    ['no data', undefined, []],
  ])('%s: shows what can be read', (_case, data, expected) => {
    const board = boardFromList(readPriceEntries(data), ME, { startprice: 800, ascgrad: 50 }, 1);
    expect(view(board.rows)).toEqual(expected);
  });

  it('the next bid follows the first readable entry', () => {
    // The minimum is taken from the first entry after filtering: 1000 + 50 = 1050. Were the null
    // still in first place, there would be no leader to step up from.
    expect(boardFromList(readPriceEntries([null, { price: 1000 }]), ME, { ascgrad: 50 }, 1).minimum).toBe('1050');
  });
});

describe('a price push', () => {
  const leader = row(1, '***', '领先', '2350元');
  const behind = row(2, '***', '落后', '2300元');
  // The new row's id, 9, is far from the ids 1 and 2 in use, so a row that came from the push can
  // be told from one that was kept.
  const context = (rows: readonly PriceRow[], overrides: Partial<PushContext> = {}): PushContext => ({
    rows,
    trayid: 'T1',
    ownHydm: ME,
    ascgrad: 50,
    nextId: 9,
    ...overrides,
  });
  // By default the push beats the 2350 leader by 50 and comes from another member of the same
  // tray; a case overrides just the fields it is about.
  const push = (fields: Partial<LiveMessage>): LiveMessage => ({
    type: '1',
    trayid: 'T1',
    price: '2400',
    enddate: 1_700_000_600_000,
    hydm: 'HY2002',
    hyname: '华南物资',
    ...fields,
  });

  // Only a strictly higher price adds a row, so the equal 2350 leaves the list as it was. An empty
  // list has no leader to beat and takes the push as its first row.
  it.each([
    ['a higher price from another member', [leader, behind], {}, [['***', '领先', '2400元'], ['***', '落后', '2350元'], ['***', '落后', '2300元']]],
    ['the member\u2019s own bid', [leader], { hydm: ME, hyname: '华东再生' }, [['华东再生', '领先', '2400元'], ['***', '落后', '2350元']]],
    ['an equal price', [leader, behind], { price: 2350 }, [['***', '领先', '2350元'], ['***', '落后', '2300元']]],
    ['a lower price', [leader], { price: '2000' }, [['***', '领先', '2350元']]],
    ['any price on an empty list', [], { price: 900 }, [['***', '领先', '900元']]],
  ])('%s', (_case, rows, fields, expected) => {
    const outcome = applyPricePush(context(rows as PriceRow[]), push(fields));
    // An ignored push gives null, which the guard passes on to the comparison, so the case fails
    // with a plain mismatch instead of an exception inside view.
    expect(outcome && view(outcome.rows)).toEqual(expected);
  });

  // The minimum is the larger of leader and push plus the step of 50: a push of 2400 gives 2450,
  // while one of 2000 leaves 2350 + 50 = 2400. The end is copied from the push in every row, even
  // where the price is too low to lead.
  it.each([
    ['higher', '2400', '2450', '2400元'],
    ['equal', '2350', '2400', '2350元'],
    // A late push below the leader: the minimum stays one step above the leader, the label at the leader.
    ['lower', '2000', '2400', '2350元'],
    ['lower by a decimal', '2349.9', '2400', '2350元'],
  ])('with a %s price the minimum and the label follow the leader, and the end the push', (_case, price, minimum, label) => {
    const outcome = applyPricePush(context([leader]), push({ price, enddate: 1_700_000_900_000 }));
    expect(outcome).toMatchObject({ minimum, currentPrice: label, enddate: 1_700_000_900_000 });
  });

  it('keeps the rows it does not change and gives the new row the next id', () => {
    const outcome = applyPricePush(context([leader, behind]), push({}))!;
    expect(outcome.rows[0].id).toBe(9);
    expect(outcome.rows[1]).toEqual({ ...leader, state: '落后' });
    // The untouched row must be the same object, not an equal copy, because groupPriceRows
    // compares rows by identity to decide which groups it can reuse.
    expect(outcome.rows[2]).toBe(behind);
    // The input stays as it was: the screen may still be showing it.
    expect(leader.state).toBe('领先');
  });

  it('steps a decimal price exactly', () => {
    expect(applyPricePush(context([], { ascgrad: '0.1' }), push({ price: '0.2' }))?.minimum).toBe('0.3');
  });

  it.each([
    ['another tray', { trayid: 'T2' }],
    ['an unreadable price', { price: 'abc' }],
    ['no price', { price: undefined }],
  ])('for %s changes nothing', (_case, fields) => {
    expect(applyPricePush(context([leader]), push(fields))).toBeNull();
  });

  it('without an end keeps the end', () => {
    // If the push were rejected, the optional chain would give undefined and toBeNull would fail.
    // Passing therefore shows that the push was applied and just carried no end.
    expect(applyPricePush(context([leader]), push({ enddate: undefined }))?.enddate).toBeNull();
  });
});

describe('the rows a long list renders', () => {
  // The numbers in owns are zero-based positions while ids start at 1, so position 6 appears as id
  // 7 in the expectations. A name other than the mask is what makes a row count as the member's
  // own.
  const list = (owns: number[], length: number) =>
    Array.from({ length }, (_, i) => ({
      id: i + 1,
      name: owns.includes(i) ? '华东再生资源有限公司' : MASKED_NAME,
      state: (i === 0 ? '领先' : '落后') as PriceRow['state'],
      price: `${1000 - i}元`,
    }));
  const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

  // The columns after the title are own positions, list length, rows asked for and expected ids.
  // With own bids at 6 and 7, just the first is appended, as the list runs from best to oldest. A
  // count of 0 is raised to 1, so the leader stays and the own row follows it.
  it.each([
    ['a short list whole', [], 3, 5, [1, 2, 3]],
    ['the first rows of a long one', [], 8, 3, [1, 2, 3]],
    ['the own best bid after them when it lies further down', [6, 7], 8, 3, [1, 2, 3, 7]],
    ['nothing more when the own bid is among them', [1, 6], 8, 3, [1, 2, 3]],
    ['the leader at least', [4], 8, 0, [1, 5]],
  ])('%s', (_name, owns, length, count, expected) => {
    expect(ids(shownPriceRows(list(owns, length), count))).toEqual(expected);
  });
});

describe('the groups of the rendered rows', () => {
  const rowsOf = (length: number, firstId = 1) =>
    Array.from({ length }, (_, i): PriceRow => row(firstId + i, MASKED_NAME, i === 0 ? '领先' : '落后', `${1000 - i}元`));
  const sizes = (groups: ReturnType<typeof groupPriceRows>) => groups.map((g) => [g.key, g.rows.length]);

  // Keys count from the oldest bid, with groups of 4. For 10 rows the top row has key floor(9 / 4)
  // = 2 and its group ends at 10 - 2 * 4 = 2, leaving two rows in it. Rendering just 5 of them
  // cuts the group below to 3 rows, but its key stays 1.
  it.each([
    ['a list of whole groups', 8, 8, [[1, 4], [0, 4]]],
    ['the newest group partly filled', 10, 10, [[2, 2], [1, 4], [0, 4]]],
    ['the rendered first rows of a longer list', 5, 10, [[2, 2], [1, 3]]],
    ['no rows', 0, 10, []],
  ])('%s: groups counted from the end', (_name, rendered, total, expected) => {
    expect(sizes(groupPriceRows(rowsOf(total).slice(0, rendered), total, [], 4))).toEqual(expected);
  });

  // With all 10 rows rendered, the push grows the top group from 2 rows to 3 and the rest keep
  // their rows. With 6 rendered before and after, the lower group also shrinks from 4 rows to 3,
  // so two groups are new.
  it.each([
    ['every row rendered', 10, 11, 1],
    ['the first rows rendered', 6, 6, 2],
  ])('a new leader makes new groups only at the ends of what is rendered (%s)', (_name, rendered, renderedAfter, changed) => {
    const total = 10;
    const rows = rowsOf(total, 2);
    const before = groupPriceRows(rows.slice(0, rendered), total, [], 4);
    // Built the way applyPricePush does it: a new leader, a copy of the old one, and the remaining
    // rows as the same objects. Copying those too would make every group count as changed.
    const pushed = [row(1, MASKED_NAME, '领先', '1001元'), { ...rows[0], state: '落后' as const }, ...rows.slice(1)];
    const after = groupPriceRows(pushed.slice(0, renderedAfter), total + 1, before, 4);
    expect(after.flatMap((g) => g.rows)).toEqual(pushed.slice(0, renderedAfter));
    expect(after.filter((g) => !before.includes(g))).toHaveLength(changed);
  });
});

describe('the bid box steps', () => {
  // The result is the larger of the stepped amount and the minimum: 1050 - 50 = 1000 falls short,
  // so 1050 stays.
  it.each([
    ['up', '1050', 50, '1050', 1, '1100'],
    ['down to the minimum', '1100', 50, '1050', -1, '1050'],
    ['never below the minimum', '1050', 50, '1050', -1, '1050'],
    ['in exact decimals', '0.1', '0.2', '0.1', 1, '0.3'],
  ] as const)('%s', (_case, amount, step, minimum, direction, expected) => {
    expect(stepAmount(amount, step, minimum, direction)).toBe(expected);
  });
});
