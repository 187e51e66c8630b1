// Sign-in and its end: the stored member record, forgetting the sign-in data,
// the session-end listeners, the sign-in form's rules and the rows of the
// account screen. (The start-up screen's reading of the server's data lives in
// published.ts.)
import md5 from 'blueimp-md5';
import {
  LS_P_LOGIN,
  LS_SIGN_IN_KEYS,
  LS_USER_INFO,
  MSG_LOGIN_ERROR,
  MSG_LOGIN_NO_NAME,
  MSG_LOGIN_NO_PWD,
} from './constant';
import { formatDate } from './format';
import { DoOpenPage } from './openScreen';
import type { UserRecord } from './types';
import { isRecord, wireText } from './wire';
import { SessionStore } from '@/platform/storage';

/** The member record stored at sign-in, or null when none (or something unreadable) is stored. */
export function getUserInfo(): UserRecord | null {
  const text = SessionStore.getItem(LS_USER_INFO);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as UserRecord) : null;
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

const sessionEndListeners = new Set<() => void>();

/** Runs `listener` whenever a session ends on this phone; returns the remover. */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => void sessionEndListeners.delete(listener);
}

/**
 * A session ended (sign-out, the server's -99, a session the login gate found
 * refused): the sign-in screen shows without the password typed before, so a
 * shared phone cannot sign the previous member back in with one tap. The
 * refused token and the member record go too: nothing of the ended session
 * stays on the phone for the next one to read.
 */
export function openSignInForEndedSession(): Promise<void> {
  clearLoaclInfo();
  for (const listener of [...sessionEndListeners]) listener();
  return DoOpenPage(LS_P_LOGIN);
}

/** Forgets the session locally (the server is not told) and shows the sign-in screen. */
export function signOut(): Promise<void> {
  return openSignInForEndedSession();
}

// ---- the sign-in form ----

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 12;

/** The message the sign-in form shows before sending anything; null when the input may be sent. */
export function checkLogin(account: string, password: string): string | null {
  let message = account === '' ? MSG_LOGIN_NO_NAME : '';
  if (password === '') {
    message += MSG_LOGIN_NO_PWD;
  } else {
    // Characters, not UTF-16 units: an emoji counts once.
    const length = [...password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) message = MSG_LOGIN_ERROR;
  }
  return message === '' ? null : message;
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
