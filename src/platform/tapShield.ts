// A window that comes to the front takes no taps meant for the one that left
// (the last taps of a burst on a button whose reply changed the screen): for a
// short moment after it came forward, and while a pointer that went down before
// it came forward is still down, its pointer and click events are dropped. The
// first window follows none and is not held back: the boot screen's 跳过 takes a tap at once.
import { reactive } from 'vue';

export const FRONT_SETTLE_MS = 400;

export const TAP_EVENTS = [
  'pointerdown',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'dblclick',
] as const;

interface Guard {
  /** Pointers that went down before the window came forward. */
  held: Set<number>;
  /** The release of a held pointer is followed by its click. */
  eatClick: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface TapShield {
  /** Ids of the windows still settling after they came forward (reactive). */
  readonly settling: ReadonlySet<string>;
  /** A window came to the front. */
  cameForward(id: string): void;
  /** Drops a tap event reaching window `id` when it belongs to the window that left. */
  filter(id: string, event: Event): void;
  /** Tracks the pointers down anywhere in `target`; returns the remover. */
  watchPointers(target: EventTarget): () => void;
  /** Forgets every guard and its timer. */
  reset(): void;
}

function pointerIdOf(event: Event): number | null {
  const id = (event as Partial<PointerEvent>).pointerId;
  return typeof id === 'number' ? id : null;
}

/** `settleMs()` is read at each coming forward (the window manager's setting). */
export function createTapShield(settleMs: () => number = () => FRONT_SETTLE_MS): TapShield {
  const settling = reactive(new Set<string>());
  const guards = new Map<string, Guard>();
  const down = new Set<number>();
  // The first window to come forward follows no window: no tap of a burst can be meant for another.
  let first = true;

  function endSettling(id: string, guard: Guard): void {
    if (guard.timer !== null) clearTimeout(guard.timer);
    guard.timer = null;
    settling.delete(id);
  }

  function block(event: Event): void {
    event.stopPropagation();
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  }

  return {
    settling,
    cameForward(id) {
      const earlier = guards.get(id);
      if (earlier) endSettling(id, earlier);
      const guard: Guard = { held: new Set(down), eatClick: false, timer: null };
      guards.set(id, guard);
      const ms = first ? 0 : settleMs();
      first = false;
      if (ms > 0) {
        settling.add(id);
        guard.timer = setTimeout(() => endSettling(id, guard), ms);
      }
    },
    filter(id, event) {
      const guard = guards.get(id);
      if (!guard) return;
      if (settling.has(id)) {
        block(event);
        return;
      }
      const pointer = pointerIdOf(event);
      if (event.type === 'click' && guard.eatClick) {
        guard.eatClick = false;
        block(event);
        return;
      }
      if (pointer !== null && guard.held.has(pointer) && event.type.startsWith('pointer')) {
        if (event.type !== 'pointerdown') {
          if (event.type !== 'pointermove') guard.held.delete(pointer);
          guard.eatClick = true;
        }
        block(event);
        return;
      }
      if (event.type === 'pointerdown') guard.eatClick = false;
    },
    watchPointers(target) {
      const press = (event: Event) => {
        const pointer = pointerIdOf(event);
        if (pointer !== null) down.add(pointer);
      };
      const release = (event: Event) => {
        const pointer = pointerIdOf(event);
        if (pointer !== null) down.delete(pointer);
      };
      target.addEventListener('pointerdown', press, true);
      target.addEventListener('pointerup', release, true);
      target.addEventListener('pointercancel', release, true);
      return () => {
        target.removeEventListener('pointerdown', press, true);
        target.removeEventListener('pointerup', release, true);
        target.removeEventListener('pointercancel', release, true);
      };
    },
    reset() {
      for (const [id, guard] of guards) endSettling(id, guard);
      guards.clear();
      down.clear();
    },
  };
}
