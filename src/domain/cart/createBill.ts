// Contracts from the cart: the preview request built from the ticked lines
// and the creation list built from the preview's contracts, each field in
// the order the server reads it.
import type { LateVerdict } from '@/common/lateReply';
import { lineKey, readCartTree, type CartEntry } from './cart';

export interface PreviewRequestItem {
  cfxx: string;
  hzdm: string;
  mergeId: string;
  xgsl: string;
  xgzl: string;
  flag08: string;
  yhdm: string;
  blsfs: string;
}

/** Nine values joined by "_"; the seventh is always empty, so two "_" stand between `htmbcode` and `isfinancing`. */
export const cfxxOf = (e: CartEntry): string =>
  [e.hzdm, e.ck, e.wzly, e.bsgid, e.flag17, e.htmbcode, '', e.isfinancing, e.flag08].join('_');

/** One item per ticked line, in ticking order; the line's whole quantity and weight. */
export const previewRequest = (selection: readonly CartEntry[]): PreviewRequestItem[] =>
  selection.map((e) => ({
    cfxx: cfxxOf(e),
    hzdm: e.hzdm,
    mergeId: e.gpls,
    xgsl: e.sl1,
    xgzl: e.sl2,
    flag08: e.flag08,
    yhdm: '',
    blsfs: '',
  }));

/** One element of the preview's contracts (`C_M_HT_LOAD`), as far as the creation reads it. */
export interface PreviewContract {
  fphm?: unknown;
  signaddr?: unknown;
  mxTmpList?: unknown;
}

export interface CreateBillLine {
  mxfphm: unknown;
  jsprice: unknown;
  jgflag: 0;
  thfs: 1;
  yscode: '';
  ysfs: '';
  price00: 0;
  shdqdm: '';
  shdq: '';
  shdqcode: '';
  shdqname: '';
  shxjname: '';
  shaddr: '';
  shr: '';
  shtel: '';
  lineno: '';
  lineName: '';
  shrno: '';
  dsname: '';
  dszhno: '';
  dsshno: '';
  dskhbank: '';
}

export interface CreateBillEntry {
  fphm: unknown;
  signaddr: unknown;
  blsfs: '';
  zfcode: '';
  zffs: '';
  mxlist: CreateBillLine[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Delivery mode 1 (no transport, consignee or agent data) for one line; its number and price as received (absent ones empty). */
function billLine(line: Record<string, unknown>): CreateBillLine {
  return {
    mxfphm: line.mfphm ?? '',
    jsprice: line.price ?? '',
    jgflag: 0,
    thfs: 1,
    yscode: '',
    ysfs: '',
    price00: 0,
    shdqdm: '',
    shdq: '',
    shdqcode: '',
    shdqname: '',
    shxjname: '',
    shaddr: '',
    shr: '',
    shtel: '',
    lineno: '',
    lineName: '',
    shrno: '',
    dsname: '',
    dszhno: '',
    dsshno: '',
    dskhbank: '',
  };
}

/**
 * The creation text: the JSON of one entry per preview contract in the order
 * received; the empty text when the preview holds no contract.
 */
export function creationText(previewData: unknown): string {
  const contracts = Array.isArray(previewData) ? previewData.filter(isObject) : [];
  if (contracts.length === 0) return '';
  const entries: CreateBillEntry[] = contracts.map((c: PreviewContract) => ({
    fphm: c.fphm ?? '',
    signaddr: c.signaddr ?? '',
    blsfs: '',
    zfcode: '',
    zffs: '',
    mxlist: (Array.isArray(c.mxTmpList) ? c.mxTmpList.filter(isObject) : []).map(billLine),
  }));
  return JSON.stringify(entries);
}

/**
 * Whether a creation that got no reply made its contracts, from the cart read
 * again (`data.Tree`, or null when it could not be read): the contracts take
 * their lines out of the cart in one go, so none of them left means made.
 */
export function creationVerdict(sent: readonly CartEntry[], tree: unknown): LateVerdict {
  if (tree === null) return 'unknown';
  const inCart = new Set(readCartTree(tree).flatMap((g) => g.rows.map((r) => r.key)));
  return sent.some((e) => inCart.has(lineKey(e.hzdm, e.gpls))) ? 'not-through' : 'through';
}
