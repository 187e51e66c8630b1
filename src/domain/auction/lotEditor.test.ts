/*
 * Checks the lot editor's rules on lots that differ from a passing one in a field or two. Since
 * checkLot stops at its first failure, a case proves its message only while the fields checked
 * earlier stay valid. The later groups feed one small category tree through the option lists and
 * label lookups, and then pass loose objects through readTrayEntry to see which keys come out, in
 * what order and as text.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryNode, TrayEntry } from '@/common/types';
import { trayEntry } from '@/test/harness';
import {
  checkLot,
  chooseByLabel,
  labelOf,
  lotToAdd,
  mainCategoryOptions,
  readTrayEntry,
  subCategoryOptions,
} from './lotEditor';

/** A lot that passes every check; a case changes one field. */
const lot = trayEntry;

/**
 * Mode "1" is the default so that the increment check runs; the free quotation cases pass "4"
 * instead.
 */
const failure = (entry: TrayEntry, btype = '1') => checkLot(entry, btype);

describe('the lot checks', () => {
  it('passes a complete lot unchanged', () => {
    expect(checkLot(lot(), '1')).toBeNull();
    expect(lotToAdd(lot())).toEqual(lot());
  });

  // The messages separate a malformed number from one with too many decimals: weight "5." is
  // refused by isWeight, while "0.0005" is a valid weight above 0 and fails only because its four
  // decimals exceed 3. Where the start and base prices are both set, the pair fixes how they
  // compare: 99 under 100 passes the base price's own checks and fails only the comparison.
  it.each<[string, Partial<TrayEntry>, string]>([
    ['blank name', { trayname: '  ' }, '品名不能为空'],
    ['no main category', { dlname: '' }, '大分类不能为空'],
    ['no sub-category', { xlname: '' }, '小分类不能为空'],
    ['blank size grade (规格)', { gg: ' ' }, '规格不能为空'],
    ['blank material', { cz: '' }, '材质不能为空'],
    ['blank warehouse', { ck: ' ' }, '仓库不能为空'],
    ['count 0', { sl1: '0' }, '数量必须是大于0的整数'],
    ['count 1.5', { sl1: '1.5' }, '数量必须是大于0的整数'],
    ['count -3', { sl1: '-3' }, '数量必须是大于0的整数'],
    ['count 01', { sl1: '01' }, '数量必须是大于0的整数'],
    ['count empty', { sl1: '' }, '数量必须是大于0的整数'],
    ['blank count unit', { sldw1: ' ' }, '数量单位不能为空'],
    ['weight 5.', { sl2: '5.' }, '重量必须是大于0的数字'],
    ['weight .5', { sl2: '.5' }, '重量必须是大于0的数字'],
    ['weight 0', { sl2: '0' }, '重量必须是大于0的数字'],
    ['weight 0.000', { sl2: '0.000' }, '重量必须是大于0的数字'],
    ['weight 1.2.3', { sl2: '1.2.3' }, '重量必须是大于0的数字'],
    ['weight -1', { sl2: '-1' }, '重量必须是大于0的数字'],
    ['weight 0.0005', { sl2: '0.0005' }, '重量最多保留3位小数'],
    ['blank weight unit', { sldw2: '' }, '重量单位不能为空'],
    ['blank start price', { startprice: ' ' }, '起拍价不能为空'],
    ['start price abc', { startprice: 'abc' }, '起拍价必须是大于等于0的数字'],
    ['start price -1', { startprice: '-1' }, '起拍价必须是大于等于0的数字'],
    ['start price 1.234', { startprice: '1.234', basePrice: '2' }, '起拍价最多保留2位小数'],
    ['base price 0', { basePrice: '0' }, '底价必须是大于0的数字'],
    ['base price x', { basePrice: 'x' }, '底价必须是大于0的数字'],
    ['base price 2400.001', { basePrice: '2400.001' }, '底价最多保留2位小数'],
    ['base price 99 under start 100', { startprice: '100', basePrice: '99' }, '起拍价不能高于底价'],
    ['no increment', { ascgrad: '' }, '增价梯度不能为空'],
    ['increment 0', { ascgrad: '0' }, '增价梯度必须是大于0的数字'],
    ['increment 1e3', { ascgrad: '1e3' }, '增价梯度必须是大于0的数字'],
    ['increment 0.005', { ascgrad: '0.005' }, '增价梯度最多保留2位小数'],
    ['deposit -1', { bamt0: '-1' }, '买方保证金必须是大于等于0的数字'],
    ['deposit 1.001', { bamt0: '1.001' }, '买方保证金最多保留2位小数'],
  ])('%s: %s', (_case, change, message) => {
    expect(failure(lot(change))).toBe(message);
  });

  it('reports the first failing check only', () => {
    expect(failure(lot({ trayname: '', sl1: '0', startprice: '' }))).toBe('品名不能为空');
    // Count and weight are both bad here; the count is checked first, so its message wins.
    expect(failure(lot({ sl1: '0', sl2: '0' }))).toBe('数量必须是大于0的整数');
  });

  // These are the edges of the accepted ranges. Equal prices pass because the base price is
  // refused only when it is less than the start price. A price may begin with a point, though the
  // weight ".5" above may not. An empty deposit skips its checks altogether.
  it.each<[string, Partial<TrayEntry>]>([
    ['count +7', { sl1: '+7' }],
    ['weight 0.001', { sl2: '0.001' }],
    ['equal prices', { startprice: '100', basePrice: '100' }],
    ['start price with blanks around', { startprice: ' 100 ', basePrice: '100' }],
    ['start price .5', { startprice: '.5', basePrice: '1' }],
    ['empty deposit', { bamt0: '' }],
    ['deposit 0', { bamt0: '0' }],
  ])('passes %s', (_case, change) => {
    expect(failure(lot(change))).toBeNull();
  });

  it('fills an empty base price from the start price, a start price of 0 included', () => {
    expect(checkLot(lot({ basePrice: '' }), '1')).toBeNull();
    expect(lotToAdd(lot({ basePrice: '' }))).toEqual(lot({ basePrice: '2300' }));
    // A typed base price of "0" is refused, but an empty one skips that check and takes the start
    // price, so 0 is compared with 0 and passes. lotToAdd then writes the "0" into the lot.
    expect(checkLot(lot({ startprice: '0', basePrice: '' }), '1')).toBeNull();
    expect(lotToAdd(lot({ startprice: '0', basePrice: '' }))).toEqual(lot({ startprice: '0', basePrice: '0' }));
  });

  // Mode "4" skips the whole increment block, so even "abc" passes; the start price is checked
  // before the mode is looked at.
  it('does not check the increment in free quotation, and still speaks of 起拍价 there', () => {
    expect(failure(lot({ ascgrad: '' }), '4')).toBeNull();
    expect(failure(lot({ ascgrad: 'abc' }), '4')).toBeNull();
    expect(failure(lot({ startprice: '' }), '4')).toBe('起拍价不能为空');
  });
});

