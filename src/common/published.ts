// What the platform publishes at start-up: the server and announcement
// addresses, and the advertisement. The boot screen asks for both at once and
// hands the answers to the home screen, which would otherwise ask again. Only
// the constants and the store are imported: the boot screen loads nothing more.
import {
  LS_FILE_SERVER_URL,
  LS_LOGIN_SERVER_URL,
  LS_PLATFORM,
  LS_PUNISH,
  LS_QUOTE,
  LS_SERVER_URL,
} from './constant';
import type { RequestOutcome } from './request';
import type { TrayItem } from './types';
import type { PageResult } from './usePagedList';
import { SessionStore } from '@/platform/storage';

// The address reply (`data` of the published-addresses request) carries the
// server bases, which the start-up screen applies, and the announcement pages,
// which the home screen and the announcement screens apply.
export const SERVER_ADDRESS_KEYS = [LS_SERVER_URL, LS_FILE_SERVER_URL, LS_LOGIN_SERVER_URL] as const;
export const ANNOUNCEMENT_URL_KEYS = [LS_PLATFORM, LS_PUNISH, LS_QUOTE] as const;
export type PublishedUrlKey = (typeof SERVER_ADDRESS_KEYS)[number] | (typeof ANNOUNCEMENT_URL_KEYS)[number];

/**
 * Stores the fields `keys` of the address reply under their own names. One rule
 * for every field: a non-empty text is stored; a field that is absent, empty or
 * not a text keeps the value stored before. Gives false when `data` is not an
 * object (nothing to apply).
 */
export function applyPublishedUrls(data: unknown, keys: readonly PublishedUrlKey[]): boolean {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const fields = data as Record<string, unknown>;
  for (const key of keys) {
    const value = fields[key];
    if (typeof value === 'string' && value !== '') SessionStore.setItem(key, value);
  }
  return true;
}

/**
 * The advertisement's seconds as a whole number. A missing or unreadable value
 * counts as 0, so the home screen opens at once rather than never.
 */
export function adSeconds(showtime: unknown): number {
  if (typeof showtime !== 'number' && typeof showtime !== 'string') return 0;
  const n = Number.parseInt(String(showtime).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}


// ---- the boot screen's answers, for the home screen ----

export type PublishedRequest = 'addresses' | 'advertisement';

const handed = new Map<PublishedRequest, Promise<RequestOutcome<unknown>>>();

/** The boot screen keeps the outcome of one of its requests (or the request on its way) for the home screen. */
export function handOver(request: PublishedRequest, outcome: RequestOutcome<unknown> | Promise<RequestOutcome<unknown>>): void {
  handed.set(request, Promise.resolve(outcome));
}

/** The outcome the boot screen kept, once: a later call (and any visit after the first) asks the server. */
export function takeHandedOver<T>(request: PublishedRequest): Promise<RequestOutcome<T>> | undefined {
  const outcome = handed.get(request);
  handed.delete(request);
  return outcome as Promise<RequestOutcome<T>> | undefined;
}

// The home list's first page (no search), asked by the boot screen as soon as the
// addresses are stored: the list is there when the home screen comes forward,
// even after a 跳过 in the advertisement's first second.
let firstPage: Promise<PageResult<TrayItem>> | null = null;

export function handOverFirstPage(page: Promise<PageResult<TrayItem>>): void {
  firstPage = page;
}

/** The first page the boot screen asked for, once. */
export function takeFirstPage(): Promise<PageResult<TrayItem>> | null {
  const page = firstPage;
  firstPage = null;
  return page;
}

/** Forgets what was handed over (tests). */
export function resetHandedOver(): void {
  handed.clear();
  firstPage = null;
}
