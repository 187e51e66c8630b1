// Whether a withdrawal or a recharge notice that got no reply went through,
// told from the records read again afterwards. Amounts compared exactly.
import { readAmount } from '@/common/amount';
import type { LateVerdict } from '@/common/lateReply';

/**
 * A filed withdrawal locks its amount at once: it went through when the
 * available funds read again are lower than before by at least the amount.
 */
export function drawingVerdict(freeBefore: unknown, freeAfter: unknown, amt: string): LateVerdict {
  const [before, after, amount] = [readAmount(freeBefore), readAmount(freeAfter), readAmount(amt.trim())];
  if (!before || !after || !amount) return 'unknown';
  return before.minus(after).greaterThanOrEqualTo(amount) ? 'through' : 'not-through';
}

/** A row of the recharge notice list as far as this check reads it. */
export interface NoticeRow {
  amt?: unknown;
  bkname?: unknown;
  /** Filing time, ms since 1970 UTC (server clock). */
  date1?: unknown;
  status?: unknown;
}

/** How far before the sending (server clock) a notice may be dated and still be the one sent. */
export const NOTICE_CLOCK_SLACK_MS = 120_000;
/** `status` of a notice that waits for the back office. */
const FILED = 1;

/**
 * The notice went through when the list read again (newest first) holds a
 * notice still waiting, of the amount and paying bank sent, filed since the sending.
 */
export function noticeVerdict(rows: readonly NoticeRow[] | null, sent: { amt: string; bkname: string; atServerMs: number }): LateVerdict {
  if (!rows) return 'unknown';
  const amount = readAmount(sent.amt.trim());
  if (!amount) return 'unknown';
  const found = rows.some((row) => {
    const rowAmount = readAmount(row.amt);
    const filedAt = typeof row.date1 === 'number' ? row.date1 : Number(row.date1);
    return (
      rowAmount !== null &&
      rowAmount.equals(amount) &&
      String(row.bkname ?? '') === sent.bkname &&
      Number(row.status) === FILED &&
      Number.isFinite(filedAt) &&
      filedAt >= sent.atServerMs - NOTICE_CLOCK_SLACK_MS
    );
  });
  return found ? 'through' : 'not-through';
}
