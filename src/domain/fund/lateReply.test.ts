/*
 * Pins the verdict on a request that got no reply, judged from records read again: the free funds
 * for a withdrawal, the notice list for a recharge. Data that could not be read must give
 * "unknown", never "not-through".
 */
import { describe, expect, it } from 'vitest';
import { drawingVerdict, noticeVerdict, NOTICE_CLOCK_SLACK_MS, type NoticeRow } from './lateReply';

describe('a withdrawal that got no reply', () => {
  // The fall is compared with the amount: 2000.5 - 1000.5 = 1000 just reaches it, while 2000.50 -
  // 1000.51 = 999.99 falls short.
  it.each([
    ['the free funds fell by the amount', 2000.5, '1000.5', '1000', 'through'],
    ['they fell by more (something else moved too)', '2000.50', '500', '1000', 'through'],
    ['they stayed', 2000.5, 2000.5, '1000', 'not-through'],
    ['they fell by less than the amount', '2000.50', '1000.51', '1000', 'not-through'],
    ['past what a float tells apart', '9007199254740993.01', '9007199254740992.01', '1', 'through'],
    ['the funds before were never read', undefined, '1000', '1000', 'unknown'],
    ['the funds could not be read again', '2000', '', '1000', 'unknown'],
  ])('%s: %s', (_case, before, after, amt, verdict) => {
    expect(drawingVerdict(before, after, amt)).toBe(verdict);
  });
});

describe('a recharge notice that got no reply', () => {
  const SENT_AT = 1_800_000_000_000;
  const sent = { amt: '5000', bkname: '中国工商银行', atServerMs: SENT_AT };
  // The default row matches what was sent, its amount a number against the text "5000", so each
  // override breaks one condition.
  const row = (over: Partial<NoticeRow> = {}): NoticeRow => ({ amt: 5000, bkname: '中国工商银行', date1: SENT_AT + 3000, status: 1, ...over });

  // The slack bound is inclusive: a notice dated exactly 120,000 ms before the sending counts, one
  // a millisecond older does not.
  it.each<[string, NoticeRow[] | null, string]>([
    ['the list holds it', [row({ amt: 100 }), row()], 'through'],
    ['it is dated a little before the sending by the server clock', [row({ date1: SENT_AT - NOTICE_CLOCK_SLACK_MS })], 'through'],
    ['only an older notice of that amount', [row({ date1: SENT_AT - NOTICE_CLOCK_SLACK_MS - 1 })], 'not-through'],
    ['another amount', [row({ amt: '5000.01' })], 'not-through'],
    ['another paying bank', [row({ bkname: '中国银行' })], 'not-through'],
    ['a notice no longer waiting', [row({ status: 3 })], 'not-through'],
    ['an empty list', [], 'not-through'],
    ['no list read', null, 'unknown'],
  ])('%s: %s', (_case, rows, verdict) => {
    expect(noticeVerdict(rows, sent)).toBe(verdict);
  });
});
