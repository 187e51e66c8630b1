/*
 * Checks which sentence an empty list shows, depending on the search texts and other filters in
 * force.
 */
import { describe, expect, it } from 'vitest';
import { emptyListText } from './emptyText';

describe('what an empty list says', () => {
  const base = { nothing: '暂无竞价标段', subject: '标段' };
  // Search values are expected trimmed and blank ones skipped: with 规格 empty, only 品名 and 材质 are
  // named, joined by 、.
  it.each([
    ['nothing asked for', {}, '暂无竞价标段'],
    ['a search', { searched: [['场次', ' 废钢 ']] as const }, '没有找到场次“废钢”的标段'],
    ['two searched fields, one left empty', { searched: [['品名', '铜'], ['规格', ''], ['材质', '1#']] as const }, '没有找到品名“铜”、材质“1#”的标段'],
    ['a search of blanks only', { searched: [['场次', '  ']] as const }, '暂无竞价标段'],
    ['other filters only', { filtered: true }, '没有符合筛选条件的标段'],
    ['a search among other filters names the search', { searched: [['场次', 'ZB']] as const, filtered: true }, '没有找到场次“ZB”的标段'],
  ])('%s', (_, extra, text) => {
    expect(emptyListText({ ...base, ...extra })).toBe(text);
  });
});
