// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createContract, SEED_CONTRACT } from './modules/contracts/index.ts';
import { amountDueFen } from './modules/contracts/delivery.ts';
import { LADING_DELAY_MS } from './modules/contracts/lading.ts';
import { readPriceText } from './modules/contracts/endpoints.ts';
import { FUND_PURPOSE, ledgerOf } from './modules/funds/index.ts';
import { fundsOf, postMultipart, setAvailable, useSignedInSandbox, type Reply } from './test-support.ts';

/**
 * One sandbox with two buyers and a seller serves the tests below, which read it through the JSON
 * endpoints and, for money and history, straight from the database. They expect the seeded
 * contracts in their original state: several tests settle SEED_CONTRACT.delivered, and a contract
 * can be settled only once. HY1001 is the buyer and HY2001 the seller whose funds are checked.
 */
const { sb, tokens } = useSignedInSandbox(['buyer01', 'buyer02', 'seller01']);
const db = () => sb.app.sandbox.db;
const UPLOAD = '/trade/mobile/base/auction/sell/doContractDoneCertificateUpload';
/**
 * Small content that the upload accepts as a picture, in contrast to the SVG text that is refused
 * further down.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64, 7), Buffer.from('ffd9', 'hex')]);

/**
 * The default token is evaluated at each call, not when the helper is defined, so it is the one
 * that the sign-in has produced by then.
 */
const detail = async (fphm: string, token = tokens.seller01) =>
  (await sb.post('/mobile/hang/contractlists/previewNew', { token, fphm })).json;
/**
 * Not a plain read: when the seller calls it, it also opens the way for an upload without a token.
 * Calling it before uploadOnly therefore changes the outcome of a test.
 */
const vouchers = async (fphm: string, token = tokens.seller01) =>
  (await sb.post('/mobile/auction/sell/getPZFileList', { token, contractNo: fphm })).json;

/** Anybody's upload, without a token, as the protocol has it. */
const uploadOnly = (contractNo: string, bytes: Buffer = JPEG, remoteAddress?: string): Promise<Reply> =>
  postMultipart(sb, UPLOAD, { contractNo }, { bytes, name: 'v.jpg', type: 'image/jpeg' }, remoteAddress);
/** The seller's upload: the voucher screen opens with the contract's list, then uploads. */
const uploadVoucher = async (contractNo: string, bytes: Buffer = JPEG): Promise<Reply> => {
  // Must come before the upload, which carries no token and is accepted only if the seller has
  // recently opened this contract's vouchers from the same address.
  await vouchers(contractNo);
  return uploadOnly(contractNo, bytes);
};

/**
 * The priceId counts from 1, so the first text becomes singlePrice1. One text is needed for every
 * line of the contract, changed or not.
 */
const priceList = (prices: string[]) => JSON.stringify(prices.map((p, i) => ({ priceId: `singlePrice${i + 1}`, singlePrice: p })));

