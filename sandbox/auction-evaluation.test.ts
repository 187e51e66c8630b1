// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memberByCode } from './core/auth.ts';
import { placeBid } from './modules/auction/bidding.ts';
import {
  MSG_ALREADY_DECIDED,
  MSG_AWARDED,
  MSG_FAILED,
  MSG_NO_SUCH_BID,
  MSG_NO_SUCH_QUOTE,
  MSG_NOT_ENDED,
  MSG_NOT_OWN_TRAY,
  MSG_QUOTE_CHANGED,
  MSG_QUOTES_SEALED,
} from './modules/auction/evaluation.ts';
import { fundsOf, useSignedInSandbox } from './test-support.ts';

/**
 * Several tests start from the same seeded trays, for example TR240101, which one test awards and
 * another bids on again, so each test relies on the seeded state being in place when it starts.
 */
const { sb, tokens } = useSignedInSandbox();
const MIN = 60_000;

/**
 * Returns just the parsed JSON, so callers check its status field (0 for success, -1 for a
 * refusal) and not the HTTP status code.
 */
const post = async (path: string, user: string, form: Record<string, string>) =>
  (await sb.post(path, { token: tokens[user], ...form })).json;

/**
 * Both times are millisecond offsets from the sandbox's present: negative lies in the past,
 * positive in the future. An end of -1 means the tray ended one millisecond ago.
 */
const moveTray = async (trayid: string, startInMs: number, endInMs: number) => {
  // Checked here so that a failed move shows up at once and not as a puzzling refusal later in the
  // test.
  expect((await sb.control('tray-times', { trayid, startInMs, endInMs })).json.status).toBe(0);
};
/**
 * The tray's status tells how far the lot has come: 50 is ended and waiting for the seller, 60
 * awarded, 61 declared failed.
 */
const trayOf = async (trayid: string, user: string) => (await post('/mobile/auction/buy/bout/getTrayInfo', user, { trayid })).data.tray;
/**
 * Gives undefined when there is no such contract, which the refusal tests use to show that nothing
 * was made.
 */
const contractOf = (fphm: string) =>
  sb.app.sandbox.db.prepare('SELECT fphm, seller_hydm, buyer_hydm, held_fen FROM contracts WHERE fphm = ?').get(fphm);
/**
 * Amounts are stored as integers: the weight in thousandths and the price in fen, so 12.5 at 59000
 * is kept as 12500 and 5900000.
 */
const contractLine = (fphm: string) =>
  sb.app.sandbox.db.prepare('SELECT sl2_milli, price_fen FROM contract_lines WHERE fphm = ?').get(fphm);

/** TR240101 (seller01's, evaluated by hand): buyer01 bids 2650 while it runs, buyer02 joins and bids 2660, then it ends. */
async function endedWithBids(): Promise<void> {
  const { db, clock } = sb.app.sandbox;
  // The tray has to be running before the bids are placed, and it must still be open for the join
  // that follows.
  await moveTray('TR240101', -MIN, 10 * MIN);
  // buyer01 already takes part in this tray in the seeded data, so only buyer02 has to join.
  // Joining locks a deposit of 2,000,000 fen, which the award test later expects to be released.
  expect((await post('/mobile/auction/buy/bout/confirmJoins', 'buyer02', { jsonstring: JSON.stringify([{ boutid: 'BT2401', trayid: 'TR240101' }]), PhoneNum: '', zfmm: '' })).status).toBe(0);
  // The bids go straight to the bidding module and not through a request. Each result is checked,
  // because a silently refused bid would leave a different leader or an empty list of offers.
  expect(placeBid(db, clock.now(), memberByCode(db, 'HY1001')!, 'TR240101', '2650', 0).accepted).toBe(true);
  expect(placeBid(db, clock.now(), memberByCode(db, 'HY1002')!, 'TR240101', '2660', 0).accepted).toBe(true);
  // Must come after both bids, since it puts the end into the past. The lot then waits at status
  // 50 for the seller's decision.
  await moveTray('TR240101', -2 * MIN, -1);
}

