/**
 * Test control of the auction engine (only with testControl):
 *   POST /__sandbox/tray-times     { trayid, startInMs?, endInMs? } times relative to the sandbox clock,
 *                                  or { trayid, startdate?, enddate? } as absolute sandbox times (ms).
 *                                  A tray already awarded or failed keeps that status.
 *   POST /__sandbox/drop-after-bid { times? = 1 } the next accepted bids close the bidder's
 *                                  connection right after they counted, before the reply frame.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../core/context.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError } from '../../core/reply.ts';
import { defineTestRoute } from '../../core/test-control.ts';
import { DROP_AFTER_BID } from './bidding.ts';
import { MSG_TRAY_NOT_FOUND } from './lists.ts';
import { trayRow } from './trays.ts';

const MAX_SHIFT_MS = 400 * 24 * 3600_000;

function readTime(params: Params, relative: string, absolute: string, now: number): number | undefined {
  if (params.has(relative)) return now + params.int(relative, { min: -MAX_SHIFT_MS, max: MAX_SHIFT_MS });
  return params.optInt(absolute, { min: 0 });
}

export function registerAuctionTestControl(app: FastifyInstance, sb: SandboxContext): void {
  defineTestRoute(app, '/tray-times', (params) => {
    const trayid = params.text('trayid', { max: 40 });
    const now = sb.clock.now();
    const tray = trayRow(sb.db, trayid);
    if (!tray) throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
    const startdate = readTime(params, 'startInMs', 'startdate', now) ?? tray.startdate;
    const enddate = readTime(params, 'endInMs', 'enddate', now) ?? tray.enddate;
    if (startdate >= enddate) throw new ReplyError(-1, '开始时间必须早于结束时间');
    sb.db.transaction(() => {
      sb.db.prepare('UPDATE trays SET startdate = ?, enddate = ? WHERE trayid = ?').run(startdate, enddate, trayid);
      // The bout spans its trays.
      sb.db
        .prepare(
          `UPDATE bouts SET startdate = (SELECT MIN(startdate) FROM trays WHERE boutid = bouts.boutid),
                            enddate = (SELECT MAX(enddate) FROM trays WHERE boutid = bouts.boutid)
            WHERE boutid = ?`,
        )
        .run(tray.boutid);
    })();
    const moved = trayRow(sb.db, trayid)!;
    return { trayid, startdate: moved.startdate, enddate: moved.enddate, status: moved.status, now };
  });

  defineTestRoute(app, '/drop-after-bid', (params) => {
    const times = params.optInt('times', { min: 0, max: 1000 }) ?? 1;
    sb.faults.set({ path: DROP_AFTER_BID, times });
    return { times };
  });
}
