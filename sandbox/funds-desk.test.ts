// @vitest-environment node
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_MEMBERS } from './modules/members.ts';
import { chargeServiceFee, feeByRatio, ledgerOf, postFunds } from './modules/funds/index.ts';
import { fundsOf, setAvailable, useSignedInSandbox } from './test-support.ts';

/**
 * Tests change balances, banks and filings and later ones count on the seeded figures again, so
 * they depend on this helper starting each from fresh data.
 */
const { sb, tokens } = useSignedInSandbox();
const SECOND = 1000;

type Params = Record<string, string>;
/**
 * Returns the reply body alone, so callers read status and message directly. The params are spread
 * last and would replace the token if they carried one.
 */
const call = async (user: string, path: string, params: Params = {}) => (await sb.post(`/mobile/fund/${path}`, { token: tokens[user], ...params })).json;
const overview = async (user: string) => (await call(user, 'accountBanlanceInfo')).data.dptBean;

/**
 * A valid bank the member has not stored yet; tests override one field at a time, so a refusal
 * points to that field. With isEdit 'false' the save adds, with 'true' it changes a stored
 * account.
 */
const GOOD_BANK = { isEdit: 'false', yhdm: '105', khbank: '中国建设银行南京分行', khzh: '32001881236052500001', khname: '江苏润锦再生资源有限公司' };
/**
 * Amounts are sent as text in yuan, while the ledger counts in fen. extra is spread last, so a
 * test can replace any field, the amount included.
 */
const recharge = (amt: string, extra: Params = {}) =>
  call('buyer01', 'zftz/save', { amt, bkid: '102', skbkid: 'QV01', mbname: '江苏润锦再生资源有限公司', opt1: '李明', typ: '1', kxyt: '保证金', ...extra });
/**
 * The bank fields repeat the account stored for buyer01 under bank 102. They have to agree with
 * it, because a withdrawal whose account number differs from the stored one is refused.
 */
const drawing = (amt: string, extra: Params = {}) =>
  call('buyer01', 'drawing/save', {
    amt,
    bkid: '102',
    khbank: '中国工商银行南京新街口支行',
    khzh: '4301015209100012345',
    khname: '江苏润锦再生资源有限公司',
    remark: '',
    caFlag: '0',
    toSign: '0',
    cardno: 'ZJHY1001',
    zfmm: '',
    ...extra,
  });
/**
 * Takes the first row of page one, which is the latest filing because both lists run newest first.
 * Read it before filing anything else, or it names another application.
 */
const newest = async (path: 'zftz/list' | 'drawing/list') => (await call('buyer01', path, { pageNumber: '1' })).data.result[0];
/**
 * 'accept' moves an application one step, 'complete' takes it through to its end, and 'refuse'
 * closes it with the reason. The reason is left out of the request when there is none.
 */
const decide = (fphm: string, verdict: string, reason?: string) => sb.control('funds/decide', { fphm, verdict, ...(reason ? { reason } : {}) });

/** The overview's three figures follow from the ledger's last row, and the rows from each other. */
function expectFiguresFromLedger(hydm: string): void {
  // The replay starts from zero, so an account's opening balance has to be a ledger row like any
  // other movement.
  let balance = 0;
  let locked = 0;
  // Each pair is the effect on the available balance and on the locked sum. From 500 available, a
  // lock of 200 gives 300 and 200, its release gives 500 and 0, and a withdrawal of 200 leaves 300
  // and 0. Paying out locked money therefore takes both a release and a withdrawal. A new ledger
  // kind needs an entry here, or the lookup throws.
  const sign: Record<string, [number, number]> = { deposit: [1, 0], receipt: [1, 0], withdrawal: [-1, 0], payment: [-1, 0], lock: [-1, 1], release: [1, -1] };
  for (const row of ledgerOf(sb.app.sandbox.db, hydm)) {
    balance += sign[row.kind][0] * row.amount_fen;
    locked += sign[row.kind][1] * row.amount_fen;
    // Compared after every row rather than once at the end, so two wrong rows that cancel out are
    // still caught.
    expect([row.balance_after_fen, row.locked_after_fen]).toEqual([balance, locked]);
  }
  expect(fundsOf(sb, hydm)).toEqual({ balance_fen: balance, locked_fen: locked });
}

