// Tray and bout statuses as the server sends them, and the rules that read them.
import type { TrayItem } from '@/common/types';

export const TRAY_STATUS = {
  REJECTED: 8,
  WITHDRAWN: 9,
  SAVED: 10,
  SUBMITTED: 20,
  APPROVED: 30,
  SUSPENSION_REQUESTED: 35,
  RUNNING: 40,
  ENDED: 50,
  SOLD: 60,
  FAILED: 61,
} as const;
export type TrayStatus = (typeof TRAY_STATUS)[keyof typeof TRAY_STATUS];

/** `btype`: open ascending auction (公开增价) or free quotation (自由报价, an inquiry). */
export const BTYPE = { ASCENDING: 1, INQUIRY: 4 } as const;

/** `joinTray.status`: the member's participation. */
export const JOIN_STATUS = { JOINED: 1, CANCELLED: 2 } as const;

export const ENDED_STATUSES: readonly number[] = [TRAY_STATUS.ENDED, TRAY_STATUS.SOLD, TRAY_STATUS.FAILED];

export function trayStatus(tray: Pick<TrayItem, 'status'>): number {
  return Number(tray.status);
}

/** Joined: the tray carries the member's participation. */
export function isJoined(tray: Pick<TrayItem, 'joinTray'>): boolean {
  return Number(tray.joinTray?.status) === JOIN_STATUS.JOINED;
}

/** Approved or running: the member may join, bid or quote. */
export function isOpenForJoining(tray: Pick<TrayItem, 'status'>): boolean {
  const status = trayStatus(tray);
  return status === TRAY_STATUS.APPROVED || status === TRAY_STATUS.RUNNING;
}

/** From approved to ended the tray's start and end ride on the countdown. */
export function isInTimedWindow(tray: Pick<TrayItem, 'status'>): boolean {
  const status = trayStatus(tray);
  return status >= TRAY_STATUS.APPROVED && status <= TRAY_STATUS.ENDED;
}

/** Only a tray approved for bidding becomes running when its start passes. */
export function startsRunning(tray: Pick<TrayItem, 'status'>): boolean {
  return trayStatus(tray) === TRAY_STATUS.APPROVED;
}

/** A running or approved tray passes to ended at its end; a suspended or settled one keeps its status. */
export function endsAtDeadline(tray: Pick<TrayItem, 'status'>): boolean {
  const status = trayStatus(tray);
  return status === TRAY_STATUS.APPROVED || status === TRAY_STATUS.RUNNING;
}

export function isInquiry(tray: Pick<TrayItem, 'btype'>): boolean {
  return Number(tray.btype) === BTYPE.INQUIRY;
}

export function isAscending(tray: Pick<TrayItem, 'btype'>): boolean {
  return Number(tray.btype) === BTYPE.ASCENDING;
}
