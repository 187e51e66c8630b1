/**
 * Bouts and trays for buyers: the newest-trays list of the home screen and
 * the bidding list's "全部" category (`C_M_BIDDING_LATEST`).
 */
import type { SandboxModule } from '../../core/context.ts';
import { defineEndpoint, pageRequest, pagedData } from '../../core/endpoint.ts';
import { PUBLIC_TRAY_STATUSES, auctionSchema } from './schema.ts';
import { seedAuctionFiles, seedAuctions } from './seed.ts';
import { toTrayItems, type TrayItemRow } from './trays.ts';

/** Escapes LIKE wildcards so that a search text matches literally. */
export const likeContains = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

export const auctionModule: SandboxModule = {
  name: 'auction',
  schema: auctionSchema,
  seed: seedAuctions,
  seedFiles: seedAuctionFiles,
  register(app) {
    defineEndpoint(app, '/mobile/base/auction/buy/bout/list', (params, { db, member, now }) => {
      const page = pageRequest(params);
      const boutname = params.optText('boutname', { max: 100 });
      const status = params.optOneOf('status', PUBLIC_TRAY_STATUSES.map(String));
      const btype = params.optOneOf('btype', ['1', '4'] as const);
      const rqStart = params.optDatetime('rqStart');
      const rqEnd = params.optDatetime('rqEnd');

      const where = [`status IN (${PUBLIC_TRAY_STATUSES.join(', ')})`];
      const args: (string | number)[] = [];
      if (boutname) {
        where.push("boutname LIKE ? ESCAPE '\\'");
        args.push(likeContains(boutname));
      }
      if (status) {
        where.push('status = ?');
        args.push(Number(status));
      }
      if (btype) {
        where.push('btype = ?');
        args.push(Number(btype));
      }
      if (rqStart !== undefined) {
        where.push('startdate >= ?');
        args.push(rqStart);
      }
      if (rqEnd !== undefined) {
        where.push('enddate <= ?');
        args.push(rqEnd);
      }
      const filter = where.join(' AND ');
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM tray_items WHERE ${filter}`).get(...args) as { total: number };
      // Running lots first (soonest end first), then upcoming (soonest start first), then finished (latest first).
      const rows = db
        .prepare(
          `SELECT * FROM tray_items WHERE ${filter}
            ORDER BY CASE status WHEN 40 THEN 0 WHEN 30 THEN 1 WHEN 35 THEN 2 ELSE 3 END,
                     CASE WHEN status = 40 THEN enddate WHEN status IN (30, 35) THEN startdate ELSE -enddate END,
                     trayid
            LIMIT ? OFFSET ?`,
        )
        .all(...args, page.pageSize, page.offset) as TrayItemRow[];
      return pagedData(toTrayItems(db, rows, member, now()), total, page);
    });
  },
};