/**
 * Holds the caller's setting across a test; undefined means the variable was not set.
 */
let delay: string | undefined;
beforeEach(() => {
  delay = process.env.SANDBOX_FUNDS_DELAY_SECONDS;
  // With 'off' an application stays where it is until a test decides on it. The variable is read
  // while the sandbox runs, which is why the delay test can change it after this hook.
  process.env.SANDBOX_FUNDS_DELAY_SECONDS = 'off';
});
afterEach(() => {
  // Assigning undefined to an entry of process.env stores the text 'undefined', so an unset
  // variable has to be deleted instead.
  if (delay === undefined) delete process.env.SANDBOX_FUNDS_DELAY_SECONDS;
  else process.env.SANDBOX_FUNDS_DELAY_SECONDS = delay;
});

describe('the overview', () => {
  it('words the figures of the ledger: total, available and locked', async () => {
    expect(await overview('buyer01')).toMatchObject({ freeamtStr: expect.any(String), accamtStr: expect.any(String), lockamtStr: expect.any(String) });
    // Sets the available part to 123,456,789 fen, which must be worded as 1,234,567.89 yuan; what
    // the member has locked is read back separately below.
    setAvailable(sb, 'HY1001', 123_456_789);
    const { balance_fen, locked_fen } = fundsOf(sb, 'HY1001');
    const bean = await overview('buyer01');
    expect(bean.freeamtStr).toBe('1,234,567.89');
    expect(bean.freeamt).toBe(1234567.89);
    // Decimal avoids binary rounding in the conversion: 4.35 * 100 in plain numbers gives
    // 434.99999999999994, which would not equal a whole number of fen.
    const fen = (yuan: number) => new Decimal(yuan).times(100).toNumber();
    expect(fen(bean.lockamt)).toBe(locked_fen);
    // accamt is the total, so it must be the available and the locked part together.
    expect(fen(bean.accamt)).toBe(balance_fen + locked_fen);
    for (const m of SEED_MEMBERS) expectFiguresFromLedger(m.company.hydm);
  });

  it('has no stored figure of its own: the accounts are a view of the ledger', () => {
    // A view is computed on reading, so a balance cannot drift from the ledger. As a table it
    // would have to be kept in step by every writer.
    const kind = sb.app.sandbox.db.prepare("SELECT type FROM sqlite_master WHERE name = 'fund_accounts'").get() as { type: string };
    expect(kind.type).toBe('view');
  });
});

