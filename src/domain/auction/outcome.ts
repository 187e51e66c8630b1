// The end of a tray as the member who joined it reads it on screen: the
// outcome, what happens to the deposit and what to do next; and the short
// line a list row shows. A member who never joined is told nothing.
import type { TrayItem } from '@/common/types';
import { isAwardedTo } from './award';
import { endOutcome, newsOfEnd, type EndOutcome } from './liveNews';
import { ENDED_STATUSES, isJoined, trayStatus } from './status';

export interface OutcomeNotice {
  outcome: EndOutcome;
  /** The outcome itself, as the screen reader hears it at the end. */
  title: string;
  /** The deposit and the way on. */
  detail: string;
}

const DETAILS: Record<EndOutcome, string> = {
  won: '保证金继续冻结，用于该合同的结算；点击下方"中标通知"查看中标通知书，合同见"我的合同"。',
  lost: '保证金已解冻，退回可用资金，可在"我的资金"中查看。',
  failed: '保证金已解冻，退回可用资金，可在"我的资金"中查看。',
  leading: '等待卖方确认中标结果，保证金暂时冻结；稍后点击"刷新"查看结果。',
  unknown: '等待卖方确认中标结果，保证金暂时冻结；稍后点击"刷新"查看结果。',
};

/** The outcome of an ended tray the member joined; null while it runs or for a member who did not join. */
export function trayOutcome(
  tray: Pick<TrayItem, 'status' | 'joinTray' | 'winner' | 'winfphm'>,
  memberHydm: string,
  ownLeading: boolean | null,
): EndOutcome | null {
  if (!ENDED_STATUSES.includes(trayStatus(tray)) || !isJoined(tray)) return null;
  return endOutcome(trayStatus(tray), isAwardedTo(tray, memberHydm), ownLeading);
}

export function outcomeNotice(outcome: EndOutcome): OutcomeNotice {
  return { outcome, title: newsOfEnd(outcome), detail: DETAILS[outcome] };
}

const ROW_TEXTS: Record<EndOutcome, string> = {
  won: '您已中标',
  lost: '未中标，保证金已解冻',
  failed: '已流标，保证金已解冻',
  leading: '待卖方确认结果',
  unknown: '待卖方确认结果',
};

/** The list row's line for a tray the member joined and that has ended; null otherwise. */
export function outcomeRowText(tray: Pick<TrayItem, 'status' | 'joinTray' | 'winner' | 'winfphm'>, memberHydm: string): string | null {
  const outcome = trayOutcome(tray, memberHydm, null);
  return outcome ? ROW_TEXTS[outcome] : null;
}