/**
 * hydm is the member to receive the lot, while user is the one signed in and asking. Keeping them
 * apart lets a test send an award from someone who doesn't own the tray.
 */
const award = (user: string, hydm: string, trayid = 'TR240101', boutid = 'BT2401') =>
  post('/mobile/auction/sell/tray/sdpb', user, { hydm, boutid, trayid });

/**
 * Sends the quantity and price along with the chosen member, because the award of a quotation is
 * compared with the quote on record and refused when they differ.
 */
const quoteAward = (user: string, hydm: string, sl2: string, price: string, wzid: unknown) =>
  post('/mobile/auction/sell/emquiry/sdpb', user, { trayid: 'TR240801', jsonstring: JSON.stringify([{ hydm, priceInfo: [{ wzid, sl2, price }] }]) });

describe('the offers of an ended lot', () => {
  it('lists each bidder once at the best bid, with the weight and the exact total', async () => {
    await endedWithBids();
    const reply = await post('/mobile/auction/sell/tray/alluserprice', 'seller01', { trayid: 'TR240101' });
    // The order matters: the highest bid comes first. The totals are weight times price, 120 ×
    // 2660 = 319200 and 120 × 2650 = 318000.
    expect(reply.data).toEqual([
      { boutid: 'BT2401', trayid: 'TR240101', hydm: 'HY1002', hyname: expect.any(String), sl1: 120, price: 2660, sumamt: 319200 },
      { boutid: 'BT2401', trayid: 'TR240101', hydm: 'HY1001', hyname: expect.any(String), sl1: 120, price: 2650, sumamt: 318000 },
    ]);
    // buyer01 has a bid in this very lot and is still refused, because the list belongs to the
    // tray's seller alone.
    expect(await post('/mobile/auction/sell/tray/alluserprice', 'buyer01', { trayid: 'TR240101' })).toMatchObject({ status: -1, message: MSG_NOT_OWN_TRAY });
  });

  it('shows the quotes of a free quotation only to its seller and only once it has ended', async () => {
    const reply = await post('/mobile/auction/sell/emquiry/list', 'trader01', { trayid: 'TR240801' });
    expect(reply.status).toBe(0);
    // Keyed by member code so that the checks below don't depend on the order in which the members
    // are listed.
    const byMember = Object.fromEntries((reply.data as { hydm: string; quotetime: number | null; resourceList: { currentLastPrice: unknown }[] }[]).map((e) => [e.hydm, e]));
    expect(byMember.HY1001.resourceList[0].currentLastPrice).toMatchObject({ hydm: 'HY1001', sl2: 30, avgprice: 4380 });
    expect(byMember.HY1001.quotetime).toEqual(expect.any(Number));
    // Joined without a quote: listed, with nothing quoted.
    expect(byMember.HY1002).toMatchObject({ quotetime: null, resourceList: [{ currentLastPrice: null }] });

    // trader01 owns this tray as well, but it is still running, so the refusal comes from the
    // sealing and not from ownership.
    expect(await post('/mobile/auction/sell/emquiry/list', 'trader01', { trayid: 'TR240301' })).toMatchObject({ status: -1, message: MSG_QUOTES_SEALED });
    expect(await post('/mobile/auction/sell/emquiry/list', 'buyer01', { trayid: 'TR240801' })).toMatchObject({ status: -1, message: MSG_NOT_OWN_TRAY });
  });
});

