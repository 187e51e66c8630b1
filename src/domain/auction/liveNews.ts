// What a bidder hears from a screen reader while a tray runs: only the changes
// that matter to them (outbid, leading, a moved end, the last minute, the end),
// never the per-second countdown and never another tray's push.
import { TRAY_STATUS } from './status';
export interface LiveNewsState {
  /** The member leads the tray; null while nothing is known. */
  ownLeading: boolean | null;
  /** The end of bidding as last heard, milliseconds. */
  enddate: number | null;
  /** "One minute left" was said for the current end. */
  lastMinuteSaid: boolean;
}

export const LAST_MINUTE_MS = 60_000;

export function initialLiveNews(): LiveNewsState {
  return { ownLeading: null, enddate: null, lastMinuteSaid: false };
}

export interface LiveNews {
  state: LiveNewsState;
  /** The text to announce, or null for nothing. */
  text: string | null;
}

/** The clock time of an end, as the countdown's own clock tells it. */
function clockTime(ms: number): string {
  const at = new Date(ms);
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** The price list as loaded: who leads and when the tray ends, said nothing about. */
export function newsFromList(leaderHydm: string | undefined, ownHydm: string, enddate: number | null): LiveNewsState {
  return {
    ownLeading: leaderHydm === undefined ? null : ownHydm !== '' && leaderHydm === ownHydm,
    enddate,
    lastMinuteSaid: false,
  };
}

/**
 * A push of the shown tray that the board took. `newLeader` is false when the
 * push did not top the list (a late or equal bid): then only the end counts.
 */
export function newsOfPush(
  state: LiveNewsState,
  push: { leaderHydm: string; ownHydm: string; /** The leading price as shown, without "元". */ price: string; enddate: number | null; newLeader: boolean },
): LiveNews {
  const texts: string[] = [];
  const next = { ...state };
  if (push.newLeader) {
    const leads = push.ownHydm !== '' && push.leaderHydm === push.ownHydm;
    const price = push.price;
    if (leads && state.ownLeading !== true) texts.push(`您已领先，当前价格${price}元`);
    if (!leads && state.ownLeading === true) texts.push(`您已被超越，当前价格${price}元`);
    next.ownLeading = leads;
  }
  if (push.enddate !== null) {
    if (state.enddate !== null && push.enddate > state.enddate) {
      texts.push(`结束时间延长至${clockTime(push.enddate)}`);
      next.lastMinuteSaid = false;
    }
    next.enddate = push.enddate;
  }
  return { state: next, text: texts.length ? texts.join('，') : null };
}

/** How late "one minute left" may still be said; a screen opened with less time left says nothing. */
const LAST_MINUTE_SLACK_MS = 5_000;

/** The countdown at one minute before the end: said once per end. */
export function newsOfTick(state: LiveNewsState, msLeft: number): LiveNews {
  if (state.lastMinuteSaid || msLeft > LAST_MINUTE_MS || msLeft <= LAST_MINUTE_MS - LAST_MINUTE_SLACK_MS) return { state, text: null };
  return { state: { ...state, lastMinuteSaid: true }, text: '距结束还剩1分钟' };
}

export type EndOutcome = 'won' | 'lost' | 'failed' | 'leading' | 'unknown';

/**
 * What the end is, as far as the tray says: sold (to the member or not),
 * failed, or just ended by the clock (the award follows on the server).
 */
export function endOutcome(status: number, awardedToMember: boolean, ownLeading: boolean | null): EndOutcome {
  if (status === TRAY_STATUS.SOLD) return awardedToMember ? 'won' : 'lost';
  if (status === TRAY_STATUS.FAILED) return 'failed';
  return ownLeading ? 'leading' : 'unknown';
}

export function newsOfEnd(outcome: EndOutcome): string {
  switch (outcome) {
    case 'leading':
      return '竞价已结束，您的出价最高';
    case 'won':
      return '竞价已结束，您已中标';
    case 'lost':
      return '竞价已结束，您未中标';
    case 'failed':
      return '竞价已结束，本标段流拍';
    default:
      return '竞价已结束';
  }
}