describe('recharge notices', () => {
  it('credits the amount once the back office has accepted and reviewed the notice', async () => {
    const before = fundsOf(sb, 'HY1001').balance_fen;
    expect(await recharge('1234.56')).toMatchObject({ status: 0, message: '充值通知提交成功' });
    const filed = await newest('zftz/list');
    // skamt and skbkname describe the money received, so they stay null while the notice waits for
    // acceptance.
    expect(filed).toMatchObject({ status: 1, zt: '待受理', amt: 1234.56, skamt: null, skbkname: null, bkname: '中国工商银行', typStr: '电汇' });

    // The first accept moves the notice from 1 to 2 and must not credit yet; the second moves it
    // from 2 to 4 and credits 123,456 fen for the 1,234.56 yuan filed.
    expect((await decide(filed.fphm, 'accept')).json.data.status).toBe(2);
    expect(fundsOf(sb, 'HY1001').balance_fen).toBe(before);
    const view = (await call('buyer01', 'zftz/view', { fphm: filed.fphm })).data;
    // After acceptance the received amount and the accepting clerk are known, while date3 stays
    // null until the second step.
    expect(view).toMatchObject({ skamt: 1234.56, opt2: '受理员', str1: '4301015209100012345', date3: null });

    expect((await decide(filed.fphm, 'accept')).json.data.status).toBe(4);
    expect(fundsOf(sb, 'HY1001').balance_fen).toBe(before + 123_456);
    // The receipt is found under the notice's own number, which ties the credit to the filing that
    // caused it.
    const receipt = (await call('buyer01', 'kxmx/showInfo', { fphm: filed.fphm })).data;
    expect(receipt).toMatchObject({ fphm: filed.fphm, extbill: filed.fphm, amt: 1234.56, fkbk: '中国工商银行', fkfs: '电汇', mbcode: 'HY1001' });
    // A finished notice takes no further accept, so the same amount cannot be credited twice.
    expect(await decide(filed.fphm, 'accept')).toMatchObject({ json: { status: -1 } });
    expectFiguresFromLedger('HY1001');
  });

  it('moves by itself after the configured delay by the sandbox clock', async () => {
    process.env.SANDBOX_FUNDS_DELAY_SECONDS = '30';
    const before = fundsOf(sb, 'HY1001').balance_fen;
    await recharge('100');
    const { fphm } = await newest('zftz/list');
    // Each offset is absolute, not added to the one before. With a delay of 30 seconds the notice
    // still waits at 29, is accepted at 31 and is credited by 62, two delays after filing. The
    // gaps around 30 and 60 leave room for the time the requests take.
    await sb.control('clock', { offsetMs: 29 * SECOND });
    expect((await newest('zftz/list')).status).toBe(1);
    await sb.control('clock', { offsetMs: 31 * SECOND });
    expect((await newest('zftz/list')).status).toBe(2);
    await sb.control('clock', { offsetMs: 62 * SECOND });
    expect(await newest('zftz/list')).toMatchObject({ fphm, status: 4 });
    expect(fundsOf(sb, 'HY1001').balance_fen).toBe(before + 10_000);
  });

  it('is refused with its reason and credits nothing', async () => {
    const before = fundsOf(sb, 'HY1001');
    await recharge('50');
    const { fphm } = await newest('zftz/list');
    await decide(fphm, 'refuse', '未查到到账记录');
    expect((await call('buyer01', 'zftz/view', { fphm })).data.opt).toBe('未查到到账记录');
    expect(await newest('zftz/list')).toMatchObject({ status: 3 });
    // Compares the locked sum as well as the balance: a recharge notice never touches the locks,
    // refused or not.
    expect(fundsOf(sb, 'HY1001')).toEqual(before);
  });

  it('is cancelled only while it waits for acceptance, and only by its member', async () => {
    await recharge('50');
    const { fphm } = await newest('zftz/list');
    // Tried before the owner's cancellation, so that the success on the next line also shows this
    // attempt left the notice waiting.
    expect((await call('buyer02', 'zftz/cancel', { fphm })).status).toBe(-1);
    expect(await call('buyer01', 'zftz/cancel', { fphm })).toMatchObject({ status: 0, message: '撤销成功' });
    expect(await newest('zftz/list')).toMatchObject({ status: 0, zt: '已撤销' });
    expect((await call('buyer01', 'zftz/cancel', { fphm })).message).toBe('只能撤销等待受理的申请');
  });

  // '1e3' matters because Number() would read it as 1000, and '1.005' because it must be refused
  // rather than rounded to a whole fen. The last row is one character past the limit of 150.
  it.each<[string, Params, RegExp]>([
    ['an amount with three decimals', { amt: '1.005' }, /金额最多保留2位小数/],
    ['no amount', { amt: '0' }, /大于0/],
    ['an amount in e notation', { amt: '1e3' }, /格式不正确/],
    ['a bank of another member', { bkid: '105' }, /请选择已维护的银行/],
    ['an unknown receiving account', { skbkid: 'XX' }, /充入银行不存在/],
    ['an unknown method', { typ: '9' }, /充值方式不正确/],
    ['a purpose of 151 characters', { kxyt: '款'.repeat(151) }, /款项用途不能超过150个字/],
  ])('refuses %s', async (_case, params, message) => {
    // Rows about another field file a valid 10 yuan, so the refusal cannot come from the amount.
    const reply = await recharge(params.amt ?? '10', params);
    expect(reply.status).toBe(-1);
    expect(reply.message).toMatch(message);
  });
});

