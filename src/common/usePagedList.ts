// The paged list of a list screen: page number from 1, the last page, the
// bottom tip, pull-down reload and pull-up next page (Vant PullRefresh + List),
// and only the newest load's reply counts: a reload replaces a load in flight.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import {
  C_TIME_WAIT,
  C_TIMEOUT,
  MSG_DATA_ERROR,
  MSG_DATA_NOMORE,
  MSG_DATA_PULL_LOAD,
} from './constant';
import { PostValue, replyAccepted, ShowToast, type Params } from './request';
import type { PagedData, ServerReply } from './types';
import type { TransportFailureKind } from '@/platform/transport';

/**
 * A request that brought no reply: a transport failure, or "unanswered" when the
 * channel dealt with it itself (a -99 opened the sign-in screen, a handler threw).
 */
export interface PageFailure {
  failure: TransportFailureKind | 'unanswered';
}
export type PageResult<T> = ServerReply<PagedData<T>> | PageFailure;
export type FetchPage<T, Q = undefined> = (pageNumber: number, query: Q) => Promise<PageResult<T>>;

/**
 * One page through the request channel, as a value: the reply, or why there is none.
 * Without `indicator` it loads unseen, for a list that is not on screen yet.
 */
export async function postPage<T>(url: string, params: Params, timeout = C_TIMEOUT, indicator = true): Promise<PageResult<T>> {
  // Quiet: the list shows its own tip and toast for a failure.
  const outcome = await PostValue<PagedData<T>>(url, params, { timeoutMs: timeout, quiet: true, indicator });
  return outcome.ok ? outcome.reply : failureOf(outcome);
}

/** A list the server sends whole in one reply, handed to the list as its one and last page; `rowsOf` reads the rows from the reply's data. */
export async function postWholeList<T, D = unknown>(url: string, params: Params | null, rowsOf: (data: D | undefined) => readonly T[], timeout = C_TIMEOUT): Promise<PageResult<T>> {
  const outcome = await PostValue<D>(url, params, { timeoutMs: timeout, quiet: true });
  if (!outcome.ok) return failureOf(outcome);
  const { status, message, data } = outcome.reply;
  return { status, message, data: { result: [...rowsOf(data)], lastPage: true } };
}

function failureOf(outcome: { kind: TransportFailureKind | 'signed-out' }): PageFailure {
  return { failure: outcome.kind === 'signed-out' ? 'unanswered' : outcome.kind };
}

export interface PagedListOptions<T, Q = undefined> {
  /** Loads one page; the screen builds its parameters with `pageNumber` and the query the list kept. */
  fetchPage: FetchPage<T, Q>;
  /**
   * Reads the screen's search inputs. The list keeps what it read and asks
   * every page with it until it reads again, so later pages never mix in
   * inputs edited but not applied. It reads at every reset, or with
   * `queryOnReset: false` only when the screen calls `takeQuery` (a filter
   * that applies at "查询" and survives a pull-down).
   */
  query?: () => Q;
  queryOnReset?: boolean;
  /** The record's id; rows are keyed and found by it. */
  rowKey: (row: T) => string | number;
  /** Runs at every reset, before page 1 loads. */
  onReset?: () => void;
  /**
   * Each load shows only the page it asked for: the list is emptied when the
   * request goes out, and a pull-up replaces the rows by the next page.
   */
  replacePages?: boolean;
}

export interface PagedList<T, Q = unknown> {
  /** The query the pages on screen asked with; undefined before the first load. */
  query: Readonly<ShallowRef<Q | undefined>>;
  /** Reads the screen's search inputs now, for the pages from here on. */
  takeQuery(): void;
  /** The rows of every page loaded since the last reset, in order, each id once. */
  rows: Readonly<ShallowRef<readonly T[]>>;
  /** The page the next load asks for (1 after a reset). */
  pageNumber: Readonly<Ref<number>>;
  /** The last loaded page was the last one. */
  lastPage: Readonly<Ref<boolean>>;
  tip: Readonly<Ref<string>>;
  tipVisible: Readonly<Ref<boolean>>;
  /** A load is in flight. */
  busy: Readonly<Ref<boolean>>;
  /** Empties the list and loads page 1; a load in flight is dropped. */
  reload(): Promise<void>;
  /** Loads the next page, unless a load is in flight; after the last page it shows the tip. */
  loadMore(): Promise<void>;
  /**
   * Empties the list without loading; a load in flight is dropped. With
   * `hold`, the list also waits for the user's next pull before it asks for page 1.
   */
  reset(options?: { hold?: boolean }): void;
  /** The first kept row with this id. */
  findRow(key: string | number): T | undefined;
  /** The record's id, as given in the options. */
  rowKey: (row: T) => string | number;
  /** Each load replaces the rows (the list shows one page at a time). */
  replacesPages: boolean;
  /** `v-bind` on Vant's PullRefresh. */
  pullRefreshProps: Readonly<Ref<Record<string, unknown>>>;
  /** `v-bind` on Vant's List; render the rows and the tip inside it. */
  listProps: Readonly<Ref<Record<string, unknown>>>;
}

/** How near the bottom (px) the next page starts loading. */
const PULL_UP_OFFSET = 150;

/**
 * The most rows one page may add. A page holds a handful of rows; a reply
 * with thousands is damaged, and drawing them all would freeze the phone.
 */
export const MAX_PAGE_ROWS = 100;

/** The key of an item of a reply, or null when the item cannot be a row (not an object, no usable id). */
export function readRowKey<T>(item: unknown, rowKey: (row: T) => string | number): string | number | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  let key: unknown;
  try {
    key = rowKey(item as T);
  } catch {
    return null;
  }
  if (typeof key === 'number') return Number.isFinite(key) ? key : null;
  return typeof key === 'string' && key !== '' ? key : null;
}

