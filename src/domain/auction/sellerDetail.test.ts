/*
 * Pins the seller rules for the footer, submit and withdraw, and the bid and quote lists. Expected
 * times are written as Shanghai wall clock, so the hooks set the zone before a test runs and rows
 * with formatted times are built inside the tests. The submit and withdraw cases compare the
 * finished JSON text, because key order and the type of the status are part of the result. The
 * push cases feed rows from the list builder back in, so both have to agree on the price text
 * format.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveMessage } from '@/common/live';
import {
  endedBidRows,
  hasSeveralLots,
  pushOnEndedRows,
  quoteResultRows,
  readBoutInfo,
  sellerFooter,
  submitMove,
  withdrawMove,
  type EndedBidRow,
} from './sellerDetail';

const originalZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = originalZone;
});

/** 2026-03-02 09:15:30 in Shanghai. */
const AT = Date.UTC(2026, 2, 2, 1, 15, 30);

// The status goes through Number before the switch, so the text '50' lands on the same case as 50.
// Status 8 has no footer here, although submitMove accepts it.
describe('the footer by status', () => {
  it.each([
    [8, 'none'],
    [9, 'edit'],
    [10, 'edit'],
    [20, 'withdraw'],
    [30, 'none'],
    [35, 'none'],
    [40, 'none'],
    [50, 'evaluate'],
    [60, 'notice'],
    [61, 'none'],
    ['50', 'evaluate'],
  ])('status %j shows %s', (status, footer) => {
    expect(sellerFooter({ status: status as number })).toBe(footer);
  });
});

describe('submit and withdraw from the bout on the server', () => {
  // Only the status varies, so a difference in the result comes from the status alone.
  const bout = (status: number) => ({ status, boutid: 'B1', timemd5: 'md5' });

  it.each([
    [10, '/mobile/auction/sell/bout/refer'],
    [8, '/mobile/auction/sell/bout/refer2'],
    [9, '/mobile/auction/sell/bout/refer2'],
    [35, '/mobile/auction/sell/bout/refer2'],
  ])('a bout at %i is submitted through %s with its status as text', (status, url) => {
    const move = submitMove(bout(status));
    expect(move?.url).toBe(url);
    // The quotes around the status matter: a bout at 10 gives "oldstatus":"10" here, while
    // withdrawing sends the bare number 20.
    expect(move?.params.jsonstring).toBe(`[{"oldstatus":"${status}","boutid":"B1","timemd5":"md5"}]`);
  });

  it.each([20, 30, 40, 50, 60])('a bout at %i is not submitted', (status) => {
    expect(submitMove(bout(status))).toBeNull();
  });

  it('withdraws only a bout in review, its status as a number', () => {
    expect(withdrawMove(bout(20))).toEqual({
      url: '/mobile/auction/sell/bout/cancel',
      params: { jsonstring: '[{"oldstatus":20,"boutid":"B1","timemd5":"md5"}]' },
    });
    expect(withdrawMove(bout(30))).toBeNull();
    expect(withdrawMove(null)).toBeNull();
  });

  // A reply counts as a bout only with a readable status and a non-empty bout id. The text '9'
  // comes back as the number 9, which the strict comparisons in submitMove and withdrawMove need.
  it.each([
    ['nothing', undefined, null],
    ['a list', [{ status: 10 }], null],
    ['no status', { boutid: 'B1', timemd5: 'x' }, null],
    ['no bout id', { status: 10, timemd5: 'x' }, null],
    ['a status as text', { status: '9', boutid: 'B1', timemd5: 'x' }, { status: 9, boutid: 'B1', timemd5: 'x' }],
  ])('reads %s from getboutinfo', (_case, data, expected) => {
    expect(readBoutInfo(data)).toEqual(expected);
  });

  it.each([
    [{ traylist: [{}, {}] }, true],
    [{ traylist: [{}] }, false],
    [{}, false],
    [null, false],
  ])('%j holds several lots: %s', (data, several) => {
    expect(hasSeveralLots(data)).toBe(several);
  });
});

