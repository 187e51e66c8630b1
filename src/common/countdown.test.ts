/*
 * Checks the shared countdown ticker on a fake clock. The tests build spans that carry start and
 * end times, hand them to countdown(), move the clock forward and then look at the texts, the
 * action calls and the armed timers. The ticker keeps its displays, hidden windows and timer in
 * module state, and the server offset comes from the session store, so both are set up and cleared
 * around every test. Without a stored offset the server and phone clocks agree, which lets most
 * expected values be worked out from PHONE_NOW alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LS_ACTION_INTERVAL } from '@/common/constant';
import { countdownText } from '@/common/clock';
import {
  activeCountdowns,
  countdown,
  resetCountdowns,
  setCountdownFrames,
  setCountdownPainting,
  stopcountdown,
} from '@/common/countdown';
import { SessionStore, memoryStore, setSessionBacking } from '@/platform/storage';
import { windowRoot } from '@/test/harness';

// A whole second, as the ticker aligns to second boundaries.
const PHONE_NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
const S = 1000;

/**
 * Returns the spans in the order of the trays. They are direct children of the window's root, so a
 * test can pass `span.parentElement` as a scope that covers this window alone.
 */
function windowWithRows(windowId: string, trays: Array<[start: number, end: number]>): HTMLElement[] {
  const root = windowRoot(windowId);
  const spans = trays.map(([start, end]) => {
    const span = document.createElement('span');
    span.className = 'settime';
    span.setAttribute('startdate', String(start));
    span.setAttribute('endtime', String(end));
    root.appendChild(span);
    return span;
  });
  return spans;
}

/**
 * Changes the attribute only. A running countdown keeps the end it read when it was registered, so
 * the new time counts once countdown() is called again for the span.
 */
function moveEnd(span: HTMLElement, end: number): void {
  span.setAttribute('endtime', String(end));
}

// The clock starts on a whole second, so the first tick comes exactly 1000 ms after countdown()
// and advancing by S runs one tick.
beforeEach(() => {
  setSessionBacking(memoryStore());
  vi.useFakeTimers();
  vi.setSystemTime(PHONE_NOW);
});

// The reset comes before the real timers return, because the ticker's pending timeout belongs to
// the fake clock and has to be cleared there.
afterEach(() => {
  resetCountdowns();
  vi.useRealTimers();
  setSessionBacking(null);
  document.body.innerHTML = '';
});

