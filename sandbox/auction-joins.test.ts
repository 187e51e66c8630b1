// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  MSG_ALREADY_JOINED,
  MSG_BAD_PHONE,
  MSG_CANCEL_AFTER_START,
  MSG_JOINED,
  MSG_JOIN_CANCELLED,
  MSG_NOT_A_BUYER,
  MSG_NOT_JOINED,
  MSG_NOT_OPEN_FOR_JOINING,
  MSG_OWN_TRAY,
} from './modules/auction/joins.ts';
import { msgShortOfFunds } from './modules/funds/index.ts';
import { fundsOf, setAvailable, useSignedInSandbox } from './test-support.ts';

/**
 * Both are taken once at load, but the tests rely on starting from the same seeded data each time.
 * One test sets flag06 on BT2412 so that joining TR241201 is refused, and a later one joins that
 * same tray successfully; another leaves HY1002 with a balance of 0 before later joins need its
 * deposit.
 */
const { sb, tokens } = useSignedInSandbox();
const MIN = 60_000;

const JOIN = '/mobile/auction/buy/bout/confirmJoins';
const CANCEL = '/mobile/auction/buy/bout/cancelJoin';
const TRAY_INFO = '/mobile/auction/buy/bout/getTrayInfo';

const funds = (hydm: string) => fundsOf(sb, hydm);

/**
 * The endpoint takes its trays as a JSON string holding an array, so even a single tray is wrapped
 * in one. PhoneNum may stay empty: several joins below succeed without it, while a malformed
 * number is refused.
 */
const join = (user: string, boutid: string, trayid: string, PhoneNum = '') =>
  sb.post(JOIN, { token: tokens[user], jsonstring: JSON.stringify([{ boutid, trayid }]), PhoneNum, zfmm: '' });

/**
 * Asserts success before reading the tray, so it suits only trays the user may see. A test that
 * expects a refusal has to post to TRAY_INFO itself.
 */
const trayInfo = async (user: string, trayid: string) => {
  const { json } = await sb.post(TRAY_INFO, { token: tokens[user], trayid });
  expect(json.status).toBe(0);
  return json.data.tray;
};

/**
 * Collects the ids in the order the server returns them across pages, which the sorting tests
 * depend on. An empty first page that is also the last gives an empty array.
 */
async function listIds(path: string, user: string, params: Record<string, string> = {}): Promise<string[]> {
  const ids: string[] = [];
  // Reads at most nine pages, so a list that never reports lastPage ends in the error below
  // instead of looping forever.
  for (let page = 1; page < 10; page++) {
    // pageNumber comes after the spread, so a value in params cannot override the loop's page.
    const { json } = await sb.post(path, { token: tokens[user], ...params, pageNumber: String(page) });
    expect(json.status).toBe(0);
    ids.push(...json.data.result.map((t: { trayid: string }) => t.trayid));
    if (json.data.lastPage) return ids;
  }
  throw new Error('the list never reached its last page');
}

