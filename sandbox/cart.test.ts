// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addCartLines, cartLinesOf, setListingWithdrawn } from './modules/cart/index.ts';
import { isMarketOpen, parseMarketHours } from './modules/cart/marketHours.ts';
import { platformDate } from './core/time.ts';
import { fundsOf, setAvailable, useSignedInSandbox } from './test-support.ts';

/**
 * Signs both buyers in once per sandbox; sb carries the database, the clock and the market hours
 * that the tests below change. The tests count on the seeded cart being there at their start: one
 * deletes the lines of GP2001001 and the next expects them again, so a new test may change seeded
 * rows but must not lean on what another test left behind.
 */
const { sb, tokens } = useSignedInSandbox(['buyer01', 'buyer02']);
/**
 * Looked up on each call instead of being kept in a constant, so it reads the database of the
 * sandbox that sb holds at that moment. The same goes for tokens[user] in the helper below.
 */
const db = () => sb.app.sandbox.db;
const cart = async (user = 'buyer01') => (await sb.post('/mobile/hang/buy/shopping/list', { token: tokens[user] })).json;

describe('the cart', () => {
  it('groups the lines by seller and listing, in the order they came in, with the withdrawn listing marked 11', async () => {
    const reply = await cart();
    expect(reply.status).toBe(0);
    const tree = reply.data.Tree as { HZDM: string; MNAME: string; Records: { GROUPID: string; revoke: unknown; attrs: unknown[]; Details: { GPLS: string }[] }[] }[];
    // Compared as nested arrays with toEqual, so the order of sellers, listings and lines counts
    // as well as their content. A live listing carries an empty text in revoke, a withdrawn one
    // the number 11.
    expect(tree.map((g) => [g.HZDM, g.Records.map((r) => [r.GROUPID, r.revoke, r.Details.map((d) => d.GPLS)])])).toEqual([
      ['HY2001', [['GP2001001', '', ['GP2001001-01', 'GP2001001-02']], ['GP2001002', '', ['GP2001002-01']]]],
      ['HY3001', [['GP3001001', '', ['GP3001001-01']], ['GP3001002', 11, ['GP3001002-01']]]],
    ]);
    expect(tree[0].MNAME).toBe('上海申联废旧物资回收有限公司');
    expect(tree[0].Records[0].attrs).toEqual([{ path: 'images/listing/GP2001001.svg' }]);
    expect(tree[0].Records[0].Details[0]).toMatchObject({ SL1: 1, SL2: 2.5, PRICE00: 1000, BAMT: 250, CK: '宝山一号库' });
    // A member with nothing in the cart still gets status 0 and an empty Tree, not an error.
    expect(await cart('buyer02')).toMatchObject({ status: 0, data: { Tree: [] } });
  });

  it('takes a line added again with its new figures under the same entry, and refuses the buyer’s own resources', async () => {
    // The Fen amounts are integers grouped as yuan and fen: 100_00 is 10000 fen, or 100.00 yuan.
    // Quantity and weight travel as text.
    const line = { hzdm: 'HY2001', groupid: 'GP9', gpls: 'GP9-01', pm: '废铝', sl1: '1', sl2: '1.25', price00Fen: 100_00, bamtFen: 10_00 };
    const [first] = addCartLines(db(), 'HY1002', [line]);
    // The same gpls for the same member replaces the figures: weight 1.25 becomes 2, the returned
    // entry is the first one, and the cart still has a single line.
    const [again] = addCartLines(db(), 'HY1002', [{ ...line, sl2: '2' }]);
    expect(again).toBe(first);
    expect(cartLinesOf(db(), 'HY1002').map((l) => l.sl2)).toEqual(['2']);
    expect(() => addCartLines(db(), 'HY2001', [line])).toThrow();
    // Uses a gpls that is not in the cart yet, so the zero weight is tested on a new line and not
    // on an update of the first.
    expect(() => addCartLines(db(), 'HY1002', [{ ...line, gpls: 'GP9-02', sl2: '0' }])).toThrow();
  });

  it('deletes the listed lines of the member only, all or none', async () => {
    const before = cartLinesOf(db(), 'HY1001');
    // The first three lines in cart order: a and b belong to GP2001001, c to GP2001002. The
    // deletions below depend on this pairing.
    const [a, b, c] = before.map((l) => String(l.pkid));
    const send = (user: string, list: unknown) =>
      sb.post('/mobile/hang/buy/shopping/delete', { token: tokens[user], jsonstring: JSON.stringify(list) });

    expect((await send('buyer02', [{ groupid: 'GP2001001', pkids: a }])).json.status).toBe(-1);
    // Line c is the buyer's own but sits under another listing than the groupid sent. The whole
    // request fails, so a stays too, which the unchanged length on the next line proves.
    expect((await send('buyer01', [{ groupid: 'GP2001001', pkids: `${a},${c}` }])).json.status).toBe(-1);
    expect(cartLinesOf(db(), 'HY1001')).toHaveLength(before.length);

    const ok = await send('buyer01', [
      { groupid: 'GP2001001', pkids: `${a},${b}` },
      { groupid: 'GP2001002', pkids: c },
    ]);
    expect(ok.json).toMatchObject({ status: 0, message: '删除成功' });
    expect(cartLinesOf(db(), 'HY1001').map((l) => l.groupid)).toEqual(['GP3001001', 'GP3001002']);
    expect((await send('buyer01', [{ groupid: 'x', pkids: '1;drop' }])).json.status).toBe(-1);
  });

  it('deletes the lines of withdrawn listings', async () => {
    // GP3001002 is withdrawn in the seed already, so after this call two listings are withdrawn
    // and a single request has to clear the lines of both.
    setListingWithdrawn(db(), 'GP2001002', true);
    const reply = await sb.post('/mobile/hang/buy/shopping/deleteRevokes', { token: tokens.buyer01 });
    expect(reply.json.status).toBe(0);
    // The Set folds the two lines of GP2001001 into one entry, because the test is about which
    // listings survive, not how many lines they have.
    expect([...new Set(cartLinesOf(db(), 'HY1001').map((l) => l.groupid))]).toEqual(['GP2001001', 'GP3001001']);
  });
});

