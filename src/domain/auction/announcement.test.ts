/*
 * Feeds announcement replies, whole and damaged, through the reader and checks the rows and
 * pictures built from them. Tray rows are also built straight from tray objects, without
 * readNotice, so noticeTrayRows has to cope with wrong field types by itself. Rows are found by
 * their label, so most cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_NOTICE_PICTURES,
  MAX_NOTICE_TRAYS,
  noticeContactRows,
  noticePictures,
  noticeTrayRows,
  noticeTrays,
  readNotice,
  type NoticeTray,
} from './announcement';

/**
 * Gives undefined when no row has the label, which differs from a row whose value is the empty
 * string; the table below relies on that difference.
 */
const value = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value;
const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

describe('the rows of an announcement tray', () => {
  it.each<[string, NoticeTray, Record<string, string | undefined>]>([
    ['an open auction shows its step', { btype: 1, ascgrad: 50, flag04: 0 }, { '增价梯度：': '50元', '竞拍规则：': '公开增价', '成交规则：': '自由报价' }],
    ['a free quotation has no step', { btype: 4, flag04: 1 }, { '增价梯度：': undefined, '竞拍规则：': '自由报价', '成交规则：': '手工评标' }],
    ['another quotation type names no rule', { btype: 7 }, { '竞拍规则：': '' }],
    ['a hidden start price', { startprice: -3 }, { '起拍价：': '竞拍开始后查看' }],
    ['a start price', { startprice: '2300.50' }, { '起拍价：': '2300.50元' }],
    ['weight and quantity with their units', { resourcelist: [{ sl1: 120, sldw1: '吨', sl2: 3, sldw2: '车' }] }, { '重量：': '120吨', '数量：': '3车' }],
  ])('%s', (_, tray, expected) => {
    const rows = noticeTrayRows(tray);
    for (const [label, shown] of Object.entries(expected)) expect(value(rows, label)).toBe(shown);
  });

  // The row needs an ascending auction, flag04 of 0 and a minimum above 2, so 3 shows it and 2
  // does not. The last two cases break one of the other conditions each.
  it.each([
    [1, 0, 3, true],
    [1, 0, 2, false],
    [1, 1, 5, false],
    [4, 0, 5, false],
  ])('btype %s, flag04 %s, minjoinnum %s: "最小参与人数：" shown highlighted: %s', (btype, flag04, minjoinnum, shown) => {
    const row = noticeTrayRows({ btype, flag04, minjoinnum }).find((r) => r.label === '最小参与人数：');
    expect(row).toEqual(shown ? { label: '最小参与人数：', value: String(minjoinnum), strong: true } : undefined);
  });

  it.each([
    ['no resources', {}],
    ['a resource list that is not a list', { resourcelist: 'x' }],
    ['a null first resource', { resourcelist: [null] }],
    ['fields of the wrong kind', { trayid: { a: 1 }, startdate: 'soon', bamt: [], resourcelist: [{ pm: 5, ck: null }] }],
  ])('a damaged tray (%s) still gives every row, empty where unreadable', (_, tray) => {
    // The cast lets through shapes the type forbids, as a server reply could.
    const rows = noticeTrayRows(tray as NoticeTray);
    expect(labels(rows)).toContain('品名：');
    expect(value(rows, '仓库：')).toBe('');
  });
});

describe('reading the announcement reply', () => {
  it.each([
    ['null', null],
    ['a text', 'oops'],
    ['a list', [1, 2]],
  ])('data that is %s reads as an empty announcement', (_, data) => {
    const notice = readNotice(data);
    expect([notice.title, noticeTrays(notice), noticePictures(notice, 'F/')]).toEqual([undefined, [], []]);
  });

  it('keeps the readable trays and pictures and drops the entries that are not objects', () => {
    // Two of the four trays are objects. Of the pictures, null and the bare text are dropped while
    // reading, and the one without a path when the list is built.
    const notice = readNotice({
      traylist: [null, { trayid: 'T1' }, 3, { trayid: 'T2' }],
      picList: [null, { name: '现场', path: 'p/1.jpg' }, 'p/2.jpg', { name: '无路径' }],
    });
    expect(noticeTrays(notice).map((t) => t.key)).toEqual(['T1', 'T2']);
    expect(noticePictures(notice, 'F/')).toEqual([{ key: '0:p/1.jpg', name: '现场', url: 'F/p/1.jpg' }]);
  });

  it('caps the trays and pictures of a damaged reply of thousands', () => {
    // The entries carry both a trayid and a path, so one helper serves for trays and pictures.
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ trayid: `T${i}`, path: `p/${i}.jpg` }));
    const notice = readNotice({ traylist: many(5000), picList: many(5000) });
    expect(noticeTrays(notice)).toHaveLength(MAX_NOTICE_TRAYS);
    expect(noticePictures(notice, '')).toHaveLength(MAX_NOTICE_PICTURES);
  });

  it('texts of the wrong kind read as empty, so the contact rows stay texts', () => {
    // The object and the text in place of a time become empty, while a numeric lxtel is kept as
    // its digits.
    const rows = noticeContactRows(readNotice({ khsj: { a: 1 }, lxtel: 13800000000, joinenddate: 'x' }));
    expect(rows.map((r) => r.value)).toEqual(['', '', '', '', '', '13800000000', '']);
  });
});
