/**
 * Seed bouts and trays. Times are offsets from the sandbox clock at seed
 * time, so after a reseed some lots start in minutes, some run and end in an
 * hour or in two days, and some have ended, been sold or failed. Joins,
 * bids, sealed quotes, follow marks and announcements go with them.
 */
import { createHash } from 'node:crypto';
import type { SeedContext } from '../../core/context.ts';
import { yuanToFen } from '../../core/money.ts';
import { awardNoticePdf } from '../../assets/pdf.ts';
import { goodsSvg, type GoodsKind } from '../../assets/pictures.ts';
import { lockDeposit, releaseDeposit } from './joins.ts';
import { DEFAULT_AUCTION_RULE, noticeContent } from './notices.ts';
import { JOIN_STATUS, TRAY_STATUS } from './schema.ts';
import { awardNoticeInfo, fphmOf, newNoticePath } from './settlement.ts';

export { fphmOf } from './settlement.ts';

/**
 * Milliseconds. They scale the `start`, `end` and `at` offsets, which are added to a base taken
 * from the sandbox clock, so an hour is 3,600,000.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The goods of one tray. The keys double as the named parameters of the `tray_resources` insert,
 * so renaming one here means renaming it in that SQL as well.
 */
interface SeedResource {
  pm: string;
  dlname: string;
  xlname: string;
  gg: string;
  cz: string;
  ck: string;
  cd: string;
  /** Weight in tonnes. */
  tonnes: number;
}

/**
 * One lot. `award` and a sold status belong together: the award fills the winner, document number
 * and notice path, and `awardNoticeInfo` throws for a tray that is not stored as sold with a path.
 */
interface SeedTray {
  trayid: string;
  trayname: string;
  /** Offsets from the seed time. */
  start: number;
  /**
   * Also the moment at which the deposits of a failed tray, or of the losers of a sold one, are
   * released in the seeded ledger.
   */
  end: number;
  /** Stored status; approved reads as running and ended by the clock. */
  status: number;
  /** Yuan, as text. */
  startprice: string;
  /**
   * Bid step in yuan, as text. The sealed-quote lots carry '0' because their quotes do not climb
   * on one another.
   */
  ascgrad: string;
  /**
   * Deposit in yuan, as text. Each seeded join locks this amount, and the bout's announcement
   * names the highest one among its trays.
   */
  bamt: string;
  /**
   * Left out, the tray gets an empty `picpath`, no picture row and no file, as with TR240601. On a
   * bout's first tray it also decides whether there is a site picture.
   */
  picture?: { kind: GoodsKind; label: string };
  resource: SeedResource;
  /** A sold tray: the winner, the price (yuan per tonne) and the goods in English for the award notice. */
  award?: { winner: string; price: string };
}

/**
 * A bout with its trays. The object is spread into the `bouts` insert, so most keys must match
 * that statement's parameter names.
 */
interface SeedBout {
  boutid: string;
  boutname: string;
  seller: string;
  /**
   * In this data 1 takes open bids and 4 takes sealed quotes. The value is also the key into
   * `NOTICE_TIMES`, so a new type needs an entry there or the notice insert lacks parameters.
   */
  btype: 1 | 4;
  startpriceflag: '1' | '2' | '3' | '4';
  /**
   * Left out, it is stored as '0'. `settleEndedTrays` takes only bouts whose stored value is one
   * of the two self-deciding deal rules.
   */
  flag04?: '0' | '1' | '9';
  khdd: string;
  /** The announcement's remark, plain text with line breaks. */
  addremark?: string;
  lxr: string;
  lxtel: string;
  /**
   * Needs at least one tray. The first one stands for the bout when deciding whether it is
   * published and whether it has a site picture, and the bout's dates are the extremes over all of
   * them.
   */
  trays: SeedTray[];
}

/**
 * Warehouse and place shared by several lots, spread into their resources to supply `ck` and `cd`.
 */
const SHANGHAI = { ck: '上海宝山码头仓库', cd: '上海' };
const FOSHAN = { ck: '佛山南海再生资源产业园', cd: '广东佛山' };

/**
 * Joins, bids, quotes and stars refer to these lots by `trayid`, so an id must stay unique and be
 * changed in those lists too. A sold tray also needs a bid or quote from its winner, because the
 * award notice takes its price from there and falls back to 0.
 */
