// The window manager: one window per screen id for the life of the app. A window
// is created hidden at its first opening, announces when it has loaded, takes
// page events one at a time, and knows its opener. Only the front window shows;
// the others are kept alive behind it.
import {
  inject,
  markRaw,
  onBeforeUnmount,
  reactive,
  shallowReactive,
  toRaw,
  type Component,
  type InjectionKey,
  watch,
} from 'vue';
import { closeAllToasts, dismissAllModals, dismissNewestModal, resetToasts } from './dialogs';
import { FRONT_SETTLE_MS } from './tapShield';

export type EventHandler = (params: never) => unknown;
/** The methods windows offer each other, by name, typed like the page events; a window offers some of them. */
export interface WindowApiMap {
  /** The scanner's code for its opener: the code type, its text, and the frame it was read in (a JPEG data URL) or null. */
  ScanSuccess: (format: string, text: string, picture: string | null) => unknown;
}
export type WindowApi = Partial<WindowApiMap>;

export interface WindowRecord {
  readonly id: string;
  /** Changes when a closed window is created afresh, so its component remounts. */
  readonly serial: number;
  component: Component | null;
  visible: boolean;
  opener: string | null;
  /** Set by the creator at creation (the window's resolved configuration). */
  readonly context: unknown;
  readonly loaded: Promise<void>;
  markLoaded(): void;
  isLoaded: boolean;
  handlers: Map<string, (params: unknown) => unknown>;
  backAction: (() => void) | null;
  /** Popups, sheets and panels open over the screen: the back key closes the newest first. */
  backLayers: BackLayer[];
  api: WindowApi;
  /** Shown over the screen inside the window's own tree (a pick's sheet), newest last. */
  overlays: WindowOverlay[];
  queue: Promise<void>;
  /** Events queued or being handled. */
  pending: number;
}

export interface BackLayer {
  isOpen(): boolean;
  close(): void;
  /** When it last opened, so the newest open layer closes first. */
  openedAt: number;
}

export interface WindowOverlay {
  readonly key: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
}

export interface WindowManagerOptions {
  loadScreen(id: string): Promise<Component>;
  createContext(id: string): unknown;
  onLoadFailed?(id: string, error: unknown): void;
  onQuit?(): void;
  /** How long a window that came forward ignores taps (see tapShield); tests set 0. */
  frontSettleMs?: number;
}

type VisibilityListener = (id: string, visible: boolean) => void;

let options: WindowManagerOptions | null = null;
let serial = 0;
const visibilityListeners = new Set<VisibilityListener>();

export const windowState = reactive({
  windows: shallowReactive([]) as WindowRecord[],
  /** Window ids in the order they came to the front, the front one last. */
  stack: [] as string[],
  quitted: false,
});

export function configureWindows(next: WindowManagerOptions): void {
  options = next;
}

/** The configured settling time of a window that came forward. */
export function frontSettleMs(): number {
  return options?.frontSettleMs ?? FRONT_SETTLE_MS;
}

export function onWindowVisibility(listener: VisibilityListener): () => void {
  visibilityListeners.add(listener);
  return () => visibilityListeners.delete(listener);
}

export function findWindow(id: string): WindowRecord | undefined {
  return windowState.windows.find((w) => w.id === id);
}

function rawIfObject(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? markRaw(value) : value;
}

/** Creates a hidden window and starts loading its screen. */
export function createWindow(id: string): WindowRecord {
  if (!options) throw new Error('window manager is not configured');
  const opts = options;
  let resolveLoaded!: () => void;
  const loaded = new Promise<void>((resolve) => (resolveLoaded = resolve));
  const record: WindowRecord = reactive({
    id,
    serial: ++serial,
    component: null,
    visible: false,
    opener: null,
    context: rawIfObject(opts.createContext(id)),
    loaded,
    isLoaded: false,
    markLoaded() {
      if (record.isLoaded) return;
      record.isLoaded = true;
      resolveLoaded();
    },
    handlers: markRaw(new Map()),
    backAction: null,
    backLayers: markRaw([]),
    api: markRaw({} as WindowApi),
    overlays: shallowReactive([]),
    queue: Promise.resolve(),
    pending: 0,
  } satisfies WindowRecord) as WindowRecord;
  windowState.windows.push(record);
  opts.loadScreen(id).then(
    (component) => {
      record.component = markRaw(component);
    },
    (error: unknown) => {
      removeWindow(record);
      opts.onLoadFailed?.(id, error);
    },
  );
  return record;
}

