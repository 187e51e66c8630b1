/**
 * The market's trading hours, in the platform's time zone (UTC+8). Contracts
 * are made from the cart only within them. SANDBOX_MARKET_HOURS sets them as
 * "HH:MM-HH:MM" (default all day, "00:00-24:00"); test control changes them
 * until the next reseed.
 */
import type { Database } from 'better-sqlite3';
import { marketHoursSetting } from '../../core/settings.ts';
import { platformMinuteOfDay } from '../../core/time.ts';

export const DEFAULT_MARKET_HOURS = '00:00-24:00';
const HOURS_RE = /^([01]\d|2[0-4]):([0-5]\d)-([01]\d|2[0-4]):([0-5]\d)$/;

export interface MarketHours {
  /** Minutes after midnight, platform time; the end is excluded. */
  openMinute: number;
  closeMinute: number;
  text: string;
}

/** "08:30-17:00" → its minutes; null for a text that is not two times in order. */
export function parseMarketHours(text: string): MarketHours | null {
  const m = HOURS_RE.exec(text.trim());
  if (!m) return null;
  const openMinute = Number(m[1]) * 60 + Number(m[2]);
  const closeMinute = Number(m[3]) * 60 + Number(m[4]);
  if (openMinute >= closeMinute || closeMinute > 24 * 60) return null;
  return { openMinute, closeMinute, text: text.trim() };
}

/** The hours from the setting; a setting that cannot be read keeps the default. */
export function configuredMarketHours(value = marketHoursSetting()): MarketHours {
  return (value !== undefined && parseMarketHours(value)) || (parseMarketHours(DEFAULT_MARKET_HOURS) as MarketHours);
}

export function isMarketOpen(hours: MarketHours, at: number): boolean {
  const minute = platformMinuteOfDay(at);
  return minute >= hours.openMinute && minute < hours.closeMinute;
}

export const msgMarketClosed = (hours: MarketHours): string => `当前为非交易时间，交易时间为${hours.text.replace('-', '至')}`;

export const marketHoursSchema = `
CREATE TABLE market_hours (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  hours TEXT NOT NULL
);
`;

export function storeMarketHours(db: Database, hours: MarketHours): void {
  db.prepare('INSERT INTO market_hours (id, hours) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET hours = excluded.hours').run(hours.text);
}

export function marketHoursOf(db: Database): MarketHours {
  const text = db.prepare('SELECT hours FROM market_hours WHERE id = 1').pluck().get() as string | undefined;
  return (text !== undefined && parseMarketHours(text)) || configuredMarketHours();
}
