// One in flight: a control that changes state sends once until its whole
// sequence has ended (reply, popup closed, screen reloaded), not just its reply.
import { computed, ref, type ComputedRef, type Ref } from 'vue';

export interface SubmitGuard<K extends string = string> {
  /** The sequence under way, or null. */
  readonly sending: Ref<K | null>;
  readonly disabled: ComputedRef<boolean>;
  /**
   * Runs `sequence` unless one is under way; the guard holds until the promise
   * the sequence returns has settled. Returns false when it refused to start.
   */
  run(kind: K, sequence: () => Promise<unknown> | unknown): Promise<boolean>;
  /** Releases the guard (a new visit: the previous sequence's end no longer matters). */
  reset(): void;
}

export function useSubmitGuard<K extends string = 'submit'>(): SubmitGuard<K> {
  const sending = ref<K | null>(null) as Ref<K | null>;
  let generation = 0;
  return {
    sending,
    disabled: computed(() => sending.value !== null),
    async run(kind, sequence) {
      if (sending.value !== null) return false;
      sending.value = kind;
      const mine = ++generation;
      try {
        await sequence();
      } catch (error) {
        console.error('submit sequence failed', error);
      } finally {
        if (mine === generation) sending.value = null;
      }
      return true;
    },
    reset() {
      generation += 1;
      sending.value = null;
    },
  };
}
