// The income receipt the funds lists show in their sheet.
import { formatDate } from '@/common/format';
import { wireText } from '@/common/wire';
import type { SheetBlock } from '@/components/FundSheet.vue';
import { capitals } from './formFields';
import { L_ACCOUNT, L_AMOUNT, L_BILL, L_HOLDER, L_OPERATOR, L_REMARK } from './labels';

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
