/*
 * Checks the buyer's and the seller's view of a listing, from raw fields to labelled facts,
 * deposits and allowed actions. On the buyer's side a line becomes a view whose `enabled` flag
 * steers ticking, and the ticks then select the cart entries. On the seller's side the block
 * combines the totals handed over with the first resource. The two sides format differently, so
 * the expected texts are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { allTicked, cartItems, detailBlock, lineDeposit, lineView, tickAll, type ListingLine } from './listingDetail';
import { canEdit, readGroupedAmount, resourceRow, saleActions, saleBlock, type SaleParams } from './saleDetail';

/**
 * The default line is open for ticking, and its deposit is 10 ÷ 100 × 2000 × 3.5 = 700.00.
 */
const line = (over: Partial<ListingLine> = {}): ListingLine => ({
  GPLS: '1', MERGEID: 'M1', GG: '≥6mm', CZ: 'Q235', CD: '上海', CK: '一号库', SL1: 3, SL2: 3.5, HTRATE: 10, PRICE00: 2000, emptyStat: '1', ...over,
});

describe('the buyer\'s detail', () => {
  // The third case rounds only at the end: 33.33 ÷ 100 × 0.03 × 1 = 0.009999, shown as 0.01. A
  // price of 0 is a readable figure and gives 0.00, while a null ratio gives an empty text.
  it.each([
    [{ HTRATE: 10, PRICE00: 2000, SL2: 3.5 }, '700.00'],
    [{ HTRATE: '12.5', PRICE00: '38000', SL2: '6.125' }, '29093.75'],
    [{ HTRATE: 33.33, PRICE00: 0.03, SL2: 1 }, '0.01'],
    [{ HTRATE: 10, PRICE00: 0, SL2: 5 }, '0.00'],
    [{ HTRATE: null, PRICE00: 2000, SL2: 5 }, ''],
  ])('a line of %j has a deposit of %s', (figures, deposit) => {
    expect(lineDeposit(figures)).toBe(deposit);
  });

  it('shows a line\'s fields in order, the deposit and price with "元"', () => {
    expect(lineView(line()).facts.map((f) => f.label + f.value)).toEqual([
      '规格：≥6mm', '材质：Q235', '产地：上海', '仓库：一号库', '数量：3', '重量：3.5', '保证金：700.00元', '挂牌价：2000.00元',
    ]);
  });

  it('shows "面议" for a price of 0 in the block and on the lines, and "无" for a missing QQ number', () => {
    const block = detailBlock({ PRICE00: 0, QQNUM: '', detaillist: [line({ PRICE00: 0 })] }, 'https://f/');
    expect(block.facts.find((f) => f.label === '挂牌价：')!.value).toBe('面议');
    expect(block.facts.find((f) => f.label === 'QQ：')!.value).toBe('无');
    expect(block.row[0]).toEqual({ label: '资源数：', value: '1' });
    expect(lineView(line({ PRICE00: 0 })).facts.at(-1)!.value).toBe('面议');
  });

  // Positions 4 and 5 of the facts are the total quantity and the total weight. 9.625 rounds half
  // up to 9.63, and a null line list counts as 0 resources.
  it('rounds the block\'s totals as shown: quantity to 3 decimals, weight to 2', () => {
    const block = detailBlock({ SUM01: 5, SUM02: 9.625, detaillist: null }, 'https://f/');
    expect(block.facts.slice(4, 6).map((f) => f.value)).toEqual(['5.000', '9.63']);
    expect(block.row[0].value).toBe('0');
  });

  // Lines b and d have states that earn a badge, which disables them; a and c stay enabled.
  const lines = [line({ GPLS: 'a' }), line({ GPLS: 'b', emptyStat: '0' }), line({ GPLS: 'c' }), line({ GPLS: 'd', emptyStat: '11' })];
  const views = lines.map(lineView);

  it('"全选" ticks the enabled lines only; it follows the enabled lines', () => {
    expect([...tickAll(views, true)]).toEqual(['a', 'c']);
    expect([...tickAll(views, false)]).toEqual([]);
    expect(allTicked(views, new Set(['a']))).toBe(false);
    expect(allTicked(views, new Set(['a', 'c']))).toBe(true);
  });

  it('a listing whose lines are all sold or withdrawn can never be all ticked and sends nothing', () => {
    const closed = [lineView(line({ emptyStat: '0' })), lineView(line({ GPLS: '2', emptyStat: '11' }))];
    expect(allTicked(closed, tickAll(closed, true))).toBe(false);
    expect(cartItems([line({ emptyStat: '0' })], new Set(['1']))).toEqual([]);
  });

  // The set is filled as c, a, b, but the request walks the lines, so a comes before c and the
  // disabled b drops out. Comparing JSON text pins the key order too, which an object comparison
  // would ignore.
  it('sends the ticked enabled lines in list order, keys in the server\'s order', () => {
    const items = cartItems(lines, new Set(['c', 'a', 'b']));
    expect(JSON.stringify(items)).toBe('[{"gpls":"a","mergeId":"M1","type":"zycg"},{"gpls":"c","mergeId":"M1","type":"zycg"}]');
  });
});

