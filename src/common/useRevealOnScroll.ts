// A long list renders its first rows and asks for more as its end comes near
// the screen: bind the returned ref to an element after the last row. Inside
// a scrolling element, name it as `root`: nearness below its visible part counts.
import { nextTick, ref, type Ref } from 'vue';
import { useIntersectionObserver } from '@vueuse/core';

/** How far below the screen the list's end counts as near. */
const NEAR = '400px 0px';

export function useRevealOnScroll(reveal: () => void, root?: Readonly<Ref<HTMLElement | null>>) {
  const end = ref<HTMLElement | null>(null);
  const { pause, resume } = useIntersectionObserver(
    end,
    (records) => {
      if (!records.some((r) => r.isIntersecting)) return;
      reveal();
      // Still near after the new rows (a fast scroll): observing afresh reports it again.
      void nextTick(() => {
        if (!end.value?.isConnected) return;
        pause();
        resume();
      });
    },
    { rootMargin: NEAR, root },
  );
  return end;
}
