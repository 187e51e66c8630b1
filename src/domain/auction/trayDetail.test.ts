/*
 * Pins the rules that turn a tray's status into a footer, a status patch or a refreshed tray. Each
 * rule takes the tray as an argument and returns a value, so the tables share only constants and
 * can run in any order. The tray literals carry just the fields a rule reads, and null stands for
 * "leave the shown tray as it is".
 */
import { describe, expect, it } from 'vitest';
import type { TrayItem } from '@/common/types';
import { detailFooter, isJoined, isOpenForJoining, statusAtEnd, statusAtPush, statusAtStart, withTrayInfo } from './trayDetail';

const joined = { status: 1 };
/**
 * The member tested below, HY1001, stands second in the winner list, so a match has to look past
 * the first code.
 */
const award = { winfphm: 'ZB2024001', winner: 'HY2002,HY1001' };

describe('the detail footer', () => {
  // The open statuses 30 and 40 are decided before the award is looked at. A sold tray needs three
  // things together: participation, a notice number and the member's whole code among the winners.
  // HY10012 begins with HY1001, so a plain substring search would hand the award to the wrong
  // member.
  it.each([
    ['audited, not joined', { status: 30, joinTray: null }, 'join'],
    ['audited, joined', { status: 30, joinTray: joined }, 'joined'],
    ['running, not joined', { status: 40 }, 'join'],
    ['running, joined', { status: 40, joinTray: joined }, 'joined'],
    ['running, participation cancelled', { status: 40, joinTray: { status: 2 } }, 'join'],
    ['applying to stop', { status: 35, joinTray: joined }, 'none'],
    ['ended', { status: 50, joinTray: joined }, 'none'],
    ['failed', { status: 61, joinTray: joined, ...award }, 'none'],
    ['sold, joined, among the winners', { status: 60, joinTray: joined, ...award }, 'award'],
    ['sold, not joined, among the winners', { status: 60, ...award }, 'none'],
    ['sold, joined, without a notice', { status: 60, joinTray: joined, winner: 'HY1001' }, 'none'],
    ['sold, joined, a longer code won', { status: 60, joinTray: joined, winfphm: 'ZB2024001', winner: 'HY10012' }, 'none'],
  ])('%s: %s', (_, tray, footer) => {
    expect(detailFooter(tray, 'HY1001')).toBe(footer);
  });

  it('no award without a signed-in member', () => {
    // The same tray gives 'award' for HY1001, so the empty member code alone makes the difference.
    expect(detailFooter({ status: 60, joinTray: joined, ...award }, '')).toBe('none');
  });
});

describe('joined and open', () => {
  it.each([
    [{ status: 1 }, true],
    [{ status: 2 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('participation %j: joined %s', (joinTray, expected) => {
    expect(isJoined({ joinTray })).toBe(expected);
  });

  // Status 35 lies between the two open ones, so "open" cannot be written as a range from 30 to
  // 40.
  it.each([
    [30, true],
    [40, true],
    [35, false],
    [50, false],
    [60, false],
    [0, false],
  ])('status %s: open %s', (status, expected) => {
    expect(isOpenForJoining({ status })).toBe(expected);
  });
});

describe('the countdown actions', () => {
  // A running tray gets a patch at its start too, with status 40 again and the screen's label,
  // instead of null. The text '30' passes because the status is converted to a number before it is
  // compared.
  it.each([
    ['approved', 30, { status: 40, statusStr: '竞拍中' }, { status: 50, statusStr: '已结束' }],
    ['running', 40, { status: 40, statusStr: '竞拍中' }, { status: 50, statusStr: '已结束' }],
    ['asked to be suspended', 35, null, null],
    ['ended before its end', 50, null, null],
    ['sold', 60, null, null],
    ['failed', 61, null, null],
    ['approved, as text', '30', { status: 40, statusStr: '竞拍中' }, { status: 50, statusStr: '已结束' }],
  ])('%s: start %j, end %j', (_, status, atStart, atEnd) => {
    const tray = { status: status as number };
    expect(statusAtStart(tray, '竞拍中')).toEqual(atStart);
    expect(statusAtEnd(tray)).toEqual(atEnd);
  });

  it.each([
    ['approved', 30, { status: 40, statusStr: '竞拍中' }, { status: 50, statusStr: '已结束' }],
    ['asked to be suspended', 35, { status: 40, statusStr: '竞拍中' }, { status: 50, statusStr: '已结束' }],
    ['ended', 50, null, null],
    ['sold', 60, null, null],
  ])('the seller\u2019s countdown, %s: start %j, end %j', (_, status, atStart, atEnd) => {
    // The third argument widens the rules: status 35 gives null above, where the buyer's rules are
    // the default, and gives both patches here.
    expect(statusAtStart({ status }, '竞拍中', 'seller')).toEqual(atStart);
    expect(statusAtEnd({ status }, 'seller')).toEqual(atEnd);
  });

  it.each([
    ['marked ended, the end moved ahead', 50, 5000, { status: 40, statusStr: '竞拍中' }],
    ['marked ended, the end already past', 50, 500, null],
    ['running', 40, 5000, null],
    ['sold', 60, 5000, null],
  ])('a push that moves the end, %s', (_, status, enddate, patch) => {
    // The server time is 1000, so an end of 5000 is still ahead and revives the ended tray, while
    // 500 is past and does not.
    expect(statusAtPush({ status }, enddate, 1000, '竞拍中')).toEqual(patch);
  });

  it('the start takes the screen\u2019s label', () => {
    expect(statusAtStart({ status: 30 }, '询价中')).toEqual({ status: 40, statusStr: '询价中' });
  });
});

describe('the tray info read into the shown tray', () => {
  const shown: TrayItem = { trayid: 'T1', boutid: 'B1', btype: 1, status: 40, statusStr: '竞拍中', startdate: 1000, enddate: 2000, startprice: -2, joinTray: { status: 1 } };

  it('takes the outcome of an ended tray', () => {
    // `trayname` is not among the fields taken from the reply, so 'other' must not reach the
    // result.
    const tray = withTrayInfo(shown, { tray: { status: 60, statusStr: '已成交', winner: 'HY1001', winfphm: 'ZB1', startprice: 800, trayname: 'other' } });
    expect(tray).toEqual({ ...shown, status: 60, statusStr: '已成交', winner: 'HY1001', winfphm: 'ZB1', startprice: 800 });
    // The shown tray is not written: the caller replaces it.
    expect(shown.status).toBe(40);
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['data of another kind', 'error'],
    ['no tray', {}],
    ['a tray that is not an object', { tray: [1, 2] }],
    ['fields of the wrong kind', { tray: { status: 'sold', statusStr: 5, enddate: null, joinTray: 'yes', winner: 7, startprice: {} } }],
  ])('%s: keeps the shown tray', (_, data) => {
    // The null end shows why a value is checked before it is converted: Number(null) is 0, which
    // would replace the end 2000 with a time long past.
    expect(withTrayInfo(shown, data)).toEqual(shown);
  });

  // Null counts as a real answer for the participation and the award and clears them, unlike a
  // null date or status.
  it.each([
    ['numbers sent as text', { status: '60', enddate: '3000' }, { status: 60, enddate: 3000 }],
    ['the participation cancelled', { joinTray: { status: 2 } }, { joinTray: { status: 2 } }],
    ['no participation', { joinTray: null }, { joinTray: null }],
    ['no award yet', { winner: null, winfphm: null }, { winner: null, winfphm: null }],
  ])('%s', (_, info, expected) => {
    expect(withTrayInfo(shown, { tray: info })).toEqual({ ...shown, ...expected });
  });
});
