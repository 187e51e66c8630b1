// The configuration of the app: version, server addresses, result codes, time
// constants, storage keys, screen ids, permission values, message texts and
// every endpoint path. Only the server addresses are computed: each window
// resolves them once, when it is created (see resolveServerConfig).
import type { KeyValueStore } from '@/platform/storage';

// ---- version ----
export const C_VERSION = '1.2.0';
/**
 * A number kept apart from the version text above; neither is derived from the other, so a release
 * that changes both must edit both.
 */
export const C_APP_VER = 1052;

// ---- build settings (from the build's environment; defaults in .env) ----
// The build's own configuration reads this module's paths and keys too, where there are no build settings.
const env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv);
/**
 * Where the module is loaded without build settings, env is the empty object, so this constant and
 * the six below are undefined at run time although typed as string. Code running there can rely on
 * the literal paths and keys, not on these.
 */
export const C_DEFAULT_SERVER_URL: string = env.VITE_DEFAULT_SERVER_URL;
export const C_DEFAULT_FILE_SERVER_URL: string = env.VITE_DEFAULT_FILE_SERVER_URL;
export const C_DEFAULT_LOGIN_SERVER_URL: string = env.VITE_DEFAULT_LOGIN_SERVER_URL;
export const C_SCORE_IOS_URL: string = env.VITE_IOS_STORE_URL;
export const C_PRIVACY_URL: string = env.VITE_PRIVACY_URL;
export const C_TIM_IOS_URL: string = env.VITE_TIM_IOS_URL;
export const C_SERVICE_TEL: string = env.VITE_SERVICE_TEL;

/**
 * Most endpoint values below already begin with this prefix. Those marked as called with C_MOBILE
 * do not, and putting it before one of the others would give "/mobile/mobile/...".
 */
export const C_MOBILE = '/mobile';
/**
 * The native sync test compares this with the Capacitor config's appId and the Android
 * applicationId, so a change here has to be made in those places too.
 */
export const C_APP_PACKAGE = 'com.zentrilo.app.bid';

// ---- result codes ----
export const C_RES_LOAD_SUCCESS = 0;
export const C_RES_LOAD_FAILED = -1;
export const C_RES_LOGIN_OVERDUE = -99;

// ---- time and size (ms unless noted) ----
export const C_TIME_WAIT = 1000;
export const C_TIMEOUT = 10000;
export const C_LONG_TIMEOUT = 60000;
/**
 * 300000 ms, which is five minutes.
 */
export const SOCKET_HEART_TIME = 5 * 60 * 1000;
export const C_TIME_SLIDER = 5000;
/**
 * A number of rows, not a time, although it stands among the millisecond values.
 */
export const C_COMMON_PAGESIZE = 10;

// ---- other shared values ----
export const C_DATA_NOIMAGE = 'images/notu.png';
/**
 * The keys are text, so a code that arrives as a number has to be turned into text before the
 * lookup; priceTypeLabel does that.
 */
export const C_PRICE_TYPE: Readonly<Record<string, string>> = { '1': '公开增价', '4': '自由报价' };
/**
 * String() lets the number 1 and the text "1" find the same label. A code without an entry, such
 * as 2, gives "", and so does null, which is looked up as the text "null".
 */
export function priceTypeLabel(btype: unknown): string {
  return C_PRICE_TYPE[String(btype)] ?? '';
}
/**
 * This and the two below are Android's own permission names; the platform knows them by this exact
 * text.
 */
export const C_ANDROID_PERMISSION_CAMERA = 'android.permission.CAMERA';
export const C_ANDROID_PERMISSION_READ_CONTACTS = 'android.permission.READ_CONTACTS';
export const C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// ---- values of the permission check ----
export const LS_PERMISSION_ADD_LISTED = '/html/hang/sell/HangSingleResource.html';
/**
 * Shaped like a page address, but neither this nor its two neighbours is in SCREEN_IDS, so the
 * type ScreenId does not accept them.
 */
