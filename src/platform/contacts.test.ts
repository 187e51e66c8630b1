/*
 * Runs the browser address book against a fake contact picker on navigator, which offerPicker
 * installs and the afterEach hook removes. A test that installs none therefore meets a browser
 * without the API. Rejections are compared by their kind, while the shape checks call
 * entriesOfPicked directly because it throws synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddressBookError, browserAddressBook, entriesOfPicked } from './contacts';

function offerPicker(select: (...args: unknown[]) => Promise<unknown>): void {
  // Must be configurable, or the deletion after each test would fail and this picker would leak
  // into the next one.
  Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'contacts');
});

async function failure(read: Promise<unknown>): Promise<string> {
  // A read that succeeds becomes null here and comes back as "null", so it cannot pass for an
  // expected kind.
  const error = await read.then(() => null, (e: unknown) => e);
  return error instanceof AddressBookError ? error.kind : String(error);
}

describe('the browser address book', () => {
  it('cannot be opened where the browser offers no contact picker', async () => {
    expect(await failure(browserAddressBook.read())).toBe('unavailable');
  });

  it('cannot be opened when the picker refuses', async () => {
    offerPicker(() => Promise.reject(new DOMException('no user activation', 'SecurityError')));
    expect(await failure(browserAddressBook.read())).toBe('unavailable');
  });

  it('asks for names and numbers of several contacts and gives them as entries', async () => {
    const select = vi.fn(() => Promise.resolve([{ name: ['王五', 'Wang'], tel: ['138', '139'] }, { name: [], tel: ['010-1'] }]));
    offerPicker(select);
    expect(await browserAddressBook.read()).toEqual([
      { id: 'picked-0', displayName: '王五', phoneNumbers: ['138', '139'] },
      { id: 'picked-1', displayName: '', phoneNumbers: ['010-1'] },
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  it('gives no entries when the user picks none', async () => {
    offerPicker(() => Promise.resolve([]));
    expect(await browserAddressBook.read()).toEqual([]);
  });

  // Each row is an argument list, so [[null]] passes [null]: a list whose one contact is null. The
  // last two give a name that is no list and a number among the tel texts.
  it.each([[null], [[null]], [[{ name: '王五' }]], [[{ tel: [1] }]]])('cannot read contacts of another shape: %j', (picked) => {
    expect(() => entriesOfPicked(picked)).toThrow(expect.objectContaining({ kind: 'unreadable' }));
  });
});
