/*
 * Pins the message each funds form gives when a check fails, and how the bank account text splits
 * into fields. Each form block has a builder whose defaults pass every check, so a case overrides
 * only the fields it is about. Where a case breaks several fields at once, the expected message
 * shows which check runs first. An empty message means the form may be sent or saved.
 */
import { describe, expect, it } from 'vitest';
import {
  bankMessage,
  drawingMessage,
  payingAccount,
  rechargeMessage,
  yhxxFields,
  type BankForm,
  type DrawingForm,
  type RechargeForm,
} from './forms';

/**
 * Four fields, so payingAccount returns an account for it; with null here, the recharge cases past
 * the amount would all stop at the paying account message.
 */
const YHXX = '102|中国工商银行南京新街口支行|江苏润锦再生资源有限公司|4301015209100012345';

describe('the recharge notice checks, in order', () => {
  // The overrides are spread last so that they replace the defaults.
  const form = (overrides: Partial<RechargeForm> = {}): RechargeForm => ({
    amt: '100',
    paying: payingAccount(YHXX),
    skbkid: 'QV01',
    mbname: '江苏润锦再生资源有限公司',
    opt1: '李明',
    typ: '1',
    kxyt: '',
    ...overrides,
  });

  // Only the exact text "0" counts as empty here; "0.00" goes on to the above-zero test and gets
  // the format message. Decimals are counted as typed: "12.340" has its point at index 2 of 6
  // characters, so 6 - 2 - 1 = 3 is refused although the value fits in two.
  it.each<[string, Partial<RechargeForm>, string]>([
    ['an empty amount', { amt: '  ' }, '请输入充值金额'],
    ['an amount of exactly "0"', { amt: '0' }, '请输入充值金额'],
    ['"0.00", which is not above 0', { amt: '0.00' }, '充值金额格式不正确，请填写大于0的数字'],
    ['e notation', { amt: '1e3' }, '充值金额格式不正确，请填写大于0的数字'],
    ['an upper-case E', { amt: '5E1' }, '充值金额格式不正确，请填写大于0的数字'],
    ['a text', { amt: '十元' }, '充值金额格式不正确，请填写大于0的数字'],
    ['a negative amount', { amt: '-5' }, '充值金额格式不正确，请填写大于0的数字'],
    ['a hexadecimal number', { amt: '0x10' }, '充值金额格式不正确，请填写大于0的数字'],
    ['three decimals', { amt: '12.345' }, '充值金额最多保留2位小数'],
    ['a trailing zero as third decimal', { amt: '12.340' }, '充值金额最多保留2位小数'],
    ['no paying account (also before the format)', { paying: null }, '请选择付款银行'],
    ['no receiving account', { skbkid: '' }, '请选择充入银行'],
    ['a blank company', { mbname: ' ' }, '请输入汇款单位'],
    ['a blank remitter', { opt1: '' }, '请输入汇款人'],
    ['no method', { typ: '' }, '请选择汇款方式'],
    ['a purpose of 151 characters', { kxyt: '用'.repeat(151) }, '款项用途不能超过150字'],
    ['the amount before everything else', { amt: '', paying: null, skbkid: '', typ: '' }, '请输入充值金额'],
    ['one cent above the most a member may file', { amt: '100000000000.00' }, '充值金额不能超过99,999,999,999.99元'],
  ])('refuses %s', (_case, overrides, message) => {
    expect(rechargeMessage(form(overrides))).toBe(message);
  });

  // These sit on the limits: "12." counts 3 - 2 - 1 = 0 decimals, the purpose is trimmed before
  // its 150 characters are counted, and the largest amount passes because only a greater one is
  // refused.
  it.each<[string, Partial<RechargeForm>]>([
    ['two decimals', { amt: '12.34' }],
    ['a purpose of 150 characters between spaces', { kxyt: `  ${'用'.repeat(150)}  ` }],
    ['a point without decimals', { amt: '12.' }],
    ['surrounding spaces', { amt: ' 12 ' }],
    ['the most a member may file', { amt: '99999999999.99' }],
  ])('accepts %s', (_case, overrides) => {
    expect(rechargeMessage(form(overrides))).toBe('');
  });
});