describe('joining a tray', () => {
  it('moves the deposit from the balance to the locked funds, once', async () => {
    const before = funds('HY1002');
    const { json } = await join('buyer02', 'BT2401', 'TR240101', '13957101234');
    expect(json).toMatchObject({ status: 0, message: MSG_JOINED });
    // Amounts are in fen. The deposit of 2,000,000 leaves the balance and appears in locked_fen,
    // so the sum of the two stays the same.
    expect(funds('HY1002')).toEqual({ balance_fen: before.balance_fen - 2_000_000, locked_fen: before.locked_fen + 2_000_000 });
    expect((await trayInfo('buyer02', 'TR240101')).joinTray).toMatchObject({ status: 1, hydm: 'HY1002' });
    expect(await listIds('/mobile/auction/buy/join/list', 'buyer02')).toContain('TR240101');

    expect((await join('buyer02', 'BT2401', 'TR240101')).json).toMatchObject({ status: -1, message: MSG_ALREADY_JOINED });
    // The expected figures are still one deposit away from the snapshot: the refused second join
    // must not lock another 2,000,000.
    expect(funds('HY1002')).toEqual({ balance_fen: before.balance_fen - 2_000_000, locked_fen: before.locked_fen + 2_000_000 });
  });

  it('accepts a join while the tray runs, up to the end of registration', async () => {
    expect((await join('buyer01', 'BT2402', 'TR240202')).json.status).toBe(0);
    // Registration that closes at the start.
    sb.app.sandbox.db.prepare("UPDATE bouts SET flag06 = '1' WHERE boutid = 'BT2412'").run();
    // Only the flag06 change above makes this fail; with the seeded value the same member can join
    // the same tray.
    expect((await join('buyer02', 'BT2412', 'TR241201')).json).toMatchObject({ status: -1, message: MSG_NOT_OPEN_FOR_JOINING });
  });

  it.each<[string, string, string, string, string, string?]>([
    ['a finished tray', 'buyer02', 'BT2409', 'TR240901', MSG_NOT_OPEN_FOR_JOINING],
    ['an ended tray', 'buyer02', 'BT2408', 'TR240801', MSG_NOT_OPEN_FOR_JOINING],
    ['a tray whose suspension is requested', 'buyer01', 'BT2413', 'TR241301', MSG_NOT_OPEN_FOR_JOINING],
    ['a tray not yet published', 'buyer01', 'BT2414', 'TR241401', '标段不存在'],
    ['a tray of the own bout', 'trader01', 'BT2403', 'TR240301', MSG_OWN_TRAY],
    ['a member that only sells', 'seller01', 'BT2403', 'TR240301', MSG_NOT_A_BUYER],
    ['a tray named with another bout', 'buyer02', 'BT2402', 'TR240101', '标段不存在'],
    ['a ten-digit phone number', 'buyer02', 'BT2401', 'TR240101', MSG_BAD_PHONE, '1395710123'],
    ['a phone number beginning with 146', 'buyer02', 'BT2401', 'TR240101', MSG_BAD_PHONE, '14612345678'],
  ])('refuses %s and locks nothing', async (_case, user, boutid, trayid, message, phone = '') => {
    // Maps the login name to the member code that the funds are kept under. A new user in the
    // table above needs an entry here, because the non-null assertion hides a missing one from the
    // type checker.
    const hydm = { buyer01: 'HY1001', buyer02: 'HY1002', seller01: 'HY2001', trader01: 'HY3001' }[user]!;
    const before = funds(hydm);
    // A tray paired with the wrong bout gets the same not-found message as an unpublished one:
    // TR240101 belongs to BT2401, so sending it with BT2402 finds nothing.
    expect((await join(user, boutid, trayid, phone)).json).toMatchObject({ status: -1, message });
    expect(funds(hydm)).toEqual(before);
  });

  it('refuses a member whose available balance is short of the deposit', async () => {
    // One fen below the deposit of 1,500,000, to pin the boundary from the failing side.
    setAvailable(sb, 'HY1002', 1_499_999);
    const { json } = await join('buyer02', 'BT2401', 'TR240102');
    expect(json).toMatchObject({ status: -1, message: msgShortOfFunds(1_499_999, 1_500_000) });
    expect(funds('HY1002').balance_fen).toBe(1_499_999);
    // Exactly enough is enough.
    setAvailable(sb, 'HY1002', 1_500_000);
    expect((await join('buyer02', 'BT2401', 'TR240102')).json.status).toBe(0);
    // 1,500,000 minus 1,500,000 leaves 0, so the funds check has to accept equality and a balance
    // may be used up completely.
    expect(funds('HY1002').balance_fen).toBe(0);
  });

  it('needs a session', async () => {
    const { json } = await sb.post(JOIN, { jsonstring: JSON.stringify([{ boutid: 'BT2401', trayid: 'TR240101' }]) });
    // A missing token has its own status, -99, distinct from the -1 of a business refusal.
    expect(json.status).toBe(-99);
  });
});

