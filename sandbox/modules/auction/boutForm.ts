/**
 * The bout editor's save request, read and checked field by field: the
 * bout's own fields, its one lot (`jsonstr`), the pictures (`filePaths`) and
 * the directed member groups (`str01`, `dxhydms`). The first fault found
 * answers -1 with a message that names the field; nothing is stored.
 */
import type { Database } from 'better-sqlite3';
import { decimalToScaled, yuanToFen } from '../../core/money.ts';
import type { Params } from '../../core/params.ts';
import { parsePlatformDateTime } from '../../core/time.ts';
import { ReplyError } from '../../core/reply.ts';
import { BOUT_TYPE, DEAL_RULE } from './schema.ts';

/** Start-price display rules the editor offers: always, after sign-in, after joining. */
export const START_PRICE_FLAG = { ALWAYS: '1', AFTER_JOINING: '2', AFTER_SIGN_IN: '4' } as const;
/** Registration deadline options: the start, the end, a time of its own. */
export const DEADLINE = { START: '1', END: '2', CUSTOM: '9' } as const;
/** Resource kinds (`str06`): spot stock, capacity presale. */
const RESOURCE_KINDS = ['0', '1'] as const;

const MAX_PICTURES = 20;
const MAX_GROUPS = 50;
const MAX_DIRECTED_MEMBERS = 500;

export interface LotForm {
  /** Set when the request names the bout's lot (an edit). */
  trayid?: string;
  wzid?: number;
  trayname: string;
  dlname: string;
  xlname: string;
  gg: string;
  cz: string;
  ck: string;
  sl1: number;
  sldw1: string;
  /** Weight as a plain decimal text of at most three decimals. */
  sl2: string;
  sldw2: string;
  startpriceFen: number;
  basepriceFen: number;
  ascgradFen: number;
  bamtFen: number;
}

export interface BoutForm {
  boutname: string;
  str06: string;
  btype: number;
  flag04: string;
  startdate: number;
  enddate: number;
  khdd: string;
  remark: string;
  lot: LotForm;
  lxr: string;
  lxtel: string;
  filePaths: string[];
  minjoinnum: number;
  flag06: string;
  joinendtime: number;
  isappoint: boolean;
  gids: string[];
  dxhydms: string[];
  startpriceflag: string;
}

const fail = (message: string): never => {
  throw new ReplyError(-1, message);
};

const chars = (text: string): number => [...text].length;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A required text, trimmed, of at most `max` characters. */
function requiredText(value: unknown, label: string, max: number): string {
  const text = textOf(value).trim();
  if (text === '') fail(`${label}不能为空`);
  if (chars(text) > max) fail(`${label}不能超过${max}个字`);
  return text;
}

function optionalText(value: unknown, label: string, max: number): string {
  const text = textOf(value).trim();
  if (chars(text) > max) fail(`${label}不能超过${max}个字`);
  return text;
}

function choice<T extends string>(value: unknown, label: string, values: readonly T[]): T {
  const text = textOf(value).trim();
  if (!(values as readonly string[]).includes(text)) fail(`${label}不正确`);
  return text as T;
}

/**
 * A decimal as the phone's number fields give it: blanks around, a leading
 * "+", a point first (".5") or last ("5.") allowed. The exact value in units
 * of 10^-scale, or null when the text is not such a number or has more decimals.
 */
function scaledDecimal(value: unknown, scale: number): bigint | null {
  let text = textOf(value).trim();
  if (text.startsWith('+')) text = text.slice(1);
  if (text.startsWith('.')) text = '0' + text;
  if (!/^-?\d{1,15}(\.\d*)?$/.test(text)) return null;
  return decimalToScaled(text, scale);
}

const scaledText = (scaled: bigint, scale: number): string => {
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(scale + 1, '0');
  const fraction = digits.slice(-scale).replace(/0+$/, '');
  return (negative ? '-' : '') + digits.slice(0, -scale) + (fraction ? '.' + fraction : '');
};

/** An amount in yuan with at most two decimals, in fen; `min` "0" allows 0, "positive" does not. */
function amountFen(value: unknown, label: string, min: 'zero' | 'positive'): number {
  const fen = scaledDecimal(value, 2);
  if (fen === null || fen < 0n || (min === 'positive' && fen === 0n)) {
    fail(min === 'zero' ? `${label}必须是大于等于0的数字，最多保留2位小数` : `${label}必须是大于0的数字，最多保留2位小数`);
  }
  return yuanToFen(scaledText(fen!, 2));
}

function dateTime(value: unknown, label: string): number {
  const text = textOf(value).trim();
  if (text === '') fail(`${label}不能为空`);
  const ms = parsePlatformDateTime(text);
  if (ms === null) fail(`${label}格式不正确`);
  return ms!;
}

/** A comma-joined list; empty entries are dropped. */
const commaList = (value: unknown): string[] =>
  textOf(value)
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);

