// The visit, "查询" and "清空" of a funds list with a filter panel: a visit
// starts with an empty panel and page 1; "查询" closes the panel and loads
// page 1; "清空" empties the panel and the paging without loading.
import type { FilterPanel } from '@/common/useFilterPanel';
import type { PagedList } from '@/common/usePagedList';
import type { SubmitGuard } from '@/common/useSubmitGuard';
import type { VisitGuard } from '@/common/useVisit';

export interface FundListOptions<F extends object, T> {
  panel: FilterPanel<F>;
  list: PagedList<T>;
  visit: VisitGuard;
  guard?: SubmitGuard<string>;
  /** The screen's sheet, closed by a new visit. */
  sheet?: { show: boolean };
  /** Takes the panel's fields into the filter the loads send (lists that read them only at "查询"). */
  take?: () => void;
  /** Empties that filter. */
  forget?: () => void;
}

export interface FundList {
  /** The page event's handler: a fresh visit. */
  start(): void;
  query(): void;
  clear(): void;
}

export function useFundList<F extends object, T>(options: FundListOptions<F, T>): FundList {
  const { panel, list } = options;
  return {
    start() {
      options.visit.start();
      options.guard?.reset();
      options.forget?.();
      panel.reset();
      panel.close();
      if (options.sheet) options.sheet.show = false;
      void list.reload();
    },
    query() {
      panel.close();
      options.take?.();
      void list.reload();
    },
    clear() {
      panel.reset();
      options.forget?.();
      list.reset({ hold: true });
    },
  };
}

/** The order picker of every funds filter panel. */
export const ORDER_CHOICES = [
  { text: '升序', value: 'asc' },
  { text: '降序', value: 'desc' },
] as const;

/** The sort field picker: "请选择" and the list's own fields. */
export const orderNames = (names: readonly [label: string, value: string][]) => [
  { label: '请选择', value: '' },
  ...names.map(([label, value]) => ({ label, value })),
];