describe('an award by hand', () => {
  it('awards a bidding lot to the chosen bidder, once, with its contract and notice', async () => {
    await endedWithBids();
    // Taken after the bids, when buyer02's deposit is already locked, so the difference measured
    // later is the release alone.
    const loserBefore = fundsOf(sb, 'HY1002');
    // Not the leader: the seller decides.
    expect(await award('seller01', 'HY1001')).toMatchObject({ status: 0, message: MSG_AWARDED });
    // The contract number follows the tray's: TR240101 gives ZB240101.
    expect(await trayOf('TR240101', 'seller01')).toMatchObject({ status: 60, statusStr: '已成交', winner: 'HY1001', winfphm: 'ZB240101' });
    // The contract holds the winner's deposit of 2,000,000 fen, or 20,000 yuan.
    expect(contractOf('ZB240101')).toEqual({ fphm: 'ZB240101', seller_hydm: 'HY2001', buyer_hydm: 'HY1001', held_fen: 2_000_000 });
    // The price is the winner's own bid of 2650, kept as 265,000 fen, and not the leading 2660.
    expect(contractLine('ZB240101')).toEqual({ sl2_milli: 120_000, price_fen: 265_000 });
    // The seller's running contracts list it first, as the newest.
    const contracts = await post('/mobile/contract/lists/type/0', 'seller01', { flag: '2', pageNumber: '1' });
    expect(contracts.data.result[0]).toMatchObject({ fphm: 'ZB240101' });
    // The loser's deposit moves back from locked to available, leaving the sum of the two
    // unchanged.
    expect(fundsOf(sb, 'HY1002')).toEqual({ balance_fen: loserBefore.balance_fen + 2_000_000, locked_fen: loserBefore.locked_fen - 2_000_000 });
    // The notice is asked for by bout code, not tray code. Its data is a path, which is then
    // fetched below /webresource/.
    const notice = await post('/mobile/auction/filepath', 'seller01', { code: 'BT2401', type: '1' });
    expect(notice.status).toBe(0);
    expect((await sb.get('/webresource/' + String(notice.data))).body.startsWith('%PDF-')).toBe(true);

    // Once decided, the lot accepts neither another winner nor a failure.
    expect(await award('seller01', 'HY1002')).toMatchObject({ status: -1, message: MSG_ALREADY_DECIDED });
    expect(await post('/mobile/auction/sell/tray/sdlb', 'seller01', { trayid: 'TR240101' })).toMatchObject({ status: -1, message: MSG_ALREADY_DECIDED });
    // Compared with the same starting figures as before, so a second release by either refused
    // call would show here.
    expect(fundsOf(sb, 'HY1002')).toEqual({ balance_fen: loserBefore.balance_fen + 2_000_000, locked_fen: loserBefore.locked_fen - 2_000_000 });
  });

  it.each([
    ['another member', 'buyer01', 'HY1001', MSG_NOT_OWN_TRAY],
    ['a member without a bid', 'seller01', 'HY3001', MSG_NO_SUCH_BID],
  ])('refuses an award by %s and changes nothing', async (_case, user, hydm, message) => {
    await endedWithBids();
    expect(await award(user, hydm)).toMatchObject({ status: -1, message });
    // Still 50, so after a refused award the seller can decide as before.
    expect((await trayOf('TR240101', 'seller01')).status).toBe(50);
    expect(contractOf('ZB240101')).toBeUndefined();
  });

  it('refuses to decide a lot that has not ended', async () => {
    // seller01 owns this running tray, which leaves the missing end as the reason for the refusal.
    expect(await award('seller01', 'HY1001', 'TR240201', 'BT2402')).toMatchObject({ status: -1, message: MSG_NOT_ENDED });
    expect(await post('/mobile/auction/sell/tray/sdlb', 'seller01', { trayid: 'TR240201' })).toMatchObject({ status: -1, message: MSG_NOT_ENDED });
  });

  it('awards a free quotation at the buyer’s own quote, the quantity as a whole number', async () => {
    const list = await post('/mobile/auction/sell/emquiry/list', 'trader01', { trayid: 'TR240801' });
    // The goods' id is read from the seller's list, as a client would get it, because the award
    // must name the goods it refers to.
    const wzid = (list.data as { resourceList: { id: { wzid: number } }[] }[])[0].resourceList[0].id.wzid;
    // Three refusals in a row: a price other than the quoted 4380, a member who joined without
    // quoting, and a caller who isn't the seller. None may settle the tray, or the valid award
    // below would fail.
    expect(await quoteAward('trader01', 'HY1001', '30', '4400.00', wzid)).toMatchObject({ status: -1, message: MSG_QUOTE_CHANGED });
    expect(await quoteAward('trader01', 'HY1002', '30', '4380.00', wzid)).toMatchObject({ status: -1, message: MSG_NO_SUCH_QUOTE });
    expect(await quoteAward('buyer01', 'HY1001', '30', '4380.00', wzid)).toMatchObject({ status: -1, message: MSG_NOT_OWN_TRAY });

    // '4380.00' matches the quote of 4380, so the comparison is by value and not by spelling.
    expect(await quoteAward('trader01', 'HY1001', '30', '4380.00', wzid)).toMatchObject({ status: 0, message: MSG_AWARDED });
    expect(await trayOf('TR240801', 'trader01')).toMatchObject({ status: 60, winner: 'HY1001' });
    expect(contractOf('ZB240801')).toMatchObject({ seller_hydm: 'HY3001', buyer_hydm: 'HY1001' });
    // 30 becomes 30,000 thousandths and 4380 becomes 438,000 fen.
    expect(contractLine('ZB240801')).toEqual({ sl2_milli: 30_000, price_fen: 438_000 });
    expect(await quoteAward('trader01', 'HY1001', '30', '4380.00', wzid)).toMatchObject({ status: -1, message: MSG_ALREADY_DECIDED });
  });
});

