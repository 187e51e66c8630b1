// The countdowns of tray displays. One shared ticker, aligned to the phone's
// second boundaries, drives every display of every window: a list of hundreds
// of rows costs one timer, not one per row.
//
// Each display carries `startdate` and `endtime` (ms as decimal text). It counts
// to the start, then to the end, and shows "00:00:00" after the end. The texts
// follow the phone's clock; the start and end actions follow the server clock.
import { countdownText, serverOffset } from '@/common/clock';
import { windowOfNode } from '@/platform/windows';

export type CountdownAction = (el: HTMLElement) => void;

interface WindowGroup {
  windowId: string | null;
  entries: Map<HTMLElement, Entry>;
}

interface Entry {
  el: HTMLElement;
  start: number;
  end: number;
  /** The phone's clock has passed the start: the display counts to the end. */
  towardsEnd: boolean;
  startfun?: CountdownAction;
  endfun?: CountdownAction;
  group: WindowGroup;
}

const SECOND = 1000;
const ZERO_TEXT = '00:00:00';

const entries = new Map<HTMLElement, Entry>();
const groups = new Map<string | null, WindowGroup>();
const hiddenWindows = new Set<string>();
// Displays that ended while their window was hidden; they show zeros on return.
const unpaintedEnds = new Map<HTMLElement, WindowGroup>();
let timer: ReturnType<typeof setTimeout> | null = null;

function readTime(text: string | null): number {
  const ms = Number(text ?? '0');
  // A missing or unreadable time is the "no tray" 0.
  return Number.isFinite(ms) ? ms : 0;
}

function groupFor(el: HTMLElement): WindowGroup {
  const windowId = windowOfNode(el)?.id ?? null;
  let group = groups.get(windowId);
  if (!group) {
    group = { windowId, entries: new Map() };
    groups.set(windowId, group);
  }
  return group;
}

function isPainting(group: WindowGroup): boolean {
  return group.windowId === null || !hiddenWindows.has(group.windowId);
}

