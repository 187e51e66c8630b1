// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memberByCode } from './core/auth.ts';
import { placeBid } from './modules/auction/bidding.ts';
import { MSG_NOT_AWARDED, MSG_NOT_THE_SELLER, MSG_NOT_THE_WINNER } from './modules/auction/detail.ts';
import { fundsOf, useSignedInSandbox } from './test-support.ts';

/**
 * Every test shares the tokens, and the request helpers read them at call time, so a replaced
 * entry takes effect at once. The tests also need the seeded state back each time: several of them
 * end TR240201, and the next one expects it running again.
 */
const { sb, tokens } = useSignedInSandbox();
const MIN = 60_000;
const HOUR_MS = 60 * MIN;

/**
 * Both amounts are in fen: balance_fen is free money and locked_fen is held as deposits. Releasing
 * a deposit moves it from the second to the first, so the sum stays the same.
 */
const funds = (hydm: string) => fundsOf(sb, hydm);

/**
 * Checks for status 0 before unwrapping, so a refused request fails here and not later as a
 * missing field.
 */
const tray = async (trayid: string, user = 'buyer01') => {
  const { json } = await sb.post('/mobile/auction/buy/bout/getTrayInfo', { token: tokens[user], trayid });
  expect(json.status).toBe(0);
  return json.data.tray;
};

/**
 * Returns the whole reply because refusals are tested too. The code depends on the type: '3' goes
 * with a tray number and is asked by the winner, '1' goes with a bout number and is asked by the
 * seller.
 */
const noticePath = (user: string, code: string, type = '3') => sb.post('/mobile/auction/filepath', { token: tokens[user], code, type });
/** A notice is stored under 128 random bits, so its address cannot be guessed from the tray. */
const UNGUESSABLE_NOTICE = /^download\/notice\/[0-9a-f]{32}\.pdf$/;

/**
 * Both offsets count from the sandbox's current time, and negative ones lie in the past. With
 * -1000 and 60_000 the tray started a second ago and ends in a minute, so it reads as status 40.
 */
const moveTray = async (trayid: string, startInMs: number, endInMs: number) => {
  const { json } = await sb.control('tray-times', { trayid, startInMs, endInMs });
  expect(json.status).toBe(0);
  return json.data;
};

describe('statuses follow the sandbox clock', () => {
  it('a tray moved by the test control starts and ends with it', async () => {
    expect((await tray('TR240101')).status).toBe(30);
    await moveTray('TR240101', -1000, 60_000);
    expect(await tray('TR240101')).toMatchObject({ status: 40, statusStr: '竞拍中' });
    // The bout is evaluated by hand: its tray stays ended.
    await moveTray('TR240101', -60_000, -1000);
    expect(await tray('TR240101')).toMatchObject({ status: 50, statusStr: '已结束' });
  });

  it('accepts absolute sandbox times too, and refuses an end before the start', async () => {
    const { json: state } = await sb.control('state');
    // The same control takes startdate and enddate as points in time. They are built from the
    // sandbox's own now, because its clock can be offset from the real one.
    const { json } = await sb.control('tray-times', { trayid: 'TR240102', startdate: state.data.now - 1000, enddate: state.data.now + 5000 });
    expect(json.data).toMatchObject({ startdate: state.data.now - 1000, enddate: state.data.now + 5000, status: 40 });
    expect((await sb.control('tray-times', { trayid: 'TR240102', startInMs: 5000, endInMs: 1000 })).json.status).toBe(-1);
    expect((await sb.control('tray-times', { trayid: 'TR999999', endInMs: 1000 })).json.status).toBe(-1);
  });
});

describe('the end of an open ascending tray decided by the highest bid', () => {
  it('awards it to the leader, keeps the winner’s deposit and releases the others', async () => {
    // Taken before the clock moves, since the checks below compare differences and not fixed
    // amounts.
    const [winnerBefore, loserBefore] = [funds('HY1001'), funds('HY1002')];
    await sb.control('clock', { offsetMs: 61 * MIN });
    expect(await tray('TR240201')).toMatchObject({ status: 60, statusStr: '已成交', winner: 'HY1001', winfphm: 'ZB240201' });
    expect(funds('HY1001')).toEqual(winnerBefore);
    // The loser's 5,000,000 fen go from locked to free, while the winner's two amounts stay
    // exactly as they were.
    expect(funds('HY1002')).toEqual({ balance_fen: loserBefore.balance_fen + 5_000_000, locked_fen: loserBefore.locked_fen - 5_000_000 });

    // Read again, and with the clock back: decided once.
    await tray('TR240201', 'buyer02');
    // At offset 0 the tray's end lies in the future again, yet the award must hold. The deposit
    // must not be released twice either: the difference stays 5,000,000 and does not become
    // 10,000,000.
    await sb.control('clock', { offsetMs: 0 });
    expect((await tray('TR240201')).status).toBe(60);
    expect(funds('HY1002')).toEqual({ balance_fen: loserBefore.balance_fen + 5_000_000, locked_fen: loserBefore.locked_fen - 5_000_000 });
  });

  it('awards the tray to the latest leader of a live bid', async () => {
    const { db, clock } = sb.app.sandbox;
    // Bids straight on the database, with a soft close of 0 ms. HY1001 leads at 59000 and the step
    // is 100, so 59100 is the lowest bid that takes the lead.
    expect(placeBid(db, clock.now(), memberByCode(db, 'HY1002')!, 'TR240201', '59100', 0).accepted).toBe(true);
    await moveTray('TR240201', -HOUR_MS, -1);
    expect(await tray('TR240201')).toMatchObject({ status: 60, winner: 'HY1002' });
  });

  it('fails it without a bid and releases every deposit', async () => {
    const before = funds('HY1001');
    await moveTray('TR241201', -HOUR_MS, -1);
    // A failed tray has an empty winner but a null winfphm, so the two fields need different
    // checks for "none".
    expect(await tray('TR241201')).toMatchObject({ status: 61, statusStr: '已流标', winner: '', winfphm: null });
    expect(funds('HY1001')).toEqual({ balance_fen: before.balance_fen + 2_000_000, locked_fen: before.locked_fen - 2_000_000 });
  });

  it('fails it when fewer members joined than the bout requires', async () => {
    // Raises the requirement above the number of members who joined. The tray does have bids, so
    // status 61 shows that a leading bid alone is not enough for an award.
    sb.app.sandbox.db.prepare("UPDATE bouts SET minjoinnum = 3 WHERE boutid = 'BT2402'").run();
    await moveTray('TR240201', -HOUR_MS, -1);
    expect((await tray('TR240201')).status).toBe(61);
  });

  it('leaves an ended inquiry and a manually evaluated tray for the seller', async () => {
    // All three trays are past their end by then, but stay at 50: neither awarded (60) nor failed
    // (61).
    await sb.control('clock', { offsetMs: 70 * MIN });
    expect((await tray('TR240801')).status).toBe(50);
    expect((await tray('TR240101')).status).toBe(50);
    expect((await tray('TR240301')).status).toBe(50);
  });
});

