/**
 * Seeded contracts between buyer01 (HY1001) and seller01 (HY2001), one in
 * every state the contract screens act on, with bills of lading in the
 * states 16 and 20 (and one in another state) and vouchers on the file server.
 */
import type { SeedContext } from '../../core/context.ts';
import { goodsSvg, type GoodsKind } from '../../assets/pictures.ts';
import { yuanToFen } from '../../core/money.ts';
import { createContract, releaseHeldDeposit, storedGoods, toMilli, type ContractLineInput } from './create.ts';
import { CONTRACT_STAGE, CONTRACT_STATUS, STATUS_TEXT } from './schema.ts';

const BUYER = 'HY1001';
const SELLER = 'HY2001';
/**
 * One day in milliseconds, 86,400,000: contracts are dated back from the seeding time in these
 * units, and releases and vouchers are dated one day after their contract.
 */
const DAY = 24 * 3600_000;

/**
 * The other document numbers are cut out of these by position, so the two letters and the ten
 * digits matter: HT2024120001 gives the cart group G2024120001, the lot number BD24120001 and the
 * first bill TD20241200011.
 */
export const SEED_CONTRACT = {
  /** 400 / 100: three lines, prices may change; bills in states 16, 20 and 30. */
  awaitingDelivery: 'HT2024120001',
  /** 400 / 410: actual delivery recorded. */
  deliveryRecorded: 'HT2024120002',
  /** 400 / 400: delivered, no voucher yet; the buyer may confirm receipt. */
  delivered: 'HT2024120003',
  /** 600 / 600: received and settled, two vouchers. */
  received: 'HT2024110004',
  /** Refused by the platform. */
  refused: 'HT2024110005',
  /** Frozen while running. */
  frozen: 'HT2024120006',
  /** Delivered and waiting for the buyer's settlement. */
  awaitingSettlement: 'HT2024120007',
  /** Settled, the seller's invoice pending. */
  invoicePending: 'HT2024100008',
} as const;

/**
 * `htxh` is the 1-based position of the goods in the contract's own `lines`. Quantities and
 * weights are decimal text turned into thousandths at insertion. Leaving out `sl1ok` or `sl2ok`
 * stores null, no delivery recorded yet, whereas '0' stores a recorded delivery of nothing.
 */
interface SeedBillLine {
  htxh: number;
  ck: string;
  sl1: string;
  sl2: string;
  sl1ok?: string;
  sl2ok?: string;
}

/**
 * What a spec leaves out is stored as 0 or an empty text, or adds no rows. `awaitingSettlement`
 * stands for two columns at once, htflag08 = 1 and htflag14 = 3. The `settled` amounts are yuan
 * text and are converted to fen.
 */
interface SeedContractSpec {
  fphm: string;
  ageDays: number;
  lines: ContractLineInput[];
  deposit: string;
  status: number;
  status00: number;
  statusStr: string;
  finished?: boolean;
  isfrozen?: boolean;
  awaitingSettlement?: boolean;
  refusal?: string;
  settled?: { paid: string; feeBuyer: string; feeSeller: string };
  bills?: { status: string; lines: SeedBillLine[] }[];
  vouchers?: GoodsKind[];
}

/**
 * 20.000 at 2650.00 comes to 53,000.00, which is where the 5,300.00 deposit of the received
 * contract comes from.
 */
const STEEL: ContractLineInput = { pm: '废钢', cd: '上海宝山', gg: '重废 ≥6mm', cz: 'Q235', quantity: '1', weight: '20.000', unitPrice: '2650.00' };
const PAPER: ContractLineInput = { pm: '废纸', cd: '江苏苏州', gg: '黄板纸 打包', cz: '纸', quantity: '12', weight: '15.500', unitPrice: '1200.00' };
/**
 * A unit price of 0 marks the line as negotiated, so it adds nothing to the contract's value until
 * the seller prices it.
 */
const COPPER: ContractLineInput = { pm: '废铜', cd: '浙江宁波', gg: '光亮铜线', cz: 'T2', quantity: '3', weight: '2.000', unitPrice: '0' };

/**
 * Deposits and settlements are typed in, not computed here, so a changed weight or price needs its
 * amounts changed too. The first contract's deposit is 10% of 53,000.00 + 18,600.00 + 0, that is
 * 7,160.00. The received one settles the delivered weight, 19.800 × 2650.00 = 52,470.00, with 2
 * per mille of it, 104.94, as each side's fee.
 */
