// Vant's header and tab bar measure themselves up to 300 ms after they mount.
// Those timers are Node's own (happy-dom's abort does not reach them), so the
// ones still pending when a file ends are cleared here: none may fire after the
// file's window is gone, where it throws "window is not defined".
import { afterAll, vi } from 'vitest';

const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const nodeSetTimeout = globalThis.setTimeout;

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const timer = nodeSetTimeout(
    (...given: unknown[]) => {
      pendingTimers.delete(timer);
      handler(...given);
    },
    delay,
    ...args,
  );
  pendingTimers.add(timer);
  return timer;
}) as typeof setTimeout;

afterAll(async () => {
  // Modules a file's code still imports (a session's end loads the reminders) arrive while its environment stands.
  await vi.dynamicImportSettled();
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
  const happyDOM = (globalThis as { happyDOM?: { abort(): Promise<void> } }).happyDOM;
  await happyDOM?.abort();
});
