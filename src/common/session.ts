// Start-up and sign-in: the stored member record, forgetting the sign-in data,
// the sign-in form's rules, the start-up screen's reading of the server's data
// and the rows of the account screen.
import md5 from 'blueimp-md5';
import {
  LS_SIGN_IN_KEYS,
  LS_USER_INFO,
  MSG_LOGIN_ERROR,
  MSG_LOGIN_NO_NAME,
  MSG_LOGIN_NO_PWD,
} from './constant';
import { formatDate } from './format';
import { openSignInForEndedSession } from './navigation';
import type { UserRecord } from './types';
import { SessionStore } from '@/platform/storage';

/** The member record stored at sign-in, or null when none (or something unreadable) is stored. */
export function getUserInfo(): UserRecord | null {
  const text = SessionStore.getItem(LS_USER_INFO);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}

/** Forgets the sign-in data; server addresses, clock offset, consent and announcement URLs stay. */
export function clearLoaclInfo(): void {
  for (const key of LS_SIGN_IN_KEYS) SessionStore.removeItem(key);
  // The next member's reminders are not this one's (loaded apart: the first screen needs none of it).
  void import('./reminders').then((reminders) => reminders.clearReminders());
}

/** Forgets the session locally (the server is not told) and shows the sign-in screen. */
export function signOut(): Promise<void> {
  clearLoaclInfo();
  return openSignInForEndedSession();
}

// ---- the sign-in form ----

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 12;

/** The message the sign-in form shows before sending anything; empty when the input may be sent. */
export function loginValidationMessage(account: string, password: string): string {
  let message = account === '' ? MSG_LOGIN_NO_NAME : '';
  if (password === '') {
    message += MSG_LOGIN_NO_PWD;
  } else {
    // Characters, not UTF-16 units: an emoji counts once.
    const length = [...password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) message = MSG_LOGIN_ERROR;
  }
  return message;
}

/** An account name keeps only lowercase letters, digits and "_". */
export function filterAccount(text: string): string {
  return text.replace(/[^a-z0-9_]/g, '');
}

/** What the login server receives instead of the password: MD5 of its UTF-8 bytes, 32 lowercase hex digits. */
export function passwordDigest(password: string): string {
  // blueimp-md5 encodes the text as UTF-8 before hashing.
  return md5(password);
}

// ---- start-up ----

// The boot screen's rules live apart, so that it loads none of the sign-in and formatting code.
export { ANNOUNCEMENT_URL_KEYS, adSeconds, applyPublishedUrls, SERVER_ADDRESS_KEYS, type PublishedUrlKey } from './published';

// ---- account information ----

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

function shown(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The rows of the account screen; without a record every value is empty. */
export function accountRows(user: UserRecord | null): AccountRow[] {
  const m = user?.menber ?? null;
  const rows: [string, string, string][] = [
    ['hydm', '会员ID', shown(user?.hydm)],
    ['username', '登录账号名', shown(user?.username)],
    ['mbname', '公司名称', shown(m?.mbname)],
    ['fr', '法人代表', shown(m?.fr)],
    ['hytyp2', '企业类型', user ? memberTypeLabel(m?.hytyp2) : ''],
    ['dqname', '所属地区', shown(m?.dqname)],
    ['address', '详细地址', shown(m?.xjname) + shown(m?.zccopaddr)],
    ['coplxr', '联系人', shown(m?.coplxr)],
    ['mobile', '联系方式', shown(m?.mobile)],
    ['regdate', '注册日期', formatDate(m?.regdate)],
    ['enddate', '截止日期', formatDate(m?.enddate)],
  ];
  return rows.map(([key, label, value]) => ({ key, label, value }));
}
