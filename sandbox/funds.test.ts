// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_MEMBERS } from './modules/members.ts';
import { FUND_KIND, FUND_PURPOSE, ledgerOf, postFunds, type FundKind, type FundsPosting } from './modules/funds/index.ts';
import { fundsOf, useSignedInSandbox } from './test-support.ts';

/**
 * Each case below counts on HY2001 starting at 2,000,000 fen with nothing locked, so no balance
 * may carry over from one test to the next.
 */
const { sb, tokens } = useSignedInSandbox();
const MIN = 60_000;

/**
 * Looks the handle up at each call instead of once at load, so every test works on the database
 * its sandbox has at that moment.
 */
const db = () => sb.app.sandbox.db;
/**
 * Runs the posting at once inside a transaction, because postFunds refuses to work outside one.
 * The posting is spread last, so a summary or time given by a test replaces the defaults. An error
 * thrown inside passes through to the caller.
 */
const post = (posting: Omit<FundsPosting, 'summary' | 'at'> & Partial<FundsPosting>) =>
  db().transaction(() => postFunds(db(), { summary: '测试', at: 1_700_000_000_000, ...posting }))();

/** What each kind does to the available balance and the locked funds, per fen moved. */
const EFFECT: Record<FundKind, [number, number]> = {
  deposit: [1, 0],
  withdrawal: [-1, 0],
  lock: [-1, 1],
  release: [1, -1],
  payment: [-1, 0],
  receipt: [1, 0],
};

/** Every row follows from the one before by its kind and amount, and the last one is the account. */
function expectLedgerMatchesAccount(hydm: string): void {
  // The replay starts from zero, so an account's opening balance must itself be a ledger row.
  // Money that appeared without one would fail on the first row.
  let balance = 0;
  let locked = 0;
  for (const row of ledgerOf(db(), hydm)) {
    // The signs are per fen: a lock of 700 gives -700 available and +700 locked, leaving the sum
    // of the two unchanged, while a payment lowers the sum.
    const [b, l] = EFFECT[row.kind];
    balance += b * row.amount_fen;
    locked += l * row.amount_fen;
    // Checked at every row, so two wrong rows that cancel out are still found. This needs ledgerOf
    // to return rows in the order they were posted.
    expect([row.balance_after_fen, row.locked_after_fen], `${hydm} #${row.entryid} ${row.summary}`).toEqual([balance, locked]);
  }
  // Catches a change to the account that wrote no ledger row. With an empty ledger the account
  // must hold zero and zero.
  expect(fundsOf(sb, hydm)).toEqual({ balance_fen: balance, locked_fen: locked });
}

describe('funds movements', () => {
  // The columns are the kind, the available fen and the locked fen after moving 500 from
  // 2,000,000. A release is tested separately, since it needs something locked first.
  it.each<[FundKind, number, number]>([
    [FUND_KIND.DEPOSIT, 2_000_500, 0],
    [FUND_KIND.WITHDRAWAL, 1_999_500, 0],
    [FUND_KIND.LOCK, 1_999_500, 500],
    [FUND_KIND.PAYMENT, 1_999_500, 0],
    [FUND_KIND.RECEIPT, 2_000_500, 0],
  ])('a %s of 5 yuan leaves 2,000,000 fen at %i available and %i locked, and says so in its row', (kind, balance, locked) => {
    // The time 42 is far from any real clock, so finding it in created_at shows that the row takes
    // its time from the posting.
    const row = post({ hydm: 'HY2001', kind, amountFen: 500, trayid: 'TR240101', fphm: 'HT0001', counterparty: 'HY1001', summary: '说明', at: 42 });
    expect(fundsOf(sb, 'HY2001')).toEqual({ balance_fen: balance, locked_fen: locked });
    expect(row).toMatchObject({
      hydm: 'HY2001',
      kind,
      amount_fen: 500,
      balance_after_fen: balance,
      locked_after_fen: locked,
      trayid: 'TR240101',
      fphm: 'HT0001',
      counterparty: 'HY1001',
      summary: '说明',
      created_at: 42,
    });
    // The returned row must equal the stored one in full, and must be the newest in the ledger.
    expect(ledgerOf(db(), 'HY2001').at(-1)).toEqual(row);
  });

  it('releases what was locked', () => {
    post({ hydm: 'HY2001', kind: FUND_KIND.LOCK, amountFen: 700, purpose: FUND_PURPOSE.BUYER_AUCTION_DEPOSIT });
    const row = post({ hydm: 'HY2001', kind: FUND_KIND.RELEASE, amountFen: 700, purpose: FUND_PURPOSE.BUYER_AUCTION_DEPOSIT });
    // The lock leaves 1,999,300 available and 700 locked; the release brings back 2,000,000 and 0.
    // The purpose is stored as its number, 12 for the buyer's auction deposit.
    expect(row).toMatchObject({ purpose: 12, balance_after_fen: 2_000_000, locked_after_fen: 0 });
    expectLedgerMatchesAccount('HY2001');
  });

  // Each move is wrapped in a function so that it throws inside the expectation. The amounts sit
  // at the edge: 2,000,001 is one fen more than HY2001 has. The last case calls postFunds directly
  // with otherwise valid values, so the absent transaction is the one reason to refuse.
  it.each<[string, () => unknown, RegExp]>([
    ['more than is available', () => post({ hydm: 'HY2001', kind: FUND_KIND.WITHDRAWAL, amountFen: 2_000_001 }), /do not cover/],
    ['a lock beyond the balance', () => post({ hydm: 'HY2001', kind: FUND_KIND.LOCK, amountFen: 2_000_001 }), /do not cover/],
    ['a release of nothing locked', () => post({ hydm: 'HY2001', kind: FUND_KIND.RELEASE, amountFen: 1 }), /do not cover/],
    ['no amount', () => post({ hydm: 'HY2001', kind: FUND_KIND.DEPOSIT, amountFen: 0 }), /positive amount/],
    ['a negative amount', () => post({ hydm: 'HY2001', kind: FUND_KIND.DEPOSIT, amountFen: -5 }), /positive amount/],
    ['a fraction of a fen', () => post({ hydm: 'HY2001', kind: FUND_KIND.DEPOSIT, amountFen: 0.5 }), /positive amount/],
    ['an unknown kind', () => post({ hydm: 'HY2001', kind: 'gift' as FundKind, amountFen: 5 }), /unknown kind/],
    ['a member without an account', () => post({ hydm: 'HY9999', kind: FUND_KIND.DEPOSIT, amountFen: 5 }), /no funds account/],
    ['a movement outside a transaction', () => postFunds(db(), { hydm: 'HY2001', kind: FUND_KIND.DEPOSIT, amountFen: 5, summary: '', at: 0 }), /transaction/],
  ])('refuses %s and changes nothing', (_case, move, error) => {
    // Both the balances and the row count are taken, because a refused move could leave a row
    // without touching the account, or the reverse.
    const [before, rows] = [fundsOf(sb, 'HY2001'), ledgerOf(db(), 'HY2001').length];
    expect(move).toThrow(error);
    expect(fundsOf(sb, 'HY2001')).toEqual(before);
    expect(ledgerOf(db(), 'HY2001')).toHaveLength(rows);
  });
});

