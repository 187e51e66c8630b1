// The bout editor's rules: the option rows, which deal rules the seller's
// permissions offer, the registration deadline, the checks in the order the
// seller meets their messages, the save and submit requests, and the form as
// filled from a saved bout.
import dayjs from 'dayjs';
import { C_PRICE_TYPE } from '@/common/constant';
import { formatDateTime } from '@/common/format';
import type { BoutRecord, ContactRecord, MemberGroup, TrayEntry } from '@/common/types';
import type { Choice } from '@/domain/fields';
import { readTrayEntry } from './lotEditor';
import { memberCodes } from './memberGroups';
import { wireText as text } from '@/common/wire';

export const MULTI_LOT_TIP = '请在电脑端发布或编辑多标段场次';
export const BOUT_NAME_LIMIT = 25;
export const ADDRESS_LIMIT = 50;
export const REMARK_LIMIT = 1000;

export const MODE_ASCENDING = '1';
export const MODE_INQUIRY = '4';
export const BOUT_MODES: readonly Choice[] = [MODE_ASCENDING, MODE_INQUIRY].map((value) => ({ label: C_PRICE_TYPE[value], value }));

export const RULE_HIGHEST = '0';
export const RULE_BY_HAND = '1';
export const RULE_ONE_BIDDER = '9';
export const DEAL_RULES: readonly Choice[] = [
  { label: '价高者得', value: RULE_HIGHEST },
  { label: '手工评标', value: RULE_BY_HAND },
  { label: '一人参与即可成交', value: RULE_ONE_BIDDER },
];

export const START_PRICE_ALWAYS = '1';
export const START_PRICE_RULES: readonly Choice[] = [
  { label: '一直显示', value: START_PRICE_ALWAYS },
  { label: '登录后显示', value: '4' },
  { label: '参与后显示', value: '2' },
];

export const DEADLINE_AT_START = '1';
export const DEADLINE_AT_END = '2';
export const DEADLINE_CUSTOM = '9';
export const DEADLINE_OPTIONS: readonly Choice[] = [
  { label: '同开始时间', value: DEADLINE_AT_START },
  { label: '同结束时间', value: DEADLINE_AT_END },
  { label: '自定义时间', value: DEADLINE_CUSTOM },
];

function isChoice(choices: readonly Choice[], value: string): boolean {
  return choices.some((c) => c.value === value);
}

// ---- permissions and rule visibility ----

/** The deal-rule permissions as texts; "1" grants. */
export interface RulePermissions {
  qx2: string;
  qx3: string;
  qx4: string;
}

export const NO_PERMISSIONS: RulePermissions = { qx2: '0', qx3: '0', qx4: '0' };

export function readPermissions(data: unknown): RulePermissions {
  const source = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const read = (key: string) => text(source[key]) || '0';
  return { qx2: read('qx2'), qx3: read('qx3'), qx4: read('qx4') };
}

export interface RuleVisibility {
  /** The deal rules offered, in screen order. */
  rules: string[];
  /** The row "起拍价显示规则". */
  startPriceRow: boolean;
}

/** Open ascending bidding offers 手工评标 by qx2, free quotation always; 一人参与即可成交 needs qx3 in both. */
export function ruleVisibility(btype: string, qx: RulePermissions): RuleVisibility {
  const byHand = btype === MODE_INQUIRY || qx.qx2 === '1';
  const rules = [RULE_HIGHEST];
  if (byHand) rules.push(RULE_BY_HAND);
  if (qx.qx3 === '1') rules.push(RULE_ONE_BIDDER);
  return { rules, startPriceRow: qx.qx4 === '1' };
}

// ---- times and the registration deadline ----

/** A picker text "YYYY-MM-DD HH:mm" as a point in the phone's time; NaN when unreadable. */
export function readLocalTime(value: string): number {
  const time = dayjs(value.trim());
  return time.isValid() ? time.valueOf() : Number.NaN;
}

/** The deadline the selected option gives: the start time, the end time, or the custom field's text. */
export function deadlineOf(option: string, startTime: string, endTime: string, custom: string): string {
  if (option === DEADLINE_AT_START) return startTime;
  if (option === DEADLINE_AT_END) return endTime;
  return custom;
}

// ---- the checks ----

/** What the checks read of the form. */
export interface BoutCheckInput {
  boutname: string;
  btype: string;
  startTime: string;
  endTime: string;
  deadline: string;
  contact: ContactRecord | null;
  tray: TrayEntry | null;
}

const later = (a: string, b: string) => readLocalTime(a) > readLocalTime(b);