export const LS_PERMISSION_ADD_PRICE = '/html/auction/sell/addbout.html';
export const LS_PERMISSION_PRICE_LIST = '/html/auction/buy/auctionjoinedlist.html';

// ---- keys of SessionStore ----
export const LS_TOKEN = 'token';
/** "1" while the member has reminders of followed trays on. */
export const LS_REMINDERS_ON = 'reminders_on';
export const LS_USER_INFO = 'userinfo';
export const LS_USER_ID = 'user_id';
export const LS_USER_NAME = 'user_name';
export const LS_MESSAGE = 'message';
export const LS_MESSAGE_UNREAD = 'message_count';
/**
 * This key and the two below feed resolveServerConfig. They are not in LS_SIGN_IN_KEYS, so
 * clearing that list keeps the chosen servers.
 */
export const LS_SERVER_URL = 'server_url';
export const LS_FILE_SERVER_URL = 'file_server_url';
export const LS_LOGIN_SERVER_URL = 'login_server_url';
/**
 * Despite the name it holds a clock offset: synctime stores server time minus phone time in whole
 * ms as text, "5000" when the server is five seconds ahead. A reader without a stored value takes
 * 0.
 */
export const LS_ACTION_INTERVAL = 'action.interval';
export const LS_PRIVACY = 'privacy';
export const LS_PLATFORM = 'platform';
export const LS_PUNISH = 'punish';
export const LS_QUOTE = 'quote';
/** Removed at sign-out and at a failed sign-in. */
export const LS_SIGN_IN_KEYS = [LS_TOKEN, LS_USER_ID, LS_USER_NAME, LS_MESSAGE, LS_MESSAGE_UNREAD, LS_USER_INFO] as const;

// ---- screen ids ----
export const LS_P_BOOT = 'boot-screen' as const;
/**
 * "as const" fixes the exact text as the type. ScreenId is the union of these types; one id typed
 * as plain string in SCREEN_IDS would widen the whole union to string and end the checking of ids.
 */
export const LS_P_LOGIN = 'login' as const;
export const LS_P_MAIN = 'main' as const;
export const LS_P_PLATFORM_ANNOUNCEMENT = 'platform-announcement' as const;
export const LS_P_TRANSACTION_ANNOUNCEMENT = 'transaction-announcement' as const;
export const LS_P_QUOTING_PRICE = 'quoting-price' as const;
export const LS_P_AUCTION_HALL = 'auction-hall' as const;
/**
 * Written with an underscore, while other ids use hyphens or capitals. The ids follow no single
 * pattern, so take them from the constants and do not build them from parts.
 */
export const LS_P_BARCODE_SCAN = 'barcode_scan' as const;
export const LS_P_PDF_IOS = 'open-pdf' as const;
export const LS_P_LISTED_LIST = 'main-list' as const;
export const LS_P_LISTED_ADD = 'AddListed' as const;
export const LS_P_LISTED_EDIT = 'EditListed' as const;
export const LS_P_LISTED_DETAIL = 'list-detail' as const;
export const LS_P_LISTED_DETAIL_SALE = 'list-detail-sale' as const;
export const LS_P_LISTED_RESOURCE = 'AddResource' as const;
export const LS_P_MEMBER_LIST = 'AddMember' as const;
export const LS_P_BIDDING_LIST = 'main-price' as const;
/**
 * Compare ids for equality, not by their beginning: "price-detail" is also the start of
 * "price-detail-sale" and "price-detail-sale-end", which are different screens.
 */
