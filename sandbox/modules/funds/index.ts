/**
 * The funds of members: one account each and the ledger of its movements
 * (ledger.ts). Other modules move money only through postFunds, inside their
 * own transaction; none writes the accounts itself.
 */
import type { SandboxModule } from '../../core/context.ts';
import { SEED_MEMBERS } from '../members.ts';
import { FUND_KIND, fundsSchema, openFundAccount, postFunds } from './ledger.ts';

export { accountOf, availableFen, FUND_KIND, FUND_PURPOSE, ledgerOf, postFunds } from './ledger.ts';
export type { FundAccount, FundKind, FundPurpose, FundsPosting, LedgerEntry } from './ledger.ts';

/** The seeded balances were paid in this long before the seed, ahead of every seeded join. */
const OPENING_AGE_MS = 30 * 24 * 3600_000;
export const SUMMARY_OPENING_DEPOSIT = '期初入金';

export const fundsModule: SandboxModule = {
  name: 'funds',
  schema: fundsSchema,
  seed({ db, now }) {
    for (const m of SEED_MEMBERS) {
      openFundAccount(db, m.company.hydm);
      if (m.balanceFen > 0) {
        postFunds(db, {
          hydm: m.company.hydm,
          kind: FUND_KIND.DEPOSIT,
          amountFen: m.balanceFen,
          summary: SUMMARY_OPENING_DEPOSIT,
          at: now - OPENING_AGE_MS,
        });
      }
    }
  },
};