describe('the trading hours', () => {
  // The explicit +08:00 offset pins the instant to the platform's time, so the results do not
  // change with the time zone of the machine running the tests.
  const at = (hhmm: string) => Date.parse(`2026-12-24T${hhmm}:00+08:00`);

  // The opening minute belongs to the trading hours and the closing minute does not: with
  // 08:30-17:00 the market is open at 16:59 and shut at 17:00. An end of 24:00 is therefore what
  // keeps 23:59 open.
  it.each([
    ['08:30-17:00', '08:29', false],
    ['08:30-17:00', '08:30', true],
    ['08:30-17:00', '16:59', true],
    ['08:30-17:00', '17:00', false],
    ['00:00-24:00', '23:59', true],
    ['00:00-24:00', '00:00', true],
  ])('%s at %s is open: %s', (hours, time, open) => {
    expect(isMarketOpen(parseMarketHours(hours)!, at(time))).toBe(open);
  });

  // Refused are an end before the start, an hour without its leading zero, an end past 24:00, an
  // empty text and a word. The parser answers null for them, so callers have to handle null before
  // asking isMarketOpen.
  it.each(['17:00-08:30', '8:30-17:00', '08:30-24:01', '', 'all'])('"%s" is no setting', (text) => {
    expect(parseMarketHours(text)).toBeNull();
  });

  it('answers the refusal outside them, without a sign-in', async () => {
    expect((await sb.post('/mobile/base/hang/buy/shopping/checkExtime')).json.status).toBe(0);
    await sb.control('market-hours', { hours: '09:00-10:00' });
    // offsetMs is the distance from real time to the wanted time, so subtracting Date.now() puts
    // the sandbox clock at noon, two hours after the 10:00 close set above.
    await sb.control('clock', { offsetMs: at('12:00') - Date.now() });
    const reply = await sb.post('/mobile/base/hang/buy/shopping/checkExtime');
    expect(reply.json).toMatchObject({ status: -1, message: '当前为非交易时间，交易时间为09:00至10:00' });
  });
});

/**
 * Just the fields of a preview contract that the tests read. Prices are numbers in yuan here,
 * while the database columns ending in _fen hold integer fen.
 */
type PreviewContract = { fphm: string; signaddr: string; hzdm: string; mxTmpList: { mfphm: string; price: number }[] };

/** The creation list the phone builds from the preview: every line with delivery mode 1, at the preview's price. */
const bills = (contracts: PreviewContract[]) =>
  contracts.map((c) => ({ fphm: c.fphm, signaddr: c.signaddr, mxlist: c.mxTmpList.map((l) => ({ mxfphm: l.mfphm, jsprice: l.price, thfs: 1 })) }));