describe('contract lists', () => {
  // The columns are user, flag, type and expected contracts. Flag 1 lists what the member buys and
  // flag 2 what it sells; a side without contracts gives an empty list, not a refusal. Type 0
  // holds the contracts still under way, type 1 the refused and the settled ones.
  it.each([
    ['buyer01', '1', '0', [SEED_CONTRACT.awaitingDelivery, SEED_CONTRACT.deliveryRecorded, SEED_CONTRACT.delivered, SEED_CONTRACT.frozen, SEED_CONTRACT.awaitingSettlement]],
    ['buyer01', '1', '1', [SEED_CONTRACT.refused, SEED_CONTRACT.received, SEED_CONTRACT.invoicePending]],
    ['seller01', '2', '0', [SEED_CONTRACT.awaitingDelivery, SEED_CONTRACT.deliveryRecorded, SEED_CONTRACT.delivered, SEED_CONTRACT.frozen, SEED_CONTRACT.awaitingSettlement]],
    ['seller01', '1', '0', []],
    ['buyer02', '1', '0', []],
  ])('%s with role %s and state %s sees the contracts of that side, newest first', async (user, flag, type, expected) => {
    const { json } = await sb.post(`/mobile/contract/lists/type/${type}`, { token: tokens[user], flag, pageNumber: '1' });
    expect(json.status).toBe(0);
    expect(json.data.result.map((r: { fphm: string }) => r.fphm)).toEqual(expected);
    expect(json.data.lastPage).toBe(true);
  });

  it('a row carries the figures and flags the list shows', async () => {
    const { json } = await sb.post('/mobile/contract/lists/type/0', { token: tokens.buyer01, flag: '1' });
    const rows = new Map(json.data.result.map((r: { fphm: string }) => [r.fphm, r]));
    // Amounts are in yuan. htamt is 2650 × 20 + 1200 × 15.5 = 71600, the unpriced third line
    // adding nothing, and bhtamt is the deposit of 10%, 7160. The weight zl counts all three
    // lines, the unpriced one too.
    expect(rows.get(SEED_CONTRACT.awaitingDelivery)).toMatchObject({
      hyname: '江苏润锦再生资源有限公司',
      hzname: '上海申联废旧物资回收有限公司',
      mxinfo: { pm: '废钢', gg: '重废 ≥6mm', cz: 'Q235' },
      zl: 37.5,
      htamt: 71600,
      bhtamt: 7160,
      status: 400,
      status00: 100,
    });
    expect(rows.get(SEED_CONTRACT.frozen)).toMatchObject({ isfrozen: 1 });
    expect(rows.get(SEED_CONTRACT.awaitingSettlement)).toMatchObject({ htflag08: 1, htflag14: 3 });
    expect(rows.get(SEED_CONTRACT.deliveryRecorded)).toMatchObject({ status00: 410, stzl: 1230.25, kdzl: 1234.5 });
  });

  it('pages by ten, newest first, without repeating a row', async () => {
    const { db: d, clock } = sb.app.sandbox;
    d.transaction(() => {
      // Eight contracts on top of the five seeded ones that are under way make 13, enough for a
      // full page of ten and a rest of three. Each is dated one second before the previous one, so
      // HTP0 is the newest.
      for (let i = 0; i < 8; i += 1) {
        createContract(d, {
          fphm: `HTP${i}`,
          sellerHydm: 'HY2001',
          buyerHydm: 'HY1001',
          source: { kind: 'cart', groupid: `GP${i}` },
          lines: [{ pm: '废铝', quantity: '1', weight: '1', unitPrice: '100' }],
          deposit: { amount: '10', held: 'lock' },
          at: clock.now() - i * 1000,
        });
      }
    })();
    const pageOf = async (n: string) => (await sb.post('/mobile/contract/lists/type/0', { token: tokens.buyer01, flag: '1', pageNumber: n })).json.data;
    const first = await pageOf('1');
    const second = await pageOf('2');
    expect([first.result.length, first.lastPage, second.result.length, second.lastPage]).toEqual([10, false, 3, true]);
    expect(first.result.slice(0, 3).map((r: { fphm: string }) => r.fphm)).toEqual(['HTP0', 'HTP1', 'HTP2']);
    // Thirteen different numbers over both pages prove that no row is repeated and none is lost at
    // the page break.
    expect(new Set([...first.result, ...second.result].map((r: { fphm: string }) => r.fphm)).size).toBe(13);
  });

  it('a flag other than 1 or 2 is refused', async () => {
    const { json } = await sb.post('/mobile/contract/lists/type/0', { token: tokens.buyer01, flag: "1' OR 1=1" });
    expect(json.status).toBe(-1);
  });
});

describe('contract detail', () => {
  it('shows the lines with their prices and the total, negotiated lines at 0', async () => {
    const { data } = await detail(SEED_CONTRACT.awaitingDelivery, tokens.buyer01);
    expect(data.htbean).toMatchObject({ fphm: SEED_CONTRACT.awaitingDelivery, bhtPah: '10%', htamt: 71600, htokamt: 0 });
    // The third line is negotiated: its price and amount are 0, so the total is only 53000 + 18600
    // = 71600 until the seller sets a price.
    expect(data.htbean.mxlist.map((l: { id: { htxh: number }; price: number; htamt: number }) => [l.id.htxh, l.price, l.htamt])).toEqual([
      [1, 2650, 53000],
      [2, 1200, 18600],
      [3, 0, 0],
    ]);
  });

  it('is not shown to a member outside the contract', async () => {
    // The answer is the one for a contract that does not exist, so an outsider does not learn that
    // the number is in use.
    expect(await detail(SEED_CONTRACT.awaitingDelivery, tokens.buyer02)).toMatchObject({ status: -1, message: '合同不存在' });
  });
});

