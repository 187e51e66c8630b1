// The join popup's check, shared by the buyer's detail screens: the agreement
// first, then the phone number, which may stay empty.

export const MSG_JOIN_AGREE_FIRST = '请先同意协议';
export const MSG_JOIN_BAD_PHONE = '请输入正确的手机号';

const MOBILE_NUMBER = /^(13\d|14[57]|15[0-35-9]|17[01]|18[0-35-9])\d{8}$/;

/** An eleven-digit mobile number with one of the prefixes the platform accepts. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** The toast the join popup shows instead of sending; null when it may send. The phone may stay empty. */
export function checkJoin(agreed: boolean, phone: string): string | null {
  if (!agreed) return MSG_JOIN_AGREE_FIRST;
  if (phone !== '' && !isMobileNumber(phone)) return MSG_JOIN_BAD_PHONE;
  return null;
}
