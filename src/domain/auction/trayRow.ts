// The texts of a tray row, shared by every list that shows trays.
import { C_DATA_NOIMAGE, priceTypeLabel } from '@/common/constant';
import type { TrayItem } from '@/common/types';
import { TRAY_STATUS, isInquiry, trayStatus } from './status';
import { wireText } from '@/common/wire';

export const TRAY_STATUS_INQUIRING = '询价中';

/** Codes the server sends instead of a start price it does not show yet. */
const HIDDEN_START_PRICE: Readonly<Record<number, string>> = {
  [-4]: '登录后查看',
  [-3]: '竞拍开始后查看',
  [-2]: '参与后查看',
};

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** A running free quotation is an inquiry; every other tray shows the server's label. */
export function trayStatusLabel(item: Pick<TrayItem, 'btype' | 'status' | 'statusStr'>): string {
  if (isInquiry(item) && trayStatus(item) === TRAY_STATUS.RUNNING) return TRAY_STATUS_INQUIRING;
  return wireText(item.statusStr);
}

export function trayPriceType(item: Pick<TrayItem, 'btype'>): string {
  return priceTypeLabel(item.btype);
}

/** A code in place of the start price: the price is not shown yet. */
export function isHiddenStartPrice(startprice: unknown): boolean {
  return present(startprice) && HIDDEN_START_PRICE[Number(startprice)] !== undefined;
}

/** The colour of a row's status label: running, still to come, or closed. */
export function statusTone(item: Pick<TrayItem, 'status'>): 'running' | 'coming' | 'closed' {
  const status = trayStatus(item);
  if (status === TRAY_STATUS.RUNNING) return 'running';
  if (status === TRAY_STATUS.APPROVED || status === TRAY_STATUS.SUSPENSION_REQUESTED) return 'coming';
  return 'closed';
}

/** The start price, or what to do to see it. */
export function startPriceText(startprice: TrayItem['startprice']): string {
  if (!present(startprice)) return '';
  const hidden = HIDDEN_START_PRICE[Number(startprice)];
  return hidden ?? `${startprice}元`;
}

/** The weight followed by its unit; a missing unit adds nothing. */
export function weightText(sumsl2: TrayItem['sumsl2'], sldw2: TrayItem['sldw2']): string {
  return (present(sumsl2) ? String(sumsl2) : '') + wireText(sldw2);
}

/** An amount as the server gives it, followed by "元"; nothing when it is missing. */
export function yuanText(amount: unknown): string {
  return present(amount) ? `${amount}元` : '';
}

export function depositText(bamt: TrayItem['bamt']): string {
  return yuanText(bamt);
}

export interface TrayFact {
  label: string;
  value: string;
}

/**
 * The labelled facts of a tray, in the order every list and detail screen
 * shows them. Lists show the bout's name too; the bidding list and the detail
 * screens write "编号：" without the wide space.
 */
export function trayFacts(
  item: TrayItem,
  { trayidLabel = '编\u2003号：', boutName = true }: { trayidLabel?: string; boutName?: boolean } = {},
): TrayFact[] {
  return [
    { label: '场次号：', value: wireText(item.boutid) },
    { label: trayidLabel, value: wireText(item.trayid) },
    ...(boutName ? [{ label: '场次名：', value: wireText(item.boutname) }] : []),
    { label: '品\u2003名：', value: wireText(item.trayname) },
    { label: '资源方：', value: wireText(item.hzname) },
    { label: '重\u2003量：', value: weightText(item.sumsl2, item.sldw2) },
    { label: '保证金：', value: depositText(item.bamt) },
  ];
}

/** The tray's picture on the file server, or the built-in no-image picture. */
export function trayPictureUrl(picpath: TrayItem['picpath'], fileServer: string): string {
  return picpath ? fileServer + picpath : C_DATA_NOIMAGE;
}

/**
 * Whether the server's app version is newer than ours. The server's rule: the
 * texts are compared character by character, so "1.10.0" is older than "1.2.0".
 */
export function isNewerVersion(serverVersion: unknown, currentVersion: string): boolean {
  if (!present(serverVersion)) return false;
  return String(serverVersion) > currentVersion;
}