describe('withdrawals', () => {
  it('locks the amount on filing, and pays it out after acceptance and re-check', async () => {
    // 1,000,000 fen is exactly the 10,000 yuan withdrawn below, so filing must bring the available
    // funds to 0.
    setAvailable(sb, 'HY1001', 1_000_000);
    const locked = fundsOf(sb, 'HY1001').locked_fen;
    expect(await drawing('10000')).toMatchObject({ status: 0, message: '提款申请提交成功' });
    const filed = await newest('drawing/list');
    expect(filed).toMatchObject({ status: 1, statusStr: '等待受理', amt: 10000, date2Str: null, opt2: null, khname: '江苏润锦再生资源有限公司' });
    // Filing moves the amount from available to locked and leaves the total as it was, so the same
    // money cannot be withdrawn twice while the application waits.
    expect(fundsOf(sb, 'HY1001')).toEqual({ balance_fen: 0, locked_fen: locked + 1_000_000 });
    // A lock carries the application's number as extbill, which is how it is found here.
    const locks = (await call('buyer01', 'fundLockDetails', { pageNumber: '1', extbill: filed.fphm })).data.page.result;
    expect(locks).toMatchObject([{ extbill: filed.fphm, amt: 10000, remark: '提款冻结资金' }]);

    await decide(filed.fphm, 'accept');
    // The first accept records only the accepting clerk; payment waits for the second, which fills
    // in opt3.
    expect(await newest('drawing/list')).toMatchObject({ status: 2, opt2: '受理员', date3Str: null });
    await decide(filed.fphm, 'accept');
    expect(await newest('drawing/list')).toMatchObject({ status: 3, statusStr: '已付款', opt3: '审核员' });
    // The locked sum is back at its old value and the available balance is still 0, so the money
    // has left the account instead of returning to it.
    expect(fundsOf(sb, 'HY1001')).toEqual({ balance_fen: 0, locked_fen: locked });
    const flows = (await call('buyer01', 'kxmx/list', { pageNumber: '1', flag: '2' })).data.result;
    expect(flows[0]).toMatchObject({ fphm: filed.fphm, flagstr: '提款', flag: 2, amt: 10000 });
    expectFiguresFromLedger('HY1001');
  });

  // The middle column is a function because the application's number exists only after filing; the
  // last is the status expected afterwards, 0 for cancelled and 4 for refused.
  it.each([
    ['cancelled by the member', (fphm: string) => call('buyer01', 'drawing/cancel', { fphm }), 0],
    ['refused by the back office', (fphm: string) => decide(fphm, 'refuse', '银行账户信息有误'), 4],
  ])('gives the lock back when %s', async (_case, end, status) => {
    const before = fundsOf(sb, 'HY1001');
    await drawing('100');
    const { fphm } = await newest('drawing/list');
    await end(fphm);
    expect(await newest('drawing/list')).toMatchObject({ fphm, status });
    expect(fundsOf(sb, 'HY1001')).toEqual(before);
    // The list shows locks still held, so a released one drops out of it.
    expect((await call('buyer01', 'fundLockDetails', { pageNumber: '1', extbill: fphm })).data.page.result).toEqual([]);
  });

  it('refuses a cancellation after acceptance', async () => {
    await drawing('100');
    const { fphm } = await newest('drawing/list');
    await decide(fphm, 'accept');
    expect((await call('buyer01', 'drawing/cancel', { fphm })).message).toBe('只能撤销等待受理的申请');
  });

  // The first row asks for 50,000,001 fen against 50,000,000 available, the smallest excess there
  // is. The bank and fund account rows name values that exist elsewhere or look plausible, so they
  // must be checked against this member's own records.
  it.each<[string, Params, RegExp]>([
    ['one cent above the available funds', { amt: '500000.01' }, /可用资金不足，可用资金500,000.00元/],
    ['an account number other than the stored one', { khzh: '6222000000000000' }, /银行信息与银行列表不符/],
    ['a bank the member has not stored', { bkid: '105' }, /请选择已维护的银行/],
    ['another member\'s fund account', { cardno: 'ZJHY1002' }, /资金账号不正确/],
    ['a negative amount', { amt: '-5' }, /格式不正确/],
  ])('refuses %s and locks nothing', async (_case, params, message) => {
    setAvailable(sb, 'HY1001', 50_000_000);
    const before = fundsOf(sb, 'HY1001');
    const reply = await drawing(params.amt ?? '10', params);
    expect(reply.status).toBe(-1);
    expect(reply.message).toMatch(message);
    expect(fundsOf(sb, 'HY1001')).toEqual(before);
  });

  it('accepts exactly the available funds', async () => {
    setAvailable(sb, 'HY1001', 50_000_000);
    // The counterpart of the one-cent excess above: the comparison has to allow equality.
    expect((await drawing('500000.00')).status).toBe(0);
    expect(fundsOf(sb, 'HY1001').balance_fen).toBe(0);
  });

  it('offers the form the member\'s banks as yhxx, the available funds and the fund account', async () => {
    const init = (await call('buyer01', 'drawing/init')).data;
    // yhxx joins bank code, branch, holder and account number with "|". A field containing that
    // character would shift the parts, which is why editbank refuses it.
    expect(init.banklist).toEqual([{ yhxx: '102|中国工商银行南京新街口支行|江苏润锦再生资源有限公司|4301015209100012345', bkname: '中国工商银行' }]);
    expect(init.query).toEqual({ mbcode: 'HY1001', mbname: '江苏润锦再生资源有限公司' });
    // The form must offer the same available figure as the overview, so both are read here and
    // compared.
    expect(init.card).toMatchObject({ cardno: 'ZJHY1001', freeamtStr: (await overview('buyer01')).freeamtStr });
  });
});

