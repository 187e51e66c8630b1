// Wires the window manager to the screens and opens the boot screen.
import { resolveServerConfig, MSG_DATA_ERROR } from '@/common/constant';
import { DoOpenPage, OpenPage } from '@/common/navigation';
import { LS_P_MAIN } from '@/common/constant';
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
 * A tapped reminder opens its tray's detail; the browser's timers are armed
 * again at each start. Loaded behind the first screen: nothing of it is needed to start.
 */
export async function installReminders(): Promise<void> {
  const [{ reminderTarget, rescheduleReminders }, { notifier }] = await Promise.all([import('@/common/reminders'), import('@/platform/notifications')]);
  notifier().onTap((trayid) => {
    const target = reminderTarget(trayid);
    if (target) OpenPage(target.screen, 'bid_detail', { item: target.item, fromUrl: LS_P_MAIN });
  });
  await rescheduleReminders();
}

export function startApp(hooks: AppHooks = {}): void {
  configureApp(hooks);
  installHistoryTrap();
  void DoOpenPage('boot-screen');
  void installReminders();
}
