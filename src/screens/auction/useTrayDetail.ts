// The common part of the buyer's detail screens: the visit (a fresh state and
// the tray info), joining and cancelling, the countdown's start and end
// actions, the back action, the announcement and the award notice. Each screen
// adds its own list, popup and actions through the options.
import { computed, reactive, useTemplateRef } from 'vue';
import {
  C_M_BIDDING_CANCEL,
  C_M_BIDDING_JOIN,
  C_M_BIDDING_TRAYINFO,
  C_M_WIN_BIDDING_NOTIFY,
  LS_PERMISSION_PRICE_LIST,
  LS_P_BIDDING_ANNOUNCEMENT,
  LS_P_MAIN,
  type ScreenId,
} from '@/common/constant';
import { OpenPDF } from '@/common/device';
import { checkPermission, OpenPage, OpenPageRefresh, useConfig, usePageEvents } from '@/common/navigation';
import type { PageEventHandlers } from '@/common/pageEvents';
import { accepted, PostValue, type Params, type RequestOutcome } from '@/common/request';
import { getUserInfo } from '@/common/session';
import type { TrayItem } from '@/common/types';
import { useSubmitGuard, type SubmitGuard } from '@/common/useSubmitGuard';
import { useVisit, type VisitTicket } from '@/common/useVisit';
import { isInTimedWindow, isJoined, isOpenForJoining, JOIN_STATUS } from '@/domain/auction/status';
import { statusAtEnd, statusAtPush, statusAtStart, withTrayInfo, type StatusPatch } from '@/domain/auction/trayDetail';
import { serverNow } from '@/common/clock';
import { startPriceText } from '@/domain/auction/trayRow';
import { useBackAction } from '@/platform/windows';

export type DetailScreen = 'price-detail' | 'price-inquiry-detail';
export type PopoverRequest = 'joinin' | 'bidpop';

export interface TrayDetailOptions {
  screen: DetailScreen;
  /** The quotation type of the empty tray a visit without one shows. */
  btype: number;
  /** The status text of a running tray: "竞拍中" or "询价中". */
  runningLabel: string;
  /** The screen's own part of a fresh visit: its list, its popup, its fields. */
  resetOwn(): void;
  /** Starts the screen's own loads for a tray; settles when they have ended. */
  loadOwn(ticket: VisitTicket): Promise<void>;
  /** The tray info has been read into the tray. */
  onTrayInfo?(): void;
  /** Opens the screen's own popup (bid or quote) as the announcement asks. */
  openOwnPopup(): void;
  /** The announcement's request waits for the screen's own loads (the bid popup needs the minimum). */
  popoverAfterLoads: boolean;
  /** A join reloads the screen (its list and channel) or only switches the footer. */
  reloadAfterJoin: boolean;
}

/** The state-changing sequences of the detail screens: one at a time. */
export type DetailAction = 'join' | 'cancel' | 'bid' | 'quote' | 'withdraw';

/** The record a visit without one shows. */
export function emptyTray(btype: number): TrayItem {
  return { trayid: '', boutid: '', btype, status: 0, startdate: 0, enddate: 0 };
}

/**
 * Writes a countdown's status change into the tray, or nothing without one.
 * The start action runs at every tick: it only writes what it finds different.
 */
export function applyStatus(tray: TrayItem, patch: StatusPatch | null): boolean {
  if (!patch) return false;
  if (tray.status !== patch.status) tray.status = patch.status;
  if (tray.statusStr !== patch.statusStr) tray.statusStr = patch.statusStr;
  return true;
}

/**
 * What the buyer's and the seller's detail composables share: the visits,
 * one guard for the state-changing sequences, requests answered as values,
 * the award notice, and the back action (the visit ends, the state is
 * cleared, the countdown stops and the screen it came from is refreshed).
 */
export function useDetailBase<A extends string>(back: { clear(): void; to(): ScreenId }) {
  const cfg = useConfig();
  const visits = useVisit();
  const guard: SubmitGuard<A> = useSubmitGuard<A>();
  const frame = useTemplateRef<{ stopCountdown(): void }>('frame');

  /** A request to the application server, answered as a value. */
  function send<T = unknown>(url: string, params: Params): Promise<RequestOutcome<T>> {
    return PostValue<T>(cfg.C_URL + url, params);
  }

  /** The award notice of a tray (`type` 3, by its id) or of a bout (`type` 1, by its id) as a PDF. */
  async function openAwardNotice(code: string, type: number): Promise<void> {
    const ticket = visits.ticket();
    const outcome = await send<string>(C_M_WIN_BIDDING_NOTIFY, { code, type });
    if (!ticket.current || !accepted(outcome)) return;
    void OpenPDF(cfg.C_URL_IMG + String(outcome.reply.data ?? ''));
  }

  useBackAction(() => {
    visits.end();
    guard.reset();
    back.clear();
    frame.value?.stopCountdown();
    // Every screen that opens a detail takes Refresh_Page; another one is only brought to the front.
    OpenPageRefresh(back.to());
  });

  return { visits, guard, send, openAwardNotice };
}

