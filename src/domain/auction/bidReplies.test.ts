/*
 * Plays sequences of sent, given-up and answered bids against the reply queue and compares the
 * outcome of each answer. A reply is matched to the oldest open bid, so the order of the steps
 * decides the result.
 */
import { describe, expect, it } from 'vitest';
import { createBidReplies, type BidReplies } from './bidReplies';

type Step = 'sent' | 'abandon' | 'answer';

function run(steps: Step[]): string[] {
  const replies: BidReplies = createBidReplies();
  const answers: string[] = [];
  for (const step of steps) {
    // Only `answer` yields an outcome to collect; the other step names are themselves the methods
    // to call.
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
    // The queue now holds the abandoned bid before the new one, so the first reply is late and
    // leaves the new bid awaited; the second ends the wait.
    replies.sent();
    expect(replies.answer()).toBe('late');
    expect(replies.awaiting).toBe(true);
    expect(replies.answer()).toBe('awaited');
    expect(replies.awaiting).toBe(false);
  });
});
