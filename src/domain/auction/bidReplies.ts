// Which bid a reply on the live channel answers. Replies carry no reference to
// their bid; the server answers the bids of a member in the order they came, so
// each reply answers the oldest bid still without one. A bid given up after its
// reply limit keeps its place: its late reply is dropped, never taken as the
// verdict of a later bid.

export type BidReplyOutcome = 'awaited' | 'late' | 'unasked';

export interface BidReplies {
  /** A bid went out and is awaited. */
  sent(): void;
  /** The awaited bid is given up; its reply may still come. */
  abandon(): void;
  /** A reply came: the awaited bid's, an abandoned bid's (late), or none asked for. */
  answer(): BidReplyOutcome;
  /** A bid is awaited. */
  readonly awaiting: boolean;
}

export function createBidReplies(): BidReplies {
  // Oldest first: true for the awaited bid, false for abandoned ones.
  const open: boolean[] = [];
  return {
    sent() {
      open.push(true);
    },
    abandon() {
      const index = open.indexOf(true);
      if (index >= 0) open[index] = false;
    },
    answer() {
      if (open.length === 0) return 'unasked';
      return open.shift() ? 'awaited' : 'late';
    },
    get awaiting() {
      return open.includes(true);
    },
  };
}

/** How a bid's wait ended: its reply, its reply limit, or given up (a new visit, leaving). */
export type BidWaitOutcome<R> = { kind: 'reply'; reply: R } | { kind: 'unanswered' } | { kind: 'given-up' };

export interface BidWait<R> {
  /**
   * A bid went out: resolves with its reply, with 'unanswered' once `limitMs`
   * has passed (the bid is given up then), or with 'given-up'. One bid at a
   * time: a bid still awaited is given up first.
   */
  next(): Promise<BidWaitOutcome<R>>;
  /** A reply came; false when it answers no awaited bid (late or unasked) and is dropped. */
  reply(reply: R): boolean;
  /** The awaited bid is given up; its reply, if it comes, is dropped. */
  giveUp(): void;
  readonly awaiting: boolean;
}

export function createBidWait<R>(limitMs: number): BidWait<R> {
  const replies = createBidReplies();
  let settle: ((outcome: BidWaitOutcome<R>) => void) | null = null;
  let limit: ReturnType<typeof setTimeout> | null = null;

  function end(outcome: BidWaitOutcome<R>): void {
    if (limit !== null) clearTimeout(limit);
    limit = null;
    const done = settle;
    settle = null;
    done?.(outcome);
  }

  function giveUp(outcome: BidWaitOutcome<R>): void {
    if (replies.awaiting) replies.abandon();
    end(outcome);
  }

  return {
    next() {
      giveUp({ kind: 'given-up' });
      replies.sent();
      return new Promise((resolve) => {
        settle = resolve;
        limit = setTimeout(() => giveUp({ kind: 'unanswered' }), limitMs);
      });
    },
    reply(reply) {
      if (replies.answer() !== 'awaited') return false;
      end({ kind: 'reply', reply });
      return true;
    },
    giveUp() {
      giveUp({ kind: 'given-up' });
    },
    get awaiting() {
      return replies.awaiting;
    },
  };
}
