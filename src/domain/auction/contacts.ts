// The seller's contacts: the saved list with its limit of ten, the check of a
// contact typed by hand, and the rows of the phone's address book.
import { isMobileNumber } from './join';
import { rowsById } from './pickers';
import type { ContactRecord } from '@/common/types';
import type { AddressBookEntry } from '@/platform/contacts';
import { wireText } from '@/common/wire';

/** A saved contact as the contact list endpoint gives it. */
export interface SavedContact {
  code?: string | number | null;
  name?: string | null;
  phone?: string | null;
}

/** The most contacts a seller keeps; the server refuses more. */
export const CONTACT_LIMIT = 10;

export const MSG_CONTACT_NAME_EMPTY = '请输入联系人姓名';
export const MSG_CONTACT_PHONE_EMPTY = '请输入联系人电话';
export const MSG_CONTACT_PHONE_INVALID = '请输入正确的联系人电话';
export const MSG_CONTACT_NOT_CHOSEN = '请选择联系人';
export const MSG_CONTACT_DELETE_CONFIRM = '确认删除该联系人吗？删除后不可恢复';
export const MSG_ADDRESS_BOOK_UNAVAILABLE = '获取通讯录失败，请稍后重试';
export const MSG_ADDRESS_BOOK_UNREADABLE = '获取联系人失败，请稍后重试';

/** 3 digits-8 digits or 4 digits-7 digits, optionally -extension of 1 to 6 digits. */
const LANDLINE_NUMBER = /^(\d{3}-\d{8}|\d{4}-\d{7})(-\d{1,6})?$/;

export function isLandlineNumber(text: string): boolean {
  return LANDLINE_NUMBER.test(text);
}

/** A contact's phone as typed: a landline or a mobile number. */
export function isContactPhone(text: string): boolean {
  return isLandlineNumber(text) || isMobileNumber(text);
}

/** The toast a contact typed by hand gets instead of being sent; null when it may be sent as typed. */
export function checkContact(name: string, phone: string): string | null {
  if (name.trim() === '') return MSG_CONTACT_NAME_EMPTY;
  if (phone.trim() === '') return MSG_CONTACT_PHONE_EMPTY;
  if (!isContactPhone(phone)) return MSG_CONTACT_PHONE_INVALID;
  return null;
}

/** The saved contacts that can be shown and chosen (those with a code), each code once, as records. */
export function contactRows(data: unknown): ContactRecord[] {
  return rowsById<SavedContact, ContactRecord>(data, (c) => c.code, (c, id) => ({
    id,
    name: wireText(c.name),
    phone: wireText(c.phone),
  }));
}

/** The "+" mark offers a new contact only below the limit. */
export function canAddContact(count: number): boolean {
  return count < CONTACT_LIMIT;
}

export interface AddressBookRow {
  /** The entry's id and the number's place in it. */
  key: string;
  name: string;
  phone: string;
}

/** One row per phone number: the display name, or the nickname when the display name is empty; the number as stored. */
export function addressBookRows(entries: readonly AddressBookEntry[]): AddressBookRow[] {
  return entries.flatMap((entry) => {
    const name = entry.displayName?.trim() ? entry.displayName : (entry.nickname ?? '');
    return entry.phoneNumbers.map((phone, index) => ({ key: `${entry.id}#${index}`, name, phone }));
  });
}

/** The toast "确定" on the address book gives instead of saving; null when the chosen row may be saved. */
export function checkImport(name: string, phone: string): string | null {
  return name.trim() === '' || phone.trim() === '' ? MSG_CONTACT_NOT_CHOSEN : null;
}
