/*
 * Checks the display texts of amounts, missing values and times against tables of input and
 * expected text. The alert dialog is replaced by a mock, so the currency cases can tell a refusal
 * reported to the member from one that silently gives the empty text. The date cases fix the
 * process time zone, because the formatters show local time and would otherwise depend on the
 * machine.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ShowNullValue,
  convertCurrency,
  formatAmount,
  formatDate,
  formatDateTime,
  formatDateTimeSeconds,
  formatPrice,
  trim,
} from '@/common/format';
import { alertMessage } from '@/platform/dialogs';

// Vitest hoists this call above the imports, so format.ts gets the mock as well.
vi.mock('@/platform/dialogs', () => ({ alertMessage: vi.fn(() => Promise.resolve()) }));

const alerted = vi.mocked(alertMessage);

beforeEach(() => {
  // Clears the recorded calls but keeps the resolved promise; otherwise an alert from an earlier
  // case would break the call checks.
  alerted.mockClear();
});

describe('convertCurrency', () => {
  // 整 is added only when there is no decimal part: "100" gets it, "100.00" does not. In
  // "100010000" the three zeros before the second 1 collapse into one 零, and the last four zeros
  // add nothing, giving 壹亿零壹万元整.
  it.each<[string | number, string]>([
    ['100', '壹佰元整'],
    ['100.00', '壹佰元'],
    ['100.5', '壹佰元伍角'],
    ['1,005.07', '壹仟零伍元柒分'],
    ['100010000', '壹亿零壹万元整'],
    ['0.05', '伍分'],
    ['0', '零元整'],
    ['-100', '负壹佰元整'],
    ['-1,005.07', '负壹仟零伍元柒分'],
    ['-12,345,678.9', '负壹仟贰佰叁拾肆万伍仟陆佰柒拾捌元玖角'],
    ['1.239', '壹元贰角叁分'],
    [99999999999.99, '玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    ['10001', '壹万零壹元整'],
    ['1000000', '壹佰万元整'],
    ['100000001', '壹亿零壹元整'],
    ['1000010000', '壹拾亿零壹万元整'],
    ['1.05', '壹元伍分'],
    ['0.00', '零元'],
    ['007.1', '柒元壹角'],
    [-0.5, '负伍角'],
    [2500, '贰仟伍佰元整'],
    ['12,345,678.9', '壹仟贰佰叁拾肆万伍仟陆佰柒拾捌元玖角'],
  ])('%j gives %s', (input, expected) => {
    expect(convertCurrency(input)).toBe(expected);
    expect(alerted).not.toHaveBeenCalled();
  });

  // The maximum is compared before decimals are cut, so 99999999999.995 is refused although its
  // first two decimals would fit.
  it.each<[string | number, string]>([
    ['12a', '数字中含有非法字符!'],
    [' 100', '数字中含有非法字符!'],
    ['100000000000', '超出转换最大范围!'],
    [99999999999.995, '超出转换最大范围!'],
    // A float would round this one down to the maximum.
    ['99999999999.990000001', '超出转换最大范围!'],
  ])('%j alerts %s and gives the empty text', (input, message) => {
    expect(convertCurrency(input)).toBe('');
    expect(alerted).toHaveBeenCalledExactlyOnceWith(message);
  });

  // The non-empty texts here hold only permitted characters and fail on their form instead, which
  // is not alerted.
  it.each([[''], ['1..5'], ['100.'], ['.5']])('%j is no amount: the empty text, no alert', (input) => {
    expect(convertCurrency(input)).toBe('');
    expect(alerted).not.toHaveBeenCalled();
  });
});

describe('ShowNullValue', () => {
  // Truthiness decides: the number 0 is missing while the text "0" is shown, and a fallback of 0
  // is ignored too.
  it.each<[unknown, unknown, string]>([
    [0, '0', '0'],
    [0, undefined, ''],
    ['吨', undefined, '吨'],
    ['', '暂无', '暂无'],
    [null, '', ''],
    [undefined, 0, ''],
    [12.5, '0', '12.5'],
    ['0', '无', '0'],
  ])('ShowNullValue(%j, %j) gives %j', (value, fallback, expected) => {
    expect(ShowNullValue(value, fallback)).toBe(expected);
  });
});

describe('trim', () => {
  it.each<[string | null | undefined, string]>([
    ['  甲 乙 \n', '甲 乙'],
    ['\u3000全角\u3000', '全角'],
    [null, ''],
    [undefined, ''],
  ])('trim(%j) gives %j', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });
});

describe('formatAmount and formatPrice', () => {
  // Halves round away from zero, a negative that rounds to zero loses its sign, and an 18-digit
  // amount must keep digits a float would lose.
  it.each<[string | number | null | undefined, number | undefined, string]>([
    ['1234567.005', undefined, '1,234,567.01'],
    ['1234567.004', undefined, '1,234,567.00'],
    [1234.5, undefined, '1,234.50'],
    ['-1234.5', undefined, '-1,234.50'],
    ['-0.001', undefined, '0.00'],
    ['123456789012345678.125', undefined, '123,456,789,012,345,678.13'],
    ['999.5', 0, '1,000'],
    ['100', 0, '100'],
    ['100000.4', 0, '100,000'],
    ['-1000000', 0, '-1,000,000'],
    ['12.3456', 3, '12.346'],
    [' 88 ', undefined, '88.00'],
    ['', undefined, ''],
    [null, undefined, ''],
    ['abc', undefined, ''],
    ['1e3', undefined, ''],
    [Number.NaN, undefined, ''],
  ])('formatAmount(%j, %j) gives %j', (value, decimals, expected) => {
    expect(formatAmount(value, decimals)).toBe(expected);
  });

  // Zero reads 面议, whereas an empty or unreadable value stays empty.
  it.each<[string | number | null | undefined, string]>([
    [0, '面议'],
    ['0.00', '面议'],
    ['2500', '2,500.00元'],
    [0.1 + 0.2, '0.30元'],
    ['', ''],
    [undefined, ''],
    ['面议', ''],
  ])('formatPrice(%j) gives %j', (value, expected) => {
    expect(formatPrice(value)).toBe(expected);
  });
});

describe('date formatters', () => {
  const originalZone = process.env.TZ;
  beforeAll(() => {
    // 2017-11-01 00:30 in Shanghai is still 31 October in UTC.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  // Months count from 0, so 9 is October; 16:30:05 UTC plus 8 hours is 00:30:05 the next day.
  const ms = Date.UTC(2017, 9, 31, 16, 30, 5);

  it.each<[string, (value: number | string | null | undefined) => string, string]>([
    ['formatDate', formatDate, '2017-11-01'],
    ['formatDateTime', formatDateTime, '2017-11-01 00:30'],
    ['formatDateTimeSeconds', formatDateTimeSeconds, '2017-11-01 00:30:05'],
  ])('%s shows the time in the phone zone', (_name, format, expected) => {
    expect(format(ms)).toBe(expected);
    expect(format(String(ms))).toBe(expected);
  });

  // 1e20 exceeds the 8.64e15 ms a Date can hold; 0 means no time.
  it.each([[null], [undefined], [''], ['soon'], [0], ['0'], [Number.NaN], [1e20]])('%j gives the empty text', (value) => {
    expect(formatDate(value)).toBe('');
    expect(formatDateTime(value)).toBe('');
  });
});