export const SEED_BOUTS: readonly SeedBout[] = [
  {
    boutid: 'BT2401',
    boutname: '申联重废钢公开竞价专场',
    seller: 'HY2001',
    btype: 1,
    startpriceflag: '1',
    // Evaluated by the seller: its trays stay ended after the end.
    flag04: '1',
    addremark: '本场次两个标段分别竞价，可同时参与。\n重型废钢与破碎料分区堆放，看货请提前一天与联系人预约。',
    khdd: '上海市宝山区月浦镇宝杨路2035号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR240101', trayname: '重型废钢 HMS1', start: 5 * MIN, end: 65 * MIN, status: TRAY_STATUS.APPROVED,
        startprice: '2650', ascgrad: '10', bamt: '20000', picture: { kind: 'steel', label: '重型废钢' },
        resource: { pm: '重型废钢', dlname: '废钢', xlname: '重型废钢', gg: '厚度≥6mm', cz: 'Q235', ...SHANGHAI, tonnes: 120 },
      },
      {
        trayid: 'TR240102', trayname: '破碎料', start: 5 * MIN, end: 70 * MIN, status: TRAY_STATUS.APPROVED,
        startprice: '2480', ascgrad: '10', bamt: '15000', picture: { kind: 'steel', label: '破碎料' },
        resource: { pm: '破碎料', dlname: '废钢', xlname: '破碎料', gg: '块度≤200mm', cz: '普碳钢', ...SHANGHAI, tonnes: 80.5 },
      },
    ],
  },
  {
    boutid: 'BT2402',
    boutname: '光亮铜线竞价专场',
    seller: 'HY2001',
    btype: 1,
    startpriceflag: '2',
    addremark: '铜线已剥皮，无油污、无夹杂。\n成交后须在5个工作日内提货，逾期按每吨每日20元收取仓储费。',
    khdd: '江苏省苏州市吴江区汾湖高新区临沪大道1288号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR240201', trayname: '光亮铜线 1#', start: -30 * MIN, end: 60 * MIN, status: TRAY_STATUS.APPROVED,
        startprice: '58500', ascgrad: '100', bamt: '50000', picture: { kind: 'copper', label: '光亮铜线' },
        resource: { pm: '光亮铜线', dlname: '废铜', xlname: '光亮铜', gg: '线径≥1mm', cz: 'Cu≥99.9%', ck: '苏州吴江仓库', cd: '江苏苏州', tonnes: 12.5 },
      },
      {
        trayid: 'TR240202', trayname: '黄杂铜', start: -HOUR, end: 2 * DAY, status: TRAY_STATUS.APPROVED,
        startprice: '39800', ascgrad: '50', bamt: '30000', picture: { kind: 'copper', label: '黄杂铜' },
        resource: { pm: '黄杂铜', dlname: '废铜', xlname: '黄杂铜', gg: '混合件', cz: 'H62', ck: '苏州吴江仓库', cd: '江苏苏州', tonnes: 20 },
      },
    ],
  },
  {
    boutid: 'BT2403',
    boutname: '粤华铝型材询价',
    seller: 'HY3001',
    btype: 4,
    startpriceflag: '1',
    khdd: '广东省佛山市南海区狮山镇再生资源产业园8号',
    lxr: '吴静',
    lxtel: '13927456789',
    trays: [
      {
        trayid: 'TR240301', trayname: '6063铝型材边角料', start: -2 * HOUR, end: HOUR, status: TRAY_STATUS.APPROVED,
        startprice: '14200', ascgrad: '0', bamt: '10000', picture: { kind: 'aluminium', label: '铝型材边角料' },
        resource: { pm: '铝型材边角料', dlname: '废铝', xlname: '铝型材', gg: '长度≤3m', cz: '6063', ...FOSHAN, tonnes: 35.6 },
      },
    ],
  },
  {
    boutid: 'BT2404',
    boutname: '铝合金轮毂询价专场',
    seller: 'HY3001',
    btype: 4,
    startpriceflag: '3',
    khdd: '广东省佛山市南海区狮山镇再生资源产业园8号',
    lxr: '吴静',
    lxtel: '13927456789',
    trays: [
      {
        trayid: 'TR240401', trayname: '废旧铝合金轮毂', start: 30 * MIN, end: DAY, status: TRAY_STATUS.APPROVED,
        startprice: '15600', ascgrad: '0', bamt: '8000', picture: { kind: 'aluminium', label: '铝合金轮毂' },
        resource: { pm: '铝合金轮毂', dlname: '废铝', xlname: '铝合金', gg: '整只', cz: 'A356', ...FOSHAN, tonnes: 18 },
      },
    ],
  },
  {
    boutid: 'BT2405',
    boutname: '废纸周度竞价',
    seller: 'HY2001',
    btype: 1,
    startpriceflag: '4',
    khdd: '浙江省杭州市余杭区仁和街道东塘路66号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR240501', trayname: '黄板纸 AA级', start: 2 * HOUR, end: DAY, status: TRAY_STATUS.APPROVED,
        startprice: '1850', ascgrad: '5', bamt: '5000', picture: { kind: 'paper', label: '黄板纸' },
        resource: { pm: '黄板纸', dlname: '废纸', xlname: '黄板纸', gg: '打包件', cz: 'AA级', ck: '杭州余杭仓库', cd: '浙江杭州', tonnes: 60 },
      },
    ],
  },
  {
    boutid: 'BT2406',
    boutname: '旧书报询价',
    seller: 'HY3001',
    btype: 4,
    startpriceflag: '1',
    khdd: '广东省佛山市南海区狮山镇再生资源产业园8号',
    lxr: '吴静',
    lxtel: '13927456789',
    trays: [
      {
        trayid: 'TR240601', trayname: '旧书报 混合', start: 10 * MIN, end: 2 * DAY, status: TRAY_STATUS.APPROVED,
        startprice: '1620', ascgrad: '0', bamt: '3000',
        resource: { pm: '旧书报', dlname: '废纸', xlname: '旧书报', gg: '打包件', cz: '混合', ...FOSHAN, tonnes: 45 },
      },
    ],
  },
  {
    boutid: 'BT2407',
    boutname: 'PET瓶片限时竞价',
    seller: 'HY2001',
    btype: 1,
    startpriceflag: '1',
    khdd: '上海市宝山区月浦镇宝杨路2035号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR240701', trayname: '透明PET瓶片', start: -10 * MIN, end: 20 * MIN, status: TRAY_STATUS.APPROVED,
        startprice: '5200', ascgrad: '20', bamt: '10000', picture: { kind: 'plastic', label: 'PET瓶片' },
        resource: { pm: 'PET瓶片', dlname: '废塑料', xlname: 'PET瓶片', gg: '片径12-14mm', cz: 'PET', ...SHANGHAI, tonnes: 25 },
      },
    ],
  },
  {
    boutid: 'BT2408',
    boutname: 'HDPE再生料询价',
    seller: 'HY3001',
    btype: 4,
    startpriceflag: '1',
    flag04: '1',
    khdd: '广东省佛山市南海区狮山镇再生资源产业园8号',
    lxr: '吴静',
    lxtel: '13927456789',
    trays: [
      {
        trayid: 'TR240801', trayname: 'HDPE 中空料', start: -2 * DAY, end: -DAY, status: TRAY_STATUS.APPROVED,
        startprice: '4300', ascgrad: '0', bamt: '5000', picture: { kind: 'plastic', label: 'HDPE中空料' },
        resource: { pm: 'HDPE中空料', dlname: '废塑料', xlname: 'HDPE', gg: '破碎料', cz: 'HDPE', ...FOSHAN, tonnes: 30 },
      },
    ],
  },
  {
    boutid: 'BT2409',
    boutname: '钢屑压块竞价',
    seller: 'HY2001',
    btype: 1,
    startpriceflag: '1',
    khdd: '上海市宝山区月浦镇宝杨路2035号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR240901', trayname: '钢屑压块', start: -3 * DAY - 2 * HOUR, end: -3 * DAY, status: TRAY_STATUS.SOLD,
        startprice: '2100', ascgrad: '10', bamt: '10000', picture: { kind: 'steel', label: '钢屑压块' },
        resource: { pm: '钢屑压块', dlname: '废钢', xlname: '钢屑', gg: '压块', cz: '普碳钢', ...SHANGHAI, tonnes: 50 },
        award: { winner: 'HY1001', price: '2180' },
      },
    ],
  },
  {
    boutid: 'BT2410',
    boutname: '304不锈钢边角料',
    seller: 'HY3001',
    btype: 1,
    startpriceflag: '1',
    khdd: '广东省佛山市南海区狮山镇再生资源产业园8号',
    lxr: '吴静',
    lxtel: '13927456789',
    trays: [
      {
        trayid: 'TR241001', trayname: '304不锈钢边角料', start: -2 * DAY - HOUR, end: -2 * DAY, status: TRAY_STATUS.FAILED,
        startprice: '9800', ascgrad: '50', bamt: '20000', picture: { kind: 'stainless', label: '304不锈钢' },
        resource: { pm: '不锈钢边角料', dlname: '废钢', xlname: '不锈钢废料', gg: '板料', cz: '304', ...FOSHAN, tonnes: 15 },
      },
    ],
  },
  {
    boutid: 'BT2411',
    boutname: '紫铜询价',
    seller: 'HY2001',
    btype: 4,
    startpriceflag: '1',
    khdd: '上海市宝山区月浦镇宝杨路2035号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR241101', trayname: '紫铜管', start: -2 * DAY, end: -DAY - 2 * HOUR, status: TRAY_STATUS.SOLD,
        startprice: '61000', ascgrad: '0', bamt: '40000', picture: { kind: 'copper', label: '紫铜管' },
        resource: { pm: '紫铜管', dlname: '废铜', xlname: '紫铜', gg: '管材', cz: 'T2', ...SHANGHAI, tonnes: 8 },
        award: { winner: 'HY3001', price: '62350' },
      },
    ],
  },
  {
    boutid: 'BT2412',
    boutname: '电解铝边角料竞价',
    seller: 'HY3001',
    btype: 1,
    startpriceflag: '2',
    khdd: '广东省佛山市南海区狮山镇再生资源产业园8号',
    lxr: '吴静',
    lxtel: '13927456789',
    trays: [
      {
        trayid: 'TR241201', trayname: '电解铝锭边角料', start: -HOUR, end: 2 * DAY, status: TRAY_STATUS.APPROVED,
        startprice: '17300', ascgrad: '50', bamt: '20000', picture: { kind: 'aluminium', label: '电解铝边角料' },
        resource: { pm: '电解铝边角料', dlname: '废铝', xlname: '铝合金', gg: '块料', cz: 'A00', ...FOSHAN, tonnes: 22 },
      },
    ],
  },
  {
    boutid: 'BT2413',
    boutname: '中型废钢竞价（申请中止）',
    seller: 'HY2001',
    btype: 1,
    startpriceflag: '1',
    khdd: '上海市宝山区月浦镇宝杨路2035号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR241301', trayname: '中型废钢', start: DAY, end: 2 * DAY, status: TRAY_STATUS.SUSPENSION_REQUESTED,
        startprice: '2550', ascgrad: '10', bamt: '15000', picture: { kind: 'steel', label: '中型废钢' },
        resource: { pm: '中型废钢', dlname: '废钢', xlname: '中型废钢', gg: '厚度3-6mm', cz: 'Q235', ...SHANGHAI, tonnes: 90 },
      },
    ],
  },
  {
    boutid: 'BT2414',
    boutname: '易拉罐打包料竞价',
    seller: 'HY2001',
    btype: 1,
    startpriceflag: '1',
    khdd: '上海市宝山区月浦镇宝杨路2035号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR241401', trayname: '易拉罐打包料', start: 3 * DAY, end: 4 * DAY, status: TRAY_STATUS.SAVED,
        startprice: '11800', ascgrad: '20', bamt: '10000', picture: { kind: 'aluminium', label: '易拉罐' },
        resource: { pm: '易拉罐', dlname: '废铝', xlname: '易拉罐', gg: '压块', cz: '3004', ...SHANGHAI, tonnes: 16 },
      },
    ],
  },
  {
    boutid: 'BT2415',
    boutname: '白纸边询价',
    seller: 'HY2001',
    btype: 4,
    startpriceflag: '1',
    khdd: '浙江省杭州市余杭区仁和街道东塘路66号',
    lxr: '刘洋',
    lxtel: '13601781122',
    trays: [
      {
        trayid: 'TR241501', trayname: '白纸边', start: 2 * DAY, end: 3 * DAY, status: TRAY_STATUS.SUBMITTED,
        startprice: '2900', ascgrad: '0', bamt: '5000', picture: { kind: 'paper', label: '白纸边' },
        resource: { pm: '白纸边', dlname: '废纸', xlname: '白纸边', gg: '打包件', cz: '白纸', ck: '杭州余杭仓库', cd: '浙江杭州', tonnes: 40 },
      },
    ],
  },
];

