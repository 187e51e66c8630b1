/**
 * createContract(db, input): the one way a contract comes into being, for
 * the seller's manual award of a tray and for contracts made from the cart.
 * Run it inside the caller's transaction (it posts funds).
 *
 *   createContract(db, {
 *     sellerHydm: 'HY2001', buyerHydm: 'HY1001',
 *     source: { kind: 'auction', trayid: 'TR…' },     // or { kind: 'cart', groupid: '…' }
 *     wbno02: 'TR…',                                   // the lot number the list shows (optional)
 *     lines: [{ pm: '废钢', gg: '重废', cz: 'Q235', cd: '上海', quantity: '1', weight: '20.5', unitPrice: '2650.00' }],
 *     deposit: { amount: '5000.00', ratio: '10%', held: 'lock' },
 *     at: now,
 *   });
 *
 * Amounts are decimal yuan texts (at most 2 decimals), quantities and
 * weights decimal texts (at most 3); a unit price of "0" is a negotiated
 * price. The deposit is held on the buyer's account until receipt:
 * `held: 'lock'` locks it now (as a contract deposit); `held: { purpose, trayid }`
 * names funds the caller already holds locked (a tray's deposit), which the
 * contract then owns: the caller must not release them itself. Receipt
 * releases exactly what the contract holds. Throws on malformed input or
 * when the buyer cannot cover the deposit (callers check and word that first).
 */
import type { Database } from 'better-sqlite3';
import { decimalToScaled, yuanToFen } from '../../core/money.ts';
import { platformDate } from '../../core/time.ts';
import { FUND_KIND, FUND_PURPOSE, postFunds, type FundPurpose } from '../funds/index.ts';
import { CONTRACT_STAGE, CONTRACT_STATUS, STATUS_TEXT } from './schema.ts';

/** How long after a contract the back office issues its bill of lading (the clock rule in lading.ts). */
export const LADING_DELAY_MS = 2 * 60_000;

export interface ContractLineInput {
  pm: string;
  cd?: string;
  gg?: string;
  cz?: string;
  /** The warehouse the goods are fetched from. */
  ck?: string;
  /** Pieces, decimal text. */
  quantity: string;
  /** Weight, decimal text (as a rule tonnes). */
  weight: string;
  /** Yuan per weight unit; "0" negotiated. */
  unitPrice: string;
}

/** The goods of a line as stored: the name, and origin, spec and material with '' for none. */
export function storedGoods(goods: Pick<ContractLineInput, 'pm' | 'cd' | 'gg' | 'cz'>): { pm: string; cd: string; gg: string; cz: string } {
  return { pm: goods.pm, cd: goods.cd ?? '', gg: goods.gg ?? '', cz: goods.cz ?? '' };
}

export interface ContractInput {
  /** Chosen by the caller (an award's document number) or made here. */
  fphm?: string;
  sellerHydm: string;
  buyerHydm: string;
  source: { kind: 'auction'; trayid: string } | { kind: 'cart'; groupid: string };
  wbno02?: string;
  lines: readonly ContractLineInput[];
  deposit: { amount: string; ratio?: string; held: 'lock' | { purpose: FundPurpose; trayid: string } };
  /** Sandbox time the contract is made. */
  at: number;
  /** Days until payment is due; 7 unless given. */
  paymentDays?: number;
  /** The back office issues the bill of lading this long after the contract; null: no bill (seeded contracts bring their own). */
  ladingAfterMs?: number | null;
}

const DAY = 24 * 3600_000;

/** A decimal text in thousandths; throws for anything else, or a negative value. */
export function toMilli(text: string): number {
  const milli = decimalToScaled(text.trim(), 3);
  if (milli === null || milli < 0n || milli > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`not a quantity: ${JSON.stringify(text)}`);
  return Number(milli);
}

/** 1234500 → 1234.5, read from its decimal text so it prints back exactly. */
export function milliToNumber(milli: number): number {
  const digits = String(Math.abs(milli)).padStart(4, '0');
  return Number(`${milli < 0 ? '-' : ''}${digits.slice(0, -3)}.${digits.slice(-3)}`);
}

/** Price per unit times a weight in thousandths, in fen rounded half up. */
export function lineTotalFen(priceFen: number, weightMilli: number): number {
  return Number((BigInt(priceFen) * BigInt(weightMilli) + 500n) / 1000n);
}

/**
 * A new contract number in the seeded contracts' format: "HT", the platform's
 * year and month, and the month's serial of at least four digits
 * (HT2024120001). Numbers are not secret; no rule relies on them being hard to guess.
 */
