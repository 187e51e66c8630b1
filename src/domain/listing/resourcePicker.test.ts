/*
 * Exercises the picker's rules as plain functions, with no screen involved. The check cases start
 * from one valid set of rows, change a field or two, build the record with buildResource and
 * compare the message checkResource gives, where null means accepted. Since checkResource stops at
 * its first failure, a case with two bad fields pins down the order of the checks. The remaining
 * cases follow a resource into the picker through rowsFrom and wzidOf and out again through
 * buildResource.
 */
import { describe, expect, it } from 'vitest';
import {
  buildResource,
  checkResource,
  emptyRows,
  resourceName,
  rowsFrom,
  wzidOf,
  type ListingResource,
  type ResourceRows,
} from './resourcePicker';

/** Rows that pass every check; a case changes one of them. */
function rows(overrides: Partial<ResourceRows> = {}): ResourceRows {
  // The overrides are spread last so that they replace the valid values.
  return { gg: '6mm以上', cz: 'Q235', cd: '河北唐山', ck: '一号库', sl1: '12', sldw1: '车', sl2: '120.5', sldw2: '吨', price00: '2300', ...overrides };
}

/**
 * The name is a separate argument because it is not one of the rows; the id stays empty since
 * checkResource does not look at it.
 */
const failure = (overrides: Partial<ResourceRows>, sname = '废钢 的资源') => checkResource(buildResource(sname, rows(overrides), ''));

describe('the resource checks', () => {
  it('passes a complete resource', () => {
    expect(failure({})).toBeNull();
  });

  // The price cases depend on the order of the checks: ".555" has three decimals and gets the
  // decimals message, while ".5" passes that check and fails on its format. A leading plus is
  // accepted in a count but not in a price.
  it.each<[string, Partial<ResourceRows>, string | null]>([
    ['blank size grade (规格)', { gg: '  ' }, '规格不能为空'],
    ['blank material', { cz: '' }, '材质不能为空'],
    ['blank origin', { cd: ' ' }, '产地不能为空'],
    ['blank warehouse', { ck: '' }, '仓库不能为空'],
    // An empty price is told before the amounts are looked at.
    ['blank price with a bad count', { price00: ' ', sl1: '0' }, '挂牌价格格式不正确'],
    ['count 0', { sl1: '0' }, '数量必须是大于0的整数'],
    ['count 1.5', { sl1: '1.5' }, '数量必须是大于0的整数'],
    ['count 007', { sl1: '007' }, '数量必须是大于0的整数'],
    ['count -3', { sl1: '-3' }, '数量必须是大于0的整数'],
    ['count +12', { sl1: '+12' }, null],
    ['blank count unit', { sldw1: ' ' }, '数量单位不能为空'],
    ['weight 0.5', { sl2: '0.5' }, null],
    ['weight 0.0', { sl2: '0.0' }, '重量必须是大于0的数字'],
    ['weight .5', { sl2: '.5' }, '重量必须是大于0的数字'],
    ['weight 5.', { sl2: '5.' }, '重量必须是大于0的数字'],
    ['weight 1.2345', { sl2: '1.2345' }, '重量最多保留3位小数'],
    ['weight 1.234', { sl2: '1.234' }, null],
    ['blank weight unit', { sldw2: '' }, '重量单位不能为空'],
    ['price 0', { price00: '0' }, '挂牌价必须是大于0的数字'],
    ['price abc', { price00: 'abc' }, '挂牌价必须是大于0的数字'],
    ['price 1e3', { price00: '1e3' }, '挂牌价必须是大于0的数字'],
    ['price -5', { price00: '-5' }, '挂牌价必须是大于0的数字'],
    ['price 99.999', { price00: '99.999' }, '挂牌价最多保留2位小数'],
    ['price .555', { price00: '.555' }, '挂牌价最多保留2位小数'],
    ['price 12. (no digit after the point)', { price00: '12.' }, '挂牌价格式不正确，请填写数字，如12或12.50'],
    ['price .5', { price00: '.5' }, '挂牌价格式不正确，请填写数字，如12或12.50'],
    ['price +12', { price00: '+12' }, '挂牌价格式不正确，请填写数字，如12或12.50'],
    ['price 99.99', { price00: '99.99' }, null],
  ])('%s: %s', (_case, overrides, message) => {
    expect(failure(overrides)).toBe(message);
  });

  it('a resource without a name asks for the goods name first, before any other row', () => {
    // Both the name and gg are blank here, so the expected message proves that the name is checked
    // first.
    expect(failure({ gg: '' }, '  ')).toBe('资源名称不能为空,请在添加挂牌页填写品名');
  });
});

describe('the resource as the picker reads and returns it', () => {
  it.each([
    ['废钢', '废钢 的资源'],
    ['', ''],
    [undefined, ''],
  ])('the goods name %j names the resource %j', (sname, name) => {
    expect(resourceName(sname)).toBe(name);
  });

  it('fills the rows only from a resource the editor shows (data 1), numbers as texts', () => {
    // The casts put real numbers into fields typed as strings, to show that rowsFrom turns 10.25
    // into '10.25'.
    const stored: ListingResource = { gg: '1#', cz: '紫铜', cd: '江西', ck: 'A库', sl1: 2 as unknown as string, sldw1: '件', sl2: 10.25 as unknown as string, sldw2: '吨', price00: '52000', wzid: '9001', data: 1 };
    // wzid and data are absent from the result because rowsFrom copies just the keys of emptyRows.
    expect(rowsFrom(stored)).toEqual({ gg: '1#', cz: '紫铜', cd: '江西', ck: 'A库', sl1: '2', sldw1: '件', sl2: '10.25', sldw2: '吨', price00: '52000' });
    expect(rowsFrom({ ...stored, data: '1' })).toEqual(rowsFrom(stored));
    expect(rowsFrom({ ...stored, data: 0 })).toEqual(emptyRows());
    expect(rowsFrom(null)).toEqual(emptyRows());
  });

  it('returns the rows in the resource order with the handed wzid and data 0', () => {
    const built = buildResource('废钢 的资源', rows(), wzidOf({ wzid: 9001, data: 1 }));
    // Comparing the key list checks the order too, which toEqual on the objects would ignore.
    expect(Object.keys(built)).toEqual(['sname', 'gg', 'cz', 'cd', 'ck', 'sl1', 'sldw1', 'sl2', 'sldw2', 'price00', 'wzid', 'data']);
    expect(built).toMatchObject({ sname: '废钢 的资源', wzid: '9001', data: 0 });
    expect(wzidOf(undefined)).toBe('');
  });
});
