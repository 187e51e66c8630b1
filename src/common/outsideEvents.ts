// The actual-delivery and receipt screens are reached through their page
// events only: no control of the app fires them. A host page or a browser
// test fires them through `window.quorvanePageEvent(screen, event, params)`,
// which exists only while the stored key `outside_events` is "1". Only these
// two events with a contract number pass, and they go through OpenPage's
// sign-in gate like any other opening.
import { OpenPage } from './navigation';
import type { KeyValueStore } from '@/platform/storage';

export const LS_OUTSIDE_EVENTS = 'outside_events';

type StatusParam = string | number | null;

const readStatus = (value: unknown): StatusParam | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : value === null ? null : undefined;

/** Fires an allowed outside event; false when the request is not one. */
export function fireOutsideEvent(screen: unknown, event: unknown, params: unknown): boolean {
  const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const fphm = typeof p.fphm === 'string' ? p.fphm.trim() : '';
  if (fphm === '') return false;
  if (screen === 'pact-ladingBill' && event === 'lading-bill') {
    OpenPage('pact-ladingBill', 'lading-bill', { fphm });
    return true;
  }
  if (screen === 'pact-receive-confirm' && event === 'receive-confirm') {
    const status = readStatus(p.con_status);
    const plus = readStatus(p.con_statusPlus);
    OpenPage('pact-receive-confirm', 'receive-confirm', {
      fphm,
      ...(status === undefined ? {} : { con_status: status }),
      ...(plus === undefined ? {} : { con_statusPlus: plus }),
    });
    return true;
  }
  return false;
}

type Host = { quorvanePageEvent?: typeof fireOutsideEvent };

/** The key is read at each use, so setting or clearing it takes effect at once, without a reload. */
export function installOutsideEvents(store: Pick<KeyValueStore, 'getItem'>, host: Host = window as unknown as Host): void {
  Object.defineProperty(host, 'quorvanePageEvent', {
    configurable: true,
    enumerable: false,
    get: () => (store.getItem(LS_OUTSIDE_EVENTS) === '1' ? fireOutsideEvent : undefined),
  });
}