export const LS_P_BIDDING_DETAIL = 'price-detail' as const;
export const LS_P_BIDDING_INQUIRY_DETAIL = 'price-inquiry-detail' as const;
export const LS_P_BIDDING_INQUIRY_DETAIL_SELLER = 'price-inquiry-detail-sale' as const;
export const LS_P_BIDDING_DETAIL_SELLER = 'price-detail-sale' as const;
export const LS_P_BIDDING_DETAIL_SELLER_END = 'price-detail-sale-end' as const;
export const LS_P_BIDDING_INQUIRY_DETAIL_SELLER_END = 'price-inquiry-detail-sale-end' as const;
export const LS_P_BIDDING_EVALUATION = 'bid-byhand' as const;
export const LS_P_BIDDING_ADD = 'AddBid' as const;
export const LS_P_BIDDING_EDIT = 'EditBid' as const;
/**
 * The constant names and the ids differ in this group and are easily mixed up: CONTRACT is
 * "AddClause", CONTACT is "AddTel", and SELECT_CONTACT is "AddContact".
 */
export const LS_P_BIDDING_CONTRACT = 'AddClause' as const;
export const LS_P_BIDDING_CONTACT = 'AddTel' as const;
export const LS_P_BIDDING_SELECT_CONTACT = 'AddContact' as const;
export const LS_P_BIDDING_TENDER = 'AddTender' as const;
/** No screen is defined for the service terms; the join popups show them in place. */
export const LS_P_BIDDING_PROTOCOL = '' as const;
export const LS_P_BIDDING_ANNOUNCEMENT = 'auction-announcement' as const;
/**
 * Unlike "main-list" and "main-price", neither this id nor "main-user" is in C_NO_TOKEN_PAGE, so
 * both stay behind the login gate.
 */
export const LS_P_SHOPPING_CART = 'main-cart' as const;
export const LS_P_USER_INFO = 'user-info' as const;
export const LS_P_USER_CENTER = 'main-user' as const;
export const LS_P_USER_MY_CONTRACT = 'my-pact' as const;
/**
 * The start of the seller's id below as well, so a prefix test would take one screen for the
 * other.
 */
export const LS_P_USER_CONTRACT_DETAIL = 'pact-detail' as const;
export const LS_P_USER_CONTRACT_DETAIL_SALE = 'pact-detail-sale' as const;
export const LS_P_USER_CONTRACT_LADING = 'pact-ladingBill' as const;
export const LS_P_USER_CONTRACT_VOUCHER = 'pact-voucher' as const;
export const LS_P_USER_CONTRACT_RECEIVE_CONFIRM = 'pact-receive-confirm' as const;
export const LS_P_USER_MY_MONEY = 'my-money' as const;
export const LS_P_USER_MY_MONEY_CASH_LIST = 'cash-list' as const;
export const LS_P_USER_MY_MONEY_BANK_LIST = 'bank-list' as const;
export const LS_P_USER_MY_MONEY_BANK_ADD = 'AddBank' as const;
export const LS_P_USER_MY_MONEY_RECHARGE_LIST = 'recharge-list' as const;
export const LS_P_USER_MY_MONEY_CASH = 'money-cash' as const;
export const LS_P_USER_MY_MONEY_DETAIL = 'money-detail' as const;
export const LS_P_USER_MY_MONEY_IN_OUT = 'money-in-out' as const;
export const LS_P_USER_MY_MONEY_LOCK = 'money-lock' as const;
export const LS_P_USER_MY_MONEY_RECHARGE = 'money-recharge' as const;