describe('countdown display', () => {
  it('counts to the start, then to the end, then shows zeros and stops', () => {
    const [span] = windowWithRows('main', [[PHONE_NOW + 2 * S, PHONE_NOW + 4 * S]]);
    countdown(document, 'settime');
    const texts = [span.textContent];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(S);
      texts.push(span.textContent);
    }
    // At +2 s the start is reached and the same tick turns the display towards the end, so it
    // shows 4 - 2 = 2 seconds and no zero in between. The zeros come at +4 s, when the entry is
    // dropped; the last value only shows that they stay.
    expect(texts).toEqual(['00:00:02', '00:00:01', '00:00:02', '00:00:01', '00:00:00', '00:00:00']);
    expect(activeCountdowns()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a running tray shows the time to its end at once', () => {
    const [span] = windowWithRows('main', [[PHONE_NOW - 60 * S, PHONE_NOW + 36 * 3600 * S + 5 * 60 * S + 9 * S]]);
    countdown(document, 'settime');
    // 36 hours are one day and 12 hours. The start is already past, so the first step inside
    // countdown() turns the display towards its end before it paints.
    expect(span.textContent).toBe('01天12:05:09');
  });

  it('a whole list shares one timer', () => {
    const trays = Array.from({ length: 50 }, (_, i): [number, number] => [PHONE_NOW + i * S, PHONE_NOW + 3600 * S]);
    windowWithRows('main-price', trays);
    countdown(document, 'settime');
    expect(activeCountdowns()).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('only counts the displays inside the given scope', () => {
    const [mine] = windowWithRows('main', [[PHONE_NOW + 5 * S, PHONE_NOW + 9 * S]]);
    const [other] = windowWithRows('auction-hall', [[PHONE_NOW + 5 * S, PHONE_NOW + 9 * S]]);
    countdown(mine.parentElement!, 'settime');
    expect(mine.textContent).toBe('00:00:05');
    expect(other.textContent).toBe('');
  });

  it('a second later only the seconds change, in the same text node', () => {
    const [span] = windowWithRows('main', [[PHONE_NOW + 10 * S, PHONE_NOW + 20 * S]]);
    countdown(document, 'settime');
    const nodes = [...span.childNodes] as Text[];
    const writes = vi.spyOn(span, 'textContent', 'set');
    // Registering again resets the painted number, so this call takes the full paint path. It
    // still finds the six text nodes intact and reuses them; the tick after it writes only the
    // seconds node.
    countdown(document, 'settime');
    vi.advanceTimersByTime(S);
    expect(span.textContent).toBe('00:00:09');
    expect(writes).not.toHaveBeenCalled();
    expect([...span.childNodes]).toEqual(nodes);
    // The first node holds the days and stays empty below one day. The separators are nodes of
    // their own, so they are never rewritten.
    expect(nodes.map((n) => n.data)).toEqual(['', '00', ':', '00', ':', '09']);
  });

  // The values sit around the changes of second, minute, hour and day. For 1, 999 and 1000 ms the
  // second check falls at or past the end: the display was ended with zeros, and countdownText()
  // must agree for -999, -1 and 0.
  it.each([1, 999, 1000, 1001, 59_999, 3_599_001, 86_399_000, 86_400_000, 86_400_001, 100 * 86_400_000 + 5])(
    'with %d ms left it shows the display text, and a second later the next one',
    (ms) => {
      const [span] = windowWithRows('main', [[PHONE_NOW - S, PHONE_NOW + ms]]);
      countdown(document, 'settime');
      expect(span.textContent).toBe(countdownText(ms));
      vi.advanceTimersByTime(S);
      expect(span.textContent).toBe(countdownText(ms - S));
    },
  );

  it('a text written over the display by someone else is replaced at the next tick', () => {
    const [span] = windowWithRows('main', [[PHONE_NOW - S, PHONE_NOW + 36 * 3600 * S + 10 * S]]);
    countdown(document, 'settime');
    // This detaches the six text nodes. The ticker notices because the first and last child are no
    // longer its own, and builds the segments again; writing to the old seconds node would leave
    // the "0" on the page.
    span.textContent = '0';
    vi.advanceTimersByTime(S);
    expect(span.textContent).toBe('01天12:00:09');
  });
});

describe('painting in frames and on screen only', () => {
  /** An IntersectionObserver the test drives: it reports what the test says is on screen. */
  function fakeObserver() {
    // Stays null until the ticker creates its observer, which happens when the first display is
    // registered, so show() has an effect only after countdown().
    let report: ((records: IntersectionObserverEntry[]) => void) | null = null;
    const observed = new Set<Element>();
    class Fake {
      constructor(callback: (records: IntersectionObserverEntry[]) => void) {
        report = callback;
      }
      observe(el: Element) {
        observed.add(el);
      }
      unobserve(el: Element) {
        observed.delete(el);
      }
      disconnect() {
        observed.clear();
      }
    }
    // Has to be in place before countdown(), which looks for the global while registering. The
    // reset after every test discards the ticker's observer, so the next test gets one built from
    // its own stub.
    vi.stubGlobal('IntersectionObserver', Fake);
    return {
      observed,
      show(el: Element, isIntersecting: boolean) {
        // Reports synchronously, and with just the two fields the ticker's callback reads.
        report?.([{ target: el, isIntersecting } as unknown as IntersectionObserverEntry]);
      },
    };
  }

  // resetCountdowns() leaves the frame scheduler as it is, so a queueing one set by a test would
  // keep later tests from painting.
  afterEach(() => {
    vi.unstubAllGlobals();
    setCountdownFrames((pass) => pass());
  });

  it('a display off screen keeps its text and still runs its end action; it is up to date when it scrolls in', () => {
    const io = fakeObserver();
    const [on, off] = windowWithRows('main-price', [
      [PHONE_NOW - S, PHONE_NOW + 60 * S],
      [PHONE_NOW - S, PHONE_NOW + 2 * S],
    ]);
    const ended: HTMLElement[] = [];
    countdown(document, 'settime', undefined, (el) => ended.push(el));
    expect(io.observed).toEqual(new Set([on, off]));
    io.show(off, false);
    vi.advanceTimersByTime(S);
    expect(on.textContent).toBe('00:00:59');
    expect(off.textContent).toBe('00:00:02');
    io.show(off, true);
    expect(off.textContent).toBe('00:00:01');
    io.show(off, false);
    vi.advanceTimersByTime(S);
    expect(ended).toEqual([off]);
    // The end writes its zeros even off screen, since only a hidden window holds them back. It has
    // to: the dropped entry is no longer observed, so scrolling in would not bring it up to date.
    expect(off.textContent).toBe('00:00:00');
    expect(io.observed).toEqual(new Set([on]));
  });

  type Out = (io: ReturnType<typeof fakeObserver>, spans: HTMLElement[]) => void;
  const offScreen: Out = (io, spans) => spans.forEach((span) => io.show(span, false));
  const windowHidden: Out = () => setCountdownPainting('main', false);

  it.each([
    ['off screen', offScreen],
    ['in a hidden window', windowHidden],
  ])('with every display %s the ticker sleeps until the second of the next start or end', (_, hide) => {
    const io = fakeObserver();
    const spans = windowWithRows('main', [
      [PHONE_NOW + 5 * S + 400, PHONE_NOW + 3600 * S],
      [PHONE_NOW - S, PHONE_NOW + 20 * S],
    ]);
    const ended = vi.fn();
    countdown(document, 'settime', undefined, ended);
    hide(io, spans);
    // Hiding does not disarm the timer that countdown() set for +1 s. This tick uses it up, and
    // only then does the ticker choose a sleep.
    vi.advanceTimersByTime(S);
    vi.advanceTimersToNextTimer();
    // The start at +5.4 s is rounded up to the next whole second, so the wake-up is at +6 s and
    // ticks stay on second boundaries.
    expect(Date.now()).toBe(PHONE_NOW + 6 * S);
    vi.advanceTimersToNextTimer();
    expect(Date.now()).toBe(PHONE_NOW + 20 * S);
    expect(ended).toHaveBeenCalledExactlyOnceWith(spans[1]);
    expect(activeCountdowns()).toBe(1);
  });

  it.each([
    ['scrolled in', (io: ReturnType<typeof fakeObserver>, span: HTMLElement) => io.show(span, true)],
    ['in a window shown again', () => setCountdownPainting('main', true)],
  ])('a display %s while the ticker sleeps catches up at once and counts on each second', (_, reveal) => {
    const io = fakeObserver();
    const [span] = windowWithRows('main', [[PHONE_NOW - S, PHONE_NOW + 3600 * S]]);
    countdown(document, 'settime');
    io.show(span, false);
    setCountdownPainting('main', false);
    // After the tick at +1 s the next change is an hour away, so the sleep is capped and the timer
    // is armed for +61 s. At +10.3 s the ticker is therefore still asleep.
    vi.advanceTimersByTime(10 * S + 300);
    expect(span.textContent).toBe('01:00:00');
    // Puts the display back among those on screen but paints nothing yet, because its window is
    // still hidden; the next line does the painting.
    io.show(span, true);
    setCountdownPainting('main', true);
    reveal(io, span);
    // 3600 - 10.3 leaves 3589.7 seconds, shown rounded up as 3590, which is 59:50. The 700 ms that
    // follow reach the boundary at +11 s, where a tick must come instead of at +61 s.
    expect(span.textContent).toBe('00:59:50');
    vi.advanceTimersByTime(700);
    expect(span.textContent).toBe('00:59:49');
    vi.advanceTimersByTime(S);
    expect(span.textContent).toBe('00:59:48');
  });

  it('the start action runs at the tick; the texts change in the frame after it, once for every display', () => {
    const frames: Array<() => void> = [];
    setCountdownFrames((pass) => frames.push(pass));
    const spans = windowWithRows('price-detail', [
      [PHONE_NOW - S, PHONE_NOW + 60 * S],
      [PHONE_NOW - S, PHONE_NOW + 30 * S],
    ]);
    const started = vi.fn();
    countdown(document, 'settime', started);
    // Both trays are already running, so countdown() has run the start action for each in its
    // first step; those calls are not the ones to count.
    started.mockClear();
    vi.advanceTimersByTime(S);
    expect(started).toHaveBeenCalledTimes(2);
    // These texts come from the first step, which paints directly and does not go through the
    // frame scheduler.
    expect(spans.map((s) => s.textContent)).toEqual(['00:01:00', '00:00:30']);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(spans.map((s) => s.textContent)).toEqual(['00:00:59', '00:00:29']);
  });
});

describe('start and end actions', () => {
  it('with the server 5 s ahead, the start action runs while the display still counts to the start', () => {
    SessionStore.setItem(LS_ACTION_INTERVAL, '5000');
    const [span] = windowWithRows('price-detail', [[PHONE_NOW + 3 * S, PHONE_NOW + 60 * S]]);
    const startfun = vi.fn();
    countdown(document, 'settime', startfun);
    vi.advanceTimersByTime(S);
    // The server clock stands at +5 s, past the start at +3 s, so the action already runs inside
    // countdown(). The text follows the phone, which has 3 - 1 = 2 seconds to go.
    expect(startfun).toHaveBeenCalledWith(span);
    expect(span.textContent).toBe('00:00:02');
  });

  it('without a stored offset the phone clock decides the start', () => {
    const [span] = windowWithRows('price-detail', [[PHONE_NOW + 3 * S, PHONE_NOW + 60 * S]]);
    const startfun = vi.fn();
    countdown(document, 'settime', startfun);
    vi.advanceTimersByTime(2 * S);
    expect(startfun).not.toHaveBeenCalled();
    vi.advanceTimersByTime(S);
    // At +3 s the display is due and also has a start action to run. The pass over the start
    // actions skips displays that had their step in the same tick, so there is one call and not
    // two.
    expect(startfun).toHaveBeenCalledTimes(1);
    expect(span.textContent).toBe('00:00:57');
  });

  it('a new offset stored during the countdown counts from the next tick', () => {
    windowWithRows('price-detail', [[PHONE_NOW + 10 * S, PHONE_NOW + 60 * S]]);
    const startfun = vi.fn();
    countdown(document, 'settime', startfun);
    vi.advanceTimersByTime(S);
    expect(startfun).not.toHaveBeenCalled();
    // The offset is read again at the tick, so no restart is needed: at +2 s the server clock is
    // at +11 s, past the start at +10 s.
    SessionStore.setItem(LS_ACTION_INTERVAL, '9000');
    vi.advanceTimersByTime(S);
    expect(startfun).toHaveBeenCalledTimes(1);
  });

  it('a tray entirely in the past shows zeros and runs the end action once', () => {
    const [span] = windowWithRows('price-detail', [[PHONE_NOW - 90 * S, PHONE_NOW - 30 * S]]);
    const endfun = vi.fn();
    countdown(document, 'settime', undefined, endfun);
    // The end action has already run inside countdown(), which dropped the display. The five
    // seconds show that nothing repeats it.
    vi.advanceTimersByTime(5 * S);
    expect(span.textContent).toBe('00:00:00');
    expect(endfun).toHaveBeenCalledExactlyOnceWith(span);
  });

  it('with the server behind, the end action waits for the server clock', () => {
    SessionStore.setItem(LS_ACTION_INTERVAL, '-3000');
    const [span] = windowWithRows('price-detail', [[PHONE_NOW - 60 * S, PHONE_NOW + 2 * S]]);
    const endfun = vi.fn();
    countdown(document, 'settime', undefined, endfun);
    // The server reaches the end at +2 s only when the phone is at +5 s. Until then the display is
    // looked at again on each tick and shows zeros.
    vi.advanceTimersByTime(4 * S);
    expect(span.textContent).toBe('00:00:00');
    expect(endfun).not.toHaveBeenCalled();
    vi.advanceTimersByTime(S);
    expect(endfun).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3 * S);
    expect(endfun).toHaveBeenCalledTimes(1);
  });

  it('starting again after a moved end replaces the targets and the actions', () => {
    const [span] = windowWithRows('price-detail', [[PHONE_NOW - 60 * S, PHONE_NOW + 2 * S]]);
    const firstEnd = vi.fn();
    const secondEnd = vi.fn();
    countdown(document, 'settime', undefined, firstEnd);
    vi.advanceTimersByTime(S);
    moveEnd(span, PHONE_NOW + 61 * S);
    countdown(document, 'settime', undefined, secondEnd);
    expect(span.textContent).toBe('00:01:00');
    // Passes the first end at +2 s. The replaced entry still has its place in the queue of
    // changes, but it is skipped there, so its action does not run.
    vi.advanceTimersByTime(5 * S);
    expect(firstEnd).not.toHaveBeenCalled();
    expect(span.textContent).toBe('00:00:55');
    vi.advanceTimersByTime(55 * S);
    expect(secondEnd).toHaveBeenCalledTimes(1);
    expect(activeCountdowns()).toBe(0);
  });

  it('an end action that starts the display again keeps the new countdown', () => {
    const [span] = windowWithRows('price-detail', [[PHONE_NOW - 60 * S, PHONE_NOW + S]]);
    // The ended entry is dropped before its action runs. Were it dropped afterwards, the removal,
    // which goes by element, would take the new countdown with it.
    countdown(document, 'settime', undefined, (el) => {
      moveEnd(el, PHONE_NOW + 30 * S);
      countdown(document, 'settime');
    });
    vi.advanceTimersByTime(2 * S);
    expect(span.textContent).toBe('00:00:28');
    expect(activeCountdowns()).toBe(1);
  });

  it('a failing action does not stop the other displays', () => {
    const [first] = windowWithRows('price-detail', [[PHONE_NOW - S, PHONE_NOW + 10 * S]]);
    const [second] = windowWithRows('main', [[PHONE_NOW - S, PHONE_NOW + 20 * S]]);
    const errors: unknown[] = [];
    const realQueue = globalThis.queueMicrotask;
    // The ticker rethrows an action's error in a microtask. Catching it here keeps it from
    // surfacing as an uncaught error and lets the test count it.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((job) =>
      realQueue(() => {
        try {
          job();
        } catch (error) {
          errors.push(error);
        }
      }),
    );
    countdown(first.parentElement!, 'settime', () => {
      throw new Error('screen fault');
    });
    countdown(second.parentElement!, 'settime');
    vi.advanceTimersByTime(S);
    expect(second.textContent).toBe('00:00:19');
    expect(first.textContent).toBe('00:00:09');
    // Microtasks run in the order they were queued, so the rethrown errors have been collected
    // before this check. There are two: one from the first step in countdown(), one from the tick.
    return Promise.resolve().then(() => {
      expect(errors).toHaveLength(2);
    });
  });
});