describe('cancelling the participation', () => {
  it('releases the deposit before the start, and the tray can be joined again', async () => {
    // buyer01 has already joined TR240101 in the seeded data, so this snapshot includes the locked
    // deposit and no join is needed first.
    const before = funds('HY1001');
    const { json } = await sb.post(CANCEL, { token: tokens.buyer01, boutid: 'BT2401', trayid: 'TR240101' });
    expect(json).toMatchObject({ status: 0, message: MSG_JOIN_CANCELLED });
    expect(funds('HY1001')).toEqual({ balance_fen: before.balance_fen + 2_000_000, locked_fen: before.locked_fen - 2_000_000 });
    // Cancelling keeps the join record and sets its status to 2, whereas an active join has 1. The
    // list of joined trays must therefore leave out cancelled records.
    expect((await trayInfo('buyer01', 'TR240101')).joinTray).toMatchObject({ status: 2 });
    expect(await listIds('/mobile/auction/buy/join/list', 'buyer01')).not.toContain('TR240101');

    const again = await sb.post(CANCEL, { token: tokens.buyer01, boutid: 'BT2401', trayid: 'TR240101' });
    expect(again.json).toMatchObject({ status: -1, message: MSG_NOT_JOINED });
    expect((await join('buyer01', 'BT2401', 'TR240101')).json.status).toBe(0);
    // Release and renewed lock cancel out, so the funds match the snapshot exactly. A cancelled
    // record must not count as already joined.
    expect(funds('HY1001')).toEqual(before);
  });

  it('is refused once the tray has started by the sandbox clock', async () => {
    const before = funds('HY1001');
    // Moves the sandbox clock forward by 360,000 ms, which takes TR240101 past its start. Without
    // this shift the same cancellation succeeds, as in the test before.
    await sb.control('clock', { offsetMs: 6 * MIN });
    const { json } = await sb.post(CANCEL, { token: tokens.buyer01, boutid: 'BT2401', trayid: 'TR240101' });
    expect(json).toMatchObject({ status: -1, message: MSG_CANCEL_AFTER_START });
    expect(funds('HY1001')).toEqual(before);
  });
});

describe('the member’s trays', () => {
  const BUY = '/mobile/auction/buy/join/list';

  it('lists only the joined trays, followed first, starting soon or ending soon', async () => {
    const followed = await listIds(BUY, 'buyer01', { ordertype: '1' });
    expect(new Set(followed)).toEqual(new Set(['TR240101', 'TR240201', 'TR240301', 'TR240801', 'TR240901', 'TR241201']));
    // Compared as sets because the order within the followed group is not fixed; what matters is
    // that those three precede the rest.
    expect(new Set(followed.slice(0, 3))).toEqual(new Set(['TR240101', 'TR240201', 'TR240301']));

    const startingSoon = await listIds(BUY, 'buyer01', { ordertype: '2' });
    expect(startingSoon[0]).toBe('TR240101');
    const endingSoon = await listIds(BUY, 'buyer01', { ordertype: '3' });
    // TR240201 and TR240301 both end in an hour; TR241201 in two days.
    expect(endingSoon.slice(0, 3)).toEqual(['TR240201', 'TR240301', 'TR241201']);
    // Trays that are already over go last when sorting by end, although their end times lie before
    // those of the running ones.
    expect(endingSoon.slice(-2)).toEqual(['TR240801', 'TR240901']);
  });

  it('narrows by status and quotation type', async () => {
    expect(await listIds(BUY, 'buyer01', { status: '40', btype: '1' })).toEqual(['TR240201', 'TR241201']);
    expect(await listIds(BUY, 'buyer01', { status: '60' })).toEqual(['TR240901']);
  });

  it('follows and stops following a tray', async () => {
    const star = (status: string) => sb.post('/mobile/auction/buy/bidding/star', { token: tokens.buyer02, trayid: 'TR240201', status });
    const isstar = async () => (await trayInfo('buyer02', 'TR240201')).isstar;
    expect(await isstar()).toBe(0);
    expect((await star('1')).json.status).toBe(0);
    // The request states the wanted value and does not toggle, so repeating '1' succeeds and
    // leaves the tray followed.
    expect((await star('1')).json.status).toBe(0);
    expect(await isstar()).toBe(1);
    expect((await listIds(BUY, 'buyer02', { ordertype: '1' })).slice(0, 2).sort()).toEqual(['TR240201', 'TR240202']);
    expect((await star('0')).json.status).toBe(0);
    expect(await isstar()).toBe(0);
    // TR241401 is unpublished, so a buyer cannot follow it either.
    const hidden = await sb.post('/mobile/auction/buy/bidding/star', { token: tokens.buyer02, trayid: 'TR241401', status: '1' });
    expect(hidden.json.status).toBe(-1);
  });

  it('gives a seller every own tray in any status, and a buyer an empty list', async () => {
    const own = await listIds('/mobile/auction/sell/bout/list', 'seller01');
    expect(own).toEqual(expect.arrayContaining(['TR240101', 'TR240201', 'TR240901', 'TR241401', 'TR241501']));
    // TR240301 belongs to trader01, so it must stay out of this seller's list.
    expect(own).not.toContain('TR240301');
    expect(await listIds('/mobile/auction/sell/bout/list', 'seller01', { status: '10' })).toEqual(['TR241401']);
    // A buyer gets status 0 with no rows, not an error; listIds would fail on any other status.
    expect(await listIds('/mobile/auction/sell/bout/list', 'buyer01')).toEqual([]);
  });

  it('labels every status for the seller’s status choices, in ascending order', async () => {
    const { json } = await sb.post('/mobile/base/auction/sell/bout/getboutStatusList');
    expect(json.status).toBe(0);
    // JavaScript enumerates integer-like keys in ascending numeric order, whatever their order in
    // the JSON. The comparison fails on a missing or additional status.
    expect(Object.keys(json.data)).toEqual(['8', '9', '10', '20', '30', '35', '40', '50', '60', '61']);
    expect(json.data).toMatchObject({ '10': '已保存', '30': '已审核', '40': '竞拍中', '60': '已成交', '61': '已流标' });
  });

  it('shows in the auction hall only trays still open, starting soon first', async () => {
    const hall = await listIds('/mobile/auction/buy/join/centerlist', 'buyer02', { ordertype: '2' });
    // Sorted before comparing, so either of the two trays may come first in the hall.
    expect(hall.slice(0, 2).sort()).toEqual(['TR240101', 'TR240102']);
    expect(hall).not.toContain('TR240901');
    expect(hall).not.toContain('TR240801');
    expect(hall).toContain('TR240201');
  });
});