/** Members who joined trays (and whose deposits are locked until the award releases them). */
export const SEED_JOINS: readonly { hydm: string; trayid: string; phone: string }[] = [
  { hydm: 'HY1001', trayid: 'TR240101', phone: '13812345601' },
  { hydm: 'HY1001', trayid: 'TR240201', phone: '13812345601' },
  { hydm: 'HY1001', trayid: 'TR240301', phone: '' },
  { hydm: 'HY1001', trayid: 'TR240801', phone: '13812345601' },
  { hydm: 'HY1001', trayid: 'TR240901', phone: '13812345601' },
  { hydm: 'HY1001', trayid: 'TR241201', phone: '' },
  { hydm: 'HY1002', trayid: 'TR240201', phone: '13957101234' },
  { hydm: 'HY1002', trayid: 'TR240202', phone: '13957101234' },
  { hydm: 'HY1002', trayid: 'TR240301', phone: '' },
  { hydm: 'HY1002', trayid: 'TR240601', phone: '13957101234' },
  { hydm: 'HY1002', trayid: 'TR240801', phone: '' },
  { hydm: 'HY1002', trayid: 'TR240901', phone: '13957101234' },
  { hydm: 'HY1002', trayid: 'TR241001', phone: '13957101234' },
  { hydm: 'HY1002', trayid: 'TR241101', phone: '' },
  { hydm: 'HY3001', trayid: 'TR240102', phone: '13927456789' },
  { hydm: 'HY3001', trayid: 'TR240202', phone: '13927456789' },
  { hydm: 'HY3001', trayid: 'TR241101', phone: '13927456789' },
];