export const MSG_BOUT_NO_NAME = '场次名称不能为空';
export const MSG_BOUT_NO_START = '开始时间不能为空';
export const MSG_BOUT_NO_END = '结束时间不能为空';
export const MSG_BOUT_START_AFTER_END = '开始时间不能大于结束时间';
export const MSG_BOUT_DEADLINE_AFTER_END = '报名截止时间不能大于结束时间';
export const MSG_BOUT_NO_CONTACT = '必须选择联系人';
export const MSG_BOUT_NO_LOT = '必须添加标段';
export const MSG_BOUT_NO_INCREMENT = '竞价场次标段梯度不能为空!';

/** The checks before the sheet opens and before a save, first failure first; null when all pass. */
export function checkBout(form: BoutCheckInput): string | null {
  if (form.boutname.trim() === '') return MSG_BOUT_NO_NAME;
  if (form.startTime.trim() === '') return MSG_BOUT_NO_START;
  if (form.endTime.trim() === '') return MSG_BOUT_NO_END;
  if (later(form.startTime, form.endTime)) return MSG_BOUT_START_AFTER_END;
  if (form.deadline.trim() !== '' && later(form.deadline, form.endTime)) return MSG_BOUT_DEADLINE_AFTER_END;
  if (form.contact === null) return MSG_BOUT_NO_CONTACT;
  if ((form.tray?.trayname ?? '').trim() === '') return MSG_BOUT_NO_LOT;
  return null;
}

/** The last check before the sheet opens: open ascending bidding needs the lot's increment. */
export function checkIncrement(form: Pick<BoutCheckInput, 'btype' | 'tray'>): string | null {
  if (form.btype === MODE_ASCENDING && (form.tray?.ascgrad ?? '') === '') return MSG_BOUT_NO_INCREMENT;
  return null;
}

// ---- the save and submit requests ----

/** The form as the save request reads it. */
export interface BoutForm extends BoutCheckInput {
  flag04: string;
  startpriceflag: string;
  flag06: string;
  address: string;
  groups: MemberGroup[];
}

/** What an edited bout keeps from the server for its save request. */
export interface KeptBout {
  boutid: string;
  timemd5: string;
  str06: string;
  remark: string;
  minjoinnum: string;
}

export type SaveKind = { kind: 'add'; remark: string } | { kind: 'edit'; bout: KeptBout };

/** The lot in its key order, with the bout's deal rule copied in last, as the one entry of a JSON array. */
export function trayJson(tray: TrayEntry, flag04: string): string {
  return JSON.stringify([{ ...readTrayEntry(tray), flag04 }]);
}

/** The save request of a new bout (`add`) or a saved one (`edit`), parameters in the server's order. */
export function saveRequest(form: BoutForm, save: SaveKind, filePaths: readonly string[]): Record<string, string> {
  const edit = save.kind === 'edit' ? save.bout : null;
  const params: Record<string, string> = {};
  if (edit) {
    params.boutid = edit.boutid;
    params.timemd5 = edit.timemd5;
  }
  Object.assign(params, {
    boutname: form.boutname,
    str06: edit ? edit.str06 : '0',
    btype: form.btype,
    flag04: form.flag04,
    startdateStr: form.startTime,
    enddateStr: form.endTime,
    khdd: form.address,
    remark: edit ? edit.remark : (save as { remark: string }).remark,
    jsonstr: trayJson(form.tray ?? readTrayEntry(null), form.flag04),
    lxr: form.contact?.name ?? '',
    lxrtel: form.contact?.phone ?? '',
    filePaths: filePaths.filter((p) => p !== '').join(','),
  });
  if (edit) params.deltraystr = '[]';
  Object.assign(params, {
    minjoinnum: edit ? edit.minjoinnum : '2',
    joinendtime: form.deadline,
    flag06: form.flag06,
    isappoint: form.groups.length > 0 ? '1' : '0',
    str01: form.groups.map((g) => g.gid).join(','),
    dxhydms: memberCodes(form.groups).join(','),
  });
  if (!edit) params.oldboutid = '';
  params.exttemplate = '';
  params.startpriceflag = form.startpriceflag;
  return params;
}

/** Rejected (8), withdrawn (9) and suspension-pending (35) bouts go back to review through refer2. */
const BACK_TO_REVIEW = ['8', '9', '35'];

export function submitsThroughRefer2(oldstatus: unknown): boolean {
  return BACK_TO_REVIEW.includes(text(oldstatus));
}

/** The submit request: the save reply's data unchanged, as the one entry of a JSON array. */
export function submitRequest(saved: unknown): { jsonstring: string } {
  return { jsonstring: JSON.stringify([saved ?? {}]) };
}

