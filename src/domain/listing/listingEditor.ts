// The listing editor's rules: its two-choice rows, the checks in the order the
// seller meets their messages, the summary, the save request with its one
// resource, and the form as a stored listing fills it.
import { formatDate, formatDateTime } from '@/common/format';
import type { ContactRecord, MemberGroup } from '@/common/types';
import { isPlainNumber, decimals, labelOf, type Choice } from '@/domain/fields';
import { RESOURCE_NAME_SUFFIX, type ListingResource } from './resourcePicker';
import { isRecord, wireText as text } from '@/common/wire';

export const MULTI_RESOURCE_TIP = '请在电脑端添加或编辑多资源挂牌';
export const GOODS_NAME_LIMIT = 40;

/** 属性资源 (`flag17`). */
export const STOCK_ON_HAND = '0';
export const STOCK_KINDS: readonly Choice[] = [
  { label: '现货库存', value: STOCK_ON_HAND },
  { label: '产能预售', value: '1' },
];

/** 是否可议价 (`flag08`). */
export const PRICE_FIXED = '1';
export const PRICE_KINDS: readonly Choice[] = [
  { label: '一口价', value: PRICE_FIXED },
  { label: '可议价', value: '0' },
];

/** The save's `opt`: "加入待上架" keeps the listing off the shelf, "直接上架" puts it on. */
export const OPT_WAITING = '1';
export const OPT_ON_SHELF = '2';
export type SaveOpt = typeof OPT_WAITING | typeof OPT_ON_SHELF;

/** The market's segment after a save: not on the shelf (0) or on it (1). */
export function segmentAfterSave(opt: SaveOpt): 0 | 1 {
  return opt === OPT_ON_SHELF ? 1 : 0;
}

/** The name shown for a stored directed group whose name cannot be had. */
export const UNKNOWN_GROUP_NAME = '11';

/** What the seller entered or chose; category fields hold the chosen entries' texts ("" for "请选择"). */
export interface ListingForm {
  flag17: string;
  dlname: string;
  xlname: string;
  pm: string;
  flag08: string;
  htrate: string;
  yxqStr: string;
  jhrqStr: string;
  groups: MemberGroup[];
  contact: ContactRecord | null;
  resource: ListingResource | null;
  /** The resource row's text. */
  resourceText: string;
}

export function emptyListingForm(): ListingForm {
  return {
    flag17: STOCK_ON_HAND,
    dlname: '',
    xlname: '',
    pm: '',
    flag08: PRICE_FIXED,
    htrate: '',
    yxqStr: '',
    jhrqStr: '',
    groups: [],
    contact: null,
    resource: null,
    resourceText: '',
  };
}

// ---- the checks ----

export const MSG_LISTING_NO_NAME = '品名不能为空!';
export const MSG_LISTING_NO_MAIN_CATEGORY = '请选择大类!';
export const MSG_LISTING_NO_SUB_CATEGORY = '请选择小类!';
export const MSG_LISTING_NO_RATIO = '买家保证金比例不能为空!';
export const MSG_LISTING_BAD_RATIO = '请输入正确的保证金比例!';
export const MSG_LISTING_RATIO_DECIMALS = '保证金比例最多保留2位小数';
export const MSG_LISTING_NO_VALIDITY = '挂牌有效期不能为空!';
export const MSG_LISTING_NO_DELIVERY_DATE = '交货日期效期不能为空!';
export const MSG_LISTING_NO_CONTACT = '联系人不能为空!';
export const MSG_LISTING_NO_RESOURCE = '资源信息不能为空!';

/** The checks of "确定" and of each summary button, first failure first; null when all pass. No upper limit on the ratio; 0 passes. */
export function checkListing(form: ListingForm): string | null {
  const ratio = form.htrate.trim();
  if (form.pm.trim() === '') return MSG_LISTING_NO_NAME;
  if (form.dlname === '') return MSG_LISTING_NO_MAIN_CATEGORY;
  if (form.xlname === '') return MSG_LISTING_NO_SUB_CATEGORY;
  if (ratio === '') return MSG_LISTING_NO_RATIO;
  if (!isPlainNumber(ratio)) return MSG_LISTING_BAD_RATIO;
  if (decimals(ratio) > 2) return MSG_LISTING_RATIO_DECIMALS;
  if (form.yxqStr === '') return MSG_LISTING_NO_VALIDITY;
  if (form.jhrqStr === '') return MSG_LISTING_NO_DELIVERY_DATE;
  if (form.contact === null) return MSG_LISTING_NO_CONTACT;
  if (form.resource === null) return MSG_LISTING_NO_RESOURCE;
  return null;
}

// ---- the summary ----

export interface SummaryRow {
  label: string;
  /** One line each; the directed groups one per group. */
  lines: string[];
}

