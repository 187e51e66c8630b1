// A request that moves money (a withdrawal, a recharge notice, contracts from
// the cart) whose reply did not come in time may still have gone through on
// the server. Before the member may send it again, the screen reads again the
// records it affects and says what they show.
import { MSG_DATA_ERROR } from './constant';
import { ShowToast, type RequestOutcome } from './request';

/** No reply in time, or the connection broke while waiting: the server may have done it. */
export const mayHaveGoneThrough = (outcome: RequestOutcome<unknown>): boolean =>
  !outcome.ok && (outcome.kind === 'timeout' || outcome.kind === 'network');

export const MSG_CHECKING = '网络不给力，正在重新读取记录，核对是否已提交…';
/** The records show it: the screen goes on as after an accepted reply. */
export const MSG_WENT_THROUGH = '网络不给力，但经核对已提交成功，请勿重复提交';
export const MSG_NOT_THROUGH = '网络不给力，经核对尚未提交，请重新提交';
export const MSG_UNCHECKED = '网络不给力，未能核对是否已提交，请先查看记录再决定是否重新提交';

/** What the records read again show about the request that got no reply. */
export type LateVerdict = 'through' | 'not-through' | 'unknown';

export const lateMessage = (verdict: LateVerdict): string =>
  verdict === 'through' ? MSG_WENT_THROUGH : verdict === 'not-through' ? MSG_NOT_THROUGH : MSG_UNCHECKED;

/**
 * A request that moves money came back without an accepted reply. When it may
 * have gone through, the member is told that the records are read again, then
 * what they show; `readVerdict` reads them (null: the visit ended meanwhile).
 * Otherwise the usual network message. Gives the verdict, or null.
 */
export async function recheckUnanswered(
  outcome: RequestOutcome<unknown>,
  readVerdict: () => Promise<LateVerdict | null>,
): Promise<LateVerdict | null> {
  if (!mayHaveGoneThrough(outcome)) {
    if (!outcome.ok && outcome.kind !== 'signed-out') ShowToast(MSG_DATA_ERROR);
    return null;
  }
  ShowToast(MSG_CHECKING);
  const verdict = await readVerdict();
  if (verdict !== null) ShowToast(lateMessage(verdict));
  return verdict;
}