/** Starts loading a screen's code without making its window (nothing when its window exists). */
export function preloadScreen(id: string): void {
  if (!options || findWindow(id)) return;
  options.loadScreen(id).catch(() => undefined);
}

// ---- the windows' elements ----

// The element each window renders into, set by the window host. Everything that
// needs "the window this node is in" asks here instead of reading the host's markup.
const elementOfWindow = new WeakMap<object, HTMLElement>();
const windowOfElement = new WeakMap<Element, WindowRecord>();

/** The window host (and tests standing in for it) tell which element shows a window. */
export function bindWindowElement(record: WindowRecord, el: Element | null): void {
  const raw = toRaw(record);
  const earlier = elementOfWindow.get(raw);
  if (earlier && earlier !== el) windowOfElement.delete(earlier);
  if (el instanceof HTMLElement) {
    elementOfWindow.set(raw, el);
    windowOfElement.set(el, record);
  } else {
    elementOfWindow.delete(raw);
  }
}

/** The element a window is shown in, or null while it is not rendered. */
export function windowElement(record: WindowRecord): HTMLElement | null {
  return elementOfWindow.get(toRaw(record)) ?? null;
}

/** The window a node is in, or undefined for a node outside every window. */
export function windowOfNode(node: Node | null | undefined): WindowRecord | undefined {
  for (let at: Node | null = node ?? null; at; at = at.parentNode) {
    const record = at instanceof Element ? windowOfElement.get(at) : undefined;
    if (record) return record;
  }
  return undefined;
}

/** The element of the window a node is in, or null. */
export function windowElementOfNode(node: Node | null | undefined): HTMLElement | null {
  const record = windowOfNode(node);
  return record ? windowElement(record) : null;
}

/** A JSON copy: only JSON values survive, and the sender's record stays untouched. */
export function copyParams(params: unknown): unknown {
  return JSON.parse(JSON.stringify(params ?? {})) as unknown;
}

/**
 * Queues a page event to a window: handled after the window has loaded and
 * after the events before it. A blank name fires nothing. A handler resets its
 * screen and starts its loads: the queue goes on once it returns and never
 * waits for the requests it started (their replies are the screen's business).
 */
