// Bringing a screen to the front without the login gate. It stands below the
// request channel: the channel's -99 opens sign-in through it.
import type { ScreenId } from './constant';
import type { EventName, EventParams, ParamsArg } from './pageEvents';
import { createWindow, findWindow, fireEvent, showWindow } from '@/platform/windows';

/** The event and params that may follow a screen id: none, or one of its events with its params. */
export type OpenArgs<S extends ScreenId> =
  | []
  | { [E in EventName<S>]: [initMethod: E, ...ParamsArg<EventParams<S, E>>] }[EventName<S>];

/** Opens a screen without the login gate. Resolves once the window is in front. */
export async function DoOpenPage<S extends ScreenId>(pagehref: S, ...args: OpenArgs<S>): Promise<void> {
  const [initMethod, params] = args as unknown as [string | undefined, unknown];
  const existing = findWindow(pagehref);
  const record = existing ?? createWindow(pagehref);
  const hasEvent = typeof initMethod === 'string' && initMethod.trim() !== '';
  if (!existing && hasEvent) await record.loaded;
  void fireEvent(record, initMethod, params ?? {});
  showWindow(record);
}
