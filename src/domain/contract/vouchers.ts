// Execution vouchers: what the voucher list reply means, the pictures'
// addresses and where the voucher screen's leave action goes.
import type { VoucherFile } from './records';

export const VOUCHER_LIMIT = 5;
export const VOUCHER_GROUP = 'resourceImg';
export const MSG_DELETE_SUCCESS = '删除成功！';
export const TEXT_UPLOADED = '已上传';
export const TEXT_NOT_UPLOADED = '未上传';

function isVoucher(value: unknown): value is VoucherFile {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.PATHNAME === 'string' && typeof v.FILENAME === 'string' && (typeof v.FMID === 'string' || typeof v.FMID === 'number');
}

/** The vouchers of a list reply's `data`; null when the contract has none (null, or not a list). Unreadable items are skipped. */
export function voucherList(data: unknown): VoucherFile[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isVoucher).map((v) => ({ ...v, FMID: String(v.FMID) }));
}

/** Whether a list reply says the contract has vouchers. */
export function hasVouchers(data: unknown): boolean {
  return (voucherList(data)?.length ?? 0) > 0;
}

/** A voucher picture's address on the file server. */
export const voucherAddress = (fileBase: string, v: VoucherFile): string => fileBase + v.PATHNAME + v.FILENAME;

/** The seller's detail after the voucher screen: 600 / 600 with vouchers, 400 / 400 without. */
export function voucherLeaveParams(fphm: string, data: unknown) {
  return hasVouchers(data)
    ? { voucherStat: 1 as const, fphm, con_status: '600', con_statusPlus: '600' }
    : { voucherStat: 0 as const, fphm, con_status: '400', con_statusPlus: '400' };
}
