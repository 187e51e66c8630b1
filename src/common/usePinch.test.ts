/*
 * Exercises usePinch on a fake element and hand-built touch events, without a DOM. The pinch cases
 * go through start, move and end in that order, since start records the finger distance that later
 * moves are measured against. They check the live scale and origin on the way, then the single
 * `end` call. The last case shows that a one-finger gesture leaves the event to the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePinch } from '@/common/usePinch';

/** A touch event with fingers at these viewport points. */
function touches(...points: [number, number][]): TouchEvent {
  const list = points.map(([clientX, clientY]) => ({ clientX, clientY }));
  return { touches: Object.assign(list, { length: list.length }), preventDefault: vi.fn() } as unknown as TouchEvent;
}

function pinchAt(zoom: number) {
  // The box offset and the scroll offsets all differ, so mixing them up changes the result: a
  // midpoint at 100,100 lies at 90,80 in the box and at 190,280 in the content.
  const el = { getBoundingClientRect: () => ({ left: 10, top: 20 }), scrollLeft: 100, scrollTop: 200 } as unknown as HTMLElement;
  const end = vi.fn();
  const pinch = usePinch({ target: () => el, enabled: () => true, zoom: () => zoom, clamp: (z) => Math.min(4, Math.max(1, z)), end });
  return { pinch, end };
}

describe('usePinch', () => {
  it.each([
    ['fingers twice as far apart double the zoom', 1, 200, 2],
    ['closer fingers shrink it, not below the smallest zoom', 1.5, 25, 1],
    ['no zoom beyond the largest', 2, 400, 4],
  ])('%s', (_, zoom, spread, next) => {
    const { pinch, end } = pinchAt(zoom);
    pinch.onTouchStart(touches([50, 100], [150, 100]));
    // The content point between the fingers, in the scrolled content.
    expect(pinch.origin.value).toBe(`${100 + 90}px ${200 + 80}px`);
    // The fingers started 100 apart, so a spread of 25 from zoom 1.5 asks for 0.375, which the
    // clamp raises to 1.
    const move = touches([100 - spread / 2, 100], [100 + spread / 2, 100]);
    pinch.onTouchMove(move);
    expect(move.preventDefault).toHaveBeenCalled();
    expect(pinch.scale.value).toBeCloseTo(next / zoom);
    pinch.onTouchEnd(touches([50, 100]));
    // The point passed on is relative to the box, without scroll offsets. The zoom is rebuilt from
    // the scale, so it is compared with rounding allowed.
    expect(end).toHaveBeenCalledExactlyOnceWith(expect.closeTo(next), 90, 80);
    expect(pinch.scale.value).toBe(1);
  });

  it('one finger scrolls: no pinch', () => {
    const { pinch, end } = pinchAt(1);
    pinch.onTouchStart(touches([50, 100]));
    const move = touches([60, 100]);
    pinch.onTouchMove(move);
    pinch.onTouchEnd(touches());
    expect(move.preventDefault).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
  });
});