describe('the seller\'s detail', () => {
  const params = (over: Partial<SaleParams> = {}): SaleParams => ({
    hangStatus: '1', groupid: '5001', sum01: '5', sum02: '1,234.5', price00: 2300, flag08: '1', htRate: 1234.5, imgPath: '', ...over,
  });
  const resource = { pm: '重型废钢', mbname: '申联', dlname: '废钢', xlname: '重型废钢', gg: 'g', cz: 'c', cd: 'd', sl1: 2.6, sl2: 1234.5, htrate: 10, price00: 2300 };

  it.each([
    ['1', ['unshelve']],
    [1, ['unshelve']],
    ['0', ['delete', 'edit', 'shelve']],
  ])('hangStatus %j offers %j', (hangStatus, actions) => {
    expect(saleActions(hangStatus)).toEqual(actions);
  });

  // The limit lies between one and two resources; an empty list still allows editing.
  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('with %i resources "修改" is enabled: %s', (count, enabled) => {
    expect(canEdit(count)).toBe(enabled);
  });

  it('reads a total handed over with thousands separators back as its number', () => {
    expect(readGroupedAmount('1,234.5')?.toFixed()).toBe('1234.5');
    expect(readGroupedAmount('abc')).toBeNull();
  });

  // The second resource has another name, so the test shows that the names come from the first
  // while the count covers both. The price comes from the parameters: setting it to 0 there gives
  // "0.00" although the resource says 2300, and not "面议" as for the buyer.
  it('fills the block from the totals and the first resource', () => {
    const block = saleBlock(params(), [resource, { ...resource, pm: '其他' }]);
    expect(block.state).toBe('已上架');
    expect(block.facts.map((f) => f.label + f.value)).toEqual([
      '品名：重型废钢', '供应商：申联', '大类：废钢', '小类：重型废钢', '总数量：5', '总重量：1,234.500', '挂牌价：2,300.00',
    ]);
    expect(block.row.map((f) => f.value)).toEqual(['2', '1,234.50%', '一口价']);
    expect(saleBlock(params({ hangStatus: '0', price00: 0 }), [resource]).facts.at(-1)!.value).toBe('0.00');
  });

  it('leaves the block empty without resources, and shows the picture handed over', () => {
    expect(saleBlock(params({ hangStatus: '0' }), [])).toMatchObject({ state: '未上架', facts: [], picture: 'images/notu.png' });
    expect(saleBlock(params({ imgPath: 'https://f/a.svg' }), [resource]).picture).toBe('https://f/a.svg');
  });

  // The quantity 2.6 rounds to 3. The deposit is 10 ÷ 100 × 2300 × 1234.5 = 283935.00, without the
  // thousands separators that the weight and price carry.
  it('shows a resource row without units: the quantity whole, the weight and price grouped, the deposit', () => {
    expect(resourceRow(resource).map((f) => f.label + f.value)).toEqual([
      '规格：g', '材质：c', '产地：d', '仓库：', '数量：3', '重量：1,234.500', '保证金：283935.00', '挂牌价：2,300.00',
    ]);
  });
});