/** Bids in the order they were placed (minutes from the seed time); each one step or more above the one before. */
export const SEED_BIDS: readonly { trayid: string; hydm: string; price: string; at: number }[] = [
  { trayid: 'TR240201', hydm: 'HY1002', price: '58500', at: -25 * MIN },
  { trayid: 'TR240201', hydm: 'HY1001', price: '58600', at: -20 * MIN },
  { trayid: 'TR240201', hydm: 'HY1002', price: '58800', at: -12 * MIN },
  { trayid: 'TR240201', hydm: 'HY1001', price: '59000', at: -5 * MIN },
  { trayid: 'TR240202', hydm: 'HY1002', price: '39800', at: -50 * MIN },
  { trayid: 'TR240202', hydm: 'HY3001', price: '39850', at: -40 * MIN },
  { trayid: 'TR240901', hydm: 'HY1002', price: '2100', at: -3 * DAY - 100 * MIN },
  { trayid: 'TR240901', hydm: 'HY1001', price: '2110', at: -3 * DAY - 90 * MIN },
  { trayid: 'TR240901', hydm: 'HY1002', price: '2150', at: -3 * DAY - 30 * MIN },
  { trayid: 'TR240901', hydm: 'HY1001', price: '2180', at: -3 * DAY - 10 * MIN },
];

