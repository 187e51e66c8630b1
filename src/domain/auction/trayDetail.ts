// The rules both buyer detail screens follow: the footer by the tray's status,
// the member's joined state and the award; the countdown's start and end
// actions; the tray info reply read into the shown tray.
import { readAmount } from '@/common/amount';
import type { TrayItem } from '@/common/types';
import { isAwardedTo } from './award';
import { TRAY_STATUS, endsAtDeadline, isJoined, isOpenForJoining, startsRunning, trayStatus } from './status';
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
 * The start action: an approved tray becomes running with the screen's label
 * ("竞拍中", "询价中"); a running one keeps it. A tray asked to be suspended,
 * ended or settled keeps its status: null.
 */
export function statusAtStart(tray: Pick<TrayItem, 'status'>, runningLabel: string): StatusPatch | null {
  if (!startsRunning(tray) && trayStatus(tray) !== TRAY_STATUS.RUNNING) return null;
  return { status: TRAY_STATUS.RUNNING, statusStr: runningLabel };
}

/** The end action: an approved or running tray becomes ended; any other keeps its status. */
export function statusAtEnd(tray: Pick<TrayItem, 'status'>): StatusPatch | null {
  return endsAtDeadline(tray) ? { status: TRAY_STATUS.ENDED, statusStr: STATUS_ENDED_TEXT } : null;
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
