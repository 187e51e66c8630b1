// The footer rule both buyer detail screens follow: by the tray's status, the
// member's joined state and the award.
import type { TrayItem } from '@/common/types';
import { isAwardedTo } from './award';
import { TRAY_STATUS, isJoined, isOpenForJoining, trayStatus } from './status';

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
