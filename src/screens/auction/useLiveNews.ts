// What a bidder's screen reader hears from the bidding detail (domain/auction/liveNews
// decides what), wired to the screen: the live region's text, the one timer
// of "one minute left" for the current end, and their clean-up.
import { nextTick, onBeforeUnmount, ref } from 'vue';
import { serverNow } from '@/common/clock';
import {
  endOutcome,
  initialLiveNews,
  LAST_MINUTE_MS,
  newsFromList,
  newsOfEnd,
  newsOfPush,
  newsOfTick,
} from '@/domain/auction/liveNews';

export function useLiveNews(options: { /** The tray is running: only then does the last minute come. */ running(): boolean }) {
  let news = initialLiveNews();
  /** The live region's text. */
  const text = ref('');
  /** Whether the member leads, as last heard: the ended screen says so before the award is read. */
  const ownLeading = ref<boolean | null>(null);
  function hear(next: typeof news): void {
    news = next;
    ownLeading.value = next.ownLeading;
  }
  let lastMinuteTimer: ReturnType<typeof setTimeout> | null = null;

  /** Says a text in the window's live region; the same text twice is said twice. */
  function say(next: string | null): void {
    if (!next) return;
    text.value = '';
    void nextTick(() => (text.value = next));
  }

  function stopTimer(): void {
    if (lastMinuteTimer !== null) clearTimeout(lastMinuteTimer);
    lastMinuteTimer = null;
  }

  function scheduleLastMinute(): void {
    stopTimer();
    const end = news.enddate;
    if (end === null || !options.running()) return;
    lastMinuteTimer = setTimeout(() => {
      lastMinuteTimer = null;
      const heard = newsOfTick(news, end - serverNow());
      hear(heard.state);
      say(heard.text);
    }, Math.max(0, end - serverNow() - LAST_MINUTE_MS));
  }

  function reset(): void {
    hear(initialLiveNews());
    text.value = '';
    stopTimer();
  }

  onBeforeUnmount(reset);

  return {
    text,
    ownLeading,
    reset,
    /** The price list as loaded: who leads and when the tray ends, said nothing about. */
    fromList(leaderHydm: string | undefined, ownHydm: string, enddate: number | null): void {
      hear(newsFromList(leaderHydm, ownHydm, enddate));
      scheduleLastMinute();
    },
    /**
     * A push the board took: said as it matters to the member; the last minute
     * follows a moved end. `outbid`: the member led before this push and no
     * longer does; `endMoved`: the push moved a known end later.
     */
    push(push: Parameters<typeof newsOfPush>[1]): { outbid: boolean; endMoved: boolean } {
      const endBefore = news.enddate;
      const wasLeading = news.ownLeading === true;
      const heard = newsOfPush(news, push);
      hear(heard.state);
      say(heard.text);
      if (push.enddate !== null && news.enddate !== endBefore) scheduleLastMinute();
      return {
        outbid: wasLeading && news.ownLeading === false,
        endMoved: endBefore !== null && push.enddate !== null && push.enddate > endBefore,
      };
    },
    /** The end as it happens on screen. */
    ended(status: number, awardedToMember: boolean): void {
      say(newsOfEnd(endOutcome(status, awardedToMember, news.ownLeading)));
    },
  };
}
