// Reminders for followed trays: when one starts and five minutes before it
// ends, and a notice when the member is outbid. Times are the server's; the
// texts name the tray as its list row does and never carry an amount.
import type { TrayItem } from '@/common/types';
import { ENDED_STATUSES, TRAY_STATUS } from './status';

export const REMINDER_BEFORE_END_MS = 5 * 60_000;
/** Followed trays kept for reminders; the oldest are forgotten beyond this. */
export const FOLLOWED_TRAYS_KEPT = 200;

/** What a reminder needs of a followed tray, and enough to open its detail. */
export interface FollowedTray {
  trayid: string;
  boutid: string;
  btype: number;
  status: number;
  startdate: number;
  enddate: number;
  /** The name the list row shows. */
  title: string;
}

export type ReminderKind = 'start' | 'ending' | 'outbid';

export interface Reminder {
  /** A positive 31-bit number, the same for a tray and kind every time (the phones' notifications are numbered). */
  id: number;
  trayid: string;
  kind: ReminderKind;
  /** Server time in ms. */
  at: number;
  title: string;
  body: string;
}

export const REMINDER_TITLES: Record<ReminderKind, string> = {
  start: '关注的竞价已开始',
  ending: '关注的竞价即将结束',
  outbid: '您的出价已被超过',
};

function finiteMs(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The tray of a list row or detail, or null when it lacks its id or times. */
export function followedTrayOf(item: Pick<TrayItem, 'trayid' | 'boutid' | 'btype' | 'status' | 'startdate' | 'enddate' | 'trayname' | 'hzname' | 'boutname'>): FollowedTray | null {
  const startdate = finiteMs(item.startdate);
  const enddate = finiteMs(item.enddate);
  if (typeof item.trayid !== 'string' || item.trayid === '' || startdate === null || enddate === null) return null;
  const name = [item.trayname, item.hzname, item.boutname].find((n) => typeof n === 'string' && n.trim() !== '');
  return {
    trayid: item.trayid,
    boutid: typeof item.boutid === 'string' ? item.boutid : '',
    btype: Number(item.btype),
    status: Number(item.status),
    startdate,
    enddate,
    title: (name ?? item.trayid).trim(),
  };
}

/** A stable number for a tray's reminder of a kind. */
export function reminderId(trayid: string, kind: ReminderKind): number {
  let hash = 0x811c9dc5;
  for (const ch of `${kind}:${trayid}`) {
    hash ^= ch.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  // 0 is not a notification number on every phone.
  return (hash >>> 1) || 1;
}

export function reminderOf(tray: FollowedTray, kind: ReminderKind, at: number): Reminder {
  const body = kind === 'ending' ? `${tray.title}，还有5分钟结束` : tray.title;
  return { id: reminderId(tray.trayid, kind), trayid: tray.trayid, kind, at, title: REMINDER_TITLES[kind], body };
}

/**
 * The reminders still to come for the followed trays at `now` (server time),
 * soonest first: the start of a tray not yet started, and five minutes before
 * the end of one not yet ended. Ended, refused or withdrawn trays have none.
 */
export function reminderSchedule(trays: readonly FollowedTray[], now: number): Reminder[] {
  const due: Reminder[] = [];
  for (const tray of trays) {
    if (ENDED_STATUSES.includes(tray.status) || tray.status < TRAY_STATUS.APPROVED) continue;
    if (tray.startdate > now && tray.status === TRAY_STATUS.APPROVED) due.push(reminderOf(tray, 'start', tray.startdate));
    const ending = tray.enddate - REMINDER_BEFORE_END_MS;
    if (ending > now && ending > tray.startdate) due.push(reminderOf(tray, 'ending', ending));
  }
  return due.sort((a, b) => a.at - b.at || a.id - b.id);
}

/** The followed trays with one put first (newest first), or taken out; at most FOLLOWED_TRAYS_KEPT. */
export function withFollowed(trays: readonly FollowedTray[], tray: FollowedTray, followed: boolean): FollowedTray[] {
  const others = trays.filter((t) => t.trayid !== tray.trayid);
  return (followed ? [tray, ...others] : others).slice(0, FOLLOWED_TRAYS_KEPT);
}

/** The stored list of followed trays as read back, dropping anything unreadable. */
export function readFollowedTrays(text: string | null): FollowedTray[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => (typeof entry === 'object' && entry !== null ? followedTrayOf({ ...(entry as TrayItem), trayname: (entry as { title?: string }).title }) : null))
    .filter((t): t is FollowedTray => t !== null)
    .slice(0, FOLLOWED_TRAYS_KEPT);
}
