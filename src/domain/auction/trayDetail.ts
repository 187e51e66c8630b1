// The rules both buyer detail screens follow: the footer by the tray's status,
// the member's joined state and the award; the countdown's start and end
// actions; the tray info reply read into the shown tray.
import { readAmount } from '@/common/amount';
import type { TrayItem } from '@/common/types';
import { isAwardedTo } from './award';
import { TRAY_STATUS, endsAtDeadline, isJoined, isOpenForJoining, trayStatus } from './status';
import { isRecord } from '@/common/wire';

export { isJoined, isOpenForJoining };

export type DetailFooter = 'join' | 'joined' | 'award' | 'none';

/** "参 与" or the joined buttons while the tray is open, "中标通知" for a winner of a sold tray, else nothing. */
export function detailFooter(
  tray: Pick<TrayItem, 'status' | 'joinTray' | 'winfphm' | 'winner'>,
  memberHydm: string | undefined,
): DetailFooter {
  if (isOpenForJoining(tray)) return isJoined(tray) ? 'joined' : 'join';
  if (trayStatus(tray) === TRAY_STATUS.SOLD && isJoined(tray) && isAwardedTo(tray, memberHydm)) return 'award';
  return 'none';
}

export const STATUS_ENDED_TEXT = '已结束';

/** The status fields the countdown's start and end actions write into the shown tray. */
export interface StatusPatch {
  status: number;
  statusStr: string;
}

/**
 * Which statuses the countdown's actions change. The buyer's screens keep a
 * tray asked to be suspended as it is (it offers nothing to a buyer); the
 * seller's screens give every lot from approved to ended the start and end
 * reactions, the suspension request included.
 */
export type CountdownRules = 'buyer' | 'seller';

const STARTING: Record<CountdownRules, readonly number[]> = {
  buyer: [TRAY_STATUS.APPROVED, TRAY_STATUS.RUNNING],
  seller: [TRAY_STATUS.APPROVED, TRAY_STATUS.SUSPENSION_REQUESTED, TRAY_STATUS.RUNNING],
};

/**
 * The start action: an approved tray becomes running with the screen's label
 * ("竞拍中", "询价中"); a running one keeps it. A tray asked to be suspended
 * (on the buyer's screens), ended or settled keeps its status: null.
 */
export function statusAtStart(tray: Pick<TrayItem, 'status'>, runningLabel: string, rules: CountdownRules = 'buyer'): StatusPatch | null {
  if (!STARTING[rules].includes(trayStatus(tray))) return null;
  return { status: TRAY_STATUS.RUNNING, statusStr: runningLabel };
}

/** The end action: an approved or running tray (or, for the seller, one asked to be suspended) becomes ended; any other keeps its status. */
export function statusAtEnd(tray: Pick<TrayItem, 'status'>, rules: CountdownRules = 'buyer'): StatusPatch | null {
  const ends = rules === 'seller' ? STARTING.seller.includes(trayStatus(tray)) : endsAtDeadline(tray);
  return ends ? { status: TRAY_STATUS.ENDED, statusStr: STATUS_ENDED_TEXT } : null;
}

/**
 * A price push of the shown tray moved its end to `enddate`: the tray took a
 * bid, so one the phone's countdown had already marked ended reads as running
 * again while that end is ahead (`now`, server time). Null otherwise.
 */
export function statusAtPush(tray: Pick<TrayItem, 'status'>, enddate: number, now: number, runningLabel: string): StatusPatch | null {
  if (trayStatus(tray) !== TRAY_STATUS.ENDED || enddate <= now) return null;
  return { status: TRAY_STATUS.RUNNING, statusStr: runningLabel };
}

const isNumeric = (value: unknown) => readAmount(value) !== null;
const isText = (value: unknown) => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

/** The fields of the tray info reply that tell where the tray stands now, each with its check. */
const TRAY_INFO_FIELDS: Record<string, (value: unknown) => boolean> = {
  status: isNumeric,
  statusStr: isText,
  startprice: isNumeric,
  startdate: isNumeric,
  enddate: isNumeric,
  winner: isTextOrNull,
  winfphm: isTextOrNull,
  joinTray: (value) => value === null || isRecord(value),
  joinnum: isNumeric,
};

/**
 * The shown tray with what the tray info reply (`data`) says of it now: its
 * status, start price, times, joined state and award, so a reload after the end
 * shows the outcome. A field missing or of the wrong kind keeps the shown value;
 * a reply of the wrong shape changes nothing.
 */
export function withTrayInfo(tray: TrayItem, data: unknown): TrayItem {
  const info = isRecord(data) ? data.tray : undefined;
  if (!isRecord(info)) return tray;
  const next: TrayItem = { ...tray };
  for (const [field, readable] of Object.entries(TRAY_INFO_FIELDS)) {
    if (field in info && readable(info[field])) next[field] = info[field];
  }
  for (const field of ['status', 'startdate', 'enddate'] as const) next[field] = Number(next[field]);
  return next;
}
