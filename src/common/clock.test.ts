/*
 * Checks the server clock offset and the countdown text against a frozen phone clock. synctime
 * stores server time minus phone time in the session store, and serverOffset and serverNow work
 * from that stored value. Each test gets a new memory store and the same fixed time, so exact
 * offsets can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownText, serverNow, serverOffset, synctime } from '@/common/clock';
import { LS_ACTION_INTERVAL } from '@/common/constant';
import { SessionStore, memoryStore, setSessionBacking } from '@/platform/storage';

const PHONE_NOW = Date.UTC(2024, 4, 1, 8, 0, 0);

beforeEach(() => {
  setSessionBacking(memoryStore());
  vi.useFakeTimers();
  vi.setSystemTime(PHONE_NOW);
});

afterEach(() => {
  vi.useRealTimers();
  setSessionBacking(null);
});

describe('server clock offset', () => {
  it('is kept under the key that stored data already uses', () => {
    synctime(Date.now() + 1000);
    expect(SessionStore.getItem('action.interval')).not.toBeNull();
  });

  it.each([
    ['server ahead', PHONE_NOW + 5000, '5000'],
    ['server behind', PHONE_NOW - 1234, '-1234'],
    ['time as text', String(PHONE_NOW + 42), '42'],
  ])('synctime stores the offset (%s)', (_case, servertime, stored) => {
    synctime(servertime);
    expect(SessionStore.getItem(LS_ACTION_INTERVAL)).toBe(stored);
    expect(serverOffset()).toBe(Number(stored));
    expect(serverNow()).toBe(PHONE_NOW + Number(stored));
  });

  // The first call stores 700, so a bad time that reset the offset or stored NaN would show.
  it.each([[''], ['  '], ['abc'], [Number.NaN]])('a message without a readable time (%j) keeps the last offset', (servertime) => {
    synctime(PHONE_NOW + 700);
    synctime(servertime);
    expect(SessionStore.getItem(LS_ACTION_INTERVAL)).toBe('700');
  });

  it.each([
    ['absent', null, 0],
    ['garbage', 'soon', 0],
    ['negative', '-250', -250],
  ])('an offset that is %s reads as %s', (_case, stored, offset) => {
    if (stored !== null) SessionStore.setItem(LS_ACTION_INTERVAL, stored);
    expect(serverOffset()).toBe(offset);
    expect(serverNow()).toBe(PHONE_NOW + offset);
  });

  // The first read gives 0 and the second 3000 with no synctime between them, so the offset must
  // not be cached on first use.
  it('a new offset written by another screen is read at once', () => {
    expect(serverOffset()).toBe(0);
    SessionStore.setItem(LS_ACTION_INTERVAL, '3000');
    expect(serverOffset()).toBe(3000);
  });
});

const H = 3600_000;
const M = 60_000;
const S = 1000;

describe('countdownText', () => {
  // Part seconds round up: 1 ms shows as 00:00:01 and 1500 ms as 00:00:02, so zero appears only
  // once the time is up. The day part starts at exactly 24 hours: 36 h is one day and 12 h.
  // Negative and unreadable times show as zero.
  it.each([
    [36 * H + 5 * M + 9 * S, '01天12:05:09'],
    [5 * H + 5 * M + 9 * S, '05:05:09'],
    [24 * H - S, '23:59:59'],
    [24 * H, '01天00:00:00'],
    [120 * 24 * H + S, '120天00:00:01'],
    [S, '00:00:01'],
    [1, '00:00:01'],
    [1500, '00:00:02'],
    [0, '00:00:00'],
    [-5 * S, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms left show as %s', (msLeft, text) => {
    expect(countdownText(msLeft)).toBe(text);
  });
});