describe('bank accounts', () => {
  it('adds, edits and deletes the member\'s own accounts', async () => {
    expect(await call('buyer01', 'banklist/editbank', GOOD_BANK)).toMatchObject({ status: 0, message: '保存成功' });
    // A member holds one account per bank code, so adding the same code again is refused and
    // changing it takes isEdit 'true'.
    expect((await call('buyer01', 'banklist/editbank', GOOD_BANK)).message).toMatch(/该银行已添加/);
    await call('buyer01', 'banklist/editbank', { ...GOOD_BANK, isEdit: 'true', khbank: '中国建设银行南京城东支行' });
    const list = (await call('buyer01', 'banklist/list')).data;
    // Still two entries after the edit, so it replaced the stored account instead of adding a
    // third.
    expect(list.map((b: { id: { yhdm: string } }) => b.id.yhdm)).toEqual(['102', '105']);
    expect(list[1]).toEqual({ id: { mbcode: 'HY1001', yhdm: '105' }, bkname: '中国建设银行', khbank: '中国建设银行南京城东支行', khzh: GOOD_BANK.khzh, khname: GOOD_BANK.khname });
    // The recharge form offers these same accounts, so a bank added here can be used there at
    // once.
    expect((await call('buyer01', 'zftz/init')).data.banklist).toHaveLength(2);

    expect((await call('buyer01', 'banklist/deletebank', { mbcode: 'HY1001', bkid: '105' })).status).toBe(0);
    expect((await call('buyer01', 'banklist/list')).data).toHaveLength(1);
  });

  // The account exists and the request names its true owner in mbcode, so the refusal has to come
  // from comparing that code with the signed-in member. The answer is the same as for an account
  // that does not exist.
  it.each<[string, string, Params]>([
    ['reads', 'banklist/getBank', { mbcode: 'HY3001', bkid: '105' }],
    ['deletes', 'banklist/deletebank', { mbcode: 'HY3001', bkid: '105' }],
  ])('never %s another member\'s account', async (_case, path, params) => {
    expect(await call('buyer01', path, params)).toMatchObject({ status: -1, message: '银行信息不存在' });
    // Read as the owner, to show that the account survived the attempt.
    expect((await call('trader01', 'banklist/list')).data).toHaveLength(1);
  });

  // The holder row sends a single blank, which has to count as empty. The branch row has 41
  // characters, one past the limit.
  it.each<[string, Params, RegExp]>([
    ['a "|" that would break the account text', { khzh: '3200|1' }, /不能包含字符/],
    ['a branch of 41 characters', { khbank: '行'.repeat(41) }, /长度不能超过40/],
    ['an unsupported bank', { yhdm: '999' }, /不支持该银行/],
    ['an edit of an account not stored', { isEdit: 'true' }, /银行信息不存在/],
    ['an empty holder', { khname: ' ' }, /请填写开户名/],
  ])('refuses %s', async (_case, params, message) => {
    expect((await call('buyer01', 'banklist/editbank', { ...GOOD_BANK, ...params })).message).toMatch(message);
  });

  it('lists the supported banks', async () => {
    expect((await call('buyer01', 'banklist/banklist')).data[0]).toEqual({ bkid: '102', bkname: '中国工商银行' });
  });
});

