// Notifications that reach the member: in a browser, the page's own timers
// while the app is open — the system's notification when the app is in the
// background, a banner over the app when it is in front; in the phone
// packages, local notifications the system delivers even with the app closed
// (./native/notifications.ts swaps them in with setNotifier).

/** A notification at a time of the phone's clock (ms), or at once. */
export interface PhoneNotice {
  id: number;
  /** The tray a tap opens. */
  trayid: string;
  title: string;
  body: string;
  /** Phone time in ms. */
  at: number;
}

export interface Notifier {
  /**
   * Whether reminders can reach the member, asking the system's permission when
   * `ask` and the member has not answered yet.
   */
  allowed(ask: boolean): Promise<boolean>;
  /** Replaces every scheduled notice by these (an empty list cancels them all). */
  schedule(notices: readonly PhoneNotice[]): Promise<void>;
  /** Shows a notice now, as the system's when the app is in the background. */
  show(notice: Omit<PhoneNotice, 'at'>): Promise<void>;
  /** What a tap on a notice does (one handler; a later call replaces it). */
  onTap(handler: (trayid: string) => void): void;
}

// A timer longer than this fires at once in browsers: far reminders are armed again on the way.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type NotificationHost = {
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } & (new (
    title: string,
    options?: NotificationOptions,
  ) => Notification);
};

/** The browser's notifier; `host` and `now` are seams for tests. */
export function createBrowserNotifier(host: NotificationHost = globalThis as NotificationHost, now: () => number = Date.now): Notifier {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let tapHandler: (trayid: string) => void = () => undefined;

  const systemNotices = () => host.Notification?.permission === 'granted';

  async function present(notice: Omit<PhoneNotice, 'at'>): Promise<void> {
    const tap = () => tapHandler(notice.trayid);
    if (document.visibilityState === 'hidden' && systemNotices() && host.Notification) {
      const shown = new host.Notification(notice.title, { body: notice.body, tag: String(notice.id) });
      shown.onclick = () => {
        window.focus();
        shown.close();
        tap();
      };
      return;
    }
    // The banner's code loads with the first one shown.
    const { showReminderBanner } = await import('./reminderBanner');
    showReminderBanner(notice.title, notice.body, tap);
  }

  function arm(notice: PhoneNotice): void {
    const wait = notice.at - now();
    const timer = setTimeout(
      () => {
        timers.delete(notice.id);
        if (wait > LONGEST_TIMER_MS) arm(notice);
        else void present(notice);
      },
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
    timers.set(notice.id, timer);
  }

  return {
    async allowed(ask) {
      const api = host.Notification;
      if (api?.permission === 'default' && ask) await api.requestPermission();
      // Without the system's notifications the banner still reminds while the app is open.
      return true;
    },
    async schedule(notices) {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      for (const notice of notices) arm(notice);
    },
    show: present,
    onTap(handler) {
      tapHandler = handler;
    },
  };
}

let current: Notifier | null = null;

export function notifier(): Notifier {
  current ??= createBrowserNotifier();
  return current;
}

/** Swaps the notifier (the phone packages; tests). null returns to the browser's. */
export function setNotifier(next: Notifier | null): void {
  current = next;
}
