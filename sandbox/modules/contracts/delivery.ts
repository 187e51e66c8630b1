/**
 * Bills of lading of a contract, the seller's record of actual delivery
 * (`tdxxstr`) and the buyer's receipt, which settles the contract: the
 * held deposit goes back, the buyer pays the seller for what was delivered
 * and both pay the service fee, all through the funds ledger in one
 * transaction with the contract's new state.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../../core/endpoint.ts';
import { ReplyError } from '../../core/reply.ts';
import { availableFen, chargeServiceFee, FUND_KIND, groupedYuan, postFunds } from '../funds/index.ts';
import { lineTotalFen, milliToNumber, releaseHeldDeposit, toMilli } from './create.ts';
import { contractFor, linesOf, type ContractRow } from './records.ts';
import { CONTRACT_STAGE, CONTRACT_STATUS, OPEN_BILL_STATES, SERVICE_FEE_PER_MILLE, STATUS_TEXT } from './schema.ts';

export const MSG_CONTRACT_FROZEN = '合同已冻结，不能操作';
export const MSG_CONTRACT_CLOSED = '合同当前状态不能提货';
export const MSG_NO_OPEN_BILLS = '没有可实提的提单';
export const MSG_DELIVERY_MALFORMED = '实提信息不正确，请刷新后重试';
export const MSG_ALREADY_RECEIVED = '合同已确认收货';
export const MSG_NOT_RECEIVABLE = '合同当前状态不能确认收货';
/**
 * Sent when amountDueFen meets a line priced 0 that carries weight, since such a price means it is
 * still to be agreed and would settle the goods for nothing.
 */
export const MSG_PRICE_OPEN = '合同中有面议的单价尚未确定，不能结算：请联系卖方在合同详情中改价后再确认收货';

/** The receipt's refusal when the free funds do not cover it: what it needs against what is free, and what to do. */
export function msgFundsShort(needFen: number, availableFen: number): string {
  return `可用资金不足，不能结算：结算还需${groupedYuan(needFen)}元（货款与服务费，已扣除冻结的保证金），可用资金${groupedYuan(availableFen)}元，请充值后再确认收货`;
}

/**
 * Just the columns billsOf selects; stwh decides from status whether delivery may be recorded on
 * the bill.
 */
interface BillRow {
  tdhm: string;
  status: string;
}

interface BillLineRow {
  tdhm: string;
  /**
   * The line's number within its bill, which is how a delivery entry names it; htxh points to the
   * contract line instead, and amountDueFen sums by that.
   */
  tdxh: number;
  htxh: number;
  ck: string;
  pm: string;
  cd: string;
  cz: string;
  gg: string;
  sl1_milli: number;
  sl2_milli: number;
  /**
   * Thousandths, like the planned figures; null until the seller records a delivery, which is not
   * the same as zero.
   */
  sl1ok_milli: number | null;
  sl2ok_milli: number | null;
  status: string;
}

const billsOf = (db: Database, fphm: string): BillRow[] =>
  db.prepare('SELECT tdhm, status FROM lading_bills WHERE fphm = ? ORDER BY seq').all(fphm) as BillRow[];
const billLinesOf = (db: Database, tdhm: string): BillLineRow[] =>
  db.prepare('SELECT * FROM lading_lines WHERE tdhm = ? ORDER BY tdxh').all(tdhm) as BillLineRow[];

/** A contract whose goods may still move: running, not frozen. */
function checkOpen(c: ContractRow): void {
  // Tested before the status, so a frozen contract gets the frozen message whatever its state.
  if (c.isfrozen === 1) throw new ReplyError(-1, MSG_CONTRACT_FROZEN);
  if (c.status !== CONTRACT_STATUS.RUNNING) throw new ReplyError(-1, MSG_CONTRACT_CLOSED);
}

/**
 * Keeps an unrecorded figure blank in the reply, where 0 would read as a recorded delivery of
 * nothing.
 */
const okNumber = (milli: number | null): number | '' => (milli === null ? '' : milliToNumber(milli));

interface DeliveryEntry {
  tdhm: string;
  tdxx: string;
}

/**
 * Checks the shape alone. An empty list passes and is refused later with its own message, and the
 * text in tdxx is judged by readDeliveryPart.
 */
const isDeliveryList = (value: unknown): value is DeliveryEntry[] =>
  Array.isArray(value) && value.every((e) => typeof e === 'object' && e !== null && typeof e.tdhm === 'string' && typeof e.tdxx === 'string');

/** "tdxh@quantity@weight" → its parts; null unless both figures are positive decimals. */
function readDeliveryPart(part: string): { tdxh: number; sl1: number; sl2: number } | null {
  const [tdxh, quantity, weight, ...rest] = part.split('@');
  if (rest.length > 0 || !/^\d{1,6}$/.test(tdxh ?? '') || quantity === undefined || weight === undefined) return null;
  // toMilli throws on malformed text, on negatives and on figures too large for a safe integer;
  // turning that into null lets the caller answer with one message for every bad part.
  try {
    const sl1 = toMilli(quantity);
    const sl2 = toMilli(weight);
    // toMilli accepts zero, so zero has to be ruled out here.
    return sl1 > 0 && sl2 > 0 ? { tdxh: Number(tdxh), sl1, sl2 } : null;
  } catch {
    return null;
  }
}

