// Every screen with the page event that opens it, for the suites that run over
// all of them. A new screen joins by one row; the compiler checks its event and
// params. `endpoints` are the requests its opening sends (ends of their paths):
// the reply suite checks each of them was answered with the wrong shapes.
import type { ScreenId } from '@/common/constant';
import type { OpenArgs } from '@/common/navigation';
import { boutRecord, trayItem } from '@/test/harness';

/**
 * Builds one row type for each screen and joins them into a union, which ties `open` to the
 * `screen` of the same row. With a single type over ScreenId, an event of one screen could stand
 * beside the name of another and still compile. The price is that code looping over the rows
 * cannot prove the pair again, which is why the reply suite casts `open` when it spreads it into
 * app.open.
 */
export type ScreenRow = {
  /**
   * `open` holds the event and then its params; an empty list opens the screen without an event.
   * An empty `endpoints` asserts nothing about requests, and requests beyond the listed ones are
   * not reported, but a listed one that no run sends fails the row. `seller` decides who is signed
   * in before the screen opens: left out, the reply suite uses the harness's plain user record,
   * and with true it sets the user name seller01 and hytyp2 '2'.
   */
  [S in ScreenId]: { screen: S; open: OpenArgs<S>; endpoints: readonly string[]; seller?: boolean };
}[ScreenId];

/**
 * Called once per row while the table is built, so the rows do not share one constant. The result
 * then stays with its row through all runs of the property, not made anew for each. The ids T1 and
 * B1 are the same in every call.
 */
const tray = () => trayItem({ trayid: 'T1', boutid: 'B1' });
/**
 * One object shared by the detail, sale, receipt and voucher rows, so a field changed here changes
 * what all of them open with. The lading bill row takes only its fphm. Both status fields are
 * strings, not numbers.
 */
const contract = { fphm: 'HT2026001', con_status: '2', con_statusPlus: '0' };

/**
 * A screen has several rows where its event, params or user lead to different requests: main-price
 * opens with 'latest', 'buy' and 'sell', and each expects another endpoint. The group comments
 * only help the reader; the reply suite sorts rows by the folder of the screen's file. A screen
 * found neither here nor in SCREENS_ELSEWHERE fails the check in the core suite. Row objects also
 * serve as keys for the recorded requests, so each entry must stay an object of its own.
 */
