// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  MSG_QUOTE_BAD_PRICE,
  MSG_QUOTE_BELOW_START,
  MSG_QUOTE_CLOSED,
  MSG_QUOTE_NONE,
  MSG_QUOTE_NOT_INQUIRY,
  MSG_QUOTE_NOT_JOINED,
  MSG_QUOTE_NOT_STARTED,
  MSG_QUOTE_PRICE_DECIMALS,
  MSG_QUOTE_SAVED,
  MSG_QUOTE_TOTAL_TOO_LARGE,
  MSG_QUOTE_UNKNOWN_GOODS,
  MSG_QUOTE_WEIGHT_DECIMALS,
  MSG_QUOTE_WEIGHT_MISMATCH,
  MSG_QUOTE_WITHDRAWN,
} from './modules/auction/inquiry.ts';
import { SEED_MEMBERS } from './modules/members.ts';
import { useSignedInSandbox } from './test-support.ts';

const { sb, tokens } = useSignedInSandbox();
/**
 * Maps member codes to company names from the seed itself, so the expected names follow any change
 * made there.
 */
const NAME = Object.fromEntries(SEED_MEMBERS.map((m) => [m.company.hydm, m.company.mbname]));

const INFO = '/mobile/auction/buy/enquiry/bidding/getinfo';
const SAVE = '/mobile/auction/buy/enquiry/bidding/saveprice';
const WITHDRAW = '/mobile/auction/buy/enquiry/bidding/cancelprice';

/**
 * Takes the first goods row of the tray, and throws if the tray has none.
 */
const wzidOf = (trayid: string): number =>
  (sb.app.sandbox.db.prepare('SELECT wzid FROM tray_resources WHERE trayid = ?').get(trayid) as { wzid: number }).wzid;
/**
 * Looked up so that the bout and tray in a request belong together.
 */
const boutOf = (trayid: string): string =>
  (sb.app.sandbox.db.prepare('SELECT boutid FROM trays WHERE trayid = ?').get(trayid) as { boutid: string }).boutid;

/**
 * Gives null when the member has no quote in an inquiry. It checks for status 0 first, so null
 * can't be mistaken for a refused request. Only the first goods entry is looked at.
 */
async function ownQuote(user: string, trayid: string) {
  const { json } = await sb.post(INFO, { token: tokens[user], trayid });
  expect(json.status).toBe(0);
  return json.data.resourcelist[0].currentLastPrice;
}

/**
 * The default weight of 35.6 is that of TR240301, the tray most tests quote on. The goods' id
 * defaults to the tray's own and can be replaced to send goods from elsewhere.
 */
const save = (user: string, trayid: string, price: string, sl2 = '35.6', wzid: number = wzidOf(trayid)) =>
  sb.post(SAVE, { token: tokens[user], boutid: boutOf(trayid), trayid, jsonstring: JSON.stringify([{ wzid, sl2, price }]), flag: '1' });

/**
 * A withdrawal names the tray and, nested in it, the goods whose quote is to go. No price or
 * weight is sent.
 */
const withdraw = (user: string, trayid: string) =>
  sb.post(WITHDRAW, {
    token: tokens[user],
    jsonstring: JSON.stringify([{ boutid: boutOf(trayid), trayid, wzs: [{ pkid: '', wzid: wzidOf(trayid) }] }]),
  });

