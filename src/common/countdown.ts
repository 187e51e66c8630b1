// The countdowns of tray displays. One shared ticker, aligned to the phone's
// second boundaries, drives every display of every window: a list of hundreds
// of rows costs one timer, not one per row. Each second it takes only the
// displays whose start or end has come (kept in order of that time) and runs the
// start actions of the running ones, then paints only the displays on screen (an
// IntersectionObserver tells which), writing only the segments whose number
// changed, from texts made once; a display is brought up to date as it scrolls
// in. While no display is on screen and no start action runs, the ticker sleeps
// until the next start or end.
//
// Each display carries `startdate` and `endtime` (ms as decimal text). It counts
// to the start, then to the end, and shows "00:00:00" after the end. The texts
// follow the phone's clock; the start and end actions follow the server clock.
import {
  countdownDays,
  countdownHours,
  countdownMinutes,
  countdownSeconds,
  countdownSecondsText,
  serverOffset,
} from '@/common/clock';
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
  /** The phone time of its next change (start or end reached); a tick does nothing else for it. */
  dueAt: number;
  /** The whole seconds its text shows (-1: not painted by the ticker yet). */
  painted: number;
}

/** Runs the paint pass; at once, in the tick's own task, unless a test sets another. */
export type FrameScheduler = (pass: () => void) => void;

const SECOND = 1000;
const SWEEP_TICKS = 60;
// The longest sleep while nothing is on screen: a changed phone clock is noticed within it.
const MAX_SLEEP = 60 * SECOND;
let ticks = 0;

const entries = new Map<HTMLElement, Entry>();
const groups = new Map<string | null, WindowGroup>();
const hiddenWindows = new Set<string>();
// Displays that ended while their window was hidden; they show zeros on return.
const unpaintedEnds = new Map<HTMLElement, WindowGroup>();
let timer: ReturnType<typeof setTimeout> | null = null;
// The phone time the armed timer is meant for.
let timerAt = 0;

// The displays by their next change, earliest first (a binary heap; replaced entries are skipped when they come up).
const dues: Entry[] = [];
// Displays with a start action: it runs at every tick once the start has come.
const acting = new Set<Entry>();

function pushDue(entry: Entry): void {
  let i = dues.push(entry) - 1;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (dues[parent].dueAt <= entry.dueAt) break;
    dues[i] = dues[parent];
    i = parent;
  }
  dues[i] = entry;
}

function popDue(): Entry | undefined {
  const top = dues[0];
  const last = dues.pop();
  if (dues.length === 0 || !last) return top;
  let i = 0;
  for (;;) {
    const left = 2 * i + 1;
    if (left >= dues.length) break;
    const child = left + 1 < dues.length && dues[left + 1].dueAt < dues[left].dueAt ? left + 1 : left;
    if (dues[child].dueAt >= last.dueAt) break;
    dues[i] = dues[child];
    i = child;
  }
  dues[i] = last;
  return top;
}

/** Replaced and stopped displays leave their place in the heap; once they outnumber the live ones, it is rebuilt. */
function compactDues(): void {
  if (dues.length <= 2 * entries.size + 32) return;
  const live = dues.filter(isCurrent);
  dues.length = 0;
  for (const entry of live) pushDue(entry);
}

const NONE_DUE: Entry[] = [];

/** The displays whose change has come, each once. */
function takeDue(phoneNow: number): Entry[] {
  if (dues.length === 0 || dues[0].dueAt > phoneNow) return NONE_DUE;
  const taken = new Set<Entry>();
  while (dues.length > 0 && dues[0].dueAt <= phoneNow) {
    const entry = popDue()!;
    if (isCurrent(entry) && entry.dueAt <= phoneNow) taken.add(entry);
  }
  return [...taken];
}

// Displays on screen (or not yet reported off it: without an observer every display counts as shown).
const shown = new Set<Entry>();
let observer: IntersectionObserver | null = null;
// Rows a little below the fold are brought up to date before they scroll in.
const OBSERVER_MARGIN = '200px 0px';

// Painting in the timer's own task: the browser draws the frame right after it,
// and an animation frame requested each second costs more script than the writes.
const atOnce: FrameScheduler = (pass) => pass();
let frames: FrameScheduler = atOnce;
let framePending = false;
let framePhoneNow = 0;

/** Replaces the frame scheduler (null: paint at once, in the tick). */
export function setCountdownFrames(next: FrameScheduler | null): void {
  frames = next ?? atOnce;
}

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

// "01天12:05:09": the days, hours, minutes and seconds as text nodes of their own.
const segmentNodes = new WeakMap<HTMLElement, Text[]>();

function segmentsOf(el: HTMLElement): Text[] {
  const known = intactSegments(el);
  if (known) return known;
  const doc = el.ownerDocument;
  const nodes = ['', '', ':', '', ':', ''].map((text) => doc.createTextNode(text));
  el.replaceChildren(...nodes);
  segmentNodes.set(el, nodes);
  return nodes;
}

