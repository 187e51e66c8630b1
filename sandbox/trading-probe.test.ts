// @vitest-environment node
// The trading half probed as an adversary would: members reaching for other
// members' contracts, funds, banks, listings, carts and bouts; hostile amounts
// in every money field; and voucher uploads without a token. Each kind counts
// its attempts and what got through; 0 gets through.
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_CONTRACT } from './modules/contracts/index.ts';
import { postMultipart, useSignedInSandbox, type Reply } from './test-support.ts';
import { count, failure, writeTally } from '../src/test/faults/tally.ts';

/**
 * `tokens` starts empty and is refilled in place before each test, so read it inside a test and
 * never copy its values at load time.
 */
const { sb, tokens } = useSignedInSandbox(['buyer01', 'buyer02', 'seller01', 'trader01']);
/**
 * A function, because `sb.app` throws until the sandbox has been started by the beforeAll hook; a
 * constant here would fail while the file loads.
 */
const db = () => sb.app.sandbox.db;
afterAll(() => writeTally('sandbox-trading-probe'));

/**
 * The type argument is only a cast. Nothing checks the rows against it, so the column list and `T`
 * have to be changed together.
 */
const all = <T>(sql: string, ...args: unknown[]): T[] => db().prepare(sql).all(...args) as T[];
/**
 * Success needs both HTTP 200 and a body status of 0. A refusal sent as HTTP 200 with another
 * status counts as refused, and so does a body that is not JSON.
 */
const ok = (reply: Reply): boolean => reply.statusCode === 200 && reply.json?.status === 0;

// ---- other members' records ----

/** One attempt: what is sent, by whom, against whose record. */
interface Attempt {
  path: string;
  params: Record<string, string>;
  /**
   * Used as the key into `tokens`, so it must be one of the users signed in at the top of the
   * file.
   */
  as: string;
}

