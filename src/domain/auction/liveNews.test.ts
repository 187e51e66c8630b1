/*
 * Pins what a bidder hears while a tray runs and when it ends. Loaded lists, pushes and ticks go
 * through functions that return a new state beside an optional text and keep nothing themselves.
 * The caller must therefore carry the state forward, as the multi-step cases do.
 */
import { describe, expect, it } from 'vitest';
import { endOutcome, initialLiveNews, newsFromList, newsOfEnd, newsOfPush, newsOfTick, type LiveNewsState } from './liveNews';

/**
 * Built from local time because the announced clock time is read back in local hours; 120,000 ms
 * later is thus heard as 10:02:00.
 */
const END = new Date(2026, 11, 24, 10, 0, 0).getTime();
const ME = 'HY1001';

function push(state: LiveNewsState, leaderHydm: string, price: string, enddate: number | null = END, newLeader = true) {
  return newsOfPush(state, { leaderHydm, ownHydm: ME, price, enddate, newLeader });
}

describe('what the bidder hears', () => {
  it.each([
    ['outbid while leading', true, 'HY2002', '您已被超越，当前价格2500元'],
    ['leading after being outbid', false, ME, '您已领先，当前价格2500元'],
    ['leading for the first time', null, ME, '您已领先，当前价格2500元'],
    ['another bidder tops another bidder', false, 'HY2002', null],
    ['another bidder while nothing is known', null, 'HY2002', null],
    ['own bid while already leading', true, ME, null],
  ] as const)('%s', (_case, ownLeading, leader, text) => {
    // An undefined leader gives a state with a known end and an unknown lead; the case's own lead
    // then replaces that null.
    const state = { ...newsFromList(undefined, ME, END), ownLeading };
    expect(push(state, leader, '2500').text).toBe(text);
  });

  it('a push that does not top the list says nothing of the lead, only of a moved end', () => {
    const leading = newsFromList(ME, ME, END);
    // Although the push names another leader, the state comes back equal: without `newLeader` the
    // lead is not touched.
    expect(push(leading, 'HY2002', '2400', END, false)).toEqual({ state: leading, text: null });
    const later = push(leading, 'HY2002', '2400', END + 120_000, false);
    expect(later.text).toBe('结束时间延长至10:02:00');
    expect(later.state.ownLeading).toBe(true);
  });

  it('an outbid that moves the end says both, in one announcement', () => {
    expect(push(newsFromList(ME, ME, END), 'HY2002', '2600', END + 60_000).text).toBe('您已被超越，当前价格2600元，结束时间延长至10:01:00');
  });

  it('says the last minute once per end, and again after the end moved', () => {
    // 61,000 ms is too early, 60,000 speaks and sets the flag, and 59,000 is silent only because
    // of that flag. The later end clears it, so 60,000 speaks again.
    let state = newsFromList(ME, ME, END);
    expect(newsOfTick(state, 61_000).text).toBeNull();
    const said = newsOfTick(state, 60_000);
    expect(said.text).toBe('距结束还剩1分钟');
    state = said.state;
    expect(newsOfTick(state, 59_000).text).toBeNull();
    state = push(state, 'HY2002', '2600', END + 120_000).state;
    expect(newsOfTick(state, 60_000).text).toBe('距结束还剩1分钟');
    expect(newsOfTick(initialLiveNews(), 0).text).toBeNull();
    // A screen opened with half a minute left does not claim a minute.
    expect(newsOfTick(initialLiveNews(), 30_000).text).toBeNull();
  });

  it.each([
    ['won', '竞价已结束，您已中标'],
    ['lost', '竞价已结束，您未中标'],
    ['failed', '竞价已结束，本标段流拍'],
    ['leading', '竞价已结束，您的出价最高'],
    ['unknown', '竞价已结束'],
  ] as const)('the end when %s', (outcome, text) => {
    expect(newsOfEnd(outcome)).toBe(text);
  });
});

describe('the outcome of an end', () => {
  // The status decides first: once it is 60 or 61 the member's lead no longer matters, and the
  // award is looked at only for 60.
  it.each([
    [60, true, null, 'won'],
    [60, false, true, 'lost'],
    [61, false, true, 'failed'],
    [50, false, true, 'leading'],
    [50, false, false, 'unknown'],
    [50, false, null, 'unknown'],
  ] as const)('status %i, awarded %s, leading %s: %s', (status, awarded, leading, outcome) => {
    expect(endOutcome(status, awarded, leading)).toBe(outcome);
  });
});