/** The amount due for what was delivered: each line's unit price times its delivered weight, or its contract weight before any delivery. */
export function amountDueFen(db: Database, fphm: string): { dueFen: number; negotiated: boolean } {
  // Delivered weight by contract line. Several bills can carry the same contract line, so the
  // query adds their weights up; a line with nothing recorded gets no entry.
  const delivered = new Map<number, number>();
  const rows = db
    .prepare(
      `SELECT l.htxh, SUM(l.sl2ok_milli) AS sl2ok FROM lading_lines l JOIN lading_bills b ON b.tdhm = l.tdhm
        WHERE b.fphm = ? AND l.sl2ok_milli IS NOT NULL GROUP BY l.htxh`,
    )
    .all(fphm) as { htxh: number; sl2ok: number }[];
  for (const r of rows) delivered.set(r.htxh, r.sl2ok);
  const anyDelivered = rows.some((r) => r.sl2ok > 0);
  let dueFen = 0;
  let negotiated = false;
  for (const line of linesOf(db, fphm)) {
    // One recorded delivery switches the whole contract to delivered weights. With lines of 10 and
    // 5 units at 100.00 yuan and only 9.5 of the first delivered, 950.00 is due and the second
    // line counts as zero; with nothing recorded, 1500.00 is due.
    const weight = anyDelivered ? (delivered.get(line.htxh) ?? 0) : line.sl2_milli;
    // A negotiated line that was not delivered adds nothing, so it does not block settlement.
    if (line.price_fen === 0 && weight > 0) negotiated = true;
    dueFen += lineTotalFen(line.price_fen, weight);
  }
  return { dueFen, negotiated };
}

/** `blly`: where a contract came from; an auction's carries its lot number. */
const CONTRACT_ORIGIN = { AUCTION: 2, CART: 5 } as const;

/**
 * Rounds half up in BigInt, so the product cannot lose precision. At a rate of 2 per mille, 12345
 * fen gives 24.69, so 25 fen.
 */
const feeOf = (amountFen: number): number => Number((BigInt(amountFen) * BigInt(SERVICE_FEE_PER_MILLE) + 500n) / 1000n);