describe('the withdrawal checks, in order', () => {
  const form = (overrides: Partial<DrawingForm> = {}): DrawingForm => ({
    yhxx: YHXX,
    hasEntries: true,
    khbank: '中国工商银行南京新街口支行',
    khzh: '4301015209100012345',
    amt: '100',
    freeamt: 2000.5,
    ...overrides,
  });

  // Unlike the recharge notice, "0" gives the format message, because this form does not count it
  // as empty. The last message quotes both amounts as given, so the number 2000.5 appears without
  // a trailing zero.
  it.each<[string, Partial<DrawingForm>, string]>([
    ['"请选择"', { yhxx: '' }, '请选择银行或者选择自定义银行'],
    ['a picker without entries', { hasEntries: false }, '请选择银行或者选择自定义银行'],
    ['an account whose id is blank', { yhxx: ' |支行|户名|123' }, '请选择银行或者选择自定义银行'],
    ['no branch', { khbank: ' ' }, '请选择银行或者自定义开户行'],
    ['no account number', { khzh: '' }, '请选择银行或者自定义银行账号'],
    ['an empty amount', { amt: '' }, '请输入申请金额'],
    ['0', { amt: '0' }, '申请金额格式不正确，请填写大于0的数字'],
    ['-5', { amt: '-5' }, '申请金额格式不正确，请填写大于0的数字'],
    ['e notation', { amt: '2e2' }, '申请金额格式不正确，请填写大于0的数字'],
    ['12.345', { amt: '12.345' }, '申请金额最多保留2位小数'],
    ['one cent above freeamt', { amt: '2000.51' }, '申请金额2000.51不能大于可用资金2000.5！'],
    ['more than freeamt given as text', { amt: '1000000', freeamt: '999999.99' }, '申请金额1000000不能大于可用资金999999.99！'],
  ])('refuses %s', (_case, overrides, message) => {
    expect(drawingMessage(form(overrides))).toBe(message);
  });

  // "2000.50" equals 2000.5 as a decimal and only a greater amount is refused. With freeamt
  // undefined the limit check is skipped.
  it.each<[string, Partial<DrawingForm>]>([
    ['exactly freeamt', { amt: '2000.50' }],
    // Past the exact binary floats: Number() would read both as the same wrong value.
    ['an amount equal to a freeamt a float would misread', { amt: '9007199254740993.01', freeamt: '9007199254740993.01' }],
    ['no limit known yet', { freeamt: undefined, amt: '99999999' }],
  ])('accepts %s', (_case, overrides) => {
    expect(drawingMessage(form(overrides))).toBe('');
  });
});

describe('the bank account text', () => {
  // A fifth field is dropped by yhxxFields but makes payingAccount return null. The empty text
  // splits into one empty part, and the other three are filled with "".
  it.each<[string, [string, string, string, string], boolean]>([
    [YHXX, ['102', '中国工商银行南京新街口支行', '江苏润锦再生资源有限公司', '4301015209100012345'], true],
    ['102|支行|户名', ['102', '支行', '户名', ''], false],
    ['102|支行|户名|123|多余', ['102', '支行', '户名', '123'], false],
    ['', ['', '', '', ''], false],
  ])('%j splits by position; a paying account needs exactly four fields (%s)', (yhxx, fields, paying) => {
    expect(yhxxFields(yhxx)).toEqual(fields);
    expect(payingAccount(yhxx)).toEqual(paying ? { id: fields[0], branch: fields[1], number: fields[3] } : null);
  });
});

describe('the bank form checks, in order', () => {
  const form = (overrides: Partial<BankForm> = {}): BankForm => ({ yhdm: '105', khbank: '南京分行', khzh: 'A-01', khname: '江苏润锦', ...overrides });
  // The first row also blanks the branch, to show that the bank is checked before it; the last
  // overrides nothing and proves that the defaults pass.
  it.each<[Partial<BankForm>, string]>([
    [{ yhdm: '', khbank: '' }, '请选择银行'],
    [{ khbank: ' ' }, '请填写开户行名称'],
    [{ khzh: '' }, '请填写银行账号'],
    [{ khname: '  ' }, '请填写开户名'],
    [{}, ''],
  ])('%j gives %j', (overrides, message) => {
    expect(bankMessage(form(overrides))).toBe(message);
  });
});