/** The summary's rows in order; the pictures follow them. The edit of a stored listing has an empty "条款" row. */
export function summaryRows(form: ListingForm, editing: boolean): SummaryRow[] {
  const one = (label: string, value: string): SummaryRow => ({ label, lines: [value] });
  return [
    one('属性资源', labelOf(STOCK_KINDS, form.flag17)),
    one('品名', form.pm),
    one('大类', form.dlname),
    one('小类', form.xlname),
    one('是否可议价', labelOf(PRICE_KINDS, form.flag08)),
    one('买方保证金比例', form.htrate + '%'),
    one('有效期', form.yxqStr),
    one('交货日期', form.jhrqStr),
    { label: '定向会员', lines: form.groups.map((g) => g.gName) },
    ...(editing ? [{ label: '条款', lines: [] }] : []),
    one('联系人', form.contact?.name ?? ''),
    one('资源信息', form.resourceText),
  ];
}

// ---- saving ----

/**
 * The resource as it is saved: the listing's own fields set on it, same-named
 * ones overwritten in place and the others appended in this order; a new
 * listing's resource gets an empty `wzid`.
 */
export function resourceForSave(resource: ListingResource, form: ListingForm, adding: boolean): ListingResource {
  const saved: ListingResource = {
    ...resource,
    pm: form.pm,
    flag17: form.flag17,
    dlname: form.dlname,
    xlname: form.xlname,
    flag08: form.flag08,
    htrate: form.htrate,
    jhrqStr: form.jhrqStr,
  };
  if (adding) saved.wzid = '';
  return saved;
}

export type SaveTarget = { kind: 'add' } | { kind: 'edit'; groupid: string };

/** The save request, parameters in the server's order; an edit always sends `hangtype` 1. */
export function saveRequest(form: ListingForm, target: SaveTarget, opt: SaveOpt, filePaths: readonly string[]): Record<string, string> {
  const adding = target.kind === 'add';
  const resource = resourceForSave(form.resource ?? {}, form, adding);
  return {
    oldgroupid: '',
    opt,
    groupid: adding ? '' : target.groupid,
    hangtype: adding ? form.flag08 : PRICE_FIXED,
    isappoint: '0',
    str01: form.groups.map((g) => g.gid).join(','),
    filePaths: filePaths.filter((p) => p !== '').join(','),
    dlname: form.dlname,
    yxqStr: form.yxqStr,
    pm: form.pm,
    contactphone: form.contact?.phone ?? '',
    contactname: form.contact?.name ?? '',
    exttemplate: '',
    hanginfos: JSON.stringify([resource]),
  };
}

// ---- filling the form from a stored listing ----

/** The edit record of a listing not on the shelf, as far as the editor reads it. */
export interface ListingEditRecord {
  resinfo?: ListingResource[] | null;
  groupinfo?: {
    pm?: unknown;
    enddate?: unknown;
    contactname?: unknown;
    contactphone?: unknown;
    membergroups?: unknown;
  } | null;
  appointinfo?: unknown;
  attachmentList?: { path?: unknown }[] | null;
}

export interface ListingFilling {
  flag17: string;
  flag08: string;
  /** The stored category names; the lists choose the entries with these texts. */
  dlname: string;
  xlname: string;
  pm: string;
  htrate: string;
  yxqStr: string;
  jhrqStr: string;
  contact: ContactRecord | null;
  /** The id of the stored directed group whose name is still to be asked for; null when the listing is not directed. */
  groupId: string | null;
  resource: ListingResource | null;
  resourceText: string;
  /** Server paths of the stored pictures, in order. */
  pictures: string[];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The form as a stored listing fills it. */
export function fillFromListing(data: unknown): ListingFilling {
  const record = isRecord(data) ? (data as ListingEditRecord) : {};
  const group = isRecord(record.groupinfo) ? record.groupinfo : {};
  const resinfo = Array.isArray(record.resinfo) ? record.resinfo : null;
  const first = resinfo && isRecord(resinfo[0]) ? resinfo[0] : null;
  const pm = text(group.pm);
  const contactname = text(group.contactname);
  const gid = text(group.membergroups);
  return {
    flag17: first === null || text(first.flag17) === STOCK_ON_HAND ? STOCK_ON_HAND : '1',
    flag08: first === null || text(first.flag08) === PRICE_FIXED ? PRICE_FIXED : '0',
    dlname: text(first?.dlname),
    xlname: text(first?.xlname),
    pm,
    htrate: text(first?.htrate),
    yxqStr: formatDateTime(text(group.enddate)),
    jhrqStr: formatDate(text(first?.jhrq)),
    // A stored listing without a contact name has no contact to show or send.
    contact: contactname === '' ? null : { id: '', name: contactname, phone: text(group.contactphone) },
    groupId: gid !== '' && present(record.appointinfo) ? gid : null,
    resource: first ? { ...first } : null,
    resourceText: first ? pm + RESOURCE_NAME_SUFFIX : '',
    pictures: (Array.isArray(record.attachmentList) ? record.attachmentList : [])
      .map((file) => (isRecord(file) ? text(file.path) : ''))
      .filter((path) => path !== ''),
  };
}

/** The stored directed group's name from the group lookup's `data`; the fallback name when there is none. */
export function groupNameOf(data: unknown): string {
  const name = isRecord(data) ? text(data.gname) : '';
  return name === '' ? UNKNOWN_GROUP_NAME : name;
}
