// The phone's address book behind one interface. The browser build reads it
// through the Contact Picker API where the browser offers it; a native package
// swaps in its own reader with setAddressBook, and so do tests.

/** One entry of the phone's address book. */
export interface AddressBookEntry {
  id: string;
  displayName?: string;
  name?: string;
  nickname?: string;
  phoneNumbers: readonly string[];
}

/** Why the address book gave no entries: it could not be opened, or its entries could not be read. */
export type AddressBookFailure = 'unavailable' | 'unreadable';

export class AddressBookError extends Error {
  constructor(
    readonly kind: AddressBookFailure,
    cause?: unknown,
  ) {
    super(`address book ${kind}`, { cause });
    this.name = 'AddressBookError';
  }
}

export interface AddressBook {
  /** The entries the phone gives (in a browser: the ones the user picks). Rejects with an AddressBookError. */
  read(): Promise<AddressBookEntry[]>;
}

/** The Contact Picker API's part that is used here (not in every DOM library yet). */
interface ContactPickerContact {
  name?: readonly string[];
  tel?: readonly string[];
}
interface ContactPicker {
  select(properties: readonly string[], options?: { multiple?: boolean }): Promise<ContactPickerContact[]>;
}

function contactPicker(): ContactPicker | null {
  const contacts = (navigator as Navigator & { contacts?: Partial<ContactPicker> }).contacts;
  return contacts && typeof contacts.select === 'function' ? (contacts as ContactPicker) : null;
}

function texts(value: unknown): string[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
}

/** Picked contacts as entries: the first name is the display name; a contact of another shape cannot be read. */
export function entriesOfPicked(picked: unknown): AddressBookEntry[] {
  if (!Array.isArray(picked)) throw new AddressBookError('unreadable');
  return picked.map((contact: unknown, index) => {
    if (typeof contact !== 'object' || contact === null) throw new AddressBookError('unreadable');
    const { name, tel } = contact as ContactPickerContact;
    const names = texts(name);
    const numbers = texts(tel);
    if (names === null || numbers === null) throw new AddressBookError('unreadable');
    return { id: `picked-${index}`, displayName: names[0] ?? '', phoneNumbers: numbers };
  });
}

export const browserAddressBook: AddressBook = {
  async read() {
    const picker = contactPicker();
    if (!picker) throw new AddressBookError('unavailable');
    let picked: unknown;
    try {
      picked = await picker.select(['name', 'tel'], { multiple: true });
    } catch (error) {
      // Refused, or asked for without a tap the browser counts as the user's.
      throw new AddressBookError('unavailable', error);
    }
    return entriesOfPicked(picked);
  },
};

let current: AddressBook = browserAddressBook;

export function addressBook(): AddressBook {
  return current;
}

/** Replaces the address book reader (native packaging, tests); null returns to the browser's. */
export function setAddressBook(next: AddressBook | null): void {
  current = next ?? browserAddressBook;
}
