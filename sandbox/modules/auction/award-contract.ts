/**
 * The contract an award makes, by hand or at the end: the tray's goods at
 * the awarded unit price, numbered with the award's document number, and
 * the winner's tray deposit, still locked, handed over to the contract.
 * Runs inside the award's transaction.
 */
import type { Database } from 'better-sqlite3';
import { fenToText } from '../../core/money.ts';
import { FUND_PURPOSE } from '../funds/index.ts';
import { createContract } from '../contracts/index.ts';

export interface AwardRecord {
  trayid: string;
  /** The award's document number, which the contract takes. */
  fphm: string;
  sellerHydm: string;
  buyerHydm: string;
  /** Unit price in fen. */
  priceFen: number;
  /** The awarded weight as a decimal text. */
  weight: string;
  at: number;
}

interface Goods {
  pm: string;
  gg: string;
  cz: string;
  cd: string;
  ck: string;
  sl1: number;
}

export function contractForAward(db: Database, award: AwardRecord): string {
  const goods = db.prepare('SELECT pm, gg, cz, cd, ck, sl1 FROM tray_resources WHERE trayid = ? ORDER BY wzid LIMIT 1').get(award.trayid) as
    | Goods
    | undefined;
  const join = db.prepare('SELECT locked_fen FROM tray_joins WHERE trayid = ? AND hydm = ?').get(award.trayid, award.buyerHydm) as
    | { locked_fen: number }
    | undefined;
  const fphm = createContract(db, {
    fphm: award.fphm,
    sellerHydm: award.sellerHydm,
    buyerHydm: award.buyerHydm,
    source: { kind: 'auction', trayid: award.trayid },
    wbno02: award.trayid,
    lines: [
      {
        pm: goods?.pm ?? '',
        gg: goods?.gg,
        cz: goods?.cz,
        cd: goods?.cd,
        ck: goods?.ck,
        quantity: (goods?.sl1 ?? 0).toFixed(3),
        weight: award.weight,
        unitPrice: fenToText(award.priceFen),
      },
    ],
    deposit: { amount: fenToText(join?.locked_fen ?? 0), held: { purpose: FUND_PURPOSE.BUYER_AUCTION_DEPOSIT, trayid: award.trayid } },
    at: award.at,
  });
  // The deposit now belongs to the contract, which releases it at settlement: the join holds none any more.
  db.prepare('UPDATE tray_joins SET locked_fen = 0 WHERE trayid = ? AND hydm = ?').run(award.trayid, award.buyerHydm);
  return fphm;
}
