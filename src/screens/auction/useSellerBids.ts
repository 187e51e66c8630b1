// The bid list of the seller's bidding screens (running and ended): loaded
// with the lot, then kept current by the watch channel, which is set up after
// every successful load. The screens differ only in their rows and in how a
// push changes them.
import { computed, markRaw, reactive, shallowRef } from 'vue';
import { C_M_BIDDING_PRICE_LIST, LS_P_BIDDING_DETAIL_SELLER, LS_P_BIDDING_DETAIL_SELLER_END } from '@/common/constant';
import { useLiveChannel, type LiveMessage } from '@/common/live';
import { serverNow } from '@/common/clock';
import { useConfig } from '@/common/navigation';
import { accepted, ShowToast } from '@/common/request';
import { getUserInfo } from '@/common/session';
import type { VisitTicket } from '@/common/useVisit';
import { chartOfList, chartWithPush, emptyChart, type PriceChart } from '@/domain/auction/priceChart';
import { readPriceEntries } from '@/domain/auction/pricePush';
import { BTYPE } from '@/domain/auction/status';
import { useSellerDetail } from './useSellerDetail';

export interface BidListRules<R> {
  /** The rows of a price list reply; ids count up from `firstId`. */
  rows(data: unknown, firstId: number): readonly R[];
  /** A push applied to the rows, or null when it is not for this lot. */
  push(context: { rows: readonly R[]; trayid: string; ascgrad: unknown; nextId: number }, frame: LiveMessage): {
    rows: readonly R[];
    enddate: number | null;
  } | null;
}

export function useSellerBids<R>(
  screen: typeof LS_P_BIDDING_DETAIL_SELLER | typeof LS_P_BIDDING_DETAIL_SELLER_END,
  rules: BidListRules<R>,
) {
  const initialList = () => ({ rows: markRaw([]) as readonly R[], nextRowId: 1, loaded: false });
  const list = reactive(initialList()) as { rows: readonly R[]; nextRowId: number; loaded: boolean };
  // The price over time, replaced by each list and push.
  const chart = shallowRef<PriceChart>(emptyChart());

  const detail = useSellerDetail({
    screen,
    btype: BTYPE.ASCENDING,
    runningLabel: '竞拍中',
    resetOwn: () => {
      Object.assign(list, initialList());
      chart.value = emptyChart();
    },
    loadOwn: loadBids,
  });
  const { state } = detail;
  const cfg = useConfig();

  const channel = useLiveChannel({
    url: () => cfg.C_M_BIDDING_LOOK_SOCKET + '?hydm=' + encodeURIComponent(getUserInfo()?.hydm ?? ''),
    // The seller never bids: a reply is only a message.
    onReply: (frame) => ShowToast(frame.message),
    onPush,
  });

  async function loadBids(ticket: VisitTicket): Promise<void> {
    const outcome = await detail.send(C_M_BIDDING_PRICE_LIST, { trayid: state.tray.trayid });
    if (!ticket.current || !accepted(outcome)) return;
    const rows = rules.rows(outcome.reply.data, list.nextRowId);
    list.rows = markRaw(rows);
    chart.value = chartOfList(readPriceEntries(outcome.reply.data), '', state.tray.startprice, state.tray.startdate);
    list.nextRowId += rows.length;
    list.loaded = true;
    channel.setUp();
  }

  function onPush(frame: LiveMessage): void {
    const outcome = rules.push(
      { rows: list.rows, trayid: state.tray.trayid, ascgrad: state.tray.ascgrad, nextId: list.nextRowId },
      frame,
    );
    if (!outcome) return;
    if (outcome.rows !== list.rows) {
      list.rows = markRaw(outcome.rows);
      list.nextRowId += 1;
      const endMoved = outcome.enddate !== null && outcome.enddate > Number(state.tray.enddate);
      chart.value = chartWithPush(chart.value, { price: frame.price, hydm: frame.hydm }, serverNow(), '', endMoved);
    }
    // The countdown follows the moved end at once.
    if (outcome.enddate !== null) detail.onEndMoved(outcome.enddate);
  }

  /** The goods line's step, with its unit. */
  const step = computed(() => (state.tray.trayid ? `${state.tray.ascgrad ?? ''}元` : ''));

  return { detail, list, step, chart };
}