describe('display lifetime', () => {
  it('a removed row is dropped at the next tick without its end action', () => {
    const [kept, removed] = windowWithRows('main', [
      [PHONE_NOW - S, PHONE_NOW + 2 * S],
      [PHONE_NOW - S, PHONE_NOW + 2 * S],
    ]);
    const endfun = vi.fn();
    countdown(document, 'settime', undefined, endfun);
    removed.remove();
    vi.advanceTimersByTime(S);
    // activeCountdowns() sweeps removed elements before it counts, so the result does not depend
    // on which tick has a sweep.
    expect(activeCountdowns()).toBe(1);
    vi.advanceTimersByTime(S);
    expect(endfun).toHaveBeenCalledExactlyOnceWith(kept);
  });

  it('a removed running row runs no start action after its removal, and is forgotten within a minute', () => {
    const [kept, removed] = windowWithRows('price-detail', [
      [PHONE_NOW - S, PHONE_NOW + 3600 * S],
      [PHONE_NOW - S, PHONE_NOW + 3600 * S],
    ]);
    const started: HTMLElement[] = [];
    countdown(document, 'settime', (el) => started.push(el));
    started.length = 0;
    removed.remove();
    vi.advanceTimersByTime(S);
    expect(started).toEqual([kept]);
    const ended = vi.fn();
    const [plain] = windowWithRows('main', [[PHONE_NOW - S, PHONE_NOW + 3600 * S]]);
    // Without a start action nothing looks at this display each second, so its removal goes
    // unnoticed until a sweep or its end an hour later.
    countdown(plain.parentElement!, 'settime', undefined, ended);
    plain.remove();
    // The kept row's start action makes the ticker tick every second. Sixty ticks in a row include
    // a sweep wherever the tick counter stood, and that counter is not reset between tests.
    vi.advanceTimersByTime(60 * S);
    // Finds only the kept row, since the removed ones are no longer in the document. The two
    // seconds after it let the armed timer fire and find nothing left.
    stopcountdown(document, 'settime');
    vi.advanceTimersByTime(2 * S);
    // The ticker stops: the removed display was forgotten by the sweep, not left counting for its hour.
    expect(vi.getTimerCount()).toBe(0);
    expect(ended).not.toHaveBeenCalled();
  });

  it('stopcountdown stops the displays of its scope and leaves their text', () => {
    const [span] = windowWithRows('price-detail', [[PHONE_NOW + 10 * S, PHONE_NOW + 20 * S]]);
    const [other] = windowWithRows('main', [[PHONE_NOW + 10 * S, PHONE_NOW + 20 * S]]);
    countdown(document, 'settime');
    stopcountdown(span.parentElement!, 'settime');
    vi.advanceTimersByTime(3 * S);
    expect(span.textContent).toBe('00:00:10');
    expect(other.textContent).toBe('00:00:07');
    expect(activeCountdowns()).toBe(1);
  });
});