describe('the tray for its detail screen', () => {
  it.each<[string, string, string, number]>([
    ['shown always', 'buyer02', 'TR240101', 2650],
    ['after joining, not joined', 'buyer02', 'TR241201', -2],
    ['after joining, joined', 'buyer01', 'TR241201', 17300],
    ['after the start, before it', 'buyer01', 'TR240401', -3],
    ['to the seller, hidden rule', 'trader01', 'TR241201', 17300],
  ])('start price %s', async (_case, user, trayid, startprice) => {
    // Negative values stand in for a withheld price: -2 until the member joins, -3 until the tray
    // starts. TR241201 gives -2 to buyer02 but 17300 to buyer01, who has joined, and to its
    // seller.
    expect((await trayInfo(user, trayid)).startprice).toBe(startprice);
  });

  it('reveals a price kept until joining once the member has joined', async () => {
    expect((await trayInfo('buyer02', 'TR241201')).startprice).toBe(-2);
    expect((await join('buyer02', 'BT2412', 'TR241201')).json.status).toBe(0);
    expect((await trayInfo('buyer02', 'TR241201')).startprice).toBe(17300);
  });

  it('gives the deal rule and the end of registration besides the TrayItem', async () => {
    // Additional fields are allowed, but resourcelist must hold exactly one entry, since
    // toMatchObject compares array lengths.
    expect(await trayInfo('buyer01', 'TR240201')).toMatchObject({
      trayid: 'TR240201',
      boutid: 'BT2402',
      btype: 1,
      status: 40,
      ascgrad: 100,
      bamt: 50000,
      flag04: '0',
      minjoinnum: 1,
      joinenddate: expect.any(Number),
      resourcelist: [expect.objectContaining({ gg: '线径≥1mm', cz: 'Cu≥99.9%' })],
    });
  });

  it('answers an unknown or unpublished tray as not found', async () => {
    // An unpublished tray must answer exactly like an id that does not exist, so a buyer cannot
    // tell the two apart.
    for (const trayid of ['TR999999', 'TR241401']) {
      expect((await sb.post(TRAY_INFO, { token: tokens.buyer01, trayid })).json).toMatchObject({ status: -1, message: '标段不存在' });
    }
    // The seller of the unpublished tray can still open it and sees status 10, the saved state.
    expect((await trayInfo('seller01', 'TR241401')).status).toBe(10);
  });
});
