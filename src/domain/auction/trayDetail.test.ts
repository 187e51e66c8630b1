import { describe, expect, it } from 'vitest';
import { detailFooter, isJoined, isOpenForJoining } from './trayDetail';

const joined = { status: 1 };
const award = { winfphm: 'ZB2024001', winner: 'HY2002,HY1001' };

describe('the detail footer', () => {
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
