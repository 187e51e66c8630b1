// Display texts of amounts, prices, dates and missing values.
import dayjs from 'dayjs';
import Decimal from 'decimal.js';
import { readAmount } from './amount';
import { alertMessage } from '@/platform/dialogs';

export const MSG_CURRENCY_ILLEGAL = '数字中含有非法字符!';
export const MSG_CURRENCY_TOO_LARGE = '超出转换最大范围!';

const CURRENCY_MAXIMUM = new Decimal('99999999999.99');
const CN_DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const CN_PLACE_UNITS = ['', '拾', '佰', '仟'];
const CN_GROUP_UNITS = ['', '万', '亿'];
const CN_DECIMAL_UNITS = ['角', '分'];
// Thousands groups, or plain digits; the separator before the fraction is "." or ",".
const CURRENCY_FORMS = /^((\d{1,3}(,\d{3})*([.,]((\d{3},)*\d{1,3}))?)|(\d+([.,]\d+)?))$/;

/**
 * The amount in Chinese capital characters (大写金额), such as "壹仟零伍元柒分".
 * Decimals past the second are cut off. Illegal characters and amounts past
 * 99999999999.99 are reported in an alert and give the empty text.
 */
export function convertCurrency(value: string | number): string {
  let text = String(value);
  let prefix = '';
  // A negative amount may carry thousands separators ("-1,005.07"), which a plain number read would miss.
  if (text.startsWith('-') && readAmount(text.slice(1).replace(/,/g, ''))?.greaterThan(0)) {
    prefix = '负';
    text = text.slice(1);
  }
  if (text === '') return '';
  if (/[^\d,.]/.test(text)) {
    void alertMessage(MSG_CURRENCY_ILLEGAL);
    return '';
  }
  if (!CURRENCY_FORMS.test(text)) return '';
  text = text.replace(/,/g, '').replace(/^0+/, '');
  if (new Decimal(text === '' ? '0' : text).greaterThan(CURRENCY_MAXIMUM)) {
    void alertMessage(MSG_CURRENCY_TOO_LARGE);
    return '';
  }

  const point = text.indexOf('.');
  const integral = point < 0 ? text : text.slice(0, point);
  const decimal = point < 0 ? '' : text.slice(point + 1, point + 3);

  let result = '';
  // Leading zeros are gone: a non-empty integral part is above zero.
  if (integral !== '') {
    let zeros = 0;
    for (let i = 0; i < integral.length; i++) {
      const position = integral.length - i - 1;
      const place = position % 4;
      const group = Math.floor(position / 4);
      const digit = integral[i];
      if (digit === '0') {
        zeros++;
      } else {
        if (zeros > 0) result += CN_DIGITS[0];
        zeros = 0;
        result += CN_DIGITS[Number(digit)] + CN_PLACE_UNITS[place];
      }
      // A whole group of zeros takes no group unit.
      if (place === 0 && zeros < 4) result += CN_GROUP_UNITS[group];
    }
    result += '元';
  }
  for (let i = 0; i < decimal.length; i++) {
    if (decimal[i] !== '0') result += CN_DIGITS[Number(decimal[i])] + CN_DECIMAL_UNITS[i];
  }
  if (result === '') result = '零元';
  if (decimal === '') result += '整';
  return prefix + result;
}

/**
 * The value as text when it is truthy, else the fallback when that is truthy,
 * else the empty text. A number 0 and the empty text count as missing.
 */
export function ShowNullValue(value: unknown, fallback?: unknown): string {
  if (value) return String(value);
  if (fallback) return String(fallback);
  return '';
}

export function trim(text: string | null | undefined): string {
  return (text ?? '').trim();
}

// ----- numbers -----

export { formatAmount, formatPrice } from './amount';

// ----- dates -----

/** A server time (ms since 1970-01-01 UTC, number or text) as a dayjs in the phone's zone. */
function toLocalTime(ms: number | string | null | undefined): dayjs.Dayjs | null {
  const amount = readAmount(ms);
  // 0 stands for a missing time on the wire ("no tray"), never for 1970.
  if (amount === null || amount.isZero()) return null;
  const time = dayjs(amount.toNumber());
  return time.isValid() ? time : null;
}

export function formatDate(ms: number | string | null | undefined): string {
  return toLocalTime(ms)?.format('YYYY-MM-DD') ?? '';
}

export function formatDateTime(ms: number | string | null | undefined): string {
  return toLocalTime(ms)?.format('YYYY-MM-DD HH:mm') ?? '';
}

export function formatDateTimeSeconds(ms: number | string | null | undefined): string {
  return toLocalTime(ms)?.format('YYYY-MM-DD HH:mm:ss') ?? '';
}