describe('painting of hidden windows', () => {
  it('a hidden window keeps its texts but still runs the end action, and shows zeros on return', () => {
    const [hidden] = windowWithRows('price-detail', [[PHONE_NOW - 60 * S, PHONE_NOW + 2 * S]]);
    const [shown] = windowWithRows('main', [[PHONE_NOW - 60 * S, PHONE_NOW + 10 * S]]);
    const endfun = vi.fn();
    countdown(hidden.parentElement!, 'settime', undefined, endfun);
    countdown(shown.parentElement!, 'settime');
    setCountdownPainting('price-detail', false);
    vi.advanceTimersByTime(3 * S);
    expect(hidden.textContent).toBe('00:00:02');
    expect(endfun).toHaveBeenCalledTimes(1);
    expect(shown.textContent).toBe('00:00:07');
    // The display ended at +2 s and is no longer registered, so it is painted from the separate
    // list of ends that came while the window was hidden.
    setCountdownPainting('price-detail', true);
    expect(hidden.textContent).toBe('00:00:00');
  });

  it('a running display is brought up to date as soon as its window shows again', () => {
    const [span] = windowWithRows('main-price', [[PHONE_NOW + 30 * S, PHONE_NOW + 90 * S]]);
    const startfun = vi.fn();
    // Hiding is remembered by window id, so it may come before the window has any countdown; the
    // first step then leaves the text empty.
    setCountdownPainting('main-price', false);
    countdown(document, 'settime', startfun);
    expect(span.textContent).toBe('');
    vi.advanceTimersByTime(40 * S);
    // The ticks from +30 s to +40 s, both included, make 11. A start action keeps the ticker going
    // each second even though nothing is painted.
    expect(startfun).toHaveBeenCalledTimes(11);
    vi.advanceTimersByTime(400);
    setCountdownPainting('main-price', true);
    expect(span.textContent).toBe('00:00:50');
  });
});
