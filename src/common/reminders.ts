// Reminders for the trays a member follows. Nothing is asked of the system or
// scheduled before the member turns them on in the user centre. The followed
// trays and their times are learned where the app sees them (the follow mark,
// list rows, the live detail's pushes) and kept in SessionStore; every change
// schedules the whole set again. Sign-out forgets them and cancels everything.
import {
  followedTrayOf,
  readFollowedTrays,
  reminderOf,
  reminderSchedule,
  withFollowed,
  type FollowedTray,
} from '@/domain/auction/reminders';
import { detailScreen, isFollowed } from '@/domain/auction/biddingList';
import { LS_REMINDERS_ON } from './constant';
import { notifier } from '@/platform/notifications';
import { SessionStore } from '@/platform/storage';
import { serverNow, serverOffset } from './clock';
import type { TrayItem } from './types';

export { LS_REMINDERS_ON };
export const LS_FOLLOWED_TRAYS = 'followed_trays';
export const MSG_REMINDERS_REFUSED = '未获得通知权限，请在手机的系统设置中允许本应用发送通知';

type RowFields = Parameters<typeof followedTrayOf>[0] & Pick<TrayItem, 'isstar'>;

export function remindersOn(): boolean {
  return SessionStore.getItem(LS_REMINDERS_ON) === '1';
}

function followedTrays(): FollowedTray[] {
  return readFollowedTrays(SessionStore.getItem(LS_FOLLOWED_TRAYS));
}

function keep(trays: FollowedTray[]): void {
  SessionStore.setItem(LS_FOLLOWED_TRAYS, JSON.stringify(trays));
}

/** Schedules the reminders of every followed tray again (or none while they are off). */
export function rescheduleReminders(): Promise<void> {
  if (!remindersOn()) return notifier().schedule([]);
  const offset = serverOffset();
  const notices = reminderSchedule(followedTrays(), serverNow()).map((r) => ({ ...r, at: r.at - offset }));
  return notifier().schedule(notices).catch((error: unknown) => console.warn('reminders not scheduled', error));
}


/**
 * Turns reminders on or off. On asks the system's permission once; false when
 * it was refused, and reminders stay off.
 */
export async function turnReminders(on: boolean): Promise<boolean> {
  if (on && !(await notifier().allowed(true))) {
    SessionStore.removeItem(LS_REMINDERS_ON);
    await rescheduleReminders();
    return false;
  }
  if (on) SessionStore.setItem(LS_REMINDERS_ON, '1');
  else SessionStore.removeItem(LS_REMINDERS_ON);
  await rescheduleReminders();
  return true;
}

function changed(next: FollowedTray[], before: FollowedTray[]): boolean {
  return JSON.stringify(next) !== JSON.stringify(before);
}

/** The member followed (or stopped following) a tray through its mark. */
export function noteFollowed(item: Parameters<typeof followedTrayOf>[0], followed: boolean): void {
  const tray = followedTrayOf(item);
  if (!tray) return;
  keep(withFollowed(followedTrays(), tray, followed));
  void rescheduleReminders();
}

/** Rows of a list as the server sent them: their follow marks and times are the newest word. */
export function noteListRows(rows: readonly RowFields[]): void {
  const before = followedTrays();
  let next = before;
  for (const row of rows) {
    const tray = followedTrayOf(row);
    if (!tray) continue;
    const known = next.some((t) => t.trayid === tray.trayid);
    if (isFollowed(row)) next = known ? next.map((t) => (t.trayid === tray.trayid ? tray : t)) : withFollowed(next, tray, true);
    else if (known) next = withFollowed(next, tray, false);
  }
  if (!changed(next, before)) return;
  keep(next);
  void rescheduleReminders();
}

/** The server moved a tray's end (a late bid): a followed tray's reminder moves with it. */
export function noteEndMoved(trayid: string, enddate: number): void {
  const before = followedTrays();
  const next = before.map((t) => (t.trayid === trayid && t.enddate !== enddate ? { ...t, enddate } : t));
  if (!changed(next, before)) return;
  keep(next);
  void rescheduleReminders();
}

/** Another member took the lead on the detail the member is watching; told only while the app is in the background. */
export function noteOutbid(item: Parameters<typeof followedTrayOf>[0]): void {
  if (!remindersOn() || document.visibilityState !== 'hidden') return;
  const tray = followedTrayOf(item);
  if (!tray) return;
  const { id, trayid, title, body } = reminderOf(tray, 'outbid', serverNow());
  void notifier().show({ id, trayid, title, body }).catch((error: unknown) => console.warn('notice not shown', error));
}

/** Sign-out: the followed trays are forgotten and nothing stays scheduled. */
export function clearReminders(): void {
  SessionStore.removeItem(LS_FOLLOWED_TRAYS);
  void notifier()
    .schedule([])
    .catch((error: unknown) => console.warn('reminders not cancelled', error));
}

/** What a tap on a reminder opens: the tray's buyer detail, through the usual page event. */
export function reminderTarget(trayid: string): { screen: NonNullable<ReturnType<typeof detailScreen>>; item: TrayItem } | null {
  const tray = followedTrays().find((t) => t.trayid === trayid);
  if (!tray) return null;
  const screen = detailScreen('buy', tray.btype, tray.status);
  if (!screen) return null;
  const { title, ...times } = tray;
  return { screen, item: { ...times, trayname: title } };
}
