/*
 * Runs checkJoin over phone texts with the agreement given, then shows that a missing agreement is
 * reported before a bad phone.
 */
import { describe, expect, it } from 'vitest';
import { checkJoin } from './join';

describe('the join popup check', () => {
  // The pattern is anchored and nothing trims the text, so a leading space fails; 146 fails
  // because only 5 or 7 may follow 14.
  it.each([
    ['', null],
    ['13812345678', null],
    ['14512345678', null],
    ['14712345678', null],
    ['15312345678', null],
    ['17112345678', null],
    ['18912345678', null],
    ['1381234567', '请输入正确的手机号'],
    ['138123456789', '请输入正确的手机号'],
    ['14612345678', '请输入正确的手机号'],
    ['15412345678', '请输入正确的手机号'],
    ['17212345678', '请输入正确的手机号'],
    ['18412345678', '请输入正确的手机号'],
    ['12912345678', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
    [' 13812345678', '请输入正确的手机号'],
  ])('phone %j gives %j', (phone, message) => {
    expect(checkJoin(true, phone)).toBe(message);
  });

  it('asks for the agreement before it looks at the phone', () => {
    expect(checkJoin(false, '123')).toBe('请先同意协议');
    expect(checkJoin(false, '')).toBe('请先同意协议');
  });
});
