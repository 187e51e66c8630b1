/** The cart endpoints: the cart, deleting lines, and the market-time check before contracts. */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../../core/endpoint.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { cartTree, deleteCartLines, deleteWithdrawnLines } from './lines.ts';
import { isMarketOpen, marketHoursOf, msgMarketClosed } from './marketHours.ts';

export const MSG_DELETED = '删除成功';
export const MSG_LINE_NOT_IN_CART = '购物车中没有该资源，请刷新后重试';
export const MSG_MARKET_OPEN = '当前为交易时间';

interface DeleteEntry {
  groupid: string;
  pkids: string;
}

const PKIDS_RE = /^\d{1,15}(,\d{1,15}){0,199}$/;

const isDeleteList = (value: unknown): value is DeleteEntry[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.length <= 200 &&
  value.every(
    (e) =>
      e !== null &&
      typeof e === 'object' &&
      typeof (e as DeleteEntry).groupid === 'string' &&
      typeof (e as DeleteEntry).pkids === 'string' &&
      PKIDS_RE.test((e as DeleteEntry).pkids),
  );

export function registerCartEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/hang/buy/shopping/list', (_params, { db, member }) => ({ Tree: cartTree(db, member.hydm) }));

  defineEndpoint(app, '/mobile/hang/buy/shopping/delete', (params, { db, member }) => {
    const entries = params.json('jsonstring', isDeleteList);
    // Every named line or none: a line that is not in this member's cart under that listing refuses the whole list.
    db.transaction(() => {
      for (const entry of entries) {
        const pkids = [...new Set(entry.pkids.split(',').map(Number))];
        if (deleteCartLines(db, member.hydm, entry.groupid, pkids) !== pkids.length) throw new ReplyError(-1, MSG_LINE_NOT_IN_CART);
      }
    }).immediate();
    return withMessage(null, MSG_DELETED);
  });

  defineEndpoint(app, '/mobile/hang/buy/shopping/deleteRevokes', (_params, { db, member }) => {
    deleteWithdrawnLines(db, member.hydm);
    return withMessage(null, MSG_DELETED);
  });

  // A guest path on the platform: it only tells whether the market is open now.
  defineEndpoint(app, '/mobile/base/hang/buy/shopping/checkExtime', (_params, { db, now }) => {
    const hours = marketHoursOf(db);
    if (!isMarketOpen(hours, now())) throw new ReplyError(-1, msgMarketClosed(hours));
    return withMessage(null, MSG_MARKET_OPEN);
  });
}