export function useTrayDetail(options: TrayDetailOptions) {
  // Not part of a visit: the popover event keeps the earlier one.
  let fromUrl: ScreenId = LS_P_MAIN;
  const { visits, guard, send, openAwardNotice: awardNotice } = useDetailBase<DetailAction>({ clear, to: () => fromUrl });

  const initialState = () => ({
    tray: emptyTray(options.btype),
    /** The signed-in member's code, read at every visit. */
    hydm: '',
    joinPopup: false,
  });
  const state = reactive(initialState());

  const joined = computed(() => isJoined(state.tray));
  /** Start and end actions ride on the countdown from approved to ended. */
  const timed = computed(() => isInTimedWindow(state.tray));
  const startPrice = computed(() => startPriceText(state.tray.startprice));

  function clear(): void {
    options.resetOwn();
    Object.assign(state, initialState());
  }

  /** A fresh screen for the tray: nothing of the previous visit stays; the loads start, nobody waits for them here. */
  function visit(item: TrayItem | undefined): { ticket: VisitTicket; loaded: Promise<void> } {
    const ticket = visits.start();
    clear();
    state.tray = item ?? emptyTray(options.btype);
    state.hydm = getUserInfo()?.hydm ?? '';
    if (!state.tray.trayid) return { ticket, loaded: Promise.resolve() };
    void loadTrayInfo(ticket);
    return { ticket, loaded: options.loadOwn(ticket) };
  }

  /** "刷新" and the reload after a change: the tray as a new visit reads it. */
  function reload(): Promise<void> {
    return visit(state.tray).loaded;
  }

  async function loadTrayInfo(ticket: VisitTicket): Promise<void> {
    const outcome = await send(C_M_BIDDING_TRAYINFO, { trayid: state.tray.trayid });
    if (!ticket.current || !accepted(outcome)) return;
    state.tray = withTrayInfo(state.tray, outcome.reply.data);
    options.onTrayInfo?.();
  }

  // -- the countdown's actions, by the server clock --

  function onStart(): void {
    applyStatus(state.tray, statusAtStart(state.tray, options.runningLabel));
  }

  function onEnd(): void {
    if (applyStatus(state.tray, statusAtEnd(state.tray))) state.joinPopup = false;
  }

  /** A push moved the tray's end: the countdown follows, and a tray marked ended by it takes bids again. */
  function onEndMoved(enddate: number): void {
    state.tray.enddate = enddate;
    applyStatus(state.tray, statusAtPush(state.tray, enddate, serverNow(), options.runningLabel));
  }

  // -- joining --

  async function onJoinTap(): Promise<void> {
    const ticket = visits.ticket();
    if (!(await checkPermission(LS_PERMISSION_PRICE_LIST)) || !ticket.current) return;
    state.joinPopup = true;
  }

  /** The join popup checked its fields; the guard holds until the popup is closed and the screen reloaded. */
  function confirmJoin(phone: string): Promise<boolean> {
    return guard.run('join', async () => {
      const ticket = visits.ticket();
      const { boutid, trayid } = state.tray;
      const outcome = await send(C_M_BIDDING_JOIN, { jsonstring: JSON.stringify([{ boutid, trayid }]), PhoneNum: phone, zfmm: '' });
      if (!ticket.current || !accepted(outcome)) return;
      state.joinPopup = false;
      state.tray.joinTray = { ...(state.tray.joinTray ?? {}), status: JOIN_STATUS.JOINED };
      if (options.reloadAfterJoin) await reload();
    });
  }

  function cancelJoin(): Promise<boolean> {
    return guard.run('cancel', async () => {
      const ticket = visits.ticket();
      const { boutid, trayid } = state.tray;
      const outcome = await send(C_M_BIDDING_CANCEL, { boutid, trayid });
      if (!ticket.current || !accepted(outcome)) return;
      state.tray.joinTray = { ...(state.tray.joinTray ?? {}), status: JOIN_STATUS.CANCELLED };
    });
  }

  // -- other screens --

  function openAnnouncement(): void {
    OpenPage(LS_P_BIDDING_ANNOUNCEMENT, 'auction_boutid', {
      trayItem: state.tray,
      noButton: !isOpenForJoining(state.tray),
      fromUrl: options.screen,
    });
  }

  const openAwardNotice = () => awardNotice(state.tray.trayid, 3);

  // -- page events and back --

  const handlers: PageEventHandlers<DetailScreen> = {
    bid_detail({ item, fromUrl: from }) {
      fromUrl = from || LS_P_MAIN;
      guard.reset();
      visit(item);
    },
    bid_detail_popover({ item, optType }) {
      guard.reset();
      const { ticket, loaded } = visit(item);
      const act = () => (optType === 'joinin' ? void onJoinTap() : options.openOwnPopup());
      if (!options.popoverAfterLoads) act();
      else void loaded.then(() => ticket.current && act());
    },
  };
  usePageEvents(options.screen, handlers);

  return {
    state,
    guard,
    visits,
    joined,
    timed,
    startPrice,
    send,
    reload,
    onStart,
    onEnd,
    onEndMoved,
    onJoinTap,
    confirmJoin,
    cancelJoin,
    openAnnouncement,
    openAwardNotice,
  };
}

export type TrayDetail = ReturnType<typeof useTrayDetail>;