/** Every screen of the app. */
export const SCREEN_IDS = [
  LS_P_BOOT, LS_P_LOGIN, LS_P_MAIN, LS_P_PLATFORM_ANNOUNCEMENT, LS_P_TRANSACTION_ANNOUNCEMENT, LS_P_QUOTING_PRICE,
  LS_P_AUCTION_HALL, LS_P_BARCODE_SCAN, LS_P_PDF_IOS, LS_P_LISTED_LIST, LS_P_LISTED_ADD, LS_P_LISTED_EDIT,
  LS_P_LISTED_DETAIL, LS_P_LISTED_DETAIL_SALE, LS_P_LISTED_RESOURCE, LS_P_MEMBER_LIST, LS_P_BIDDING_LIST,
  LS_P_BIDDING_DETAIL, LS_P_BIDDING_INQUIRY_DETAIL, LS_P_BIDDING_INQUIRY_DETAIL_SELLER, LS_P_BIDDING_DETAIL_SELLER,
  LS_P_BIDDING_DETAIL_SELLER_END, LS_P_BIDDING_INQUIRY_DETAIL_SELLER_END, LS_P_BIDDING_EVALUATION, LS_P_BIDDING_ADD,
  LS_P_BIDDING_EDIT, LS_P_BIDDING_CONTRACT, LS_P_BIDDING_CONTACT, LS_P_BIDDING_SELECT_CONTACT, LS_P_BIDDING_TENDER,
  LS_P_BIDDING_ANNOUNCEMENT, LS_P_SHOPPING_CART, LS_P_USER_INFO, LS_P_USER_CENTER, LS_P_USER_MY_CONTRACT,
  LS_P_USER_CONTRACT_DETAIL, LS_P_USER_CONTRACT_DETAIL_SALE, LS_P_USER_CONTRACT_LADING, LS_P_USER_CONTRACT_VOUCHER,
  LS_P_USER_CONTRACT_RECEIVE_CONFIRM, LS_P_USER_MY_MONEY, LS_P_USER_MY_MONEY_CASH_LIST, LS_P_USER_MY_MONEY_BANK_LIST,
  LS_P_USER_MY_MONEY_BANK_ADD, LS_P_USER_MY_MONEY_RECHARGE_LIST,
  LS_P_USER_MY_MONEY_CASH, LS_P_USER_MY_MONEY_DETAIL, LS_P_USER_MY_MONEY_IN_OUT, LS_P_USER_MY_MONEY_LOCK,
  LS_P_USER_MY_MONEY_RECHARGE,
] as const;
/**
 * Indexing the tuple with number gives the union of its elements. A new screen therefore needs its
 * constant and an entry in SCREEN_IDS; with the constant alone, its id is not assignable to
 * ScreenId.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

/** Screens that open without the login gate. */
export const C_NO_TOKEN_PAGE: readonly ScreenId[] = [
  LS_P_BOOT, LS_P_LOGIN, LS_P_MAIN, LS_P_LISTED_LIST, LS_P_BIDDING_LIST, LS_P_BARCODE_SCAN, LS_P_PDF_IOS,
];

// ---- message texts ----
export const MSG_LOGIN_ERROR = '输入的用户名或密码有误';
export const MSG_LOGIN_NO_NAME = '没有填写用户名';
export const MSG_LOGIN_NO_PWD = '没有填写密码';
export const MSG_DATA_ERROR = '网络不给力，重试一下亲~~';
export const MSG_NET_LINK_ERROR = '网络链接错误，请稍后重试。';
export const MSG_DATA_NOMORE = '没有更多数据了';
export const MSG_DATA_PULL_LOAD = '上拉显示更多';
export const MSG_DATA_USER_INFO_ERROR = '获取用户信息失败';
export const MSG_DATA_CONTRACT_EDIT_SUCCESS = '修改合同价格成功！';
export const MSG_DATA_CHECK_NUMBER_ERROR = '请输入正确的数量 ';
export const MSG_DATA_CHECK_WEIGHT_ERROR = '请输入正确的重量';

// ---- endpoints: C_URL + value (‡ ones: C_URL + C_MOBILE + value) ----
export const C_M_USER_INFO = C_MOBILE + '/user/getlogonuser';
/**
 * Has no "/mobile/base/" in its path, so C_NO_TOKEN does not exempt it from the automatic token.
 */
export const C_M_USER_PERMISSION_CHECK = C_MOBILE + '/user/checkQX';
/**
 * C_BOOT_REQUESTS refers to this constant and the next, so a changed path carries over to the
 * requests sent before the app has loaded. Both contain "/mobile/base/" and go without the
 * automatic token.
 */
