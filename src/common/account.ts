// The rows of the account screen, read from the stored member record.
import { formatDate } from './format';
import type { UserRecord } from './types';
import { wireText } from './wire';

/** The member type as shown: "1" buyer, "2" seller, anything else both. */
export function memberTypeLabel(hytyp2: unknown): string {
  if (hytyp2 === '1') return '买家';
  if (hytyp2 === '2') return '卖家';
  return '综合';
}

export interface AccountRow {
  key: string;
  label: string;
  value: string;
}

/** The rows of the account screen; without a record every value is empty. */
export function accountRows(user: UserRecord | null): AccountRow[] {
  const m = user?.menber ?? null;
  const rows: [string, string, string][] = [
    ['hydm', '会员ID', wireText(user?.hydm)],
    ['username', '登录账号名', wireText(user?.username)],
    ['mbname', '公司名称', wireText(m?.mbname)],
    ['fr', '法人代表', wireText(m?.fr)],
    ['hytyp2', '企业类型', user ? memberTypeLabel(m?.hytyp2) : ''],
    ['dqname', '所属地区', wireText(m?.dqname)],
    ['address', '详细地址', wireText(m?.xjname) + wireText(m?.zccopaddr)],
    ['coplxr', '联系人', wireText(m?.coplxr)],
    ['mobile', '联系方式', wireText(m?.mobile)],
    ['regdate', '注册日期', formatDate(m?.regdate)],
    ['enddate', '截止日期', formatDate(m?.enddate)],
  ];
  return rows.map(([key, label, value]) => ({ key, label, value }));
}
