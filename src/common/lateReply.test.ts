// What a money-moving request that got no accepted reply tells the member.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureToasts } from '@/test/harness';
import { MSG_DATA_ERROR } from './constant';
import { MSG_CHECKING, MSG_NOT_THROUGH, MSG_WENT_THROUGH, recheckUnanswered, type LateVerdict } from './lateReply';
import type { RequestOutcome } from './request';

afterEach(() => vi.restoreAllMocks());

/**
 * The outcome is read only for ok and kind, so the cast spares the other fields.
 */
const failed = (kind: string): RequestOutcome<unknown> => ({ ok: false, kind, error: null }) as RequestOutcome<unknown>;

describe('a request that moves money and got no accepted reply', () => {
  // Each row gives the outcome, what the reader would find, the expected verdict, the toasts in
  // order, and whether the records are read. The last two rows offer "through" but expect null, so
  // a reading that should not happen would show.
  it.each<[string, RequestOutcome<unknown>, LateVerdict | null, LateVerdict | null, string[], boolean]>([
    ['timed out, and went through', failed('timeout'), 'through', 'through', [MSG_CHECKING, MSG_WENT_THROUGH], true],
    ['lost its connection, and did not go through', failed('network'), 'not-through', 'not-through', [MSG_CHECKING, MSG_NOT_THROUGH], true],
    ['timed out, and the visit ended while reading', failed('timeout'), null, null, [MSG_CHECKING], true],
    ['answered with an HTTP error: not read again', failed('http'), 'through', null, [MSG_DATA_ERROR], false],
    ['ended the session: nothing more to say', failed('signed-out'), 'through', null, [], false],
  ])('%s', async (_name, outcome, read, verdict, toasts, reread) => {
    // Capturing starts before the call, since the checking toast comes before the records are
    // read.
    const shown = captureToasts();
    const readVerdict = vi.fn(async () => read);
    expect(await recheckUnanswered(outcome, readVerdict)).toBe(verdict);
    expect(shown).toEqual(toasts);
    // Counting calls also catches a reading whose result is thrown away.
    expect(readVerdict).toHaveBeenCalledTimes(reread ? 1 : 0);
  });
});