describe('the ledger of the trading engine', () => {
  it('holds the seeded history: opening deposits, deposit locks, and the releases of lost and failed trays', () => {
    for (const m of SEED_MEMBERS) expectLedgerMatchesAccount(m.company.hydm);
    const rows = ledgerOf(db(), 'HY1002');
    expect(rows[0]).toMatchObject({ kind: 'deposit', amount_fen: 50_000_000, summary: '期初入金' });
    // Rows must be in time order, with equal times allowed. The copy matters, as sort works in
    // place.
    expect(rows.map((r) => r.created_at)).toEqual([...rows.map((r) => r.created_at)].sort((a, b) => a - b));
    // Lost to HY1001, and failed.
    expect(rows.filter((r) => r.kind === 'release').map((r) => [r.trayid, r.summary])).toEqual(
      expect.arrayContaining([
        ['TR240901', '标段TR240901未成交，解锁买方竞拍保证金'],
        ['TR241001', '标段TR241001流标，解锁买方竞拍保证金'],
      ]),
    );
  });

  it('writes a join, a cancel and an award, each by the sandbox clock with its tray', async () => {
    // The time is read before the moves and serves as a lower bound for their created_at.
    const at = (await sb.control('clock', { offsetMs: MIN })).json.data.now as number;
    const join = (user: string, boutid: string, trayid: string) =>
      sb.post('/mobile/auction/buy/bout/confirmJoins', { token: tokens[user], jsonstring: JSON.stringify([{ boutid, trayid }]) });
    expect((await join('buyer02', 'BT2401', 'TR240101')).json.status).toBe(0);
    expect((await sb.post('/mobile/auction/buy/bout/cancelJoin', { token: tokens.buyer02, trayid: 'TR240101' })).json.status).toBe(0);
    // The last two rows are the join's lock followed by the cancel's release, with the same tray,
    // purpose and amount, so the pair nets to nothing.
    const moves = ledgerOf(db(), 'HY1002').slice(-2);
    expect(moves).toMatchObject([
      { kind: 'lock', purpose: 12, amount_fen: 2_000_000, trayid: 'TR240101', summary: '参与标段TR240101，锁定买方竞拍保证金' },
      { kind: 'release', purpose: 12, amount_fen: 2_000_000, trayid: 'TR240101', summary: '取消参与标段TR240101，解锁买方竞拍保证金' },
    ]);
    for (const m of moves) expect(m.created_at - at).toBeGreaterThanOrEqual(0);

    // A refused join moves nothing.
    const rows = ledgerOf(db(), 'HY1002').length;
    expect((await join('buyer02', 'BT2409', 'TR240901')).json.status).toBe(-1);
    expect(ledgerOf(db(), 'HY1002')).toHaveLength(rows);

    // TR240201 ends with HY1001 leading: HY1002's deposit comes back, the winner's stays locked.
    await sb.control('clock', { offsetMs: 61 * MIN });
    // The tray is requested after the clock has moved and before the ledger is read directly from
    // the database; its reply is not checked.
    await sb.post('/mobile/auction/buy/bout/getTrayInfo', { token: tokens.buyer01, trayid: 'TR240201' });
    expect(ledgerOf(db(), 'HY1002').at(-1)).toMatchObject({ kind: 'release', trayid: 'TR240201', amount_fen: 5_000_000 });
    // A single lock means that at this point the winner's deposit has been neither released nor
    // locked a second time.
    expect(ledgerOf(db(), 'HY1001').filter((r) => r.trayid === 'TR240201').map((r) => r.kind)).toEqual(['lock']);
    for (const m of SEED_MEMBERS) expectLedgerMatchesAccount(m.company.hydm);
  });
});