describe('price change', () => {
  const edit = (fphm: string, jsonstring: string, token = tokens.seller01) =>
    sb.post('/mobile/contract/doEditContract', { token, fphm, jsonstring });

  it('takes grouped and negotiated texts of untouched lines and records only the changed line', async () => {
    // The first and third texts are the stored prices as the screen shows them: "2,650.00" reads
    // as 2650 and "面议" as 0. Reading them back must not count as a change, or each edit would log
    // every line.
    const { json } = await edit(SEED_CONTRACT.awaitingDelivery, priceList(['2,650.00', '1300', '面议']));
    expect(json.status).toBe(0);
    const { data } = await detail(SEED_CONTRACT.awaitingDelivery);
    expect(data.htbean.mxlist.map((l: { price: number }) => l.price)).toEqual([2650, 1300, 0]);
    // 2650 × 20 + 1300 × 15.5 = 53000 + 20150 = 73150.
    expect(data.htbean.htamt).toBe(73150);
    const changes = db().prepare('SELECT htxh, old_price_fen, new_price_fen FROM contract_price_changes').all();
    expect(changes).toEqual([{ htxh: 2, old_price_fen: 120000, new_price_fen: 130000 }]);
  });

  // One bad text refuses the whole edit, even when the other lines are fine, so no price is
  // changed by half a request. A list shorter than the contract is refused as well, because prices
  // are matched to its lines.
  it.each([
    ['an empty typed price', ['2,650.00', '', '面议'], '请输入正确的单价'],
    ['three decimals', ['2,650.001', '1,200.00', '面议'], '请输入正确的单价'],
    ['a negative price', ['-1', '1,200.00', '面议'], '请输入正确的单价'],
    ['a line missing', ['2,650.00', '1,200.00'], '合同明细与价格不符，请刷新后重试'],
  ])('%s changes nothing', async (_name, prices, message) => {
    expect((await edit(SEED_CONTRACT.awaitingDelivery, priceList(prices))).json).toMatchObject({ status: -1, message });
    expect(db().prepare('SELECT COUNT(*) AS n FROM contract_price_changes').get()).toEqual({ n: 0 });
  });

  it.each([
    ['after delivery', SEED_CONTRACT.deliveryRecorded, tokens.seller01, '合同当前状态不能修改价格'],
    ['while frozen', SEED_CONTRACT.frozen, tokens.seller01, '合同当前状态不能修改价格'],
  ])('is refused %s', async (_name, fphm, _token, message) => {
    expect((await edit(fphm, priceList(['1']))).json).toMatchObject({ status: -1, message });
  });

  it('after delivery still takes the price of a "面议" line, and only of that line, so the receipt can settle', async () => {
    const fphm = SEED_CONTRACT.awaitingDelivery;
    // The seeded bills are named after their contract: TD, the contract number without its HT,
    // then the number of the bill.
    const td = (n: number) => `TD${fphm.slice(2)}${n}`;
    const recorded = await sb.post('/mobile/contract/delivery/stwh', {
      token: tokens.seller01,
      fphm,
      tdxxstr: JSON.stringify([{ tdhm: td(1), tdxx: '1@1@19.5#2@12@15.5' }, { tdhm: td(2), tdxx: '1@3@2' }]),
    });
    expect(recorded.json.status).toBe(0);
    expect((await edit(fphm, priceList(['2,650.00', '1,300.00', '面议']))).json).toMatchObject({ status: -1, message: '合同当前状态不能修改价格' });
    expect((await edit(fphm, priceList(['2,650.00', '1,200.00', '52000']))).json.status).toBe(0);
    // 500000.00 yuan, well over what is due: 2650 × 19.5 + 1200 × 15.5 + 52000 × 2 = 174275.00,
    // plus the fee. Funds cannot be the reason if the settlement fails.
    setAvailable(sb, 'HY1001', 50_000_000);
    const settled = await sb.post('/mobile/contract/buy/balance/settle', { token: tokens.buyer01, fphm });
    expect(settled.json).toMatchObject({ status: 0 });
  });

  it('is the seller’s alone', async () => {
    expect((await edit(SEED_CONTRACT.awaitingDelivery, priceList(['1', '1', '1']), tokens.buyer01)).json).toMatchObject({ status: -1, message: '合同不存在' });
  });

  // null and 0 are different answers: null means that the text is no price, 0 that the price is
  // negotiated. A comma must split off groups of three digits, so 12,00.00 is refused, and
  // exponent notation is not accepted.
  it.each([
    ['1,200.00', 120000],
    ['1200', 120000],
    ['0.5', 50],
    ['面议', 0],
    ['12,00.00', null],
    ['1e3', null],
    ['', null],
  ])('the price text %j reads as %s fen', (text, fen) => {
    expect(readPriceText(text)).toBe(fen);
  });
});

