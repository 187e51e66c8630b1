// The published announcement of a bout: the reply as the server sends it, read
// defensively (an entry of the wrong shape costs only itself), and the labelled
// rows of its trays and contact details.
import { priceTypeLabel } from '@/common/constant';
import { formatDateTimeSeconds } from '@/common/format';
import { BTYPE } from './status';
import { startPriceText } from './trayRow';
import { isRecord, recordsOf, wireText as text } from '@/common/wire';

/** One resource of a tray of the announcement. */
export interface NoticeResource {
  pm?: string;
  ck?: string;
  cd?: string;
  cz?: string;
  gg?: string;
  sl1?: number | string;
  sldw1?: string;
  sl2?: number | string;
  sldw2?: string;
}

/** One tray of the announcement, as the server sends it. */
export interface NoticeTray {
  trayid?: string;
  startdate?: number;
  enddate?: number;
  startprice?: number | string;
  btype?: number | string;
  ascgrad?: number | string;
  bamt?: number | string;
  flag04?: number | string;
  minjoinnum?: number | string;
  resourcelist?: NoticeResource[];
}

export interface NoticePicture {
  name?: string;
  path?: string;
}

/** The reply of the announcement request. */
export interface Notice {
  title?: string;
  pubdate?: number;
  traylist?: NoticeTray[];
  khsj?: string;
  jhsj?: string;
  joinenddate?: number;
  khdz?: string;
  lxr?: string;
  lxtel?: string;
  deliverytypeStr?: string;
  picList?: NoticePicture[];
  addremark?: string;
  content?: string;
  auctionrule?: string;
}

export interface NoticeRow {
  label: string;
  value: string;
  strong?: boolean;
}

/** A bout has a handful of trays and pictures; a reply with thousands is damaged. */
export const MAX_NOTICE_TRAYS = 50;
export const MAX_NOTICE_PICTURES = 60;

/** `flag04`: the award is decided by hand (手工评标). */
const FLAG04_MANUAL = 1;
/** "最小参与人数" shows only above this count. */
const MIN_JOIN_SHOWN_ABOVE = 2;

/** A time in milliseconds, or nothing. */
function time(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const TEXT_FIELDS = ['title', 'khsj', 'jhsj', 'khdz', 'lxr', 'lxtel', 'deliverytypeStr', 'addremark', 'content', 'auctionrule'] as const;

/**
 * The announcement from the reply's `data`: texts are texts, times are numbers,
 * lists hold only objects and are capped. What cannot be read is left empty.
 */
export function readNotice(data: unknown): Notice {
  if (!isRecord(data)) return {};
  const notice: Notice = {
    pubdate: time(data.pubdate),
    joinenddate: time(data.joinenddate),
    traylist: recordsOf<NoticeTray>(data.traylist, MAX_NOTICE_TRAYS),
    picList: recordsOf<NoticePicture>(data.picList, MAX_NOTICE_PICTURES),
  };
  for (const field of TEXT_FIELDS) notice[field] = text(data[field]);
  return notice;
}

/** The rows of one tray's block under "资源信息". */
export function noticeTrayRows(tray: NoticeTray): NoticeRow[] {
  const first: unknown = Array.isArray(tray.resourcelist) ? tray.resourcelist[0] : undefined;
  const r: NoticeResource = isRecord(first) ? first : {};
  const ascending = Number(tray.btype) === BTYPE.ASCENDING;
  const manual = Number(tray.flag04) === FLAG04_MANUAL;
  const rows: NoticeRow[] = [
    { label: '编号：', value: text(tray.trayid) },
    { label: '开始时间：', value: formatDateTimeSeconds(tray.startdate) },
    { label: '结束时间：', value: formatDateTimeSeconds(tray.enddate) },
    { label: '品名：', value: text(r.pm) },
    { label: '仓库：', value: text(r.ck) },
    { label: '产地：', value: text(r.cd) },
    { label: '材质：', value: text(r.cz) },
    { label: '规格：', value: text(r.gg) },
    { label: '重量：', value: text(r.sl1) + text(r.sldw1) },
    { label: '数量：', value: text(r.sl2) + text(r.sldw2) },
    { label: '起拍价：', value: startPriceText(tray.startprice) },
  ];
  if (ascending) rows.push({ label: '增价梯度：', value: text(tray.ascgrad) + '元' });
  rows.push(
    { label: '买方保证金：', value: text(tray.bamt) + '元' },
    { label: '竞拍规则：', value: priceTypeLabel(tray.btype) },
    { label: '成交规则：', value: manual ? '手工评标' : '自由报价' },
  );
  if (ascending && Number(tray.flag04) === 0 && Number(tray.minjoinnum) > MIN_JOIN_SHOWN_ABOVE) {
    rows.push({ label: '最小参与人数：', value: text(tray.minjoinnum), strong: true });
  }
  return rows;
}

/** One block per tray, keyed by its id (or its place when it has none). */
export function noticeTrays(notice: Notice): { key: string; rows: NoticeRow[] }[] {
  return (notice.traylist ?? []).map((tray, index) => ({
    key: text(tray.trayid) || `tray-${index}`,
    rows: noticeTrayRows(tray),
  }));
}

/** The rows of "联系信息". */
export function noticeContactRows(notice: Notice): NoticeRow[] {
  return [
    { label: '看货时间：', value: text(notice.khsj) },
    { label: '交货时间：', value: text(notice.jhsj) },
    { label: '报名截至时间：', value: formatDateTimeSeconds(notice.joinenddate) },
    { label: '看货地址：', value: text(notice.khdz) },
    { label: '看货联系人：', value: text(notice.lxr) },
    { label: '联系电话：', value: text(notice.lxtel) },
    { label: '提货方式：', value: text(notice.deliverytypeStr) },
  ];
}

/** The pictures of "图片附件" on the file server; an entry without a path is left out. */
export function noticePictures(notice: Notice, fileServer: string): { key: string; name: string; url: string }[] {
  return (notice.picList ?? [])
    .filter((picture) => text(picture.path) !== '')
    .map((picture, index) => ({
      key: `${index}:${text(picture.path)}`,
      name: text(picture.name),
      url: fileServer + text(picture.path),
    }));
}
