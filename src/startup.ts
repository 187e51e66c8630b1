// Wires the window manager to the screens and opens the boot screen.
import { LS_P_MAIN, LS_REMINDERS_ON, MSG_DATA_ERROR, resolveServerConfig } from '@/common/constant';
import { DoOpenPage, OpenPage } from '@/common/navigation';
import { notifier } from '@/platform/notifications';
import { showToast } from '@/platform/dialogs';
import { SessionStore } from '@/platform/storage';
import { configureWindows, installHistoryTrap, onWindowVisibility } from '@/platform/windows';
import { loadScreen } from '@/screens/registry';
import { setCountdownPainting } from '@/common/countdown';

export interface AppHooks {
  /** Ends the app after its windows are gone (a phone package's exit). */
  onQuit?(): void;
}

export function configureApp(hooks: AppHooks = {}): void {
  configureWindows({
    loadScreen,
    onQuit: hooks.onQuit,
    // Each window resolves the server addresses when it is created.
    createContext: () => resolveServerConfig(SessionStore),
    onLoadFailed: () => showToast(MSG_DATA_ERROR),
  });
  onWindowVisibility((id, visible) => setCountdownPainting(id, visible));
}

/**
 * A tapped reminder opens its tray's buyer detail through the sign-in gate. The
 * reminders themselves load only for a member who turned them on (their
 * browser timers are armed again), behind the first screen.
 */
function installReminders(): void {
  notifier().onTap((trayid) => {
    void import('@/common/reminders').then(({ reminderTarget }) => {
      const target = reminderTarget(trayid);
      if (target) OpenPage(target.screen, 'bid_detail', { item: target.item, fromUrl: LS_P_MAIN });
    });
  });
  if (SessionStore.getItem(LS_REMINDERS_ON) === '1') void import('@/common/reminders').then((reminders) => reminders.rescheduleReminders());
}

export function startApp(hooks: AppHooks = {}): void {
  configureApp(hooks);
  installHistoryTrap();
  void DoOpenPage('boot-screen');
  installReminders();
}