/** Attempts by buyer02 and trader01 on records of buyer01 (HY1001) and seller01 (HY2001). */
function crossMemberAttempts(): Attempt[] {
  const attempts: Attempt[] = [];
  const outsiders = ['buyer02', 'trader01'];
  // Adds one attempt per name in `who`; a record tried by both outsiders on two paths gives four
  // attempts.
  const add = (path: string, params: Record<string, string>, who = outsiders) => who.forEach((as) => attempts.push({ path, params, as }));

  // Neither outsider may be a party to one of these contracts, or a rightful request would be
  // reported as taken. Each contract yields 14 attempts: seven paths for two users.
  const contracts = Object.values(SEED_CONTRACT);
  // Holds whole rows, not bare ids: the contract number is sent with the voucher id so that the
  // pair matches a stored voucher.
  const fmid = all<{ fmid: string; fphm: string }>('SELECT fmid, fphm FROM contract_vouchers LIMIT 2');
  for (const fphm of contracts) {
    add('/mobile/hang/contractlists/previewNew', { fphm });
    add('/mobile/auction/sell/getPZFileList', { contractNo: fphm });
    add('/mobile/contract/buy/balance/settle', { fphm });
    add('/mobile/contract/delivery/initEdit', { fphm });
    add('/mobile/contract/delivery/getEditinfo', { fphm });
    add('/mobile/contract/delivery/stwh', { fphm, tdxxstr: '[]' });
    add('/mobile/contract/doEditContract', { fphm, jsonstring: JSON.stringify([{ priceId: 'singlePrice1', singlePrice: '1' }]) });
  }
  for (const v of fmid) add('/mobile/auction/sell/DeletePZFileByID', { fphm: v.fphm, fmid: v.fmid });

  for (const { fphm } of all<{ fphm: string }>("SELECT fphm FROM fund_recharges WHERE hydm = 'HY1001'")) {
    add('/mobile/fund/zftz/view', { fphm });
    add('/mobile/fund/zftz/cancel', { fphm });
    add('/mobile/fund/kxmx/showInfo', { fphm });
  }
  for (const { fphm } of all<{ fphm: string }>("SELECT fphm FROM fund_drawings WHERE hydm = 'HY1001'")) {
    add('/mobile/fund/drawing/showDrawing', { fphm });
    add('/mobile/fund/drawing/cancel', { fphm });
  }
  for (const { fphm } of all<{ fphm: string }>("SELECT fphm FROM fund_service_fees WHERE hydm = 'HY1001'")) add('/mobile/fund/serveFeeInfo', { fphm });
  // The ordering keeps the choice of entries the same from run to run, and the limit caps this
  // part at 24 attempts (six entries, two paths, two users).
  for (const { entryid } of all<{ entryid: number }>("SELECT entryid FROM fund_ledger WHERE hydm = 'HY1001' ORDER BY entryid LIMIT 6")) {
    add('/mobile/fund/checkBillInfo', { pkid: String(entryid) });
    add('/mobile/fund/fundLockInfo', { pkid: String(entryid) });
  }
  for (const { yhdm } of all<{ yhdm: string }>("SELECT yhdm FROM fund_banks WHERE hydm = 'HY1001'")) {
    // `mbcode` names the bank's real owner while the token belongs to an outsider, so the refusal
    // has to come from who is signed in, not from what the form claims.
    for (const path of ['/mobile/fund/banklist/getBank', '/mobile/fund/banklist/deletebank']) add(path, { mbcode: 'HY1001', bkid: yhdm });
  }

  for (const { groupid } of all<{ groupid: number }>("SELECT groupid FROM listings WHERE seller_hydm = 'HY2001' ORDER BY groupid LIMIT 6")) {
    const id = String(groupid);
    for (const path of ['/mobile/hang/sell/hangadmin/doGpAll', '/mobile/hang/sell/hangadmin/doCpAll', '/mobile/hang/sell/hangadmin/delAllResource']) add(path, { groupids: id }, ['trader01']);
    add('/mobile/hang/sell/hangadmin/getUnGpInfoByGroupid', { groupid: id }, ['trader01']);
    add('/mobile/hang/sell/hangadmin/getResourceByGroupid', { groupid: id }, ['trader01']);
  }

  // The requests below are built from stored values, so a refusal cannot be put down to a cart
  // line or quantity that does not exist.
  const lines = all<{ pkid: number; groupid: string; hzdm: string; gpls: string; sl1: string; sl2: string }>("SELECT pkid, groupid, hzdm, gpls, sl1, sl2 FROM cart_lines WHERE hydm = 'HY1001'");
  for (const l of lines) {
    add('/mobile/hang/buy/shopping/delete', { jsonstring: JSON.stringify([{ groupid: l.groupid, pkids: String(l.pkid) }]) }, ['buyer02']);
    add('/mobile/hang/buy/createbill/previewMore', { jsonstring: JSON.stringify([{ hzdm: l.hzdm, mergeId: l.gpls, xgsl: l.sl1, xgzl: l.sl2 }]) }, ['buyer02']);
  }

  // `timemd5` and `status` are read so that each move carries the bout's values as they stood when
  // the attempts were collected, not invented ones.
  const bouts = all<{ boutid: string; timemd5: string; status: number }>("SELECT boutid, timemd5, status FROM bouts WHERE seller_hydm = 'HY2001' ORDER BY boutid LIMIT 6");
  for (const b of bouts) {
    add('/mobile/auction/sell/bouts/getBout', { boutid: b.boutid }, ['trader01']);
    for (const move of ['refer', 'cancel']) {
      add(`/mobile/auction/sell/bout/${move}`, { jsonstring: JSON.stringify([{ boutid: b.boutid, timemd5: b.timemd5, oldstatus: String(b.status) }]) }, ['trader01']);
    }
  }
  // The owner is found through the tray's bout, hence the join.
  for (const { trayid } of all<{ trayid: string }>("SELECT t.trayid FROM trays t JOIN bouts b ON b.boutid = t.boutid WHERE b.seller_hydm = 'HY2001' LIMIT 6")) {
    add('/mobile/auction/sell/tray/alluserprice', { trayid }, ['trader01']);
    add('/mobile/auction/sell/tray/sdlb', { trayid }, ['trader01']);
  }
  for (const { code } of all<{ code: number }>("SELECT code FROM seller_contacts WHERE owner_hydm = 'HY2001'")) add('/mobile/auction/sell/contacts/delete', { code: String(code) }, ['trader01']);
  for (const { gid } of all<{ gid: number }>("SELECT gid FROM member_groups WHERE owner_hydm = 'HY2001'")) add('/mobile/auction/sell/dxhygroup/toGadd', { gid: String(gid) }, ['trader01']);
  return attempts;
}

