// The app's inter-screen protocol: for every screen, the page events it accepts
// and their parameters. OpenPage and the screens' handlers are typed by it, so an
// event that a screen does not accept, or wrong params, do not compile.
import type { ScreenId } from './constant';
import type { BoutRecord, ClauseRecord, ContactRecord, MemberGroup, TrayEntry, TrayItem } from './types';

/** An event without parameters. */
export type NoParams = Record<never, never>;
type Json = string | number | boolean | null | Json[] | { [key: string]: Json | undefined };
/** A record handed over as it is; only its JSON survives the copy. */
type Rec = Record<string, unknown>;
/** The editor a picker hands its choice back to: a listing editor, the bout editor of a saved bout; absent for a new bout. */
export type ReturnPage = 'addList' | 'editBout' | 'editList';

export interface PageEventMap {
  'boot-screen': NoParams;
  login: { auto_login: { fromUrl?: ScreenId } };
  main: { Refresh_Page: NoParams };
  'platform-announcement': NoParams;
  'transaction-announcement': NoParams;
  /** The shortcut fires select_status, which the screen ignores. */
  'quoting-price': { select_status: { selStatus: string } };
  'auction-hall': { Refresh_Page: NoParams };
  barcode_scan: NoParams;
  'open-pdf': { OpenPDF: { pdfUrl?: string } };
  'main-user': { page_init: NoParams };
  'user-info': { user_info: NoParams };
  'main-price': {
    select_status: { selStatus?: 'buy' | 'sell' | 'latest' };
    Refresh_Page: NoParams;
  };
  'price-detail': {
    bid_detail: { item: TrayItem; fromUrl: ScreenId };
    bid_detail_popover: { item: TrayItem; optType: 'joinin' | 'bidpop' };
  };
  'price-inquiry-detail': {
    bid_detail: { item: TrayItem; fromUrl: ScreenId };
    bid_detail_popover: { item: TrayItem; optType: 'joinin' | 'bidpop' };
  };
  'auction-announcement': { auction_boutid: { trayItem: TrayItem; noButton?: boolean; fromUrl?: ScreenId } };
  'price-detail-sale': { bid_detail: { item: TrayItem; fromUrl?: ScreenId } };
  'price-detail-sale-end': { bid_detail: { item: TrayItem; fromUrl: ScreenId } };
  'price-inquiry-detail-sale': { bid_detail: { item: TrayItem; fromUrl?: ScreenId } };
  'price-inquiry-detail-sale-end': { bid_detail: { item: TrayItem; fromUrl: ScreenId } };
  AddBid: {
    Init_Page: NoParams;
    bidding_addMember: { mGroups: MemberGroup[] };
    bidding_addContact: { item: ContactRecord | null };
    bidding_addTray: { item: TrayEntry | null };
    bidding_addContract: { item: ClauseRecord | null };
  };
  EditBid: {
    bid_edit: { bout: BoutRecord; tray: TrayItem; backUrl?: ScreenId };
    bidding_addMember: { mGroups: MemberGroup[] };
    bidding_addContact: { item: ContactRecord | null };
    bidding_addTray: { item: TrayEntry | null };
    bidding_addContract: { item: ClauseRecord | null };
  };
  'bid-byhand': { bid_byself: { trayItem: TrayItem } };
  AddMember: { Init_Page: { returnPage?: ReturnPage } };
  AddClause: { Init_Page: { returnPage?: ReturnPage } };
  AddTel: { Init_Page: { returnPage?: ReturnPage } };
  AddContact: { Init_Page: { returnPage?: ReturnPage } };
  AddTender: { Init_Page: { tray?: TrayEntry | null; btype?: number | string; returnPage?: ReturnPage } };
  'main-list': {
    sel_status: { selStatus: string };
    Refresh_Page: NoParams;
    hang_list: { status: 0 | 1 };
  };
  'list-detail': { list_detail: { groupid: string } };
  'list-detail-sale': {
    list_detail: {
      hangStatus: string | number;
      groupid: string;
      sum01?: Json;
      sum02?: Json;
      price00?: Json;
      flag08?: Json;
      htRate?: Json;
      imgPath?: Json;
    };
  };
  AddListed: {
    Init_Page: NoParams;
    hang_addMember: { mGroups: MemberGroup[] };
    hang_addContact: { item: ContactRecord | null };
    hang_addContract: { item: ClauseRecord | null };
    hang_addSource: { item: Rec };
  };
  EditListed: {
    source_edit: { groupid: string };
    hang_addMember: { mGroups: MemberGroup[] };
    hang_addContact: { item: ContactRecord | null };
    hang_addContract: { item: ClauseRecord | null };
    hang_editSource: { item: Rec };
  };
  AddResource: { Init_Page: { resource?: Rec | null; sname?: string; type: 'add' | 'edit' } };
  'main-cart': { page_init: NoParams };
  'my-pact': { Init_Page: { sel_status?: string } };
  'pact-detail': {
    /** `lockStatus` 1: opened from the locked funds, without the contract's states. */
    pact_detail: { fphm: string; con_status?: Json; con_statusPlus?: Json; sel_status?: string; lockStatus?: 1 };
  };
  'pact-detail-sale': {
    /** `voucherStat` comes along from the voucher screen and is not used. */
    pact_detail_sale: { fphm: string; con_status?: Json; con_statusPlus?: Json; sel_status?: string; voucherStat?: 0 | 1 };
  };
  'pact-ladingBill': { 'lading-bill': { fphm: string } };
  'pact-receive-confirm': { 'receive-confirm': { fphm: string; con_status?: Json; con_statusPlus?: Json } };
  'pact-voucher': { 'voucher-upload': { fphm: string; con_status?: Json; con_statusPlus?: Json } };
  'my-money': { Init_Page: NoParams };
  'money-cash': { Init_Page: NoParams };
  'money-recharge': { Init_Page: NoParams };
  'money-detail': { Init_Page: NoParams };
  'money-lock': { Init_Page: NoParams };
  'money-in-out': { Init_Page: NoParams };
  'cash-list': { Init_Page: NoParams };
  'recharge-list': { Init_Page: NoParams };
  'bank-list': { Init_Page: NoParams };
  AddBank: { fund_addBank: { mbcode?: string; yhdm?: string; isEdit?: boolean | string }; Init_Page: NoParams };
}

// Every screen id has an entry, and nothing else does.
type MissingScreens = Exclude<ScreenId, keyof PageEventMap>;
type UnknownScreens = Exclude<keyof PageEventMap, ScreenId>;
export const pageEventMapIsComplete: [MissingScreens, UnknownScreens] extends [never, never] ? true : never = true;

export type EventName<S extends ScreenId> = Extract<keyof PageEventMap[S], string>;
export type EventParams<S extends ScreenId, E extends EventName<S>> = PageEventMap[S][E];
/** Params may be left out when every field is optional. */
export type ParamsArg<P> = NoParams extends P ? [params?: P] : [params: P];

export type PageEventHandlers<S extends ScreenId> = {
  [E in EventName<S>]?: (params: EventParams<S, E>) => void | Promise<void>;
};
