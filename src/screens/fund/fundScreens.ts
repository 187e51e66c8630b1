// What the funds screens share: numbered pages (`lastPageNumber`), the
// income receipt's blocks, the capitals line of an amount, and the entries
// of their selection lists.
import { C_TIMEOUT } from '@/common/constant';
import { wireText } from '@/common/wire';
import { convertCurrency, formatDate } from '@/common/format';
import { replyAccepted, type Params } from '@/common/request';
import type { PageResult } from '@/common/usePagedList';
import { postPage } from '@/common/usePagedList';
import type { SheetBlock } from '@/components/FundSheet.vue';
import { L_ACCOUNT, L_AMOUNT, L_BILL, L_HOLDER, L_OPERATOR, L_REMARK } from './labels';

export const FUND_PAGE_SIZE = 10;

/** An entry of a form's selection list: its label shown, its value chosen. */
export interface SelectOption {
  label: string;
  value: string;
}

/** A selection list led by "请选择", which chooses nothing. */
export const withNone = (options: readonly SelectOption[] = []): SelectOption[] => [{ label: '请选择', value: '' }, ...options];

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

/** The capitals of an amount, or nothing for a missing one. */
export function capitals(amount: unknown): string {
  if (amount === null || amount === undefined) return '';
  return convertCurrency(String(amount));
}

export interface IncomeReceipt {
  fphm?: string;
  extbill?: string;
  fkhm?: string;
  fkzh?: string;
  fkbk?: string;
  mbcode?: string;
  mbname?: string;
  amt?: number | string;
  fkfs?: string;
  remark?: string;
  rq?: number | string;
  opt?: string;
}

export const RECEIPT_TITLE = 'Quorvane货款进账单（电子版）';
export const RECEIPT_NOTE = '重要提示：此单为网上电子单据打印，请勿重复记账。';

// A wire value as text; an object or a list where a text belongs reads as missing.
const text = wireText;

/** The income receipt's blocks; `amount` is the amount line as the screen words it. */
export function receiptBlocks(receipt: IncomeReceipt, number: unknown, amount: string): SheetBlock[] {
  return [
    { lines: [{ label: L_BILL, value: text(number) }] },
    {
      heading: '付款人',
      lines: [
        { label: L_HOLDER, value: text(receipt.fkhm) },
        { label: L_ACCOUNT, value: text(receipt.fkzh) },
        { label: '付款银行：', value: text(receipt.fkbk) },
      ],
    },
    {
      heading: '收款人',
      lines: [
        { label: '会员代码：', value: text(receipt.mbcode) },
        { label: '会员名称：', value: text(receipt.mbname) },
      ],
    },
    {
      lines: [
        { label: L_AMOUNT, value: amount },
        { label: '金额大写：', value: capitals(receipt.amt) },
        { label: '付款方式：', value: text(receipt.fkfs) },
        { label: L_REMARK, value: text(receipt.remark) },
      ],
    },
    {
      lines: [
        { label: '记账日期：', value: formatDate(receipt.rq) },
        { label: L_OPERATOR, value: text(receipt.opt) },
      ],
    },
  ];
}
