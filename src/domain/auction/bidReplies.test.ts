/*
 * Plays short scripts of steps against the reply queue and against the timed wait built on it,
 * comparing the outcomes with those expected. The queue tests look only at how each reply is
 * classed and at `awaiting`. The wait tests also cover the time limit, so they run on fake timers
 * and restore the real ones even when an assertion fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBidReplies, createBidWait, type BidReplies, type BidWaitOutcome } from './bidReplies';

type Step = 'sent' | 'abandon' | 'answer';

function run(steps: Step[]): string[] {
  const replies: BidReplies = createBidReplies();
  const answers: string[] = [];
  for (const step of steps) {
    // Only `answer` yields a result to collect; the other step names double as method names.
    if (step === 'answer') answers.push(replies.answer());
    else replies[step]();
  }
  return answers;
}

describe('which bid a reply answers', () => {
  it.each<[string, Step[], string[]]>([
    ['the reply of the awaited bid', ['sent', 'answer'], ['awaited']],
    ['a reply nobody asked for', ['answer'], ['unasked']],
    ['a second reply to one bid', ['sent', 'answer', 'answer'], ['awaited', 'unasked']],
    ['the late reply of a bid given up', ['sent', 'abandon', 'answer'], ['late']],
    ['a late reply, then the reply of the next bid', ['sent', 'abandon', 'sent', 'answer', 'answer'], ['late', 'awaited']],
    ['two bids given up before a third', ['sent', 'abandon', 'sent', 'abandon', 'sent', 'answer', 'answer', 'answer'], ['late', 'late', 'awaited']],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('awaits from the sending until the reply or the giving up', () => {
    const replies = createBidReplies();
    expect(replies.awaiting).toBe(false);
    replies.sent();
    expect(replies.awaiting).toBe(true);
    replies.abandon();
    expect(replies.awaiting).toBe(false);
    // The queue now holds the abandoned bid, then the new one. The first answer uses up the
    // abandoned place, so the new bid stays awaited until the second.
    replies.sent();
    expect(replies.answer()).toBe('late');
    expect(replies.awaiting).toBe(true);
    expect(replies.answer()).toBe('awaited');
    expect(replies.awaiting).toBe(false);
  });
});

describe('waiting for a bid', () => {
  type Step = 'next' | 'reply' | 'giveUp' | 'limit';

  /** Each bid's outcome in sending order, and which replies were taken. */
  async function wait(steps: Step[]): Promise<{ outcomes: string[]; taken: boolean[] }> {
    // Must come before `next()`, which starts the limit's timeout; a timer set on the real clock
    // would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const bids = createBidWait<string>(15_000);
      const outcomes: Promise<BidWaitOutcome<string>>[] = [];
      const taken: boolean[] = [];
      for (const step of steps) {
        // The promise is stored, not awaited: it settles only through a later step, so awaiting it
        // here would hang the loop.
        if (step === 'next') outcomes.push(bids.next());
        else if (step === 'reply') taken.push(bids.reply(`reply ${taken.length + 1}`));
        else if (step === 'giveUp') bids.giveUp();
        else vi.advanceTimersByTime(15_000);
      }
      // Settles a bid the script left open, since `Promise.all` would otherwise never finish;
      // outcomes already settled stay as they are.
      bids.giveUp();
      const settled = await Promise.all(outcomes);
      return { outcomes: settled.map((o) => (o.kind === 'reply' ? o.reply : o.kind)), taken };
    } finally {
      vi.useRealTimers();
    }
  }

  it.each<[string, Step[], string[], boolean[]]>([
    ['the reply ends the wait', ['next', 'reply'], ['reply 1'], [true]],
    ['no reply within the limit: unanswered, its late reply dropped', ['next', 'limit', 'reply'], ['unanswered'], [false]],
    ['given up: its reply is dropped', ['next', 'giveUp', 'reply'], ['given-up'], [false]],
    ['a reply nobody waits for is dropped', ['reply', 'next', 'reply'], ['reply 2'], [false, true]],
    ['the late reply of a bid past its limit is not the next bid\'s verdict', ['next', 'limit', 'next', 'reply', 'reply'], ['unanswered', 'reply 2'], [false, true]],
    ['a new bid gives up the one still awaited', ['next', 'next', 'reply', 'reply'], ['given-up', 'reply 2'], [false, true]],
  ])('%s', async (_, steps, outcomes, taken) => {
    expect(await wait(steps)).toEqual({ outcomes, taken });
  });

  it('the limit counts from the sending', async () => {
    vi.useFakeTimers();
    try {
      const bids = createBidWait<string>(15_000);
      const outcome = bids.next();
      // One millisecond short of the limit the bid is still awaited; the next one reaches 15,000
      // and ends the wait.
      vi.advanceTimersByTime(14_999);
      expect(bids.awaiting).toBe(true);
      vi.advanceTimersByTime(1);
      expect(bids.awaiting).toBe(false);
      expect(await outcome).toEqual({ kind: 'unanswered' });
    } finally {
      vi.useRealTimers();
    }
  });
});
