/*
 * Checks the import of one contact from the phone's address book into the user's contact list. The
 * address book is replaced by a reader function and the server by scripted replies; a test then
 * opens AddContact, picks a row, confirms, and looks at the save request, the toasts and the event
 * received by AddTel. The reader is set globally, so it must be in place before the visit that is
 * to use it and is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddressBookError, setAddressBook, type AddressBookEntry } from '@/platform/contacts';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  ok,
  refused,
  screenTester,
  signIn,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';

const ADD = '/mobile/auction/sell/contacts/add';
const GATE = '/mobile/user/getlogonuser';

/**
 * Init_Page is recorded here because a successful import continues by opening AddTel with that
 * event.
 */
const received: ReceivedEvent[] = [];
const screens = withStandIns('AddContact', ['Init_Page'], received);
let app: MountedApp;
let toasts: string[];
const book = screenTester(() => app, 'AddContact');

/**
 * Two entries with three numbers between them give three rows: 0 and 1 belong to the first entry,
 * 2 to the second. The second entry has an empty displayName, so its row must fall back to the
 * nickname.
 */
const ENTRIES: AddressBookEntry[] = [
  { id: 'a', displayName: '王五', phoneNumbers: ['138 1234 5678', '+86 010-12345678'] },
  { id: 'b', displayName: '', nickname: '小李', phoneNumbers: ['13900000000'] },
];

/**
 * Replaces the reader for later reads only; a read already started keeps the promise it was given.
 */
function phoneWith(read: () => Promise<AddressBookEntry[]>): void {
  setAddressBook({ read });
}

async function openBook(routes: Record<string, Scripted> = {}, params: { returnPage?: 'addList' | 'editBout' } = {}) {
  app = mountApp({ [GATE]: ok({}), [ADD]: ok(), ...routes }, { loadScreen: screens });
  signIn();
  await app.open('AddContact', 'Init_Page', params);
}

const rowTexts = () => [...book.el().querySelectorAll('[data-test="row"]')].map((r) => [...r.children].map((c) => c.textContent));

async function tapRow(index: number): Promise<void> {
  book.el().querySelectorAll<HTMLElement>('[data-test="row"]')[index].click();
  await app.settle();
}

// Gives every test a readable address book; a test that needs another one calls phoneWith again
// before it opens the screen.
beforeEach(() => {
  toasts = captureToasts();
  phoneWith(async () => ENTRIES);
});
// The address book outlives the mounted app, so it is reset separately or the next test file in
// the same module state would inherit this reader.
afterEach(() => {
  unmountApp(app);
  setAddressBook(null);
  received.length = 0;
});

describe('the address book', () => {
  it('shows one row per number, a nameless entry by its nickname', async () => {
    await openBook();
    expect(rowTexts()).toEqual([
      ['王五', '138 1234 5678'],
      ['王五', '+86 010-12345678'],
      ['小李', '13900000000'],
    ]);
  });

  // Row 1 is tapped after row 0 and replaces it, so a single save is sent. The number keeps its
  // +86, space and hyphen, which shows that it is not reformatted on the way.
  it('saves the chosen row as shown, without the phone rules, and opens the contact list with the returnPage', async () => {
    await openBook({}, { returnPage: 'editBout' });
    await tapRow(0);
    await tapRow(1);
    await book.tap('confirm');
    expect(app.server.calls(ADD).map((c) => c.params)).toEqual([{ name: '王五', phone: '+86 010-12345678', token: 'test-token' }]);
    expect(received).toEqual([{ screen: 'AddTel', event: 'Init_Page', params: { returnPage: 'editBout' } }]);
    expect(app.front()).toBe('AddTel');
  });

  // toEqual treats a key holding undefined like a missing one, so this proves that no returnPage
  // value arrives.
  it('a new bout\'s import opens the contact list without a returnPage', async () => {
    await openBook();
    await tapRow(2);
    await book.tap('confirm');
    expect(received).toEqual([{ screen: 'AddTel', event: 'Init_Page', params: {} }]);
  });

  it('"确定" without a choice asks for one and sends nothing', async () => {
    await openBook();
    await book.tap('confirm');
    expect(toasts).toEqual(['请选择联系人']);
    expect(app.server.calls(ADD)).toEqual([]);
  });

  // The limit is the server's: the scripted refusal stands for it, and no ten contacts need to be
  // created. The screen must wait for the reply before it moves on, or AddTel would be in front.
  it('a refused save (the eleventh contact) shows its message and stays', async () => {
    await openBook({ [ADD]: refused('联系人最多添加10人') });
    await tapRow(0);
    await book.tap('confirm');
    expect(toasts).toEqual(['联系人最多添加10人']);
    expect(received).toEqual([]);
    expect(app.front()).toBe('AddContact');
  });

  // An error that is not an AddressBookError shares the message of 'unavailable'. The rejections
  // are built inside functions, so each promise exists only once the screen reads and can handle
  // it.
  it.each<[string, () => Promise<AddressBookEntry[]>, string]>([
    ['cannot be opened', () => Promise.reject(new AddressBookError('unavailable')), '获取通讯录失败，请稍后重试'],
    ['cannot be read', () => Promise.reject(new AddressBookError('unreadable')), '获取联系人失败，请稍后重试'],
    ['fails in another way', () => Promise.reject(new Error('boom')), '获取通讯录失败，请稍后重试'],
  ])('an address book that %s shows its toast and no rows', async (_case, read, message) => {
    phoneWith(read);
    await openBook();
    expect(toasts).toEqual([message]);
    expect(rowTexts()).toEqual([]);
  });

  // The reader is swapped between the visits, so the new row can only come from a second read.
  // Confirming then asks for a contact, which shows that the earlier choice is gone.
  it('a new visit forgets the choice and reads the address book again', async () => {
    await openBook();
    await tapRow(0);
    phoneWith(async () => [{ id: 'c', displayName: '赵六', phoneNumbers: ['13700000000'] }]);
    await app.open('AddContact', 'Init_Page', {});
    expect(rowTexts()).toEqual([['赵六', '13700000000']]);
    await book.tap('confirm');
    expect(toasts).toEqual(['请选择联系人']);
  });

  // The first read stays pending until the second visit has shown its single row. Resolving it
  // afterwards with ENTRIES would bring up three rows if the screen did not tell the visits apart.
  it('the entries of an earlier visit that arrive late are not shown', async () => {
    let late!: (entries: AddressBookEntry[]) => void;
    phoneWith(() => new Promise((resolve) => (late = resolve)));
    await openBook();
    phoneWith(async () => [{ id: 'c', displayName: '赵六', phoneNumbers: ['13700000000'] }]);
    await app.open('AddContact', 'Init_Page', {});
    late(ENTRIES);
    await app.settle();
    expect(rowTexts()).toEqual([['赵六', '13700000000']]);
  });

  it('back returns to the contact list without an event', async () => {
    app = mountApp({ [GATE]: ok({}) }, { loadScreen: screens });
    signIn();
    await app.open('AddTel', 'Init_Page', {});
    // Opening AddTel has itself recorded an Init_Page; clearing it leaves only what going back
    // might send.
    received.length = 0;
    await app.open('AddContact', 'Init_Page', {});
    goBack();
    await app.settle();
    expect(app.front()).toBe('AddTel');
    expect(received).toEqual([]);
  });
});
