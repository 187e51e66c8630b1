// Wires the window manager to the screens and opens the boot screen.
import { resolveServerConfig, MSG_DATA_ERROR } from '@/common/constant';
import { DoOpenPage } from '@/common/navigation';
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

export function startApp(hooks: AppHooks = {}): void {
  configureApp(hooks);
  installHistoryTrap();
  void DoOpenPage('boot-screen');
}