export function newContractNumber(db: Database, at: number): string {
  const month = 'HT' + platformDate(at).slice(0, 7).replace('-', '');
  const last = db
    .prepare("SELECT MAX(CAST(substr(fphm, 9) AS INTEGER)) FROM contracts WHERE fphm GLOB ? || '[0-9][0-9][0-9][0-9]*'")
    .pluck()
    .get(month) as number | null;
  return month + String((last ?? 0) + 1).padStart(4, '0');
}

export function createContract(db: Database, input: ContractInput): string {
  if (input.lines.length === 0) throw new Error('a contract needs at least one line');
  if (input.sellerHydm === input.buyerHydm) throw new Error('a contract needs two different members');
  const fphm = input.fphm ?? newContractNumber(db, input.at);
  const depositFen = yuanToFen(input.deposit.amount);
  const lines = input.lines.map((l, i) => ({
    fphm,
    htxh: i + 1,
    ...storedGoods(l),
    ck: l.ck ?? '',
    sl1: toMilli(l.quantity),
    sl2: toMilli(l.weight),
    price: yuanToFen(l.unitPrice),
  }));
  if (depositFen < 0 || lines.some((l) => l.price < 0)) throw new Error('negative amounts in a contract');
  const held = input.deposit.held;
  db.prepare(
    `INSERT INTO contracts (fphm, seller_hydm, buyer_hydm, source_kind, source_id, wbno02, status, status00, status_str,
                            deposit_fen, deposit_ratio, held_fen, held_purpose, held_trayid, date00, cdate, lading_due)
     VALUES (@fphm, @seller, @buyer, @kind, @sourceId, @wbno02, @status, @status00, @statusStr,
             @deposit, @ratio, @held, @purpose, @trayid, @date00, @cdate, @ladingDue)`,
  ).run({
    fphm,
    seller: input.sellerHydm,
    buyer: input.buyerHydm,
    kind: input.source.kind,
    sourceId: input.source.kind === 'auction' ? input.source.trayid : input.source.groupid,
    wbno02: input.wbno02 ?? (input.source.kind === 'auction' ? input.source.trayid : ''),
    status: CONTRACT_STATUS.RUNNING,
    status00: CONTRACT_STAGE.AWAITING_DELIVERY,
    statusStr: STATUS_TEXT.awaitingDelivery,
    deposit: depositFen,
    ratio: input.deposit.ratio ?? '',
    held: depositFen,
    purpose: held === 'lock' ? FUND_PURPOSE.BUYER_CONTRACT_DEPOSIT : held.purpose,
    trayid: held === 'lock' ? null : held.trayid,
    date00: input.at + (input.paymentDays ?? 7) * DAY,
    cdate: input.at,
    ladingDue: input.ladingAfterMs === null ? null : input.at + (input.ladingAfterMs ?? LADING_DELAY_MS),
  });
  const line = db.prepare(
    `INSERT INTO contract_lines (fphm, htxh, pm, cd, gg, cz, ck, sl1_milli, sl2_milli, price_fen)
     VALUES (@fphm, @htxh, @pm, @cd, @gg, @cz, @ck, @sl1, @sl2, @price)`,
  );
  for (const l of lines) line.run(l);
  if (held === 'lock' && depositFen > 0) {
    postFunds(db, {
      hydm: input.buyerHydm,
      kind: FUND_KIND.LOCK,
      purpose: FUND_PURPOSE.BUYER_CONTRACT_DEPOSIT,
      amountFen: depositFen,
      fphm,
      counterparty: input.sellerHydm,
      summary: '合同履约保证金冻结',
      at: input.at,
    });
  }
  return fphm;
}

/** Gives the buyer back what the contract holds locked (at receipt, or when a contract ends otherwise). */
export function releaseHeldDeposit(db: Database, fphm: string, at: number): void {
  const c = db.prepare('SELECT buyer_hydm, seller_hydm, held_fen, held_purpose, held_trayid FROM contracts WHERE fphm = ?').get(fphm) as
    | { buyer_hydm: string; seller_hydm: string; held_fen: number; held_purpose: FundPurpose | null; held_trayid: string | null }
    | undefined;
  if (!c || c.held_fen === 0) return;
  postFunds(db, {
    hydm: c.buyer_hydm,
    kind: FUND_KIND.RELEASE,
    purpose: c.held_purpose ?? undefined,
    amountFen: c.held_fen,
    fphm,
    trayid: c.held_trayid ?? undefined,
    counterparty: c.seller_hydm,
    summary: '合同履约保证金解冻',
    at,
  });
  db.prepare('UPDATE contracts SET held_fen = 0 WHERE fphm = ?').run(fphm);
}