describe('members reaching for other members\u2019 records', () => {
  it('every attempt on another member\u2019s contract, notice, withdrawal, fee, bank, listing, cart line, bout and pickers is refused', async () => {
    // Built inside the test because the queries need the seed, which is restored just before each
    // test.
    const attempts = crossMemberAttempts();
    // Guards against an empty pass: if the queries found no rows, the loop would have nothing to
    // send and the final check would still succeed.
    expect(attempts.length).toBeGreaterThan(150);
    const taken: string[] = [];
    for (const a of attempts) {
      const reply = await sb.post(a.path, { token: tokens[a.as], ...a.params });
      count('crossMember');
      if (ok(reply)) {
        count('crossMemberTaken');
        taken.push(`${a.as} ${a.path} ${JSON.stringify(a.params)}: ${reply.body.slice(0, 120)}`);
      }
      // A server error is neither a refusal nor a success, so it fails the test without adding to
      // `crossMemberTaken`.
      if (reply.statusCode >= 500) taken.push(`${a.as} ${a.path}: HTTP ${reply.statusCode}`);
    }
    // Comparing the list instead of its length makes a failing run show every offending request,
    // since the loop does not stop at the first.
    expect(taken.map(failure)).toEqual([]);
  }, 120_000);
});

// ---- hostile amounts ----

const HOSTILE_AMOUNTS = [
  '90071992547409.92', // 2^53 fen
  '90071992547409.91',
  '999999999999999',
  '100000000000',
  '-90071992547409.92',
  '1e308',
  '0x7fffffff',
  'NaN',
  'Infinity',
  '1.005',
  '0.000000001',
  ' 12 ',
  '１２３',
];

/** Every form field the money-moving endpoints read as an amount or a price, with the rest of a valid request. */
function hostileRequests(amount: string): Attempt[] {
  // Only the withdrawal request spreads these fields. They stay fixed, so the amount is what
  // differs from one run to the next.
  const bank = { bkid: '102', khbank: '中国工商银行南京新街口支行', khzh: '4301015209100012345', khname: '江苏润锦再生资源有限公司' };
  return [
    { path: '/mobile/fund/zftz/save', as: 'buyer01', params: { amt: amount, bkid: '102', skbkid: 'QV01', mbname: '江苏润锦再生资源有限公司', opt1: '李明', typ: '1', kxyt: '' } },
    { path: '/mobile/fund/drawing/save', as: 'buyer01', params: { amt: amount, cardno: 'ZJHY1001', remark: '', ...bank } },
    { path: '/mobile/contract/doEditContract', as: 'seller01', params: { fphm: SEED_CONTRACT.awaitingDelivery, jsonstring: JSON.stringify([{ priceId: 'singlePrice1', singlePrice: amount }]) } },
    { path: '/mobile/auction/buy/enquiry/bidding/saveprice', as: 'buyer01', params: { trayid: 'TR0000', jsonstring: JSON.stringify([{ wzid: '1', sl2: '1', price: amount }]) } },
    { path: '/mobile/hang/buy/createbill/previewMore', as: 'buyer01', params: { jsonstring: JSON.stringify([{ hzdm: 'HY2001', mergeId: 'GP2001001-01', xgsl: amount, xgzl: amount }]) } },
  ];
}

