/**
 * The sandbox's settings: its fixed paths and every reader of a SANDBOX_*
 * environment variable. Each reader takes the text (the variable by default)
 * and falls back to its default when the text cannot be read.
 */

/** Context path of the application server (`C_URL` ends with it). */
export const APP_CONTEXT = '/trade';

const DAY_MS = 24 * 3600_000;

/** A whole number from the variable `name`, or undefined when it is unset or not digits. */
export function envWholeNumber(name: string): number | undefined {
  const value = process.env[name];
  return value && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** A positive decimal of at most `digits` whole digits, or null. */
function positiveDecimal(value: string | undefined, digits: number): number | null {
  const text = value?.trim() ?? '';
  return new RegExp(`^\\d{1,${digits}}(\\.\\d+)?$`).test(text) ? Number(text) : null;
}

export const DEFAULT_SESSION_MAX_DAYS = 7;

/** A session's lifetime in ms from SANDBOX_SESSION_MAX_DAYS; a value that is not a positive number of days keeps the default. */
export function sessionMaxMs(value = process.env.SANDBOX_SESSION_MAX_DAYS): number {
  const days = positiveDecimal(value, 4) ?? 0;
  return Math.round((days > 0 ? days : DEFAULT_SESSION_MAX_DAYS) * DAY_MS);
}

/** The origins of the native builds' web views. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export const normaliseOrigin = (origin: string): string => origin.trim().toLowerCase().replace(/\/+$/, '');

/** The extra origins of the live channels from SANDBOX_ALLOWED_ORIGINS (comma separated); none listed keeps the default. */
export function allowedOrigins(value = process.env.SANDBOX_ALLOWED_ORIGINS): string[] {
  const listed = (value ?? '').split(',').map(normaliseOrigin).filter(Boolean);
  return listed.length ? listed : [...DEFAULT_ALLOWED_ORIGINS];
}

export const DEFAULT_SOFT_CLOSE_MINUTES = 3;

/** The soft close in ms from SANDBOX_SOFT_CLOSE_MINUTES; a value that is not a number of minutes keeps the default. */
export function softCloseMs(value = process.env.SANDBOX_SOFT_CLOSE_MINUTES): number {
  return Math.round((positiveDecimal(value, 4) ?? DEFAULT_SOFT_CLOSE_MINUTES) * 60_000);
}

export const DEFAULT_REVIEW_DELAY_SECONDS = 20;

/**
 * A back-office delay in ms: seconds (default 20; 0 decides at the next
 * request); null for a negative value or "off": nobody decides by itself.
 */
export function backOfficeDelayMs(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  if (text.toLowerCase() === 'off' || /^-\d+(\.\d+)?$/.test(text)) return null;
  return Math.round((positiveDecimal(text, 7) ?? DEFAULT_REVIEW_DELAY_SECONDS) * 1000);
}

/** The bout review's delay from SANDBOX_REVIEW_DELAY_SECONDS. */
export const reviewDelayMs = (value = process.env.SANDBOX_REVIEW_DELAY_SECONDS): number | null => backOfficeDelayMs(value);

/** The funds desk's delay (recharge notices, withdrawals) from SANDBOX_FUNDS_DELAY_SECONDS. */
export const deskDelayMs = (value = process.env.SANDBOX_FUNDS_DELAY_SECONDS): number | null => backOfficeDelayMs(value);

/** The trading hours' text from SANDBOX_MARKET_HOURS ("HH:MM-HH:MM" in UTC+8); the cart reads it. */
export const marketHoursSetting = (value = process.env.SANDBOX_MARKET_HOURS): string | undefined => value;

export const DEFAULT_UPLOADS_PER_MINUTE = 30;

/** Picture uploads a client address may send to one upload path per minute, from SANDBOX_UPLOADS_PER_MINUTE. */
export function uploadsPerMinute(value = process.env.SANDBOX_UPLOADS_PER_MINUTE): number {
  const n = positiveDecimal(value, 6);
  return n !== null && Number.isInteger(n) && n > 0 ? n : DEFAULT_UPLOADS_PER_MINUTE;
}

/** The data folder (database, certificate, generated files) from SANDBOX_DATA_DIR, default ".sandbox". */
export const dataDirSetting = (value = process.env.SANDBOX_DATA_DIR): string => value || '.sandbox';

/** The newest app version announced by getpuburl, from SANDBOX_APP_VERSION. */
export const appVersionSetting = (value = process.env.SANDBOX_APP_VERSION): string => value ?? '1.2.0';

/** Minutes a session may sit idle, from SANDBOX_SESSION_IDLE_MINUTES, default 120. */
export const sessionIdleMinutes = (): number => envWholeNumber('SANDBOX_SESSION_IDLE_MINUTES') ?? 120;
