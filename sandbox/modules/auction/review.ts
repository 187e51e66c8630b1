/**
 * The platform's review of submitted bouts. A bout waits under review for
 * SANDBOX_REVIEW_DELAY_SECONDS by the sandbox clock (default 20; 0 decides
 * at the next request; a negative value or "off" never decides by itself),
 * then the reviewer approves it, so its tray is published and follows the
 * clock, or rejects it when its start has already passed. Test control
 * decides at once:
 *   POST /__sandbox/review  { boutid, verdict: "approve" | "reject" }
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../core/context.ts';
import { ReplyError } from '../../core/reply.ts';
import { reviewDelayMs } from '../../core/settings.ts';
import { defineTestRoute } from '../../core/test-control.ts';
import { boutRow, MSG_BOUT_NOT_FOUND, setBoutStatus } from './bouts.ts';
import { TRAY_STATUS } from './schema.ts';

export const MSG_NOT_UNDER_REVIEW = '场次不是待审核状态';

export type Verdict = 'approve' | 'reject';

/** Decides one bout under review; false when it is no longer under review. */
export function decideReview(db: Database, boutid: string, verdict: Verdict, now: number): boolean {
  return db.transaction(() => {
    const bout = boutRow(db, boutid);
    if (!bout || bout.status !== TRAY_STATUS.SUBMITTED) return false;
    if (verdict === 'approve') setBoutStatus(db, boutid, TRAY_STATUS.APPROVED, now, { pubdate: now });
    else setBoutStatus(db, boutid, TRAY_STATUS.REJECTED, now);
    return true;
  })();
}

/** The clock rule: every bout whose review time has come is approved, or rejected when its start has passed. */
export function reviewSubmittedBouts(db: Database, now: number, delayMs: number | null = reviewDelayMs()): void {
  if (delayMs === null) return;
  const due = db
    .prepare('SELECT boutid, startdate FROM bouts WHERE status = ? AND submitted_at IS NOT NULL AND submitted_at + ? <= ?')
    .all(TRAY_STATUS.SUBMITTED, delayMs, now) as { boutid: string; startdate: number }[];
  for (const bout of due) decideReview(db, bout.boutid, bout.startdate > now ? 'approve' : 'reject', now);
}

export function registerReviewTestControl(app: FastifyInstance, sb: SandboxContext): void {
  defineTestRoute(app, '/review', (params) => {
    const boutid = params.text('boutid', { max: 40 });
    const verdict = params.oneOf('verdict', ['approve', 'reject'] as const);
    if (!boutRow(sb.db, boutid)) throw new ReplyError(-1, MSG_BOUT_NOT_FOUND);
    if (!decideReview(sb.db, boutid, verdict, sb.clock.now())) throw new ReplyError(-1, MSG_NOT_UNDER_REVIEW);
    const bout = boutRow(sb.db, boutid)!;
    return { boutid, status: bout.status, timemd5: bout.timemd5 };
  });
}