describe('sealed quotes', () => {
  it('each member sees only the own quote; the seller and the price list none', async () => {
    // Compared exactly, so an additional field in the reply would fail the test.
    expect(await ownQuote('buyer01', 'TR240301')).toEqual({
      hydm: 'HY1001',
      hyname: NAME.HY1001,
      sl2: 35.6,
      price: 14500,
      quotedate: expect.any(Number),
    });
    expect(await ownQuote('buyer02', 'TR240301')).toMatchObject({ hydm: 'HY1002', price: 14350 });
    // trader01 sells this tray, yet sees no quote while it runs. seller01 has no part in it.
    expect(await ownQuote('trader01', 'TR240301')).toBeNull();
    expect(await ownQuote('seller01', 'TR240301')).toBeNull();
    // Asked for as the seller. The call succeeds with an empty list, so the existence of quotes
    // isn't given away by an error either.
    const list = await sb.post('/mobile/auction/buy/bidding/pricelist', { token: tokens.trader01, trayid: 'TR240301' });
    expect(list.json).toMatchObject({ status: 0, data: [] });
  });

  it('withdrawn, quoted again, and replaced while the tray runs', async () => {
    expect((await withdraw('buyer01', 'TR240301')).json).toMatchObject({ status: 0, message: MSG_QUOTE_WITHDRAWN });
    expect(await ownQuote('buyer01', 'TR240301')).toBeNull();
    // A second withdrawal finds nothing left to withdraw and is refused, not quietly accepted.
    expect((await withdraw('buyer01', 'TR240301')).json).toMatchObject({ status: -1, message: MSG_QUOTE_NONE });

    // 14200 is the lowest price accepted, as 14199.99 is refused below: a quote equal to the start
    // price is valid.
    expect((await save('buyer01', 'TR240301', '14200')).json).toMatchObject({ status: 0, message: MSG_QUOTE_SAVED });
    expect(await ownQuote('buyer01', 'TR240301')).toMatchObject({ price: 14200, sl2: 35.6 });
    // Saving again replaces the quote without a withdrawal in between. The new price may be higher
    // or lower than the last, since nobody else sees it.
    expect((await save('buyer01', 'TR240301', '14650.5')).json.status).toBe(0);
    expect(await ownQuote('buyer01', 'TR240301')).toMatchObject({ price: 14650.5 });
    // The tray's weight written with trailing zeros is the same weight.
    expect((await save('buyer01', 'TR240301', '14700', '35.600')).json.status).toBe(0);
    expect(await ownQuote('buyer01', 'TR240301')).toMatchObject({ price: 14700, sl2: 35.6 });
    // The other member's quote is untouched.
    expect(await ownQuote('buyer02', 'TR240301')).toMatchObject({ price: 14350 });
  });

  // [case, member, tray, price, weight, goods of which tray, message]
  it.each<[string, string, string, string, string, string, string]>([
    ['a member who has not joined', 'trader01', 'TR240601', '1700', '45', 'TR240601', MSG_QUOTE_NOT_JOINED],
    ['a tray not started', 'buyer02', 'TR240601', '1700', '45', 'TR240601', MSG_QUOTE_NOT_STARTED],
    ['a tray that has ended', 'buyer01', 'TR240801', '4400', '30', 'TR240801', MSG_QUOTE_CLOSED],
    ['an open ascending tray', 'buyer01', 'TR240201', '60000', '12.5', 'TR240201', MSG_QUOTE_NOT_INQUIRY],
    ['a price below the start price', 'buyer01', 'TR240301', '14199.99', '35.6', 'TR240301', MSG_QUOTE_BELOW_START],
    ['a price with three decimals', 'buyer01', 'TR240301', '14500.005', '35.6', 'TR240301', MSG_QUOTE_PRICE_DECIMALS],
    ['a price of 0', 'buyer01', 'TR240301', '0', '35.6', 'TR240301', MSG_QUOTE_BAD_PRICE],
    ['a price that is not a plain number', 'buyer01', 'TR240301', '1e5', '35.6', 'TR240301', MSG_QUOTE_BAD_PRICE],
    ['a weight with four decimals', 'buyer01', 'TR240301', '14500', '35.6001', 'TR240301', MSG_QUOTE_WEIGHT_DECIMALS],
    ['a total of more than 16 digits', 'buyer01', 'TR240301', '999999999999', '99999', 'TR240301', MSG_QUOTE_TOTAL_TOO_LARGE],
    ['goods of another tray', 'buyer01', 'TR240301', '14500', '35.6', 'TR240801', MSG_QUOTE_UNKNOWN_GOODS],
    ['a weight far above the tray’s', 'buyer01', 'TR240301', '14500', '123456789012.123', 'TR240301', MSG_QUOTE_WEIGHT_MISMATCH],
    ['a weight a little below the tray’s', 'buyer01', 'TR240301', '14500', '35.599', 'TR240301', MSG_QUOTE_WEIGHT_MISMATCH],
    ['part of the tray’s weight', 'buyer01', 'TR240301', '14500', '10', 'TR240301', MSG_QUOTE_WEIGHT_MISMATCH],
  ])('refuses a quote for %s and keeps the quote as it was', async (_case, user, trayid, price, sl2, goodsOf, message) => {
    // Read through the same request as afterwards, so the two replies can be compared whole, also
    // when there is no quote at all.
    const before = await ownQuote(user, trayid);
    // Some rows break two rules and so fix which one is reported. trader01 hasn't joined a tray
    // that also hasn't started, and hears about the joining. 999999999999 × 99999 comes to 17
    // digits and also has the wrong weight, but the total is reported. The weight 123456789012.123
    // at 14500 gives about 1.79 × 10^15, which is 16 digits, and so gets as far as the weight
    // comparison.
    expect((await save(user, trayid, price, sl2, wzidOf(goodsOf))).json).toMatchObject({ status: -1, message });
    expect(await ownQuote(user, trayid)).toEqual(before);
  });

  it('refuses to withdraw a quote after the end', async () => {
    // Started an hour ago and ended a millisecond ago, so the end is the one thing in the way of
    // the withdrawal.
    await sb.control('tray-times', { trayid: 'TR240301', startInMs: -3_600_000, endInMs: -1 });
    expect((await withdraw('buyer01', 'TR240301')).json).toMatchObject({ status: -1, message: MSG_QUOTE_CLOSED });
    // The seeded quote stays in force after the refusal.
    expect(await ownQuote('buyer01', 'TR240301')).toMatchObject({ price: 14500 });
  });
});