function readLot(value: unknown, btype: number): LotForm {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('标段信息格式不正确');
  const entry = value as Record<string, unknown>;
  const trayid = textOf(entry.trayid).trim();
  const wzidText = textOf(entry.wzid).trim();
  if (wzidText !== '' && !/^\d{1,15}$/.test(wzidText)) fail('标段资源编号不正确');

  const lot = {
    trayname: requiredText(entry.trayname, '品名', 40),
    dlname: requiredText(entry.dlname, '大分类', 40),
    xlname: requiredText(entry.xlname, '小分类', 40),
    gg: requiredText(entry.gg, '规格', 40),
    cz: requiredText(entry.cz, '材质', 40),
    ck: requiredText(entry.ck, '仓库', 50),
  };
  const countText = textOf(entry.sl1).trim();
  if (!/^\+?[1-9]\d{0,6}$/.test(countText)) fail('数量必须是大于0的整数');
  const sldw1 = requiredText(entry.sldw1, '数量单位', 5);
  const weight = scaledDecimal(entry.sl2, 3);
  if (weight === null || weight <= 0n || chars(textOf(entry.sl2).trim()) > 8) fail('重量必须是大于0的数字，最多保留3位小数');
  const sldw2 = requiredText(entry.sldw2, '重量单位', 5);

  const startpriceFen = amountFen(entry.startprice, '起拍价', 'zero');
  // An empty reserve price is the start price.
  const basepriceFen = textOf(entry.basePrice).trim() === '' ? startpriceFen : amountFen(entry.basePrice, '底价', 'positive');
  if (basepriceFen < startpriceFen) fail('起拍价不能高于底价');
  // Free quotation has no increment; whatever came with the lot is dropped.
  const ascgradFen = btype === BOUT_TYPE.INQUIRY ? 0 : amountFen(entry.ascgrad, '增价梯度', 'positive');
  const bamtFen = textOf(entry.bamt0).trim() === '' ? 0 : amountFen(entry.bamt0, '买方保证金', 'zero');

  return {
    ...(trayid ? { trayid } : {}),
    ...(wzidText ? { wzid: Number(wzidText) } : {}),
    ...lot,
    sl1: Number(countText.replace('+', '')),
    sldw1,
    sl2: scaledText(weight!, 3),
    sldw2,
    startpriceFen,
    basepriceFen,
    ascgradFen,
    bamtFen,
  };
}

function readLots(params: Params, btype: number): LotForm {
  const lots = params.has('jsonstr') ? params.json<unknown>('jsonstr') : [];
  if (!Array.isArray(lots)) return fail('标段信息格式不正确');
  if (lots.length === 0) fail('必须添加标段');
  if (lots.length > 1) fail('多标段场次请在电脑端发布或编辑');
  return readLot(lots[0], btype);
}

/** The parts of the save request that need the database: categories, directed members. */
function checkAgainstStore(db: Database, form: BoutForm): void {
  const sub = db
    .prepare(
      `SELECT 1 FROM categories c JOIN categories m ON m.pzid = c.parent_pzid
        WHERE m.pzname = ? AND c.pzname = ? AND m.parent_pzid IS NULL`,
    )
    .get(form.lot.dlname, form.lot.xlname);
  if (!sub) fail('商品分类不存在');
  const known = db.prepare('SELECT 1 FROM companies WHERE hydm = ?');
  for (const hydm of form.dxhydms) if (!known.get(hydm)) fail(`定向会员${hydm}不存在`);
}

/**
 * Reads the save request of the bout editor (both the new-bout and the edit
 * column; the edit-only `boutid`, `timemd5` and `deltraystr` are read by the caller).
 */
export function readBoutForm(params: Params, db: Database): BoutForm {
  const raw = params.raw;
  const boutname = requiredText(raw.boutname, '场次名称', 25);
  const str06 = choice(raw.str06 ?? '0', '资源类型', RESOURCE_KINDS);
  const btype = Number(choice(raw.btype, '竞价模式', [String(BOUT_TYPE.AUCTION), String(BOUT_TYPE.INQUIRY)]));
  const flag04 = choice(raw.flag04, '成交规则', Object.values(DEAL_RULE));
  const startpriceflag = choice(raw.startpriceflag ?? START_PRICE_FLAG.ALWAYS, '起拍价显示规则', Object.values(START_PRICE_FLAG));
  const startdate = dateTime(raw.startdateStr, '开始时间');
  const enddate = dateTime(raw.enddateStr, '结束时间');
  if (startdate > enddate) fail('开始时间不能大于结束时间');

  const flag06 = choice(raw.flag06, '报名截止时间选项', Object.values(DEADLINE));
  let joinendtime = flag06 === DEADLINE.START ? startdate : enddate;
  if (flag06 === DEADLINE.CUSTOM) joinendtime = dateTime(raw.joinendtime, '报名截止时间');
  if (joinendtime > enddate) fail('报名截止时间不能大于结束时间');

  const khdd = optionalText(raw.khdd, '看货地址', 50);
  const remark = optionalText(raw.remark, '备注', 1000);
  const lxr = requiredText(raw.lxr, '联系人', 20);
  const lxtel = requiredText(raw.lxrtel, '联系人电话', 20);
  const minjoinnumText = textOf(raw.minjoinnum).trim() || '2';
  if (!/^[1-9]\d{0,2}$/.test(minjoinnumText)) fail('最少参与人数不正确');

  const filePaths = commaList(raw.filePaths);
  if (filePaths.length > MAX_PICTURES) fail(`图片不能超过${MAX_PICTURES}张`);
  const gids = [...new Set(commaList(raw.str01))];
  const dxhydms = [...new Set(commaList(raw.dxhydms))];
  if (gids.length > MAX_GROUPS || dxhydms.length > MAX_DIRECTED_MEMBERS) fail('定向会员过多');
  const isappoint = choice(raw.isappoint ?? '0', '定向标志', ['0', '1']) === '1';
  if (isappoint !== gids.length > 0) fail('定向会员与定向标志不一致');

  const form: BoutForm = {
    boutname,
    str06,
    btype,
    flag04,
    startdate,
    enddate,
    khdd,
    remark,
    lot: readLots(params, btype),
    lxr,
    lxtel,
    filePaths,
    minjoinnum: Number(minjoinnumText),
    flag06,
    joinendtime,
    isappoint,
    gids,
    dxhydms,
    startpriceflag,
  };
  checkAgainstStore(db, form);
  return form;
}
