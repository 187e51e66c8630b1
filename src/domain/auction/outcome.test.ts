/*
 * Follows an ended tray from its status, participation and award to an outcome, then to the list
 * row's line and the notice. Running trays and members who have not joined must give null in both
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { outcomeNotice, outcomeRowText, trayOutcome } from './outcome';

const joined = { joinTray: { status: 1 } };
const award = { winfphm: 'ZB1', winner: 'HY1001' };

describe('the outcome of an ended tray', () => {
  // The fourth column is the ownLeading argument. It matters only at status 50, where true gives
  // "leading" and false "unknown"; a sold or failed tray is settled by its status and award.
  it.each([
    ['sold to the member', { status: 60, ...joined, ...award }, null, 'won', '您已中标'],
    ['sold to another', { status: 60, ...joined, winfphm: 'ZB1', winner: 'HY2002' }, null, 'lost', '未中标，保证金已解冻'],
    ['failed', { status: 61, ...joined }, null, 'failed', '已流标，保证金已解冻'],
    ['ended, the member leading', { status: 50, ...joined }, true, 'leading', '待卖方确认结果'],
    ['ended, the member behind', { status: 50, ...joined }, false, 'unknown', '待卖方确认结果'],
  ])('%s', (_, tray, leading, outcome, row) => {
    expect(trayOutcome(tray, 'HY1001', leading)).toBe(outcome);
    // outcomeRowText passes null for ownLeading, so a leading member's row is built from
    // "unknown", which has the same text.
    expect(outcomeRowText(tray, 'HY1001')).toBe(row);
  });

  it.each([
    ['running', { status: 40, ...joined }],
    ['sold, never joined', { status: 60, ...award }],
    ['failed, participation cancelled', { status: 61, joinTray: { status: 2 } }],
  ])('%s: nothing to tell', (_, tray) => {
    expect(trayOutcome(tray, 'HY1001', null)).toBeNull();
    expect(outcomeRowText(tray, 'HY1001')).toBeNull();
  });

  it('the notice says what happens to the deposit', () => {
    expect(outcomeNotice('won')).toMatchObject({ title: '竞价已结束，您已中标', detail: expect.stringContaining('保证金继续冻结') });
    expect(outcomeNotice('lost')).toMatchObject({ title: '竞价已结束，您未中标', detail: expect.stringContaining('保证金已解冻') });
    expect(outcomeNotice('leading').detail).toContain('等待卖方确认');
  });
});