describe('the announcement of a bout', () => {
  // Without a token the field is left out altogether, which makes the request one from a visitor
  // who isn't signed in.
  const announcement = async (boutid: string, token?: string) =>
    (await sb.post('/mobile/base/getcontract', token ? { boutid, token } : { boutid })).json;

  it('gives every field the announcement screen fills', async () => {
    // Read without a session, so everything checked here is visible to the public.
    const { status, data } = await announcement('BT2402');
    expect(status).toBe(0);
    // Fields beyond these are allowed. The line break expected in the two long texts shows that
    // they arrive as several lines.
    expect(data).toMatchObject({
      title: '光亮铜线竞价专场竞拍公告',
      pubdate: expect.any(Number),
      khsj: expect.any(String),
      jhsj: expect.any(String),
      joinenddate: expect.any(Number),
      khdz: '江苏省苏州市吴江区汾湖高新区临沪大道1288号',
      lxr: '刘洋',
      lxtel: '13601781122',
      deliverytypeStr: '买方自提',
      addremark: expect.stringContaining('\n'),
      auctionrule: expect.stringContaining('\n'),
    });
    // An exact list, so both the trays of the bout and their order are fixed.
    expect(data.traylist.map((t: { trayid: string }) => t.trayid)).toEqual(['TR240201', 'TR240202']);
    expect(data.traylist[0]).toMatchObject({
      btype: 1,
      ascgrad: 100,
      bamt: 50000,
      flag04: '0',
      minjoinnum: 1,
      startdate: expect.any(Number),
      enddate: expect.any(Number),
      resourcelist: [expect.objectContaining({ pm: '光亮铜线', ck: '苏州吴江仓库', cd: '江苏苏州', sl1: 12.5, sldw1: '吨', sl2: 12.5, sldw2: '吨' })],
    });
    // [\s\S] also matches line breaks, which a plain dot would not, so the marked section may run
    // over several lines. The deposit is the 50000 of bamt, written with two decimals.
    expect(data.content).toMatch(/<amtdetail>[\s\S]*50000\.00元[\s\S]*<\/amtdetail>/);
    expect(data.content).toMatch(/<remarkdetail>[\s\S]+<\/remarkdetail>/);
    // Also keeps the loop below from passing on an empty list.
    expect(data.picList.length).toBeGreaterThan(1);
    for (const picture of data.picList) {
      expect(picture.name).not.toBe('');
      // The path in the announcement is relative to /webresource/, and each picture must really be
      // served from there.
      expect((await sb.get('/webresource/' + picture.path)).statusCode).toBe(200);
    }
  });

  it('shows the start prices the caller may see', async () => {
    const prices = (data: { traylist: { startprice: number }[] }) => data.traylist.map((t) => t.startprice);
    // Negative numbers stand in for a price that is held back. A visitor without a session gets -4
    // for both trays.
    expect(prices((await announcement('BT2402')).data)).toEqual([-4, -4]);
    // buyer01 has joined the first tray and sees its price. The second gives -2, meaning that the
    // price is shown after joining.
    expect(prices((await announcement('BT2402', tokens.buyer01)).data)).toEqual([58500, -2]);
  });

  it('names the deal rule of an inquiry and of a manually evaluated bout', async () => {
    // btype 4 marks an inquiry. The array has to match in length too, so this bout has exactly one
    // tray.
    expect((await announcement('BT2403')).data).toMatchObject({ deliverytypeStr: '卖方送货', traylist: [{ btype: 4, flag04: '0' }] });
    // flag04 '1' means that the seller decides by hand, '0' that the lot is settled at its end.
    expect((await announcement('BT2401')).data.traylist[0]).toMatchObject({ btype: 1, flag04: '1' });
  });

  it('keeps unpublished and unknown bouts to themselves', async () => {
    // An unpublished bout gets the same answer as an unknown one, so a visitor can't tell that it
    // exists.
    expect(await announcement('BT2414')).toMatchObject({ status: -1, message: '公告不存在' });
    expect(await announcement('BT9999')).toMatchObject({ status: -1, message: '公告不存在' });
    // The owner can still read the announcement before it is published.
    expect((await announcement('BT2414', tokens.seller01)).status).toBe(0);
  });

  it('the trading rules document is on the file server', async () => {
    const file = await sb.get('/webresource/download/auctionrule.pdf');
    expect(file.statusCode).toBe(200);
    // A PDF begins with these characters, so an error page sent with status 200 would not pass.
    expect(file.body.startsWith('%PDF-')).toBe(true);
  });
});