function paint(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function runAction(action: CountdownAction, el: HTMLElement): void {
  try {
    action(el);
  } catch (error) {
    // One screen's faulty action must not stop the countdowns of the others.
    queueMicrotask(() => {
      throw error;
    });
  }
}

function drop(entry: Entry): void {
  entries.delete(entry.el);
  entry.group.entries.delete(entry.el);
}

function isCurrent(entry: Entry): boolean {
  return entries.get(entry.el) === entry;
}

/** One step of one display at the given phone and server times. */
function step(entry: Entry, phoneNow: number, serverNow: number): void {
  if (!entry.el.isConnected) {
    drop(entry);
    return;
  }
  const target = entry.towardsEnd ? entry.end : entry.start;
  if (phoneNow >= target) {
    if (serverNow >= entry.end) {
      drop(entry);
      if (isPainting(entry.group)) paint(entry.el, ZERO_TEXT);
      else unpaintedEnds.set(entry.el, entry.group);
      if (entry.endfun) runAction(entry.endfun, entry.el);
      return;
    }
    entry.towardsEnd = true;
  }
  if (entry.startfun && serverNow >= entry.start) {
    runAction(entry.startfun, entry.el);
    // The action may have restarted or stopped this display.
    if (!isCurrent(entry)) return;
  }
  if (isPainting(entry.group)) {
    paint(entry.el, countdownText((entry.towardsEnd ? entry.end : entry.start) - phoneNow));
  }
}

/** One tick over every display. Exported for the benchmark; the ticker calls it. */
export function tickCountdowns(): void {
  const phoneNow = Date.now();
  const serverNow = phoneNow + serverOffset();
  // A snapshot: displays registered by an action during this tick had their step.
  for (const entry of Array.from(entries.values())) {
    if (isCurrent(entry)) step(entry, phoneNow, serverNow);
  }
}

function onTimer(): void {
  timer = null;
  tickCountdowns();
  schedule();
}

function schedule(): void {
  if (timer !== null || entries.size === 0) return;
  timer = setTimeout(onTimer, SECOND - (Date.now() % SECOND));
}

function register(el: HTMLElement, startfun: CountdownAction | undefined, endfun: CountdownAction | undefined): Entry {
  const earlier = entries.get(el);
  if (earlier) drop(earlier);
  unpaintedEnds.delete(el);
  const entry: Entry = {
    el,
    start: readTime(el.getAttribute('startdate')),
    end: readTime(el.getAttribute('endtime')),
    towardsEnd: false,
    startfun,
    endfun,
    group: groupFor(el),
  };
  entries.set(el, entry);
  entry.group.entries.set(el, entry);
  return entry;
}

function startAll(list: HTMLElement[], startfun?: CountdownAction, endfun?: CountdownAction): void {
  if (list.length === 0) return;
  const registered = list.map((el) => register(el, startfun, endfun));
  const phoneNow = Date.now();
  const serverNow = phoneNow + serverOffset();
  // The first step at once: a running tray shows the time to its end, an ended one its zeros.
  for (const entry of registered) {
    if (isCurrent(entry)) step(entry, phoneNow, serverNow);
  }
  schedule();
}

function byClass(scope: ParentNode, spanClass: string): HTMLElement[] {
  if (!/^-?[A-Za-z_][\w-]*$/.test(spanClass)) throw new TypeError(`not a class name: ${spanClass}`);
  return Array.from(scope.querySelectorAll<HTMLElement>(`.${spanClass}`));
}

/**
 * Starts the countdown of every element of class `spanClass` inside `scope`,
 * reading its `startdate` and `endtime` now. `startfun` runs at every tick once
 * the server clock has reached the start, so it must give the same result each
 * time; `endfun` runs once when the end has come by the server clock. Starting
 * an element again replaces its earlier targets and actions.
 */
export function countdown(
  scope: ParentNode,
  spanClass: string,
  startfun?: CountdownAction,
  endfun?: CountdownAction,
): void {
  startAll(byClass(scope, spanClass), startfun, endfun);
}

/** The countdown of one element (the countdown component uses it). */
export function countdownElement(el: HTMLElement, startfun?: CountdownAction, endfun?: CountdownAction): void {
  startAll([el], startfun, endfun);
}

/** Stops every countdown of class `spanClass` inside `scope`; their texts stay. */
export function stopcountdown(scope: ParentNode, spanClass: string): void {
  for (const el of byClass(scope, spanClass)) stopCountdownElement(el);
}

export function stopCountdownElement(el: HTMLElement): void {
  const entry = entries.get(el);
  if (entry) drop(entry);
  unpaintedEnds.delete(el);
}

/**
 * A hidden window stops painting its countdown texts; its start and end actions
 * still run. On return its texts are brought up to date at once.
 */
export function setCountdownPainting(windowId: string, painting: boolean): void {
  if (!painting) {
    hiddenWindows.add(windowId);
    return;
  }
  if (!hiddenWindows.delete(windowId)) return;
  const phoneNow = Date.now();
  const group = groups.get(windowId);
  for (const entry of group?.entries.values() ?? []) {
    paint(entry.el, countdownText((entry.towardsEnd ? entry.end : entry.start) - phoneNow));
  }
  for (const [el, endedIn] of Array.from(unpaintedEnds)) {
    if (endedIn !== group) continue;
    unpaintedEnds.delete(el);
    if (el.isConnected) paint(el, ZERO_TEXT);
  }
}

/** How many displays are counting (tests and the benchmark). */
export function activeCountdowns(): number {
  return entries.size;
}

/** Forgets every countdown and paused window and stops the ticker. */
export function resetCountdowns(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  entries.clear();
  groups.clear();
  hiddenWindows.clear();
  unpaintedEnds.clear();
}
