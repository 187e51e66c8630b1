/**
 * The back office's bills of lading. The platform's staff issue a bill for
 * every contract the platform makes (an award or the cart) once it has been
 * made; the sandbox's back office does it LADING_DELAY_MS after the contract,
 * as a clock rule, with every line of the contract in full in one bill the
 * seller then delivers against. The test control issues one at once.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../core/context.ts';
import { defineTestRoute } from '../../core/test-control.ts';
import { ReplyError } from '../../core/reply.ts';
import { CONTRACT_STAGE, CONTRACT_STATUS, OPEN_BILL_STATES } from './schema.ts';

export { LADING_DELAY_MS } from './create.ts';
/** The state of a bill just issued: its delivery may be recorded. */
export const BILL_ISSUED = '16';

export const MSG_NO_SUCH_CONTRACT = '合同不存在';
export const MSG_NOT_AWAITING_DELIVERY = '该合同不在待提货状态，不能开具提单';
export const MSG_BILL_OPEN = '该合同已有未实提的提单';

interface DueContract {
  fphm: string;
  status: number;
  status00: number;
  isfrozen: number;
}

/** The bill's number: the contract's own number and the bill's place among its bills. */
const billNumber = (fphm: string, seq: number): string => `TD${fphm}-${seq}`;

const hasOpenBill = (db: Database, fphm: string): boolean =>
  db
    .prepare(`SELECT 1 FROM lading_bills WHERE fphm = ? AND status IN (${OPEN_BILL_STATES.map(() => '?').join(', ')}) LIMIT 1`)
    .get(fphm, ...OPEN_BILL_STATES) !== undefined;

/** Whether a contract may get a bill now: running, not frozen, awaiting delivery. */
const awaitsDelivery = (c: DueContract): boolean =>
  c.status === CONTRACT_STATUS.RUNNING && c.isfrozen === 0 && c.status00 === CONTRACT_STAGE.AWAITING_DELIVERY;

/** Issues one bill with every line of the contract in full; gives its number. Call inside a transaction. */
export function issueLadingBill(db: Database, fphm: string): string {
  const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM lading_bills WHERE fphm = ?').get(fphm) as { seq: number };
  const tdhm = billNumber(fphm, seq);
  db.prepare('INSERT INTO lading_bills (tdhm, fphm, seq, status) VALUES (?, ?, ?, ?)').run(tdhm, fphm, seq, BILL_ISSUED);
  db.prepare(
    `INSERT INTO lading_lines (tdhm, tdxh, htxh, ck, pm, cd, cz, gg, sl1_milli, sl2_milli, status)
     SELECT ?, htxh, htxh, ck, pm, cd, cz, gg, sl1_milli, sl2_milli, ? FROM contract_lines WHERE fphm = ? ORDER BY htxh`,
  ).run(tdhm, BILL_ISSUED, fphm);
  db.prepare('UPDATE contracts SET lading_due = NULL WHERE fphm = ?').run(fphm);
  return tdhm;
}

/** The clock rule: every contract whose bill is due gets it; one that no longer awaits delivery is let go. */
export function issueDueBills(db: Database, now: number): void {
  const due = db
    .prepare('SELECT fphm, status, status00, isfrozen FROM contracts WHERE lading_due IS NOT NULL AND lading_due <= ?')
    .all(now) as DueContract[];
  for (const c of due) {
    db.transaction(() => {
      if (awaitsDelivery(c) && !hasOpenBill(db, c.fphm)) issueLadingBill(db, c.fphm);
      else db.prepare('UPDATE contracts SET lading_due = NULL WHERE fphm = ?').run(c.fphm);
    }).immediate();
  }
}

/** POST /__sandbox/lading { fphm }: the back office issues the contract's bill at once. */
export function registerLadingControl(app: FastifyInstance, sb: SandboxContext): void {
  defineTestRoute(app, '/lading', (params) => {
    const fphm = params.text('fphm', { max: 40 });
    const db = sb.db;
    return db
      .transaction(() => {
        const c = db.prepare('SELECT fphm, status, status00, isfrozen FROM contracts WHERE fphm = ?').get(fphm) as DueContract | undefined;
        if (!c) throw new ReplyError(-1, MSG_NO_SUCH_CONTRACT);
        if (!awaitsDelivery(c)) throw new ReplyError(-1, MSG_NOT_AWAITING_DELIVERY);
        if (hasOpenBill(db, fphm)) throw new ReplyError(-1, MSG_BILL_OPEN);
        return { fphm, tdhm: issueLadingBill(db, fphm) };
      })
      .immediate();
  });
}
