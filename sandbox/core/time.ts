/** The platform's calendar: UTC+8, whatever the machine's zone. */

export const PLATFORM_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;
/** "2017-11-01", "2017-11-01 08:30" or "2017-11-01 08:30:15", read in the platform's time zone. */
const DATETIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A time in the platform's zone as "YYYY-MM-DD HH:mm:ss". */
export function platformDateTime(ms: number): string {
  return new Date(ms + PLATFORM_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A time in the platform's zone as "YYYY-MM-DD". */
export const platformDate = (ms: number): string => platformDateTime(ms).slice(0, 10);

/** Minutes since the platform's midnight. */
export const platformMinuteOfDay = (ms: number): number => Math.floor(((((ms + PLATFORM_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);

/** A date, or a date and time, read in the platform's zone; null for anything else or a day the calendar lacks. */
export function parsePlatformDateTime(text: string): number | null {
  const m = DATETIME_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m;
  const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}+08:00`);
  if (Number.isNaN(ms)) return null;
  // Date.parse rolls 2017-02-30 over to March; refuse such dates.
  const check = new Date(ms + PLATFORM_OFFSET_MS);
  if (check.getUTCDate() !== Number(d) || check.getUTCMonth() + 1 !== Number(mo)) return null;
  return ms;
}