describe('a failure by hand', () => {
  it('declares an ended lot failed once and releases every deposit', async () => {
    await moveTray('TR240102', -2 * MIN, -1);
    // HY3001 already has a deposit of 1,500,000 fen locked for this tray in the seeded data, so no
    // join is needed first.
    const before = fundsOf(sb, 'HY3001');
    expect(await post('/mobile/auction/sell/tray/sdlb', 'seller01', { trayid: 'TR240102' })).toMatchObject({ status: 0, message: MSG_FAILED });
    // A failed lot has an empty string as its winner, not null.
    expect(await trayOf('TR240102', 'seller01')).toMatchObject({ status: 61, statusStr: '已流标', winner: '' });
    expect(fundsOf(sb, 'HY3001')).toEqual({ balance_fen: before.balance_fen + 1_500_000, locked_fen: before.locked_fen - 1_500_000 });
    expect(await post('/mobile/auction/sell/tray/sdlb', 'seller01', { trayid: 'TR240102' })).toMatchObject({ status: -1, message: MSG_ALREADY_DECIDED });
    // The refused second call must not release the deposit again, so the figures equal those after
    // the first.
    expect(fundsOf(sb, 'HY3001')).toEqual({ balance_fen: before.balance_fen + 1_500_000, locked_fen: before.locked_fen - 1_500_000 });
  });
});

describe('an automatic award', () => {
  it('makes the contract of the leader with the tray deposit it holds', async () => {
    // No award is requested in this test. This lot has flag04 '0', unlike the hand-evaluated
    // TR240101 with '1', so passing its end is enough to settle it.
    await moveTray('TR240201', -60 * MIN, -1);
    expect(await trayOf('TR240201', 'buyer01')).toMatchObject({ status: 60, winner: 'HY1001' });
    // 5,000,000 fen is the tray's deposit of 50,000 yuan, taken over by the contract.
    expect(contractOf('ZB240201')).toEqual({ fphm: 'ZB240201', seller_hydm: 'HY2001', buyer_hydm: 'HY1001', held_fen: 5_000_000 });
    expect(contractLine('ZB240201')).toEqual({ sl2_milli: 12_500, price_fen: 5_900_000 });
  });
});
