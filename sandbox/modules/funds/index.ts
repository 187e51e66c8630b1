/**
 * The funds of members: one account each and the ledger of its movements
 * (ledger.ts), from which every figure is read; the member's banks
 * (banks.ts); recharge notices, withdrawals and the back office (desk.ts);
 * the statements and service fees (statements.ts). Other modules move money
 * only through postFunds, inside their own transaction; none writes the
 * ledger itself.
 *
 * Setting: SANDBOX_FUNDS_DELAY_SECONDS (default 20; 0 at once; negative or
 * "off" never): how long each step of the back office waits.
 */
import type { Database } from 'better-sqlite3';
import type { SandboxModule } from '../../core/context.ts';
import { SEED_MEMBERS } from '../members.ts';
import { addBank, banksSchema, registerBankEndpoints, seedSupportedBanks } from './banks.ts';
import { decide, desksSchema, fileDrawing, fileRecharge, PLATFORM_ACCOUNTS, PLATFORM_NAME, recordFlow, registerDeskEndpoints, registerDeskTestControl, runDesk } from './desk.ts';
import { FUND_KIND, fundsSchema, openFundAccount, postFunds } from './ledger.ts';
import { chargeServiceFee, feesSchema, registerStatementEndpoints } from './statements.ts';

export { accountOf, availableFen, FUND_KIND, FUND_PURPOSE, ledgerOf, lockedFor, postFunds, PURPOSE_LABEL } from './ledger.ts';
export type { FundAccount, FundKind, FundPurpose, FundsPosting, LedgerEntry } from './ledger.ts';
export { groupedYuan, msgShortOfFunds } from './wire.ts';
export { chargeServiceFee, feeByRatio, type FeeRule, type ServiceFeeCharge } from './statements.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** The seeded balances were paid in this long before the seed, ahead of every seeded join. */
const OPENING_AGE_MS = 30 * DAY;
export const SUMMARY_OPENING_DEPOSIT = '期初入金';

/** The opening deposit of a member, with its receipt. */
function seedOpening(db: Database, hydm: string, mbname: string, fen: number, at: number): void {
  const fphm = `RJ${hydm}`;
  const entry = postFunds(db, { hydm, kind: FUND_KIND.DEPOSIT, amountFen: fen, fphm, summary: SUMMARY_OPENING_DEPOSIT, at });
  recordFlow(db, { fphm, hydm, entryid: entry.entryid, flag: 1, fkhm: mbname, fkzh: '', fkbk: '', yhmc: '', fkfs: '期初余额', remark: SUMMARY_OPENING_DEPOSIT, opt: PLATFORM_NAME });
}

/** buyer01's history: banks, a credited and a refused notice, a paid and a refused withdrawal, a service fee. */
function seedBuyerHistory(db: Database, now: number): void {
  const hydm = 'HY1001';
  addBank(db, { hydm, yhdm: '102', khbank: '中国工商银行南京新街口支行', khzh: '4301015209100012345', khname: '江苏润锦再生资源有限公司' }, now - 40 * DAY);
  const base = now - 20 * DAY;
  const notice = { hydm, bkid: '102', skbkid: 'QV01', mbname: '江苏润锦再生资源有限公司', opt1: '李明', typ: '1' };
  const credited = fileRecharge(db, { ...notice, amtFen: 5_000_000, kxyt: '竞拍保证金' }, base);
  decide(db, credited, 'accept', base + HOUR);
  decide(db, credited, 'accept', base + 2 * HOUR);
  const refused = fileRecharge(db, { ...notice, amtFen: 880_000, kxyt: '货款' }, base + DAY);
  decide(db, refused, 'refuse', base + DAY + HOUR, '未查到到账记录');
  const paid = fileDrawing(db, { hydm, amtFen: 2_000_000, yhdm: '102', remark: '退回多余资金', opt1: 'buyer01' }, base + 5 * DAY);
  decide(db, paid, 'accept', base + 5 * DAY + HOUR);
  decide(db, paid, 'accept', base + 5 * DAY + 2 * HOUR);
  const dropped = fileDrawing(db, { hydm, amtFen: 300_000, yhdm: '102', remark: '', opt1: 'buyer01' }, base + 6 * DAY);
  decide(db, dropped, 'refuse', base + 6 * DAY + HOUR, '银行账户信息有误');
  chargeServiceFee(db, {
    hydm,
    fphm: 'HT2412000101',
    trayid: 'TR231101',
    blly: 2,
    htamtFen: 28_600_000,
    rule: { type: 'ratio', permille: '1.5' },
    at: base + 8 * DAY,
  });
}

export const fundsModule: SandboxModule = {
  name: 'funds',
  schema: fundsSchema + banksSchema + desksSchema + feesSchema,
  seed({ db, now }) {
    seedSupportedBanks(db);
    const account = db.prepare('INSERT INTO fund_platform_accounts (bkid, bkname, khzh) VALUES (@bkid, @bkname, @khzh)');
    for (const a of PLATFORM_ACCOUNTS) account.run(a);
    for (const m of SEED_MEMBERS) {
      openFundAccount(db, m.company.hydm);
      if (m.balanceFen > 0) seedOpening(db, m.company.hydm, m.company.mbname, m.balanceFen, now - OPENING_AGE_MS);
    }
    seedBuyerHistory(db, now);
    addBank(db, { hydm: 'HY3001', yhdm: '105', khbank: '中国建设银行广州天河支行', khzh: '44050110123400000678', khname: '广东粤华再生资源集团有限公司' }, now - 40 * DAY);
  },
  clockRule(db, now) {
    runDesk(db, now);
  },
  register(app, sb) {
    registerStatementEndpoints(app);
    registerBankEndpoints(app);
    registerDeskEndpoints(app);
    if (sb.config.testControl) registerDeskTestControl(app, sb);
  },
};