export const SCREEN_ROWS: readonly ScreenRow[] = [
  // core
  { screen: 'main', open: ['Refresh_Page'], endpoints: ['/base/getAdsPic', '/base/auction/buy/bout/list'] },
  { screen: 'platform-announcement', open: [], endpoints: [] },
  { screen: 'transaction-announcement', open: [], endpoints: [] },
  { screen: 'quoting-price', open: ['select_status', { selStatus: 'buy' }], endpoints: ['/base/getpuburl'] },
  { screen: 'main-user', open: ['page_init'], endpoints: ['/user/getlogonuser'] },
  { screen: 'user-info', open: ['user_info'], endpoints: [] },
  { screen: 'open-pdf', open: ['OpenPDF', { pdfUrl: 'https://test.invalid/webresource/a.pdf' }], endpoints: [] },
  // auctions
  { screen: 'auction-hall', open: ['Refresh_Page'], endpoints: ['/auction/buy/join/centerlist'] },
  { screen: 'main-price', open: ['select_status', { selStatus: 'latest' }], endpoints: ['/base/auction/buy/bout/list'] },
  { screen: 'main-price', open: ['select_status', { selStatus: 'buy' }], endpoints: ['/auction/buy/join/list'] },
  { screen: 'main-price', open: ['select_status', { selStatus: 'sell' }], endpoints: ['/base/auction/sell/bout/getboutStatusList'], seller: true },
  { screen: 'price-detail', open: ['bid_detail', { item: tray(), fromUrl: 'main-price' }], endpoints: ['/auction/buy/bout/getTrayInfo'] },
  { screen: 'price-detail', open: ['bid_detail_popover', { item: tray(), optType: 'joinin' }], endpoints: ['/auction/buy/bout/getTrayInfo'] },
  { screen: 'price-inquiry-detail', open: ['bid_detail', { item: tray(), fromUrl: 'main-price' }], endpoints: ['/auction/buy/bout/getTrayInfo'] },
  { screen: 'auction-announcement', open: ['auction_boutid', { trayItem: tray(), fromUrl: 'price-detail' }], endpoints: ['/base/getcontract'] },
  { screen: 'price-detail-sale', open: ['bid_detail', { item: tray(), fromUrl: 'main-price' }], endpoints: ['/auction/buy/bidding/pricelist'], seller: true },
  { screen: 'price-detail-sale-end', open: ['bid_detail', { item: tray(), fromUrl: 'main-price' }], endpoints: ['/auction/buy/bidding/pricelist'], seller: true },
  { screen: 'price-inquiry-detail-sale', open: ['bid_detail', { item: tray(), fromUrl: 'main-price' }], endpoints: [], seller: true },
  { screen: 'price-inquiry-detail-sale-end', open: ['bid_detail', { item: tray(), fromUrl: 'main-price' }], endpoints: ['/auction/sell/emquiry/list'], seller: true },
  { screen: 'bid-byhand', open: ['bid_byself', { trayItem: tray() }], endpoints: ['/auction/sell/tray/alluserprice'], seller: true },
  { screen: 'AddBid', open: ['Init_Page'], endpoints: ['/auction/sell/bouts/getQX'], seller: true },
  { screen: 'EditBid', open: ['bid_edit', { bout: boutRecord(), tray: tray() }], endpoints: ['/auction/sell/bouts/getQX'], seller: true },
  { screen: 'AddMember', open: ['Init_Page', {}], endpoints: ['/auction/sell/dxhygroup/glist'], seller: true },
  { screen: 'AddClause', open: ['Init_Page', {}], endpoints: ['/contract/controller/getEcExttemplateByUser'], seller: true },
  { screen: 'AddTel', open: ['Init_Page', {}], endpoints: ['/auction/sell/contacts/get'], seller: true },
  { screen: 'AddContact', open: ['Init_Page', {}], endpoints: [], seller: true },
  { screen: 'AddTender', open: ['Init_Page', { btype: 1 }], endpoints: ['/base/getpz'], seller: true },
  // listings and the cart
  { screen: 'main-list', open: ['sel_status', { selStatus: 'latest' }], endpoints: ['/base/hang/buy/list'] },
  { screen: 'main-list', open: ['hang_list', { status: 1 }], endpoints: ['/hang/sell/hanglists/type/1'], seller: true },
  { screen: 'list-detail', open: ['list_detail', { groupid: 'G1' }], endpoints: ['/base/hang/buy/listdetail'] },
  { screen: 'list-detail-sale', open: ['list_detail', { hangStatus: 1, groupid: 'G1' }], endpoints: ['/hang/sell/hangadmin/getGPResourceByGroupid'], seller: true },
  { screen: 'AddListed', open: ['Init_Page'], endpoints: ['/base/getpz'], seller: true },
  { screen: 'EditListed', open: ['source_edit', { groupid: 'G1' }], endpoints: ['/hang/sell/hangadmin/getUnGpInfoByGroupid'], seller: true },
  { screen: 'AddResource', open: ['Init_Page', { type: 'add' }], endpoints: [], seller: true },
  { screen: 'main-cart', open: ['page_init'], endpoints: ['/hang/buy/shopping/list'] },
  // contracts
  { screen: 'my-pact', open: ['Init_Page', {}], endpoints: ['/contract/lists/type/0'] },
  { screen: 'pact-detail', open: ['pact_detail', contract], endpoints: ['/hang/contractlists/previewNew'] },
  { screen: 'pact-detail-sale', open: ['pact_detail_sale', contract], endpoints: ['/hang/contractlists/previewNew'], seller: true },
  { screen: 'pact-ladingBill', open: ['lading-bill', { fphm: contract.fphm }], endpoints: ['/contract/delivery/initEdit'] },
  { screen: 'pact-receive-confirm', open: ['receive-confirm', contract], endpoints: ['/contract/delivery/initEdit'] },
  { screen: 'pact-voucher', open: ['voucher-upload', contract], endpoints: ['/auction/sell/getPZFileList'] },
  // funds
  { screen: 'my-money', open: ['Init_Page'], endpoints: ['/fund/accountBanlanceInfo'] },
  { screen: 'money-cash', open: ['Init_Page'], endpoints: ['/fund/drawing/init'] },
  { screen: 'money-recharge', open: ['Init_Page'], endpoints: ['/fund/zftz/init'] },
  { screen: 'money-detail', open: ['Init_Page'], endpoints: ['/fund/paymentDetails'] },
  { screen: 'money-lock', open: ['Init_Page'], endpoints: ['/fund/fundLockDetails'] },
  { screen: 'money-in-out', open: ['Init_Page'], endpoints: ['/fund/kxmx/list'] },
  { screen: 'cash-list', open: ['Init_Page'], endpoints: ['/fund/drawing/list'] },
  { screen: 'recharge-list', open: ['Init_Page'], endpoints: ['/fund/zftz/list'] },
  { screen: 'bank-list', open: ['Init_Page'], endpoints: ['/fund/banklist/list'] },
  { screen: 'AddBank', open: ['fund_addBank', { mbcode: 'M1', yhdm: 'Y1', isEdit: true }], endpoints: ['/fund/banklist/getBank'] },
  { screen: 'AddBank', open: ['Init_Page'], endpoints: ['/fund/banklist/banklist'] },
];

/** Screens that need a device or a session of their own and are covered by their own tests. */
export const SCREENS_ELSEWHERE: readonly ScreenId[] = ['boot-screen', 'login', 'barcode_scan'];