// ---- remark templates ----

export const DEFAULT_REMARK = ['1.看货时间：', '2.交货时间：', '3.提货方式：'].join('\n');
export const NO_TEMPLATES: readonly Choice[] = [{ label: '请选择', value: '' }];

/** "默认值" and one entry per template (title, content) in reply order. */
export function remarkChoices(data: unknown): Choice[] {
  const list = Array.isArray(data) ? (data as unknown[]) : [];
  const templates = list
    .filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null)
    .map((t) => ({ label: text(t.title), value: text(t.content).slice(0, REMARK_LIMIT) }));
  return [{ label: '默认值', value: '' }, ...templates];
}

/** The remark a chosen entry gives: its content, or the default text for an empty one. */
export function remarkOf(choice: Choice | undefined): string {
  return choice && choice.value !== '' ? choice.value : DEFAULT_REMARK;
}

// ---- filling the form from a saved bout ----

export interface BoutFilling {
  boutname: string;
  btype: string | null;
  flag04: string | null;
  startpriceflag: string | null;
  groups: MemberGroup[];
  startTime: string;
  endTime: string;
  /** The formatted `joinendtime`, for both the deadline and the custom field; null without `ecAcBoutExt`. */
  deadline: string | null;
  deadlineOption: string;
  contact: ContactRecord | null;
  address: string;
  tray: TrayEntry | null;
  kept: KeptBout;
  /** Server paths of the stored pictures, in order. */
  pictures: string[];
}

function readGroups(bout: BoutRecord): MemberGroup[] {
  return (bout.appointinfo ?? []).flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null || text(entry.gid) === '') return [];
    const hydms = (entry.groupa ?? []).map((m) => text(m?.id?.hydm)).filter((hydm) => hydm !== '');
    return [{ gid: text(entry.gid), gName: text(entry.gname), hydms }];
  });
}

function readTray(bout: BoutRecord): TrayEntry | null {
  const tray = bout.traylist?.[0];
  if (!tray) return null;
  const resource = tray.resourcelist?.[0] ?? {};
  return readTrayEntry({
    trayid: tray.trayid,
    trayname: tray.trayname,
    dlname: resource.dlname,
    xlname: resource.xlname,
    gg: resource.gg,
    cz: resource.cz,
    ck: resource.ck,
    sl1: resource.sl1,
    sldw1: resource.sldw1,
    sl2: resource.sl2,
    sldw2: resource.sldw2,
    startprice: tray.startprice,
    basePrice: tray.basePrice,
    ascgrad: tray.ascgrad,
    bamt0: tray.bamt0,
    wzid: resource.id?.wzid,
  });
}

function minJoinNum(value: unknown): string {
  const num = text(value);
  return num === '' || Number(num) === 0 ? '2' : num;
}

/** The form as a saved bout fills it; null where the bout leaves the reset value. */
export function fillFromBout(bout: BoutRecord): BoutFilling {
  const ext = bout.ecAcBoutExt ?? null;
  const btype = text(bout.btype);
  const flag04 = text(bout.flag04);
  const startpriceflag = text(ext?.startpriceflag);
  const flag06 = text(bout.flag06);
  const lxr = text(bout.lxr);
  return {
    boutname: text(bout.boutname),
    btype: isChoice(BOUT_MODES, btype) ? btype : null,
    flag04: isChoice(DEAL_RULES, flag04) ? flag04 : null,
    startpriceflag: ext && isChoice(START_PRICE_RULES, startpriceflag) ? startpriceflag : null,
    groups: readGroups(bout),
    startTime: formatDateTime(text(bout.startdate)),
    endTime: formatDateTime(text(bout.enddate)),
    deadline: ext ? formatDateTime(text(ext.joinendtime)) : null,
    deadlineOption: isChoice(DEADLINE_OPTIONS, flag06) ? flag06 : DEADLINE_CUSTOM,
    contact: lxr === '' ? null : { id: '', name: lxr, phone: text(bout.lxtel) },
    address: text(bout.khdd),
    tray: readTray(bout),
    kept: {
      boutid: text(bout.boutid),
      timemd5: text(bout.timemd5),
      str06: text(bout.str06),
      remark: text(bout.remark),
      minjoinnum: minJoinNum(ext?.minjoinnum),
    },
    pictures: (bout.attachmentList ?? [])
      .filter((file) => text(file?.fileformat) === '1' && text(file?.path) !== '')
      .map((file) => text(file.path)),
  };
}
