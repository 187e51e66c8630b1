// The server clock: bidding starts and ends by the server's time, not the phone's.
// The phone keeps only the difference, refreshed by the live channels.
import { readPlainNumber } from '@/common/plainNumber';
import { LS_ACTION_INTERVAL } from '@/common/constant';
import { SessionStore } from '@/platform/storage';

/** A decimal number written as plain text or given as a finite number, else null. */
function readMs(value: number | string | null | undefined): number | null {
  return readPlainNumber(value);
}

/**
 * Stores the offset between the server time of a live channel message and the
 * phone's time now. A message without a readable time keeps the last offset.
 */
export function synctime(servertime: number | string): void {
  const server = readMs(servertime);
  if (server === null) return;
  SessionStore.setItem(LS_ACTION_INTERVAL, String(Math.round(server - Date.now())));
}

// The ticker reads the offset every second: parse only when the text changed.
let cachedText: string | null = null;
let cachedOffset = 0;

/** Server time minus phone time in ms; 0 before the first live channel message. */
export function serverOffset(): number {
  const text = SessionStore.getItem(LS_ACTION_INTERVAL);
  if (text !== cachedText) {
    cachedText = text;
    cachedOffset = readMs(text) ?? 0;
  }
  return cachedOffset;
}

/** The server's time now, in ms since 1970-01-01 UTC. */
export function serverNow(): number {
  return Date.now() + serverOffset();
}

const SECOND = 1000;
const DAY_SECONDS = 86400;

// The segments' texts, made once: a countdown painted every second allocates no string.
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const DAY_TEXTS: string[] = [''];

/** Whole seconds a countdown shows for the time left: part seconds count as a whole second, nothing left is 0. */
export function countdownSeconds(msLeft: number): number {
  return msLeft > 0 ? Math.ceil(msLeft / SECOND) : 0;
}

/** The days segment of a countdown of `total` seconds: "" under one day, "01天" from one day on. */
export function countdownDays(total: number): string {
  const days = Math.floor(total / DAY_SECONDS);
  return (DAY_TEXTS[days] ??= `${days < 100 ? TWO_DIGITS[days] : String(days)}天`);
}

export function countdownHours(total: number): string {
  return TWO_DIGITS[Math.floor((total % DAY_SECONDS) / 3600)];
}

export function countdownMinutes(total: number): string {
  return TWO_DIGITS[Math.floor((total % 3600) / 60)];
}

export function countdownSecondsText(total: number): string {
  return TWO_DIGITS[total % 60];
}

/**
 * Display text of a countdown: "HH:mm:ss" under one day, "DD天HH:mm:ss" from one
 * day on, "00:00:00" once nothing is left. Part seconds count as a whole second,
 * so the zeros show only when the time has really come.
 */
export function countdownText(msLeft: number): string {
  const total = countdownSeconds(msLeft);
  return `${countdownDays(total)}${countdownHours(total)}:${countdownMinutes(total)}:${countdownSecondsText(total)}`;
}