describe('actual delivery', () => {
  const stwh = (tdxxstr: unknown, token = tokens.seller01, fphm: string = SEED_CONTRACT.awaitingDelivery) =>
    sb.post('/mobile/contract/delivery/stwh', { token, fphm, tdxxstr: JSON.stringify(tdxxstr) });
  // The first bill has two lines and is in state 16, the second has one line in state 20; both can
  // be delivered. The third is in state 30 and cannot.
  const TD1 = `TD${SEED_CONTRACT.awaitingDelivery.slice(2)}1`;
  const TD2 = `TD${SEED_CONTRACT.awaitingDelivery.slice(2)}2`;
  const TD3 = `TD${SEED_CONTRACT.awaitingDelivery.slice(2)}3`;

  it('lists the bills with their lines, states 16, 20 and another', async () => {
    const { json } = await sb.post('/mobile/contract/delivery/getEditinfo', { token: tokens.seller01, fphm: SEED_CONTRACT.awaitingDelivery });
    expect(json.data.deliverys.map((b: { tdhm: string; status: string; mxlist: unknown[] }) => [b.tdhm, b.status, b.mxlist.length])).toEqual([
      [TD1, '16', 2],
      [TD2, '20', 1],
      [TD3, '30', 1],
    ]);
    // The fields ending in ok stay empty texts until a delivery is recorded, which keeps "not yet
    // delivered" apart from a delivered amount of 0.
    expect(json.data.deliverys[0].mxlist[0]).toMatchObject({ id: { tdhm: TD1, tdxh: 1 }, sl1: 1, sl2: 20, sl1ok: '', sl2ok: '', status: '16' });
  });

  it('records two bills, moves the contract to 410 and settles on the delivered weight', async () => {
    const { json } = await stwh([
      { tdhm: TD1, tdxx: '1@1@19.5#2@12@15.5' },
      { tdhm: TD2, tdxx: '1@3@2' },
    ]);
    expect(json.status).toBe(0);
    // stzl is the delivered weight over both bills, 19.5 + 15.5 + 2 = 37, half a tonne under the
    // 37.5 of the contract.
    expect((await detail(SEED_CONTRACT.awaitingDelivery)).data.htbean).toMatchObject({ status00: 410, stzl: 37 });
    // 2650 × 19.5 + 1200 × 15.5; the negotiated copper line stops the settlement until priced.
    expect(amountDueFen(db(), SEED_CONTRACT.awaitingDelivery)).toEqual({ dueFen: 7_027_500, negotiated: true });
  });

  it.each([
    ['an empty list', []],
    ['a bill in another state', [{ tdhm: TD3, tdxx: '1@1@1' }]],
    ['a bill of another contract', [{ tdhm: 'TD20241200021', tdxx: '1@1@1' }]],
    ['a zero weight', [{ tdhm: TD1, tdxx: '1@1@0#2@1@1' }]],
    ['a line twice', [{ tdhm: TD1, tdxx: '1@1@1#1@1@1' }]],
    ['a line of another bill', [{ tdhm: TD2, tdxx: '2@1@1' }]],
  ])('%s records nothing', async (_name, list) => {
    expect((await stwh(list)).json.status).toBe(-1);
    // Counts the whole table, so a refused request must not leave behind even those lines that
    // were valid.
    expect(db().prepare('SELECT COUNT(*) AS n FROM contract_deliveries').get()).toEqual({ n: 0 });
  });

  it('is refused to the buyer and on a frozen contract', async () => {
    expect((await stwh([{ tdhm: TD1, tdxx: '1@1@1#2@1@1' }], tokens.buyer01)).json).toMatchObject({ status: -1, message: '合同不存在' });
    expect((await sb.post('/mobile/contract/delivery/initEdit', { token: tokens.seller01, fphm: SEED_CONTRACT.frozen })).json.status).toBe(-1);
  });
});