/** Sealed quotes: a unit price for the tray's whole weight. */
export const SEED_QUOTES: readonly { trayid: string; hydm: string; price: string; at: number }[] = [
  { trayid: 'TR240301', hydm: 'HY1001', price: '14500', at: -HOUR },
  { trayid: 'TR240301', hydm: 'HY1002', price: '14350', at: -30 * MIN },
  { trayid: 'TR240801', hydm: 'HY1001', price: '4380', at: -DAY - 3 * HOUR },
  { trayid: 'TR241101', hydm: 'HY1002', price: '61800', at: -DAY - 5 * HOUR },
  { trayid: 'TR241101', hydm: 'HY3001', price: '62350', at: -DAY - 4 * HOUR },
];

/**
 * Follow marks are independent of joining: HY1001 follows TR240501 without having joined it.
 */
export const SEED_STARS: readonly { hydm: string; trayid: string }[] = [
  { hydm: 'HY1001', trayid: 'TR240101' },
  { hydm: 'HY1001', trayid: 'TR240201' },
  { hydm: 'HY1001', trayid: 'TR240301' },
  { hydm: 'HY1001', trayid: 'TR240501' },
  { hydm: 'HY1002', trayid: 'TR240202' },
  { hydm: 'HY1002', trayid: 'TR240701' },
];