describe('the award notice', () => {
  it('gives the winner the path of a PDF written for the award, and refuses everyone else', async () => {
    await moveTray('TR240201', -HOUR_MS, -1);
    const { json } = await noticePath('buyer01', 'TR240201');
    expect(json).toMatchObject({ status: 0, data: expect.stringMatching(UNGUESSABLE_NOTICE) });
    // The reply holds a path without a leading slash, relative to /webresource/.
    const file = await sb.get('/webresource/' + json.data);
    expect(file.statusCode).toBe(200);
    // A PDF begins with these characters, so this tells a real document from an error page sent
    // with status 200.
    expect(file.body.startsWith('%PDF-')).toBe(true);
    // Asked again: the same file.
    expect((await noticePath('buyer01', 'TR240201')).json.data).toBe(json.data);

    expect((await noticePath('buyer02', 'TR240201')).json).toMatchObject({ status: -1, message: MSG_NOT_THE_WINNER });
    // Even the seller is refused here, because type '3' with a tray number is the winner's
    // request.
    expect((await noticePath('seller01', 'TR240201')).json).toMatchObject({ status: -1, message: MSG_NOT_THE_WINNER });
  });

  // The columns are the title, the user, the code, the type and the expected message. The last two
  // rows use type '1', so their code is a bout number.
  it.each<[string, string, string, string, string]>([
    ['a running tray', 'buyer01', 'TR240201', '3', MSG_NOT_AWARDED],
    ['a failed tray', 'buyer02', 'TR241001', '3', MSG_NOT_AWARDED],
    ['a bout of another seller', 'seller01', 'BT2410', '1', MSG_NOT_THE_SELLER],
    ['a bout without an award', 'seller01', 'BT2402', '1', MSG_NOT_AWARDED],
  ])('refuses %s', async (_case, user, code, type, message) => {
    expect((await noticePath(user, code, type)).json).toMatchObject({ status: -1, message });
  });

  it('gives the seeded winner and the seller of the bout their notices', async () => {
    for (const [winner, trayid, boutid] of [
      ['buyer01', 'TR240901', 'BT2409'],
      ['trader01', 'TR241101', 'BT2411'],
    ]) {
      const { json } = await noticePath(winner, trayid);
      expect(json).toMatchObject({ status: 0, data: expect.stringMatching(UNGUESSABLE_NOTICE) });
      // Winner and seller get the same path: there is one file for the award, not a copy for each
      // side.
      expect((await noticePath('seller01', boutid, '1')).json).toMatchObject({ status: 0, data: json.data });
      expect((await sb.get('/webresource/' + json.data)).body.startsWith('%PDF-')).toBe(true);
    }
  });

  it('is not on the file server under the tray’s number, seeded or newly awarded', async () => {
    await moveTray('TR240201', -HOUR_MS, -1);
    // Makes sure that the notice exists; otherwise the 404 for TR240201 below would prove nothing.
    expect((await noticePath('buyer01', 'TR240201')).json.status).toBe(0);
    for (const trayid of ['TR240901', 'TR241101', 'TR240201']) {
      expect((await sb.get(`/webresource/download/notice/${trayid}.pdf`)).statusCode).toBe(404);
    }
    // Nor listed in its folder.
    expect((await sb.get('/webresource/download/notice/')).statusCode).toBe(404);
  });

  it('gets a new name for every award and every seed', async () => {
    const seeded = (await noticePath('buyer01', 'TR240901')).json.data;
    await moveTray('TR240201', -HOUR_MS, -1);
    const awarded = (await noticePath('buyer01', 'TR240201')).json.data;
    expect(awarded).not.toBe(seeded);
    await sb.control('reset');
    // Logs in again after the reset and stores the token in the shared map, because noticePath
    // takes it from there.
    tokens.buyer01 = await sb.login('buyer01');
    const reseeded = (await noticePath('buyer01', 'TR240901')).json.data;
    expect(reseeded).toMatch(UNGUESSABLE_NOTICE);
    expect(reseeded).not.toBe(seeded);
    // The reset must also remove the earlier file, so a path kept from before it leads nowhere.
    expect((await sb.get('/webresource/' + seeded)).statusCode).toBe(404);
  });
});