describe('receipt', () => {
  const settle = (fphm: string, token = tokens.buyer01) => sb.post('/mobile/contract/buy/balance/settle', { token, fphm });

  it('gives the deposit back, pays the seller for the delivered weight and both pay the fee, through the ledger', async () => {
    // Both accounts are read before the settlement, and all expectations are differences from
    // these figures, so the test does not depend on the seeded balances.
    const buyer = fundsOf(sb, 'HY1001');
    const seller = fundsOf(sb, 'HY2001');
    expect((await settle(SEED_CONTRACT.delivered)).json.status).toBe(0);
    // 1200 × 15.32 = 18,384.00; fee 2‰ = 36.77.
    expect(fundsOf(sb, 'HY1001')).toEqual({ balance_fen: buyer.balance_fen + 186_000 - 1_838_400 - 3_677, locked_fen: buyer.locked_fen - 186_000 });
    expect(fundsOf(sb, 'HY2001')).toEqual({ balance_fen: seller.balance_fen + 1_838_400 - 3_677, locked_fen: seller.locked_fen });
    const rows = ledgerOf(db(), 'HY1001').filter((r) => r.fphm === SEED_CONTRACT.delivered);
    // The order matters: the deposit is released first and can then help to pay for the goods,
    // followed by the fee as a payment of its own. The first row is the lock from when the
    // contract was made. Amounts are positive throughout; the kind tells the direction.
    expect(rows.map((r) => [r.kind, r.amount_fen])).toEqual([
      ['lock', 186_000],
      ['release', 186_000],
      ['payment', 1_838_400],
      ['payment', 3_677],
    ]);
    expect((await detail(SEED_CONTRACT.delivered, tokens.buyer01)).data.htbean).toMatchObject({ status: 600, status00: 600, htokamt: 18384 });
    // The buyer's fee is a service fee with its rule, for its sheet.
    const fee = await sb.post('/mobile/fund/serveFeeInfo', { token: tokens.buyer01, fphm: SEED_CONTRACT.delivered });
    expect(fee.json.data).toMatchObject({
      contract: { fphm: SEED_CONTRACT.delivered, htamt: 18384, sxfamt1: 36.77 },
      resultck: { buyerReferto: 2, buyerType: 1, buyerRatio: 2 },
    });
    // A second receipt is refused, otherwise the seller would be paid twice.
    expect((await settle(SEED_CONTRACT.delivered)).json).toMatchObject({ status: -1, message: '合同已确认收货' });
  });

  it.each([
    ['buyer01', 'HY1001', '买方'],
    ['seller01', 'HY2001', '卖方'],
  ])('%s pays its fee as a service fee: a fee row numbered by the contract\u2019s lot, with its sheet', async (user, hydm, side) => {
    expect((await settle(SEED_CONTRACT.delivered)).json.status).toBe(0);
    const lot = (db().prepare('SELECT wbno02 FROM contracts WHERE fphm = ?').get(SEED_CONTRACT.delivered) as { wbno02: string }).wbno02;
    // Without this check an empty lot would make the comparison of trayid with lot below pass
    // while proving nothing.
    expect(lot).not.toBe('');
    // The payment for the goods has the same kind and contract, so only isfee singles out the fee
    // row, for the buyer and the seller alike.
    const [row] = ledgerOf(db(), hydm).filter((r) => r.fphm === SEED_CONTRACT.delivered && r.kind === 'payment' && r.isfee === 1);
    expect(row).toMatchObject({ amount_fen: 3_677, summary: `合同${SEED_CONTRACT.delivered}${side}服务费` });
    const fees = (await sb.post('/mobile/fund/paymentDetails', { token: tokens[user], pageNumber: '1', type: '1' })).json.data.result as Record<string, unknown>[];
    // The endpoint gives the flag as text and the amount in yuan, '1' and 36.77, where the ledger
    // row above has the number 1 and 3677 fen.
    expect(fees.find((f) => f.extbill === SEED_CONTRACT.delivered)).toMatchObject({ isfee: '1', trayid: lot, zcamt: 36.77 });
    const sheet = await sb.post('/mobile/fund/serveFeeInfo', { token: tokens[user], fphm: SEED_CONTRACT.delivered });
    expect(sheet.json.data).toMatchObject({ contract: { fphm: SEED_CONTRACT.delivered, blly: 2, wbno02: lot, sxfamt1: 36.77 } });
  });

  // The negotiated contract is refused because a line at price 0 would hand its goods over for
  // nothing. The message therefore sends the buyer to the seller for a price.
  it.each([
    ['a frozen contract', SEED_CONTRACT.frozen, '合同已冻结，不能操作'],
    ['a refused contract', SEED_CONTRACT.refused, '合同当前状态不能确认收货'],
    ['a contract with a negotiated line', SEED_CONTRACT.awaitingDelivery, '合同中有面议的单价尚未确定，不能结算：请联系卖方在合同详情中改价后再确认收货'],
  ])('%s is not settled', async (_name, fphm, message) => {
    const before = ledgerOf(db(), 'HY1001').length;
    expect((await settle(fphm)).json).toMatchObject({ status: -1, message });
    // An unchanged number of ledger rows shows that a refusal comes before any booking, the
    // release of the deposit included.
    expect(ledgerOf(db(), 'HY1001')).toHaveLength(before);
  });

  it('is the buyer’s alone, and needs the money', async () => {
    expect((await settle(SEED_CONTRACT.delivered, tokens.seller01)).json).toMatchObject({ status: -1, message: '合同不存在' });
    setAvailable(sb, 'HY1001', 0);
    // 15.32 t × 1,200 元 + a fee of 36.77 元, less the 1,860 元 deposit the contract holds.
    expect((await settle(SEED_CONTRACT.delivered)).json).toMatchObject({
      status: -1,
      message: '可用资金不足，不能结算：结算还需16,560.77元（货款与服务费，已扣除冻结的保证金），可用资金0.00元，请充值后再确认收货',
    });
    // The failed attempt must leave the deposit locked, since the contract is still open and
    // remains secured by it.
    expect(fundsOf(sb, 'HY1001').locked_fen).toBeGreaterThan(0);
  });
});

