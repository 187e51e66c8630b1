// Two fingers scaling an element: while they move the content is only scaled
// by CSS (the caller binds `scale` and `origin`); when they lift, the caller
// takes the new zoom, with the point between the fingers to keep in place.
import { ref } from 'vue';

export interface PinchOptions {
  /** The element pinched (its scroll offsets place the origin). */
  target(): HTMLElement | null;
  /** Pinching is on (e.g. a document is shown). */
  enabled(): boolean;
  /** The zoom the pinch starts from. */
  zoom(): number;
  /** The zooms allowed. */
  clamp(zoom: number): number;
  /** The fingers lifted: the zoom wanted and the point of the viewport to keep. */
  end(zoom: number, x: number, y: number): void;
}

function distance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

export function usePinch(options: PinchOptions) {
  /** The pinch's scale while the fingers move, relative to the zoom it started at. */
  const scale = ref(1);
  const origin = ref('0 0');
  let pinch: { distance: number; x: number; y: number } | null = null;

  function onTouchStart(event: TouchEvent): void {
    const el = options.target();
    if (!el || !options.enabled() || event.touches.length !== 2) return;
    const box = el.getBoundingClientRect();
    const [a, b] = [event.touches[0], event.touches[1]];
    const x = (a.clientX + b.clientX) / 2 - box.left;
    const y = (a.clientY + b.clientY) / 2 - box.top;
    pinch = { distance: distance(event.touches) || 1, x, y };
    origin.value = `${el.scrollLeft + x}px ${el.scrollTop + y}px`;
  }

  function onTouchMove(event: TouchEvent): void {
    if (!pinch || event.touches.length !== 2) return;
    event.preventDefault();
    const zoom = options.zoom();
    scale.value = options.clamp((zoom * distance(event.touches)) / pinch.distance) / zoom;
  }

  function onTouchEnd(event: TouchEvent): void {
    if (!pinch || event.touches.length >= 2) return;
    const { x, y } = pinch;
    const next = options.zoom() * scale.value;
    pinch = null;
    scale.value = 1;
    options.end(next, x, y);
  }

  return { scale, origin, onTouchStart, onTouchMove, onTouchEnd };
}