export const C_M_GETNOTICEURL = C_MOBILE + '/base/getpuburl';
export const C_M_AD_BANNER_PIC = C_MOBILE + '/base/getAdsPic';
/**
 * The path contains "/mobile/base/", so no token is added automatically. That is why
 * C_FIRST_PAGE_REQUEST names the stored token among its own parameters.
 */
export const C_M_BIDDING_LATEST = C_MOBILE + '/base/auction/buy/bout/list';
/** The boot screen's first two requests, without parameters: the page itself sends them before the app has loaded. */
export const C_BOOT_REQUESTS = [C_M_GETNOTICEURL, C_M_AD_BANNER_PIC] as const;
/**
 * The home list's first page (no bout name), as the boot screen asks for it and
 * as the page itself sends it early: the parameters in the order sent, the
 * token as stored.
 */
export const C_FIRST_PAGE_REQUEST = {
  path: C_M_BIDDING_LATEST,
  params: [
    ['token', { stored: LS_TOKEN }],
    ['boutname', ''],
    ['pageNumber', '1'],
  ],
} as const;
export const C_M_BIDDING_BUY = C_MOBILE + '/auction/buy/join/list';
export const C_M_BIDDING_SELL = C_MOBILE + '/auction/sell/bout/list';
/**
 * A "/base/" path among the seller's ones: the automatic token is left out here, while the bout
 * list just above gets it.
 */
export const C_M_BOUT_STATUS = C_MOBILE + '/base/auction/sell/bout/getboutStatusList';
export const C_M_BIDDING_STAR = C_MOBILE + '/auction/buy/bidding/star';
export const C_M_AUCTION_LIST = C_MOBILE + '/auction/buy/join/centerlist';
export const C_M_BIDDING_JOIN = C_MOBILE + '/auction/buy/bout/confirmJoins';
export const C_M_BIDDING_CANCEL = C_MOBILE + '/auction/buy/bout/cancelJoin';
export const C_M_BIDDING_TRAYINFO = C_MOBILE + '/auction/buy/bout/getTrayInfo';
export const C_M_BIDDING_PRICE_LIST = C_MOBILE + '/auction/buy/bidding/pricelist';
export const C_M_WIN_BIDDING_NOTIFY = C_MOBILE + '/auction/filepath';
export const C_M_INQUIRY_INFO = C_MOBILE + '/auction/buy/enquiry/bidding/getinfo';
export const C_M_INQUIRY_SAVE = C_MOBILE + '/auction/buy/enquiry/bidding/saveprice';
export const C_M_INQUIRY_CANCEL = C_MOBILE + '/auction/buy/enquiry/bidding/cancelprice';
export const C_M_AUCTION_GETINFO = C_MOBILE + '/base/getcontract';
export const C_M_BIDDING_ADD_SAVE = C_MOBILE + '/auction/sell/bouts/addBout';
export const C_M_BIDDING_EDIT_SAVE = C_MOBILE + '/auction/sell/bouts/updateBout';
/**
 * Differs from the path below by the final "2" alone. They are two separate endpoints, so check
 * which one a caller means before changing either.
 */
export const C_M_BIDDING_ADD_SUBMIT = C_MOBILE + '/auction/sell/bout/refer';
export const C_M_BIDDING_ADD_SUBMIT_OLDSTATUS = C_MOBILE + '/auction/sell/bout/refer2';
export const C_M_BIDDING_REVOKE = C_MOBILE + '/auction/sell/bout/cancel';
export const C_M_BIDDING_TEMPLATE_GETLIST = C_MOBILE + '/auction/sell/bout/remarklist';
export const C_M_BIDDING_RULE_PERMISSION = C_MOBILE + '/auction/sell/bouts/getQX';
/**
 * The paths use both "bouts" and "bout", and the difference counts. This one gets the automatic
 * token; the similar getboutinfo below lies under "/base/" and does not.
 */
export const C_M_BIDDING_BOUT_TRAY = C_MOBILE + '/auction/sell/bouts/getBout';
export const C_M_BIDDING_BOUT = C_MOBILE + '/base/auction/sell/bout/getboutinfo';
/**
 * Under "/base/", so the automatic token is not added; a token for this request has to come from
 * the caller.
 */