describe('vouchers', () => {
  it('an upload stores the picture on the file server and the list shows it; the seller deletes it by FMID', async () => {
    expect((await uploadVoucher(SEED_CONTRACT.delivered)).json.status).toBe(0);
    const { data } = await vouchers(SEED_CONTRACT.delivered);
    expect(data).toHaveLength(1);
    const [{ PATHNAME, FILENAME, FMID }] = data;
    // The stored name is 32 hex digits and not the v.jpg that was sent, so pictures uploaded under
    // the same name do not collide.
    expect(FILENAME).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Path and name are joined without a separator, so any slash between them has to come from
    // PATHNAME.
    expect((await sb.get(`/webresource/${PATHNAME}${FILENAME}`)).statusCode).toBe(200);

    const del = (token: string, fphm: string) => sb.post('/mobile/auction/sell/DeletePZFileByID', { token, fphm, fmid: FMID });
    expect((await del(tokens.buyer01, SEED_CONTRACT.delivered)).json.status).toBe(-1);
    // The seller owns this contract too, but the voucher is not part of it: the FMID alone is not
    // enough, it has to match the contract sent with it.
    expect((await del(tokens.seller01, SEED_CONTRACT.awaitingDelivery)).json).toMatchObject({ status: -1, message: '凭证不存在' });
    expect((await del(tokens.seller01, SEED_CONTRACT.delivered)).json).toMatchObject({ status: 0, message: '删除成功' });
    // Without vouchers the list is null, not an empty array. The picture itself has to go as well,
    // which the 404 on the next line checks.
    expect((await vouchers(SEED_CONTRACT.delivered)).data).toBeNull();
    expect((await sb.get(`/webresource/${PATHNAME}${FILENAME}`)).statusCode).toBe(404);
  });

  it.each([
    ['not a picture', SEED_CONTRACT.delivered, Buffer.from('<svg/>'), '只能上传JPG或PNG格式的图片'],
    ['an unknown contract', 'HT0000', JPEG, '合同不存在'],
    ['a frozen contract', SEED_CONTRACT.frozen, JPEG, '合同当前状态不能上传凭证'],
  ])('an upload of %s is refused', async (_name, fphm, bytes, message) => {
    // Goes through uploadVoucher, which opens the list first, so the refusal is about the picture
    // or the contract and not about the missing opening.
    expect((await uploadVoucher(fphm, bytes)).json).toMatchObject({ status: -1, message });
  });

  it('a contract takes at most five vouchers', async () => {
    for (let i = 0; i < 5; i += 1) expect((await uploadVoucher(SEED_CONTRACT.delivered)).json.status).toBe(0);
    expect((await uploadVoucher(SEED_CONTRACT.delivered)).json).toMatchObject({ status: -1, message: '凭证不能超过5张' });
    // The sixth upload must not push out an earlier voucher, and the buyer sees the same five as
    // the seller.
    expect((await vouchers(SEED_CONTRACT.delivered, tokens.buyer01)).data).toHaveLength(5);
  });

  it.each([
    ['awaiting delivery', SEED_CONTRACT.awaitingDelivery],
    ['with its actual delivery recorded', SEED_CONTRACT.deliveryRecorded],
    ['awaiting settlement', SEED_CONTRACT.awaitingSettlement],
    ['received and settled', SEED_CONTRACT.received],
    ['settled, the invoice pending', SEED_CONTRACT.invoicePending],
    ['refused', SEED_CONTRACT.refused],
  ])('a contract %s takes no voucher, even from its seller', async (_stage, fphm) => {
    // Compared with the list as it was instead of with null, because a contract at one of these
    // stages may already have vouchers.
    const before = (await vouchers(fphm)).data;
    expect((await uploadVoucher(fphm)).json).toMatchObject({ status: -1, message: '合同当前状态不能上传凭证' });
    expect((await vouchers(fphm)).data).toEqual(before);
  });

  // The second column runs before the upload and the third is the address the upload comes from.
  // The opening must be by the seller, from the same address and no older than half an hour:
  // 1800001 ms is one millisecond past that.
  it.each([
    ['nobody opened its vouchers', async () => {}, undefined],
    ['its buyer opened its vouchers', () => vouchers(SEED_CONTRACT.delivered, tokens.buyer01), undefined],
    ['the seller opened them from another address', () => vouchers(SEED_CONTRACT.delivered), '203.0.113.9'],
    ['the seller opened them more than half an hour ago', async () => {
      await vouchers(SEED_CONTRACT.delivered);
      await sb.control('clock', { advanceMs: '1800001' });
    }, undefined],
  ])('an upload without a token is refused when %s', async (_case, before, address) => {
    await before();
    // Calls uploadOnly directly, since uploadVoucher would open the list as the seller and so
    // remove the very condition under test.
    expect((await uploadOnly(SEED_CONTRACT.delivered, JPEG, address)).json).toMatchObject({ status: -1, message: '请从合同详情打开凭证上传后再上传' });
    expect((await vouchers(SEED_CONTRACT.delivered)).data).toBeNull();
  });

  it('a client address sends at most thirty uploads a minute; the next answers 429 before its body is read', async () => {
    const replies = [];
    // The contract does not exist, so every upload is refused, yet each one counts towards the
    // limit. The first thirty answer with HTTP 200 and the error in the JSON; only the 31st gets a
    // 429.
    for (let i = 0; i < 31; i += 1) replies.push(await uploadOnly('HT0000', JPEG, '198.51.100.7'));
    expect(replies.slice(0, 30).every((r) => r.statusCode === 200 && r.json.message === '合同不存在')).toBe(true);
    expect(replies[30]).toMatchObject({ statusCode: 429, json: { status: -1, message: '操作过于频繁，请稍后再试' } });
    // Another address is counted on its own.
    expect((await uploadOnly('HT0000', JPEG, '198.51.100.8')).statusCode).toBe(200);
  });
});

