// The phones' local notifications: scheduled with the system, so a reminder
// arrives with the app in the background or closed; a tap opens the tray.
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { Notifier, PhoneNotice } from '../notifications';

type Plugin = Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'>;

/**
 * `at` is in epoch milliseconds. Without it the schedule key is left out altogether, and the
 * plugin shows the notification at once.
 */
const asSchema = (notice: Omit<PhoneNotice, 'at'>, at?: number): LocalNotificationSchema => ({
  id: notice.id,
  title: notice.title,
  body: notice.body,
  extra: { trayid: notice.trayid },
  ...(at === undefined ? {} : { schedule: { at: new Date(at), allowWhileIdle: true } }),
});

export function createNativeNotifier(plugin: Plugin = LocalNotifications): Notifier {
  // The listener is registered once, here at creation, and looks this variable up on each tap; a
  // tap before onTap is called is dropped.
  let tapHandler: (trayid: string) => void = () => undefined;
  plugin
    .addListener('localNotificationActionPerformed', (action) => {
      // `extra` comes back untyped, so the id is passed on only when it is a non-empty string.
      const trayid = (action.notification.extra as { trayid?: unknown } | undefined)?.trayid;
      if (typeof trayid === 'string' && trayid !== '') tapHandler(trayid);
    })
    .catch((error: unknown) => console.error('notification taps are not reached', error));

  return {
    async allowed(ask) {
      const state = (await plugin.checkPermissions()).display;
      if (state === 'granted') return true;
      // Only an undecided permission leads to the system prompt, and only when the caller agrees
      // to ask.
      if (!ask || state === 'denied') return false;
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async schedule(notices) {
      // The new list replaces the old: whatever is pending is cancelled first, so an empty list
      // just clears it. A failed cancel rejects before anything new is scheduled.
      const pending = (await plugin.getPending()).notifications;
      if (pending.length > 0) await plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
      if (notices.length > 0) await plugin.schedule({ notifications: notices.map((n) => asSchema(n, n.at)) });
    },
    async show(notice) {
      await plugin.schedule({ notifications: [asSchema(notice)] });
    },
    onTap(handler) {
      tapHandler = handler;
    },
  };
}