describe('contracts from the cart', () => {
  const PREVIEW = '/mobile/hang/buy/createbill/previewMore';
  const LOAD = '/mobile/hang/buy/createbill/getpreviewData';
  const CREATE = '/mobile/hang/buy/createbill/createMoreBill';
  type Item = { hzdm: string; mergeId: string; xgsl: string; xgzl: string };

  /** The preview items of seeded lines by resource line id, as the phone sends them. */
  const items = (...gplss: string[]): Item[] =>
    gplss.map((gpls) => {
      // The line has to be in the cart when items() runs: the lookup is asserted to succeed, and a
      // missing line would throw on the next statement. Quantity and weight are copied from the
      // cart because a preview takes whole lines only.
      const line = cartLinesOf(db(), 'HY1001').find((l) => l.gpls === gpls)!;
      return { hzdm: line.hzdm, mergeId: gpls, xgsl: line.sl1, xgzl: line.sl2 };
    });
  const preview = (list: unknown, user = 'buyer01') => sb.post(PREVIEW, { token: tokens[user], jsonstring: JSON.stringify(list) });
  const load = async (mfphm: string): Promise<PreviewContract[]> => (await sb.post(LOAD, { token: tokens.buyer01, mfphm })).json.data;
  // An empty text is sent as it is, since JSON.stringify would turn it into two quote characters
  // and the case without contracts would no longer be reached.
  const create = (mfphm: string, list: unknown, user = 'buyer01') =>
    sb.post(CREATE, { token: tokens[user], mfphm, jsonstring: list === '' ? '' : JSON.stringify(list), blsfs: '' });
  // rowid breaks ties between contracts with the same cdate, keeping them in the order of
  // insertion. The tests slice off the earlier contracts by count, so new ones must come last.
  const contractsOf = () =>
    db().prepare("SELECT seller_hydm, deposit_fen FROM contracts WHERE buyer_hydm = 'HY1001' AND source_kind = 'cart' ORDER BY cdate, rowid").all();
  const account = () => fundsOf(sb, 'HY1001');

  // Runs the first two steps of the phone's flow: the preview answers with a number, mfphm, and
  // that number loads the contracts. Creation needs both. The reply body is passed to expect so
  // that a refusal shows its message when the test fails.
  async function previewOf(...gplss: string[]): Promise<{ mfphm: string; contracts: PreviewContract[] }> {
    const reply = await preview(items(...gplss));
    expect(reply.json.status, reply.body).toBe(0);
    return { mfphm: reply.json.data, contracts: await load(reply.json.data) };
  }

  it('makes one contract per seller in the order the sellers were ticked, locks their deposits and empties those lines, once', async () => {
    const before = { contracts: contractsOf().length, account: account() };
    // HY3001 is ticked first although the cart lists HY2001 first, which tells the order of
    // ticking apart from the order of the cart. The two HY2001 lines come from different listings
    // and still share one contract.
    const { mfphm, contracts } = await previewOf('GP3001001-01', 'GP2001001-01', 'GP2001002-01');
    expect(contracts.map((c) => [c.hzdm, c.mxTmpList.map((l) => l.price)])).toEqual([
      ['HY3001', [13800]],
      ['HY2001', [1000, 52000.5]],
    ]);
    expect(contracts[0].signaddr).toBe('广东省佛山市南海区');

    const reply = await create(mfphm, bills(contracts));
    expect(reply.json).toMatchObject({ status: 0, message: '合同生成成功' });
    expect(reply.json.data).toHaveLength(2);
    expect(contractsOf().slice(before.contracts)).toEqual([
      { seller_hydm: 'HY3001', deposit_fen: 14145_00 },
      { seller_hydm: 'HY2001', deposit_fen: 250_00 + 8666_75 },
    ]);
    // 1414500 + 25000 + 866675 = 2306175 fen, or 23061.75 yuan. The next line expects the balance
    // to fall and the locked amount to rise by exactly this, so a lock moves money without
    // changing the sum of the two.
    const locked = 14145_00 + 250_00 + 8666_75;
    expect(account()).toEqual({ balance_fen: before.account.balance_fen - locked, locked_fen: before.account.locked_fen + locked });
    // What stays is the line that was not ticked and the line of the withdrawn listing.
    expect(cartLinesOf(db(), 'HY1001').map((l) => l.gpls)).toEqual(['GP2001001-02', 'GP3001002-01']);

    // A second tap with the same preview makes nothing more.
    expect((await create(mfphm, bills(contracts))).json).toMatchObject({ status: -1, message: '该预览已生成合同，请勿重复提交' });
    expect(contractsOf()).toHaveLength(before.contracts + 2);
  });

  // The lists are functions because the table is built while the tests are being collected, before
  // the cart they read from can be used. They run inside the test instead.
  it.each<[string, () => unknown, string]>([
    ['a withdrawn listing', () => items('GP3001002-01'), '所选资源的挂牌已撤牌，请删除后重试'],
    ['a line not in the cart', () => [{ hzdm: 'HY2001', mergeId: 'nope', xgsl: '1', xgzl: '1' }], '购物车中的资源已变更，请刷新后重试'],
    ['part of a line', () => [{ ...items('GP3001001-01')[0], xgzl: '5' }], '资源数量与购物车不一致，请刷新后重试'],
    ['nothing', () => [], '参数jsonstring格式不正确'],
  ])('a preview of %s is refused', async (_name, list, message) => {
    expect((await preview(list())).json).toMatchObject({ status: -1, message });
  });

  it('nothing is made outside the trading hours, neither preview nor creation', async () => {
    // The preview is made while the market is open, so that creation below has a valid number and
    // can be refused for the hours alone.
    const { mfphm, contracts } = await previewOf('GP2001001-01');
    await sb.control('market-hours', { hours: '09:00-10:00' });
    // The last noon of the platform's calendar: back in time, so the session stays fresh.
    const noonToday = Date.parse(`${platformDate(Date.now())}T12:00:00+08:00`);
    // At 09:00 platform time today's noon is still ahead, so a day is taken off and yesterday's
    // noon is used; at 15:00 today's noon serves.
    const lastNoon = noonToday <= Date.now() ? noonToday : noonToday - 86_400_000;
    await sb.control('clock', { offsetMs: lastNoon - Date.now() });
    expect((await preview(items('GP2001001-01'))).json.status).toBe(-1);
    expect((await create(mfphm, bills(contracts))).json).toMatchObject({ status: -1, message: '当前为非交易时间，交易时间为09:00至10:00' });
  });

  // Both previewed lines are of seller HY2001 and give one contract with two lines. Dropping a
  // contract thus sends an empty list, which counts as a mismatch, while an empty text is answered
  // as having no contracts.
  it.each<[string, (c: PreviewContract[]) => unknown, string]>([
    ['a changed price', (c) => bills(c).map((b) => ({ ...b, mxlist: b.mxlist.map((l) => ({ ...l, jsprice: 1 })) })), '合同信息与预览不一致，请重新生成'],
    ['a contract left out', (c) => bills(c).slice(1), '合同信息与预览不一致，请重新生成'],
    ['a line left out', (c) => bills(c).map((b) => ({ ...b, mxlist: b.mxlist.slice(1) })), '合同信息与预览不一致，请重新生成'],
    ['another delivery mode', (c) => bills(c).map((b) => ({ ...b, mxlist: b.mxlist.map((l) => ({ ...l, thfs: 2 })) })), '提货方式不正确'],
    ['no contracts', () => '', '没有可生成的合同'],
  ])('a creation with %s is refused and changes nothing', async (_name, list, message) => {
    // Taken before the preview is made, so the comparison at the end also shows that previewing
    // itself locks no money and removes no line.
    const before = { contracts: contractsOf().length, account: account(), lines: cartLinesOf(db(), 'HY1001').length };
    const { mfphm, contracts } = await previewOf('GP2001001-01', 'GP2001002-01');
    expect((await create(mfphm, list(contracts))).json).toMatchObject({ status: -1, message });
    expect({ contracts: contractsOf().length, account: account(), lines: cartLinesOf(db(), 'HY1001').length }).toEqual(before);
  });

  it('refuses when the available funds do not cover the deposits, and another member’s preview', async () => {
    const { mfphm, contracts } = await previewOf('GP3001001-01');
    // 100.00 yuan against a deposit of 14145.00, so the funds check has to stop the creation.
    setAvailable(sb, 'HY1001', 100_00);
    expect((await create(mfphm, bills(contracts))).json).toMatchObject({
      status: -1,
      message: '可用资金不足：需锁定保证金14145.00元，可用资金100.00元',
    });
    // Another member gets the same answer as for a preview that does not exist.
    expect((await create(mfphm, bills(contracts), 'buyer02')).json).toMatchObject({ status: -1, message: '合同预览不存在或已失效' });
    expect(cartLinesOf(db(), 'HY1001')).toHaveLength(5);
  });

  it('refuses a line whose listing was withdrawn after its preview', async () => {
    const { mfphm, contracts } = await previewOf('GP2001002-01');
    // Withdrawn between preview and creation, so creation has to check the listing again and
    // cannot rely on what the preview found.
    setListingWithdrawn(db(), 'GP2001002', true);
    expect((await create(mfphm, bills(contracts))).json).toMatchObject({ status: -1, message: '所选资源的挂牌已撤牌，请删除后重试' });
  });
});