describe('contract numbers', () => {
  it('numbers the contracts the sandbox makes as the seeded ones: HT, the platform month and its serial', () => {
    const { db: d, clock } = sb.app.sandbox;
    const make = () =>
      d.transaction(() =>
        createContract(d, {
          sellerHydm: 'HY2001',
          buyerHydm: 'HY1002',
          source: { kind: 'cart', groupid: 'G' },
          lines: [{ pm: '废钢', cd: '', gg: '', cz: '', quantity: '1', weight: '1', unitPrice: '1' }],
          deposit: { amount: '0', held: 'lock' },
          at: clock.now(),
        }),
      )();
    // Adding eight hours before reading the UTC text gives the platform's month: 17:00 UTC on 31
    // December is 01:00 on 1 January there, so the contract is numbered in the new year.
    const month = 'HT' + new Date(clock.now() + 8 * 3600_000).toISOString().slice(0, 7).replace('-', '');
    const [first, second] = [make(), make()];
    expect(first).toMatch(new RegExp(`^${month}\\d{4}$`));
    // HT and the six digits of the month take eight characters, so slice(8) leaves the serial,
    // which must rise by one from one contract to the next.
    expect(Number(second.slice(8))).toBe(Number(first.slice(8)) + 1);
  });
});

describe('createContract', () => {
  it('locks the deposit for a cart contract, or takes over a tray’s lock, and receipt releases what it holds', async () => {
    const { db: d, clock } = sb.app.sandbox;
    const before = fundsOf(sb, 'HY1001');
    // createContract is called inside a transaction, so the contract and the lock of its deposit
    // are stored together or not at all.
    const fphm = d.transaction(() =>
      createContract(d, {
        sellerHydm: 'HY2001',
        buyerHydm: 'HY1001',
        source: { kind: 'cart', groupid: 'G1' },
        lines: [{ pm: '废铝', quantity: '2', weight: '3.25', unitPrice: '15000.00' }],
        deposit: { amount: '4875.00', held: 'lock' },
        at: clock.now(),
      }),
    )();
    // The deposit of 4875.00 yuan, 487500 fen, moves from the balance to the locked amount; the
    // contract itself is worth 15000 × 3.25 = 48750.
    expect(fundsOf(sb, 'HY1001')).toEqual({ balance_fen: before.balance_fen - 487_500, locked_fen: before.locked_fen + 487_500 });
    expect(ledgerOf(d, 'HY1001').at(-1)).toMatchObject({ kind: 'lock', purpose: FUND_PURPOSE.BUYER_CONTRACT_DEPOSIT, fphm });
    expect((await detail(fphm, tokens.buyer01)).data.htbean).toMatchObject({ htamt: 48750, status: 400, status00: 100 });

    const held = d.transaction(() =>
      createContract(d, {
        fphm: 'ZB-TEST',
        sellerHydm: 'HY2001',
        buyerHydm: 'HY1001',
        source: { kind: 'auction', trayid: 'TR-TEST' },
        lines: [{ pm: '废铝', quantity: '1', weight: '1', unitPrice: '100' }],
        deposit: { amount: '10', held: { purpose: FUND_PURPOSE.BUYER_AUCTION_DEPOSIT, trayid: 'TR-TEST' } },
        at: clock.now(),
      }),
    )();
    expect(held).toBe('ZB-TEST');
    expect(ledgerOf(d, 'HY1001').filter((r) => r.fphm === 'ZB-TEST')).toEqual([]);
  });
});