describe('hostile amounts', () => {
  // Each amount is a test of its own and starts from a fresh seed, but the five requests within it
  // share state. `%j` quotes the value, which keeps the spaces of ' 12 ' visible in the title.
  it.each(HOSTILE_AMOUNTS)('%j in every money field is refused or read exactly, never a server error, never an exact sum overflowed', async (amount) => {
    const problems: string[] = [];
    for (const a of hostileRequests(amount)) {
      const reply = await sb.post(a.path, { token: tokens[a.as], ...a.params });
      count('hostile');
      if (reply.statusCode >= 500) problems.push(`${a.path} ${amount}: HTTP ${reply.statusCode}`);
      // Flags 17 or more digits in a row, or an exponent as JavaScript prints it, such as 1e+308.
      // 2^53 itself has 16 digits and passes, as does '1e308' echoed as typed. An accepted amount
      // is not a problem in itself.
      if (/\d{17,}|e\+\d/.test(reply.body)) problems.push(`${a.path} ${amount}: an inexact figure in ${reply.body.slice(0, 120)}`);
    }
    // Read after all the requests, to show that whatever they stored still leaves both members'
    // fund overviews readable.
    for (const user of ['buyer01', 'seller01']) {
      const overview = await sb.post('/mobile/fund/accountBanlanceInfo', { token: tokens[user] });
      if (overview.statusCode !== 200) problems.push(`${user}'s overview: HTTP ${overview.statusCode}`);
    }
    // Counts problems, not requests: one reply can add two, and a failed overview adds one more.
    if (problems.length) count('hostileFaults', problems.length);
    expect(problems.map(failure)).toEqual([]);
  });
});

// ---- vouchers without a token ----

describe('voucher uploads without a token', () => {
  // 86 bytes in all: 20 at the start, 64 of filler and 2 at the end.
  const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64, 7), Buffer.from('ffd9', 'hex')]);
  // Counts the whole table, so a voucher stored under an unexpected contract number shows up too.
  const stored = () => (db().prepare('SELECT COUNT(*) AS n FROM contract_vouchers').get() as { n: number }).n;

  it('plants nothing on any contract, award contracts included, from an address where its seller has not opened the vouchers', async () => {
    // The seller has the delivered contract's voucher screen open, from its own address.
    await sb.post('/mobile/auction/sell/getPZFileList', { token: tokens.seller01, contractNo: SEED_CONTRACT.delivered });
    // Every contract there is, and every award contract there could be: "ZB" and a public tray number.
    const made = all<{ fphm: string }>('SELECT fphm FROM contracts ORDER BY fphm').map((c) => c.fphm);
    // Swaps the first two characters of the tray number for "ZB": tray TR0000 gives ZB0000.
    const awards = all<{ trayid: string }>('SELECT trayid FROM trays ORDER BY trayid').map((t) => `ZB${t.trayid.slice(2)}`);
    // An award contract that already exists is in both lists; the set keeps it from being tried
    // twice as often.
    const numbers = [...new Set([...made, ...awards])];
    // The contract whose voucher screen the seller has just opened is the case that matters most
    // here, so it must be among the numbers tried.
    expect(made).toContain(SEED_CONTRACT.delivered);
    const before = stored();
    const replies: Reply[] = [];
    for (const fphm of numbers) {
      for (let i = 0; i < 2; i += 1) {
        // No token is sent, and the last argument gives a client address other than the one the
        // seller's request came from. The path spells out /trade because, unlike `sb.post`, this
        // helper does not add it.
        replies.push(await postMultipart(sb, '/trade/mobile/base/auction/sell/doContractDoneCertificateUpload', { contractNo: fphm }, { bytes: JPEG, name: 'v.jpg', type: 'image/jpeg' }, '203.0.113.50'));
        count('uploads');
      }
    }
    const planted = stored() - before;
    if (planted) count('uploadsStored', planted);
    // 429 is accepted because so many uploads from one address may run into a rate limit; any
    // other status, a server error included, fails.
    expect(replies.every((r) => r.statusCode === 200 || r.statusCode === 429)).toBe(true);
    expect(replies.filter(ok)).toEqual([]);
    // Checked apart from the replies, since a row could be stored even though the reply was a
    // refusal.
    expect(planted).toBe(0);
  });
});
