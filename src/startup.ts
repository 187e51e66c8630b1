// Wires the window manager to the screens and opens the boot screen.
import { resolveServerConfig, MSG_DATA_ERROR } from '@/common/constant';
import { DoOpenPage } from '@/common/navigation';
import { showToast } from '@/platform/dialogs';
import { SessionStore } from '@/platform/storage';
import { configureWindows, installHistoryTrap, onWindowVisibility } from '@/platform/windows';
import { loadScreen } from '@/screens/registry';
import { setCountdownPainting } from '@/common/countdown';

export function configureApp(): void {
  configureWindows({
    loadScreen,
    // Each window resolves the server addresses when it is created.
    createContext: () => resolveServerConfig(SessionStore),
    onLoadFailed: () => showToast(MSG_DATA_ERROR),
  });
  onWindowVisibility((id, visible) => setCountdownPainting(id, visible));
}

export function startApp(): void {
  configureApp();
  installHistoryTrap();
  void DoOpenPage('boot-screen');
}