export const C_M_BIDDING_IMG_UPLOAD = C_MOBILE + '/base/auction/sell/bouts/upload';
export const C_M_PZ = C_MOBILE + '/base/getpz';
export const C_M_BIDDING_CLAUSE = C_MOBILE + '/contract/controller/getEcExttemplateByUser';
export const C_M_BIDDING_CONTACT = C_MOBILE + '/auction/sell/contacts/get';
export const C_M_BIDDING_CONTACT_ADD = C_MOBILE + '/auction/sell/contacts/add';
export const C_M_BIDDING_CONTACT_DELETE = C_MOBILE + '/auction/sell/contacts/delete';
export const C_M_BIDDING_MEMBER_GROUP = C_MOBILE + '/auction/sell/dxhygroup/glist';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_AUCTION_EVALUTION_BID_GET_PRICE = '/auction/sell/tray/alluserprice';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_AUCTION_EVALUTION_ENQUIRY_GET_PRICE = '/auction/sell/emquiry/list';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_AUCTION_EVALUTION_BID_OPTION = '/auction/sell/tray/sdpb';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_AUCTION_EVALUTION_ENQUIRY_OPTION = '/auction/sell/emquiry/sdpb';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_AUCTION_ABORT_BID_OPTION = '/auction/sell/tray/sdlb';
export const C_M_HANG_NEW = C_MOBILE + '/base/hang/buy/list';
/**
 * The type is part of the path, not a parameter: this and the next constant differ only in the
 * final 1 or 2.
 */
export const C_M_HANG_LIST_HANGED = C_MOBILE + '/hang/sell/hanglists/type/1';
export const C_M_HANG_LIST_NOHANG = C_MOBILE + '/hang/sell/hanglists/type/2';
export const C_M_HANG_LIST_DETAIL = C_MOBILE + '/base/hang/buy/listdetail';
export const C_M_HANG_ADDTOCAR = C_MOBILE + '/hang/buy/shopping/add';
/**
 * Differs from the path below by the letters "GP"; the two are separate lookups by group id.
 */
export const C_M_HANG_SELL_LIST_DETAIL = C_MOBILE + '/hang/sell/hangadmin/getGPResourceByGroupid';
export const C_M_HANG_SELL_UNHANG_SOURCE_LIST = C_MOBILE + '/hang/sell/hangadmin/getResourceByGroupid';
/**
 * One letter apart from doCpAll two lines below, which is the revoke action. A slip between them
 * would call the opposite operation.
 */
export const C_M_HANG_SELL_ON_SHELVES_OPTION = C_MOBILE + '/hang/sell/hangadmin/doGpAll';
export const C_M_HANG_SELL_DELETE_OPTION = C_MOBILE + '/hang/sell/hangadmin/delAllResource';
export const C_M_HANG_SELL_REVOKE_OPTION = C_MOBILE + '/hang/sell/hangadmin/doCpAll';
export const C_M_HANG_SELL_SOURCE_EDIT_INFO = C_MOBILE + '/hang/sell/hangadmin/getUnGpInfoByGroupid';
export const C_M_HANG_SELL_ON_SHELVES_SAVE = C_MOBILE + '/hang/sell/resource/save';
export const C_M_GET_GROUP_INFO_BUY_GID = C_MOBILE + '/auction/sell/dxhygroup/toGadd';
export const C_M_SHOPPING_LIST = C_MOBILE + '/hang/buy/shopping/list';
export const C_M_SHOPPING_BATCHDEL = C_MOBILE + '/hang/buy/shopping/delete';
export const C_M_SHOPPING_REVOKEDEL = C_MOBILE + '/hang/buy/shopping/deleteRevokes';
/**
 * The one cart path under "/base/", so it goes without the automatic token that the cart's list
 * and delete requests get.
 */