describe('contracts from listed lines', () => {
  const DETAIL = '/mobile/base/hang/buy/listdetail';
  const ADD = '/mobile/hang/buy/shopping/add';
  type ListingLine = { GPLS: string; MERGEID: string; emptyStat: string };

  it('sells the listing’s line: the listing shows it sold and another buyer’s cart can no longer take it', async () => {
    const detail = async () => (await sb.post(DETAIL, { token: tokens.buyer01, groupid: '5001' })).json.data.detaillist as ListingLine[];
    const [first] = await detail();
    for (const user of ['buyer01', 'buyer02']) {
      const added = await sb.post(ADD, {
        token: tokens[user],
        hangGroupid: '5001',
        Jsonstring: JSON.stringify([{ gpls: first.GPLS, mergeId: first.MERGEID, type: 'zycg' }]),
      });
      expect(added.json.status, added.body).toBe(0);
    }
    // Reads the member's cart at the moment of the call. It still finds the line for HY1002 after
    // the sale, which means that selling a line does not take it out of other buyers' carts; they
    // are refused when they use it.
    const itemFor = (hydm: string) => {
      const line = cartLinesOf(db(), hydm).find((l) => l.gpls === first.GPLS)!;
      return [{ hzdm: line.hzdm, mergeId: line.gpls, xgsl: line.sl1, xgzl: line.sl2 }];
    };
    // Made before buyer01 buys and kept for the end of the test. That buyer01 can still buy
    // afterwards shows that a preview reserves nothing.
    const previewBuyer02 = (await sb.post('/mobile/hang/buy/createbill/previewMore', { token: tokens.buyer02, jsonstring: JSON.stringify(itemFor('HY1002')) })).json;
    const mfphm = (await sb.post('/mobile/hang/buy/createbill/previewMore', { token: tokens.buyer01, jsonstring: JSON.stringify(itemFor('HY1001')) })).json.data;
    const contracts = (await sb.post('/mobile/hang/buy/createbill/getpreviewData', { token: tokens.buyer01, mfphm })).json.data as PreviewContract[];
    const jsonstring = JSON.stringify(bills(contracts));
    expect((await sb.post('/mobile/hang/buy/createbill/createMoreBill', { token: tokens.buyer01, mfphm, jsonstring, blsfs: '' })).json.status).toBe(0);

    // Fetched anew, since first holds the listing as it was before the sale; emptyStat is '0' once
    // the line is sold.
    expect((await detail())[0].emptyStat).toBe('0');
    expect((await sb.post('/mobile/hang/buy/createbill/previewMore', { token: tokens.buyer02, jsonstring: JSON.stringify(itemFor('HY1002')) })).json).toMatchObject({
      status: -1,
      message: '所选资源已售出，请删除后重试',
    });
    // A preview made before the sale makes nothing either.
    const stale = (await sb.post('/mobile/hang/buy/createbill/getpreviewData', { token: tokens.buyer02, mfphm: previewBuyer02.data })).json.data as typeof contracts;
    // The old preview still loads after the sale, so its bills agree with it in every figure and
    // the refusal can come only from the sold line.
    const staleBills = JSON.stringify(bills(stale));
    expect((await sb.post('/mobile/hang/buy/createbill/createMoreBill', { token: tokens.buyer02, mfphm: previewBuyer02.data, jsonstring: staleBills, blsfs: '' })).json).toMatchObject({
      status: -1,
      message: '所选资源已售出，请删除后重试',
    });
  });
});