describe('statements', () => {
  it('gives payment details newest first with the running total, and service fees alone on type 1', async () => {
    const page = (await call('buyer01', 'paymentDetails', { pageNumber: '1', type: '0' })).data;
    expect(page.lastPageNumber).toBe(1);
    const total = await overview('buyer01');
    // The running total of the newest row equals accamt, which includes locked money, so a lock by
    // itself does not change it.
    expect(page.result[0].cumulativeSum).toBe(total.accamt);
    // One assertion covers both directions: a row with no income must have typ 2, and any other
    // row must have typ 1.
    for (const row of page.result) expect(row.sramt === 0 ? row.typ : 1).toBe(row.sramt === 0 ? 2 : row.typ);

    const fees = (await call('buyer01', 'paymentDetails', { pageNumber: '1', type: '1' })).data.result;
    // The fee follows from the contract: 286,000 yuan at 1.5‰ is 429 yuan.
    expect(fees).toMatchObject([{ isfee: '1', typ: 2, extbill: 'HT2412000101', trayid: 'TR231101', zcamt: 429 }]);
    const info = (await call('buyer01', 'serveFeeInfo', { fphm: 'HT2412000101' })).data;
    expect(info.contract).toEqual({ fphm: 'HT2412000101', blly: 2, wbno02: 'TR231101', htamt: 286000, sxfamt1: 429 });
    // The rule charged by ratio, so the fixed amount in buyerMoney is null.
    expect(info.resultck).toMatchObject({ buyerEnable: 'Y', buyerReferto: 1, buyerType: 1, buyerRatio: 1.5, buyerMoney: null });
    expect((await call('buyer02', 'serveFeeInfo', { fphm: 'HT2412000101' })).status).toBe(-1);

    // pkid is a number in the list and goes back as text, like the other request fields.
    const bill = (await call('buyer01', 'checkBillInfo', { pkid: String(fees[0].pkid) })).data;
    expect(bill).toMatchObject({ extbill: 'HT2412000101', typ: 2, zcamt: 429, dfmc: 'Quorvane交易中心' });
    expect((await call('buyer02', 'checkBillInfo', { pkid: String(fees[0].pkid) })).status).toBe(-1);
  });

  it('runs each balance on from the one before by the movement between them', async () => {
    await recharge('88.8');
    // 'complete' runs the filing through both steps in one call, so the credit is booked before
    // the withdrawal is filed.
    await decide((await newest('zftz/list')).fphm, 'complete');
    await drawing('10.01');
    await decide((await newest('drawing/list')).fphm, 'complete');
    const rows = (await call('buyer01', 'paymentDetails', { pageNumber: '1', type: '0' })).data.result as {
      sramt: number;
      zcamt: number;
      cumulativeSum: number;
    }[];
    // Rows run newest first, so rows[i + 1] is the older one: its total plus income minus expense
    // must give the newer total. From 1,000.00, income of 88.80 gives 1,088.80 and an expense of
    // 10.01 gives 1,078.79. The loop stops one short because the oldest row has nothing before it.
    for (let i = 0; i + 1 < rows.length; i++) {
      const moved = new Decimal(rows[i].sramt).minus(rows[i].zcamt);
      expect(new Decimal(rows[i + 1].cumulativeSum).plus(moved).toFixed(2)).toBe(new Decimal(rows[i].cumulativeSum).toFixed(2));
    }
    expect(rows[0]).toMatchObject({ zcamt: 10.01 });
  });

  // The fee is fen times ratio over 1000: 1000 at 1.5‰ is 1.5 and rounds up to 2, 333 gives 0.4995
  // and so 0, and 334 gives 0.501 and so 1. The ratio is passed as text, which keeps its decimals
  // exact.
  it.each([
    ['1000', '1.5', 2],
    ['333', '1.5', 0],
    ['334', '1.5', 1],
    ['28600000', '0.35', 10010],
  ])('charges %s fen at %s‰ as %i fen, rounded half up', (fen, permille, fee) => {
    expect(feeByRatio(Number(fen), permille)).toBe(fee);
  });

  it('a fixed fee moves the available funds through the ledger', () => {
    const { db } = sb.app.sandbox;
    const before = fundsOf(sb, 'HY1002').balance_fen;
    // db.transaction only builds a function; the trailing call runs it. A fixed rule takes its
    // 5,000 fen whatever the contract amount of 100,000 fen.
    db.transaction(() =>
      chargeServiceFee(db, { hydm: 'HY1002', fphm: 'HT9', blly: 5, htamtFen: 100_000, rule: { type: 'fixed', fen: 5_000 }, at: Date.now() }),
    )();
    expect(fundsOf(sb, 'HY1002').balance_fen).toBe(before - 5_000);
    expectFiguresFromLedger('HY1002');
  });

  it('lists the locks still held by business type, and a join\'s deposit goes when it is cancelled', async () => {
    // Joining lies outside the fund paths, so it is posted directly instead of through call.
    const join = await sb.post('/mobile/auction/buy/bout/confirmJoins', {
      token: tokens.buyer02,
      jsonstring: JSON.stringify([{ boutid: 'BT2401', trayid: 'TR240101' }]),
    });
    expect(join.json.status).toBe(0);
    // A function, because the same query runs before and after the cancellation. Both filters
    // narrow it to the lock of this one join.
    const locks = async () => (await call('buyer02', 'fundLockDetails', { pageNumber: '1', ywsdlb: '12', extbill: 'TR240101' })).data;
    const held = await locks();
    expect(held.fdMember).toEqual({ hytyp2: '1' });
    expect(held.page.result).toMatchObject([{ remark: '买方竞拍保证金', extbill: 'TR240101', amt: 20000 }]);
    const info = (await call('buyer02', 'fundLockInfo', { pkid: String(held.page.result[0].pkid) })).data;
    expect(info).toMatchObject({ extbill: 'TR240101', cardno: 'ZJHY1002', acctyp: 0, amt: 20000 });
    await sb.post('/mobile/auction/buy/bout/cancelJoin', { token: tokens.buyer02, trayid: 'TR240101' });
    // Cancelling the join must release the deposit, or the member's funds would stay locked for a
    // bout they left.
    expect((await locks()).page.result).toEqual([]);
  });

  it('orders only by its own columns: an ordering it does not know is ignored', async () => {
    // A sort column cannot be bound as an SQL parameter, so the name has to be matched against
    // known ones. An unknown name falls back to the default order and the request still succeeds.
    const reply = await call('buyer01', 'kxmx/list', { pageNumber: '1', orderName: 'amt; DROP TABLE fund_ledger', order: 'desc' });
    expect(reply.status).toBe(0);
    const sorted = (await call('buyer01', 'kxmx/list', { pageNumber: '1', orderName: 'amt', order: 'desc' })).data.result;
    expect(sorted.map((r: { amt: number }) => r.amt)).toEqual([...sorted.map((r: { amt: number }) => r.amt)].sort((a, b) => b - a));
  });

  it('gives the receipts of money in and out by date, and none of another member', async () => {
    const list = (await call('buyer01', 'kxmx/list', { pageNumber: '1', flag: '1' })).data.result;
    // The opening balance is listed as a receipt too, in last place because it is the oldest.
    expect(list.map((r: { fkfs: string }) => r.fkfs)).toEqual(['电汇', '期初余额']);
    expect((await call('buyer01', 'kxmx/list', { pageNumber: '1', rqStart: '2000-01-01 00:00', rqEnd: '2000-01-02 00:00' })).data.result).toEqual([]);
    // The receipt number is a real one taken from buyer01's list, so the refusal comes from whose
    // it is.
    expect((await call('buyer02', 'kxmx/showInfo', { fphm: list[0].fphm })).status).toBe(-1);
  });
});

