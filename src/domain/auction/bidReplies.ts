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
