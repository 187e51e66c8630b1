// The phones' local notifications behind the notifier.
import { describe, expect, it, vi } from 'vitest';
import { createNativeNotifier } from './notifications';

// Only the default argument of createNativeNotifier needs this export; each test passes its own
// fake, so an empty object is enough.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));

type Display = 'granted' | 'denied' | 'prompt';

/**
 * `display` is the permission as it stands and `answer` what the prompt would return; with one
 * argument both are the same. Two notifications, 11 and 12, are reported as pending, so a schedule
 * call has something to cancel.
 */
function fakePlugin(display: Display, answer: Display = display) {
  let tap: ((action: { notification: { extra?: unknown } }) => void) | null = null;
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: answer })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 11 }, { id: 12 }] })),
    cancel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_event: string, handler: typeof tap) => {
      tap = handler;
      return { remove: async () => undefined };
    }),
  };
  // Reads `tap` at call time, so it reaches the handler registered after the fake was built;
  // before that a tap does nothing.
  return { plugin, tap: (extra: unknown) => tap?.({ notification: { extra } }) };
}

describe('the phones\u2019 notifier', () => {
  // Columns: current permission, reply to the prompt, the `ask` argument, expected result, whether
  // the prompt is expected. In the fourth row the prompt would grant, but with `ask` false it is
  // not shown and the result is false.
  it.each<[Display, Display, boolean, boolean, boolean]>([
    ['granted', 'granted', true, true, false],
    ['prompt', 'granted', true, true, true],
    ['prompt', 'denied', true, false, true],
    ['prompt', 'granted', false, false, false],
    ['denied', 'denied', true, false, false],
  ])('permission %s, answered %s, asking %s: allowed %s (asked: %s)', async (display, answer, ask, allowed, asked) => {
    const { plugin } = fakePlugin(display, answer);
    const notifier = createNativeNotifier(plugin as never);
    expect(await notifier.allowed(ask)).toBe(allowed);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('replaces the pending notifications, each with its time and tray, and a tap opens the tray', async () => {
    const { plugin, tap } = fakePlugin('granted');
    const notifier = createNativeNotifier(plugin as never);
    const opened = vi.fn();
    notifier.onTap(opened);
    await notifier.schedule([{ id: 5, trayid: 'TR5', title: '关注的竞价已开始', body: '铜', at: 1_800_000_000_000 }]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 11 }, { id: 12 }] });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 5, title: '关注的竞价已开始', body: '铜', extra: { trayid: 'TR5' }, schedule: { at: new Date(1_800_000_000_000), allowWhileIdle: true } }],
    });
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled());
    tap({ trayid: 'TR5' });
    // A tap whose extra holds no trayid must not reach the handler, so `opened` has one call, for
    // TR5.
    tap({});
    expect(opened.mock.calls).toEqual([['TR5']]);
  });
});
