// The reminder service between the places that learn of followed trays and the phone's notifier.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotifier, type Notifier, type PhoneNotice } from '@/platform/notifications';
import { memoryStore, setSessionBacking, SessionStore } from '@/platform/storage';
import { TRAY_STATUS } from '@/domain/auction/status';
import { LS_ACTION_INTERVAL } from './constant';
import {
  LS_FOLLOWED_TRAYS,
  clearReminders,
  noteEndMoved,
  noteFollowed,
  noteListRows,
  noteOutbid,
  reminderTarget,
  remindersOn,
  turnReminders,
} from './reminders';
import type { TrayItem } from './types';

const MIN = 60_000;
const NOW = Date.parse('2027-03-01T10:00:00+08:00');

/**
 * Records what the service asks of the phone: the `ask` flag of each permission request, the set
 * scheduled last, and the notices shown at once.
 */
interface FakeNotifier extends Notifier {
  asked: boolean[];
  scheduled: PhoneNotice[];
  shown: Omit<PhoneNotice, 'at'>[];
}

function fakeNotifier(grants = true): FakeNotifier {
  const fake: FakeNotifier = {
    asked: [],
    scheduled: [],
    shown: [],
    allowed: async (ask) => {
      fake.asked.push(ask);
      return grants;
    },
    // Replaces the set instead of adding to it, because the service hands over the whole schedule
    // each time; an empty list therefore means everything was cancelled.
    schedule: async (notices) => {
      fake.scheduled = [...notices];
    },
    show: async (notice) => {
      fake.shown.push(notice);
    },
    onTap: () => undefined,
  };
  return fake;
}

/**
 * By default a followed tray that starts in 30 minutes and ends in 90, so both its start and its
 * end reminder still lie ahead.
 */
const row = (overrides: Partial<TrayItem> = {}): TrayItem =>
  ({ trayid: 'TR1', boutid: 'BT1', btype: 1, status: TRAY_STATUS.APPROVED, startdate: NOW + 30 * MIN, enddate: NOW + 90 * MIN, hzname: '废钢', isstar: 1, ...overrides }) as TrayItem;

let notices: FakeNotifier;
/**
 * The note functions return before their scheduling promise settles; one timer turn lets it
 * finish. This timer is real, since only Date is faked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const kinds = () => notices.scheduled.map((n) => `${n.trayid} ${n.title}`);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setSessionBacking(memoryStore());
  notices = fakeNotifier();
  setNotifier(notices);
});
afterEach(() => {
  vi.useRealTimers();
  setNotifier(null);
  setSessionBacking(null);
});

describe('reminders for followed trays', () => {
  // A follow made while reminders are off is still stored, so turning them on schedules TR1
  // without a second follow.
  it('ask nothing and schedule nothing until the member turns them on', async () => {
    noteFollowed(row(), true);
    await flush();
    expect(notices.asked).toEqual([]);
    expect(notices.scheduled).toEqual([]);
    expect(await turnReminders(true)).toBe(true);
    expect(notices.asked).toEqual([true]);
    expect(kinds()).toEqual(['TR1 关注的竞价已开始', 'TR1 关注的竞价即将结束']);
  });

  it('follow the follow mark: a new follow is scheduled, an unfollow is cancelled', async () => {
    await turnReminders(true);
    noteFollowed(row({ trayid: 'TR2', startdate: NOW + 5 * MIN }), true);
    await flush();
    expect(kinds()[0]).toBe('TR2 关注的竞价已开始');
    // This row has another start time than the one followed above, and the tray is still dropped:
    // the tray id decides.
    noteFollowed(row({ trayid: 'TR2' }), false);
    await flush();
    expect(kinds()).toEqual([]);
  });

  it('take the newest word from list rows: moved times, and a mark cleared elsewhere', async () => {
    await turnReminders(true);
    noteFollowed(row(), true);
    // TR3 is neither marked nor known, so its row changes nothing; TR1's stored times are replaced
    // by those of its row.
    noteListRows([row({ enddate: NOW + 120 * MIN }), row({ trayid: 'TR3', isstar: 0 })]);
    await flush();
    // The end reminder comes 5 minutes before the end: 120 - 5 = 115.
    expect(notices.scheduled.map((n) => n.at)).toEqual([NOW + 30 * MIN, NOW + 115 * MIN]);
    noteListRows([row({ isstar: 0 })]);
    await flush();
    expect(notices.scheduled).toEqual([]);
  });

  it('move with an end the server moved, in the phone\u2019s time', async () => {
    SessionStore.setItem(LS_ACTION_INTERVAL, String(2 * MIN)); // the server is two minutes ahead
    await turnReminders(true);
    noteFollowed(row(), true);
    noteEndMoved('TR1', NOW + 100 * MIN);
    await flush();
    // Tray times are server times, so the offset of 2 minutes is taken off each: the start gives
    // 30 - 2 = 28, the moved end 100 - 5 - 2 = 93.
    expect(notices.scheduled.map((n) => n.at)).toEqual([NOW + 28 * MIN, NOW + 93 * MIN]);
  });

  it('stay off when the phone refuses to notify', async () => {
    // The assignment inside the call keeps `notices` pointing at the notifier that is installed.
    setNotifier((notices = fakeNotifier(false)));
    expect(await turnReminders(true)).toBe(false);
    expect(remindersOn()).toBe(false);
    noteFollowed(row(), true);
    await flush();
    expect(notices.scheduled).toEqual([]);
  });

  it('are forgotten and cancelled at sign-out, and turned off cancel everything', async () => {
    await turnReminders(true);
    noteFollowed(row(), true);
    await flush();
    clearReminders();
    await flush();
    expect(notices.scheduled).toEqual([]);
    expect(SessionStore.getItem(LS_FOLLOWED_TRAYS)).toBeNull();
    // Sign-out leaves the reminders switched on, so this follow schedules again and gives the
    // switch-off something to cancel. turnReminders awaits its rescheduling, hence no flush.
    noteFollowed(row(), true);
    await turnReminders(false);
    expect(notices.scheduled).toEqual([]);
  });

  it('tell of an outbid bid only while the app is in the background', async () => {
    await turnReminders(true);
    // The document is visible here, so this first call shows nothing. The tray comes from the row
    // itself and need not be among the followed ones.
    noteOutbid(row());
    expect(notices.shown).toEqual([]);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    noteOutbid(row());
    await flush();
    // Restored before the assertion, so that a failure can't leave the document hidden for later
    // tests; the afterEach here doesn't restore spies.
    hidden.mockRestore();
    expect(notices.shown.map((n) => [n.title, n.body])).toEqual([['您的出价已被超过', '废钢']]);
  });

  // Reminders are never turned on here: the target is looked up in the stored trays alone. Type 4
  // leads to the inquiry detail, the stored title comes back as trayname, and an id that isn't
  // followed gives null.
  it('open the followed tray\u2019s buyer detail when tapped', () => {
    noteFollowed(row({ btype: 4 }), true);
    expect(reminderTarget('TR1')).toMatchObject({ screen: 'price-inquiry-detail', item: { trayid: 'TR1', boutid: 'BT1', trayname: '废钢' } });
    expect(reminderTarget('TR9')).toBeNull();
  });
});