describe('the category lists', () => {
  // The ids mix numbers and texts, and two main categories share the label 废钢, so the lookups must
  // compare ids as text and settle a repeated label by order.
  const tree: CategoryNode[] = [
    { pzid: 10, pzname: '废钢', childList: [{ pzid: 1001, pzname: '重型废钢' }, { pzid: 1002, pzname: '中型废钢' }] },
    { pzid: '20', pzname: '废铜', childList: [{ pzid: '2001', pzname: '光亮铜' }] },
    { pzid: 30, pzname: '废钢', childList: [] },
  ];

  it('lists "请选择" first, then the main categories in reply order with their ids as text', () => {
    expect(mainCategoryOptions(tree)).toEqual([
      { label: '请选择', value: '' },
      { label: '废钢', value: '10' },
      { label: '废铜', value: '20' },
      { label: '废钢', value: '30' },
    ]);
  });

  it('lists the sub-categories of the main category whose id reads as the chosen value', () => {
    expect(subCategoryOptions(tree, '10').map((o) => o.label)).toEqual(['请选择', '重型废钢', '中型废钢']);
    expect(subCategoryOptions(tree, '20').map((o) => o.value)).toEqual(['', '2001']);
    expect(subCategoryOptions(tree, '')).toEqual([{ label: '请选择', value: '' }]);
    // A tree that is not an array counts as empty, which leaves just "请选择".
    expect(subCategoryOptions(null, '10')).toEqual([{ label: '请选择', value: '' }]);
  });

  it.each([
    ['废钢', '10'],
    ['废铝', ''],
    ['', ''],
  ])('the lot\'s name %j chooses the first entry with that label: %j', (name, value) => {
    // 废钢 labels both 10 and 30, and the earlier entry gives "10". An unknown or empty name falls
    // back to the first option, whose value is "".
    expect(chooseByLabel(mainCategoryOptions(tree), name)).toBe(value);
  });

  it('gives the chosen entry\'s label, "" for "请选择"', () => {
    const options = mainCategoryOptions(tree);
    expect(labelOf(options, '20')).toBe('废铜');
    expect(labelOf(options, '')).toBe('');
  });
});

describe('a lot handed between the editors', () => {
  it('keeps the lot\'s key order, with trayid, wzid and flag04 only when present', () => {
    // The keys come in scrambled order to show that the result follows the lot's own order. The
    // unknown `extra` is dropped, and numbers such as 77 become text.
    const entry = readTrayEntry({ flag04: '1', wzid: 77, sl1: 3, trayname: '废纸', trayid: 'T9', extra: 'x' });
    expect(Object.keys(entry)).toEqual([
      'trayid', 'trayname', 'dlname', 'xlname', 'gg', 'cz', 'ck', 'sl1', 'sldw1', 'sl2', 'sldw2',
      'startprice', 'basePrice', 'ascgrad', 'bamt0', 'wzid', 'flag04',
    ]);
    // `gg` was not in the source, yet it is present as "" rather than left out.
    expect(entry).toMatchObject({ trayid: 'T9', trayname: '废纸', sl1: '3', wzid: '77', flag04: '1', gg: '' });
    expect(Object.keys(readTrayEntry(null))).not.toContain('trayid');
  });
});
