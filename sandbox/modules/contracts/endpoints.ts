/** The contract lists by role and state, the contract detail and the seller's price change. */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint, pageRequest, pagedData } from '../../core/endpoint.ts';
import { decimalToScaled } from '../../core/money.ts';
import { ReplyError } from '../../core/reply.ts';
import { CONTRACT_STAGE, CONTRACT_STATUS } from './schema.ts';
import { CONTRACT_SELECT, contractDetail, contractFor, contractSummary, linesOf, type ContractRow } from './records.ts';

export const MSG_PRICE_LOCKED = '合同当前状态不能修改价格';
export const MSG_PRICE_MALFORMED = '请输入正确的单价';
export const MSG_PRICE_LINES = '合同明细与价格不符，请刷新后重试';
/**
 * Stands for a stored price of 0; readPriceText turns it back into 0, so a negotiated line can be
 * sent back unchanged.
 */
export const NEGOTIATED = '面议';

/** Grouped ("1,200.00") or plain ("1200") digits with at most two decimals. */
const PRICE_TEXT = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?$/;

/** The fen a unit price text as the detail screen shows or the seller types it stands for; null when it is none. */
export function readPriceText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === NEGOTIATED) return 0;
  if (!PRICE_TEXT.test(trimmed)) return null;
  // "1,200.50" loses its comma and becomes 120050 fen. The pattern has no place for a sign, so
  // negative prices have already been refused.
  const fen = decimalToScaled(trimmed.replaceAll(',', ''), 2);
  return fen === null || fen > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(fen);
}

/**
 * priceId is "singlePrice" followed by the contract line number, so "singlePrice2" prices the line
 * with htxh 2.
 */
interface PriceEntry {
  priceId: string;
  singlePrice: string;
}

const isPriceList = (value: unknown): value is PriceEntry[] =>
  Array.isArray(value) &&
  value.every((e) => typeof e === 'object' && e !== null && typeof e.priceId === 'string' && typeof e.singlePrice === 'string');

export function registerContractEndpoints(app: FastifyInstance): void {
  for (const finished of [0, 1] as const) {
    defineEndpoint(app, `/mobile/contract/lists/type/${finished}`, (params, { db, member }) => {
      const flag = params.oneOf('flag', ['1', '2'] as const);
      const page = pageRequest(params);
      // The column is chosen from two fixed names, never from the request text.
      const column = flag === '1' ? 'c.buyer_hydm' : 'c.seller_hydm';
      const where = `WHERE ${column} = ? AND c.finished = ?`;
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM contracts c ${where}`).get(member.hydm, finished) as { total: number };
      const rows = db
        .prepare(`${CONTRACT_SELECT} ${where} ORDER BY c.cdate DESC, c.fphm LIMIT ? OFFSET ?`)
        .all(member.hydm, finished, page.pageSize, page.offset) as ContractRow[];
      return pagedData(
        rows.map((c) => contractSummary(db, c)),
        total,
        page,
      );
    });
  }

  defineEndpoint(app, '/mobile/hang/contractlists/previewNew', (params, { db, member }) => {
    const c = contractFor(db, params.text('fphm', { max: 40 }), member, 'either');
    return { htbean: contractDetail(db, c) };
  });

  defineEndpoint(app, '/mobile/contract/doEditContract', (params, { db, member, now }) => {
    const fphm = params.text('fphm', { max: 40 });
    const entries = params.json('jsonstring', isPriceList);
    return db
      .transaction(() => {
        const c = contractFor(db, fphm, member, 'seller');
        if (c.status !== CONTRACT_STATUS.RUNNING || c.status00 >= CONTRACT_STAGE.RECEIVED || c.isfrozen === 1) {
          throw new ReplyError(-1, MSG_PRICE_LOCKED);
        }
        // After delivery only a negotiated ("面议") line may still get its price: the receipt needs it.
        const onlyNegotiated = c.status00 !== CONTRACT_STAGE.AWAITING_DELIVERY;
        const lines = linesOf(db, fphm);
        // One entry per line, each line once: a list for another version of the contract changes nothing.
        const byId = new Map(entries.map((e) => [e.priceId, e.singlePrice]));
        if (entries.length !== lines.length || byId.size !== lines.length) throw new ReplyError(-1, MSG_PRICE_LINES);
        const update = db.prepare('UPDATE contract_lines SET price_fen = ? WHERE fphm = ? AND htxh = ?');
        const change = db.prepare(
          'INSERT INTO contract_price_changes (fphm, htxh, old_price_fen, new_price_fen, hydm, changed_at) VALUES (?, ?, ?, ?, ?, ?)',
        );
        for (const line of lines) {
          const text = byId.get(`singlePrice${line.htxh}`);
          if (text === undefined) throw new ReplyError(-1, MSG_PRICE_LINES);
          const fen = readPriceText(text);
          if (fen === null) throw new ReplyError(-1, MSG_PRICE_MALFORMED);
          if (fen === line.price_fen) continue;
          if (onlyNegotiated && line.price_fen !== 0) throw new ReplyError(-1, MSG_PRICE_LOCKED);
          update.run(fen, fphm, line.htxh);
          change.run(fphm, line.htxh, line.price_fen, fen, member.hydm, now());
        }
        return null;
      })
      .immediate();
  });
}
