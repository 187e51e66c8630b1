// The visit, "查询" and "清空" of a funds list with a filter panel: a visit
// starts with an empty panel and page 1; "查询" closes the panel and loads
// page 1 with the panel's fields as the list's query; "清空" empties the panel,
// the query and the paging without loading. A list of requests also cancels
// one of them.
import { C_TIMEOUT } from '@/common/constant';
import { useConfig } from '@/common/navigation';
import { announced, PostValue } from '@/common/request';
import type { FilterPanel } from '@/common/useFilterPanel';
import type { PagedList } from '@/common/usePagedList';
import type { SubmitGuard } from '@/common/useSubmitGuard';
import type { VisitGuard } from '@/common/useVisit';
import { confirmDialog, type ConfirmOptions } from '@/platform/dialogs';
import { withNone } from './formFields';

export interface FundListOptions<F extends object, T> {
  panel: FilterPanel<F>;
  list: PagedList<T>;
  visit: VisitGuard;
  guard?: SubmitGuard<string>;
  /** The screen's sheet, closed by a new visit. */
  sheet?: { show: boolean };
  /**
   * Puts the screen's own inputs beside the panel back to their start (a
   * picker), before the list reads its query again. A list whose filter
   * applies only at "查询" keeps it as its query (`queryOnReset: false`).
   */
  forget?: () => void;
}

export interface FundList {
  /** The page event's handler: a fresh visit. */
  start(): void;
  query(): void;
  clear(): void;
  /**
   * "撤销通知": after the member confirms `question`, cancels the request
   * `fphm` at `path`; the server's message, then page 1 again if it went
   * through while the visit lasts. Under the guard's "cancel".
   */
  cancel(path: string, fphm: string, question: ConfirmOptions): Promise<boolean>;
}

export function useFundList<F extends object, T>(options: FundListOptions<F, T>): FundList {
  const { panel, list } = options;
  const cfg = useConfig();
  return {
    start() {
      options.visit.start();
      options.guard?.reset();
      panel.reset();
      options.forget?.();
      list.takeQuery();
      panel.close();
      if (options.sheet) options.sheet.show = false;
      void list.reload();
    },
    query() {
      panel.close();
      list.takeQuery();
      void list.reload();
    },
    clear() {
      panel.reset();
      options.forget?.();
      list.takeQuery();
      list.reset({ hold: true });
    },
    cancel(path, fphm, question) {
      // A cancel always waits behind the guard: a list without one has none.
      if (!options.guard) throw new Error('a funds list that cancels needs its submit guard');
      return options.guard.run('cancel', async () => {
        const ticket = options.visit.ticket();
        if (!(await confirmDialog(question))) return;
        const outcome = await PostValue(cfg.C_URL + path, { fphm }, { timeoutMs: C_TIMEOUT });
        if (announced(outcome) && ticket.current) await list.reload();
      });
    },
  };
}

/** The order picker of every funds filter panel. */
export const ORDER_CHOICES = [
  { text: '升序', value: 'asc' },
  { text: '降序', value: 'desc' },
] as const;

/** The sort field picker: "请选择" and the list's own fields. */
export const orderNames = (names: readonly [label: string, value: string][]) => withNone(names.map(([label, value]) => ({ label, value })));