/** Announcement terms per bout: inspection and delivery times and the delivery method. */
const NOTICE_TIMES: Readonly<Record<number, { khsj: string; jhsj: string; deliverytype: '1' | '2' }>> = {
  1: { khsj: '竞价开始前工作日 8:30-16:30', jhsj: '成交后5个工作日内', deliverytype: '1' },
  4: { khsj: '报价截止前工作日 9:00-16:00', jhsj: '合同签订后7个工作日内', deliverytype: '2' },
};

/**
 * Fingerprint of a bout's state: the same id and update time give the same hash, and a new update
 * time gives another. The seed stores the hash beside the `updated_at` it was made from, so the
 * two must be changed together.
 */
export const timemd5Of = (boutid: string, updatedAt: number): string =>
  createHash('md5').update(`${boutid}:${updatedAt}`).digest('hex');
/**
 * Used for the tray's `picpath`, the bout's picture row and the file written later. Building the
 * path in one place keeps the rows pointing at the real file.
 */
export const picturePathOf = (trayid: string): string => `images/goods/${trayid}.svg`;
export const sitePicturePathOf = (boutid: string): string => `images/site/${boutid}.svg`;
/**
 * Compares status numbers, so it relies on the order of the values in `TRAY_STATUS`. Only the
 * first tray is looked at; the bouts with two trays give both the same status.
 */
const isPublished = (b: SeedBout): boolean => b.trays[0].status >= TRAY_STATUS.APPROVED;

/**
 * Fills the auction tables in dependency order: bouts, trays and resources first, then joins with
 * their deposits, bids, quotes, stars and announcements. The members must already be there, since
 * bids look up a user id. `seedAuctionFiles` has to run afterwards, because it reads back the
 * notice paths stored here.
 */