describe('amounts beyond what an account can hold', () => {
  // This is 9,007,199,254,740,992 fen, one more than the largest integer a JavaScript number can
  // hold without gaps.
  const TWO_TO_53_FEN = '90071992547409.92';
  /** The largest balance the member's account holds exactly beside what it has locked. */
  const fullBalance = (hydm: string) => Number.MAX_SAFE_INTEGER - fundsOf(sb, hydm).locked_fen;

  // Two limits apply. 100,000,000,000 yuan is 10^13 fen, which is still exact, so the filing limit
  // answers; 2^53 fen and fifteen digits of yuan leave the exact range, and the range message
  // comes instead. The requests are wrapped in functions so that they are sent inside the test,
  // after sign-in.
  it.each([
    ['a recharge notice above the most a member may file', () => recharge('100000000000'), '充值金额不能超过99,999,999,999.99元'],
    ['a withdrawal above the most a member may file', () => drawing('100000000000'), '申请金额不能超过99,999,999,999.99元'],
    ['a recharge notice of 2^53 fen', () => recharge(TWO_TO_53_FEN), '金额超出范围'],
    ['a withdrawal of 2^53 fen', () => drawing(TWO_TO_53_FEN), '金额超出范围'],
    ['a recharge notice of fifteen digits of yuan', () => recharge('999999999999999'), '金额超出范围'],
  ])('refuses %s with a message, not a server error', async (_what, send, message) => {
    expect(await send()).toMatchObject({ status: -1, message });
  });

  it('takes the most a member may file', async () => {
    // The filing limit itself is allowed; a further cent is not.
    expect((await recharge('99999999999.99')).status).toBe(0);
  });

  it('the back office refuses a notice whose credit the account could not hold exactly; the overview keeps answering', async () => {
    // Leaves room for 100 fen, so the notice of 1.01 yuan is one fen too many. Filing still
    // succeeds, because the room in the account matters only when the money is credited.
    const balance = fullBalance('HY1001') - 100;
    setAvailable(sb, 'HY1001', balance);
    expect((await recharge('1.01')).status).toBe(0);
    const { fphm } = await newest('zftz/list');
    // The decision request itself succeeds with status 0; it is the notice that ends up refused,
    // with the reason stored in opt.
    expect((await decide(fphm, 'complete')).json.status).toBe(0);
    expect((await call('buyer01', 'zftz/view', { fphm })).data).toMatchObject({ fphm, opt: '入金后账户资金超出上限' });
    expect(fundsOf(sb, 'HY1001').balance_fen).toBe(balance);
    // With the account almost at the limit, the total shown must still be computed without an
    // error.
    const reply = await sb.post('/mobile/fund/accountBanlanceInfo', { token: tokens.buyer01 });
    expect(reply.statusCode).toBe(200);
    expectFiguresFromLedger('HY1001');
  });

  it.each([
    ['a deposit past 2^53 fen', 'deposit', 0, 1],
    ['a receipt past 2^53 fen', 'receipt', 0, 1],
  ] as const)('the ledger refuses %s', (_what, kind, spare, amountFen) => {
    const db = sb.app.sandbox.db;
    // With spare at 0 the account is exactly full, so a single fen would take the total to 2^53.
    setAvailable(sb, 'HY1002', fullBalance('HY1002') - spare);
    const before = fundsOf(sb, 'HY1002');
    // The RangeError has to leave the transaction, so that it rolls back and the account stays as
    // it was.
    expect(() => db.transaction(() => postFunds(db, { hydm: 'HY1002', kind, amountFen, summary: 'test', at: 1 }))()).toThrow(RangeError);
    expect(fundsOf(sb, 'HY1002')).toEqual(before);
  });
});
