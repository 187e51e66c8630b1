// The question asked when a new build of the web app is waiting.
import { confirmDialog } from './dialogs';

export const MSG_NEW_VERSION = '发现新版本，是否立即更新？';

let asking = false;

/** Asks once at a time; "确认" hands over to the new build (which reloads the app), "取消" keeps this one until the next start. */
export async function offerUpdate(apply: () => Promise<void>): Promise<boolean> {
  if (asking) return false;
  asking = true;
  try {
    const yes = await confirmDialog({ message: MSG_NEW_VERSION, title: '提示', confirmText: '确认', cancelText: '取消' });
    if (yes) await apply();
    return yes;
  } finally {
    asking = false;
  }
}
