// The footer rule both buyer detail screens follow: by the tray's status, the
// member's joined state and the award.
import { isAwardedTo } from './award';
import type { TrayItem } from './types';

export type DetailFooter = 'join' | 'joined' | 'award' | 'none';

/** Joined: the tray carries the member's participation with status 1. */
export function isJoined(tray: Pick<TrayItem, 'joinTray'>): boolean {
  return Number(tray.joinTray?.status) === 1;
}

/** Audited (30) or running (40): the member may join, bid or quote. */
export function isOpenForJoining(tray: Pick<TrayItem, 'status'>): boolean {
  const status = Number(tray.status);
  return status === 30 || status === 40;
}

/** "参 与" or the joined buttons while the tray is open, "中标通知" for a winner of a sold tray, else nothing. */
export function detailFooter(
  tray: Pick<TrayItem, 'status' | 'joinTray' | 'winfphm' | 'winner'>,
  memberHydm: string | undefined,
): DetailFooter {
  if (isOpenForJoining(tray)) return isJoined(tray) ? 'joined' : 'join';
  if (Number(tray.status) === 60 && isJoined(tray) && isAwardedTo(tray, memberHydm)) return 'award';
  return 'none';
}