export function fireEvent(record: WindowRecord, name: string | undefined, params?: unknown): Promise<void> {
  if (!name || name.trim() === '') return Promise.resolve();
  const copy = copyParams(params);
  const handle = async () => {
    const handler = record.handlers.get(name);
    if (!handler) return;
    const failed = (error: unknown) => console.error(`page event ${name} of ${record.id} failed`, error);
    try {
      const result = handler(copy);
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  const run = async () => {
    record.pending += 1;
    try {
      if (!record.isLoaded) await record.loaded;
      await handle();
    } finally {
      record.pending -= 1;
    }
  };
  // An idle, loaded window starts handling at once, before it comes to the front.
  if (record.isLoaded && record.pending === 0) record.queue = run();
  else record.queue = record.queue.then(run, run);
  return record.queue;
}

function front(): WindowRecord | undefined {
  const id = windowState.stack[windowState.stack.length - 1];
  return id === undefined ? undefined : findWindow(id);
}

function setVisible(record: WindowRecord, visible: boolean): void {
  if (record.visible === visible) return;
  record.visible = visible;
  for (const listener of visibilityListeners) listener(record.id, visible);
}

/** Brings a window to the front; the window that was in front becomes its opener. */
export function showWindow(record: WindowRecord): void {
  const current = front();
  if (current && current !== record) {
    record.opener = current.id;
    setVisible(current, false);
  }
  windowState.stack = windowState.stack.filter((id) => id !== record.id);
  windowState.stack.push(record.id);
  setVisible(record, true);
}

function removeWindow(record: WindowRecord): void {
  const index = windowState.windows.indexOf(record);
  if (index >= 0) windowState.windows.splice(index, 1);
  windowState.stack = windowState.stack.filter((id) => id !== record.id);
  if (record.visible) setVisible(record, false);
}

/** The window shown before the current one. */
export function previousWindow(): WindowRecord | undefined {
  const id = windowState.stack[windowState.stack.length - 2];
  return id === undefined ? undefined : findWindow(id);
}

export function currentWindow(): WindowRecord | undefined {
  return front();
}

function showPrevious(): void {
  const previous = front();
  if (previous) setVisible(previous, true);
}

/** Hides the current window and shows the previous one (the default back action). */
export function hideCurrentWindow(): void {
  const current = front();
  const previous = previousWindow();
  if (!current || !previous) return;
  // A hidden window leaves the stack until it is shown again.
  windowState.stack.pop();
  setVisible(current, false);
  setVisible(previous, true);
}

/** Closes a window for good; the next opening creates it afresh. */
export function closeWindow(record: WindowRecord): void {
  const wasFront = front() === record;
  removeWindow(record);
  if (wasFront) showPrevious();
}

/** The newest popup, sheet or panel open over a window, if any. */
function openLayer(record: WindowRecord): BackLayer | undefined {
  let newest: BackLayer | undefined;
  for (const layer of record.backLayers) {
    if (layer.isOpen() && (!newest || layer.openedAt >= newest.openedAt)) newest = layer;
  }
  return newest;
}

/**
 * Runs the front window's back action: the header arrow, the back key and the
 * browser's back. An open popup, sheet or panel closes first.
 */
export function goBack(): void {
  if (dismissNewestModal()) return;
  const current = front();
  if (!current) return;
  const layer = openLayer(current);
  if (layer) layer.close();
  else if (current.backAction) current.backAction();
  else hideCurrentWindow();
}

export function quitApp(): void {
  closeAllToasts(true);
  for (const record of [...windowState.windows]) removeWindow(record);
  windowState.quitted = true;
  options?.onQuit?.();
}

/** Forgets every window (sign-out is not a reason; tests are). */
export function resetWindows(): void {
  dismissAllModals();
  // Toasts on screen fade out by themselves; closing them here would race the page's teardown.
  resetToasts();
  for (const record of [...windowState.windows]) removeWindow(record);
  windowState.stack = [];
  windowState.quitted = false;
}

// ---- inside a window ----

export const WINDOW_KEY: InjectionKey<WindowRecord> = Symbol('window');

export function useCurrentWindow(): WindowRecord {
  const record = inject(WINDOW_KEY, null);
  if (!record) throw new Error('not inside a window');
  return record;
}

export function useOptionalWindow(): WindowRecord | null {
  return inject(WINDOW_KEY, null);
}

/** Registers the window's page-event handlers (untyped; screens use the typed usePageEvents). */
export function registerHandlers(record: WindowRecord, handlers: Record<string, unknown>): void {
  for (const [name, handler] of Object.entries(handlers)) {
    if (typeof handler === 'function') record.handlers.set(name, handler as (params: unknown) => unknown);
  }
  onBeforeUnmount(() => {
    for (const name of Object.keys(handlers)) record.handlers.delete(name);
  });
}

/** Replaces the window manager's default back action for this window. */
export function useBackAction(action: () => void): void {
  const record = useCurrentWindow();
  record.backAction = action;
  onBeforeUnmount(() => {
    if (record.backAction === action) record.backAction = null;
  });
}

let overlayKey = 0;

/**
 * Shows a component over a window's screen, inside the window's element and
 * its tree (so it hides with the window and sees the window's back key), until
 * the returned removal runs.
 */
export function showOverWindow(record: WindowRecord, component: Component, props: Record<string, unknown>): () => void {
  const overlay: WindowOverlay = markRaw({ key: ++overlayKey, component: markRaw(component), props });
  record.overlays.push(overlay);
  return () => {
    const index = record.overlays.indexOf(overlay);
    if (index >= 0) record.overlays.splice(index, 1);
  };
}

let layerClock = 0;

/**
 * Puts a popup, sheet, picker or panel of this window under the back key: while
 * `isOpen()` holds, back runs `close` instead of leaving the screen. Runs in a
 * component's setup; the layer goes with the component.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const record = useOptionalWindow();
  if (!record) return;
  const layer: BackLayer = { isOpen, close, openedAt: 0 };
  record.backLayers.push(layer);
  watch(isOpen, (open) => {
    if (open) layer.openedAt = ++layerClock;
  }, { immediate: true });
  onBeforeUnmount(() => {
    const index = record.backLayers.indexOf(layer);
    if (index >= 0) record.backLayers.splice(index, 1);
  });
}

/** Methods other windows may call, e.g. the scanner's result handler. */
export function useWindowApi(api: WindowApi): void {
  const record = useCurrentWindow();
  Object.assign(record.api, api);
}

/** Keeps one history entry as a trap so the browser's back button reaches goBack. */
export function installHistoryTrap(target: Window = window): () => void {
  const push = () => target.history.pushState({ trap: true }, '');
  push();
  const onPop = () => {
    goBack();
    push();
  };
  target.addEventListener('popstate', onPop);
  return () => target.removeEventListener('popstate', onPop);
}
