/*
 * Pins the listing market's rules by calling the functions of `./market` directly, with no mocks
 * and no shared mutable state. A segment name picks the endpoint, the sort fields and the totals a
 * row reads; filters plus the category tree become the list request; a reply's total decides
 * whether paging goes on. One listing is then followed into its row and into the parameters of the
 * seller's detail. The expected strings are what the server receives or the user reads, so a
 * changed letter, order or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryNode } from '@/common/types';
import {
  clearedFilters,
  emptyFilters,
  listingRow,
  listParams,
  minorChoices,
  pageByTotal,
  saleDetailParams,
  segmentEndpoint,
  segmentOfHangStatus,
  sortFields,
  type ListingSummary,
} from './market';

/**
 * One `pzid` is text and the other a number, because ids are compared as texts: the filter value
 * "20" has to find the numeric 20. The null `childList` stands for a major category without minor
 * ones.
 */
const TREE: CategoryNode[] = [
  { pzid: '10', pzname: '废钢', childList: [{ pzid: '1001', pzname: '重型废钢' }, { pzid: '1002', pzname: '中型废钢' }] },
  { pzid: 20, pzname: '废铜', childList: null },
];
const IMG = 'https://files.test/webresource/';

describe('segments', () => {
  it.each([
    ['latest', '/mobile/base/hang/buy/list'],
    ['hanged', '/mobile/hang/sell/hanglists/type/1'],
    ['nohang', '/mobile/hang/sell/hanglists/type/2'],
    ['anything else', '/mobile/base/hang/buy/list'],
  ])('%s loads from %s', (segment, path) => {
    expect(segmentEndpoint(segment)).toBe(path);
  });

  // The status is turned into text before it is compared, so 0 and "0" agree. A missing status
  // becomes "undefined", which is not "0", and so lands on the on-shelf segment.
  it.each([
    [0, 'nohang'],
    ['0', 'nohang'],
    [1, 'hanged'],
    ['1', 'hanged'],
    [undefined, 'hanged'],
  ])('hang_list with status %j selects %s', (status, segment) => {
    expect(segmentOfHangStatus(status)).toBe(segment);
  });

  it('offers each list its own sort fields, "请选择" first', () => {
    expect(sortFields('latest').map((c) => c.value)).toEqual(['', 'h.pm', 'h.htrate', 'Sum(h.Sl1)', 'Sum(h.Sl2)']);
    expect(sortFields('nohang').map((c) => [c.text, c.value])).toEqual([
      ['请选择', ''], ['品名', 't.pm'], ['保证金比例', 's.htrate'], ['价格', 'price00'], ['总数量', 'sumsl1'], ['总重量', 'sumsl2'],
    ]);
  });
});

describe('the list request', () => {
  // Comparing `Object.entries` makes the order count, which `toEqual` on two plain objects would
  // ignore. The sort field and both paging values go out under two spellings each, and the pairs
  // must agree.
  it('sends every parameter in the server\'s order, the categories by name', () => {
    const filters = { ...emptyFilters(), dlid: '10', xlid: '1002', pm: '钢', orderName: 'h.pm', order: 'asc' };
    const params = listParams(filters, TREE, 'tok', 3);
    expect(Object.entries(params)).toEqual([
      ['token', 'tok'], ['dlname', '废钢'], ['xlname', '中型废钢'], ['pm', '钢'], ['gg', ''], ['cz', ''], ['cd', ''], ['ck', ''],
      ['order', 'asc'], ['orderName', 'h.pm'], ['ordername', 'h.pm'],
      ['pagenumber', '3'], ['pagesize', '10'], ['pageNumber', '3'], ['pageSize', '10'],
    ]);
  });

  // Without a major category the minor id is not even looked up. With major "20" the minor list
  // holds only "请选择", so "1001" finds no entry and yields an empty name instead of a stale one.
  it('sends empty names for "请选择", a minor entry of another major one, and an empty token when signed out', () => {
    expect(listParams({ ...emptyFilters(), xlid: '1001' }, TREE, null, 1)).toMatchObject({ token: '', dlname: '', xlname: '' });
    expect(listParams({ ...emptyFilters(), dlid: '20', xlid: '1001' }, TREE, null, 1)).toMatchObject({ dlname: '废铜', xlname: '' });
  });

  // "asc" is used because the default direction is "desc": only a direction carried over from the
  // old filters can pass.
  it('"清空" keeps only the sort direction', () => {
    const filters = { dlid: '10', xlid: '1001', pm: 'a', gg: 'b', cz: 'c', cd: 'd', ck: 'e', orderName: 'h.pm', order: 'asc' };
    expect(clearedFilters(filters)).toEqual({ ...emptyFilters(), order: 'asc' });
  });

  it('rebuilds the minor list from the chosen major one\'s children', () => {
    expect(minorChoices(TREE, '10').map((c) => c.text)).toEqual(['请选择', '重型废钢', '中型废钢']);
    expect(minorChoices(TREE, '20').map((c) => c.text)).toEqual(['请选择']);
    expect(minorChoices(TREE, '').map((c) => c.text)).toEqual(['请选择']);
  });

  // With 10 listings a page, 15 listings leave page 1 at 10 < 15 and page 2 at 20 >= 15, the last.
  // An exact fit (10 and 10) already ends the list, and so does a missing total.
  it.each([
    [15, 1, false],
    [15, 2, true],
    [10, 1, true],
    [0, 1, true],
    ['12', 1, false],
    [undefined, 1, true],
  ])('with %j listings, page %i is the last: %s', (totalCount, page, last) => {
    expect(pageByTotal({ totalCount, result: [] }, page).lastPage).toBe(last);
  });
});

