// The list of a picker screen (contacts, member groups, clauses): one request
// that answers every row at once, rebuilt at each reload; only the newest
// reload's reply counts, a refusal is toasted, and the screen says whether a
// failed reload empties the rows or leaves them as they were.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { accepted, PostValue, type Params } from './request';
import { useVisit } from './useVisit';

export interface PickerListOptions<R> {
  /** The endpoint's URL and params, read at each reload. */
  request: () => { url: string; params: Params | null };
  /** The rows of a successful reply's `data`. */
  rows: (data: unknown) => R[];
  /** True: the rows go when a reload starts (a search); false: they stay until a reply rebuilds them. */
  emptyOnReload: boolean;
  /** Runs when the rows have been rebuilt, and when a reload empties them. */
  onRebuilt?: (rows: readonly R[]) => void;
}

export interface PickerList<R> {
  rows: Readonly<ShallowRef<readonly R[]>>;
  /** A reply (or a failure) has come since the last reset: the empty state may show. */
  loaded: Readonly<Ref<boolean>>;
  reload(): Promise<void>;
  /** No rows, nothing loaded; a reload in flight is dropped. */
  reset(): void;
  /** Takes a row out without a request (the server has deleted it). */
  drop(keep: (row: R) => boolean): void;
}

export function usePickerList<R>(options: PickerListOptions<R>): PickerList<R> {
  const rows = shallowRef<readonly R[]>([]);
  const loaded = ref(false);
  const loads = useVisit();

  function rebuild(next: readonly R[]): void {
    rows.value = next;
    options.onRebuilt?.(next);
  }

  async function reload(): Promise<void> {
    const ticket = loads.start();
    if (options.emptyOnReload) rebuild([]);
    const { url, params } = options.request();
    const outcome = await PostValue(url, params);
    if (!ticket.current) return;
    loaded.value = true;
    if (!accepted(outcome)) return;
    rebuild(options.rows(outcome.reply.data));
  }

  return {
    rows,
    loaded,
    reload,
    reset() {
      loads.end();
      rows.value = [];
      loaded.value = false;
    },
    drop(keep) {
      rows.value = rows.value.filter(keep);
    },
  };
}
