// The browser's reminders: the page's own timers, the system's notification in
// the background, a banner in front.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotifier } from './notifications';

/**
 * The factory of vi.mock runs before ordinary constants are set, so the spy has to be hoisted with
 * it. The mock also answers the import() that present() makes when it shows a banner.
 */
const banner = vi.hoisted(() => ({ showReminderBanner: vi.fn() }));
vi.mock('./reminderBanner', () => banner);

class FakeNotification {
  static permission: NotificationPermission = 'default';
  /**
   * The assignment is also the value returned: the member's consent changes the permission the
   * notifier reads next and resolves to 'granted'.
   */
  static requestPermission = vi.fn(async () => (FakeNotification.permission = 'granted'));
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
}

const host = { Notification: FakeNotification as unknown as typeof Notification };
const notice = (id: number, at: number) => ({ id, trayid: `TR${id}`, title: '关注的竞价已开始', body: '废钢', at });

beforeEach(() => {
  // The notifier's default clock is Date.now, picked up when it is created, so each test creates
  // its notifier after this line and both timers and clock start from 1,000,000.
  vi.useFakeTimers({ now: 1_000_000 });
  FakeNotification.permission = 'default';
  FakeNotification.made = [];
  FakeNotification.requestPermission.mockClear();
  banner.showReminderBanner.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the browser notifier', () => {
  it('asks the browser only when told to, and reminds by banner even without its permission', async () => {
    const notifier = createBrowserNotifier(host);
    expect(await notifier.allowed(false)).toBe(true);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(await notifier.allowed(true)).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce();
    // Only 'default' leads to a question. The count therefore stays at the one call made above,
    // and the answer is still true because the banner needs no permission.
    FakeNotification.permission = 'denied';
    expect(await notifier.allowed(true)).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce();
  });

  it('shows a banner at the time while the app is in front, and a tap opens the tray', async () => {
    const notifier = createBrowserNotifier(host);
    const tapped = vi.fn();
    notifier.onTap(tapped);
    await notifier.schedule([notice(1, 1_000_000 + 60_000)]);
    // The wait is 1,060,000 - 1,000,000 = 60,000 ms, so this stops 1 ms short. The async form also
    // lets promises settle between timers, which present() needs for its import().
    await vi.advanceTimersByTimeAsync(59_999);
    expect(banner.showReminderBanner).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(banner.showReminderBanner).toHaveBeenCalledWith('关注的竞价已开始', '废钢', expect.any(Function));
    // The third argument is the banner's tap callback; calling it stands for the member's tap.
    banner.showReminderBanner.mock.calls[0][2]();
    expect(tapped).toHaveBeenCalledWith('TR1');
  });

  it('uses the system\u2019s notification in the background once allowed', async () => {
    FakeNotification.permission = 'granted';
    // present() reads the visibility when the notice is shown, so the spy must be in place before
    // show() and can go once it has resolved.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const notifier = createBrowserNotifier(host);
    const tapped = vi.fn();
    notifier.onTap(tapped);
    await notifier.show({ id: 7, trayid: 'TR7', title: '您的出价已被超过', body: '铜' });
    hidden.mockRestore();
    expect(FakeNotification.made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([['您的出价已被超过', '铜', '7']]);
    FakeNotification.made[0].onclick!();
    expect(tapped).toHaveBeenCalledWith('TR7');
    expect(banner.showReminderBanner).not.toHaveBeenCalled();
  });

  it('replaces what was scheduled, and holds a reminder beyond the longest timer', async () => {
    const notifier = createBrowserNotifier(host);
    // 40 days are 3,456,000,000 ms, over the timer limit of 2,147,483,647. The first timer runs to
    // that limit, about 24.9 days, then arms the notice again for the remaining 1,308,516,353 ms.
    await notifier.schedule([notice(1, 1_000_000 + 1_000), notice(2, 1_000_000 + 40 * 86_400_000)]);
    // Notice 1 was due after one second; if this call left its timer running, its banner would
    // show within the 30 days below.
    await notifier.schedule([notice(2, 1_000_000 + 40 * 86_400_000)]);
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect(banner.showReminderBanner).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10 * 86_400_000);
    expect(banner.showReminderBanner).toHaveBeenCalledOnce();
    await notifier.schedule([]);
  });
});
