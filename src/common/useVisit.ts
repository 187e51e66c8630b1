// The visit guard: a screen's page event starts a new visit, and the replies of
// requests an earlier visit sent are dropped when they arrive.

export interface VisitTicket {
  /** False once a newer visit has started (or the screen left the visit behind). */
  readonly current: boolean;
}

export interface VisitGuard {
  /** Starts a new visit; every earlier ticket stops being current. */
  start(): VisitTicket;
  /** The ticket of the visit under way. */
  ticket(): VisitTicket;
  /** Ends the visit under way without starting another (e.g. a reload replaces its loads). */
  end(): void;
}

export function createVisitGuard(): VisitGuard {
  let serial = 0;
  const ticketOf = (id: number): VisitTicket => ({
    get current() {
      return id === serial;
    },
  });
  let current = ticketOf(serial);
  return {
    start() {
      serial += 1;
      current = ticketOf(serial);
      return current;
    },
    ticket() {
      return current;
    },
    end() {
      serial += 1;
      current = ticketOf(serial);
    },
  };
}

/** What a screen's visit starts afresh: the guards it releases and the state it fills from `initialState()`. */
export interface VisitParts<S extends object> {
  guards?: readonly { reset(): void }[];
  state?: S;
  initialState?: () => Partial<S>;
}

export interface ScreenVisit<S extends object> extends VisitGuard {
  /**
   * The start of a visit in one call, always in this order: a new visit (the
   * replies of the last one are dropped), the guards released, the state fresh
   * from `initialState()` with `patch` over it. Returns the visit's ticket.
   */
  begin(patch?: Partial<S>): VisitTicket;
}

/** One visit guard per screen (a plain object: it needs no reactivity), with the screen's visit start. */
export function useVisit<S extends object = object>(parts: VisitParts<S> = {}): ScreenVisit<S> {
  const visits = createVisitGuard();
  return {
    start: visits.start,
    ticket: visits.ticket,
    end: visits.end,
    begin(patch) {
      const ticket = visits.start();
      for (const guard of parts.guards ?? []) guard.reset();
      if (parts.state && parts.initialState) Object.assign(parts.state, parts.initialState(), patch);
      return ticket;
    },
  };
}