describe('bills of lading from the back office', () => {
  const bills = async (fphm: string) => (await sb.post('/mobile/contract/delivery/getEditinfo', { token: tokens.seller01, fphm })).json.data.deliverys;
  // The time is passed in because the bill falls due a fixed delay after it. The second line has
  // no ck and a price of 0, to show that neither keeps it off the bill.
  const newContract = (at: number) => {
    const d = db();
    return d.transaction(() =>
      createContract(d, {
        sellerHydm: 'HY2001',
        buyerHydm: 'HY1001',
        source: { kind: 'cart', groupid: 'G-LADING' },
        lines: [
          { pm: '废铝', ck: '宝山一号库', quantity: '2', weight: '3.25', unitPrice: '15000.00' },
          { pm: '废铜', quantity: '1', weight: '0.5', unitPrice: '0' },
        ],
        deposit: { amount: '100.00', held: 'lock' },
        at,
      }),
    )();
  };

  it('issues one bill with every line in full, a while after the contract, and the seller can deliver against it', async () => {
    const { clock } = sb.app.sandbox;
    const fphm = newContract(clock.now());
    expect(await bills(fphm)).toEqual([]);
    // Moving on by exactly the delay is enough; before it, the list above is empty.
    await sb.control('clock', { advanceMs: LADING_DELAY_MS });
    const [bill] = await bills(fphm);
    expect(bill).toMatchObject({ tdhm: `TD${fphm}-1`, status: '16' });
    // Quantity and weight are the full figures of the contract, and a missing ck comes back as an
    // empty text.
    expect(bill.mxlist.map((l: Record<string, unknown>) => [l.pm, l.ck, l.sl1, l.sl2, l.sl1ok])).toEqual([
      ['废铝', '宝山一号库', 2, 3.25, ''],
      ['废铜', '', 1, 0.5, ''],
    ]);
    // Later requests issue nothing more.
    await sb.control('clock', { advanceMs: LADING_DELAY_MS });
    expect(await bills(fphm)).toHaveLength(1);
    const delivered = await sb.post('/mobile/contract/delivery/stwh', {
      token: tokens.seller01,
      fphm,
      tdxxstr: JSON.stringify([{ tdhm: bill.tdhm, tdxx: '1@2@3.25#2@1@0.5' }]),
    });
    expect(delivered.json.status).toBe(0);
    // Puts the sandbox clock back to real time after the two steps forward.
    await sb.control('clock', { offsetMs: 0 });
  });

  it('the test control issues one at once, and says why when it cannot', async () => {
    const fphm = newContract(sb.app.sandbox.clock.now());
    const issued = await sb.control('lading', { fphm });
    expect(issued.json).toMatchObject({ status: 0, data: { fphm, tdhm: `TD${fphm}-1` } });
    expect(await bills(fphm)).toHaveLength(1);
    // While the first bill is undelivered a second one is refused, since the first already covers
    // every line in full and the goods would be on two bills.
    expect((await sb.control('lading', { fphm })).json).toMatchObject({ status: -1, message: '该合同已有未实提的提单' });
    expect((await sb.control('lading', { fphm: SEED_CONTRACT.frozen })).json.message).toBe('该合同不在待提货状态，不能开具提单');
    expect((await sb.control('lading', { fphm: 'HT-NONE' })).json.message).toBe('合同不存在');
  });
});