const SPECS: readonly SeedContractSpec[] = [
  {
    fphm: SEED_CONTRACT.awaitingDelivery,
    ageDays: 2,
    lines: [STEEL, PAPER, COPPER],
    deposit: '7160.00',
    status: CONTRACT_STATUS.RUNNING,
    status00: CONTRACT_STAGE.AWAITING_DELIVERY,
    statusStr: STATUS_TEXT.awaitingDelivery,
    bills: [
      { status: '16', lines: [{ htxh: 1, ck: '宝山一号库', sl1: '1', sl2: '20.000' }, { htxh: 2, ck: '宝山一号库', sl1: '12', sl2: '15.500' }] },
      { status: '20', lines: [{ htxh: 3, ck: '宁波北仑库', sl1: '3', sl2: '2.000', sl1ok: '0', sl2ok: '0' }] },
      { status: '30', lines: [{ htxh: 1, ck: '宝山二号库', sl1: '0', sl2: '0', sl1ok: '0', sl2ok: '0' }] },
    ],
  },
  {
    fphm: SEED_CONTRACT.deliveryRecorded,
    ageDays: 6,
    lines: [{ ...STEEL, weight: '1234.500', quantity: '40' }],
    deposit: '327142.50',
    status: CONTRACT_STATUS.RUNNING,
    status00: CONTRACT_STAGE.DELIVERY_RECORDED,
    statusStr: STATUS_TEXT.deliveryRecorded,
    bills: [{ status: '20', lines: [{ htxh: 1, ck: '宝山一号库', sl1: '40', sl2: '1234.500', sl1ok: '39', sl2ok: '1230.250' }] }],
  },
  {
    fphm: SEED_CONTRACT.delivered,
    ageDays: 9,
    lines: [PAPER],
    deposit: '1860.00',
    status: CONTRACT_STATUS.RUNNING,
    status00: CONTRACT_STAGE.DELIVERED,
    statusStr: STATUS_TEXT.delivered,
    bills: [{ status: '20', lines: [{ htxh: 1, ck: '苏州吴江库', sl1: '12', sl2: '15.500', sl1ok: '12', sl2ok: '15.320' }] }],
  },
  {
    fphm: SEED_CONTRACT.received,
    ageDays: 30,
    lines: [STEEL],
    deposit: '5300.00',
    status: CONTRACT_STATUS.RECEIVED,
    status00: CONTRACT_STAGE.RECEIVED,
    statusStr: STATUS_TEXT.received,
    finished: true,
    settled: { paid: '52470.00', feeBuyer: '104.94', feeSeller: '104.94' },
    bills: [{ status: '40', lines: [{ htxh: 1, ck: '宝山一号库', sl1: '1', sl2: '20.000', sl1ok: '1', sl2ok: '19.800' }] }],
    vouchers: ['steel', 'stainless'],
  },
  {
    fphm: SEED_CONTRACT.refused,
    ageDays: 25,
    lines: [{ ...COPPER, unitPrice: '52000.00' }],
    deposit: '10400.00',
    status: CONTRACT_STATUS.REFUSED,
    status00: CONTRACT_STAGE.AWAITING_DELIVERY,
    statusStr: STATUS_TEXT.refused,
    finished: true,
    refusal: '单价与成交价不符',
  },
  {
    fphm: SEED_CONTRACT.frozen,
    ageDays: 12,
    lines: [{ ...STEEL, weight: '8.000' }],
    deposit: '2120.00',
    status: CONTRACT_STATUS.RUNNING,
    status00: CONTRACT_STAGE.AWAITING_DELIVERY,
    statusStr: STATUS_TEXT.awaitingDelivery,
    isfrozen: true,
  },
  {
    fphm: SEED_CONTRACT.awaitingSettlement,
    ageDays: 15,
    lines: [PAPER],
    deposit: '1860.00',
    status: CONTRACT_STATUS.RUNNING,
    status00: CONTRACT_STAGE.DELIVERY_RECORDED,
    statusStr: STATUS_TEXT.deliveryRecorded,
    awaitingSettlement: true,
    bills: [{ status: '20', lines: [{ htxh: 1, ck: '苏州吴江库', sl1: '12', sl2: '15.500', sl1ok: '12', sl2ok: '15.500' }] }],
  },
  {
    fphm: SEED_CONTRACT.invoicePending,
    ageDays: 60,
    lines: [PAPER],
    deposit: '1860.00',
    status: CONTRACT_STATUS.RECEIVED,
    status00: CONTRACT_STAGE.RECEIVED,
    statusStr: '已结算待卖方开票',
    finished: true,
    settled: { paid: '18600.00', feeBuyer: '37.20', feeSeller: '37.20' },
  },
];

/**
 * The closing slash is needed: the deletion of a voucher joins folder and file name without adding
 * a separator.
 */
export const voucherFolderOf = (fphm: string): string => `upload/voucher/${fphm}/`;

/**
 * Each contract is made through createContract in its starting state and then moved to the state
 * its spec describes; bills and vouchers follow because their rows refer to the contract.
 */
