// A long list renders its first rows and asks for more as its end comes near
// the screen: bind the returned ref to an element after the last row.
import { nextTick, ref } from 'vue';
import { useIntersectionObserver } from '@vueuse/core';

/** How far below the screen the list's end counts as near. */
const NEAR = '400px 0px';

export function useRevealOnScroll(reveal: () => void) {
  const end = ref<HTMLElement | null>(null);
  useIntersectionObserver(
    end,
    (records, observer) => {
      if (!records.some((r) => r.isIntersecting)) return;
      reveal();
      // Still near after the new rows (a fast scroll): observing afresh reports it again.
      const el = end.value;
      void nextTick(() => {
        if (!el || end.value !== el || !el.isConnected) return;
        observer.unobserve(el);
        observer.observe(el);
      });
    },
    { rootMargin: NEAR },
  );
  return end;
}
