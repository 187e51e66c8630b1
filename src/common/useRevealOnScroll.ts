// A long list renders its first rows and asks for more as its end comes near
// the screen: bind the returned ref to an element after the last row.
import { nextTick, onBeforeUnmount, ref, watch } from 'vue';

/** How far below the screen the list's end counts as near. */
const NEAR = '400px 0px';

export function useRevealOnScroll(reveal: () => void) {
  const end = ref<HTMLElement | null>(null);
  let observer: IntersectionObserver | null = null;

  function disconnect(): void {
    observer?.disconnect();
    observer = null;
  }

  watch(end, (el) => {
    disconnect();
    if (!el || typeof IntersectionObserver !== 'function') return;
    const watching = new IntersectionObserver(
      (records) => {
        if (!records.some((r) => r.isIntersecting)) return;
        reveal();
        // Still near after the new rows (a fast scroll): observing afresh reports it again.
        void nextTick(() => {
          if (observer !== watching || !el.isConnected) return;
          watching.unobserve(el);
          watching.observe(el);
        });
      },
      { rootMargin: NEAR },
    );
    observer = watching;
    watching.observe(el);
  });
  onBeforeUnmount(disconnect);
  return end;
}