export function registerDeliveryEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/contract/delivery/initEdit', (params, { db, member }) => {
    const c = contractFor(db, params.text('fphm', { max: 40 }), member, 'either');
    // This endpoint only checks and writes nothing. It lets a received contract through, while
    // stwh applies the stricter checkOpen.
    if (c.status === CONTRACT_STATUS.REFUSED) throw new ReplyError(-1, MSG_CONTRACT_CLOSED);
    if (c.isfrozen === 1) throw new ReplyError(-1, MSG_CONTRACT_FROZEN);
    return null;
  });

  defineEndpoint(app, '/mobile/contract/delivery/getEditinfo', (params, { db, member }) => {
    const c = contractFor(db, params.text('fphm', { max: 40 }), member, 'either');
    return {
      deliverys: billsOf(db, c.fphm).map((b) => ({
        tdhm: b.tdhm,
        status: b.status,
        mxlist: billLinesOf(db, b.tdhm).map((l) => ({
          id: { tdhm: l.tdhm, tdxh: l.tdxh },
          ck: l.ck,
          pm: l.pm,
          cd: l.cd,
          cz: l.cz,
          gg: l.gg,
          sl1: milliToNumber(l.sl1_milli),
          sl2: milliToNumber(l.sl2_milli),
          sl1ok: okNumber(l.sl1ok_milli),
          sl2ok: okNumber(l.sl2ok_milli),
          status: l.status,
        })),
      })),
    };
  });

  defineEndpoint(app, '/mobile/contract/delivery/stwh', (params, { db, member, now }) => {
    const fphm = params.text('fphm', { max: 40 });
    const entries = params.json('tdxxstr', isDeliveryList);
    // The immediate transaction takes the write lock before the contract is read, so its state
    // cannot change between check and update. A ReplyError on a later entry also rolls back the
    // lines already written.
    return db
      .transaction(() => {
        const c = contractFor(db, fphm, member, 'seller');
        checkOpen(c);
        if (entries.length === 0) throw new ReplyError(-1, MSG_NO_OPEN_BILLS);
        const bills = new Map(billsOf(db, fphm).map((b) => [b.tdhm, b]));
        const record = db.prepare('UPDATE lading_lines SET sl1ok_milli = ?, sl2ok_milli = ? WHERE tdhm = ? AND tdxh = ?');
        const log = db.prepare(
          'INSERT INTO contract_deliveries (fphm, tdhm, tdxh, sl1_milli, sl2_milli, hydm, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        const seen = new Set<string>();
        for (const entry of entries) {
          const bill = bills.get(entry.tdhm);
          // Only this contract's bills whose delivery may be recorded, each once.
          if (!bill || !OPEN_BILL_STATES.includes(bill.status) || seen.has(entry.tdhm)) throw new ReplyError(-1, MSG_DELIVERY_MALFORMED);
          seen.add(entry.tdhm);
          const lines = new Set(billLinesOf(db, entry.tdhm).map((l) => l.tdxh));
          // Parts are separated by "#". An unreadable one stays in the list as null and is refused
          // in the loop.
          const parts = entry.tdxx === '' ? [] : entry.tdxx.split('#').map(readDeliveryPart);
          for (const part of parts) {
            // delete returns false for a line number that is not on the bill or was already used
            // in this entry, so one test covers unknown and repeated lines.
            if (!part || !lines.delete(part.tdxh)) throw new ReplyError(-1, MSG_DELIVERY_MALFORMED);
            // Recording again overwrites the line's figures, while contract_deliveries gains a row
            // each time and keeps the earlier ones.
            record.run(part.sl1, part.sl2, entry.tdhm, part.tdxh);
            log.run(fphm, entry.tdhm, part.tdxh, part.sl1, part.sl2, member.hydm, now());
          }
        }
        // Only the stage moves; status stays running, which both checkOpen and the buyer's receipt
        // require.
        db.prepare('UPDATE contracts SET status00 = ?, status_str = ? WHERE fphm = ?').run(
          CONTRACT_STAGE.DELIVERY_RECORDED,
          STATUS_TEXT.deliveryRecorded,
          fphm,
        );
        return null;
      })
      .immediate();
  });

  defineEndpoint(app, '/mobile/contract/buy/balance/settle', (params, { db, member, now }) => {
    const fphm = params.text('fphm', { max: 40 });
    return db
      .transaction(() => {
        const c = contractFor(db, fphm, member, 'buyer');
        // Comes first, so a repeated receipt is told it is already done and no money moves twice.
        if (c.status === CONTRACT_STATUS.RECEIVED) throw new ReplyError(-1, MSG_ALREADY_RECEIVED);
        if (c.isfrozen === 1) throw new ReplyError(-1, MSG_CONTRACT_FROZEN);
        if (c.status !== CONTRACT_STATUS.RUNNING) throw new ReplyError(-1, MSG_NOT_RECEIVABLE);
        const { dueFen, negotiated } = amountDueFen(db, fphm);
        if (negotiated) throw new ReplyError(-1, MSG_PRICE_OPEN);
        const fee = feeOf(dueFen);
        const free = availableFen(db, c.buyer_hydm);
        // The held deposit counts towards the payment because it is released just below. With
        // 54325.00 due, a fee of 108.65 and 5000.00 held, the buyer needs 49433.65 free. Only the
        // buyer's own fee is included.
        if (free + c.held_fen < dueFen + fee) throw new ReplyError(-1, msgFundsShort(dueFen + fee - c.held_fen, free));
        const at = now();
        // Must precede the payment, which may need the released money. It also sets held_fen to 0
        // in the table, while c keeps the old value.
        releaseHeldDeposit(db, fphm, at);
        const move = (hydm: string, kind: typeof FUND_KIND.PAYMENT | typeof FUND_KIND.RECEIPT, amountFen: number, counterparty: string, summary: string) => {
          // A zero amount due posts no ledger entry.
          if (amountFen > 0) postFunds(db, { hydm, kind, amountFen, fphm, counterparty, summary, at });
        };
        move(c.buyer_hydm, FUND_KIND.PAYMENT, dueFen, c.seller_hydm, '合同货款支付');
        move(c.seller_hydm, FUND_KIND.RECEIPT, dueFen, c.buyer_hydm, '合同货款收入');
        // Each side's fee with the rule it followed, so it shows among that side's service fees with its sheet,
        // numbered by the contract's lot when it has one.
        for (const [side, hydm] of [['buyer', c.buyer_hydm], ['seller', c.seller_hydm]] as const) {
          // Runs after the goods money has moved, so the seller's fee follows the seller's income.
          // The rule uses the same rate constant as feeOf, whose result was checked against the
          // buyer's funds and is stored below; the two must stay in step. A cart contract with a
          // wbno02 is charged under the auction origin.
          chargeServiceFee(db, {
            hydm,
            side,
            fphm,
            trayid: c.wbno02 || undefined,
            blly: c.source_kind === 'auction' || c.wbno02 ? CONTRACT_ORIGIN.AUCTION : CONTRACT_ORIGIN.CART,
            htamtFen: dueFen,
            rule: { type: 'ratio', permille: String(SERVICE_FEE_PER_MILLE) },
            referto: 2,
            at,
          });
        }
        // Closes the contract in the same transaction as the postings; the received status is what
        // stops a second settlement.
        db.prepare(
          `UPDATE contracts SET status = ?, status00 = ?, status_str = ?, finished = 1, htflag08 = 0, htflag14 = 0,
                  paid_fen = ?, fee_buyer_fen = ?, fee_seller_fen = ? WHERE fphm = ?`,
        ).run(CONTRACT_STATUS.RECEIVED, CONTRACT_STAGE.RECEIVED, STATUS_TEXT.received, dueFen, fee, fee, fphm);
        return null;
      })
      .immediate();
  });
}
