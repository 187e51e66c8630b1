// The funds lists' pages: the server numbers its pages (`lastPageNumber`), and
// the page just loaded is the last when the two are equal.
import { C_TIMEOUT } from '@/common/constant';
import { replyAccepted, type Params } from '@/common/request';
import { postPage, type PageResult } from '@/common/usePagedList';

export const FUND_PAGE_SIZE = 10;

interface NumberedData<T> {
  result?: T[];
  lastPageNumber?: number | string;
}

export interface NumberedPageOptions<T> {
  /** Where the page sits in `data` (the locked funds put it under `page`); the whole `data` by default. */
  pageOf?: (data: Record<string, unknown>) => NumberedData<T> | null | undefined;
  /** An empty page leaves the last page unknown (the next pull-up asks for the next page). */
  emptyKeepsPaging?: boolean;
  /** Reads the rest of a successful reply's `data`. */
  onData?: (data: Record<string, unknown>) => void;
}

/**
 * One page of a funds list: the server numbers its last page, and the page
 * just loaded is the last when the two are equal.
 */
export async function postNumberedPage<T>(
  url: string,
  params: Params,
  pageNumber: number,
  options: NumberedPageOptions<T> = {},
): Promise<PageResult<T>> {
  const result = await postPage<T>(url, { ...params, pageNumber, pageSize: FUND_PAGE_SIZE }, C_TIMEOUT);
  if ('failure' in result || !replyAccepted(result)) return result;
  const data = typeof result.data === 'object' && result.data !== null ? (result.data as Record<string, unknown>) : {};
  options.onData?.(data);
  const page = (options.pageOf ? options.pageOf(data) : (data as NumberedData<T>)) ?? {};
  const rows = Array.isArray(page.result) ? page.result : [];
  const last = page.lastPageNumber !== undefined && page.lastPageNumber !== null && String(page.lastPageNumber) === String(pageNumber);
  return { ...result, data: { result: rows, lastPage: rows.length === 0 && options.emptyKeepsPaging ? false : last } };
}