export function seedAuctions({ db, now }: SeedContext): void {
  // Cut to the whole minute so that lots start and end on round times. Seeded at 10:07:42, the
  // base is 10:07:00 and a lot with a start of 5 minutes opens at 10:12:00, 4 minutes 18 seconds
  // later.
  const base = Math.floor(now / MIN) * MIN;
  // `minjoinnum` is 1 throughout, so in `settleTray` a single joined member already meets the
  // least number of participants.
  const bout = db.prepare(
    `INSERT INTO bouts (boutid, boutname, seller_hydm, btype, status, flag04, startpriceflag, flag06, minjoinnum,
                        khdd, lxr, lxtel, remark, startdate, enddate, pubdate, timemd5, updated_at)
     VALUES (@boutid, @boutname, @seller, @btype, @status, @flag04, @startpriceflag, '2', 1,
             @khdd, @lxr, @lxtel, '', @startdate, @enddate, @pubdate, @timemd5, @updated)`,
  );
  // `winner` is an empty string while nobody has won, whereas `winfphm` and `notice_path` are
  // null. `awardNoticeInfo` relies on that null to leave out trays without a notice.
  const tray = db.prepare(
    `INSERT INTO trays (trayid, boutid, trayname, status, startdate, enddate, startprice_fen, baseprice_fen,
                        ascgrad_fen, bamt_fen, picpath, winner, winfphm, notice_path)
     VALUES (@trayid, @boutid, @trayname, @status, @startdate, @enddate, @startprice, NULL,
             @ascgrad, @bamt, @picpath, @winner, @winfphm, @notice)`,
  );
  const resource = db.prepare(
    `INSERT INTO tray_resources (trayid, pm, dlname, xlname, gg, cz, ck, cd, sl1, sldw1, sl2, sldw2)
     VALUES (@trayid, @pm, @dlname, @xlname, @gg, @cz, @ck, @cd, @tonnes, '吨', @tonnes, '吨')`,
  );
  for (const b of SEED_BOUTS) {
    // The bout spans its trays. In BT2402 the trays start 30 minutes and an hour ago and end in an
    // hour and in two days, so the bout runs from base minus one hour to base plus two days.
    const startdate = base + Math.min(...b.trays.map((t) => t.start));
    const enddate = base + Math.max(...b.trays.map((t) => t.end));
    // One day before the seed. The same value goes into `updated_at` and into the hash, which
    // keeps them consistent.
    const updated = base - DAY;
    // The keys after the spread must stay after it, so that the default replaces a missing
    // `flag04`. Extra keys such as `trays` do no harm, as better-sqlite3 binds only the names
    // found in the SQL. The bout takes the highest status among its trays, and `pubdate` is two
    // days before the start, or null when unpublished.
    bout.run({
      ...b,
      flag04: b.flag04 ?? '0',
      status: Math.max(...b.trays.map((t) => t.status)),
      startdate,
      enddate,
      pubdate: isPublished(b) ? startdate - 2 * DAY : null,
      timemd5: timemd5Of(b.boutid, updated),
      updated,
    });
    for (const t of b.trays) {
      // Money is stored in fen, so '2650' becomes 265000. The notice path is random and kept
      // nowhere but in this row. Trays stored as sold or failed are not touched by
      // `settleEndedTrays`, which selects approved ones only, so their outcome has to be written
      // in full here. TR240901 gets the document number ZB240901.
      tray.run({
        trayid: t.trayid,
        boutid: b.boutid,
        trayname: t.trayname,
        status: t.status,
        startdate: base + t.start,
        enddate: base + t.end,
        startprice: yuanToFen(t.startprice),
        ascgrad: yuanToFen(t.ascgrad),
        bamt: yuanToFen(t.bamt),
        picpath: t.picture ? picturePathOf(t.trayid) : '',
        winner: t.award?.winner ?? '',
        winfphm: t.award ? fphmOf(t.trayid) : null,
        notice: t.award ? newNoticePath() : null,
      });
      resource.run({ trayid: t.trayid, ...t.resource });
    }
  }

  // Lets joins and quotes find their tray's times, deposit and weight. The lookups assert that the
  // tray exists, so a mistyped id in those lists stops the seeding with a TypeError.
  const trays = new Map(SEED_BOUTS.flatMap((b) => b.trays.map((t) => [t.trayid, t] as const)));
  const join = db.prepare(
    'INSERT INTO tray_joins (trayid, hydm, status, phone, locked_fen, joindate) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Each join locks its deposit; at the award only the winner's stays locked. Posted in time order, so the
  // ledger's figures after each movement read as a history.
  const movements: { at: number; post: () => void }[] = [];
  for (const j of SEED_JOINS) {
    const t = trays.get(j.trayid)!;
    // Three hours before the tray's start, or before the seed time if it has not started yet, so a
    // join is never in the future. TR240101 starts in 5 minutes and was joined at base minus 3
    // hours; TR240901 started 3 days and 2 hours ago and was joined 3 days and 5 hours ago.
    const joinedAt = base + Math.min(t.start, 0) - 3 * HOUR;
    // One value for both the join row's `locked_fen` and the ledger posting, which must agree. A
    // later settlement releases deposits for the rows where `locked_fen` is above zero.
    const depositFen = yuanToFen(t.bamt);
    join.run(j.trayid, j.hydm, JOIN_STATUS.JOINED, j.phone, depositFen, joinedAt);
    // Only queued here. The list follows members rather than time, so posting at once would put
    // the ledger out of order.
    movements.push({ at: joinedAt, post: () => lockDeposit(db, j.trayid, j.hydm, depositFen, joinedAt) });
    // On TR240901 HY1001 won, so only HY1002 counts as having lost. On a tray that ended but is
    // still approved, such as TR240801, neither test holds and the deposits stay locked.
    const lost = t.status === TRAY_STATUS.SOLD && t.award?.winner !== j.hydm;
    if (lost || t.status === TRAY_STATUS.FAILED) {
      // The same two reasons `settleTray` passes, so seeded releases read like those made by the
      // clock rule.
      const reason = lost ? 'not-awarded' : 'failed';
      movements.push({ at: base + t.end, post: () => releaseDeposit(db, j.trayid, j.hydm, reason, base + t.end) });
    }
  }
  // Runs after all movements are collected. A join lies at least three hours before its tray's
  // end, so a lock always precedes its release. HY1002 thus locks TR240901, gets it back, and only
  // then locks TR241001. The sort is stable, so movements at the same moment keep the order of
  // `SEED_JOINS`.
  for (const m of movements.sort((a, b) => a.at - b.at)) m.post();
  // Rows go in as listed. `leadingBid` takes the highest price and settles ties by the lower
  // `bidid`, so the order would matter if two prices were equal.
  const bid = db.prepare('INSERT INTO tray_bids (trayid, hydm, userid, price_fen, biddate) VALUES (?, ?, ?, ?, ?)');
  // Bids are given per company but stored with a user, so the company's lowest user id stands in.
  // An aggregate returns a row even without a match, with a null `userid`, so a missing member is
  // not noticed at this lookup.
  const userOf = db.prepare('SELECT MIN(userid) AS userid FROM members WHERE hydm = ?');
  for (const b of SEED_BIDS) {
    const { userid } = userOf.get(b.hydm) as { userid: number };
    bid.run(b.trayid, b.hydm, userid, yuanToFen(b.price), base + b.at);
  }
  // Copies `wzid` from the tray's resource row, so the resources must be inserted first. Without
  // one the SELECT is empty and the quote is silently not stored; with several, each would get a
  // quote row.
  const quote = db.prepare(
    `INSERT INTO tray_quotes (trayid, hydm, wzid, sl2, price_fen, quotedate)
     SELECT trayid, ?, wzid, ?, ?, ? FROM tray_resources WHERE trayid = ?`,
  );
  // The arguments follow the placeholders, with `trayid` last for the WHERE clause. HY1001's quote
  // on TR240301 is stored with the weight '35.6' and 1450000 fen.
  for (const q of SEED_QUOTES) quote.run(q.hydm, String(trays.get(q.trayid)!.resource.tonnes), yuanToFen(q.price), base + q.at, q.trayid);
  const star = db.prepare('INSERT INTO tray_stars (trayid, hydm) VALUES (?, ?)');
  for (const s of SEED_STARS) star.run(s.trayid, s.hydm);

  const notice = db.prepare(
    `INSERT INTO bout_notices (boutid, khsj, jhsj, deliverytype, addremark, content, auctionrule)
     VALUES (@boutid, @khsj, @jhsj, @deliverytype, @addremark, @content, @auctionrule)`,
  );
  const picture = db.prepare('INSERT INTO bout_pictures (boutid, name, path) VALUES (?, ?, ?)');
  // Unpublished bouts get neither an announcement nor picture rows, though `seedAuctionFiles`
  // writes their picture files all the same.
  for (const b of SEED_BOUTS.filter(isPublished)) {
    // The deposit named in the text is the highest among the trays: for BT2401, with 20000 and
    // 15000 yuan, it is 2000000 fen. The bout's own remark goes into `addremark`, so
    // `noticeContent` is given an empty one.
    notice.run({
      boutid: b.boutid,
      ...NOTICE_TIMES[b.btype],
      addremark: b.addremark ?? '',
      content: noticeContent(
        { boutname: b.boutname, remark: '' },
        { depositFen: Math.max(...b.trays.map((t) => yuanToFen(t.bamt))), feePerMille: 5, pickupDays: 5 },
      ),
      auctionrule: DEFAULT_AUCTION_RULE,
    });
    for (const t of b.trays.filter((x) => x.picture)) picture.run(b.boutid, `${t.trayname}实拍`, picturePathOf(t.trayid));
    // Must use the same condition as the file writing in `seedAuctionFiles`, or the row would
    // point at a file that does not exist. BT2406 has no picture on its first tray and gets
    // neither.
    if (b.trays[0].picture) picture.run(b.boutid, '看货现场', sitePicturePathOf(b.boutid));
  }
}

/**
 * Writes the files the seeded rows refer to: goods and site pictures, and the award notices of the
 * sold trays. It is separate from `seedAuctions` because making a PDF is asynchronous, and it
 * needs that function's rows in place.
 */
export async function seedAuctionFiles({ db, files }: SeedContext): Promise<void> {
  // `pluck` makes `get` return the column's value instead of a row object. The path has to be read
  // back because its random part cannot be worked out again from the tray id.
  const noticePath = db.prepare('SELECT notice_path FROM trays WHERE trayid = ?').pluck();
  for (const b of SEED_BOUTS) {
    if (b.trays[0].picture) files.write(sitePicturePathOf(b.boutid), goodsSvg(b.trays[0].picture.kind, '看货现场'));
    for (const t of b.trays) {
      if (t.picture) files.write(picturePathOf(t.trayid), goodsSvg(t.picture.kind, t.picture.label));
      if (t.award) {
        // `awardNoticeInfo` works from the database, so the price is the winner's best bid, or
        // their quote if they made no bid. For TR240901 that is 2180 yuan for 50 tonnes: 218000
        // fen times 50000 thousandths, divided by 1000, gives 10900000 fen, or 109000 yuan.
        files.write(
          noticePath.get(t.trayid) as string,
          await awardNoticePdf(awardNoticeInfo(db, t.trayid)),
        );
      }
    }
  }
}