function write(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/** Writes a display's text for whole seconds left; only the segments that changed are touched. */
function paintSeconds(el: HTMLElement, total: number): void {
  const [days, hours, , minutes, , seconds] = segmentsOf(el);
  write(days, countdownDays(total));
  write(hours, countdownHours(total));
  write(minutes, countdownMinutes(total));
  write(seconds, countdownSecondsText(total));
}

function secondsLeft(entry: Entry, phoneNow: number): number {
  return countdownSeconds((entry.towardsEnd ? entry.end : entry.start) - phoneNow);
}

/**
 * Brings a display up to date. A display whose number has not changed since its
 * last paint is left alone; otherwise only the segments that changed are written,
 * found by comparing the texts (made once) of the two numbers, not by reading the page.
 */
function paint(entry: Entry, phoneNow: number): void {
  const total = secondsLeft(entry, phoneNow);
  const before = entry.painted;
  if (total === before) return;
  entry.painted = total;
  const nodes = before >= 0 ? intactSegments(entry.el) : null;
  if (!nodes) {
    paintSeconds(entry.el, total);
    return;
  }
  nodes[5].data = countdownSecondsText(total);
  const minutes = countdownMinutes(total);
  if (minutes !== countdownMinutes(before)) nodes[3].data = minutes;
  const hours = countdownHours(total);
  if (hours !== countdownHours(before)) nodes[1].data = hours;
  const days = countdownDays(total);
  if (days !== countdownDays(before)) nodes[0].data = days;
}

/** The display's segments, if it still holds them as the ticker wrote them (no one wrote over them). */
function intactSegments(el: HTMLElement): Text[] | null {
  const known = segmentNodes.get(el);
  return known !== undefined && el.firstChild === known[0] && el.lastChild === known[5] ? known : null;
}

function onIntersection(records: IntersectionObserverEntry[]): void {
  const phoneNow = Date.now();
  for (const record of records) {
    const entry = entries.get(record.target as HTMLElement);
    if (!entry) continue;
    if (!record.isIntersecting) {
      shown.delete(entry);
      continue;
    }
    shown.add(entry);
    if (isPainting(entry.group)) paint(entry, phoneNow);
  }
  // A display on screen again wakes a sleeping ticker.
  schedule();
}

function observe(el: HTMLElement): void {
  if (typeof IntersectionObserver !== 'function') return;
  observer ??= new IntersectionObserver(onIntersection, { rootMargin: OBSERVER_MARGIN });
  observer.observe(el);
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

function drop(entry: Entry, keepObserving = false): void {
  entries.delete(entry.el);
  entry.group.entries.delete(entry.el);
  shown.delete(entry);
  acting.delete(entry);
  if (!keepObserving) observer?.unobserve(entry.el);
  if (entries.size === 0) dues.length = 0;
}

function isCurrent(entry: Entry): boolean {
  return entries.get(entry.el) === entry;
}

/** Start or end reached by the phone's clock: ends the display (false) or turns it towards the end. */
function turn(entry: Entry, phoneNow: number, serverNow: number): boolean {
  const target = entry.towardsEnd ? entry.end : entry.start;
  if (phoneNow < target) return true;
  if (serverNow >= entry.end) {
    drop(entry);
    if (isPainting(entry.group)) paintSeconds(entry.el, 0);
    else unpaintedEnds.set(entry.el, entry.group);
    if (entry.endfun) runAction(entry.endfun, entry.el);
    return false;
  }
  entry.towardsEnd = true;
  return true;
}

/** The start action once the server clock has reached the start; false when it restarted or stopped the display. */
function act(entry: Entry, serverNow: number): boolean {
  if (!entry.startfun || serverNow < entry.start) return true;
  runAction(entry.startfun, entry.el);
  return isCurrent(entry);
}

/** When the display changes next; past its end by the phone but not yet by the server, it looks again each tick. */
function planNext(entry: Entry, phoneNow: number): void {
  const target = entry.towardsEnd ? entry.end : entry.start;
  entry.dueAt = target > phoneNow ? target : phoneNow + 1;
  pushDue(entry);
}

/** One step of one display at the given phone and server times. */
function step(entry: Entry, phoneNow: number, serverNow: number, paintNow: boolean): void {
  if (!entry.el.isConnected) {
    drop(entry);
    return;
  }
  if (!turn(entry, phoneNow, serverNow) || !act(entry, serverNow)) return;
  planNext(entry, phoneNow);
  if (paintNow && isPainting(entry.group)) paint(entry, phoneNow);
}

/** Forgets the displays whose element has left the page (a component's display stops itself when it goes). */
function sweepRemoved(): void {
  for (const entry of entries.values()) if (!entry.el.isConnected) drop(entry);
}

function paintPass(): void {
  framePending = false;
  for (const entry of shown) {
    if (isPainting(entry.group) && entry.el.isConnected) paint(entry, framePhoneNow);
  }
}

/** The start actions of the running displays that did not have their step in this tick. */
function actAll(stepped: Set<Entry>, serverNow: number): void {
  for (const entry of Array.from(acting)) {
    if (!isCurrent(entry) || stepped.has(entry)) continue;
    if (entry.el.isConnected) act(entry, serverNow);
    else drop(entry);
  }
}

/**
 * One tick: the displays whose start or end has come, the start actions of
 * running displays, then one paint pass over the displays on screen. Exported for the benchmark; the ticker calls it.
 */
export function tickCountdowns(): void {
  const phoneNow = Date.now();
  // A removed row never runs its end action (its step looks first) nor paints; the sweep
  // that forgets it visits every display, so it runs once a minute rather than every second.
  if (++ticks % SWEEP_TICKS === 0) sweepRemoved();
  compactDues();
  // Snapshots: displays registered by an action during this tick had their step.
  const due = takeDue(phoneNow);
  if (due.length > 0 || acting.size > 0) {
    const serverNow = phoneNow + serverOffset();
    for (const entry of due) if (isCurrent(entry)) step(entry, phoneNow, serverNow, false);
    if (acting.size > 0) actAll(new Set(due), serverNow);
  }
  framePhoneNow = phoneNow;
  if (framePending || shown.size === 0) return;
  framePending = true;
  frames(paintPass);
}

function onTimer(): void {
  timer = null;
  tickCountdowns();
  schedule();
}

/** A display on screen in a window that paints, or a start action to run: the ticker ticks each second. */
function needsEverySecond(): boolean {
  if (acting.size > 0) return true;
  for (const entry of shown) if (isPainting(entry.group)) return true;
  return false;
}

/** The earliest start or end still to come, skipping the places of replaced displays. */
function nextDue(): number {
  while (dues.length > 0 && !isCurrent(dues[0])) popDue();
  return dues.length > 0 ? dues[0].dueAt : Infinity;
}

/** The phone time of the next tick: the next second, or while nothing is on screen the second of the next change. */
function nextTickAt(phoneNow: number): number {
  const nextSecond = phoneNow - (phoneNow % SECOND) + SECOND;
  if (needsEverySecond()) return nextSecond;
  // Rows removed while nothing ticked are forgotten before the ticker sleeps on their times.
  sweepRemoved();
  const due = Math.ceil(nextDue() / SECOND) * SECOND;
  return Math.min(Math.max(due, nextSecond), nextSecond + MAX_SLEEP - SECOND);
}

/** Arms the ticker for its next tick; an earlier tick than the armed one replaces it. */
function schedule(): void {
  if (entries.size === 0) return;
  const phoneNow = Date.now();
  const at = nextTickAt(phoneNow);
  // The sweep may have forgotten the last display: an armed timer then finds nothing and stops.
  if (entries.size === 0) return;
  if (timer !== null) {
    if (timerAt <= at) return;
    clearTimeout(timer);
  }
  timerAt = at;
  timer = setTimeout(onTimer, at - phoneNow);
}

function register(el: HTMLElement, startfun: CountdownAction | undefined, endfun: CountdownAction | undefined): Entry {
  const earlier = entries.get(el);
  // A display started again keeps its place with the observer.
  if (earlier) drop(earlier, true);
  unpaintedEnds.delete(el);
  const entry: Entry = {
    el,
    start: readTime(el.getAttribute('startdate')),
    end: readTime(el.getAttribute('endtime')),
    towardsEnd: false,
    startfun,
    endfun,
    group: groupFor(el),
    dueAt: 0,
    painted: -1,
  };
  entries.set(el, entry);
  entry.group.entries.set(el, entry);
  // Shown until the observer reports it off screen.
  shown.add(entry);
  if (startfun) acting.add(entry);
  if (!earlier) observe(el);
  return entry;
}

function startAll(list: HTMLElement[], startfun?: CountdownAction, endfun?: CountdownAction): void {
  if (list.length === 0) return;
  const registered = list.map((el) => register(el, startfun, endfun));
  const phoneNow = Date.now();
  const serverNow = phoneNow + serverOffset();
  // The first step at once: a running tray shows the time to its end, an ended one its zeros.
  for (const entry of registered) {
    if (isCurrent(entry)) step(entry, phoneNow, serverNow, true);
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
    if (shown.has(entry)) paint(entry, phoneNow);
  }
  for (const [el, endedIn] of Array.from(unpaintedEnds)) {
    if (endedIn !== group) continue;
    unpaintedEnds.delete(el);
    if (el.isConnected) paintSeconds(el, 0);
  }
  // Its displays count again: a sleeping ticker ticks each second from here.
  schedule();
}

/** How many displays are counting (tests and the benchmark). */
export function activeCountdowns(): number {
  sweepRemoved();
  return entries.size;
}

/** Forgets every countdown and paused window and stops the ticker. */
export function resetCountdowns(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  timerAt = 0;
  entries.clear();
  groups.clear();
  hiddenWindows.clear();
  unpaintedEnds.clear();
  shown.clear();
  dues.length = 0;
  acting.clear();
  observer?.disconnect();
  observer = null;
  framePending = false;
}
