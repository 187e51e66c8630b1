// Following a tray from a list: the request, then the row's mark shows what was
// asked for, even if the row was tapped twice before the replies came.
import { triggerRef, watch } from 'vue';
import { starRequest } from '@/domain/auction/biddingList';
import { C_M_BIDDING_STAR, C_RES_LOAD_SUCCESS, C_TIMEOUT } from './constant';
import { useConfig } from './navigation';
import { noteFollowed, noteListRows } from './reminders';
import { PostData, ShowToast } from './request';
import type { ServerReply, TrayItem } from './types';
import type { PagedList } from './usePagedList';

/**
 * The toggle of a list's follow marks; the row is the list's own copy of the
 * tapped tray. The rows the list shows keep the follow reminders up to date.
 */
export function useFollowMark(list: Pick<PagedList<TrayItem>, 'findRow' | 'rows'>): (tapped: TrayItem) => void {
  const cfg = useConfig();
  watch(list.rows, (rows) => noteListRows(rows));
  return (tapped) => {
    const item = list.findRow(tapped.trayid);
    if (!item) return;
    const request = starRequest(item);
    PostData(cfg.C_URL + C_M_BIDDING_STAR, request, C_TIMEOUT, (reply: ServerReply) => {
      if (reply.status !== C_RES_LOAD_SUCCESS) {
        ShowToast(reply.message);
        return;
      }
      item.isstar = request.status;
      noteFollowed(item, request.status === 1);
      triggerRef(list.rows);
    });
  };
}
