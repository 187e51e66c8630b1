/*
 * Pins the contact rules as tables of input and expected result: how a typed phone is judged,
 * which saved and address book entries become rows, and which toast stops a save. A contact typed
 * by hand must match a phone format, while an imported one only needs both fields to hold more
 * than blanks. No case sets up or shares state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addressBookRows,
  canAddContact,
  checkContact,
  contactRows,
  checkImport,
  isContactPhone,
} from './contacts';

describe('a contact phone typed by hand', () => {
  // The two landline shapes are not interchangeable: three digits need eight after the dash and
  // four need seven, so '010-1234567' and '0531-12345678' both fail. An extension stops at six
  // digits.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['18912345678', true],
    ['17012345678', true],
    ['12812345678', false],
    ['18412345678', false],
    ['1381234567', false],
    ['010-12345678', true],
    ['0531-1234567', true],
    ['0531-1234567-89', true],
    ['010-12345678-123456', true],
    ['010-12345678-1234567', false],
    ['010-12345678-', false],
    ['01012345678', false],
    ['010-1234567', false],
    ['0531-12345678', false],
    ['010 12345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
  ])('%j passes: %s', (phone, passes) => {
    expect(isContactPhone(phone)).toBe(passes);
  });

  // With both fields empty the name is reported, since it is checked first. The name is trimmed
  // only for the emptiness test, so ' 张三 ' passes with its blanks.
  it.each([
    ['', '', '请输入联系人姓名'],
    ['  ', '13812345678', '请输入联系人姓名'],
    ['张三', '', '请输入联系人电话'],
    ['张三', '   ', '请输入联系人电话'],
    ['张三', '12812345678', '请输入正确的联系人电话'],
    // The phone is checked as typed: blanks around it make it wrong, not empty.
    ['张三', ' 13812345678', '请输入正确的联系人电话'],
    [' 张三 ', '13812345678', null],
    ['张三', '0531-1234567-89', null],
  ])('name %j and phone %j give %j, in the order the user meets them', (name, phone, message) => {
    expect(checkContact(name, phone)).toBe(message);
  });
});

describe('the saved contacts', () => {
  // The first row with a code wins, so '重复' does not replace 张三. The number 7 comes out as the
  // string '7', an empty code counts as none, and missing fields become empty strings.
  it('become records with the code as id, in reply order, skipping rows without a code and repeats', () => {
    expect(
      contactRows([
        { code: 7, name: '张三', phone: '13812345678' },
        { name: '无编号', phone: '1' },
        { code: '', name: '空编号', phone: '1' },
        null,
        { code: 'C9', name: '李四', phone: '010-12345678' },
        { code: 7, name: '重复', phone: '2' },
        { code: 'C10' },
      ]),
    ).toEqual([
      { id: '7', name: '张三', phone: '13812345678' },
      { id: 'C9', name: '李四', phone: '010-12345678' },
      { id: 'C10', name: '', phone: '' },
    ]);
  });

  it.each([null, undefined, {}, 'x'])('a list that is not a list (%j) gives no rows', (data) => {
    expect(contactRows(data)).toEqual([]);
  });

  // The comparison is strict: 9 leaves room for the tenth contact, and a list already past the
  // limit is refused like a full one.
  it.each([
    [0, true],
    [9, true],
    [10, false],
    [11, false],
  ])('with %i saved, another may be added: %s', (count, more) => {
    expect(canAddContact(count)).toBe(more);
  });
});

describe('the address book', () => {
  // Keys join the entry id and the number's index, so the two numbers of 'a' stay distinct. A
  // display name of blanks falls back to the nickname, and an entry without numbers adds no row.
  it('gives one row per number, the display name or else the nickname, numbers as stored', () => {
    expect(
      addressBookRows([
        { id: 'a', displayName: '王五', phoneNumbers: ['138 1234 5678', '+86 010-12345678'] },
        { id: 'b', displayName: '', nickname: '小李', phoneNumbers: ['13900000000'] },
        { id: 'c', displayName: '  ', nickname: '阿强', phoneNumbers: ['13700000000'] },
        { id: 'd', displayName: '没有号码', phoneNumbers: [] },
      ]),
    ).toEqual([
      { key: 'a#0', name: '王五', phone: '138 1234 5678' },
      { key: 'a#1', name: '王五', phone: '+86 010-12345678' },
      { key: 'b#0', name: '小李', phone: '13900000000' },
      { key: 'c#0', name: '阿强', phone: '13700000000' },
    ]);
  });

  it.each([
    ['', '13800000000', '请选择联系人'],
    ['王五', ' ', '请选择联系人'],
    ['王五', '138 1234 5678', null],
    ['王五', 'not a number', null],
  ])('choosing %j %j gives %j (no phone rules for an import)', (name, phone, message) => {
    expect(checkImport(name, phone)).toBe(message);
  });
});
