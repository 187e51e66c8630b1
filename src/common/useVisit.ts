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

/** One visit guard per screen (a plain object: it needs no reactivity). */
export const useVisit = createVisitGuard;