describe('a listing\'s row', () => {
  // The two weights differ (180.75 and 1234.5), so a row reading the wrong segment's fields shows
  // up. `DATE1` is built from local date parts, month 11 being December, which keeps the expected
  // time the same in every time zone.
  const item = (over: Partial<ListingSummary> = {}): ListingSummary => ({
    GROUPID: 5001, PM: '重型废钢', DLNAME: '废钢', XLNAME: '重型废钢', SUM01: 5, SUM02: 180.75, OPDATE: '2026-12-24 09:30:00',
    SUMSL1: 4.6, SUMSL2: 1234.5, DATE1: new Date(2026, 11, 1, 8, 5, 9).getTime(), PRICE00: 12.5, FLAG08: '1', HTRATE: 10,
    emptyStat: '1', attrs: [{ path: 'images/a.svg' }], ...over,
  });

  it('shows the latest listing\'s totals, time as received and price "元起"', () => {
    const row = listingRow(item(), 'latest', IMG);
    expect(row).toMatchObject({ groupid: '5001', picture: IMG + 'images/a.svg', time: '2026-12-24 09:30:00', title: '品名:重型废钢', price: '12.50元起', badge: null });
    expect(row.facts.map((f) => f.label + f.value)).toEqual(['大类：废钢', '小类：重型废钢', '总数量：5', '总重量：180.750', '是否议价：一口价', '保证金比例：10.00%']);
  });

  // A count has no decimals and rounds half up, so 4.6 becomes "5"; the weight is filled to three
  // decimals without a thousands separator.
  it('shows an own listing\'s totals and its time in the phone\'s zone', () => {
    const row = listingRow(item(), 'hanged', IMG);
    expect(row.time).toBe('2026-12-01 08:05:09');
    expect(row.facts.slice(2, 4).map((f) => f.value)).toEqual(['5', '1234.500']);
  });

  it.each([
    ['a latest listing without OPDATE', { OPDATE: undefined }, 'latest'],
    ['a latest listing with an empty OPDATE', { OPDATE: '' }, 'latest'],
    ['an own listing without DATE1', { DATE1: undefined }, 'nohang'],
  ] as const)('%s shows "未上架"', (_what, over, segment) => {
    expect(listingRow(item(over), segment, IMG).time).toBe('未上架');
  });

  // Zero means negotiable whether it comes as a number or as text, and then the unit is dropped
  // too.
  it.each([
    [0, '面议'],
    ['0', '面议'],
    [12.5, '12.50元起'],
    ['2300', '2300.00元起'],
  ])('a price of %j shows %s', (price, text) => {
    expect(listingRow(item({ PRICE00: price }), 'latest', IMG).price).toBe(text);
  });

  it.each([
    ['0', 'sold'],
    [0, 'sold'],
    ['11', 'withdrawn'],
    ['1', null],
    [undefined, null],
  ])('emptyStat %j carries the badge %s', (emptyStat, badge) => {
    expect(listingRow(item({ emptyStat }), 'latest', IMG).badge).toBe(badge);
  });

  it('falls back to the default picture and "可议价"', () => {
    const row = listingRow(item({ attrs: [], FLAG08: '0' }), 'latest', IMG);
    expect(row.picture).toBe('images/notu.png');
    expect(row.facts[4].value).toBe('可议价');
  });

  // The detail gets its weight with a thousands separator ("1,234.500"), unlike the row's
  // "1234.500". Price, flag and ratio pass through unformatted, so numbers stay numbers.
  it('opens the seller\'s detail with the totals as texts and the full picture address', () => {
    expect(saleDetailParams(item(), 'nohang', IMG)).toEqual({
      hangStatus: '0', groupid: '5001', sum01: '5', sum02: '1,234.500', price00: 12.5, flag08: '1', htRate: 10, imgPath: IMG + 'images/a.svg',
    });
    // Without a picture the detail gets empty text, not the default picture the row falls back to.
    expect(saleDetailParams(item({ attrs: null }), 'hanged', IMG)).toMatchObject({ hangStatus: '1', imgPath: '' });
  });
});
