// The common part of the seller's four detail screens: the visit (a fresh
// state, the footer for the record's status), the countdown's start and end
// actions, "编辑" behind the permission and the one-lot check, "提交审核" and
// "撤回" decided from the bout's status on the server, "手工评标", the award
// notice and back. Each screen adds its own list through the options.
import { reactive } from 'vue';
import {
  C_M_BIDDING_BOUT,
  C_M_BIDDING_BOUT_TRAY,
  C_M_BIDDING_TRAYINFO,
  LS_PERMISSION_ADD_PRICE,
  LS_P_BIDDING_EVALUATION,
  LS_P_MAIN,
  MSG_DATA_ERROR,
  type ScreenId,
} from '@/common/constant';
import { checkPermission, OpenPage, OpenPageRefresh, usePageEvents } from '@/common/navigation';
import type { PageEventHandlers } from '@/common/pageEvents';
import { accepted, announced, ShowToast } from '@/common/request';
import type { BoutRecord, TrayItem } from '@/common/types';
import type { VisitTicket } from '@/common/useVisit';
import {
  hasSeveralLots,
  MSG_MULTI_LOT,
  readBoutInfo,
  sellerFooter,
  submitMove,
  withdrawMove,
  type BoutInfo,
  type BoutMove,
  type SellerFooter,
} from '@/domain/auction/sellerDetail';
import { isInTimedWindow } from '@/domain/auction/status';
import { statusAtEnd, statusAtPush, statusAtStart, withTrayInfo } from '@/domain/auction/trayDetail';
import { serverNow } from '@/common/clock';
import { applyStatus, emptyTray, useDetailBase } from './useTrayDetail';

export type SellerDetailScreen =
  | 'price-detail-sale'
  | 'price-detail-sale-end'
  | 'price-inquiry-detail-sale'
  | 'price-inquiry-detail-sale-end';

export interface SellerDetailOptions {
  screen: SellerDetailScreen;
  /** The quotation type of the empty record a visit without one shows. */
  btype: number;
  /** The status text of a running lot: "竞拍中" or "询价中". */
  runningLabel: string;
  /** The screen's own part of a fresh visit (its list). */
  resetOwn?(): void;
  /** Starts the screen's own loads for the record. */
  loadOwn?(ticket: VisitTicket): Promise<void>;
}

/** The seller's state-changing sequences: one at a time. */
export type SellerAction = 'edit' | 'submit' | 'withdraw';

export function useSellerDetail(options: SellerDetailOptions) {
  let fUrl: ScreenId = LS_P_MAIN;
  const { visits, guard, send, openAwardNotice: awardNotice } = useDetailBase<SellerAction>({ clear, to: () => fUrl });

  const initialState = () => ({
    tray: emptyTray(options.btype),
    /** Set at each visit: the buttons follow a status change only at the next one. */
    footer: 'none' as SellerFooter,
  });
  const state = reactive(initialState());

  /** Start and end actions ride on the countdown from approved to ended. */
  const timed = () => isInTimedWindow(state.tray);

  function clear(): void {
    options.resetOwn?.();
    Object.assign(state, initialState());
  }

  /** A fresh screen for the record; its loads start, nobody waits for them here. */
  function visit(item: TrayItem | undefined, readTray = false): Promise<void> {
    const ticket = visits.start();
    clear();
    state.tray = item ?? emptyTray(options.btype);
    state.footer = sellerFooter(state.tray);
    if (!state.tray.trayid) return Promise.resolve();
    const loads = [readTray ? loadTrayInfo(ticket) : null, options.loadOwn?.(ticket) ?? null];
    return Promise.all(loads).then(() => undefined);
  }

  /** "刷新": the lot as the server holds it now (status, participants, times, award) and its list. */
  function reload(): Promise<void> {
    return visit(state.tray, true);
  }

  async function loadTrayInfo(ticket: VisitTicket): Promise<void> {
    const outcome = await send(C_M_BIDDING_TRAYINFO, { trayid: state.tray.trayid });
    if (!ticket.current || !accepted(outcome)) return;
    state.tray = withTrayInfo(state.tray, outcome.reply.data);
    // A refresh is a new start: the buttons follow the status the server holds.
    state.footer = sellerFooter(state.tray);
  }

  // -- the countdown's actions, by the server clock --

  const onStart = () => void applyStatus(state.tray, statusAtStart(state.tray, options.runningLabel, 'seller'));
  const onEnd = () => void applyStatus(state.tray, statusAtEnd(state.tray, 'seller'));

  /** A push moved the lot's end: the countdown follows, and a lot marked ended by it takes bids again. */
  function onEndMoved(enddate: number): void {
    state.tray.enddate = enddate;
    applyStatus(state.tray, statusAtPush(state.tray, enddate, serverNow(), options.runningLabel));
  }

  // -- the footer's actions --

  function evaluate(): void {
    OpenPage(LS_P_BIDDING_EVALUATION, 'bid_byself', { trayItem: state.tray });
  }

  function edit(): Promise<boolean> {
    return guard.run('edit', async () => {
      const ticket = visits.ticket();
      if (!(await checkPermission(LS_PERMISSION_ADD_PRICE)) || !ticket.current) return;
      const outcome = await send<BoutRecord>(C_M_BIDDING_BOUT_TRAY, { boutid: state.tray.boutid });
      if (!ticket.current || !accepted(outcome)) return;
      const bout = outcome.reply.data;
      if (hasSeveralLots(bout)) {
        ShowToast(MSG_MULTI_LOT);
        return;
      }
      if (!bout) {
        ShowToast(MSG_DATA_ERROR);
        return;
      }
      OpenPage('EditBid', 'bid_edit', { bout, tray: state.tray, backUrl: fUrl });
    });
  }

  /** Asks the server for the bout as it stands now, and sends the move that status allows. */
  async function moveBout(plan: (bout: BoutInfo | null) => BoutMove | null): Promise<void> {
    const ticket = visits.ticket();
    const info = await send(C_M_BIDDING_BOUT, { boutid: state.tray.boutid });
    if (!ticket.current || !accepted(info)) return;
    const move = plan(readBoutInfo(info.reply.data));
    if (!move) {
      ShowToast(MSG_DATA_ERROR);
      return;
    }
    const outcome = await send(move.url, move.params);
    if (!announced(outcome)) return;
    // The move stands; a seller who has opened another lot meanwhile stays there.
    if (ticket.current) OpenPageRefresh('main-price');
  }

  const submit = () => guard.run('submit', () => moveBout(submitMove));
  const withdraw = () => guard.run('withdraw', () => moveBout(withdrawMove));

  const openAwardNotice = () => awardNotice(state.tray.boutid, 1);

  // -- page events and back --

  const handlers = {
    bid_detail({ item, fromUrl }: { item: TrayItem; fromUrl?: ScreenId }) {
      fUrl = fromUrl || LS_P_MAIN;
      guard.reset();
      void visit(item);
    },
  } satisfies PageEventHandlers<SellerDetailScreen>;
  usePageEvents(options.screen, handlers);

  return { state, guard, visits, timed, send, reload, onStart, onEnd, onEndMoved, evaluate, edit, submit, withdraw, openAwardNotice };
}

export type SellerDetail = ReturnType<typeof useSellerDetail>;