export function usePagedList<T, Q = undefined>(options: PagedListOptions<T, Q>): PagedList<T, Q> {
  const rows = shallowRef<readonly T[]>([]);
  const query = shallowRef<Q | undefined>(undefined);
  let queryTaken = false;
  const byKey = new Map<string | number, T>();
  const pageNumber = ref(1);
  const lastPage = ref(false);
  const tip = ref(MSG_DATA_PULL_LOAD);
  const tipVisible = ref(true);
  const busy = ref(false);
  // Vant's models: the pull-down head, and List's own loading flag.
  const refreshing = ref(false);
  const listLoading = ref(false);
  // After a failure or at the end, the pull-up waits for the user's next gesture:
  // List checks the bottom again after every load and would otherwise repeat at once.
  const paused = ref(false);
  let pausedAt = 0;
  let generation = 0;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  function setTip(text: string): void {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    tip.value = text;
    tipVisible.value = true;
    if (text === MSG_DATA_NOMORE) {
      hideTimer = setTimeout(() => {
        hideTimer = null;
        tipVisible.value = false;
      }, C_TIME_WAIT);
    }
  }

  function takeQuery(): void {
    query.value = options.query?.();
    queryTaken = true;
  }

  function pause(): void {
    paused.value = true;
    pausedAt = Date.now();
  }

  function resume(): void {
    // A gesture within a second of the pause belongs to the pull that caused it.
    if (paused.value && Date.now() - pausedAt >= C_TIME_WAIT) paused.value = false;
  }

  function reset(resetOptions: { hold?: boolean } = {}): void {
    generation += 1;
    rows.value = [];
    byKey.clear();
    pageNumber.value = 1;
    lastPage.value = false;
    busy.value = false;
    listLoading.value = false;
    paused.value = false;
    setTip(MSG_DATA_PULL_LOAD);
    // List checks the bottom after every change and would load page 1 at once.
    if (resetOptions.hold) pause();
    if (options.queryOnReset !== false) takeQuery();
    options.onReset?.();
  }

  function append(items: readonly unknown[]): number {
    const fresh: T[] = [];
    for (const item of items) {
      if (fresh.length >= MAX_PAGE_ROWS) break;
      // An item that cannot be read costs only itself: the rest of the page shows.
      const key = readRowKey(item, options.rowKey);
      if (key === null) continue;
      // A row that moved to a later page while paging is shown once.
      if (byKey.has(key)) continue;
      byKey.set(key, item as T);
      fresh.push(item as T);
    }
    if (fresh.length > 0) rows.value = rows.value.concat(fresh);
    return fresh.length;
  }

  async function load(): Promise<void> {
    const ticket = ++generation;
    const page = pageNumber.value;
    busy.value = true;
    if (options.replacePages) {
      rows.value = [];
      byKey.clear();
    }
    if (!queryTaken) takeQuery();
    let result: PageResult<T>;
    try {
      result = await options.fetchPage(page, query.value as Q);
    } catch (error) {
      console.error('page load failed', error);
      result = { failure: 'unanswered' };
    }
    // A newer load replaced this one: its reply is not shown.
    if (ticket !== generation) return;
    busy.value = false;
    listLoading.value = false;
    refreshing.value = false;

    if ('failure' in result) {
      setTip(MSG_DATA_NOMORE);
      if (result.failure !== 'unanswered') ShowToast(MSG_DATA_ERROR);
      pause();
      return;
    }
    if (!replyAccepted(result)) {
      setTip(MSG_DATA_NOMORE);
      ShowToast(result.message);
      pause();
      return;
    }
    pageNumber.value = page + 1;
    const data: Partial<PagedData<unknown>> | null =
      typeof result.data === 'object' && result.data !== null ? result.data : null;
    lastPage.value = data?.lastPage === true;
    setTip(lastPage.value ? MSG_DATA_NOMORE : MSG_DATA_PULL_LOAD);
    const added = append(Array.isArray(data?.result) ? data.result : []);
    // An empty page that is not the last would have List ask for the next one at once;
    // so would a replaced page, which leaves the view at the bottom.
    if (lastPage.value || added === 0 || options.replacePages) pause();
  }

  function reload(): Promise<void> {
    reset({});
    return load();
  }

  function loadMore(): Promise<void> {
    if (busy.value) return Promise.resolve();
    if (lastPage.value) {
      listLoading.value = false;
      setTip(MSG_DATA_NOMORE);
      pause();
      return Promise.resolve();
    }
    return load();
  }

  function findRow(key: string | number): T | undefined {
    return byKey.get(key);
  }

  const pullRefreshProps = computed(() => ({
    modelValue: refreshing.value,
    'onUpdate:modelValue': (value: boolean) => {
      refreshing.value = value;
    },
    onRefresh: () => {
      refreshing.value = true;
      void reload();
    },
  }));

  const listProps = computed(() => ({
    loading: listLoading.value || busy.value,
    'onUpdate:loading': (value: boolean) => {
      listLoading.value = value;
    },
    finished: false,
    error: paused.value,
    'onUpdate:error': (value: boolean) => {
      paused.value = value;
    },
    immediateCheck: false,
    offset: PULL_UP_OFFSET,
    onLoad: () => void loadMore(),
    onTouchstartPassive: resume,
    onWheelPassive: resume,
  }));

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation += 1;
      if (hideTimer !== null) clearTimeout(hideTimer);
    });
  }

  return {
    query,
    takeQuery,
    rows,
    pageNumber,
    lastPage,
    tip,
    tipVisible,
    busy,
    reload,
    loadMore,
    reset,
    findRow,
    rowKey: options.rowKey,
    replacesPages: options.replacePages === true,
    pullRefreshProps,
    listProps,
  };
}
