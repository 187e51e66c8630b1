// The phone's own address book through the contacts plugin: every entry with
// its display name and phone numbers, as the address-book screen lists them.
import { Contacts } from '@capacitor-community/contacts';
import { AddressBookError, type AddressBook, type AddressBookEntry } from '../contacts';

/** The plugin's entries as address-book entries; an entry of another shape cannot be read. */
export function entriesOfPhone(contacts: unknown): AddressBookEntry[] {
  if (!Array.isArray(contacts)) throw new AddressBookError('unreadable');
  return contacts.map((contact: unknown) => {
    if (typeof contact !== 'object' || contact === null) throw new AddressBookError('unreadable');
    const { contactId, name, phones } = contact as {
      contactId?: unknown;
      name?: { display?: unknown; given?: unknown; family?: unknown } | null;
      phones?: unknown;
    };
    if (phones !== undefined && !Array.isArray(phones)) throw new AddressBookError('unreadable');
    const numbers = ((phones as unknown[] | undefined) ?? [])
      .map((phone) => (phone as { number?: unknown } | null)?.number)
      .filter((number): number is string => typeof number === 'string' && number !== '');
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // Family name first, as a Chinese name is written.
    const fullName = text(name?.family) + text(name?.given);
    return {
      id: typeof contactId === 'string' ? contactId : String(contactId ?? ''),
      displayName: text(name?.display),
      name: fullName,
      phoneNumbers: numbers,
    };
  });
}

export const nativeAddressBook: AddressBook = {
  async read() {
    let granted: boolean;
    try {
      // Asks the system the first time; a refusal it will not ask about again comes back as denied.
      const { contacts } = await Contacts.requestPermissions();
      granted = contacts === 'granted' || contacts === 'limited';
    } catch (error) {
      throw new AddressBookError('unavailable', error);
    }
    if (!granted) throw new AddressBookError('unavailable');
    let contacts: unknown;
    try {
      contacts = (await Contacts.getContacts({ projection: { name: true, phones: true } })).contacts;
    } catch (error) {
      throw new AddressBookError('unavailable', error);
    }
    return entriesOfPhone(contacts);
  },
};
