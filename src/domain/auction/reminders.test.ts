/*
 * Checks how followed trays turn into timed reminders, and how the list of them is kept and read
 * back from stored text. The schedule is a pure function of the trays and a given time, so a fixed
 * NOW replaces the clock. A tray must come through followedTrayOf both from a list row and from
 * storage, so its refusals apply to each.
 */
import { describe, expect, it } from 'vitest';
import {
  FOLLOWED_TRAYS_KEPT,
  REMINDER_BEFORE_END_MS,
  followedTrayOf,
  readFollowedTrays,
  reminderId,
  reminderSchedule,
  withFollowed,
  type FollowedTray,
} from './reminders';
import { TRAY_STATUS } from './status';

const NOW = Date.parse('2027-03-01T10:00:00+08:00');
const MIN = 60_000;

/**
 * The defaults describe an approved tray that starts in 30 minutes and ends in 90, so both of its
 * reminders are still ahead.
 */
const tray = (overrides: Partial<FollowedTray> = {}): FollowedTray => ({
  trayid: 'TR1',
  boutid: 'BT1',
  btype: 1,
  status: TRAY_STATUS.APPROVED,
  startdate: NOW + 30 * MIN,
  enddate: NOW + 90 * MIN,
  title: '废钢 HMS1',
  ...overrides,
});

describe('the reminders of followed trays', () => {
  // The ending reminder needs a moment that is after both now and the start. With 4 minutes left
  // it would fall at NOW - 1 minute and is dropped. The rows made from the status list keep the
  // default future times, so it is the status alone that silences them.
  it.each<[string, Partial<FollowedTray>, [string, number][]]>([
    ['approved, not yet started: its start and five minutes before its end', {}, [['start', NOW + 30 * MIN], ['ending', NOW + 85 * MIN]]],
    ['running: only the end', { status: TRAY_STATUS.RUNNING, startdate: NOW - MIN }, [['ending', NOW + 85 * MIN]]],
    ['asked to be suspended: only the end', { status: TRAY_STATUS.SUSPENSION_REQUESTED, startdate: NOW - MIN }, [['ending', NOW + 85 * MIN]]],
    ['running with less than five minutes left: nothing', { status: TRAY_STATUS.RUNNING, startdate: NOW - MIN, enddate: NOW + 4 * MIN }, []],
    ['shorter than five minutes: only its start', { startdate: NOW + MIN, enddate: NOW + 3 * MIN }, [['start', NOW + MIN]]],
    ...[TRAY_STATUS.ENDED, TRAY_STATUS.SOLD, TRAY_STATUS.FAILED, TRAY_STATUS.SUBMITTED, TRAY_STATUS.WITHDRAWN].map(
      (status): [string, Partial<FollowedTray>, [string, number][]] => [`status ${status}: nothing`, { status }, []],
    ),
  ])('%s', (_name, overrides, expected) => {
    expect(reminderSchedule([tray(overrides)], NOW).map((r) => [r.kind, r.at])).toEqual(expected);
  });

  it('puts the soonest first across trays, each reminder with its own stable number', () => {
    const later = tray({ trayid: 'TR2', startdate: NOW + 10 * MIN, enddate: NOW + 20 * MIN });
    const schedule = reminderSchedule([tray(), later], NOW);
    // TR2 ends at 20 minutes, so its ending falls at 15, ahead of TR1's start at 30.
    expect(schedule.map((r) => `${r.trayid} ${r.kind}`)).toEqual(['TR2 start', 'TR2 ending', 'TR1 start', 'TR1 ending']);
    expect(new Set(schedule.map((r) => r.id)).size).toBe(4);
    // Ids are hashed from kind and tray id alone, so neither the order of the trays nor a minute's
    // delay may change them.
    expect(reminderSchedule([later, tray()], NOW + MIN).map((r) => r.id)).toEqual(schedule.map((r) => r.id));
    for (const r of schedule) expect(Number.isInteger(r.id) && r.id > 0 && r.id < 2 ** 31).toBe(true);
  });

  it('names the tray as its list row does and carries no amount', () => {
    const [start, ending] = reminderSchedule([tray()], NOW);
    expect([start.title, start.body]).toEqual(['关注的竞价已开始', '废钢 HMS1']);
    expect([ending.title, ending.body]).toEqual(['关注的竞价即将结束', '废钢 HMS1，还有5分钟结束']);
    expect(ending.at).toBe(tray().enddate - REMINDER_BEFORE_END_MS);
  });

  it('reads a tray from a list row, and refuses one without its id or times', () => {
    // The title is the first non-blank of trayname, hzname and boutname, and the tray id when none
    // is given, as the next check shows.
    expect(followedTrayOf({ trayid: 'TR9', boutid: 'B', btype: 1, status: 30, startdate: 5, enddate: 9, hzname: '铜' })).toEqual({
      trayid: 'TR9', boutid: 'B', btype: 1, status: 30, startdate: 5, enddate: 9, title: '铜',
    });
    expect(followedTrayOf({ trayid: 'TR9', boutid: 'B', btype: 1, status: 30, startdate: 5, enddate: 9 })?.title).toBe('TR9');
    expect(followedTrayOf({ trayid: '', boutid: 'B', btype: 1, status: 30, startdate: 5, enddate: 9 })).toBeNull();
    expect(followedTrayOf({ trayid: 'TR9', boutid: 'B', btype: 1, status: 30, startdate: NaN, enddate: 9 })).toBeNull();
  });

  it('keeps the newest followed first, forgets the unfollowed, and caps the list', () => {
    // The list is already full, so putting one in front must push the last one out.
    const many = Array.from({ length: FOLLOWED_TRAYS_KEPT }, (_, i) => tray({ trayid: `T${i}` }));
    const next = withFollowed(many, tray({ trayid: 'NEW' }), true);
    expect(next).toHaveLength(FOLLOWED_TRAYS_KEPT);
    expect(next[0].trayid).toBe('NEW');
    expect(withFollowed(next, tray({ trayid: 'NEW' }), false).map((t) => t.trayid)).not.toContain('NEW');
  });

  // These go through the exits in turn: no text, a parse failure, JSON that is not an array, and
  // entries that are no objects or whose tray id is not a string.
  it.each([null, '', 'not json', '{}', '[1, null, {"trayid": 5}]'])('reads nothing from a stored %j', (text) => {
    expect(readFollowedTrays(text)).toEqual([]);
  });

  it('reads back what was stored', () => {
    // A stored tray has a title but no trayname; reading passes the title in as trayname, without
    // which it would come back named by its id.
    expect(readFollowedTrays(JSON.stringify([tray()]))).toEqual([tray()]);
  });

  it('numbers a tray\u2019s kinds apart', () => {
    expect(reminderId('TR1', 'start')).not.toBe(reminderId('TR1', 'ending'));
  });
});
