// The award of a sold tray: who won it. The notice itself is asked for by the
// detail screens.
import type { TrayItem } from '@/common/types';

/**
 * Whether the member is among the winners of a sold tray. `winner` holds member
 * codes separated by commas; a code counts only whole, so HY1001 is not among
 * HY10012.
 */
export function isAwardedTo(tray: Pick<TrayItem, 'winfphm' | 'winner'>, memberHydm: string | undefined): boolean {
  if (!tray.winfphm || !tray.winner || !memberHydm) return false;
  return String(tray.winner)
    .split(',')
    .map((code) => code.trim())
    .includes(memberHydm);
}