export function seedContracts({ db, now }: SeedContext): void {
  const bill = db.prepare('INSERT INTO lading_bills (tdhm, fphm, seq, status) VALUES (?, ?, ?, ?)');
  const billLine = db.prepare(
    `INSERT INTO lading_lines (tdhm, tdxh, htxh, ck, pm, cd, cz, gg, sl1_milli, sl2_milli, sl1ok_milli, sl2ok_milli, status)
     VALUES (@tdhm, @tdxh, @htxh, @ck, @pm, @cd, @cz, @gg, @sl1, @sl2, @sl1ok, @sl2ok, @status)`,
  );
  const voucher = db.prepare('INSERT INTO contract_vouchers (fmid, fphm, pathname, filename, uploaded_at) VALUES (?, ?, ?, ?, ?)');
  for (const spec of SPECS) {
    const at = now - spec.ageDays * DAY;
    // Frozen contracts and those awaiting settlement count as running too, so their deposit stays
    // held.
    const open = spec.status === CONTRACT_STATUS.RUNNING;
    createContract(db, {
      fphm: spec.fphm,
      sellerHydm: SELLER,
      buyerHydm: BUYER,
      source: { kind: 'cart', groupid: `G${spec.fphm.slice(2)}` },
      wbno02: `BD${spec.fphm.slice(4)}`,
      lines: spec.lines,
      // Only running contracts still hold the buyer's deposit.
      deposit: { amount: spec.deposit, ratio: '10%', held: 'lock' },
      at,
      // Seeded contracts bring their own bills, or none where the state shows none.
      ladingAfterMs: null,
    });
    // Has to follow createContract, which sets up the held deposit. It applies to the received,
    // refused and invoice-pending contracts.
    if (!open) releaseHeldDeposit(db, spec.fphm, at + DAY);
    // Overwrites the state createContract left. The held-deposit columns are not among those set,
    // so the release above stands.
    db.prepare(
      `UPDATE contracts SET status = @status, status00 = @status00, status_str = @statusStr, finished = @finished,
              isfrozen = @frozen, htflag08 = @flag08, htflag14 = @flag14, htstr15 = @refusal,
              paid_fen = @paid, fee_buyer_fen = @feeBuyer, fee_seller_fen = @feeSeller
        WHERE fphm = @fphm`,
    ).run({
      fphm: spec.fphm,
      status: spec.status,
      status00: spec.status00,
      statusStr: spec.statusStr,
      finished: spec.finished ? 1 : 0,
      frozen: spec.isfrozen ? 1 : 0,
      flag08: spec.awaitingSettlement ? 1 : 0,
      flag14: spec.awaitingSettlement ? 3 : 0,
      refusal: spec.refusal ?? '',
      paid: spec.settled ? yuanToFen(spec.settled.paid) : 0,
      feeBuyer: spec.settled ? yuanToFen(spec.settled.feeBuyer) : 0,
      feeSeller: spec.settled ? yuanToFen(spec.settled.feeSeller) : 0,
    });
    (spec.bills ?? []).forEach((b, i) => {
      // The bill's place is both its `seq` and the last digit of its number, so reordering a
      // spec's bills renumbers them.
      const tdhm = `TD${spec.fphm.slice(2)}${i + 1}`;
      bill.run(tdhm, spec.fphm, i + 1, b.status);
      b.lines.forEach((l, j) => {
        const goods = spec.lines[l.htxh - 1];
        billLine.run({
          tdhm,
          tdxh: j + 1,
          htxh: l.htxh,
          ck: l.ck,
          ...storedGoods(goods),
          sl1: toMilli(l.sl1),
          sl2: toMilli(l.sl2),
          sl1ok: l.sl1ok === undefined ? null : toMilli(l.sl1ok),
          sl2ok: l.sl2ok === undefined ? null : toMilli(l.sl2ok),
          status: b.status,
        });
      });
    });
    // All vouchers of a contract get the same upload time, so the list falls back on the FM number
    // for their order.
    (spec.vouchers ?? []).forEach((_kind, i) => {
      voucher.run(`FM${spec.fphm.slice(2)}${i + 1}`, spec.fphm, voucherFolderOf(spec.fphm), `seed-${i + 1}.svg`, at + DAY);
    });
  }
}

/** The seeded vouchers' pictures. */
export function seedContractFiles({ files }: SeedContext): void {
  for (const spec of SPECS) {
    // Path and index must match the rows seedContracts inserts, or a listed voucher would have no
    // picture; both walk the same `vouchers` array.
    (spec.vouchers ?? []).forEach((kind, i) => files.write(`${voucherFolderOf(spec.fphm)}seed-${i + 1}.svg`, goodsSvg(kind, '执行凭证')));
  }
}