export const C_M_SHOPPING_CHECK = C_MOBILE + '/base/hang/buy/shopping/checkExtime';
export const C_M_SHOPPING_HTVIEW = C_MOBILE + '/hang/buy/createbill/previewMore';
export const C_M_HT_LOAD = C_MOBILE + '/hang/buy/createbill/getpreviewData';
export const C_M_HT_CREATBILL = C_MOBILE + '/hang/buy/createbill/createMoreBill';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_EXCUTING_LIST = '/contract/lists/type/0';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_ACHIVED_LIST = '/contract/lists/type/1';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_DETAIL = '/hang/contractlists/previewNew';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_PRICE_EDIT = '/contract/doEditContract';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_VOUCHER_LIST = '/auction/sell/getPZFileList';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_DELIVERY_INIT = '/contract/delivery/initEdit';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_LADING_BILL_DETAIL = '/contract/delivery/getEditinfo';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_LADING_BILL_OPTION = '/contract/delivery/stwh';
/** Called as C_URL + C_MOBILE + this value. */
export const C_M_CONTRACT_RECEIVE_CONFIRM = '/contract/buy/balance/settle';
/**
 * This path and the next already contain C_MOBILE, unlike the contract paths just above, so they
 * go straight behind C_URL. The upload lies under "/base/" and gets no automatic token; the delete
 * does.
 */
export const C_M_CONTRACT_VOUCHER_UPLOAD = C_MOBILE + '/base/auction/sell/doContractDoneCertificateUpload';
export const C_M_CONTRACT_VOUCHER_DELETE = C_MOBILE + '/auction/sell/DeletePZFileByID';
export const C_M_MYACCOUNT_MONEY = C_MOBILE + '/fund/accountBanlanceInfo';
export const C_M_MYACCOUNT_PAYDETAIL = C_MOBILE + '/fund/paymentDetails';
export const C_M_MYACCOUNT_GETPAYDETAIL = C_MOBILE + '/fund/checkBillInfo';
/**
 * C_M_MYACCOUNT_INOUTINFO and C_M_RECEIPTS_INFO hold this same path as separate literals. If the
 * endpoint moves, all three have to be edited.
 */
export const C_M_MYACCOUNT_MONEYINFO = C_MOBILE + '/fund/kxmx/showInfo';
export const C_M_FUND_SERVEFEE_INFO = C_MOBILE + '/fund/serveFeeInfo';
export const C_M_MYACCOUNT_INOUTDETAIL = C_MOBILE + '/fund/kxmx/list';
export const C_M_MYACCOUNT_INOUTINFO = C_MOBILE + '/fund/kxmx/showInfo';
export const C_M_MYACCOUNT_LOCKDETAIL = C_MOBILE + '/fund/fundLockDetails';
export const C_M_MYACCOUNT_DETAILINFO = C_MOBILE + '/fund/fundLockInfo';
/**
 * The paths under "/fund/zftz/" serve recharging and those under "/fund/drawing/" cash withdrawal,
 * with matching init, save, list and cancel steps. The detail differs: "view" here, "showDrawing"
 * there.
 */
export const C_M_MYACCOUNT_RRCHARGEINIT = C_MOBILE + '/fund/zftz/init';
export const C_M_MYACCOUNT_RRCHARGESUBMIT = C_MOBILE + '/fund/zftz/save';
export const C_M_RECHARGE_DETAIL = C_MOBILE + '/fund/zftz/list';
export const C_M_RECEIPTS_INFO = C_MOBILE + '/fund/kxmx/showInfo';
export const C_M_INFO_DETAIL = C_MOBILE + '/fund/zftz/view';
export const C_M_RECHARGE_CANCEL = C_MOBILE + '/fund/zftz/cancel';
export const C_M_MYACCOUNT_CASHINIT = C_MOBILE + '/fund/drawing/init';
export const C_M_MYACCOUNT_CASHSUBMIT = C_MOBILE + '/fund/drawing/save';
export const C_M_DRAW_MONEY = C_MOBILE + '/fund/drawing/list';
export const C_M_DRAW_DETAIL = C_MOBILE + '/fund/drawing/showDrawing';
export const C_M_DRAW_CANCEL = C_MOBILE + '/fund/drawing/cancel';
/**
 * Ends in "banklist/list", while the public list below ends in "banklist/banklist"; they are
 * different endpoints.
 */
