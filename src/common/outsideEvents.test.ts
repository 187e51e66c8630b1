/*
 * Checks which page events from outside the app get through and with what params. The first two
 * tests read the property that installOutsideEvents defines on a plain host object while the
 * stored key changes. The others call fireOutsideEvent directly with OpenPage spied on, so they
 * see its exact arguments and no screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as navigation from './navigation';
import { fireOutsideEvent, installOutsideEvents } from './outsideEvents';
import { memoryStore } from '@/platform/storage';

// Every table row spies on OpenPage anew; without the restore, calls from one row could count in
// the next.
afterEach(() => vi.restoreAllMocks());

describe('page events from outside the app', () => {
  it('exist only while the stored key is "1"', () => {
    const store = memoryStore();
    const host: NonNullable<Parameters<typeof installOutsideEvents>[1]> = {};
    installOutsideEvents(store, host);
    expect(host.quorvanePageEvent).toBeUndefined();
    store.setItem('outside_events', '1');
    installOutsideEvents(store, host);
    expect(host.quorvanePageEvent).toBe(fireOutsideEvent);
  });

  it('follow the stored key at once, without being installed again', () => {
    const store = memoryStore();
    const host: NonNullable<Parameters<typeof installOutsideEvents>[1]> = {};
    installOutsideEvents(store, host);
    store.setItem('outside_events', '1');
    expect(host.quorvanePageEvent).toBe(fireOutsideEvent);
    store.removeItem('outside_events');
    expect(host.quorvanePageEvent).toBeUndefined();
  });

  // Params are rebuilt field by field: ' HT1 ' is trimmed to 'HT1', lading-bill drops con_status,
  // receive-confirm keeps both states in their own type (600 stays a number) and drops the unknown
  // x.
  it.each([
    ['pact-ladingBill', 'lading-bill', { fphm: ' HT1 ', con_status: '400' }, ['pact-ladingBill', 'lading-bill', { fphm: 'HT1' }]],
    ['pact-receive-confirm', 'receive-confirm', { fphm: 'HT1', con_status: 600 }, ['pact-receive-confirm', 'receive-confirm', { fphm: 'HT1', con_status: 600 }]],
    ['pact-receive-confirm', 'receive-confirm', { fphm: 'HT1', con_status: '400', con_statusPlus: '400', x: 1 }, ['pact-receive-confirm', 'receive-confirm', { fphm: 'HT1', con_status: '400', con_statusPlus: '400' }]],
  ])('%s with %s opens through the sign-in gate', (screen, event, params, expected) => {
    const open = vi.spyOn(navigation, 'OpenPage').mockImplementation(() => undefined);
    expect(fireOutsideEvent(screen, event, params)).toBe(true);
    expect(open.mock.calls).toEqual([expected]);
  });

  // Row by row: a screen outside the two, an event that belongs to the other screen, an empty
  // contract number, and null params, which are read as an object without fields.
  it.each([
    ['pact-detail-sale', 'pact_detail_sale', { fphm: 'HT1' }],
    ['pact-ladingBill', 'receive-confirm', { fphm: 'HT1' }],
    ['pact-ladingBill', 'lading-bill', { fphm: '' }],
    ['pact-ladingBill', 'lading-bill', null],
  ])('anything else (%s, %s, %j) opens nothing', (screen, event, params) => {
    const open = vi.spyOn(navigation, 'OpenPage').mockImplementation(() => undefined);
    expect(fireOutsideEvent(screen, event, params)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
