// The cost of the lot countdowns on a list of 500 rows: the shared ticker
// against one interval timer per row, which formats and writes its own row.
import { Window } from 'happy-dom';
import { countdownText } from '@/common/clock';
import { activeCountdowns, countdown, resetCountdowns, tickCountdowns } from '@/common/countdown';

const ROWS = 500;
const TICKS = 300;
const REAL_RUN_MS = 4000;
const SECOND = 1000;

interface Trays {
  window: Window;
  root: HTMLElement;
  spans: HTMLElement[];
}

/** A window with one countdown span per row; trays start over the next minutes and run for hours. */
function listWindow(windowId: string, now: number): Trays {
  const window = new Window();
  const document = window.document as unknown as Document;
  const root = document.createElement('div');
  root.setAttribute('data-window', windowId);
  const spans: HTMLElement[] = [];
  for (let i = 0; i < ROWS; i++) {
    const span = document.createElement('span');
    span.className = 'settime';
    const start = now + (i % 60) * SECOND - 30 * SECOND;
    span.setAttribute('startdate', String(start));
    span.setAttribute('endtime', String(start + (1 + (i % 48)) * 3600 * SECOND));
    root.appendChild(span);
    spans.push(span);
  }
  document.body.appendChild(root);
  return { window, root, spans };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function µs(ms: number): string {
  return `${Math.round(ms * 1000)} µs`;
}

/** One row's own timer callback, as a per-row countdown would have it. */
function rowTick(span: HTMLElement): () => void {
  const target = Number(span.getAttribute('endtime'));
  return () => {
    const text = countdownText(target - Date.now());
    if (span.textContent !== text) span.textContent = text;
  };
}

/** Counts live timers and records the time spent in each of their callbacks. */
function timerProbe() {
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  const live = new Set<unknown>();
  let samples: Array<{ at: number; ms: number }> = [];
  const timed =
    (fn: () => void, fired: () => void) =>
    (): void => {
      fired();
      const t0 = performance.now();
      fn();
      samples.push({ at: t0, ms: performance.now() - t0 });
    };
  return {
    get live() {
      return live.size;
    },
    /** Time in callbacks per wall-clock second, the median over the seconds recorded. */
    busyPerSecond(): number {
      const seconds = new Map<number, number>();
      for (const { at, ms } of samples) {
        const second = Math.floor(at / SECOND);
        seconds.set(second, (seconds.get(second) ?? 0) + ms);
      }
      samples = [];
      return seconds.size === 0 ? 0 : median([...seconds.values()]);
    },
    wait(ms: number): Promise<void> {
      return new Promise((resolve) => real.setTimeout(resolve, ms));
    },
    install() {
      globalThis.setTimeout = ((fn: () => void, ms?: number) => {
        const handle: ReturnType<typeof setTimeout> = real.setTimeout(
          timed(fn, () => live.delete(handle)),
          ms,
        );
        live.add(handle);
        return handle;
      }) as typeof setTimeout;
      globalThis.clearTimeout = ((handle: ReturnType<typeof setTimeout>) => {
        live.delete(handle);
        real.clearTimeout(handle);
      }) as typeof clearTimeout;
      globalThis.setInterval = ((fn: () => void, ms?: number) => {
        const handle = real.setInterval(
          timed(fn, () => undefined),
          ms,
        );
        live.add(handle);
        return handle;
      }) as typeof setInterval;
      globalThis.clearInterval = ((handle: ReturnType<typeof setInterval>) => {
        live.delete(handle);
        real.clearInterval(handle);
      }) as typeof clearInterval;
    },
    uninstall() {
      Object.assign(globalThis, real);
    },
  };
}

export async function benchCountdown(): Promise<string[]> {
  const realNow = Date.now;
  const start = Math.ceil(realNow() / SECOND) * SECOND;
  // The ticker paints in the tick itself, so the tick's cost includes painting.
  resetCountdowns();

  // Simulated seconds: every tick moves every text, as on a real list.
  let simulated = start;
  Date.now = () => simulated;
  let sharedTicks: number[];
  let naiveSeconds: number[];
  try {
    const shared = listWindow('main-price', start);
    countdown(shared.root, 'settime');
    sharedTicks = [];
    for (let i = 0; i < TICKS; i++) {
      simulated += SECOND;
      const t0 = performance.now();
      tickCountdowns();
      sharedTicks.push(performance.now() - t0);
    }
    resetCountdowns();
    shared.window.close();

    const naive = listWindow('main-price', start);
    const callbacks = naive.spans.map(rowTick);
    naiveSeconds = [];
    for (let i = 0; i < TICKS; i++) {
      simulated += SECOND;
      const t0 = performance.now();
      for (const callback of callbacks) callback();
      naiveSeconds.push(performance.now() - t0);
    }
    naive.window.close();
  } finally {
    Date.now = realNow;
  }

  // Real timers, one after the other for a few seconds: timers alive and time spent in them.
  const probe = timerProbe();
  probe.install();
  let sharedTimers = 0;
  let naiveTimers = 0;
  let sharedBusy = 0;
  let naiveBusy = 0;
  const now = Date.now();
  const sharedReal = listWindow('main', now);
  const naiveReal = listWindow('main', now);
  const handles: Array<ReturnType<typeof setInterval>> = [];
  try {
    countdown(sharedReal.root, 'settime');
    sharedTimers = probe.live;
    await probe.wait(REAL_RUN_MS);
    sharedBusy = probe.busyPerSecond();

    resetCountdowns();
    for (const span of naiveReal.spans) handles.push(setInterval(rowTick(span), SECOND));
    naiveTimers = probe.live;
    await probe.wait(REAL_RUN_MS);
    naiveBusy = probe.busyPerSecond();
  } finally {
    for (const handle of handles) clearInterval(handle);
    resetCountdowns();
    probe.uninstall();
    sharedReal.window.close();
    naiveReal.window.close();
  }

  return [
    `countdown, ${ROWS} displays (happy-dom), every text changing each second:`,
    `  back to back, median of ${TICKS} seconds: shared ticker ${µs(median(sharedTicks))} (${sharedTimers} timer), timer per row ${µs(median(naiveSeconds))} (${naiveTimers} timers)`,
    `  real timers, median of ${REAL_RUN_MS / SECOND} s, time in timer callbacks per second: shared ticker ${µs(sharedBusy)}, timer per row ${µs(naiveBusy)}`,
    `  displays still counting after the run: ${activeCountdowns()}`,
  ];
}