describe('the ended bidding list', () => {
  // Built in the tests, once the zone is set.
  const bids = () => endedBidRows(
    [
      { hyname: '华东再生资源有限公司', price: '59000.50', biddate: AT },
      'damaged',
      { hyname: '华南物资', price: 58800, biddate: AT - 60_000 },
    ],
    1,
  );

  // The damaged item is filtered out before numbering, so the third entry gets id 2 and seq 2
  // without a gap. AT minus 60,000 ms gives 09:14:30.
  it('numbers the bids from 1 with name, plain price and time', () => {
    expect(bids()).toEqual([
      { id: 1, seq: 1, name: '华东再生资源有限公司', price: '59000.5元', time: '2026-03-02 09:15:30' },
      { id: 2, seq: 2, name: '华南物资', price: '58800元', time: '2026-03-02 09:14:30' },
    ]);
  });

  // The default price 59100 beats the leading 59000.5; overrides are spread last, so a case
  // changes just the field it names.
  const push = (over: Partial<LiveMessage>): LiveMessage => ({ type: '1', trayid: 'T1', price: 59100, enddate: AT + 180_000, ...over });

  it('puts a higher price on top as "***" and numbers the rest on', () => {
    const outcome = pushOnEndedRows(bids(), 'T1', push({}), 9, AT + 5000);
    expect(outcome?.enddate).toBe(AT + 180_000);
    expect(outcome?.rows.map((r) => [r.id, r.seq, r.name, r.price])).toEqual([
      [9, 1, '***', '59100元'],
      [1, 2, '华东再生资源有限公司', '59000.5元'],
      [2, 3, '华南物资', '58800元'],
    ]);
    // The time comes from the server clock argument, AT plus 5000 ms, not from the push.
    expect(outcome?.rows[0].time).toBe('2026-03-02 09:15:35');
  });

  // The rows come as functions because the table is evaluated while tests are collected, before
  // beforeAll sets the zone. '59000.50' equals the leading 59000.5 as an amount, so it adds
  // nothing; with no rows there is no leader to beat.
  it.each<[string, () => readonly EndedBidRow[], Partial<LiveMessage>, number]>([
    ['an equal price adds no row', bids, { price: '59000.50' }, 2],
    ['a lower price adds no row', bids, { price: 100 }, 2],
    ['a first bid makes the only row', () => [], {}, 1],
  ])('%s; the end moves in any case', (_case, before, over, count) => {
    const outcome = pushOnEndedRows(before(), 'T1', push(over), 9, AT);
    expect(outcome?.rows).toHaveLength(count);
    expect(outcome?.enddate).toBe(AT + 180_000);
  });

  // Null differs from an outcome with unchanged rows: here the end does not move either.
  it.each([
    ['another lot', { trayid: 'T2' }],
    ['no readable price', { price: 'soon' }],
  ])('a push for %s changes nothing', (_case, over) => {
    expect(pushOnEndedRows(bids(), 'T1', push(over), 9, AT)).toBeNull();
  });
});

describe('the inquiry results', () => {
  // A null currentLastPrice decides both placeholders, so that buyer's quotetime is never
  // formatted. Quotes are grouped with two decimals (12345.6 becomes 12,345.60), unlike the plain
  // bid prices.
  it('lists every buyer, the ones without a quote with "未报价" and "——"', () => {
    const quoted = (avgprice: unknown) => [{ id: { wzid: 7 }, currentLastPrice: { hydm: 'X', sl2: 10, avgprice } }];
    expect(
      quoteResultRows(
        [
          { hyname: '甲', quotetime: AT, resourceList: quoted(12345.6) },
          { hyname: '乙', quotetime: null, resourceList: [{ id: { wzid: 7 }, currentLastPrice: null }] },
          { hyname: '丙', quotetime: AT, resourceList: quoted('980') },
        ],
        1,
      ),
    ).toEqual([
      { id: 1, seq: 1, name: '甲', price: '12,345.60元', time: '2026-03-02 09:15:30' },
      { id: 2, seq: 2, name: '乙', price: '未报价', time: '——' },
      { id: 3, seq: 3, name: '丙', price: '980.00元', time: '2026-03-02 09:15:30' },
    ]);
  });
});
