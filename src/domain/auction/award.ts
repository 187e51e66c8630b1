// The award of a sold tray: who won it, and its notice, which both buyer detail
// screens open for the winner.
import { C_M_WIN_BIDDING_NOTIFY, C_RES_LOAD_SUCCESS, C_TIMEOUT, type ServerConfig } from '@/common/constant';
import { OpenPDF } from '@/common/device';
import { PostData, ShowToast } from '@/common/request';
import type { ServerReply, TrayItem } from '@/common/types';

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

/** Asks for the award notice of a tray and opens the document on the file server. */
export function openAwardNotice(cfg: Pick<ServerConfig, 'C_URL' | 'C_URL_IMG'>, trayid: string): void {
  PostData(cfg.C_URL + C_M_WIN_BIDDING_NOTIFY, { code: trayid, type: 3 }, C_TIMEOUT, (reply: ServerReply<string>) => {
    if (reply.status !== C_RES_LOAD_SUCCESS) {
      ShowToast(reply.message);
      return;
    }
    void OpenPDF(cfg.C_URL_IMG + String(reply.data ?? ''));
  });
}