export const C_M_FUND_BANKLIST_LIST = C_MOBILE + '/fund/banklist/list';
export const C_M_FUND_BANKLIST_PUBLICLIST = C_MOBILE + '/fund/banklist/banklist';
export const C_M_FUND_BANKLIST_EDIT = C_MOBILE + '/fund/banklist/editbank';
export const C_M_FUND_BANKLIST_DELETE = C_MOBILE + '/fund/banklist/deletebank';
export const C_M_FUND_BANKLIST_INFO = C_MOBILE + '/fund/banklist/getBank';

// ---- server addresses, resolved per window ----
export interface ServerConfig {
  C_URL: string;
  C_SERVER: string;
  /**
   * Needs a closing slash, unlike C_URL: the download path is appended to it without one of its
   * own.
   */
  C_URL_IMG: string;
  C_URL_RESOURCE: string;
  /**
   * A base of its own, stored and defaulted apart from C_URL. It comes without a closing slash,
   * because "/api/gettoken" follows.
   */
  C_LOGIN_SERVER: string;
  /**
   * A full address, not a path, so it must not be put behind C_URL.
   */
  C_M_LOGIN: string;
  C_M_BIDDING_SOCKET: string;
  C_M_BIDDING_LOOK_SOCKET: string;
  C_SCORE_ANDROID_RUL: string;
  /** URL fragments of requests that go without the automatic token. */
  C_NO_TOKEN: readonly string[];
}

function stripScheme(url: string): string {
  return url.replace('https://', '').replace('http://', '');
}

/** Where the server's pictures are, after its address (the advertisement, the banners). */
export const C_RESOURCES_PATH = '/resources';

/** Reads the stored server bases (else the built-in defaults) and composes the derived addresses. */
export function resolveServerConfig(store: Pick<KeyValueStore, 'getItem'>): ServerConfig {
  // The store is passed in, and its module is imported for the type alone, so loading these
  // constants does not load the storage code. A missing or empty entry falls back to the default.
  const storedServer = store.getItem(LS_SERVER_URL);
  const C_URL = storedServer ? storedServer : C_DEFAULT_SERVER_URL;
  const C_SERVER = stripScheme(C_URL);
  // Each base falls back on its own: with only the main server stored, pictures and sign-in still
  // use their default servers.
  const C_URL_IMG = store.getItem(LS_FILE_SERVER_URL) || C_DEFAULT_FILE_SERVER_URL;
  const C_LOGIN_SERVER = store.getItem(LS_LOGIN_SERVER_URL) || C_DEFAULT_LOGIN_SERVER_URL;
  // Worked out before the object because it is needed twice: as the sign-in address and in
  // C_NO_TOKEN. The path has no "/mobile/base/", so the first fragment there would not cover it.
  const C_M_LOGIN = C_LOGIN_SERVER + '/api/gettoken';
  return {
    C_URL,
    C_SERVER,
    C_URL_IMG,
    C_URL_RESOURCE: C_URL + C_RESOURCES_PATH,
    C_LOGIN_SERVER,
    C_M_LOGIN,
    // Live channels always use the secure scheme, whatever the stored server's scheme.
    C_M_BIDDING_SOCKET: 'wss://' + C_SERVER + '/websocket/auction',
    C_M_BIDDING_LOOK_SOCKET: 'wss://' + stripScheme(C_SERVER) + '/websocket/auctionlook',
    C_SCORE_ANDROID_RUL: C_URL_IMG + 'download/KestrovaApp.apk',
    C_NO_TOKEN: ['/mobile/base/', C_M_LOGIN],
  };
}
